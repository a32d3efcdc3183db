import { Qualities, fifthIsOptional, isMinor, lookup, type ChordQuality } from "./chordQualities";
import { Pitch } from "./pitch";
import { trimWS } from "./textHelpers";

/** A chord by pitch classes: root, quality, bass (the root when there is no slash bass), naming score and, when typed otherwise, the root's spelling. */
export interface NamedChord {
  root: number;
  quality: ChordQuality;
  bass: number;
  /** 0 for a chord read from a name; the naming penalty for a chord found from notes, lower is better. */
  score: number;
  rootSpelling?: string;
}

/** The pitch classes a chord needs, and the one (its fifth) it may leave out. */
export interface ChordPitchClasses {
  required: Set<number>;
  optional: Set<number>;
}

/** Whether two sets of pitch classes hold the same members. */
export function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function text(chord: NamedChord): string {
  const root = chord.rootSpelling ?? Pitch.rootName(chord.root, isMinor(chord.quality));
  if (chord.bass === chord.root) return root + chord.quality.suffix;
  const flats = root.includes("b") || (!root.includes("#") && (chord.bass === 3 || chord.bass === 8 || chord.bass === 10));
  return `${root}${chord.quality.suffix}/${Pitch.name(chord.bass, flats)}`;
}

function pitchClasses(chord: NamedChord, fifthOptional = false): ChordPitchClasses {
  const required = new Set<number>();
  for (const interval of chord.quality.intervals) required.add((chord.root + interval) % 12);
  required.add(chord.bass);
  const optional = new Set<number>();
  if (fifthOptional && fifthIsOptional(chord.quality)) {
    const fifth = (chord.root + 7) % 12;
    if (fifth !== chord.bass) required.delete(fifth);
    optional.add(fifth);
  }
  return { required, optional };
}

function parse(typed: string): NamedChord | null {
  const t = trimWS(typed).replace(/♯/g, "#").replace(/♭/g, "b");
  const root = Pitch.parse(t);
  if (!root) return null;
  const typedRoot = t.charAt(0).toUpperCase() + t.slice(1, root.length);
  let suffix = t.slice(root.length);
  let bass = root.pc;
  const slash = suffix.lastIndexOf("/");
  if (slash >= 0) {
    const after = trimWS(suffix.slice(slash + 1));
    const bassPitch = Pitch.parse(after);
    if (bassPitch && bassPitch.length === after.length) {
      bass = bassPitch.pc;
      suffix = suffix.slice(0, slash);
    }
  }
  const quality = lookup(suffix);
  if (!quality) return null;
  const chord: NamedChord = { root: root.pc, quality, bass, score: 0 };
  if (typedRoot !== Pitch.rootName(root.pc, isMinor(quality))) chord.rootSpelling = typedRoot;
  return chord;
}

// Costs are kept in tenths so that equal sums compare equal on every machine.
interface Match {
  chord: NamedChord;
  tenths: number;
}

function matches(set: readonly number[], bass: number, extraTenths: number): Match[] {
  const found: Match[] = [];
  for (const root of set) {
    const intervals = new Set(set.map((p) => (p - root + 12) % 12));
    for (const quality of Qualities) {
      let cost: number;
      if (sameSet(intervals, new Set(quality.intervals))) cost = 0;
      else if (fifthIsOptional(quality) && sameSet(intervals, new Set(quality.intervals.filter((i) => i !== 7)))) cost = 15;
      else continue;
      const tenths = cost + quality.rank * 10 + extraTenths + (root === bass ? 0 : 40);
      found.push({ chord: { root, quality, bass, score: tenths / 10 }, tenths });
    }
  }
  return found;
}

function named(notes: readonly number[]): NamedChord[] {
  if (notes.length === 0) return [];
  const bass = Pitch.pc(Math.min(...notes));
  const set = [...new Set(notes.map(Pitch.pc))];
  if (set.length < 2) return [];
  const found = matches(set, bass, 0);
  const bassNotes = notes.filter((n) => Pitch.pc(n) === bass).length;
  if (bassNotes === 1 && set.length >= 4) {
    found.push(...matches(set.filter((p) => p !== bass), bass, 50));
  }
  // Array.prototype.sort is stable, so equal costs keep the order found.
  found.sort((a, b) => a.tenths - b.tenths);
  const seen = new Set<string>();
  const result: NamedChord[] = [];
  for (const { chord } of found) {
    const name = text(chord);
    if (seen.has(name)) continue;
    seen.add(name);
    result.push(chord);
  }
  return result;
}

/** Reading and writing chord names, and naming the notes of a shape. */
export const ChordNames = {
  /** The chord's name, with its slash bass spelt to suit the root. */
  text,
  /** The pitch classes the chord needs; with the flag, a quality's optional fifth moves to `optional`. */
  pitchClasses,
  /** The chord a typed name stands for, or null. */
  parse,
  /** The names that fit a list of sounding MIDI notes, best first. */
  named,
} as const;
