import { trimWS } from "./textHelpers";

/** A chord quality: the suffix written after the root, its intervals above the root (0 included) and how common the name is (0 most). */
export interface ChordQuality {
  suffix: string;
  intervals: readonly number[];
  rank: number;
  /** Whether the quality is minor: its suffix begins with "m" but not with "maj". */
  readonly isMinor?: boolean;
  /** Whether the quality's fifth may be left out: at least four intervals, one of them the fifth. */
  readonly fifthIsOptional?: boolean;
}

// The two derived flags are read-only views that are not enumerable, so a quality still
// compares equal to the plain record of its three fields.
function q(suffix: string, intervals: string, rank: number): ChordQuality {
  const quality: ChordQuality = { suffix, intervals: intervals.split(" ").map(Number), rank };
  return Object.defineProperties(quality, {
    isMinor: { get: () => isMinor(quality), enumerable: false },
    fifthIsOptional: { get: () => fifthIsOptional(quality), enumerable: false },
  });
}

/** The chord qualities in lookup and naming order; a few suffixes appear twice with other interval sets. */
export const Qualities: readonly ChordQuality[] = [
  q("", "0 4 7", 0),
  q("m", "0 3 7", 0),
  q("7", "0 4 7 10", 1),
  q("m7", "0 3 7 10", 1),
  q("maj7", "0 4 7 11", 1),
  q("5", "0 7", 1),
  q("sus4", "0 5 7", 2),
  q("sus2", "0 2 7", 2),
  q("dim", "0 3 6", 2),
  q("aug", "0 4 8", 2),
  q("6", "0 4 7 9", 2),
  q("m6", "0 3 7 9", 2),
  q("add9", "0 2 4 7", 2),
  q("m7b5", "0 3 6 10", 2),
  q("dim7", "0 3 6 9", 2),
  q("m(add9)", "0 2 3 7", 3),
  q("7sus4", "0 5 7 10", 3),
  q("9", "0 2 4 7 10", 3),
  q("maj9", "0 2 4 7 11", 3),
  q("m9", "0 2 3 7 10", 3),
  q("6/9", "0 2 4 7 9", 3),
  q("m(maj7)", "0 3 7 11", 3),
  q("7#9", "0 3 4 7 10", 3),
  q("7b9", "0 1 4 7 10", 3),
  q("7#5", "0 4 8 10", 3),
  q("add11", "0 4 5 7", 4),
  q("m(add11)", "0 3 5 7", 4),
  q("m6/9", "0 2 3 7 9", 4),
  q("7b5", "0 4 6 10", 4),
  q("maj7#5", "0 4 8 11", 4),
  q("7sus2", "0 2 7 10", 4),
  q("9sus4", "0 2 5 7 10", 4),
  q("11", "0 2 5 7 10", 5),
  q("11", "0 2 4 5 7 10", 4),
  q("m11", "0 3 5 7 10", 4),
  q("m11", "0 2 3 5 7 10", 4),
  q("13", "0 4 7 9 10", 4),
  q("13", "0 2 4 7 9 10", 4),
  q("m13", "0 3 7 9 10", 5),
  q("maj13", "0 4 7 9 11", 5),
  q("maj7#11", "0 4 6 7 11", 4),
  q("7#11", "0 4 6 7 10", 5),
  q("7b13", "0 4 7 8 10", 5),
  q("(b5)", "0 4 6", 5),
];

/** Other spellings of quality suffixes, each with the suffix it stands for, in lookup order. */
export const Aliases: readonly (readonly [alias: string, suffix: string])[] = [
  ["maj", ""], ["M", ""], ["major", ""],
  ["min", "m"], ["mi", "m"], ["-", "m"], ["minor", "m"],
  ["M7", "maj7"], ["Maj7", "maj7"], ["ma7", "maj7"], ["Δ", "maj7"], ["Δ7", "maj7"], ["maj7th", "maj7"],
  ["min7", "m7"], ["mi7", "m7"], ["-7", "m7"],
  ["°", "dim"], ["o", "dim"],
  ["°7", "dim7"], ["o7", "dim7"],
  ["ø", "m7b5"], ["ø7", "m7b5"], ["m7(b5)", "m7b5"], ["-7b5", "m7b5"], ["min7b5", "m7b5"],
  ["+", "aug"], ["#5", "aug"],
  ["+7", "7#5"], ["aug7", "7#5"], ["7+", "7#5"],
  ["sus", "sus4"],
  ["7sus", "7sus4"],
  ["add2", "add9"],
  ["2", "sus2"],
  ["4", "sus4"],
  ["madd9", "m(add9)"], ["m add9", "m(add9)"],
  ["madd11", "m(add11)"],
  ["mmaj7", "m(maj7)"], ["mM7", "m(maj7)"], ["minmaj7", "m(maj7)"], ["m/maj7", "m(maj7)"],
  ["69", "6/9"], ["6add9", "6/9"],
  ["m69", "m6/9"],
  ["dom7", "7"], ["dom", "7"],
  ["7(b9)", "7b9"],
  ["7(#9)", "7#9"],
  ["7(b5)", "7b5"],
  ["maj7(#11)", "maj7#11"],
  ["add4", "add11"],
  ["M9", "maj9"],
  ["M13", "maj13"],
  ["min9", "m9"],
  ["min11", "m11"],
  ["-9", "m9"],
];

/** Whether the quality is minor: its suffix begins with "m" but not with "maj". */
export function isMinor(quality: ChordQuality): boolean {
  return quality.suffix.startsWith("m") && !quality.suffix.startsWith("maj");
}

/** Whether the quality's fifth may be left out: at least four intervals, one of them the fifth. */
export function fifthIsOptional(quality: ChordQuality): boolean {
  return quality.intervals.length >= 4 && quality.intervals.includes(7);
}

function bySuffix(suffix: string): ChordQuality | null {
  return Qualities.find((quality) => quality.suffix === suffix) ?? null;
}

/** The quality a suffix names: exact suffix, exact alias, suffix ignoring case, alias ignoring case; or null. */
export function lookup(suffix: string): ChordQuality | null {
  const s = trimWS(suffix);
  const exact = bySuffix(s);
  if (exact) return exact;
  const alias = Aliases.find(([a]) => a === s);
  if (alias) return bySuffix(alias[1]);
  const lower = s.toLowerCase();
  const byCase = Qualities.find((quality) => quality.suffix.toLowerCase() === lower);
  if (byCase) return byCase;
  const aliasByCase = Aliases.find(([a]) => a.toLowerCase() === lower);
  return aliasByCase ? bySuffix(aliasByCase[1]) : null;
}
