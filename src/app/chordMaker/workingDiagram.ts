// The chord maker's edits of its working diagram. Each gives a changed copy.
import { ChordDiagrams, type ChordDiagram } from "../../prompter/index";
import { Tunings } from "../../songtext/index";
import type { BoardPosition } from "./fretboard";

/** A barre a gesture makes: its fret and the strings it spans, lowest index first. */
export interface Barre {
  fret: number;
  from: number;
  to: number;
}

/** The finger menu's rows: each label and the finger it sets. */
export const FINGERS: readonly { label: string; finger: string | null }[] = Object.freeze([
  { label: "No finger", finger: null },
  { label: "1 (index)", finger: "1" },
  { label: "2 (middle)", finger: "2" },
  { label: "3 (ring)", finger: "3" },
  { label: "4 (little)", finger: "4" },
  { label: "T (thumb)", finger: "T" },
]);

/** The highest fret a shape may move to. */
export const HIGHEST_FRET = 24;

/** A diagram of n strings with no name, every string muted and no fingers. */
export function blankDiagram(strings: number): ChordDiagram {
  return { name: "", frets: Array<number | null>(strings).fill(null), fingers: Array<string | null>(strings).fill(null) };
}

/** The index of the first tuning with that many strings, 0 when none has. */
export function tuningFor(strings: number): number {
  const i = Tunings.findIndex((t) => t.notes.length === strings);
  return i < 0 ? 0 : i;
}

/** The lowest and highest fret above 0, or null when no string is fretted. */
export function frettedRange(frets: readonly (number | null)[]): { lo: number; hi: number } | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const f of frets) {
    if (f !== null && f > 0) {
      lo = Math.min(lo, f);
      hi = Math.max(hi, f);
    }
  }
  return lo === Infinity ? null : { lo, hi };
}

/** The first fret a board window shows for these frets: the lowest fretted one when the shape reaches above fret 5, else 1. */
export function viewFor(frets: readonly (number | null)[]): number {
  const range = frettedRange(frets);
  return range !== null && range.hi > 5 ? range.lo : 1;
}

/** String s set to a fret (null muted, 0 open), its finger taken off. */
export function setString(d: ChordDiagram, s: number, fret: number | null): ChordDiagram {
  if (s < 0 || s >= d.frets.length) return d;
  const frets = [...d.frets];
  const fingers = [...d.fingers];
  frets[s] = fret;
  fingers[s] = null;
  return { ...d, frets, fingers };
}

/** A click: a marker turns its string open (muted from open); a cell puts the string on that fret, or mutes it when it already stands there. */
export function tap(d: ChordDiagram, at: BoardPosition): ChordDiagram {
  const current = d.frets[at.string];
  if (current === undefined) return d;
  if (at.kind === "marker") return setString(d, at.string, current === 0 ? null : 0);
  return setString(d, at.string, current === at.fret ? null : at.fret);
}

/** The barre a gesture from a to b makes: two cells on one fret and different strings; else null. */
export function barreOf(a: BoardPosition | null, b: BoardPosition | null): Barre | null {
  if (a === null || b === null || a.kind !== "cell" || b.kind !== "cell") return null;
  if (a.fret !== b.fret || a.string === b.string) return null;
  return { fret: a.fret, from: Math.min(a.string, b.string), to: Math.max(a.string, b.string) };
}

/** Lays a barre with finger 1: strings already fretted above it keep their fret and finger, every other string of the span goes on the barre's fret. */
export function addBarre(d: ChordDiagram, barre: Barre): ChordDiagram {
  const frets = [...d.frets];
  const fingers = [...d.fingers];
  for (let s = Math.max(barre.from, 0); s <= Math.min(barre.to, frets.length - 1); s++) {
    const f = frets[s];
    if (f !== null && f !== undefined && f > barre.fret) continue;
    frets[s] = barre.fret;
    fingers[s] = "1";
  }
  return { ...d, frets, fingers };
}

/** Sets a string's finger; the other strings that shared its old finger on the same fret (a barre) change with it. */
export function setFinger(d: ChordDiagram, s: number, finger: string | null): ChordDiagram {
  if (s < 0 || s >= d.fingers.length) return d;
  const old = d.fingers[s] ?? null;
  const fret = d.frets[s];
  const fingers = d.fingers.map((f, t) => (t === s || (old !== null && f === old && d.frets[t] === fret) ? finger : f));
  return { ...d, fingers };
}

/** Every finger as `suggestFingers` gives it for the frets. */
export function suggestAllFingers(d: ChordDiagram): ChordDiagram {
  return { ...d, fingers: ChordDiagrams.suggestFingers(d.frets) };
}

/** Every finger taken off. */
export function clearFingers(d: ChordDiagram): ChordDiagram {
  return { ...d, fingers: d.fingers.map(() => null) };
}

/** The fretted strings moved by delta frets, with the window's first fret; null when nothing is fretted or the shape would leave frets 1 to 24. */
export function moveShape(d: ChordDiagram, view: number, delta: number): { diagram: ChordDiagram; view: number } | null {
  const range = frettedRange(d.frets);
  if (range === null || range.lo + delta < 1 || range.hi + delta > HIGHEST_FRET) return null;
  const frets = d.frets.map((f) => (f !== null && f > 0 ? f + delta : f));
  return { diagram: { ...d, frets }, view: Math.max(1, view + delta) };
}
