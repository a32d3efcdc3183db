// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Diagnostic } from "../songtext/index";
import {
  CommandPalette, FieldsColumn, IssuesList, PromptDialog, type PromptRequest, StatusBar, defaultPrefs, parseShortcut, store,
} from "./index";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The window's one store made new for a test, on a fresh fake bridge; with `song` a song open in the fake editor, `|` the caret. */
function fresh(options: { platform?: "linux" | "darwin"; song?: string; folder?: string | null } = {}) {
  const bridge = new FakeBridge({ platform: options.platform ?? "linux" }).install();
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: true, doc: null, editor: null, folder: options.folder ?? null, prompt: null,
    showPalette: false, showIssues: false, fieldFilter: "", selectedFieldID: null, dimmedFieldIDs: new Set<string>(),
    diagnostics: [], status: null, setListVisible: false, caretLine: 0, musicians: {}, stampTempos: [],
  });
  let editor: FakeEditor | null = null;
  if (options.song !== undefined) {
    const caret = Math.max(options.song.indexOf("|"), 0);
    const text = options.song.replace("|", "");
    store.doc = {
      path: "/songs/a.txt", text, savedText: text, lineEnding: "\n", modTime: null, size: null,
      convertedFromLegacy: false, isExternal: false,
    };
    editor = FakeEditor.for(store);
    editor.replaceAll(text, caret);
    store.editor = editor;
  }
  return { bridge, editor };
}

function ask(over: Partial<PromptRequest>): { request: PromptRequest; answers: Array<[string, number | null]> } {
  const answers: Array<[string, number | null]> = [];
  const request: PromptRequest = {
    title: "Note", message: "Note text", value: "", okTitle: "Add", optional: false, needsIndex: false,
    submit: (value, digit) => answers.push([value, digit]),
    ...over,
  };
  act(() => {
    store.prompt = request;
    store.changed();
  });
  return { request, answers };
}

const nextTurn = () => act(() => new Promise((r) => setTimeout(r, 0)));
const okButton = (label: string) => screen.getByRole("button", { name: label }) as HTMLButtonElement;

describe("the prompt dialog", () => {
  it("opens with the offered value selected, one line or several, so typing replaces it", () => {
    fresh();
    render(<PromptDialog />);
    for (const multiline of [false, true]) {
      act(() => {
        store.prompt = null;
        store.changed();
      });
      ask({ value: "Set 2", multiline });
      const field = screen.getByDisplayValue("Set 2") as HTMLInputElement | HTMLTextAreaElement;
      expect([document.activeElement === field, field.selectionStart, field.selectionEnd], String(multiline)).toEqual([true, 0, 5]);
    }
  });

  it("keeps a required prompt of blanks from submitting, and submits an optional one as typed", async () => {
    fresh();
    render(<PromptDialog />);
    const required = ask({});
    const input = screen.getByPlaceholderText("Note text");
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "   " } });
    expect(okButton("Add").disabled).toBe(true);
    fireEvent.keyDown(input, { key: "Enter" });
    await nextTurn();
    expect([required.answers, store.prompt]).toEqual([[], required.request]);

    const optional = ask({ optional: true });
    fireEvent.change(screen.getByPlaceholderText("Note text"), { target: { value: "  " } });
    expect(screen.getByText("Note text — leave empty for none")).toBeTruthy();
    fireEvent.keyDown(screen.getByPlaceholderText("Note text"), { key: "Enter" });
    expect(store.prompt).toBeNull();
    expect(optional.answers).toEqual([]);
    await nextTurn();
    expect(optional.answers).toEqual([["  ", null]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("needs one digit 0 to 9 when a digit is asked, and an empty field only when it may be empty", () => {
    fresh();
    render(<PromptDialog />);
    const cases: Array<[boolean, string, boolean]> = [
      [false, "12", true],
      [false, "a", true],
      [false, "", true],
      [false, " 7 ", false],
      [true, "12", true],
      [true, "a", true],
      [true, "", false],
    ];
    for (const [indexOptional, digits, disabled] of cases) {
      ask({ value: "x", needsIndex: true, indexOptional });
      expect(screen.getByText(indexOptional ? "For musician (0–9, or empty for everyone)" : "Musician digit (0–9)")).toBeTruthy();
      fireEvent.change(screen.getByPlaceholderText("0–9"), { target: { value: digits } });
      expect(okButton("Add").disabled, `${indexOptional} ${JSON.stringify(digits)}`).toBe(disabled);
    }
  });

  it("submits the chosen digit, and a second pick of the same musician empties a digit that may be empty", async () => {
    fresh();
    store.musicians = { 1: "Ann", 2: "Bo" };
    render(<PromptDialog />);
    const { answers } = ask({ value: "Watch me", needsIndex: true, indexOptional: true, multiline: true });
    const digit = screen.getByPlaceholderText("0–9") as HTMLInputElement;
    fireEvent.click(screen.getByRole("button", { name: "2 Bo" }));
    expect(digit.value).toBe("2");
    fireEvent.click(screen.getByRole("button", { name: "2 Bo" }));
    expect(digit.value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "1 Ann" }));
    expect(screen.getByText("Note text Ctrl+Enter adds it.")).toBeTruthy();
    fireEvent.keyDown(screen.getByDisplayValue("Watch me"), { key: "Enter", ctrlKey: true });
    await nextTurn();
    expect(answers).toEqual([["Watch me", 1]]);
  });

  it("toggles musicians in a digits value: holding 3, picking 1 and then 3 leaves 1", () => {
    fresh();
    store.musicians = { 1: "Ann", 3: "Cy" };
    render(<PromptDialog />);
    ask({ value: "3", digitsValue: true });
    fireEvent.click(screen.getByRole("button", { name: "1 Ann" }));
    fireEvent.click(screen.getByRole("button", { name: "3 Cy" }));
    expect((screen.getByPlaceholderText("Note text") as HTMLInputElement).value).toBe("1");
  });

  it("tells how to name musicians when the band has none", () => {
    fresh();
    render(<PromptDialog />);
    ask({ needsIndex: true });
    expect(screen.getByText("Name this band's musicians in File › Band Musicians… to pick them here.")).toBeTruthy();
  });

  it("never submits on Escape or Cancel, and Cancel gives the editor the focus", async () => {
    const { editor } = fresh({ song: "|la\n" });
    render(<PromptDialog />);
    const first = ask({ value: "x" });
    fireEvent.keyDown(screen.getByPlaceholderText("Note text"), { key: "Escape" });
    const second = ask({ value: "y" });
    const focus = editor!.focusCount;
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await nextTurn();
    expect([first.answers, second.answers, store.prompt, editor!.focusCount]).toEqual([[], [], null, focus + 1]);
  });

  it("offers choices by their labels and names the Mac's key for a text area", () => {
    fresh({ platform: "darwin" });
    render(<PromptDialog />);
    ask({ choices: [{ value: "half", label: "Half Time" }, { value: "double", label: "Double Time" }], value: "double" });
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("double");
    expect(screen.getByRole("option", { name: "Half Time" })).toBeTruthy();
    ask({ multiline: true });
    expect(screen.getByText("Note text ⌘Return adds it.")).toBeTruthy();
  });
});

describe("the Fields column", () => {
  const groupHeaders = () => screen.getAllByRole("button").map((b) => b.textContent).filter((t) => /^[▸▾] /.test(t ?? ""));

  it("hides groups without matches and opens a collapsed group while searching", () => {
    fresh();
    store.prefs.collapsedGroups = ["Structure"];
    render(<FieldsColumn />);
    expect(groupHeaders()).toContain("▸ Structure");
    expect(screen.queryByText("Chorus block")).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("Search fields or tags"), { target: { value: "chorus" } });
    expect(groupHeaders()).toEqual(["▾ Structure"]);
    expect(screen.getByText("Chorus block")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Search fields or tags"), { target: { value: "" } });
    expect(groupHeaders()).toContain("▸ Structure");
    expect(screen.queryByText("Chorus block")).toBeNull();
  });

  it("explains the selected field in the footer", () => {
    fresh();
    render(<FieldsColumn />);
    expect(screen.getByText("Click a field to see what it does; double-click to apply it to the selection.")).toBeTruthy();
    fireEvent.click(screen.getByText("Pause"));
    expect(store.selectedFieldID).toBe("pause");
    expect(screen.getByText("{pause}")).toBeTruthy();
    expect(screen.getByText("Inserted on its own line above the caret line.")).toBeTruthy();
  });

  it("still applies a dimmed field on a double-click, the refusal showing in the status line", () => {
    const { editor } = fresh({ song: "{start_of_chorus}\nla\n|lo\n{end_of_chorus}\n" });
    render(<FieldsColumn />);
    const row = screen.getByText("Chorus block").closest(".field-row") as HTMLElement;
    expect(row.className).toContain("dimmed");
    expect(row.title).toContain("\n(Not available here.)\nDouble-click to apply.");
    fireEvent.doubleClick(row);
    expect(store.status).toMatch(/^Already inside a chorus/);
    expect(editor!.labels).toEqual([]);
  });

  it("applies Chorus to the selected lines on a double-click and focuses the editor", () => {
    const { editor } = fresh({ song: "la\nlo\n" });
    act(() => editor!.select({ location: 0, length: 5 }));
    render(<FieldsColumn />);
    fireEvent.doubleClick(screen.getByText("Chorus block"));
    expect(editor!.text).toBe("{start_of_chorus}\nla\nlo\n{end_of_chorus}\n");
    expect([editor!.labels, editor!.focusCount > 0, store.selectedFieldID]).toEqual([["Chorus block"], true, "chorus"]);
  });

  it("shows a field's shortcut, none without one, and the new one after a change", () => {
    fresh();
    render(<FieldsColumn />);
    const rowOf = (name: string) => screen.getByText(name).closest(".field-row") as HTMLElement;
    expect(rowOf("Tempo").querySelector(".shortcut")?.textContent).toBe("Ctrl+Alt+T");
    expect(rowOf("Title").querySelector(".shortcut")).toBeNull();
    act(() => store.setShortcut("title", parseShortcut("cmd+T")));
    expect(rowOf("Title").querySelector(".shortcut")?.textContent).toBe("Ctrl+T");
  });
});

describe("the command palette", () => {
  function open() {
    act(() => store.setShowPalette(true));
    return screen.getByPlaceholderText("Apply a field…") as HTMLInputElement;
  }
  const rows = () => [...document.querySelectorAll(".palette-row")].map((r) => r.getAttribute("data-field"));
  const highlighted = () => document.querySelector(".palette-row.highlighted")?.getAttribute("data-field");

  it("applies Tempo chosen by typing, with the value typed into its prompt", async () => {
    const { editor } = fresh({ song: "{title:Lantern Road}\n|la\n" });
    render(
      <>
        <PromptDialog />
        <CommandPalette />
      </>,
    );
    const input = open();
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "tem" } });
    expect(rows().slice(0, 2)).toEqual(["tempo", "tempo_change"]);
    fireEvent.keyDown(input, { key: "Enter" });
    expect(store.showPalette).toBe(false);
    await nextTurn();
    fireEvent.change(screen.getByPlaceholderText("Tempo (BPM)"), { target: { value: "96" } });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await nextTurn();
    expect(editor!.text).toBe("{title:Lantern Road}\n{tempo:96}\nla\n");
  });

  it("moves the highlight within the rows and leaves the palette open on Enter without results", () => {
    fresh({ song: "|la\n" });
    render(<CommandPalette />);
    const input = open();
    expect(highlighted()).toBe("title");
    // Each row shows its field's shortcut, none for a field without one.
    const shortcutOf = (id: string) => document.querySelector(`.palette-row[data-field="${id}"] .shortcut`)?.textContent ?? null;
    expect([shortcutOf("title"), shortcutOf("tempo")]).toEqual([null, "Ctrl+Alt+T"]);
    fireEvent.keyDown(input, { key: "ArrowUp" });
    expect(highlighted()).toBe("title");
    fireEvent.keyDown(input, { key: "ArrowDown" });
    fireEvent.keyDown(input, { key: "ArrowDown" });
    expect(highlighted()).toBe("artist");
    fireEvent.change(input, { target: { value: "tempo c" } });
    expect(highlighted()).toBe("tempo_change");
    for (let i = 0; i < 80; i++) fireEvent.keyDown(input, { key: "ArrowDown" });
    expect(highlighted()).toBe(rows()[rows().length - 1]);
    fireEvent.change(input, { target: { value: "zzzq" } });
    fireEvent.keyDown(input, { key: "ArrowDown" });
    fireEvent.keyDown(input, { key: "Enter" });
    expect([rows(), store.showPalette]).toEqual([[], true]);
  });

  it("closes on Escape and on a press outside it, giving the editor the focus, and starts afresh when opened again", () => {
    const { editor } = fresh({ song: "|la\n" });
    render(<CommandPalette />);
    let input = open();
    fireEvent.change(input, { target: { value: "pause" } });
    fireEvent.keyDown(input, { key: "Escape" });
    expect([store.showPalette, editor!.focusCount]).toEqual([false, 1]);
    input = open();
    expect(input.value).toBe("");
    fireEvent.mouseDown(document.querySelector(".palette-backdrop")!);
    expect([store.showPalette, editor!.focusCount]).toEqual([false, 2]);
  });
});

describe("the status bar", () => {
  const diagnostic = (severity: 0 | 1 | 2, line: number, message: string, fix: Diagnostic["fix"] = null): Diagnostic => ({
    line, range: { location: 0, length: 2 }, severity, message, fix,
  });

  it("shows no folder, and no counts, line or buttons without an open song", () => {
    fresh();
    render(<StatusBar />);
    expect(screen.getByText("No song folder")).toBeTruthy();
    expect(screen.queryByText(/^Line /)).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("counts errors and warnings, and hints only while hints are on", () => {
    fresh({ song: "la\n|lo\n", folder: "/home/me/Band Songs" });
    store.diagnostics = [diagnostic(2, 1, "Bad chord."), diagnostic(1, 2, "Long line."), diagnostic(0, 3, "A hint.")];
    render(<StatusBar />);
    const counts = () => document.querySelector(".status-counts")!;
    expect(screen.getByText("Band Songs").getAttribute("title")).toBe("/home/me/Band Songs");
    expect(counts().textContent).toBe("⨯ 1△ 1");
    expect(counts().getAttribute("title")).toBe("Error, line 2: Bad chord.\nErrors and warnings. Click for the list.");
    expect(screen.getByText("Line 2")).toBeTruthy();
    act(() => store.setPref("showHints", true));
    expect(counts().textContent).toBe("⨯ 1△ 1💡 1");
    fireEvent.click(counts());
    expect(store.showIssues).toBe(true);
  });

  it("toggles the preview and names each platform's keys in the buttons' tooltips", () => {
    for (const [platform, lyrics, preview] of [
      ["linux", "Find lyrics on your lyric sites and compare them (Ctrl+Shift+F)", "Show or hide the preview (Ctrl+Shift+V)"],
      ["darwin", "Find lyrics on your lyric sites and compare them (⌥⌘L)", "Show or hide the preview (⌥⌘P)"],
    ] as const) {
      fresh({ platform, song: "|la\n" });
      render(<StatusBar />);
      expect(screen.getByRole("button", { name: "🔍 Find Lyrics" }).title).toBe(lyrics);
      const button = screen.getByRole("button", { name: "👁 Preview" });
      expect([button.title, button.getAttribute("aria-pressed")]).toEqual([preview, "true"]);
      fireEvent.click(button);
      expect([store.prefs.showPreview, button.getAttribute("aria-pressed")]).toEqual([false, "false"]);
      cleanup();
    }
  });

  it("shows the status line, else Edited for an edited song", () => {
    const { editor } = fresh({ song: "|la\n" });
    render(<StatusBar />);
    act(() => editor!.type("x"));
    expect(screen.getByText("Edited")).toBeTruthy();
    act(() => store.setStatus("Saved."));
    expect(screen.getByText("Saved.")).toBeTruthy();
  });
});

describe("the issues list", () => {
  it("says there are no problems", () => {
    fresh({ song: "|la\n" });
    render(<IssuesList />);
    act(() => store.setShowIssues(true));
    expect(screen.getByText("No problems found.")).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(store.showIssues).toBe(false);
  });

  it("jumps to a finding on a click, and applies a fix without jumping first", () => {
    fresh({ song: "|[H]la\n" });
    const fix = { title: "Use H as B", range: { location: 1, length: 1 }, replacement: "B" };
    const finding: Diagnostic = { line: 0, range: { location: 0, length: 3 }, severity: 2, message: "Bad chord.", fix };
    store.diagnostics = [finding];
    const jump = vi.spyOn(store, "jump");
    const applyFix = vi.spyOn(store, "applyFix");
    render(<IssuesList />);
    act(() => store.setShowIssues(true));
    fireEvent.click(screen.getByRole("button", { name: "Use H as B" }));
    expect([jump.mock.calls.length, applyFix.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText("Bad chord."));
    expect([jump.mock.calls.length, store.showIssues]).toEqual([1, true]);
  });
});
