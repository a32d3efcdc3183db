import { advanceCodePoints, boldAdvances, boldKerningPairs, regularAdvances, regularKerningPairs } from "./fontTables";

/** A text's width in points at a size in points, in the regular or the bold face. */
export type TextMeasure = (text: string, size: number, bold: boolean) => number;

/** The advance, in em, of a character that the advance tables lack (in both faces). */
export const unknownAdvance = 0.56;

function advanceMap(values: readonly number[]): ReadonlyMap<string, number> {
  return new Map(advanceCodePoints.map((cp, i) => [String.fromCodePoint(cp), values[i]!]));
}

/** The regular face's advance of each of its 330 characters, in em. */
export const advance: ReadonlyMap<string, number> = advanceMap(regularAdvances);
/** The bold face's advance of each of its 330 characters, in em. */
export const boldAdvance: ReadonlyMap<string, number> = advanceMap(boldAdvances);
/** The regular face's pair kerning in em, keyed by the two characters, first then second. */
export const kerning: ReadonlyMap<string, number> = new Map(regularKerningPairs);
/** The bold face's pair kerning in em, keyed by the two characters, first then second. */
export const boldKerning: ReadonlyMap<string, number> = new Map(boldKerningPairs);

// Measuring runs over every lyric piece and wrap candidate of every render, so the tables
// are laid out once as dense arrays indexed by code point: one read per character for its
// advance (absent characters hold the unknown advance) and one for its kerning class; a
// pair's kerning is one read in a square table of the kerning classes (0 for no pair).
const advanceLength = advanceCodePoints[advanceCodePoints.length - 1]! + 1;

function denseAdvances(values: readonly number[]): Float64Array {
  const out = new Float64Array(advanceLength).fill(unknownAdvance);
  advanceCodePoints.forEach((cp, i) => (out[cp] = values[i]!));
  return out;
}

const regularDense = denseAdvances(regularAdvances);
const boldDense = denseAdvances(boldAdvances);

const pairCodes = new Set<number>();
for (const [pair] of [...regularKerningPairs, ...boldKerningPairs]) {
  for (const ch of pair) pairCodes.add(ch.codePointAt(0)!);
}
const kerningCodes = [...pairCodes].sort((a, b) => a - b);
const classCount = kerningCodes.length;
const classLength = kerningCodes[classCount - 1]! + 1;
const kerningClass = new Int16Array(classLength).fill(-1);
kerningCodes.forEach((cp, i) => (kerningClass[cp] = i));

function densePairs(pairs: readonly (readonly [string, number])[]): Float64Array {
  const out = new Float64Array(classCount * classCount);
  for (const [pair, value] of pairs) {
    const [a, b] = Array.from(pair, (ch) => kerningClass[ch.codePointAt(0)!]!);
    out[a! * classCount + b!] = value;
  }
  return out;
}

// Laid out at the first measurement, which the window's start-up doesn't wait for.
let regularPairs: Float64Array | null = null;
let boldPairs: Float64Array | null = null;

/** The width in points of a text in the prompter font: advances and pair kerning by code point, a tab as four spaces. */
export const measureWidth: TextMeasure = (text, size, bold) => {
  const n = text.length;
  if (n === 0) return 0;
  const adv = bold ? boldDense : regularDense;
  const pairs = bold ? (boldPairs ??= densePairs(boldKerningPairs)) : (regularPairs ??= densePairs(regularKerningPairs));
  const tab = 4 * adv[0x20]!;
  const classes = kerningClass;
  const classEnd = classLength;
  const stride = classCount;
  let width = 0;
  let row = -1; // the previous character's row in the pair table; -1 when it forms no pair
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < classEnd) {
      // Every character that can kern lies below the end of the kerning classes.
      if (c === 0x09) {
        width += tab;
        row = -1;
        continue;
      }
      width += adv[c]!;
      const k = classes[c]!;
      if (k < 0) row = -1;
      else {
        if (row >= 0) width += pairs[row + k]!;
        row = k * stride;
      }
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++; // beyond the Basic Multilingual Plane: one character, in no table
    }
    width += c < advanceLength ? adv[c]! : unknownAdvance;
    row = -1;
  }
  return width * size;
};
