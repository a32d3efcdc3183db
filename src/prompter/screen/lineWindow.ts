// The arithmetic of drawing only the part of a long list of rows that is in view: each row's top
// from the rows' heights, and the rows that meet a span of the list.

/** Each row's top from the rows' heights: `tops[i]` is row i's top, `tops[n]` the list's whole height. */
export function rowTops(count: number, height: (i: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + height(i);
  return tops;
}

/** The first row whose bottom lies below `y`: the row at `y`, the last row past the end, 0 above the top. */
export function rowAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.min(lo, Math.max(count - 1, 0));
}

/** The rows [first, end) that meet the span from `top` to `bottom`, widened by `margin` pixels each way. */
export function rowsIn(tops: Float64Array, top: number, bottom: number, margin: number): RowRange {
  const count = tops.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const first = rowAt(tops, top - margin);
  const end = Math.min(count, rowAt(tops, bottom + margin) + 1);
  return { first, end };
}

/** A span of rows [first, end). */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * One step from the rows drawn toward the rows wanted: rows outside `wanted` are let go at once,
 * and new ones added, those in `seen` first, until their cost reaches `budget`, so that no one
 * drawing holds the window long. Drawn rows that don't meet `wanted` start again from `seen`'s
 * first row, which is drawn whatever the budget.
 */
export function approach(drawn: RowRange, seen: RowRange, wanted: RowRange, cost: (row: number) => number, budget: number): RowRange {
  let first = Math.max(drawn.first, wanted.first);
  let end = Math.min(drawn.end, wanted.end);
  if (first >= end) first = end = Math.min(Math.max(seen.first, wanted.first), wanted.end);
  for (let spent = 0; spent < budget || first === end; ) {
    let row: number;
    if (end < seen.end && end < wanted.end) row = end++;
    else if (first > seen.first && first > wanted.first) row = --first;
    else if (end < wanted.end) row = end++;
    else if (first > wanted.first) row = --first;
    else break;
    spent += cost(row);
  }
  return first === drawn.first && end === drawn.end ? drawn : { first, end };
}
