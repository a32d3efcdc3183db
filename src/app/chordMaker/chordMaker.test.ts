import { describe, expect, it } from "vitest";
import { ChordDiagrams, type ChordDiagram } from "../../prompter/index";
import { Tunings } from "../../songtext/index";
import {
  type BoardPosition,
  type ChordSheet,
  ChordSheets as S,
  addBarre,
  barreOf,
  blankDiagram,
  chordPictureName,
  hitAt,
  isReady,
  moveShape,
  noteLabel,
  setFinger,
  tap,
  tuningFor,
} from "../index";

const diagram = (frets: (number | null)[], fingers: (string | null)[] = frets.map(() => null), name = ""): ChordDiagram => ({ name, frets, fingers });
const cell = (string: number, fret: number): BoardPosition => ({ kind: "cell", string, fret });
const marker = (string: number): BoardPosition => ({ kind: "marker", string });
const at = { x: 0, y: 0 };
const sheetOf = (frets: (number | null)[], fingers?: (string | null)[]): ChordSheet => ({ ...S.open(null), diagram: diagram(frets, fingers) });

describe("the fretboard hit test", () => {
  // A six-string board drawn at its own size (318 × 330) at the window's origin.
  const rect = { left: 0, top: 0, width: 318, height: 330 };
  const cases: Array<[string, number, number, number, BoardPosition | null]> = [
    ["the first string's marker", 44, 23, 1, marker(0)],
    ["the upper half of the nut is still the marker row", 44, 50, 1, marker(0)],
    ["the lower half of the nut is the first cell", 44, 52, 1, cell(0, 1)],
    ["the middle of fret 3", 90, 54 + 2.5 * 50, 1, cell(1, 3)],
    ["the last cell with the window at 5", 274, 300, 5, cell(5, 9)],
    ["just under half a gap from a string still hits it", 44 + 22.5, 100, 1, cell(0, 1)],
    ["halfway between two strings goes to the higher one", 44 + 23, 100, 1, cell(1, 1)],
    ["left of the first string by more than half a gap", 20, 100, 1, null],
    ["right of the last string by more than half a gap", 300, 100, 1, null],
    ["above the board", 44, -1, 1, null],
    ["the label row below the grid", 44, 304, 1, null],
  ];
  it.each(cases)("%s", (_name, x, y, view, expected) => {
    expect(hitAt(x, y, rect, 6, view)).toEqual(expected);
  });

  it("scales the screen point by the drawn rectangle", () => {
    const drawn = { left: 100, top: 50, width: 318 * 1.15, height: 330 * 1.15 };
    expect(hitAt(100 + 90 * 1.15, 50 + 179 * 1.15, drawn, 6, 1)).toEqual(cell(1, 3));
    expect(hitAt(10, 10, { left: 0, top: 0, width: 0, height: 0 }, 6, 1)).toBeNull();
  });
});

describe("clicks on the board", () => {
  const cases: Array<[string, (number | null)[], BoardPosition, (number | null)[]]> = [
    ["an empty cell takes a dot", [null, 0, 0], cell(0, 2), [2, 0, 0]],
    ["the dot clicked again mutes the string", [2, 0, 0], cell(0, 2), [null, 0, 0]],
    ["another fret of a fretted string moves its dot", [2, 0, 0], cell(0, 4), [4, 0, 0]],
    ["a muted string's marker opens it", [null, 0, 0], marker(0), [0, 0, 0]],
    ["an open string's marker mutes it", [0, 0, 0], marker(0), [null, 0, 0]],
    ["a fretted string's marker opens it", [3, 0, 0], marker(0), [0, 0, 0]],
  ];
  it.each(cases)("%s", (_name, frets, where, expected) => {
    expect(tap(diagram(frets, frets.map(() => "1")), where)).toEqual(diagram(expected, frets.map((_, s) => (s === where.string ? null : "1"))));
  });
});

describe("barres", () => {
  it("a drag along one fret over different strings makes a barre, anything else doesn't", () => {
    expect(barreOf(cell(5, 1), cell(0, 1))).toEqual({ fret: 1, from: 0, to: 5 });
    expect(barreOf(cell(0, 1), cell(0, 1))).toBeNull();
    expect(barreOf(cell(0, 1), cell(2, 2))).toBeNull();
    expect(barreOf(marker(0), cell(2, 1))).toBeNull();
    expect(barreOf(cell(0, 1), null)).toBeNull();
  });

  it("a barre keeps strings fretted above it and puts finger 1 on every other string of its span", () => {
    const before = diagram([null, 3, 0, 1, 3, 0], [null, "2", null, "4", "3", null]);
    expect(addBarre(before, { fret: 1, from: 0, to: 5 })).toEqual(diagram([1, 3, 1, 1, 3, 1], ["1", "2", "1", "1", "3", "1"]));
    // Strings at or below the barre's fret are pulled onto it; those outside the span stay.
    expect(addBarre(diagram([null, 2, 1, 5]), { fret: 2, from: 1, to: 2 })).toEqual(diagram([null, 2, 2, 5], [null, "1", "1", null]));
  });

  it("dragging along fret 1 over a standard tuning with fret 3 on the second string keeps that string", () => {
    const sheet = sheetOf([null, 3, 0, 0, 0, 0], [null, "3", null, null, null, null]);
    const pressed = S.press(sheet, cell(0, 1), at);
    const moved = S.move(pressed, cell(5, 1));
    expect(S.pendingBarre(moved)).toEqual({ fret: 1, from: 0, to: 5 });
    const done = S.release(moved, cell(5, 1));
    expect(done.diagram).toEqual(diagram([1, 3, 1, 1, 1, 1], ["1", "3", "1", "1", "1", "1"]));
    expect(done.drag).toBeNull();
  });
});

describe("pointer gestures", () => {
  it("a press and release on the same cell is a click", () => {
    const s = S.release(S.press(sheetOf([null, null]), cell(1, 2), at), cell(1, 2));
    expect(s.diagram.frets).toEqual([null, 2]);
  });

  it("dragging from a dot to another fret of its string, or releasing off the board, does nothing", () => {
    const start = sheetOf([2, null]);
    const otherFret = S.release(S.move(S.press(start, cell(0, 2), at), cell(0, 4)), cell(0, 4));
    expect(otherFret.diagram).toEqual(start.diagram);
    const offBoard = S.release(S.move(S.press(start, cell(0, 2), at), null), null);
    expect(offBoard.diagram).toEqual(start.diagram);
  });

  it("holding a dot opens its finger menu where it was pressed, and the release then changes nothing", () => {
    const start = sheetOf([2, null]);
    const pressed = S.press(start, cell(0, 2), { x: 40, y: 70 });
    expect(pressed.longPress).toEqual({ string: 0, at: { x: 40, y: 70 } });
    // Moving along the same string keeps the hold.
    const held = S.move(pressed, cell(0, 3));
    expect(held.longPress).not.toBeNull();
    const fired = S.longPressFired(held);
    expect(fired.menu).toEqual({ string: 0, at: { x: 40, y: 70 } });
    expect(fired.drag).toBeNull();
    expect(S.release(fired, cell(0, 2)).diagram).toEqual(start.diagram);
  });

  it("moving to another string before the hold ends cancels the menu, and the gesture may become a barre", () => {
    const pressed = S.press(sheetOf([2, null, null]), cell(0, 2), at);
    const moved = S.move(pressed, cell(2, 2));
    expect(moved.longPress).toBeNull();
    expect(S.longPressFired(moved).menu).toBeNull();
    expect(S.release(moved, cell(2, 2)).diagram.frets).toEqual([2, 2, 2]);
  });

  it("only a press on a dot arms the long press; a right-click opens the menu only on a dot", () => {
    expect(S.press(sheetOf([2, null]), cell(1, 2), at).longPress).toBeNull();
    expect(S.press(sheetOf([2, null]), null, at).drag).toBeNull();
    expect(S.rightClick(sheetOf([2, null]), cell(1, 2), at).menu).toBeNull();
    expect(S.rightClick(sheetOf([2, null]), cell(0, 2), { x: 5, y: 6 }).menu).toEqual({ string: 0, at: { x: 5, y: 6 } });
  });
});

describe("fingers", () => {
  const barreChord = diagram([1, 3, 3, 2, 1, 1], ["1", "3", "4", "2", "1", "1"]);

  it("changing one dot of a barre changes the whole barre; a single dot changes alone", () => {
    expect(setFinger(barreChord, 4, "2").fingers).toEqual(["2", "3", "4", "2", "2", "2"]);
    expect(setFinger(barreChord, 2, "T").fingers).toEqual(["1", "3", "T", "2", "1", "1"]);
    // A string without a finger takes one without touching the others.
    expect(setFinger(diagram([1, 1]), 0, "2").fingers).toEqual(["2", null]);
  });

  it("choosing a finger closes the menu", () => {
    const open = S.rightClick({ ...S.open(null), diagram: barreChord }, cell(1, 3), at);
    const chosen = S.chooseFinger(open, 1, "4");
    expect(chosen.menu).toBeNull();
    expect(chosen.diagram.fingers[1]).toBe("4");
  });

  const keys: Array<[string, BoardPosition | null, string, { string: number; finger: string | null } | undefined]> = [
    ["a digit over a dot", cell(1, 3), "2", { string: 1, finger: "2" }],
    ["t over a dot is the thumb", cell(1, 3), "t", { string: 1, finger: "T" }],
    ["0 takes the finger off", cell(1, 3), "0", { string: 1, finger: null }],
    ["Delete takes the finger off", cell(1, 3), "Delete", { string: 1, finger: null }],
    ["5 is no finger key", cell(1, 3), "5", undefined],
    ["over an empty cell nothing", cell(1, 4), "2", undefined],
    ["over a marker nothing", marker(1), "2", undefined],
  ];
  it.each(keys)("key: %s", (_name, hover, key, expected) => {
    expect(S.fingerKey({ ...S.open(null), diagram: barreChord, hover }, key)).toEqual(expected);
  });
});

describe("the fret window and moving the shape", () => {
  it("moves a shape and its window, but never below fret 1 or above fret 24", () => {
    expect(moveShape(diagram([7, 0, null]), 5, 1)).toEqual({ diagram: diagram([8, 0, null]), view: 6 });
    expect(moveShape(diagram([1, 3]), 1, -1)).toBeNull();
    expect(moveShape(diagram([24, 20]), 20, 1)).toBeNull();
    expect(moveShape(diagram([0, null]), 1, 1)).toBeNull();
    expect(moveShape(diagram([3, 2]), 1, -1)).toEqual({ diagram: diagram([2, 1]), view: 1 });
  });

  it("opens on the lowest fretted fret when the shape reaches above fret 5, else on fret 1", () => {
    expect(S.open(diagram([5, 7, 7, 6, 5, 5])).view).toBe(5);
    expect(S.open(diagram([9, 7, 0, null])).view).toBe(7);
    expect(S.open(diagram([1, 3, 3, 2, 1, 1])).view).toBe(1);
    expect(S.open(null).view).toBe(1);
  });

  it("shows frets from 1 up to 20", () => {
    let s = S.open(null);
    expect(S.shiftView(s, -1).view).toBe(1);
    for (let i = 0; i < 30; i++) s = S.shiftView(s, 1);
    expect(s.view).toBe(20);
  });
});

describe("tunings", () => {
  it("picks the first tuning with the diagram's number of strings", () => {
    expect(Tunings[tuningFor(4)]!.name).toBe("Bass (E A D G)");
    expect(tuningFor(6)).toBe(0);
    expect(tuningFor(9)).toBe(0);
  });

  it("a tuning with other strings clears the board; one with as many keeps the frets; the shapes go either way", () => {
    const s = { ...sheetOf([null, 0, 2, 2, 1, 0]), nameTyped: true, shapes: { shapes: [[0, 0, 0, 0, 0, 0]], index: 0 } };
    const bass = S.chooseTuning(s, Tunings.findIndex((t) => t.name.startsWith("Bass")));
    expect(bass.diagram).toEqual(blankDiagram(4));
    expect(bass.nameTyped).toBe(true);
    expect(bass.shapes).toBeNull();
    const dropD = S.chooseTuning(s, 1);
    expect(dropD.diagram.frets).toEqual([null, 0, 2, 2, 1, 0]);
    expect(dropD.shapes).toBeNull();
  });

  it("names each string's sounding note, a muted string its open note, and nothing for a string the tuning lacks", () => {
    const standard = Tunings[0]!;
    expect([0, 1, 2, 3, 4, 5].map((s) => noteLabel(standard, s, [null, 0, 2, 2, 1, 0][s]!))).toEqual(["E", "A", "E", "A", "C", "E"]);
    expect(noteLabel(standard, 6, 0)).toBe("");
  });
});

describe("names and shapes", () => {
  const am = sheetOf([null, 0, 2, 2, 1, 0]);

  it("names the board's notes when no name is typed, offering the others", () => {
    const names = S.namesOf(am);
    expect(names[0]).toBe("Am");
    expect(names.length).toBeGreaterThan(1);
    expect(names.length).toBeLessThanOrEqual(6);
    expect(S.namedDiagram(am, names).name).toBe("Am");
    expect(ChordDiagrams.tag(S.namedDiagram(am, names))).toBe("{chord:Am frets x 0 2 2 1 0}");
  });

  it("a typed name wins, and clearing it brings the automatic name back", () => {
    const typed = S.typeName(am, "Amin");
    expect(typed.nameTyped).toBe(true);
    expect(S.namedDiagram(typed, S.namesOf(typed)).name).toBe("Amin");
    const cleared = S.typeName(typed, "  ");
    expect(cleared.nameTyped).toBe(false);
    expect(S.namedDiagram(cleared, S.namesOf(cleared)).name).toBe("Am");
  });

  // Boards that can't be used yet, and what the tag line asks for.
  const unready: Array<[string, (number | null)[], string]> = [
    ["no sounding string", [null, null, null, null, null, null], "Place some dots to make a chord."],
    ["one dot", [null, null, 2, null, null, null], "Place some dots to make a chord."],
    ["two dots an octave apart", [null, null, 2, null, null, 0], "Place some dots to make a chord."],
    ["two dots a tritone apart", [null, null, 1, 2, null, null], "These notes make no chord the maker knows: type a name for it."],
    ["three dots of no chord", [null, 1, 2, 2, null, null], "These notes make no chord the maker knows: type a name for it."],
  ];
  it.each(unready)("with %s, no name and nothing to insert, the tag line asks for what is missing", (_name, frets, text) => {
    const sheet = sheetOf(frets);
    const named = S.namedDiagram(sheet, S.namesOf(sheet));
    expect([isReady(named), S.unreadyTextOf(sheet)]).toEqual([false, text]);
  });

  it("Find Shapes fills the board with the first shape and steps round the list", () => {
    const found = S.findShapes(S.typeName(S.open(null), "D/F#"));
    expect(found.failure).toBeNull();
    const s = found.sheet;
    expect(s.shapes!.index).toBe(0);
    expect(s.shapes!.shapes.length).toBeGreaterThan(1);
    expect(s.diagram.frets).toEqual(s.shapes!.shapes[0]);
    expect(s.diagram.name).toBe("D/F#");
    expect(s.diagram.fingers).toEqual(ChordDiagrams.suggestFingers(s.diagram.frets));
    const last = S.stepShape(s, -1);
    expect(last.shapes!.index).toBe(s.shapes!.shapes.length - 1);
    expect(S.stepShape(last, 1).shapes!.index).toBe(0);
    expect(S.stepShape(last, 1).diagram.frets).toEqual(s.diagram.frets);
  });

  it("a name that isn't a chord, or a chord with no shape, says so and leaves the board", () => {
    const board = S.typeName(am, "Hm7");
    expect(S.findShapes(board)).toEqual({ sheet: board, failure: "“Hm7” isn't a chord name the maker knows (try Am7, D/F#, Bbmaj7…)." });
    // A thirteenth chord needs more notes than a four-string bass can sound at once.
    const bass = S.typeName(S.chooseTuning(S.open(null), tuningFor(4)), "C13");
    expect(S.findShapes(bass).failure).toBe("No playable shape found for C13 in this tuning.");
  });

  it("an edit of the name, a tuning and Clear drop the shapes; Clear also blanks the board and the window", () => {
    const s = S.findShapes(S.typeName(S.open(null), "F")).sheet;
    expect(S.typeName(s, "F ").shapes).toBeNull();
    const cleared = S.clearBoard({ ...s, view: 7 });
    expect(cleared).toMatchObject({ diagram: blankDiagram(6), nameTyped: false, shapes: null, view: 1 });
    // A board edit keeps the list.
    expect(S.release(S.press(s, cell(0, 3), at), cell(0, 3)).shapes).not.toBeNull();
  });

  it("suggests and clears fingers", () => {
    const f = sheetOf([1, 3, 3, 2, 1, 1]);
    expect(S.suggestFingers(f).diagram.fingers).toEqual(["1", "3", "4", "2", "1", "1"]);
    expect(S.clearAllFingers(S.suggestFingers(f)).diagram.fingers).toEqual([null, null, null, null, null, null]);
  });
});

describe("chord picture file names", () => {
  const cases: Array<[string, string]> = [
    ["D/F#", "D over F#.png"],
    ["  Am7 ", "Am7.png"],
    ["", "Chord.png"],
    ["   ", "Chord.png"],
    ["...", "Chord.png"],
    ["C:\\x*y", "C--x-y.png"],
    ["..Am", "Am.png"],
    ["CON", "CON-.png"],
    ["A\u0007b", "A-b.png"],
    ["Untitled", "Untitled.png"],
  ];
  it.each(cases)("%j gives %j", (name, expected) => {
    expect(chordPictureName(name)).toBe(expected);
  });
});
