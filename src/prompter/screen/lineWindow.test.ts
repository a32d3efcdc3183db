import { describe, expect, it } from "vitest";
import { approach, rowAt, rowTops, rowsIn } from "./lineWindow";

// Rows of 10, 20, 30 and 40 px: tops 0, 10, 30, 60, and 100 in all.
const tops = rowTops(4, (i) => 10 * (i + 1));

describe("drawing a part of a list of rows", () => {
  it("gives each row's top and the whole height", () => {
    expect([...tops]).toEqual([0, 10, 30, 60, 100]);
    expect([...rowTops(0, () => 5)]).toEqual([0]);
  });

  it.each([
    [-50, 0], [0, 0], [9.9, 0], [10, 1], [59, 2], [60, 3], [99, 3], [100, 3], [500, 3],
  ])("finds the row at %d px: %d", (y, row) => {
    expect(rowAt(tops, y)).toBe(row);
  });

  it.each([
    [0, 5, 0, { first: 0, end: 1 }],
    [15, 35, 0, { first: 1, end: 3 }],
    [15, 35, 10, { first: 0, end: 3 }],
    [15, 35, 30, { first: 0, end: 4 }],
    [90, 200, 0, { first: 3, end: 4 }],
  ])("gives the rows meeting %d to %d px widened by %d", (top, bottom, margin, range) => {
    expect(rowsIn(tops, top, bottom, margin)).toEqual(range);
  });

  it("gives no rows of an empty list", () => {
    expect(rowsIn(rowTops(0, () => 1), 0, 100, 50)).toEqual({ first: 0, end: 0 });
  });

  // Drawing toward the rows wanted a few at a time, each row costing 1.
  const step = (drawn: [number, number], seen: [number, number], wanted: [number, number], budget: number) => {
    const r = approach({ first: drawn[0], end: drawn[1] }, { first: seen[0], end: seen[1] }, { first: wanted[0], end: wanted[1] }, () => 1, budget);
    return [r.first, r.end];
  };
  it.each([
    ["starts at the rows in view", [0, 0], [10, 20], [0, 30], 4, [10, 14]],
    ["fills the view before the margin", [10, 14], [10, 20], [0, 30], 8, [10, 22]],
    ["then the margin below", [10, 20], [10, 20], [0, 30], 2, [10, 22]],
    ["grows above once the view and the margin below are drawn", [10, 30], [10, 20], [0, 30], 3, [7, 30]],
    ["lets go rows outside what is wanted at once", [0, 30], [40, 50], [35, 60], 5, [40, 45]],
    ["keeps an overlap and grows from it, the view first", [30, 42], [40, 50], [35, 60], 5, [35, 47]],
    ["adds nothing without a budget", [10, 14], [10, 20], [0, 30], 0, [10, 14]],
    ["draws the first row in view after a jump, whatever the budget", [0, 5], [40, 50], [35, 60], 0, [40, 41]],
  ] as const)("%s", (...args) => {
    const [, drawn, seen, wanted, budget, expected] = args;
    expect(step([...drawn] as [number, number], [...seen] as [number, number], [...wanted] as [number, number], budget)).toEqual(expected);
  });

  it("gives back the same range once everything wanted is drawn", () => {
    const drawn = { first: 3, end: 9 };
    expect(approach(drawn, { first: 4, end: 6 }, { first: 3, end: 9 }, () => 1, 10)).toBe(drawn);
  });

  it("reaches what is wanted within a budget's steps, never over budget by more than one row", () => {
    let drawn = { first: 0, end: 0 };
    const cost = (r: number) => 1 + (r % 3);
    for (let i = 0; i < 100; i++) {
      const next = approach(drawn, { first: 50, end: 60 }, { first: 40, end: 75 }, cost, 6);
      if (next === drawn) break;
      let added = 0;
      for (let r = next.first; r < next.end; r++) if (r < drawn.first || r >= drawn.end) added += cost(r);
      expect(added).toBeLessThan(6 + 3);
      drawn = next;
    }
    expect(drawn).toEqual({ first: 40, end: 75 });
  });
});
