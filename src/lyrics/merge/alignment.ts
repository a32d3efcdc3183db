import type { LyricToken } from "./lyricTokens";

/** One step of an alignment: a token of each list paired, or one left unpaired (the other side null). */
export type AlignPair = readonly [number | null, number | null];

/** An alignment of two token lists in forward order, with its total cost. */
export interface Alignment {
  readonly pairs: readonly AlignPair[];
  readonly cost: number;
}

/** What pairing two tokens costs: equal words 0, other words 1, like marks 0, a line break with a stanza mark 0.5, a word with a mark 3. */
export function cost(a: LyricToken, b: LyricToken): number {
  if (a.kind === "word" && b.kind === "word") return a.key === b.key ? 0 : 1;
  if (a.kind === "word" || b.kind === "word") return 3;
  return a.kind === b.kind ? 0 : 0.5;
}

/** What leaving a token unpaired costs: a word or stanza mark 1, a line break 0.6. */
export function gapCost(t: LyricToken): number {
  return t.kind === "lineBreak" ? 0.6 : 1;
}

// Tokens become small integers once per alignment, so the inner loop compares numbers:
// words get ids from 3 on (one per key), a line break 1, a stanza mark 2.
function codes(a: readonly LyricToken[], b: readonly LyricToken[]): [Int32Array, Int32Array] {
  const ids = new Map<string, number>();
  const code = (t: LyricToken) => {
    if (t.kind === "lineBreak") return 1;
    if (t.kind === "stanza") return 2;
    let id = ids.get(t.key);
    if (id === undefined) ids.set(t.key, (id = ids.size + 3));
    return id;
  };
  return [Int32Array.from(a, code), Int32Array.from(b, code)];
}

// Costs are counted in tenths, so sums are exact integers: a step "matches within 1e-9" exactly
// when its integer sum equals the cell's, and the traceback is the one real numbers give.
const pairTenths = (x: number, y: number) => (x >= 3 ? (y === x ? 0 : y >= 3 ? 10 : 30) : y >= 3 ? 30 : x === y ? 0 : 5);
const gapTenths = (x: number) => (x === 1 ? 6 : 10);
const diagonal = 0;
const up = 1;
const left = 2;

const pairCost = (x: number, y: number) => (x >= 3 ? (y === x ? 0 : y >= 3 ? 1 : 3) : y >= 3 ? 3 : x === y ? 0 : 0.5);
const gapCost_ = (x: number) => (x === 1 ? 0.6 : 1);

/**
 * The total cost of the best alignment of two token lists, without the pairs (one row of memory).
 * Summed in real numbers in the table's own order, so choosing the reference compares the very
 * sums the weighted edit distance gives.
 */
export function alignCost(a: readonly LyricToken[], b: readonly LyricToken[]): number {
  const [ca, cb] = codes(a, b);
  const m = cb.length;
  const gb = Float64Array.from(cb, gapCost_);
  // One row, updated in place: before cell j is written it still holds the row above.
  const row = new Float64Array(m + 1);
  for (let j = 1; j <= m; j++) row[j] = row[j - 1]! + gb[j - 1]!;
  for (let i = 1; i <= ca.length; i++) {
    const x = ca[i - 1]!;
    const gx = gapCost_(x);
    let diag = row[0]!;
    let l = (row[0] = diag + gx);
    for (let j = 1; j <= m; j++) {
      const above = row[j]!;
      const d = diag + pairCost(x, cb[j - 1]!);
      const u = above + gx;
      l += gb[j - 1]!;
      l = d <= u ? (d <= l ? d : l) : u <= l ? u : l;
      row[j] = l;
      diag = above;
    }
  }
  return row[m]!;
}

/**
 * The weighted edit distance of two token lists and its pairs. Where steps tie within 1e-9 the
 * pair is preferred, then a's token unpaired, then b's: slot ids, and so saved choices, depend on it.
 */
export function align(a: readonly LyricToken[], b: readonly LyricToken[]): Alignment {
  const [ca, cb] = codes(a, b);
  const n = ca.length;
  const m = cb.length;
  const w = m + 1;
  // The costs need only one row; the steps chosen are kept whole, one byte a cell, in one flat array.
  const steps = new Uint8Array((n + 1) * w);
  const gb = cb.map(gapTenths);
  const row = new Int32Array(w);
  for (let j = 1; j <= m; j++) {
    row[j] = row[j - 1]! + gb[j - 1]!;
    steps[j] = left;
  }
  for (let i = 1; i <= n; i++) {
    const x = ca[i - 1]!;
    const gx = gapTenths(x);
    let diag = row[0]!;
    let l = (row[0] = diag + gx);
    const base = i * w;
    steps[base] = up;
    for (let j = 1; j <= m; j++) {
      const above = row[j]!;
      const d = diag + pairTenths(x, cb[j - 1]!);
      const u = above + gx;
      diag = above;
      l += gb[j - 1]!;
      if (d <= u && d <= l) {
        l = d;
        steps[base + j] = diagonal;
      } else if (u <= l) {
        l = u;
        steps[base + j] = up;
      } else steps[base + j] = left;
      row[j] = l;
    }
  }
  const total = row[m]! / 10;
  const pairs: AlignPair[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const step = steps[i * w + j]!;
    if (step === diagonal && i > 0 && j > 0) pairs.push([--i, --j]);
    else if (step === up && i > 0) pairs.push([--i, null]);
    else pairs.push([null, --j]);
  }
  pairs.reverse();
  return { pairs, cost: total };
}
