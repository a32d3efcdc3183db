import { describe, expect, it } from "vitest";
import { rowAt, rowTops, rowsIn } from "./lineWindow";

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
});
