// @vitest-environment jsdom
import { SaveRetry } from "../bands/index";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileLock, SetLists } from "../songtext/index";
import { AppStore, FakeBridge, FakeEditor } from "./index";

const utf8 = (text: string) => new TextEncoder().encode(text);
const listOf = (b: Uint8Array | null) => (b ? [...b] : null);
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

// A band folder of songs: A to D for the stage examples, and the songs the screens' examples name.
const songs: Record<string, string> = {
  "A.txt": "{title:Song A}\n{duration:3:00}\n",
  "B.txt": "{title:Song B}\n{duration:4:10}\n{energy:7}\n",
  "C.txt": "{title:Song C}\n",
  "D.txt": "{title:Song D}\n{duration:2:00}\n",
  "Plain Song.txt": "{title:Plain Song}\n{energy:7}\n",
  "Crlf Song.txt": "{title:Crlf Song}\r\n{tempo:120}\r\n\r\nLine one\r\n",
};

async function setup(list: string | Uint8Array = "", bridge = new FakeBridge()) {
  for (const [name, content] of Object.entries(songs)) bridge.addFile(`/Band/${name}`, content);
  bridge.addFile("/Band/Setlists/Gig.txt", list);
  bridge.addFile("/Band/Setlists/Other.txt", "A\nB\n");
  const store = new AppStore(bridge);
  await store.loadPrefs();
  const editor = FakeEditor.for(store);
  store.editor = editor;
  await store.openFolder("/Band");
  await settle();
  await store.openSetList("/Band/Setlists/Gig.txt");
  store.setStatus(null);
  bridge.beeps = 0;
  bridge.messages.length = 0;
  return { bridge, store, editor };
}

const written = (store: AppStore) => SetLists.write(store.setList!.lines);
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join("");

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

describe("set-list rows", () => {
  it("number the sets, carry segues and transpositions over notes, breaks and comments, and find the songs", async () => {
    const { store } = await setup(
      lines("{segue}", "{transpose:-2}", "A", "{note3:Tune down}", "{segue}", "# comment", "nobody", "{break}", "{transpose:+3}", "{break:Set 2}", "B", "{encore}", "C"),
    );
    const rows = store.setListItems.map((r) => [r.kind, r.line, r.start, r.name || r.text, r.song?.filename ?? null, r.segue, r.transpose, r.digits, r.set]);
    expect(rows).toEqual([
      ["song", 2, 0, "A", "A.txt", true, -2, "", 0],
      ["note", 3, 3, "Tune down", null, false, 0, "3", 0],
      ["song", 6, 6, "nobody", null, true, 0, "", 0],
      ["break", 7, 7, "Break", null, false, 0, "", 1],
      ["break", 9, 9, "Set 2", null, false, 0, "", 2],
      ["song", 10, 10, "B", "B.txt", false, 3, "", 2],
      ["encore", 11, 11, "Encore", null, false, 0, "", 3],
      ["song", 12, 12, "C", "C.txt", false, 0, "", 3],
    ]);
    expect(store.setListRows.map((r) => [r.line, r.name, r.song?.filename ?? null])).toEqual([
      [2, "A", "A.txt"],
      [6, "nobody", null],
      [10, "B", "B.txt"],
      [12, "C", "C.txt"],
    ]);
  });
});

describe("set-list edits", () => {
  type Case = [string, string, number | null, (s: AppStore) => void, string, string, number | null];
  // name, file, selected row, edit, written form afterwards, status label, selected row afterwards
  const cases: Case[] = [
    ["adds one song after the selected row", lines("A", "B"), 0, (s) => s.addToSetList(["C"]), lines("A", "C", "B"), "Added “C”.", 1],
    ["adds songs at the end without a selection", lines("A"), null, (s) => s.addToSetList(["B", "C"]), lines("A", "B", "C"), "Added 2 songs.", 2],
    ["adds songs at a given line", lines("A", "B"), 1, (s) => s.addToSetList(["C"], 0), lines("C", "A", "B"), "Added “C”.", 0],
    ["removes a song with its segue and transpose", lines("A", "{segue}", "{transpose:2}", "B", "C"), null, (s) => s.removeFromSetList(3), lines("A", "C"), "Removed “B” from the set list.", 1],
    ["removes a note alone", lines("{segue}", "{note:Hi}", "A"), null, (s) => s.removeFromSetList(1), lines("{segue}", "A"), "Removed the note from the set list.", 1],
    ["removes a break without text by its row text", lines("A", "{break}", "B"), null, (s) => s.removeFromSetList(1), lines("A", "B"), "Removed the break “Break” from the set list.", 1],
    ["removes the encore", lines("A", "{encore}", "B"), null, (s) => s.removeFromSetList(1), lines("A", "B"), "Removed the encore from the set list.", 1],
    ["removing the last row selects the row before", lines("A", "B"), 1, (s) => s.removeFromSetList(1), lines("A"), "Removed “B” from the set list.", 0],
    ["removing the only row selects none", lines("A"), 0, (s) => s.removeFromSetList(0), "", "Removed “A” from the set list.", null],
    ["moves a block to the end", lines("{segue}", "A", "B"), null, (s) => s.moveInSetList(1, 3), lines("B", "{segue}", "A"), "Moved.", 2],
    ["moves a row up before another", lines("A", "B", "C"), null, (s) => s.moveInSetList(2, 0), lines("C", "A", "B"), "Moved.", 0],
    ["turns a segue on", lines("{transpose:2}", "A"), null, (s) => s.toggleSegue(1), lines("{transpose:2}", "{segue}", "A"), "Segue into “A”: it starts as soon as it opens.", 2],
    ["turns a segue off", lines("{segue}", "{transpose:2}", "A"), null, (s) => s.toggleSegue(2), lines("{transpose:2}", "A"), "No segue into “A”.", 1],
    ["sets a transposition after a segue", lines("{segue}", "A"), null, (s) => s.setSetListTranspose(1, -2), lines("{segue}", "{transpose:-2}", "A"), "“Song A” is transposed −2 in this set list.", 2],
    ["changes a transposition found over a note", lines("{transpose:1}", "{note:x}", "nobody"), null, (s) => s.setSetListTranspose(2, 3), lines("{transpose:+3}", "{note:x}", "nobody"), "“nobody” is transposed +3 in this set list.", 2],
    ["removes a transposition", lines("{transpose:1}", "A"), null, (s) => s.setSetListTranspose(1, 0), lines("A"), "“Song A” isn't transposed in this set list.", 0],
    ["adds the encore after the selected row", lines("A", "B"), 0, (s) => s.addSetListEncore(), lines("A", "{encore}", "B"), "Added the encore: the songs after it are the encore.", 1],
    ["replaces a song's name, keeping its segue", lines("{segue}", "nobody"), 1, (s) => s.replaceInSetList(1, "B"), lines("{segue}", "B"), "“nobody” is now “B”.", 1],
  ];
  it.each(cases)("%s, as one undoable step", async (_name, file, selected, edit, after, label, row) => {
    const { store } = await setup(file);
    store.setListRow = selected;
    edit(store);
    expect([written(store), store.status, store.setListRow]).toEqual([after, label, row]);
    expect(store.setList!.undo).toHaveLength(1);
    store.undoSetList(false);
    expect(written(store)).toBe(file);
    expect(store.setListDirty(store.setList!)).toBe(false);
  });

  it.each<[string, string, (s: AppStore) => void]>([
    ["a drop onto the row itself", lines("A", "B"), (s) => s.moveInSetList(0, 0)],
    ["a drop just before the next entry", lines("A", "B"), (s) => s.moveInSetList(0, 1)],
    ["a drop onto its own segue", lines("{segue}", "A"), (s) => s.moveInSetList(1, 0)],
    ["transposition 0 on a song without one", lines("A"), (s) => s.setSetListTranspose(0, 0)],
    ["the same transposition again", lines("{transpose:+2}", "A"), (s) => s.setSetListTranspose(1, 2)],
    ["a segue on a line that holds no song", lines("{note:x}"), (s) => s.toggleSegue(0)],
    ["no names", lines("A"), (s) => s.addToSetList([])],
    ["replacing a note", lines("{note:x}"), (s) => s.replaceInSetList(0, "A")],
    ["stepping without a selection", lines("A", "B"), (s) => s.stepInSetList(1)],
    ["stepping the last row down", lines("A", "B"), (s) => ((s.setListRow = 1), s.stepInSetList(1))],
  ])("%s changes nothing and adds no undo step", async (_name, file, edit) => {
    const { store } = await setup(file);
    edit(store);
    expect([written(store), store.setList!.undo.length]).toEqual([file, 0]);
  });

  it("steps a row up and back with unbounded undo and redo; a new edit empties the redo stack", async () => {
    const { store } = await setup(lines("A", "B", "C"));
    store.setListRow = 1;
    store.stepInSetList(-1);
    expect(written(store)).toBe(lines("B", "A", "C"));
    store.undoSetList(false);
    expect(written(store)).toBe(lines("A", "B", "C"));
    store.undoSetList(false);
    expect(written(store)).toBe(lines("A", "B", "C"));
    store.undoSetList(true);
    expect(written(store)).toBe(lines("B", "A", "C"));
    store.undoSetList(false);
    store.addToSetList(["D"]);
    expect(store.setList!.redo).toHaveLength(0);
  });

  it("moves a song with its segue past a break, a note and a song, and three undos give back the first list", async () => {
    const first = lines("A", "{note:Hi}", "{break}", "{segue}", "B");
    const { store } = await setup(first);
    store.setListRow = 4;
    for (let i = 0; i < 3; i++) store.stepInSetList(-1);
    expect(written(store)).toBe(lines("{segue}", "B", "A", "{note:Hi}", "{break}"));
    expect(store.setListItems.find((r) => r.name === "B")?.segue).toBe(true);
    for (let i = 0; i < 3; i++) store.undoSetList(false);
    expect(written(store)).toBe(first);
  });

  it("an undo that leaves the selection past the end selects no row", async () => {
    const { store } = await setup(lines("A"));
    store.setListRow = 0;
    store.addToSetList(["B"]);
    store.undoSetList(false);
    expect(store.setListRow).toBeNull();
  });

  it("refuses a second encore with a beep", async () => {
    const { store, bridge } = await setup(lines("A"));
    store.addSetListEncore();
    store.addSetListEncore();
    expect([written(store), store.status, bridge.beeps]).toEqual([lines("A", "{encore}"), "This set list already has an encore.", 1]);
  });
});

describe("set-list prompts", () => {
  it.each<[string, string, string | null]>([
    ["−2", lines("{transpose:-2}", "A"), "“Song A” is transposed −2 in this set list."],
    ["-2", lines("{transpose:-2}", "A"), "“Song A” is transposed −2 in this set list."],
    [" +3 ", lines("{transpose:+3}", "A"), "“Song A” is transposed +3 in this set list."],
    ["1.5", lines("A"), "Type a whole number of semitones, e.g. -2 or 3."],
    ["up", lines("A"), "Type a whole number of semitones, e.g. -2 or 3."],
    ["12", lines("A"), "Use -11 to 11 semitones."],
    ["", lines("A"), null],
    ["0", lines("A"), null],
  ])("a transposition typed %j", async (typed, after, status) => {
    const { store } = await setup(lines("A"));
    store.setListRow = 0;
    store.askSetListTranspose();
    expect(store.prompt).toMatchObject({ title: "Transpose in This Set List", value: "", okTitle: "Set", optional: true, needsIndex: false });
    store.prompt!.submit(typed, null);
    expect([written(store), store.status]).toEqual([after, status]);
    expect(store.setList!.undo).toHaveLength(after === lines("A") ? 0 : 1);
  });

  it("shows a transposition as a plain signed number, gives the preview the row's key, and 0 removes it", async () => {
    const { store } = await setup(lines("{transpose:-2}", "A"));
    await store.selectSetListRow(1);
    expect(store.previewTranspose).toBe(-2);
    store.askSetListTranspose();
    expect(store.prompt!.value).toBe("-2");
    store.prompt!.submit("0", null);
    expect([written(store), store.previewTranspose]).toEqual([lines("A"), 0]);
  });

  it("asks for a song first", async () => {
    const { store, bridge } = await setup(lines("{note:x}"));
    store.setListRow = 0;
    store.askSetListTranspose();
    expect([store.prompt, store.status, bridge.beeps]).toEqual([null, "Select a song in the set list first.", 1]);
  });

  it("writes a typed note of several lines as a block, and a one-line note for musician 2 as one tag", async () => {
    const { store } = await setup(lines("A"));
    store.setListRow = 0;
    store.addSetListNote();
    expect(store.prompt).toMatchObject({ title: "Add Note", okTitle: "Add", multiline: true, needsIndex: true, indexOptional: true, optional: false });
    store.prompt!.submit("  Thank the venue  \n\n\t Bar is open \n\n", null);
    expect([written(store), store.status, store.setListRow]).toEqual([
      lines("A", "{start_of_note}", "Thank the venue", "", "Bar is open", "{end_of_note}"),
      "Added a note.",
      1,
    ]);
    store.addSetListNote(1);
    expect(store.prompt).toMatchObject({ title: "Edit Note", value: "Thank the venue\n\nBar is open", okTitle: "Change" });
    store.prompt!.submit("Swap to the 12-string", 2);
    expect([written(store), store.status]).toEqual([lines("A", "{note2:Swap to the 12-string}"), "Changed the note."]);
  });

  it("proposes Set 2, then Set 3, for breaks and changes a break's text", async () => {
    const { store } = await setup(lines("A"));
    store.addSetListBreak();
    expect(store.prompt).toMatchObject({ title: "Add Break", value: "Set 2", okTitle: "Add", optional: true });
    store.prompt!.submit("", null);
    store.addSetListBreak();
    expect(store.prompt!.value).toBe("Set 3");
    store.dismissPrompt();
    store.addSetListBreak(1);
    expect(store.prompt).toMatchObject({ title: "Edit Break", value: "", okTitle: "Change" });
    store.prompt!.submit(" Set 2 ", null);
    expect([written(store), store.status]).toEqual([lines("A", "{break:Set 2}"), "Changed the break."]);
  });

  it("a prompt answered after its entry moved or its set list closed changes nothing and says so", async () => {
    const { store, bridge } = await setup(lines("{note:x}", "A"));
    store.addSetListNote(0);
    const prompt = store.prompt!;
    store.addToSetList(["B"], 0);
    prompt.submit("changed", null);
    expect([written(store), store.status, bridge.beeps]).toEqual([lines("B", "{note:x}", "A"), "The set list changed in the meantime, so nothing was changed.", 1]);
  });
});

describe("the missing-song menu", () => {
  it("offers the closest songs, uses the one chosen, or removes the entry", async () => {
    const { store, bridge } = await setup(lines("Plin Song", "B"));
    bridge.popupAnswers.push(2);
    await store.missingSongMenu(0);
    expect(bridge.popups[0]).toEqual([
      { label: "“Plin Song” matches no song", enabled: false },
      "-",
      "Use “Plain Song”",
      "Use “Crlf Song”",
      "-",
      "Remove from Set List",
    ]);
    expect([written(store), store.status]).toEqual([lines("Plain Song", "B"), "“Plin Song” is now “Plain Song”."]);
    store.addToSetList(["Zzqx"], 0);
    bridge.popupAnswers.push(4);
    await store.missingSongMenu(0);
    expect(bridge.popups[1]![2]).toEqual({ label: "No similar songs", enabled: false });
    expect(written(store)).toBe(lines("Plain Song", "B"));
  });

  it("does nothing, and says so, when the entry moved or the set list changed while it was open", async () => {
    const { store, bridge } = await setup(lines("Plin Song", "B"));
    let answer: (n: number) => void = () => {};
    bridge.popupMenu = (items) => (bridge.popups.push(items), new Promise((r) => (answer = r)));
    const menu = store.missingSongMenu(0);
    store.addToSetList(["A"], 0);
    answer(5);
    await menu;
    expect([written(store), store.status]).toEqual([lines("A", "Plin Song", "B"), "The set list changed in the meantime, so nothing was changed."]);

    const again = store.missingSongMenu(1);
    await store.openSetList("/Band/Setlists/Other.txt");
    answer(2);
    await again;
    expect(written(store)).toBe(lines("A", "B"));
    expect(store.status).toBe("The set list changed in the meantime, so nothing was changed.");
  });
});

describe("opening and saving set lists", () => {
  it("adds three names to a new, empty set list and saves them one per line with LF", async () => {
    const { store, bridge } = await setup("");
    store.addToSetList(["Plain Song", "Crlf Song", "Nothing Like It"]);
    expect(store.setListItems.map((r) => [r.name, r.song !== null])).toEqual([["Plain Song", true], ["Crlf Song", true], ["Nothing Like It", false]]);
    expect(store.setListRow).toBe(2);
    expect(await store.saveSetList()).toBe(true);
    expect(text(await bridge.readFile("/Band/Setlists/Gig.txt"))).toBe("Plain Song\nCrlf Song\nNothing Like It\n");
    expect(store.setLists.find((l) => l.name === "Gig")?.count).toBe(3);
    expect(store.setListDirty(store.setList!)).toBe(false);
  });

  it.each<[string, Uint8Array, Uint8Array]>([
    ["Windows-1252", new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x0a, 0x41]), utf8("Café\nA\nB\n")],
    ["CR endings", utf8("A\rC\r"), utf8("A\rC\rB\r")],
    ["a byte-order mark and CRLF", utf8("\ufeffA\r\nC"), utf8("A\r\nC\r\nB\r\n")],
  ])("a file with %s keeps its bytes until edited, then is written as UTF-8 in its own line ending", async (_name, bytes, after) => {
    const { store, bridge } = await setup(bytes);
    await store.autosave();
    expect(listOf(await bridge.readFile("/Band/Setlists/Gig.txt"))).toEqual(listOf(bytes));
    store.addToSetList(["B"]);
    await store.saveSetList();
    expect(listOf(await bridge.readFile("/Band/Setlists/Gig.txt"))).toEqual(listOf(after));
  });

  it("shows the set list already open without reading it again", async () => {
    const { store, bridge } = await setup(lines("A"));
    store.addToSetList(["B"]);
    store.setListVisible = false;
    const read = vi.spyOn(bridge, "readFile");
    await store.openSetList("/Band/Setlists/Gig.txt");
    expect([read.mock.calls.length, store.setListVisible, written(store)]).toEqual([0, true, lines("A", "B")]);
  });

  it("keeps the edits and says why when a save fails; an unreadable file keeps the open set list", async () => {
    const bridge = new FakeBridge();
    const { store } = await setup(lines("A"), bridge);
    bridge.writeFile = async () => "disk full";
    store.addToSetList(["B"]);
    expect(await store.saveSetList()).toBe(false);
    expect([store.status, store.setListDirty(store.setList!)]).toEqual(["Couldn't save the set list: disk full", true]);
    // Leaving the edit that couldn't be saved asks first: Discard Changes goes on to the other file.
    bridge.messageAnswers.push(1);
    await store.openSetList("/Band/Setlists/Missing.txt");
    expect([store.status, store.setList!.name]).toEqual(["Couldn't read Missing.txt.", "Gig"]);
  });

  it("a listing read while the set list was being saved is read again, so the saved count stays", async () => {
    const { store, bridge } = await setup(lines("A"));
    const list = bridge.listSetLists.bind(bridge);
    let release: () => void = () => {};
    bridge.listSetLists = async (folder) => {
      const stale = await list(folder);
      await new Promise<void>((r) => (release = r));
      return stale;
    };
    const rescan = store.rescanSetLists();
    await settle();
    store.addToSetList(["B"]);
    await store.saveSetList();
    bridge.listSetLists = list;
    release();
    await rescan;
    expect(store.setLists.find((l) => l.name === "Gig")?.count).toBe(2);
  });

  it("a listing overtaken by a newer one ends only when the newer one has shown its lists", async () => {
    const { store, bridge } = await setup(lines("A"));
    const list = bridge.listSetLists.bind(bridge);
    let release: () => void = () => {};
    bridge.listSetLists = async (folder) => {
      const got = await list(folder);
      await new Promise<void>((r) => (release = r));
      return got;
    };
    const first = store.rescanSetLists();
    await settle();
    const releaseFirst = release;
    store.setLists = [];
    const second = store.rescanSetLists();
    await settle();
    let firstEnded = false;
    void first.then(() => (firstEnded = true));
    releaseFirst();
    await settle();
    expect([firstEnded, store.setLists]).toEqual([false, []]);
    release();
    await first;
    expect(store.setLists.map((l) => l.name)).toContain("Gig");
    await second;
  });

  describe("a change another program made to the open set list's file", () => {
    const gig = "/Band/Setlists/Gig.txt";
    const asked = (bridge: FakeBridge) => bridge.messages.map((m) => [m.message, m.buttons]);
    const question = ["“Gig.txt” changed on disk", ["Reload", "Keep Mine"]];

    it.each<[string, number | null, string, string]>([
      // what is answered, the file afterwards, the open set list afterwards
      ["Keep Mine writes the edits over it", 1, lines("A", "B"), lines("A", "B")],
      ["Reload takes the file's text and drops the edits", 0, lines("A", "Theirs"), lines("A", "Theirs")],
    ])("is asked about before a save writes: %s", async (_name, answer, file, open) => {
      const { store, bridge } = await setup(lines("A"));
      store.addToSetList(["B"]);
      bridge.addFile(gig, lines("A", "Theirs"));
      if (answer !== null) bridge.messageAnswers.push(answer);
      const saved = await store.saveSetList();
      expect(asked(bridge)).toEqual([question]);
      expect([saved, text(await bridge.readFile(gig)), written(store), store.setListDirty(store.setList!)]).toEqual([answer === 1, file, open, false]);
    });

    it.each<[string, number, string]>([
      ["Keep Mine", 1, lines("A", "B")],
      ["Reload", 0, lines("A", "Theirs")],
    ])("is asked about when another editor writes it between the save's look and its write: %s", async (_name, answer, file) => {
      const { store, bridge } = await setup(lines("A"));
      store.addToSetList(["B"]);
      const write = bridge.writeFile.bind(bridge);
      let theirs = true;
      bridge.writeFile = async (...args) => {
        if (theirs && args[0] === gig) {
          theirs = false;
          bridge.addFile(gig, lines("A", "Theirs"));
        }
        return write(...args);
      };
      bridge.messageAnswers.push(answer);
      await store.saveSetList();
      expect([asked(bridge), text(await bridge.readFile(gig)), written(store)]).toEqual([[question], file, file]);
    });

    it("goes again by itself after another program's save held it, with the edits made by then, asking about that program's change", async () => {
      const { store, bridge } = await setup(lines("A"));
      store.addToSetList(["B"]);
      bridge.lockedFiles.add(gig);
      expect(await store.saveSetList()).toBe(false);
      expect(store.status).toBe("Couldn't save the set list: “Gig.txt” is being saved by another program.");
      store.addToSetList(["C"]);
      bridge.lockedFiles.clear();
      await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
      expect([text(await bridge.readFile(gig)), store.setListDirty(store.setList!)]).toEqual([lines("A", "B", "C"), false]);

      // Held again, and written meanwhile by the program that held it: asked about, Keep Mine writes.
      store.addToSetList(["D"]);
      bridge.lockedFiles.add(gig);
      expect(await store.saveSetList()).toBe(false);
      bridge.lockedFiles.clear();
      bridge.addFile(gig, lines("A", "Theirs"));
      bridge.messageAnswers.push(1);
      await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
      expect([asked(bridge), text(await bridge.readFile(gig))]).toEqual([[question], lines("A", "B", "C", "D")]);
    });

    it("is never written over when another program put a picture in its place; the edits stay", async () => {
      const { store, bridge } = await setup(lines("A"));
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
      store.addToSetList(["B"]);
      bridge.addFile(gig, png);
      expect(await store.saveSetList()).toBe(false);
      expect([store.status, listOf(await bridge.readFile(gig)), store.setListDirty(store.setList!)]).toEqual([
        "Couldn't save the set list: “Gig.txt” isn't a text file.",
        listOf(png),
        true,
      ]);
    });

    it("is never lost when two editors add a song each and save in turn", async () => {
      const a = await setup(lines("A"));
      const b = new AppStore(a.bridge);
      await b.loadPrefs();
      b.editor = FakeEditor.for(b);
      await b.openFolder("/Band");
      await settle();
      await b.openSetList(gig);
      a.bridge.messages.length = 0;
      a.store.addToSetList(["B"]);
      expect(await a.store.saveSetList()).toBe(true);
      b.addToSetList(["C"]);
      a.bridge.messageAnswers.push(0);
      await b.autosave();
      expect(asked(a.bridge)).toEqual([question]);
      expect([text(await a.bridge.readFile(gig)), written(b)]).toEqual([lines("A", "B"), lines("A", "B")]);
    });

    it("is taken without a question when it holds what is being saved, or was only touched", async () => {
      const { store, bridge } = await setup(lines("A"));
      bridge.addFile(gig, lines("A"));
      store.addToSetList(["B"]);
      expect(await store.saveSetList()).toBe(true);
      store.addToSetList(["C"]);
      bridge.addFile(gig, lines("A", "B", "C"));
      expect(await store.saveSetList()).toBe(true);
      expect([asked(bridge), text(await bridge.readFile(gig))]).toEqual([[], lines("A", "B", "C")]);
    });

    it("reloads an unedited open set list when the folder changes, and leaves an edited one for the save to ask", async () => {
      const { store, bridge } = await setup(lines("A"));
      await bridge.changeFromOutside(gig, lines("A", "Theirs"));
      await store.folderChanged();
      expect([written(store), store.setListDirty(store.setList!), store.status]).toEqual([lines("A", "Theirs"), false, "Reloaded “Gig.txt”: it changed on disk."]);
      store.addToSetList(["Mine"], 0);
      await bridge.changeFromOutside(gig, lines("Later"));
      await store.folderChanged();
      expect([written(store), asked(bridge)]).toEqual([lines("Mine", "A", "Theirs"), []]);
      bridge.messageAnswers.push(1);
      await store.saveSetList();
      expect([asked(bridge), text(await bridge.readFile(gig))]).toEqual([[question], lines("Mine", "A", "Theirs")]);
    });
  });

  it("opening another set list saves a changed one first and drops the undo history", async () => {
    const { store, bridge } = await setup(lines("A"));
    store.addToSetList(["B"]);
    await store.openSetList("/Band/Setlists/Other.txt");
    expect(text(await bridge.readFile("/Band/Setlists/Gig.txt"))).toBe(lines("A", "B"));
    expect([store.setList!.name, store.setList!.undo.length, store.setListRow]).toEqual(["Other", 0, null]);
  });

  it("selecting a song row opens its song with the set list still shown; double-click editing hides it", async () => {
    const { store, editor } = await setup(lines("A", "{segue}", "B"));
    await store.selectSetListRow(0);
    expect([store.doc?.path, store.setListVisible, store.setListRow]).toEqual(["/Band/A.txt", true, 0]);
    await store.editSetListSong(2);
    vi.runOnlyPendingTimers();
    expect([store.doc?.path, store.setListVisible, editor.focusCount > 0]).toEqual(["/Band/B.txt", false, true]);
    store.showSidebarTab("songs");
    store.backToSetList();
    expect([store.sidebarTab, store.setListVisible]).toEqual(["setlists", true]);
  });

  it("opens the Paste List sheet only with a set list, and prints only with one", async () => {
    const { store, bridge } = await setup(lines("A"));
    store.openPasteList();
    expect(store.showPasteList).toBe(true);
    store.closeSetList();
    store.openPasteList();
    await store.printSetList();
    expect([store.status, bridge.beeps, bridge.printed.length]).toEqual(["Open a set list first (the sidebar's Set Lists tab).", 2, 0]);
  });
});

describe("the stage view", () => {
  const show = lines("A", "B", "{break:Set 2}", "{segue}", "C", "D");
  const withEncore = lines("A", "B", "{break:Set 2}", "{segue}", "C", "{encore}", "D");
  type V = { card?: { kind: string; text: string } | null; next: string | null; lastSong?: string | null; encoreSong?: string | null };
  it.each<[string, string, number, V]>([
    ["a song", show, 0, { next: "B" }],
    ["the last song of a set", show, 1, { next: "Set 2, then ↪ C", lastSong: "LAST SONG OF THE SET" }],
    ["a break", show, 2, { card: { kind: "break", text: "Set 2" }, next: "↪ C", encoreSong: "Song C" }],
    ["the last song", show, 5, { next: "the end", lastSong: "THIS IS THE LAST SONG" }],
    ["the song before the encore", withEncore, 4, { next: "encore, then D" }],
    ["the encore", withEncore, 5, { card: { kind: "encore", text: "Encore" }, next: "D", encoreSong: "Song D" }],
    ["the song after the encore", withEncore, 6, { next: "the end", lastSong: "THIS IS THE LAST SONG" }],
    ["a song before notes for another musician only", lines("A", "{note3:Tune}", "{note:}"), 0, { next: "the end", lastSong: "THIS IS THE LAST SONG" }],
    ["a song before a missing song", lines("A", "nobody", "B"), 0, { next: "B" }],
    ["a song before a note for everyone", lines("A", "{note:Thanks}", "B"), 0, { next: "note, then B" }],
    ["a note of several lines", lines("A", "{start_of_note}", "Line 1", "Line 2", "{end_of_note}", "B"), 1, { card: { kind: "note", text: "Line 1\nLine 2" }, next: "B", encoreSong: "Song B" }],
    ["a break as the last row", lines("A", "{break}"), 1, { card: { kind: "break", text: "Break" }, next: "the end" }],
  ])("at %s", async (_name, file, line, want) => {
    const { store } = await setup(file);
    await store.selectSetListRow(line);
    expect(store.stageView).toEqual({ card: null, lastSong: null, encoreSong: null, ...want });
  });

  it("counts the notes for the previewed player's digit as stops", async () => {
    const { store } = await setup(lines("A", "{note3:Tune down}"));
    store.setMusician(3);
    await store.selectSetListRow(0);
    expect(store.stageView).toMatchObject({ next: "note", lastSong: "THIS IS THE LAST SONG" });
  });

  it("falls back to the folder's view for a missing song, another open song or a hidden card", async () => {
    const { store } = await setup(lines("nobody", "A", "{note:Hi}"));
    await store.select("/Band/C.txt");
    await store.selectSetListRow(0);
    expect(store.stageView).toEqual({ card: null, next: "Crlf Song", lastSong: null, encoreSong: null });
    store.setListRow = 1;
    expect(store.stageView?.next).toBe("Crlf Song");
    store.setListRow = 2;
    store.setListVisible = false;
    expect(store.stageView?.card).toBeNull();
    store.closeSetList();
    await store.closeDocument();
    expect(store.stageView).toBeNull();
  });
});

describe("set-list files", () => {
  it.each([
    ["Test Set: One", "/Band/Setlists/Test Set- One.txt", "Test Set- One"],
    ["...", "/Band/Setlists/Untitled Set List.txt", "Untitled Set List"],
    ["/?", "/Band/Setlists/--.txt", "--"],
  ])("a new set list named %j is made empty and opens", async (name, path, shown) => {
    const { store, bridge } = await setup(lines("A"));
    store.sidebarTab = "songs";
    store.newSetList();
    expect(store.prompt).toMatchObject({ title: "New Set List", message: "The set list's name, e.g. Working 45 Minute Set List", okTitle: "Create", optional: false });
    store.prompt!.submit(`  ${name}\t`, null);
    await settle();
    expect(listOf(await bridge.readFile(path))).toEqual(listOf(new Uint8Array(0)));
    expect([store.setList?.path, store.setList?.name, store.setList?.lineEnding, store.sidebarTab, store.setListVisible]).toEqual([path, shown, "\n", "setlists", true]);
    expect(store.setLists.some((l) => l.path === path)).toBe(true);
  });

  it("makes the Setlists folder when missing, and never replaces an existing set list", async () => {
    const { store, bridge } = await setup(lines("A"));
    bridge.remove("/Band/Setlists");
    store.newSetList();
    store.prompt!.submit("Friday", null);
    await settle();
    expect(await bridge.exists("/Band/Setlists/Friday.txt")).toBe(true);
    bridge.addFile("/Band/Setlists/Saturday.txt", "A\n");
    store.newSetList();
    store.prompt!.submit("Saturday", null);
    await settle();
    expect([store.status, text(await bridge.readFile("/Band/Setlists/Saturday.txt"))]).toEqual(["Couldn't create the set list: “Saturday.txt” already exists.", "A\n"]);
  });

  it("asks for a song folder first", async () => {
    const store = new AppStore(new FakeBridge());
    store.newSetList();
    expect([store.prompt, store.status]).toEqual([null, "Choose a song folder first."]);
  });

  it("renames the open set list after saving its edits, keeping rows and undo history", async () => {
    const { store, bridge } = await setup(lines("A"));
    store.addToSetList(["B"]);
    const item = store.setLists.find((l) => l.name === "Gig")!;
    store.renameSetList(item);
    expect(store.prompt).toMatchObject({ title: "Rename Set List", message: "The set list's new name", value: "Gig", okTitle: "Rename" });
    store.prompt!.submit("Friday Gig", null);
    await settle();
    expect(await bridge.exists("/Band/Setlists/Gig.txt")).toBe(false);
    expect(text(await bridge.readFile("/Band/Setlists/Friday Gig.txt"))).toBe(lines("A", "B"));
    expect([store.setList?.name, store.setList?.undo.length, store.setLists.map((l) => l.name)]).toEqual(["Friday Gig", 1, ["Friday Gig", "Other"]]);
    store.renameSetList(store.setLists[1]!);
    store.prompt!.submit("Friday Gig", null);
    await settle();
    expect(store.status).toBe("Couldn't rename the set list: “Friday Gig.txt” already exists.");
  });

  it("duplicates a set list byte for byte and opens the copy", async () => {
    const bytes = utf8("\ufeffA\r\nB");
    const { store, bridge } = await setup(bytes);
    store.duplicateSetList(store.setLists.find((l) => l.name === "Gig")!);
    expect(store.prompt).toMatchObject({ title: "Duplicate Set List", value: "Gig copy", okTitle: "Duplicate" });
    store.prompt!.submit("Gig copy", null);
    await settle();
    expect(listOf(await bridge.readFile("/Band/Setlists/Gig copy.txt"))).toEqual(listOf(bytes));
    expect(store.setList?.name).toBe("Gig copy");
  });

  it("deletes the open set list with unsaved edits after asking, dropping them", async () => {
    const { store, bridge } = await setup(lines("A"));
    store.addToSetList(["B"]);
    const item = store.setLists.find((l) => l.name === "Gig")!;
    bridge.messageAnswers.push(1);
    await store.deleteSetList(item);
    expect([bridge.messages[0]?.message, bridge.messages[0]?.buttons, store.setList?.name]).toEqual(["Move “Gig” to the Trash?", ["Move to Trash", "Cancel"], "Gig"]);
    bridge.messageAnswers.push(0);
    await store.deleteSetList(item);
    expect([store.setList, store.status, store.setLists.map((l) => l.name), await bridge.exists(item.path)]).toEqual([null, "Moved “Gig” to the Trash.", ["Other"], false]);
  });

  it("keeps the open set list and its edits when the move to the trash fails", async () => {
    const { store, bridge } = await setup(lines("A"));
    bridge.trashFile = async () => "the trash is full";
    store.addToSetList(["B"]);
    await store.deleteSetList(store.setLists.find((l) => l.name === "Gig")!, true);
    expect([store.status, store.setList?.name, written(store), store.setLists.length]).toEqual([
      "Couldn't move the set list to the Trash: the trash is full",
      "Gig",
      lines("A", "B"),
      2,
    ]);
  });
});

describe("the printed set list", () => {
  const page = async (file: string) => (await setup(file)).store.setListPrintHTML();
  const size = (html: string, tag: string) => new RegExp(`${tag} \\{[^}]*font-size: (\\d+)pt`).exec(html)?.[1];

  it.each<[string, string, string, string]>([
    ["12 songs", lines(...Array(12).fill("A")), "34", "24"],
    ["12 songs and a break", lines(...Array(6).fill("A"), "{break}", ...Array(6).fill("A")), "26", "18"],
    ["18 songs", lines(...Array(18).fill("A")), "26", "18"],
    ["26 songs", lines(...Array(26).fill("A")), "19", "13"],
    ["27 songs", lines(...Array(27).fill("A")), "14", "10"],
  ])("prints %s in its size", async (_name, file, list, heading) => {
    const html = await page(file);
    expect([size(html, "ol"), size(html, "h2")]).toEqual([list, heading]);
  });

  it("numbers each set anew under its heading, leaves out notes and totals the timed songs", async () => {
    const html = await page(lines("A", "{note:Hi}", "nobody", "{break}", "B", "{encore}", "C"));
    const body = html.slice(html.indexOf("<body>"));
    expect(body).toBe(
      "<body>\n<h1>Gig</h1>\n<ol>\n<li>Song A</li>\n<li>nobody</li>\n</ol>\n<h2>Break</h2>\n<ol>\n<li>Song B</li>\n</ol>\n<h2>Encore</h2>\n<ol>\n<li>Song C</li>\n</ol>\n" +
        '<div class="total">4 songs · 7:10</div>\n</body></html>\n',
    );
    expect(html).toMatch(/^<!DOCTYPE html>\n<html><head><meta charset="utf-8">/);
    expect(html).toContain("<title>Gig</title>");
    expect(html).toContain("@page { margin: 12mm; }");
  });

  it("prints no total without durations", async () => {
    expect(await page(lines("C"))).not.toContain("total\">");
  });

  it("holds hostile titles only as escaped element text and runs no script", async () => {
    const bridge = new FakeBridge();
    bridge.addFile("/Band/Evil.txt", "{title:<img src=x onerror=alert(1)> & \"quotes\"}\n");
    bridge.addFile("/Band/Setlists/<script>.txt", "Evil\n<b>bold</b>\n{break:</ol><script>alert(1)</script>}\n");
    const { store } = await setup(lines("A"), bridge);
    await store.openSetList("/Band/Setlists/<script>.txt");
    const html = store.setListPrintHTML();
    expect(html).toContain("<li>&lt;img src=x onerror=alert(1)&gt; &amp; \"quotes\"</li>");
    expect(html).toContain("<li>&lt;b&gt;bold&lt;/b&gt;</li>");
    expect(html).toContain("<h2>&lt;/ol&gt;&lt;script&gt;alert(1)&lt;/script&gt;</h2>");
    expect(html).toContain("<title>&lt;script&gt;</title>");
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect([doc.querySelectorAll("script, img").length, doc.querySelectorAll("li").length]).toEqual([0, 2]);
    expect([...doc.querySelectorAll("*")].flatMap((e) => [...e.attributes].map((a) => a.value)).some((v) => v.includes("alert"))).toBe(false);
    expect(html).toContain("default-src 'none'");
    await store.printSetList();
    expect(bridge.printed).toEqual([html]);
  });
});

describe("a song's energy", () => {
  it.each<[string, string, string]>([
    ["a CRLF song keeps CRLF", "Crlf Song.txt", "{title:Crlf Song}\r\n{tempo:120}\r\n{energy:9}\r\n\r\nLine one\r\n"],
    ["a song's energy line is replaced", "B.txt", "{title:Song B}\n{duration:4:10}\n{energy:9}\n"],
    ["an LF song gets one line in its header", "C.txt", "{title:Song C}\n{energy:9}\n"],
  ])("%s", async (_name, file, after) => {
    const { store, bridge } = await setup(lines("A"));
    await store.setSongEnergy(`/Band/${file}`, 9);
    expect(text(await bridge.readFile(`/Band/${file}`))).toBe(after);
    expect(store.songs.find((s) => s.filename === file)?.energy).toBe(9);
    expect(store.status).toMatch(/^Energy 9 for “Song |^Energy 9 for “Crlf/);
  });

  it("saves the open, edited song first and reloads it with the new energy line", async () => {
    const { store, editor, bridge } = await setup(lines("A"));
    await store.select("/Band/C.txt");
    editor.replaceAll("{title:Song C}\nNew line\n");
    store.textDidChange(editor.text);
    await store.setSongEnergy("/Band/C.txt", 4);
    expect(text(await bridge.readFile("/Band/C.txt"))).toBe("{title:Song C}\n{energy:4}\nNew line\n");
    expect(editor.text).toBe("{title:Song C}\n{energy:4}\nNew line\n");
    expect(store.status).toBe("Reloaded “C.txt”: it changed on disk.");
  });

  it("sets the energy into what another editor wrote between its reading and its writing, never over it", async () => {
    const { store, bridge } = await setup(lines("A"));
    const read = bridge.readFile.bind(bridge);
    let theirs = true;
    bridge.readFile = async (path) => {
      const bytes = await read(path);
      if (theirs && path === "/Band/C.txt") bridge.addFile(path, "{title:Song C}\nTheirs\n");
      theirs = false;
      return bytes;
    };
    await store.setSongEnergy("/Band/C.txt", 6);
    expect(text(await bridge.readFile("/Band/C.txt"))).toBe("{title:Song C}\n{energy:6}\nTheirs\n");
  });

  it("sets an energy put off by another program's save of the song again by itself, the last one asked for", async () => {
    const { store, bridge } = await setup(lines("A"));
    bridge.lockedFiles.add("/Band/C.txt");
    await store.setSongEnergy("/Band/C.txt", 3);
    expect(store.status).toBe("Couldn't save: “C.txt” is being saved by another program.");
    await store.setSongEnergy("/Band/C.txt", 8);
    bridge.lockedFiles.clear();
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect([text(await bridge.readFile("/Band/C.txt")), store.status]).toEqual(["{title:Song C}\n{energy:8}\n", "Energy 8 for “Song C”."]);
  });

  it("writes nothing when the song can't be read or the value is refused", async () => {
    const { store, bridge } = await setup(lines("A"));
    await store.setSongEnergy("/Band/Gone.txt", 4);
    expect(store.status).toBe("Couldn't read “Gone.txt”.");
    const before = await bridge.readFile("/Band/A.txt");
    await store.setSongEnergy("/Band/A.txt", 11);
    expect(store.status).toMatch(/^Energy/);
    expect(listOf(await bridge.readFile("/Band/A.txt"))).toEqual(listOf(before));
  });

  it.each<[string, Uint8Array]>([
    ["a picture", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])],
    ["UTF-16 without a byte-order mark", new Uint8Array([0x7b, 0, 0x7d, 0, 0x0a, 0])],
  ])("writes nothing into a song file that is %s", async (_name, bytes) => {
    const { store, bridge } = await setup(lines("A"));
    bridge.addFile("/Band/Odd.txt", bytes);
    await store.setSongEnergy("/Band/Odd.txt", 4);
    expect([store.status, listOf(await bridge.readFile("/Band/Odd.txt"))]).toEqual(["“Odd.txt” isn't a text file.", listOf(bytes)]);
  });
});
