import { describe, expect, it } from "vitest";
import { PreviewOptions, SongPreview, gridWords, wrapGrid, type GridToken } from "./index";

const tokens = (row: string): GridToken[] => SongPreview.gridTokens(row, (c) => c);
const texts = (rows: GridToken[][]): string[] => rows.map((r) => r.map((t) => t.text).join(" "));

describe("grid words and tokens", () => {
  it.each<[string, string[]]>([
    ["| Am . . . | C . . . |", ["|", "Am", ".", ".", ".", "|", "C", ".", ".", ".", "|"]],
    ["|Am .| G", ["|", "Am", ".", "|", "G"]],
    ["|: Am :|:G:| F |.", ["|:", "Am", ":|:", "G", ":|", "F", "|."]],
    ["||C||", ["||", "C", "||"]],
    ["| G|.", ["|", "G", "|."]],
    ["G|. | A", ["G", "|", ".", "|", "A"]],
    ["  \t ", []],
  ])("%s", (row, expected) => {
    expect(gridWords(row)).toEqual(expected);
  });

  it.each<[string, [string, boolean][]]>([
    ["| Am~G . / % -- %-% |", [["|", true], ["Am G", false], [".", false], ["/", false], ["%", false], ["--", false], ["%-%", false], ["|", true]]],
    ["F_ *N.C. ~~C~", [["F", false], ["N.C.", false], ["C", false]]],
  ])("%s", (row, expected) => {
    expect(tokens(row).map((t) => [t.text, t.isBar])).toEqual(expected);
  });

  it("shows cells through the chord text but leaves beat marks and starred cells alone", () => {
    const up = (c: string): string => `<${c}>`;
    expect(SongPreview.gridTokens("| A~B . *x 2:C |", up).map((t) => t.text)).toEqual(["|", "<A> <B>", ".", "x", "<2:C>", "|"]);
  });
});

describe("wrapping a grid row", () => {
  // Bars are 1 wide, cells 2: exact sums.
  const unit = (t: GridToken): number => (t.isBar ? 1 : 2);

  it.each<[string, number, string[]]>([
    ["| A | B |", 7, ["| A | B |"]],
    ["| A | B |", 6.9, ["| A |", "| B |"]],
    ["| A :|: B |", 6, ["| A :|", "|: B |"]],
    ["| A |: B |", 6, ["| A |: B |"]],
    ["| A |: B |", 5, ["| A", "|: B |"]],
    ["| A || B |", 6, ["| A ||", "| B |"]],
    ["| A :| B |.", 6, ["| A :|", "| B |."]],
    ["| A B C D |", 3, ["| A B C D |"]],
    ["A B | C |", 4, ["A B |", "| C |"]],
    ["| A | B | C | D |", 8, ["| A | B |", "| C | D |"]],
  ])("%s within %s", (row, width, expected) => {
    expect(texts(wrapGrid(tokens(row), width, unit))).toEqual(expected);
  });
});

describe("the grid entry", () => {
  // Character widths at size 1: a bar is 1.4 with its gap, a short cell 2.6.
  const row = SongPreview.gridTokens("| Am . . . | C . . . | G . . . |", (c) => c);

  it.each<[number, string[] | undefined]>([
    [60, undefined],
    [30, ["| Am . . . | C . . . |", "| G . . . |"]],
  ])("at width %s", (maxWidth, rows) => {
    const entry = SongPreview.grid(row, 100, { ...PreviewOptions.basic(), maxWidth });
    expect(entry.tokens).toBe(row);
    expect(entry.rows === undefined ? undefined : texts(entry.rows)).toEqual(rows);
  });

  it("wraps grids even when long lines don't, and measures at the text scale", () => {
    const o = { ...PreviewOptions.basic(), maxWidth: 40, wrapLongLines: false };
    expect(SongPreview.grid(row, 100, o).rows).toBeUndefined();
    expect(SongPreview.grid(row, 200, o).rows?.length).toBeGreaterThan(1);
  });

  it("widens a short cell to 2.2 sizes and measures every token bold", () => {
    const seen: boolean[] = [];
    const measure = (t: string, _size: number, bold: boolean): number => {
      seen.push(bold);
      return [...t].length;
    };
    // 1.4 + 2.6 + 1.4 + 2.6 + 1.4 = 9.4; unwidened cells would make it 6.6.
    const cells = SongPreview.gridTokens("| A | B |", (c) => c);
    expect(SongPreview.grid(cells, 100, { ...PreviewOptions.basic(), maxWidth: 9.5, measure }).rows).toBeUndefined();
    expect(SongPreview.grid(cells, 100, { ...PreviewOptions.basic(), maxWidth: 9.3, measure }).rows?.length).toBe(2);
    expect(seen.every((b) => b)).toBe(true);
  });
});

describe("comment entries", () => {
  const wrapping = (maxWidth: number) => ({ ...PreviewOptions.basic(), maxWidth, wrapLongLines: true, wrapIndent: 2 });

  it.each<[string, number | null, number, string[] | undefined]>([
    ["aaaa bbbbb", null, 10, undefined],
    ["aaaa bbbbb", 3, 10, ["aaaa", "bbbbb"]],
    ["one two three four five", null, 9, ["one two", "three", "four", "five"]],
    ["short", 1, 9, undefined],
  ])("%s for musician %s at width %s", (text, custom, width, rows) => {
    const entry = SongPreview.comment(text, custom, 100, wrapping(width));
    expect(entry).toEqual(rows === undefined ? { k: "comment", text, custom } : { k: "comment", text, custom, rows });
  });

  it("keeps a comment of any length whole when long lines don't wrap", () => {
    const text = "word ".repeat(100);
    expect(SongPreview.comment(text, null, 100, { ...PreviewOptions.basic(), maxWidth: 5 })).toEqual({ k: "comment", text, custom: null });
  });

  it("wraps at the scaled size", () => {
    const measure = (t: string, size: number): number => [...t].length * size;
    const o = { ...wrapping(10), measure };
    expect(SongPreview.comment("aaaa bbbb", null, 100, o).rows).toBeUndefined();
    expect(SongPreview.comment("aaaa bbbb", null, 150, o).rows).toEqual(["aaaa", "bbbb"]);
  });
});
