// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BackToSetListBar, EnergyBar, EnergyCurve, PasteListDialog, SetListView, SetListsSidebar, addLabel, curvePoints, pastedNames,
  type SetListItem,
} from "../bands/index";
import { SetLists } from "../songtext/index";
import { type AppStore, FakeBridge, storeWithSetList } from "./index";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const songs: Record<string, string> = {
  "Ax.txt": "{title:Song A}\n{duration:3:00}\n{energy:7}\n{book:Covers}\n",
  "Bx.txt": "{title:Song B}\n{duration:1:30}\n{energy:9}\n{book:covers}\n{book:Originals}\n",
  "Cx.txt": "{title:Song C}\n{tempo:120}\n",
  "Plain Song.txt": "{title:Plain Song}\n{energy:3}\n",
  "Crlf Song.txt": "{title:Crlf Song}\r\n",
};

async function setup(list: string, options: { platform?: "linux" | "darwin" } = {}) {
  const bridge = new FakeBridge({ platform: options.platform ?? "linux" });
  for (const [name, content] of Object.entries(songs)) bridge.addFile(`/Band/${name}`, content);
  bridge.addFile("/Band/Setlists/Gig.txt", list);
  bridge.addFile("/Band/Setlists/Solo.txt", "A\n");
  const store = await storeWithSetList(bridge, "/Band", "/Band/Setlists/Gig.txt");
  return { store, bridge };
}

async function view(list: string, options: { platform?: "linux" | "darwin" } = {}) {
  const { store, bridge } = await setup(list, options);
  const screen = render(<SetListView model={store} />);
  const rows = () => [...screen.container.querySelectorAll<HTMLElement>(".setlist-row")];
  const rowsArea = screen.container.querySelector<HTMLElement>(".setlist-rows")!;
  return { store, bridge, screen, rows, rowsArea };
}

const written = (store: AppStore) => SetLists.write(store.setList!.lines);
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join("");
const settle = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

/** A stand-in for the browser's drag data, which jsdom lacks. */
function transfer(data: Record<string, string> = {}) {
  const store = { ...data };
  return {
    get types() {
      return Object.keys(store);
    },
    files: [] as File[],
    dropEffect: "none",
    effectAllowed: "all",
    setData: (type: string, value: string) => void (store[type] = value),
    getData: (type: string) => store[type] ?? "",
  };
}

describe("the set-list view's rows", () => {
  it("draws sets, numbers, times, missing songs, notes, the segue toggle and the transposition badge", async () => {
    const { rows, screen } = await view(lines("Ax", "{segue}", "{transpose:-2}", "Bx", "{note2:Tune\\nnow}", "{break}", "nobody", "Cx", "{encore}", "Ax"));
    const sets = screen.container.querySelectorAll(".setlist-set");
    expect([...sets].map((s) => s.textContent)).toEqual(["Set 12 songs · 4:30", "☕ Break2 songs · 0:00 (1 untimed)", "🎉 Encore1 song · 3:00"]);
    const cells = rows().map((r) => [
      r.className,
      r.querySelector(".sl-number")?.textContent ?? "",
      r.querySelector(".sl-title")?.textContent ?? r.textContent,
      r.querySelector(".sl-time")?.textContent ?? "",
      r.querySelector(".sl-run")?.textContent ?? "",
      r.querySelector(".energy-bar") !== null,
    ]);
    expect(cells).toEqual([
      ["setlist-row", "1", "Song A", "3:00", "3:00", true],
      ["setlist-row", "2", "Song B−2", "1:30", "4:30", true],
      ["setlist-row note-row", "", "✎ Tune\\nnow (for musician 2)", "", "", false],
      ["setlist-row setlist-set break-row", "", "☕ Break2 songs · 0:00 (1 untimed)", "", "", false],
      ["setlist-row missing", "1", "⚠ nobody (no such song)", "", "", false],
      ["setlist-row", "2", "Song C", "–", "", true],
      ["setlist-row setlist-set break-row encore-row", "", "🎉 Encore1 song · 3:00", "", "", false],
      ["setlist-row", "1", "Song A", "3:00", "3:00", true],
    ]);
    expect(rows()[1]!.querySelector(".segue-toggle")!.className).toBe("segue-toggle on");
    expect(rows()[0]!.querySelector(".segue-toggle")!.getAttribute("title")).toBe("Click for a segue: this song starts as soon as it opens.");
    expect(rows()[4]!.title).toBe("No song has this name, so Kestravane Prompter skips it. Click for the closest songs.");
    expect(screen.container.querySelector(".setlist-total")!.textContent).toBe("5 songs · 7:30 (1 untimed)");
  });

  it("names a note's musicians from the band's names, joins a block note's lines, and toggles a segue on its toggle", async () => {
    const { store, rows } = await view(lines("{start_of_note13}", "Swap", "guitars", "{end_of_note}", "Ax"));
    act(() => {
      store.musicians = { 1: "Ann", 3: "Cy" };
      store.changed();
    });
    expect(rows()[0]!.textContent).toBe("✎ Swap · guitars (for Ann, Cy)");
    act(() => void fireEvent.click(rows()[1]!.querySelector(".segue-toggle")!));
    expect([written(store), store.setListRow]).toEqual([lines("{start_of_note13}", "Swap", "guitars", "{end_of_note}", "{segue}", "Ax"), 2]);
    act(() => void fireEvent.click(rows()[1]!.querySelector(".segue-toggle")!));
    expect(store.setList!.undo).toHaveLength(2);
  });

  it("names a note's musicians as the musicians file does, with named, unnamed and mixed digits", async () => {
    const cases: [string, Record<number, string>, string][] = [
      ["{note23:Tune}", { 2: "Ann", 3: "Bo" }, "✎ Tune (for Ann, Bo)"],
      ["{note32:Tune}", {}, "✎ Tune (for musician 2, 3)"],
      ["{note23:Tune}", { 2: "Ann" }, "✎ Tune (for Ann, musician 3)"],
      ["{note323:Tune}", { 3: "Cy" }, "✎ Tune (for musician 2, Cy)"],
    ];
    const seen: string[] = [];
    for (const [note, names] of cases) {
      const { store, rows } = await view(lines(note, "Ax"));
      act(() => {
        store.musicians = names;
        store.changed();
      });
      seen.push(rows()[0]!.textContent!);
      cleanup();
    }
    expect(seen).toEqual(cases.map((c) => c[2]));
  });

  it("shows the help line with the platform's move keys and the empty text without rows", async () => {
    for (const [platform, keys] of [["darwin", "⌥⌘↑ / ⌥⌘↓"], ["linux", "Ctrl+Alt+↑ / Ctrl+Alt+↓"]] as const) {
      const { screen } = await view("", { platform });
      expect(screen.container.querySelector(".setlist-help")!.textContent).toContain(`Drag to reorder, or ${keys}. Delete removes a row.`);
      expect(screen.container.querySelector(".setlist-empty")!.textContent).toBe("Double-click songs on the right, drag them here, or use Paste List….");
      cleanup();
    }
  });

  it("answers the keys while the rows have the focus", async () => {
    const { store, rows, rowsArea } = await view(lines("Ax", "{note:Hi}", "Bx", "Cx"));
    const key = async (k: string, mods: Partial<KeyboardEvent> = {}) => {
      fireEvent.keyDown(rowsArea, { key: k, ...mods });
      await settle();
    };
    await key("ArrowUp");
    expect(store.setListRow).toBe(0);
    await key("ArrowDown");
    await key("ArrowDown");
    expect([store.setListRow, store.doc?.path]).toEqual([2, "/Band/Bx.txt"]);
    await key("ArrowUp", { altKey: true, ctrlKey: true });
    expect(written(store)).toBe(lines("Ax", "Bx", "{note:Hi}", "Cx"));
    await key("ArrowDown", { altKey: true, metaKey: true });
    expect(written(store)).toBe(lines("Ax", "{note:Hi}", "Bx", "Cx"));
    await key("ArrowUp");
    await key("Enter");
    expect(store.prompt?.title).toBe("Edit Note");
    store.dismissPrompt();
    await key("Delete");
    expect(written(store)).toBe(lines("Ax", "Bx", "Cx"));
    await key("Backspace");
    expect(written(store)).toBe(lines("Ax", "Cx"));
    await key("ArrowDown");
    await key("ArrowDown");
    await key("ArrowDown");
    expect(store.setListRow).toBe(1);
    expect(rows()[1]!.className).toContain("selected");
    await key("Enter");
    expect([store.setListVisible, store.doc?.path]).toEqual([false, "/Band/Cx.txt"]);
  });

  it("leaves the arrows alone in an empty set list", async () => {
    const { store, rowsArea } = await view("");
    fireEvent.keyDown(rowsArea, { key: "ArrowDown" });
    await settle();
    expect(store.setListRow).toBeNull();
  });

  it("opens the missing-song menu on a click of a missing song, after selecting it", async () => {
    const { store, bridge, rows } = await view(lines("Plian Song"));
    bridge.popupAnswers.push(2);
    fireEvent.click(rows()[0]!);
    await settle();
    expect([bridge.popups[0]?.[2], written(store), store.setListRow]).toEqual(["Use “Plain Song”", lines("Plain Song"), 0]);
  });
});

describe("drag and drop in the set-list view", () => {
  it("moves a dragged row before the row it lands on, its block with it", async () => {
    const { store, rows, rowsArea } = await view(lines("Ax", "{segue}", "Bx", "Cx"));
    const data = transfer();
    fireEvent.dragStart(rows()[2]!, { dataTransfer: data });
    expect(data.getData("application/x-setlist-line")).toBe("3");
    fireEvent.dragOver(rows()[1]!, { dataTransfer: data });
    expect(rows()[1]!.className).toContain("drop-before");
    fireEvent.drop(rows()[1]!, { dataTransfer: data });
    expect(written(store)).toBe(lines("Ax", "Cx", "{segue}", "Bx"));
    expect(rowsArea.querySelector(".drop-before")).toBeNull();
  });

  it("adds a dragged picker song before a row's segue, and at the end over the set heading", async () => {
    const { store, rows, screen } = await view(lines("{segue}", "Ax", "{break}", "Bx"));
    const picked = [...screen.container.querySelectorAll<HTMLElement>(".setlist-songs .song-row")].find((r) => r.textContent!.startsWith("Song C"))!;
    const data = transfer();
    fireEvent.dragStart(picked, { dataTransfer: data });
    expect(data.types).toEqual(["application/x-song-name"]);
    fireEvent.dragOver(rows()[0]!, { dataTransfer: data });
    fireEvent.drop(rows()[0]!, { dataTransfer: data });
    expect(written(store)).toBe(lines("Cx", "{segue}", "Ax", "{break}", "Bx"));
    const heading = screen.container.querySelector(".setlist-rows > .setlist-set")!;
    fireEvent.dragOver(heading, { dataTransfer: data });
    expect(screen.container.querySelector(".drop-end")).not.toBeNull();
    fireEvent.drop(heading, { dataTransfer: data });
    expect(written(store)).toBe(lines("Cx", "{segue}", "Ax", "{break}", "Bx", "Cx"));
  });

  it("does nothing with a file dropped from outside, and keeps it from the window", async () => {
    const { store, rows, screen } = await view(lines("Ax"));
    const onWindow = vi.fn();
    window.addEventListener("drop", onWindow);
    const data = { ...transfer({ Files: "" }), files: [new File(["x"], "x.txt")] };
    fireEvent.dragOver(rows()[0]!, { dataTransfer: data });
    expect(data.dropEffect).toBe("none");
    fireEvent.drop(rows()[0]!, { dataTransfer: data });
    fireEvent.drop(screen.container.querySelector(".setlist-header")!, { dataTransfer: data });
    window.removeEventListener("drop", onWindow);
    expect([written(store), store.setList!.undo.length, onWindow.mock.calls.length]).toEqual([lines("Ax"), 0, 0]);
  });
});

describe("the energy bar", () => {
  const cells = (bar: Element) => [...bar.querySelectorAll<HTMLElement>(".energy-cell")];
  const filled = (bar: Element) => cells(bar).filter((c) => c.style.background !== "");

  it("shows ten steps, previews a level under the pointer and tells its energy and tempo", () => {
    const set = vi.fn();
    const { container, rerender } = render(<EnergyBar energy={null} path="/Band/Cx.txt" tempo={120} setEnergy={set} />);
    const bar = container.querySelector(".energy-bar")!;
    expect([bar.className, cells(bar).length, filled(bar).length, bar.querySelector(".energy-num")!.textContent]).toEqual(["energy-bar settable", 10, 0, "–"]);
    expect(bar.getAttribute("title")).toBe("No energy yet · 120 BPM. Click a step to set it.");
    fireEvent.pointerEnter(cells(bar)[6]!);
    expect([filled(bar).length, filled(bar)[0]!.style.opacity, bar.querySelector(".energy-num")!.textContent]).toEqual([7, "0.7", "7"]);
    expect(filled(bar).every((c) => c.style.background === "rgb(239, 159, 39)")).toBe(true);
    fireEvent.pointerLeave(bar);
    expect(filled(bar).length).toBe(0);
    rerender(<EnergyBar energy={9} path={null} tempo={null} />);
    const shown = container.querySelector(".energy-bar")!;
    fireEvent.pointerEnter(cells(shown)[2]!);
    expect([shown.className, filled(shown).length, filled(shown)[0]!.style.opacity, shown.getAttribute("title")]).toEqual(["energy-bar", 9, "1", "Energy 9 of 10"]);
  });

  it("writes the clicked step into a row's song without selecting the row, and a press on it starts no drag", async () => {
    const { store, bridge, rows } = await view(lines("Cx", "Ax"));
    const bar = rows()[0]!.querySelector(".energy-bar")!;
    fireEvent.pointerDown(bar);
    const data = transfer();
    const started = fireEvent.dragStart(rows()[0]!, { dataTransfer: data });
    expect([started, data.types]).toEqual([false, []]);
    fireEvent.pointerUp(window);
    fireEvent.click(cells(bar)[6]!);
    await settle();
    expect(new TextDecoder().decode((await bridge.readFile("/Band/Cx.txt"))!)).toBe("{title:Song C}\n{tempo:120}\n{energy:7}\n");
    expect(store.setListRow).toBeNull();
    const after = rows()[0]!.querySelector(".energy-bar")!;
    expect([filled(after).length, filled(after)[0]!.style.background]).toEqual([7, "rgb(239, 159, 39)"]);
    expect(fireEvent.dragStart(rows()[0]!, { dataTransfer: transfer() })).toBe(true);
  });

  it("lets rows drag again after a press that moved off the bar and ended elsewhere", async () => {
    const { rows } = await view(lines("Cx"));
    fireEvent.pointerDown(rows()[0]!.querySelector(".energy-bar")!);
    fireEvent.pointerLeave(rows()[0]!.querySelector(".energy-bar")!);
    fireEvent.pointerUp(document.body);
    expect(fireEvent.dragStart(rows()[0]!, { dataTransfer: transfer() })).toBe(true);
  });
});

describe("the energy curve", () => {
  const row = (energy: number | null, found = true): SetListItem => ({
    kind: "song", line: 0, start: 0, name: "x", segue: false, transpose: 0, text: "", digits: "", set: 0,
    song: found ? { path: "/x.txt", filename: "x.txt", title: null, duration: null, energy, tempo: null, books: [], isTxt: true } : null,
  });

  it("places the songs across the width and the energies from bottom to top", () => {
    expect(curvePoints([10, null, 1], 212)).toEqual([{ x: 6, y: 5, v: 10 }, null, { x: 206, y: 55, v: 1 }]);
  });

  it("joins rated songs, dashed over an unrated one, and shows nothing with one rated song", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    const { container, rerender } = render(<EnergyCurve rows={[row(7), row(null), row(3), row(5, false)]} />);
    const curve = container.querySelector(".energy-curve")!;
    expect(curve.getAttribute("title")).toBe("Energy through the set: 7, –, 3, –");
    expect([...curve.querySelectorAll("circle")].map((c) => c.getAttribute("fill"))).toEqual(["#ef9f27", "#378add"]);
    expect([...curve.querySelectorAll("line")].map((l) => l.getAttribute("stroke-dasharray"))).toEqual(["3 3"]);
    rerender(<EnergyCurve rows={[row(7), row(null)]} />);
    expect(container.querySelector(".energy-curve")).toBeNull();
  });

  it("takes its width from a resize observer, never by reading the layout", () => {
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(report: ResizeObserverCallback) {
          observers.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    const read = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    const { container } = render(<EnergyCurve rows={[row(7), row(3)]} />);
    expect(container.querySelector(".energy-curve svg")).toBeNull();
    act(() => observers[0]!([{ contentRect: { width: 300.6 } } as ResizeObserverEntry], {} as ResizeObserver));
    expect(container.querySelector(".energy-curve svg")!.getAttribute("width")).toBe("300");
    expect([read.mock.calls.length, rect.mock.calls.length]).toEqual([0, 0]);
    vi.unstubAllGlobals();
  });
});

describe("the Paste List sheet", () => {
  it.each<[string, Map<number, string>, string[]]>([
    ["matched and closest", new Map(), ["Plain Song", "Crlf Song", "Plain Song"]],
    ["a line skipped", new Map([[2, "-"]]), ["Plain Song", "Crlf Song"]],
    ["another song chosen", new Map([[2, "Ax"]]), ["Plain Song", "Crlf Song", "Ax"]],
  ])("adds the names %s", async (_name, choices, names) => {
    const { store } = await setup("");
    const matches = SetLists.paste("1. Plain Song\n2. crlf song (3:00)\n\n3. Plian Song\nqqqqqqqq", store.songs);
    expect(matches.map((m) => [m.text, m.match])).toEqual([["Plain Song", "Plain Song"], ["crlf song", "Crlf Song"], ["Plian Song", null], ["qqqqqqqq", null]]);
    expect(pastedNames(matches, choices)).toEqual(names);
  });

  it.each([[0, "Add Songs"], [1, "Add 1 Song"], [3, "Add 3 Songs"]])("labels %i names %j", (n, label) => expect(addLabel(n)).toBe(label));

  it("matches pasted names as they are typed, forgets choices on an edit, and adds them after the selected row", async () => {
    const { store } = await setup(lines("Ax", "Bx"));
    store.setListRow = 0;
    store.openPasteList();
    const { container } = render(<PasteListDialog model={store} />);
    const area = container.querySelector("textarea")!;
    expect([document.activeElement, area.getAttribute("placeholder")]).toEqual([area, "1. Copper Kite Parade\n2. Slow Tide Anthem\n…"]);
    const button = () => container.querySelector<HTMLButtonElement>(".sheet-buttons .default")!;
    expect([button().textContent, button().disabled]).toEqual(["Add Songs", true]);
    fireEvent.change(area, { target: { value: "1. Plain Song\n2. crlf song (3:00)\n\n3. Plian Song" } });
    const rows = () => [...container.querySelectorAll(".paste-row")];
    expect(rows().map((r) => [r.className, r.querySelector(".paste-text")!.textContent, r.querySelector(".paste-song")?.textContent ?? null])).toEqual([
      ["paste-row", "Plain Song", "Plain Song"],
      ["paste-row", "crlf song", "Crlf Song"],
      ["paste-row unmatched", "Plian Song", null],
    ]);
    const select = rows()[2]!.querySelector("select")!;
    expect([select.value, [...select.querySelectorAll("optgroup")].map((g) => g.label), button().textContent]).toEqual(["Plain Song", ["Closest", "All songs"], "Add 3 Songs"]);
    fireEvent.change(select, { target: { value: "-" } });
    expect(button().textContent).toBe("Add 2 Songs");
    fireEvent.change(area, { target: { value: "1. Plain Song\n2. crlf song (3:00)\n\n3. Plian Song\n" } });
    expect(button().textContent).toBe("Add 3 Songs");
    fireEvent.click(button());
    expect([written(store), store.status, store.showPasteList]).toEqual([lines("Ax", "Plain Song", "Crlf Song", "Plain Song", "Bx"), "Added 3 songs.", false]);
  });

  it("closes on Escape and on a press outside, adding nothing", async () => {
    const { store } = await setup(lines("Ax"));
    store.openPasteList();
    const { container } = render(<PasteListDialog model={store} />);
    fireEvent.keyDown(container.querySelector("textarea")!, { key: "Escape" });
    expect(store.showPasteList).toBe(false);
    act(() => store.openPasteList());
    fireEvent.mouseDown(container.querySelector(".sheet-backdrop")!);
    expect([store.showPasteList, written(store)]).toEqual([false, lines("Ax")]);
  });
});

describe("the song picker", () => {
  const picked = (container: HTMLElement) => [...container.querySelectorAll(".setlist-songs .song-row .song-title")].map((t) => t.textContent);

  it("lists the .txt songs with a tick for those in the set list, sorts by energy and filters by book and search", async () => {
    const { store, screen } = await view(lines("Ax", "nobody"));
    const c = screen.container;
    expect(picked(c)).toEqual(["Song A ✓", "Song B", "Crlf Song", "Song C", "Plain Song"]);
    expect(c.querySelector(".setlist-songs .song-row .song-file")!.textContent).toBe("Ax.txt · 3:00");
    const [bookList, sortList] = [...c.querySelectorAll<HTMLSelectElement>(".setlist-songs select")];
    expect([...bookList!.options].map((o) => o.textContent)).toEqual(["All songs", "Covers", "Originals"]);
    fireEvent.change(sortList!, { target: { value: "energy" } });
    expect([store.prefs.songSort, picked(c)]).toEqual(["energy", ["Song B", "Song A ✓", "Plain Song", "Crlf Song", "Song C"]]);
    fireEvent.change(bookList!, { target: { value: "Covers" } });
    expect(picked(c)).toEqual(["Song B", "Song A ✓"]);
    act(() => store.setPref("songBook", "Gone"));
    expect([picked(c).length, bookList!.value]).toEqual([5, ""]);
    fireEvent.change(c.querySelector(".setlist-songs .filter")!, { target: { value: " CRLF " } });
    expect(picked(c)).toEqual(["Crlf Song"]);
    fireEvent.doubleClick(c.querySelector(".setlist-songs .song-row")!);
    expect(written(store)).toBe(lines("Ax", "nobody", "Crlf Song"));
  });
});

describe("the Set Lists tab and the bar back", () => {
  it("lists the set lists with their counts, the open one with its time, and acts on the open one", async () => {
    const { store, bridge } = await setup(lines("Ax", "Bx"));
    const { container } = render(<SetListsSidebar model={store} />);
    const items = () => [...container.querySelectorAll(".setlist-list .song-row")].map((r) => [r.className, r.textContent]);
    expect(items()).toEqual([["song-row setlist-item selected", "Gig2 songs · 4:30"], ["song-row setlist-item", "Solo1 song"]]);
    act(() => store.addToSetList(["Cx"]));
    expect(items()[0]).toEqual(["song-row setlist-item selected", "Gig2 songs · 4:30 (1 untimed)"]);
    await act(() => store.saveSetList());
    expect(items()[0]![1]).toBe("Gig3 songs · 4:30 (1 untimed)");
    const buttons = [...container.querySelectorAll<HTMLButtonElement>(".setlist-buttons button")];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([["New…", false], ["Rename…", false], ["Duplicate…", false], ["Delete", false]]);
    bridge.messageAnswers.push(1);
    fireEvent.click(buttons[3]!);
    await settle();
    expect(bridge.messages.at(-1)?.message).toBe("Move “Gig” to the Trash?");
    act(() => store.closeSetList());
    expect(buttons.slice(1).map((b) => b.disabled)).toEqual([true, true, true]);
    fireEvent.click(container.querySelectorAll(".setlist-list .song-row")[1]!);
    await settle();
    expect(store.setList?.name).toBe("Solo");
  });

  it("says when the folder has no set lists", async () => {
    const { store, bridge } = await setup("");
    bridge.remove("/Band/Setlists");
    await store.rescanSetLists();
    const { container } = render(<SetListsSidebar model={store} />);
    expect(container.querySelector(".empty-note")!.textContent).toBe("No set lists in this folder yet.");
  });

  it("leads back to the set list", async () => {
    const { store } = await setup(lines("Ax"));
    await store.showSidebarTab("songs");
    const { container } = render(<BackToSetListBar model={store} />);
    fireEvent.click(container.querySelector(".back-bar button")!);
    expect([container.querySelector(".back-bar")!.textContent, store.setListVisible, store.sidebarTab]).toEqual(["‹ Back to Gig", true, "setlists"]);
  });
});
