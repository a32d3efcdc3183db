// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { EditorView } from "@codemirror/view";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { defaultPrefs } from "./prefs";
import { shortcut } from "./SongList";
import { store } from "./store";
import { FakeBridge } from "./testing/fakeBridge";

// jsdom lays nothing out; the editor and the preview ask for rectangles all the same.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

let bridge: FakeBridge;

/** The window's store on a fresh fake platform, with the folder "/Band" opened when `songs` is given. */
async function window(songs: Record<string, string> | null, o: { platform?: "linux" | "darwin" } = {}) {
  bridge = new FakeBridge({ platform: o.platform ?? "linux", prefs: { welcomeShown: true, bands: [{ id: "B", name: "Band", members: [] }] } }).install();
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: false, folder: null, songs: [], filter: "", selectedPath: null, doc: null, diagnostics: [],
    status: null, prompt: null, showPalette: false, showIssues: false, settingsTab: null, helpTopic: null, showWelcome: false,
    showReport: false, chordMaker: null, showMusicians: false, setList: null, setListVisible: false, previewLines: [],
  });
  await store.loadPrefs();
  render(<App />);
  await tick();
  if (songs) {
    bridge.addFolder("/Band");
    for (const [name, text] of Object.entries(songs)) bridge.addFile(`/Band/${name}`, text);
    await act(() => store.openFolder("/Band"));
  }
}

const rows = () => [...document.querySelectorAll(".song-row")].map((r) => r.querySelector(".song-title")!.textContent);
const selectedRow = () => document.querySelector(".song-row.selected .song-title")?.textContent ?? null;

const three = { "a.txt": "{title:Alpha}\n", "b.txt": "No title here\n", "c.cho": "{title:Gamma}\n" };

beforeAll(() => {
  new FakeBridge().install();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the sidebar and the song list", () => {
  it("lists each song by its title, else its file name without the extension, dimming songs that aren't .txt", async () => {
    await window(three);
    expect(rows()).toEqual(["Alpha", "b", "Gamma"]);
    const cho = document.querySelectorAll(".song-row")[2]!;
    expect(cho.className).toContain("not-txt");
    expect(cho.getAttribute("title")).toBe("Kestravane Prompter reads only .txt songs. Right-click to save a copy as .txt.");
    expect(document.querySelector(".song-row")!.getAttribute("title")).toBe("/Band/a.txt");
    expect(screen.getByRole("button", { name: "▤ Band" }).getAttribute("title")).toBe("/Band");
  });

  it("opens a song on a click and selects its row", async () => {
    await window(three);
    await act(async () => {
      fireEvent.click(screen.getByText("b"));
    });
    await tick();
    expect(store.doc?.path).toBe("/Band/b.txt");
    expect(selectedRow()).toBe("b");
  });

  it("offers a .txt copy when a song that isn't .txt is clicked, and the context menu on a right-click", async () => {
    await window(three);
    await act(async () => {
      fireEvent.click(screen.getByText("Gamma"));
    });
    expect(bridge.messages.at(-1)?.message).toBe("Kestravane Prompter doesn't read .cho files");
    await act(async () => {
      fireEvent.contextMenu(screen.getByText("Alpha"));
    });
    expect(bridge.popups.at(-1)).toEqual(["Show in File Explorer"]);
  });

  it("moves through the listed songs with the arrow keys, opening each", async () => {
    await window(three);
    const list = document.querySelector(".song-list")!;
    const key = async (k: string) => {
      await act(async () => {
        fireEvent.keyDown(list, { key: k });
      });
      await tick();
    };
    await key("ArrowUp");
    expect(selectedRow()).toBe("Alpha");
    await key("ArrowUp");
    expect(selectedRow()).toBe("Alpha");
    await key("ArrowDown");
    expect(store.doc?.path).toBe("/Band/b.txt");
    act(() => store.setFilter("gam"));
    expect(rows()).toEqual(["Gamma"]);
    await key("ArrowDown");
    // The filtered-out selection gives way to the first listed song, which isn't .txt: the copy offer.
    expect(bridge.messages.at(-1)?.message).toBe("Kestravane Prompter doesn't read .cho files");
  });

  it.each([
    ["the whole list", "", 12, "Song 13"],
    ["a filtered list", "song 1", 6, "Song 15"],
  ])("moves one row a press in %s for presses faster than a song opens", async (_name, filter, presses, reached) => {
    const songs = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`s${String(i + 1).padStart(2, "0")}.txt`, `{title:Song ${i + 1}}\n`]));
    await window(songs);
    act(() => store.setFilter(filter));
    const list = document.querySelector(".song-list")!;
    await act(async () => {
      fireEvent.keyDown(list, { key: "ArrowDown" });
      await store.select(store.filteredSongs[0]!.path);
    });
    await act(async () => {
      for (let i = 0; i < presses; i++) fireEvent.keyDown(list, { key: "ArrowDown" });
    });
    await tick();
    expect([selectedRow(), store.doc?.path]).toEqual([reached, store.filteredSongs.find((s) => s.title === reached)!.path]);
  });

  it("says a folder has no songs only when it holds none, not when the filter hides them", async () => {
    await window(three);
    fireEvent.change(screen.getByPlaceholderText("Filter"), { target: { value: "zzz" } });
    expect(store.filter).toBe("zzz");
    expect(rows()).toEqual([]);
    expect(screen.queryByText("No songs in this folder yet.")).toBeNull();
    cleanup();
    await window({});
    expect(screen.getByText("No songs in this folder yet.")).toBeTruthy();
  });

  it("shows the way to a folder without one, and to a new song with one", async () => {
    await window(null, { platform: "darwin" });
    expect(screen.getByText("Choose the band's song folder to begin.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Choose Song Folder…" }).getAttribute("title")).toBe("Choose the band's song folder");
    fireEvent.click(screen.getByRole("button", { name: "Open Song Folder…" }));
    expect(bridge.choosers.map((c) => c.kind)).toEqual(["folder"]);
    cleanup();
    await window(three, { platform: "darwin" });
    expect(screen.getByText("Select a song, or create a new one.")).toBeTruthy();
    expect(document.querySelector(".new-song")!.getAttribute("title")).toBe("New Song (⌘N)");
    fireEvent.click(screen.getByRole("button", { name: "New Song…" }));
    expect(store.prompt?.title).toBe("New Song");
  });
});

describe("the New Song tooltip's shortcut", () => {
  const cases: Array<["darwin" | "win32" | "linux", string]> = [
    ["darwin", "⌘N"],
    ["win32", "Ctrl+N"],
    ["linux", "Ctrl+N"],
  ];
  it.each(cases)("reads the bridge's platform (%s gives %s)", (platform, text) => {
    new FakeBridge({ platform }).install();
    expect(shortcut("N")).toBe(text);
  });
});

// Sizes the layout would give: each pane's element measures as its inline size, else its default.
function measureAsStyled(defaults: Record<string, number>, windowWidth: number) {
  Object.defineProperty(globalThis.window, "innerWidth", { value: windowWidth, configurable: true });
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const el = this as HTMLElement;
    const cls = [...el.classList].find((c) => c in defaults);
    const width = el.style.width ? parseFloat(el.style.width) : cls ? defaults[cls]! : 0;
    return new DOMRect(0, 0, width, 600);
  });
}

describe("the splitters", () => {
  const layout = { sidebar: 250, fields: 270, preview: 450, "work-area": 800, detail: 1000, "setlist-view": 0 };
  const handle = (pane: string) => document.querySelector(`.splitter[data-pane="${pane}"]`)!;
  const drag = (pane: string, from: number, to: number) => {
    fireEvent.pointerDown(handle(pane), { button: 0, clientX: from, pointerId: 1 });
    fireEvent.pointerMove(handle(pane), { clientX: to, pointerId: 1 });
    fireEvent.pointerUp(handle(pane), { clientX: to, pointerId: 1 });
  };
  const width = (cls: string) => (document.querySelector(`.${cls}`) as HTMLElement).style.width;

  it("hold the sidebar at 170 when dragged far left, and give back its default on a double-click", async () => {
    await window(three);
    measureAsStyled(layout, 1600);
    expect(handle("sidebar").getAttribute("title")).toBe("Drag to resize; double-click to reset");
    act(() => drag("sidebar", 250, 10));
    expect([width("sidebar"), store.prefs.paneSizes]).toEqual(["170px", { sidebar: 170 }]);
    act(() => {
      fireEvent.doubleClick(handle("sidebar"));
    });
    expect([width("sidebar"), store.prefs.paneSizes]).toEqual(["", {}]);
  });

  it("widen the Fields column by as much as its border moves left", async () => {
    await window(three);
    measureAsStyled(layout, 1600);
    act(() => drag("fields", 1330, 1290));
    expect([width("fields"), store.prefs.paneSizes]).toEqual(["310px", { fields: 310 }]);
  });

  it("leave a pane at its smallest in a window too narrow for more", async () => {
    await window(three);
    measureAsStyled(layout, 900);
    act(() => drag("sidebar", 250, 600));
    expect(store.prefs.paneSizes).toEqual({ sidebar: 170 });
  });

  it("store nothing for a press and release without movement, and ignore other buttons", async () => {
    await window(three);
    measureAsStyled(layout, 1600);
    act(() => {
      fireEvent.pointerDown(handle("sidebar"), { button: 0, clientX: 250, pointerId: 1 });
      fireEvent.pointerUp(handle("sidebar"), { clientX: 250, pointerId: 1 });
      fireEvent.pointerDown(handle("sidebar"), { button: 2, clientX: 250, pointerId: 2 });
      fireEvent.pointerMove(handle("sidebar"), { clientX: 400, pointerId: 2 });
      fireEvent.pointerUp(handle("sidebar"), { clientX: 400, pointerId: 2 });
    });
    expect(store.prefs.paneSizes).toEqual({});
    expect(width("sidebar")).toBe("");
  });

  it("give each pane its stored size from the first render, the timing pane only while a recording's timeline shows", async () => {
    bridge = new FakeBridge().install();
    store.prefs = { ...defaultPrefs(), paneSizes: { sidebar: 300, fields: 240, preview: 500, timing: 200 } };
    render(<App />);
    expect([width("sidebar"), width("fields"), width("preview")]).toEqual(["300px", "240px", "500px"]);
    expect(document.querySelector(".transport")).toBeNull();
  });
});

describe("the window", () => {
  function drop(files: File[], on = ".editor-area") {
    const event = new Event("drop", { bubbles: true, cancelable: true });
    Object.defineProperty(event, "dataTransfer", { value: { files, types: ["Files"], getData: () => "" } });
    document.querySelector(on)!.dispatchEvent(event);
  }

  it("outlines itself while something is dragged over it, and opens only the first dropped file", async () => {
    await window(three);
    const over = new Event("dragover", { bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(over));
    expect(over.defaultPrevented).toBe(true);
    expect(document.querySelector(".app")!.className).toBe("app drag-over");
    const files = ["a", "b", "c"].map((n) => new File(["x"], `${n}.txt`));
    bridge.droppedPaths.set(files[0]!, "/Band/b.txt");
    bridge.droppedPaths.set(files[1]!, "/Band/a.txt");
    await act(async () => drop(files));
    await tick();
    expect(document.querySelector(".app")!.className).toBe("app");
    expect(store.doc?.path).toBe("/Band/b.txt");
  });

  it("opens a file dropped on the song editor without pasting its text into any song", async () => {
    await window(three);
    await act(async () => {
      fireEvent.click(screen.getByText("Alpha"));
    });
    await tick();
    // jsdom lays nothing out: the editor would place a drop at the start of its text.
    vi.spyOn(EditorView.prototype, "posAtCoords").mockReturnValue(0);
    const file = new File(["{title:Dropped text}\n"], "b.txt");
    bridge.droppedPaths.set(file, "/Band/b.txt");
    await act(async () => drop([file], ".cm-content"));
    await tick();
    await tick();
    expect(store.doc?.path).toBe("/Band/b.txt");
    expect([store.editor?.getText(), store.doc?.text]).toEqual(["No title here\n", "No title here\n"]);
    expect(bridge.text("/Band/a.txt")).toBe("{title:Alpha}\n");
  });

  it("does nothing with a drop that holds no file", async () => {
    await window(three);
    await act(async () => drop([]));
    expect(store.doc).toBeNull();
  });

  it("draws the sheets in their order, a later one above an earlier one", async () => {
    await window(three);
    await act(async () => {
      store.folder = "/Band";
      store.newSong();
      store.showIssues = true;
      store.settingsTab = "general";
      store.showWelcome = true;
      store.changed();
    });
    const sheets = [...document.querySelectorAll(".prompt-backdrop, .issues-backdrop, .settings-backdrop, .welcome-backdrop")].map((e) => e.getAttribute("data-slot") ?? e.className);
    expect(sheets).toEqual([expect.stringContaining("prompt-backdrop"), "issues-backdrop", expect.stringContaining("settings-backdrop"), expect.stringContaining("welcome-backdrop")]);
  });

  it("takes keys before the elements they are aimed at", async () => {
    await window(three, { platform: "darwin" });
    const loads = vi.spyOn(store.timing, "loadDialog").mockResolvedValue();
    const seen = vi.fn();
    const filter = screen.getByPlaceholderText("Filter");
    filter.addEventListener("keydown", seen);
    fireEvent.keyDown(filter, { key: "a", code: "KeyA", metaKey: true, altKey: true });
    expect([loads.mock.calls.length, seen.mock.calls.length]).toEqual([1, 0]);
  });
});
