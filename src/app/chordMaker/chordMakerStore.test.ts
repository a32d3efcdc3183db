import { describe, expect, it } from "vitest";
import { ChordDiagrams } from "../../prompter/index";
import { AppStore, FakeBridge } from "../index";
import { FakeEditor } from "../testing/fakeEditor";

/** An open song "/band/Song.txt" in a song folder with its Pictures folder, the caret at the start of a 0-based line. */
function song(text: string, caretLine = 0, o: { folder?: string | null } = {}) {
  const bridge = new FakeBridge();
  bridge.addFolder("/band/Pictures");
  const store = new AppStore(bridge);
  store.folder = o.folder === undefined ? "/band" : o.folder;
  store.doc = {
    path: "/band/Song.txt", text, savedText: text, lineEnding: "\n", modTime: 1, size: 1, convertedFromLegacy: false, isExternal: false,
  };
  const editor = FakeEditor.for(store);
  store.editor = editor;
  editor.replaceAll(text);
  const starts = [0, ...[...text.matchAll(/\n/g)].map((m) => m.index! + 1)];
  editor.select({ location: starts[caretLine] ?? text.length, length: 0 });
  return { store, editor, bridge };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const am = "{chord: Am frets x 0 2 2 1 0 fingers 0 0 2 3 1 0}";

describe("opening the chord maker", () => {
  it("reads the caret line's diagram with its line and tag, the name counting as typed", () => {
    const { store } = song(`{title:Song}\n  ${am}\nLyrics`, 1);
    store.openChordMaker();
    expect(store.chordMaker).toMatchObject({ line: 1, tag: "chord", diagram: ChordDiagrams.parse("Am frets x 0 2 2 1 0 fingers 0 0 2 3 1 0") });
    expect(store.chordMaker!.opened).toBeGreaterThan(0);
  });

  const lines: Array<[string, string, boolean, { line: number | null; tag: string; hasDiagram: boolean }]> = [
    ["a musician's diagram keeps its digit", "{musiciandiagram2: G frets 3 2 0 0 0 3}", false, { line: 0, tag: "musiciandiagram2", hasDiagram: true }],
    ["a directive in capitals with blanks around the colon", "{ CHORD : E frets 0 2 2 1 0 0 }  ", false, { line: 0, tag: "chord", hasDiagram: true }],
    ["a value that doesn't parse opens a new diagram", "{chord: Am x02210}", false, { line: null, tag: "chord", hasDiagram: false }],
    ["another directive opens a new diagram", "{title: Am frets x 0 2 2 1 0}", false, { line: null, tag: "chord", hasDiagram: false }],
    ["text after the directive opens a new diagram", `${am} la la`, false, { line: null, tag: "chord", hasDiagram: false }],
    ["the Musician chord diagram field opens a new musician's diagram", "Lyrics", true, { line: null, tag: "musiciandiagram", hasDiagram: false }],
  ];
  it.each(lines)("%s", (_name, line, musician, expected) => {
    const { store } = song(line);
    store.openChordMaker(musician);
    const state = store.chordMaker!;
    expect({ line: state.line, tag: state.tag, hasDiagram: state.diagram !== null }).toEqual(expected);
  });

  it("every opening is stamped afresh", () => {
    const { store } = song("Lyrics");
    store.openChordMaker();
    const first = store.chordMaker!.opened;
    store.closeChordMaker();
    store.openChordMaker();
    expect(store.chordMaker!.opened).not.toBe(first);
  });

  it("without a song it beeps and stays closed; closing gives the editor the focus", () => {
    const bridge = new FakeBridge();
    const store = new AppStore(bridge);
    store.openChordMaker();
    expect(store.chordMaker).toBeNull();
    expect(store.status).toBe("Open a song first.");
    expect(bridge.beeps).toBe(1);
    const s = song("Lyrics");
    s.store.openChordMaker();
    s.store.closeChordMaker();
    expect(s.store.chordMaker).toBeNull();
    expect(s.editor.focusCount).toBeGreaterThan(0);
  });

  it("applying the Chord diagram field without a value opens the maker", () => {
    const { store } = song("Lyrics");
    store.applyByID("chorddiagram");
    expect(store.chordMaker).toMatchObject({ tag: "chord", line: null });
  });
});

describe("writing the diagram into the song", () => {
  it("Update writes the line again with its leading blanks as one undo step", () => {
    const { store, editor } = song(`{title:Song}\n  ${am}\nLyrics`, 1);
    store.openChordMaker();
    store.insertChordDiagram(store.chordMaker!.diagram!);
    expect(editor.text).toBe("{title:Song}\n  {chord:Am frets x 0 2 2 1 0 fingers 0 0 2 3 1 0}\nLyrics");
    expect(editor.labels).toEqual(["Chord Diagram"]);
    expect(editor.selection).toEqual({ location: "{title:Song}\n".length, length: 0 });
    expect(store.status).toBe("Changed the Am chord diagram.");
    expect(store.chordMaker).toBeNull();
  });

  it("a musician's diagram keeps its digit, and a carriage return ending the line stays", () => {
    const { store, editor } = song("{musiciandiagram2: G frets 3 2 0 0 0 3}\r\nLyrics");
    store.openChordMaker();
    store.insertChordDiagram({ name: "G6", frets: [3, 2, 0, 0, 0, 0], fingers: [null, null, null, null, null, null] });
    expect(editor.text).toBe("{musiciandiagram2:G6 frets 3 2 0 0 0 0}\r\nLyrics");
  });

  it("a new diagram is written by the Chord diagram field, not over the caret's line", () => {
    const { store, editor } = song("{title:Song}\n{chord: Am x02210}\nLyrics", 1);
    store.openChordMaker();
    store.insertChordDiagram({ name: "E", frets: [0, 2, 2, 1, 0, 0], fingers: [null, null, null, null, null, null] });
    expect(editor.text).toContain("{chord: Am x02210}");
    expect(editor.text).toContain("{chord:E frets 0 2 2 1 0 0}");
    expect(editor.labels).toHaveLength(1);
  });

  it("a new musician's diagram asks for the digit first, and cancelling leaves the song unchanged and the sheet closed", () => {
    const { store, editor } = song("{title:Song}\nLyrics", 1);
    store.openChordMaker(true);
    store.insertChordDiagram({ name: "E", frets: [0, 2, 2, 1, 0, 0], fingers: [null, null, null, null, null, null] });
    expect(store.chordMaker).toBeNull();
    expect(store.prompt).not.toBeNull();
    expect(store.prompt!.needsIndex).toBe(true);
    store.dismissPrompt();
    expect(editor.text).toBe("{title:Song}\nLyrics");
  });
});

describe("saving a chord picture", () => {
  const dFsharp = { name: "D/F#", frets: [2, null, 0, 2, 3, 2], fingers: [null, null, null, null, null, null] };
  const png = new Uint8Array([137, 80, 78, 71]);

  it("writes “D over F#.png” in Pictures, and asks before replacing it", async () => {
    const { store, bridge } = song("Lyrics");
    expect(await store.saveChordPicture(dFsharp, png)).toBe("D over F#.png");
    expect(bridge.paths()).toContain("/band/Pictures/D over F#.png");
    expect(store.status).toBe("Saved “D over F#.png” in the Pictures folder. Add it to a song with Picture.");
    bridge.messageAnswers.push(1);
    expect(await store.saveChordPicture(dFsharp, new Uint8Array([1]))).toBeNull();
    expect(bridge.messages.at(-1)).toMatchObject({ message: "Replace “D over F#.png” in the Pictures folder?", buttons: ["Replace", "Cancel"], cancelId: 1 });
    expect([...(await bridge.readFile("/band/Pictures/D over F#.png"))!]).toEqual([...png]);
    bridge.messageAnswers.push(0);
    expect(await store.saveChordPicture(dFsharp, new Uint8Array([1]))).toBe("D over F#.png");
    expect([...(await bridge.readFile("/band/Pictures/D over F#.png"))!]).toEqual([1]);
  });

  it("replaces without asking while the self-check runs", async () => {
    const { store, bridge } = song("Lyrics");
    store.selfTesting = true;
    bridge.addFile("/band/Pictures/Am.png", "old");
    expect(await store.saveChordPicture({ ...dFsharp, name: "Am" }, png)).toBe("Am.png");
    expect(bridge.messages).toEqual([]);
  });

  it("a name that would reach outside Pictures stays inside it", async () => {
    const { store, bridge } = song("Lyrics");
    expect(await store.saveChordPicture({ ...dFsharp, name: "../../etc/x" }, png)).toBe("over .. over etc over x.png");
    expect(bridge.paths()).toContain("/band/Pictures/over .. over etc over x.png");
  });

  it("without a song folder, or when the write fails, says so with a beep and saves nothing", async () => {
    const noFolder = song("Lyrics", 0, { folder: null });
    expect(await noFolder.store.saveChordPicture(dFsharp, png)).toBeNull();
    expect(noFolder.store.status).toBe("Open a song folder first: the picture is saved in its Pictures folder.");
    expect(noFolder.bridge.beeps).toBe(1);
    const failing = song("Lyrics");
    failing.bridge.writeFile = async () => "The disk is full.";
    expect(await failing.store.saveChordPicture(dFsharp, png)).toBeNull();
    expect(failing.store.status).toBe("Couldn't save the picture: The disk is full.");
    expect(failing.bridge.beeps).toBe(1);
  });
});
