/** A note name read from the start of a text: its pitch class and how many UTF-16 units it took. */
export interface ParsedPitch {
  pc: number;
  length: number;
}

const letterClasses: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

const majorRoots = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"] as const;
const minorRoots = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "G#", "A", "Bb", "B"] as const;
const sharps = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;
const flats = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"] as const;

function pc(midi: number): number {
  return ((midi % 12) + 12) % 12;
}

/** Note names and pitch classes (C = 0 … B = 11). */
export const Pitch = {
  /** Root spellings for chords that are not minor, by pitch class. */
  majorRoots,
  /** Root spellings for minor chords (G# rather than Ab), by pitch class. */
  minorRoots,
  /** Sharp spellings by pitch class. */
  sharps,
  /** Flat spellings by pitch class. */
  flats,
  /** The pitch class of a MIDI note number, never negative. */
  pc,
  /** The spelling of a chord root for a minor or a non-minor chord. */
  rootName(pitchClass: number, minor: boolean): string {
    return (minor ? minorRoots : majorRoots)[pc(pitchClass)]!;
  },
  /** The spelling of a pitch class with flats or with sharps. */
  name(pitchClass: number, useFlats: boolean): string {
    return (useFlats ? flats : sharps)[pc(pitchClass)]!;
  },
  /** The note name at the start of the text (one letter and at most one accidental), or null. */
  parse(text: string): ParsedPitch | null {
    const base = letterClasses[text.charAt(0).toUpperCase()];
    if (base === undefined) return null;
    const accidental = text.charAt(1);
    if (accidental === "#" || accidental === "♯") return { pc: pc(base + 1), length: 2 };
    if (accidental === "b" || accidental === "♭") return { pc: pc(base - 1), length: 2 };
    return { pc: base, length: 1 };
  },
} as const;

/** A string instrument tuning: its name and the MIDI note of each open string, in diagram order. */
export interface Tuning {
  name: string;
  notes: readonly number[];
}

/** The tunings the chord maker offers; the first is the default. */
export const Tunings: readonly Tuning[] = [
  { name: "Standard (E A D G B E)", notes: [40, 45, 50, 55, 59, 64] },
  { name: "Drop D (D A D G B E)", notes: [38, 45, 50, 55, 59, 64] },
  { name: "Half Step Down (Eb Ab Db Gb Bb Eb)", notes: [39, 44, 49, 54, 58, 63] },
  { name: "Whole Step Down (D G C F A D)", notes: [38, 43, 48, 53, 57, 62] },
  { name: "DADGAD", notes: [38, 45, 50, 55, 57, 62] },
  { name: "Open G (D G D G B D)", notes: [38, 43, 50, 55, 59, 62] },
  { name: "Open D (D A D F# A D)", notes: [38, 45, 50, 54, 57, 62] },
  { name: "Open E (E B E G# B E)", notes: [40, 47, 52, 56, 59, 64] },
  { name: "7-String (B E A D G B E)", notes: [35, 40, 45, 50, 55, 59, 64] },
  { name: "Bass (E A D G)", notes: [28, 33, 38, 43] },
  { name: "5-String Bass (B E A D G)", notes: [23, 28, 33, 38, 43] },
  { name: "Ukulele (G C E A)", notes: [67, 60, 64, 69] },
  { name: "Baritone Ukulele (D G B E)", notes: [50, 55, 59, 64] },
];
