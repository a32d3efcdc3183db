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

const pairCost = (x: number, y: number) => (x >= 3 && y >= 3 ? (x === y ? 0 : 1) : x >= 3 || y >= 3 ? 3 : x === y ? 0 : 0.5);
const gap = (x: number) => (x === 1 ? 0.6 : 1);
const tolerance = 1e-9;
const diagonal = 0;
const up = 1;
const left = 2;

/** The total cost of the best alignment of two token lists, without the pairs (two rows of memory). */
export function alignCost(a: readonly LyricToken[], b: readonly LyricToken[]): number {
  const [ca, cb] = codes(a, b);
  const m = cb.length;
  let prev = new Float64Array(m + 1);
  let row = new Float64Array(m + 1);
  for (let j = 1; j <= m; j++) prev[j] = prev[j - 1]! + gap(cb[j - 1]!);
  for (let i = 1; i <= ca.length; i++) {
    const x = ca[i - 1]!;
    const gx = gap(x);
    row[0] = prev[0]! + gx;
    for (let j = 1; j <= m; j++) {
      const y = cb[j - 1]!;
      const d = prev[j - 1]! + pairCost(x, y);
      const u = prev[j]! + gx;
      const l = row[j - 1]! + gap(y);
      row[j] = d <= u ? (d <= l ? d : l) : u <= l ? u : l;
    }
    [prev, row] = [row, prev];
  }
  return prev[m]!;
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
  // The costs need only two rows; the steps chosen are kept whole, one byte a cell, in one flat array.
  const steps = new Uint8Array((n + 1) * w);
  let prev = new Float64Array(w);
  let row = new Float64Array(w);
  for (let j = 1; j <= m; j++) {
    prev[j] = prev[j - 1]! + gap(cb[j - 1]!);
    steps[j] = left;
  }
  for (let i = 1; i <= n; i++) {
    const x = ca[i - 1]!;
    const gx = gap(x);
    row[0] = prev[0]! + gx;
    const base = i * w;
    steps[base] = up;
    for (let j = 1; j <= m; j++) {
      const y = cb[j - 1]!;
      const d = prev[j - 1]! + pairCost(x, y);
      const u = prev[j]! + gx;
      const l = row[j - 1]! + gap(y);
      const best = d <= u ? (d <= l ? d : l) : u <= l ? u : l;
      row[j] = best;
      steps[base + j] = Math.abs(d - best) <= tolerance ? diagonal : Math.abs(u - best) <= tolerance ? up : left;
    }
    [prev, row] = [row, prev];
  }
  const total = prev[m]!;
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
