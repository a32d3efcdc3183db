// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChordMaker, HelpPanel, ReportIssueDialog, WelcomeDialog, defaultPrefs, store } from "./index";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function fresh(options: { platform?: "linux" | "darwin" | "win32"; android?: boolean; song?: string; folder?: string | null } = {}) {
  const bridge = new FakeBridge({ platform: options.platform ?? "linux", android: options.android ?? false }).install();
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: true, doc: null, editor: null, folder: options.folder ?? null, prompt: null, status: null,
    chordMaker: null, helpTopic: null, helpSearch: "", showWelcome: false, showReport: false, appVersion: "2.1.0", selfTesting: false,
  });
  let editor: FakeEditor | null = null;
  if (options.song !== undefined) {
    const text = options.song;
    store.doc = { path: "/band/a.txt", text, savedText: text, lineEnding: "\n", modTime: null, size: null, convertedFromLegacy: false, isExternal: false };
    editor = FakeEditor.for(store);
    editor.replaceAll(text, 0);
    store.editor = editor;
  }
  return { bridge, editor };
}

const show = (change: () => void) =>
  act(() => {
    change();
    store.changed();
  });
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the welcome sheet", () => {
  it("names the Load Audio shortcut as it is set, per platform", () => {
    fresh({ platform: "darwin" });
    render(<WelcomeDialog />);
    show(() => (store.showWelcome = true));
    expect(screen.getByRole("dialog", { name: "Welcome to Kestravane Editor" }).textContent).toContain("File › Load Audio for Timing… (⌥⌘A)");
    expect(screen.getByText("Version 2.1.0")).toBeTruthy();
    expect(screen.getByRole("dialog").textContent).toContain("(⌘?) explains everything. The Read Me covers installing.");
    show(() => (store.prefs.shortcutOverrides = { loadAudio: "ctrl+opt+L" }));
    expect(screen.getByRole("dialog").textContent).toContain("(⌃⌥L)");
    show(() => (store.prefs.shortcutOverrides = { loadAudio: "" }));
    expect(screen.getByRole("dialog").textContent).toContain("File › Load Audio for Timing…, play the recording");
  });

  it("elsewhere shows Ctrl and F1; on Android there is no Read Me", () => {
    fresh({ platform: "linux", android: true });
    render(<WelcomeDialog />);
    show(() => (store.showWelcome = true));
    const text = screen.getByRole("dialog").textContent!;
    expect(text).toContain("(Ctrl+Shift+A)");
    expect(text).toContain("(F1) explains everything.");
    expect(text).not.toContain("Read Me");
    expect(screen.queryByRole("button", { name: "Open the Read Me" })).toBeNull();
  });

  it("Get Started records the first closing and saves; a later opening closes without saving again", async () => {
    const { bridge } = fresh();
    render(<WelcomeDialog />);
    show(() => (store.showWelcome = true));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Get Started" }));
    fireEvent.click(screen.getByRole("button", { name: "Get Started" }));
    await flush();
    expect(store.showWelcome).toBe(false);
    expect(store.prefs.welcomeShown).toBe(true);
    expect(bridge.savedPrefs).toHaveLength(1);
    show(() => (store.showWelcome = true));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await flush();
    expect(store.showWelcome).toBe(false);
    expect(bridge.savedPrefs).toHaveLength(1);
  });
});

describe("the help window", () => {
  it("shows a topic's article as elements, filters the list by the search and closes on Escape", async () => {
    fresh({ song: "x" });
    render(<HelpPanel />);
    show(() => store.openHelp("no such topic"));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Getting Started");
    expect(screen.getByRole("button", { name: /Getting Started/ }).getAttribute("aria-current")).toBe("page");
    expect(document.querySelector(".help-text strong")).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Search help"));
    fireEvent.change(screen.getByPlaceholderText("Search help"), { target: { value: "word by word" } });
    const listed = screen.getAllByRole("button").map((b) => b.textContent);
    expect(listed).toContain("🔍 Find Lyrics");
    expect(listed).not.toContain("⌨ Keyboard Shortcuts");
    // The current topic stays on the right though the search hides it from the list.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Getting Started");
    fireEvent.click(screen.getByRole("button", { name: "🔍 Find Lyrics" }));
    expect(store.helpTopic).toBe("lyrics");
    expect(store.helpSearch).toBe("word by word");
    // The search's words are marked where they stand in the article shown, whatever their case.
    const marks = [...document.querySelectorAll(".help-text mark.help-hit")].map((m) => m.textContent!.toLowerCase());
    expect(marks.length).toBeGreaterThan(0);
    expect(new Set(marks)).toEqual(new Set(["word by word"]));
    fireEvent.keyDown(screen.getByPlaceholderText("Search help"), { key: "Escape" });
    expect(store.helpTopic).toBeNull();
  });

  it("the fields reference shows the searched field under its group with its shortcut", () => {
    fresh();
    render(<HelpPanel />);
    show(() => store.openHelp("fields", "subtitle"));
    const body = document.querySelector(".fields-reference")!;
    expect(body.querySelector("h3")!.textContent).toBe("Header");
    expect(body.querySelectorAll(".reference-field")).toHaveLength(1);
    expect(body.querySelector(".reference-shortcut")!.textContent).toBe("Ctrl+Alt+S");
  });
});

describe("the Report an Issue sheet", () => {
  it("collects details first, then lists them; Device settings off drops the device lines", async () => {
    const { bridge } = fresh({ song: "{title:A}" });
    render(<ReportIssueDialog />);
    show(() => (store.showReport = true));
    expect(screen.getByText("Collecting details…")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Start Email" }) as HTMLButtonElement).disabled).toBe(true);
    await flush();
    const details = () => document.querySelector(".report-details")!.textContent!;
    expect(details()).toContain("Song open: a.txt");
    expect(details()).toContain("Selected device: ");
    expect(screen.getByRole("dialog").textContent).toContain(`Your report goes to ${bridge.systemInfoValue.address}.`);
    expect(screen.getByRole("dialog").textContent).toContain(", the song file and your settings in a new folder in Downloads, and opens that folder in the file manager.");
    fireEvent.click(screen.getByLabelText("Device settings"));
    expect(details()).not.toContain("device: ");
    fireEvent.click(screen.getByLabelText("Gather a screenshot and files to attach"));
    expect(screen.getByRole("dialog").textContent).toContain("Attach a screenshot of the whole window and the song file. ");
  });

  it("names the platform's file manager where it says the gathered folder opens", async () => {
    const cases = [["win32", "File Explorer"], ["darwin", "Finder"], ["linux", "the file manager"]] as const;
    const seen: string[] = [];
    for (const [platform] of cases) {
      fresh({ platform });
      render(<ReportIssueDialog />);
      show(() => (store.showReport = true));
      await flush();
      seen.push(/opens that folder in ([^.]*)\./.exec(screen.getByRole("dialog").textContent!)?.[1] ?? "");
      cleanup();
    }
    expect(seen).toEqual(cases.map((c) => c[1]));
  });

  it("Copy Report copies the addressed report and says so; Enter in the summary starts the e-mail", async () => {
    const { bridge } = fresh();
    render(<ReportIssueDialog />);
    show(() => (store.showReport = true));
    await flush();
    fireEvent.change(screen.getByPlaceholderText(/For example/), { target: { value: "Wraps" } });
    fireEvent.click(screen.getByRole("button", { name: "Copy Report" }));
    expect(bridge.copied[0]).toMatch(/^To: support@example\.invalid\nSubject: Kestravane Editor: Wraps\n\nWhat happened: Wraps\n/);
    expect(screen.getByText(/^Copied\. Paste it into a new email to/)).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Gather a screenshot and files to attach"));
    fireEvent.keyDown(screen.getByPlaceholderText(/For example/), { key: "Enter" });
    await flush();
    expect(bridge.openedLinks).toHaveLength(1);
    expect(screen.getByText("Your email has been started. Now do step 4.")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(store.showReport).toBe(false);
  });
});

describe("the Report an Issue sheet without the system facts", () => {
  const refusals: Array<[string, () => Promise<never> | Promise<null>]> = [
    ["a refused call", () => Promise.reject(new Error("The shell refused it."))],
    ["an empty answer", () => Promise.resolve(null)],
  ];
  it.each(refusals)("after %s it lists what the window knows, and Copy Report and Start Email still work", async (_name, answer) => {
    const { bridge } = fresh({ song: "{title:A}" });
    bridge.systemInfo = answer as never;
    render(<ReportIssueDialog />);
    show(() => (store.showReport = true));
    await flush();
    const details = document.querySelector(".report-details")!.textContent!;
    expect(details).not.toContain("Collecting details…");
    expect(details).toContain("App version: 2.1.0");
    expect(details).toContain("Song open: a.txt");
    expect(screen.getByRole("dialog").textContent).toContain("Your report goes to the developer.");
    fireEvent.click(screen.getByRole("button", { name: "Copy Report" }));
    expect(bridge.copied[0]).toMatch(/^Subject: Kestravane Editor: issue report\n\nWhat happened: \n/);
    expect(screen.getByText("Copied. Paste it into a new email to the developer, then do step 4.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Start Email" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("fills the facts the shell leaves out from what the window knows", async () => {
    const { bridge } = fresh();
    bridge.systemInfo = async () => ({ ...bridge.systemInfoValue, version: undefined, system: 42 }) as never;
    render(<ReportIssueDialog />);
    show(() => (store.showReport = true));
    await flush();
    const details = document.querySelector(".report-details")!.textContent!;
    expect(details).toContain("App version: 2.1.0\n");
    expect(details).toContain("System: unknown\n");
    expect(details).toContain(`Keyboard layouts: ${bridge.systemInfoValue.keyboards}\n`);
  });

  it("stops waiting for facts that never come", async () => {
    vi.useFakeTimers();
    try {
      const { bridge } = fresh();
      bridge.systemInfo = () => new Promise(() => undefined);
      render(<ReportIssueDialog />);
      show(() => (store.showReport = true));
      expect(screen.getByText("Collecting details…")).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
      expect(document.querySelector(".report-details")!.textContent).toContain("App version: 2.1.0");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the chord maker", () => {
  function board(): SVGSVGElement {
    const svg = screen.getByRole("img", { name: /^Fretboard/ }) as unknown as SVGSVGElement;
    // A six-string board drawn at its own size at the window's origin.
    svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 318, height: 330, right: 318, bottom: 330, x: 0, y: 0, toJSON: () => ({}) });
    return svg;
  }
  const click = (svg: SVGSVGElement, x: number, y: number) => {
    fireEvent.pointerDown(svg, { button: 0, clientX: x, clientY: y, pointerId: 1 });
    fireEvent.pointerUp(svg, { button: 0, clientX: x, clientY: y, pointerId: 1 });
  };
  const cellY = (fret: number) => 54 + (fret - 0.5) * 50;

  it("builds A minor on the board, names it, and inserts its tag as one undo step", async () => {
    const { editor } = fresh({ song: "{title:A}\nLyrics", folder: "/band" });
    render(<ChordMaker />);
    show(() => store.openChordMaker());
    expect(screen.getByText("Place some dots to make a chord.")).toBeTruthy();
    const svg = board();
    click(svg, 90, 23); // open the A string
    click(svg, 136, cellY(2));
    click(svg, 182, cellY(2));
    click(svg, 228, cellY(1));
    click(svg, 274, 23);
    expect((screen.getByPlaceholderText(/Click frets/) as HTMLInputElement).value).toBe("Am");
    expect(document.querySelector(".chord-tag")!.textContent).toBe("{chord:Am frets x 0 2 2 1 0}");
    expect(screen.getByText(/^Also:/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Insert" }));
    expect(store.chordMaker).toBeNull();
    expect(editor!.text).toContain("{chord:Am frets x 0 2 2 1 0}");
    expect(editor!.labels).toEqual(["Chord diagram"]);
  });

  it("sets a finger by key while pointing at a dot, and Escape closes the menu before the sheet", () => {
    fresh({ song: "{chord: F frets 1 3 3 2 1 1}" });
    render(<ChordMaker />);
    show(() => store.openChordMaker());
    expect(screen.getByRole("heading").textContent).toBe("Change Chord Diagram");
    const svg = board();
    fireEvent.pointerMove(svg, { clientX: 90, clientY: cellY(3) });
    fireEvent.keyDown(window, { key: "3" });
    expect(document.querySelector(".chord-tag")!.textContent).toBe("{chord:F frets 1 3 3 2 1 1 fingers 0 3 0 0 0 0}");
    fireEvent.contextMenu(svg, { clientX: 90, clientY: cellY(3) });
    expect(screen.getByRole("menuitem", { name: "✓ 3 (ring)" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(store.chordMaker).not.toBeNull();
    // Typing in the Name field sets no finger.
    fireEvent.keyDown(screen.getByPlaceholderText(/Click frets/), { key: "2" });
    expect(document.querySelector(".chord-tag")!.textContent).toContain("fingers 0 3 0");
    fireEvent.keyDown(window, { key: "Escape" });
    expect(store.chordMaker).toBeNull();
  });

  it("Copy as Text copies the chord form and leaves the sheet open", () => {
    const { bridge } = fresh({ song: "{musiciandiagram2: G frets 3 2 0 0 0 3}" });
    render(<ChordMaker />);
    show(() => store.openChordMaker());
    fireEvent.click(screen.getByRole("button", { name: "Copy as Text" }));
    expect(bridge.copied).toEqual(["{chord:G frets 3 2 0 0 0 3}"]);
    expect(store.status).toBe("Copied {chord:G frets 3 2 0 0 0 3}");
    expect(store.chordMaker).not.toBeNull();
    expect((screen.getByRole("button", { name: "Save Picture" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
