// @vitest-environment jsdom
import { SaveRetry } from "./index";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStore, FakeBridge, FakeEditor } from "../app/index";
import { Bands } from "../prompter/index";
import { FileLock } from "../songtext/index";
import { MusicianPicker, MusiciansDialog, MusiciansFile } from "./index";

afterEach(cleanup);

// jsdom has no window to raise; the sheet raises it when it opens.
window.focus = () => {};

const head = "# This band's musicians: the digit (as in each prompter's Settings › Musician), then the name.\n";

async function editor(files: Record<string, string | Uint8Array> = {}) {
  const bridge = new FakeBridge();
  bridge.addFolder("/Bands/Rock");
  for (const [path, text] of Object.entries(files)) bridge.addFile(path, text);
  const store = new AppStore(bridge);
  await store.loadPrefs();
  store.editor = FakeEditor.for(store);
  store.folder = "/Bands/Rock";
  return { bridge, store };
}

describe("the musicians file in the store", () => {
  it("reads the current file, and the earlier one only while the current one is missing", async () => {
    const both = await editor({ "/Bands/Rock/Musicians.kestravane": "1 Ann", "/Bands/Rock/Musicians.quorvel": "2 Bo" });
    await both.store.loadMusicians();
    expect(both.store.musicians).toEqual({ 1: "Ann" });
    const old = await editor({ "/Bands/Rock/Musicians.quorvel": "2 Bo" });
    await old.store.loadMusicians();
    expect(old.store.musicians).toEqual({ 2: "Bo" });
    const none = await editor();
    none.store.musicians = { 1: "stale" };
    await none.store.loadMusicians();
    expect(none.store.musicians).toEqual({});
  });

  it("saves trimmed names, moves the earlier file to the trash and counts the names", async () => {
    const { bridge, store } = await editor({ "/Bands/Rock/Musicians.quorvel": "2 Bo" });
    store.openMusicians();
    expect(store.showMusicians).toBe(true);
    await store.saveMusicians({ 1: "Keys", 2: "  Bass  ", 3: " " });
    expect(bridge.text("/Bands/Rock/Musicians.kestravane")).toBe(`${head}1 Keys\n2 Bass\n`);
    expect(bridge.text("/Bands/Rock/Musicians.quorvel")).toBeNull();
    expect([store.musicians, store.showMusicians, store.status]).toEqual([{ 1: "Keys", 2: "Bass" }, false, "Saved 2 musician names in Musicians.kestravane."]);
  });

  it.each([
    ["a name added in the other editor stays", "1 Ann\n3 Cy", { 1: "Ann", 4: "Di" }, { 1: "Ann", 3: "Cy", 4: "Di" }],
    ["a name changed in the other editor stays", "1 Anna\n2 Bo", { 1: "Ann", 2: "Bo", 3: "Cy" }, { 1: "Anna", 2: "Bo", 3: "Cy" }],
    ["a name removed in the other editor stays removed", "1 Ann", { 1: "Ann", 2: "Bo" }, { 1: "Ann" }],
    ["a name removed here is removed", "1 Ann\n2 Bo", { 1: "Ann" }, { 1: "Ann" }],
    ["the same new name on both sides asks nothing", "1 Anna\n2 Bo", { 1: "Anna", 2: "Bo" }, { 1: "Anna", 2: "Bo" }],
  ])("merges a save with the file as another editor left it: %s", async (_what, theirs, typed, written) => {
    const { bridge, store } = await editor({ "/Bands/Rock/Musicians.kestravane": `${head}1 Ann\n2 Bo\n` });
    await store.loadMusicians();
    store.openMusicians();
    bridge.addFile("/Bands/Rock/Musicians.kestravane", `${head}${theirs}\n`);
    await store.saveMusicians(typed, { 1: "Ann", 2: "Bo" });
    expect(bridge.messages).toEqual([]);
    expect(MusiciansFile.parse(bridge.text("/Bands/Rock/Musicians.kestravane")!)).toEqual(written);
    expect(store.musicians).toEqual(written);
  });

  it("merges again with a save another editor made right in the middle of this one", async () => {
    const { bridge, store } = await editor({ "/Bands/Rock/Musicians.kestravane": `${head}1 Ann\n` });
    await store.loadMusicians();
    const write = bridge.writeFile.bind(bridge);
    let theirs = true;
    bridge.writeFile = async (...args) => {
      if (theirs) bridge.addFile("/Bands/Rock/Musicians.kestravane", `${head}1 Ann\n3 Cy\n`);
      theirs = false;
      return write(...args);
    };
    await store.saveMusicians({ 1: "Ann", 4: "Di" }, { 1: "Ann" });
    expect(bridge.text("/Bands/Rock/Musicians.kestravane")).toBe(`${head}1 Ann\n3 Cy\n4 Di\n`);
  });

  it.each([
    [0, { 1: "Ann", 2: "Bea", 3: "Cy" }, false],
    [1, { 1: "Ann", 2: "Bob", 3: "Cy" }, false],
    [2, { 1: "Ann", 2: "Bob" }, true],
  ])("asks when a digit was named differently on both sides; answer %i", async (answer, inFile, stillOpen) => {
    const { bridge, store } = await editor({ "/Bands/Rock/Musicians.kestravane": `${head}1 Ann\n2 Bo\n` });
    await store.loadMusicians();
    store.openMusicians();
    bridge.addFile("/Bands/Rock/Musicians.kestravane", `${head}1 Ann\n2 Bob\n`);
    bridge.messageAnswers.push(answer);
    await store.saveMusicians({ 1: "Ann", 2: "Bea", 3: "Cy" }, { 1: "Ann", 2: "Bo" });
    expect(bridge.messages).toMatchObject([
      {
        message: "The band's musicians were changed here and in another Kestravane Editor",
        detail: "Musician 2: Bea here, Bob in the folder\n\nEvery other name changed in either editor is kept.",
        buttons: ["Use This Editor's", "Use the Folder's", "Cancel"],
        defaultId: 0,
        cancelId: 2,
      },
    ]);
    expect(MusiciansFile.parse(bridge.text("/Bands/Rock/Musicians.kestravane")!)).toEqual(inFile);
    expect(store.showMusicians).toBe(stillOpen);
  });

  it("keeps the sheet open and the names as they were when the write fails", async () => {
    const { bridge, store } = await editor();
    bridge.addFolder("/Bands/Rock/Musicians.kestravane");
    store.musicians = { 4: "Dee" };
    store.openMusicians();
    await store.saveMusicians({ 1: "Keys" });
    expect(store.status).toMatch(/^Couldn't save the musicians: /);
    expect([store.musicians, store.showMusicians, bridge.beeps]).toEqual([{ 4: "Dee" }, true, 1]);
  });

  it.each([
    ["UTF-16 text", new Uint8Array([0xff, 0xfe, 0x31, 0, 0x20, 0, 0x41, 0, 0x6e, 0, 0x6e, 0])],
    ["a picture", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])],
  ])("never writes a save over a musicians file holding %s: the sheet stays open with the names", async (_what, bytes) => {
    const path = "/Bands/Rock/Musicians.kestravane";
    for (const shown of [{}, undefined]) {
      const { bridge, store } = await editor({ [path]: bytes });
      await store.loadMusicians();
      store.openMusicians();
      await store.saveMusicians({ 1: "Keys" }, shown);
      expect(await bridge.readFile(path)).toEqual(bytes);
      expect([store.status, store.showMusicians, bridge.beeps]).toEqual(["Couldn't save the musicians: “Musicians.kestravane” isn't a text file.", true, 1]);
    }
  });

  it("refuses the sheet without a song folder", async () => {
    const { bridge, store } = await editor();
    store.folder = null;
    store.openMusicians();
    expect([store.showMusicians, store.status, bridge.beeps]).toEqual([false, "Open a song folder first: each band's folder has its own musicians.", 1]);
  });

  it("gives a band's names: the open folder's, the folder beside it named like the band, none for a blank or unsafe name", async () => {
    const { store } = await editor({ "/Bands/Jazz/Musicians.kestravane": "5 Sax" });
    const rock = Bands.make(" rock ");
    store.prefs.bands = [rock];
    store.musicians = { 1: "Ann" };
    expect(await store.musiciansFor(rock)).toEqual({ 1: "Ann" });
    expect(await store.musiciansFor(Bands.make("Jazz"))).toEqual({ 5: "Sax" });
    expect(await store.musiciansFor(Bands.make("  "))).toEqual({});
    expect(await store.musiciansFor(Bands.make("../Jazz"))).toEqual({});
  });
});

describe("the Band Musicians sheet", () => {
  it("shows the names in keypad order, focuses musician 1, and saves with Enter", async () => {
    const { bridge, store } = await editor();
    store.musicians = { 0: "Zed", 2: "Bo" };
    store.openMusicians();
    render(<MusiciansDialog model={store} />);
    const boxes = screen.getAllByRole("textbox");
    expect(boxes.map((b) => b.getAttribute("aria-label"))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((d) => `Musician ${d}`));
    expect(document.activeElement).toBe(boxes[0]);
    expect((screen.getByLabelText("Musician 0") as HTMLInputElement).value).toBe("Zed");
    fireEvent.change(boxes[0]!, { target: { value: "Ann" } });
    await act(async () => {
      fireEvent.keyDown(boxes[0]!, { key: "Enter" });
    });
    expect(MusiciansFile.parse(bridge.text("/Bands/Rock/Musicians.kestravane")!)).toEqual({ 0: "Zed", 1: "Ann", 2: "Bo" });
  });

  it("saves again by itself after another program's save held the file, with the names as typed by then; a sheet closed meanwhile saves nothing", async () => {
    vi.useFakeTimers();
    try {
      const file = "/Bands/Rock/Musicians.kestravane";
      for (const closed of [false, true]) {
        const { bridge, store } = await editor({ [file]: `${head}1 Ann\n` });
        await store.loadMusicians();
        store.openMusicians();
        const sheet = render(<MusiciansDialog model={store} />);
        bridge.lockedFiles.add(file);
        fireEvent.change(screen.getByLabelText("Musician 2"), { target: { value: "Bo" } });
        await act(async () => {
          fireEvent.keyDown(screen.getByLabelText("Musician 2"), { key: "Enter" });
        });
        expect(store.status).toBe("Couldn't save the musicians: “Musicians.kestravane” is being saved by another program.");
        fireEvent.change(screen.getByLabelText("Musician 3"), { target: { value: "Cy" } });
        if (closed) {
          fireEvent.keyDown(screen.getByLabelText("Musician 3"), { key: "Escape" });
          sheet.unmount();
        }
        bridge.lockedFiles.clear();
        await act(() => vi.advanceTimersByTimeAsync(SaveRetry.retryMs));
        expect([bridge.text(file), store.showMusicians], String(closed)).toEqual([closed ? `${head}1 Ann\n` : `${head}1 Ann\n2 Bo\n3 Cy\n`, false]);
        cleanup();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("closes without saving on Escape and on a press on the backdrop", async () => {
    const { bridge, store } = await editor();
    store.openMusicians();
    const { container } = render(<MusiciansDialog model={store} />);
    fireEvent.keyDown(screen.getByLabelText("Musician 3"), { key: "Escape" });
    expect(store.showMusicians).toBe(false);
    store.openMusicians();
    fireEvent.mouseDown(container.querySelector(".musicians-backdrop")!);
    expect(store.showMusicians).toBe(false);
    expect(bridge.text("/Bands/Rock/Musicians.kestravane")).toBeNull();
  });
});

describe("the musician picker", () => {
  it("shows the named musicians in digit order, the chosen ones on, and hands a pick on", () => {
    const picks: number[] = [];
    render(<MusicianPicker names={{ 3: "Cy", 1: "Ann", 2: " " }} chosen="3" pick={(d) => picks.push(d)} />);
    const group = screen.getByRole("group", { name: "This band's musicians" });
    const buttons = [...group.querySelectorAll("button")];
    expect(buttons.map((b) => [b.textContent, b.classList.contains("on")])).toEqual([["1 Ann", false], ["3 Cy", true]]);
    fireEvent.click(buttons[0]!);
    expect(picks).toEqual([1]);
  });

  it("tells how to name musicians when none is named", () => {
    const { container } = render(<MusicianPicker names={{}} chosen="" pick={() => {}} />);
    expect(container.querySelector(".musician-picker.empty")?.textContent).toBe("Name this band's musicians in File › Band Musicians… to pick them here.");
  });
});
