import { describe, expect, it } from "vitest";
import { listWindow, scrollToShow } from "./listWindow";

describe("drawing a long list in part", () => {
  it.each([
    ["a short list is drawn whole", [150, 40, 4000, 400], { first: 0, end: 150, before: 0, after: 0 }],
    ["the top of a long list", [20000, 40, 0, 400], { first: 0, end: 30, before: 0, after: 19970 * 40 }],
    ["the middle, with rows beyond the view on both sides", [20000, 40, 4000, 400], { first: 80, end: 130, before: 3200, after: 19870 * 40 }],
    ["the very end", [20000, 40, 20000 * 40 - 400, 400], { first: 19970, end: 20000, before: 19970 * 40, after: 0 }],
    ["a scroll position past the end after the list shrank", [300, 40, 1e6, 400], { first: 279, end: 300, before: 279 * 40, after: 0 }],
  ] as const)("%s", (_name, [count, row, top, height], expected) => {
    expect(listWindow(count, row, top, height)).toEqual(expected);
  });

  it.each([
    ["a row in view stays", 12, 400, null],
    ["a row above the view comes to its top", 5, 400, 200],
    ["a row below the view comes to its bottom", 30, 400, 30 * 40 + 40 - 400],
  ] as const)("%s", (_name, index, top, expected) => {
    expect(scrollToShow(index, 40, top, 400)).toBe(expected);
  });
});
