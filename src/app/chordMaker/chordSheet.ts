// The chord maker sheet's own state for one opening, and every change a click, a drag, a key or a
// button makes to it. Pure: the sheet keeps the value and runs the long-press timer itself while
// `longPress` is set.
import type { ChordDiagram } from "../../prompter/index";
import { ChordNames, Tunings, Voicings, type Fretting } from "../../songtext/index";
import { type BoardPosition, samePosition } from "./fretboard";
import {
  addBarre,
  barreOf,
  blankDiagram,
  clearFingers,
  moveShape,
  setFinger,
  suggestAllFingers,
  tap,
  tuningFor,
  viewFor,
} from "./workingDiagram";
import { chordNamesFor, shownName, soundingNotes, unreadyText } from "./chordNaming";

/** A screen point, in the window's pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** The shapes Find Shapes found and the one shown. */
export interface ShapeList {
  shapes: readonly Fretting[];
  index: number;
}

/** The sheet's state: tuning, working diagram, fret window, pointer gesture, finger menu and naming. */
export interface ChordSheet {
  /** Index into `Tunings`. */
  tuning: number;
  diagram: ChordDiagram;
  /** The lowest fret shown. */
  view: number;
  hover: BoardPosition | null;
  drag: { start: BoardPosition; current: BoardPosition | null } | null;
  /** A press on a dot that becomes the finger menu when held: its string and where it was pressed. */
  longPress: { string: number; at: ScreenPoint } | null;
  menu: { string: number; at: ScreenPoint } | null;
  /** The diagram's name is the user's rather than the best name of its notes. */
  nameTyped: boolean;
  shapes: ShapeList | null;
}

/** The highest first fret the fret window's "+" reaches. */
export const HIGHEST_VIEW = 20;

/** The sheet as it opens on a diagram, or on a blank six-string one. */
export function openSheet(diagram: ChordDiagram | null): ChordSheet {
  return {
    tuning: diagram ? tuningFor(diagram.frets.length) : 0,
    diagram: diagram ?? blankDiagram(6),
    view: diagram ? viewFor(diagram.frets) : 1,
    hover: null,
    drag: null,
    longPress: null,
    menu: null,
    nameTyped: diagram !== null,
    shapes: null,
  };
}

function isDot(sheet: ChordSheet, at: BoardPosition | null): at is BoardPosition & { kind: "cell" } {
  return at !== null && at.kind === "cell" && sheet.diagram.frets[at.string] === at.fret;
}

/** A primary-button press on the board: a gesture starts from the hit, and a press on a dot arms the long press. */
export function press(sheet: ChordSheet, hit: BoardPosition | null, at: ScreenPoint): ChordSheet {
  if (hit === null) return sheet;
  return { ...sheet, drag: { start: hit, current: hit }, longPress: isDot(sheet, hit) ? { string: hit.string, at } : null };
}

/** The pointer moved over the board: the hover follows it; leaving the pressed dot's string cancels the long press. */
export function move(sheet: ChordSheet, hit: BoardPosition | null): ChordSheet {
  if (sheet.drag === null) return samePosition(sheet.hover, hit) ? sheet : { ...sheet, hover: hit };
  const keep = sheet.longPress !== null && hit !== null && hit.kind === "cell" && hit.string === sheet.longPress.string;
  return { ...sheet, hover: hit, longPress: keep ? sheet.longPress : null, drag: { ...sheet.drag, current: hit } };
}

/** The pointer left the board. */
export function leave(sheet: ChordSheet): ChordSheet {
  return sheet.hover === null ? sheet : { ...sheet, hover: null };
}

/** The long press ran out: the gesture ends and the finger menu opens where it was pressed. */
export function longPressFired(sheet: ChordSheet): ChordSheet {
  if (sheet.longPress === null) return sheet;
  return { ...sheet, drag: null, longPress: null, menu: { string: sheet.longPress.string, at: sheet.longPress.at } };
}

/** The release: a drag along one fret lays a barre, a release where the press was is a click, anything else does nothing. */
export function release(sheet: ChordSheet, hit: BoardPosition | null): ChordSheet {
  const drag = sheet.drag;
  const ended = { ...sheet, drag: null, longPress: null };
  if (drag === null) return ended;
  const barre = barreOf(drag.start, hit);
  if (barre !== null) return { ...ended, diagram: addBarre(sheet.diagram, barre) };
  if (samePosition(hit, drag.start)) return { ...ended, diagram: tap(sheet.diagram, drag.start) };
  return ended;
}

/** A right-click: on a dot it opens the finger menu at the pointer. */
export function rightClick(sheet: ChordSheet, hit: BoardPosition | null, at: ScreenPoint): ChordSheet {
  return isDot(sheet, hit) ? { ...sheet, menu: { string: hit.string, at } } : sheet;
}

/** Sets a string's finger (a barre's strings change together) and closes the finger menu. */
export function chooseFinger(sheet: ChordSheet, s: number, finger: string | null): ChordSheet {
  return { ...sheet, diagram: setFinger(sheet.diagram, s, finger), menu: null };
}

/** Closes the finger menu. */
export function closeMenu(sheet: ChordSheet): ChordSheet {
  return sheet.menu === null ? sheet : { ...sheet, menu: null };
}

/** The finger a key sets on the dot under the pointer ("0", Backspace and Delete take it off); undefined for any other key or when the pointer is on no dot. */
export function fingerKey(sheet: ChordSheet, key: string): { string: number; finger: string | null } | undefined {
  const hover = sheet.hover;
  if (!isDot(sheet, hover)) return undefined;
  if (/^[1-4]$/.test(key)) return { string: hover.string, finger: key };
  if (key === "t" || key === "T") return { string: hover.string, finger: "T" };
  if (key === "0" || key === "Backspace" || key === "Delete") return { string: hover.string, finger: null };
  return undefined;
}

/** The gesture's pending barre, while it would make one. */
export function pendingBarre(sheet: ChordSheet): ReturnType<typeof barreOf> {
  return sheet.drag ? barreOf(sheet.drag.start, sheet.drag.current) : null;
}

/** Another tuning: a different number of strings clears the board to a blank of the new count; the shapes list goes either way. */
export function chooseTuning(sheet: ChordSheet, index: number): ChordSheet {
  const tuning = Tunings[index];
  if (tuning === undefined) return sheet;
  const diagram = tuning.notes.length === sheet.diagram.frets.length ? sheet.diagram : blankDiagram(tuning.notes.length);
  return { ...sheet, tuning: index, diagram, shapes: null, hover: null, menu: null };
}

/** The fret window one fret lower or higher, within 1 to 20. */
export function shiftView(sheet: ChordSheet, delta: number): ChordSheet {
  return { ...sheet, view: Math.min(Math.max(sheet.view + delta, 1), Math.max(HIGHEST_VIEW, 1)) };
}

/** Moves the fretted strings by delta frets, the window with them; nothing when the shape would leave the neck. */
export function moveTheShape(sheet: ChordSheet, delta: number): ChordSheet {
  const moved = moveShape(sheet.diagram, sheet.view, delta);
  return moved === null ? sheet : { ...sheet, diagram: moved.diagram, view: moved.view };
}

/** Suggest Fingers. */
export function suggestFingers(sheet: ChordSheet): ChordSheet {
  return { ...sheet, diagram: suggestAllFingers(sheet.diagram) };
}

/** Clear Fingers. */
export function clearAllFingers(sheet: ChordSheet): ChordSheet {
  return { ...sheet, diagram: clearFingers(sheet.diagram) };
}

/** Clear: a blank board of the same strings, the name automatic again, no shapes, the window at fret 1. */
export function clearBoard(sheet: ChordSheet): ChordSheet {
  return { ...sheet, diagram: blankDiagram(sheet.diagram.frets.length), nameTyped: false, shapes: null, view: 1, menu: null };
}

/** An edit of the Name field: the text becomes the diagram's name, typed while it isn't blank; the shapes list goes. */
export function typeName(sheet: ChordSheet, text: string): ChordSheet {
  return { ...sheet, diagram: { ...sheet.diagram, name: text }, nameTyped: text.trim() !== "", shapes: null };
}

/** A name chosen from the names line becomes the typed name. */
export function chooseName(sheet: ChordSheet, name: string): ChordSheet {
  return { ...sheet, diagram: { ...sheet.diagram, name }, nameTyped: true };
}

/** The board takes these frets with suggested fingers, keeping its name; the window moves to the shape. */
export function useShape(sheet: ChordSheet, frets: Fretting): ChordSheet {
  const diagram = { ...sheet.diagram, frets: [...frets], fingers: suggestAllFingers({ ...sheet.diagram, frets: [...frets] }).fingers };
  return { ...sheet, diagram, view: viewFor(frets) };
}

/** The next (+1) or previous (−1) shape of the list, going round at either end, put on the board. */
export function stepShape(sheet: ChordSheet, delta: number): ChordSheet {
  const list = sheet.shapes;
  if (list === null || list.shapes.length === 0) return sheet;
  const n = list.shapes.length;
  const index = (((list.index + delta) % n) + n) % n;
  return { ...useShape(sheet, list.shapes[index]!), shapes: { shapes: list.shapes, index } };
}

/** Find Shapes for the diagram's own name in the current tuning: the first shape on the board, or the status that says why not. */
export function findShapes(sheet: ChordSheet): { sheet: ChordSheet; failure: string | null } {
  const name = sheet.diagram.name.trim();
  const chord = ChordNames.parse(name);
  if (chord === null) {
    return { sheet, failure: `“${name}” isn't a chord name the maker knows (try Am7, D/F#, Bbmaj7…).` };
  }
  const shapes = Voicings.find(chord, Tunings[sheet.tuning] ?? Tunings[0]!, 24);
  if (shapes.length === 0) return { sheet, failure: `No playable shape found for ${name} in this tuning.` };
  return { sheet: { ...useShape(sheet, shapes[0]!), shapes: { shapes, index: 0 } }, failure: null };
}

/** The names the board's notes make, best first (at most six). */
export function namesOf(sheet: ChordSheet): string[] {
  return chordNamesFor(soundingNotes(sheet.diagram.frets, Tunings[sheet.tuning] ?? Tunings[0]!));
}

/** What the tag line says while the named diagram can't be used. */
export function unreadyTextOf(sheet: ChordSheet): string {
  return unreadyText(soundingNotes(sheet.diagram.frets, Tunings[sheet.tuning] ?? Tunings[0]!));
}

/** The working diagram with the name the sheet shows: what the preview, the tag line and the buttons use. */
export function namedDiagram(sheet: ChordSheet, names: readonly string[]): ChordDiagram {
  return { ...sheet.diagram, name: shownName(sheet.diagram, sheet.nameTyped, names) };
}

/** The sheet's operations as one object, for callers outside the sheet. */
export const ChordSheets = Object.freeze({
  open: openSheet,
  press,
  move,
  leave,
  longPressFired,
  release,
  rightClick,
  chooseFinger,
  closeMenu,
  fingerKey,
  pendingBarre,
  chooseTuning,
  shiftView,
  moveTheShape,
  suggestFingers,
  clearAllFingers,
  clearBoard,
  typeName,
  chooseName,
  useShape,
  stepShape,
  findShapes,
  namesOf,
  unreadyTextOf,
  namedDiagram,
});
