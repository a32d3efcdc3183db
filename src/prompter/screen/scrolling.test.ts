import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { type Anchor, type PreviewKindName, type ScrollLine, Scrolling, caretPreviewLine } from "../index";
import { previewLine } from "./screenTestModel";

// The header (title, song title, the header's blank) and four lyric lines on song lines 2, 4, 6 and 8.
const song: ScrollLine[] = [
  { source: 0, kind: "title", y: 0 },
  { source: 0, kind: "songTitle", y: 40 },
  { source: 0, kind: "blank", y: 70 },
  { source: 2, kind: "lyric", y: 100 },
  { source: 4, kind: "lyric", y: 200 },
  { source: 5, kind: "blank", y: 300 },
  { source: 6, kind: "heading", y: 330 },
  { source: 8, kind: "lyric", y: 400 },
];

const at = (line: number, seconds: number) => ({ line, seconds });

describe("waypoints of the timed scroll", () => {
  it.each<[string, { line: number; seconds: number }[], number | null, Anchor[]]>([
    ["without stamps the song runs from its first text line at 0 s to its last at the end", [], 180,
      [{ y: 100, t: 0 }, { y: 400, t: 180 }]],
    ["without an end there is only the start", [], null, [{ y: 100, t: 0 }]],
    ["a stamp puts the next text line at its time", [at(3, 20)], 180,
      [{ y: 100, t: 0 }, { y: 200, t: 20 }, { y: 400, t: 180 }]],
    ["a stamp at 0 s above a later line moves the first waypoint there", [at(3, 0)], null, [{ y: 200, t: 0 }]],
    ["a stamp earlier in time than the one before it is skipped", [at(3, 20), at(5, 10)], null,
      [{ y: 100, t: 0 }, { y: 200, t: 20 }]],
    ["a stamp whose line lies above the last waypoint is skipped", [at(5, 20), at(1, 30)], null,
      [{ y: 100, t: 0 }, { y: 330, t: 20 }]],
    ["a stamp after the last text line is skipped", [at(9, 50)], null, [{ y: 100, t: 0 }]],
    ["an end no later than the last waypoint adds nothing", [at(7, 200)], 180,
      [{ y: 100, t: 0 }, { y: 400, t: 200 }]],
    ["a second stamp at the same time as the first adds a waypoint", [at(3, 20), at(5, 20)], null,
      [{ y: 100, t: 0 }, { y: 200, t: 20 }, { y: 330, t: 20 }]],
  ])("%s", (_, stamps, end, expected) => {
    expect(Scrolling.anchors(song, stamps, end)).toEqual(expected);
  });

  it("gives no waypoints for a song of header lines and blanks only", () => {
    const kinds: PreviewKindName[] = ["title", "songTitle", "info", "capo", "blank"];
    expect(Scrolling.anchors(kinds.map((kind, i) => ({ source: 0, kind, y: i * 10 })), [at(0, 5)], 100)).toEqual([]);
  });
});

describe("the song position at a time", () => {
  const points: Anchor[] = [{ y: 0, t: 0 }, { y: 300, t: 30 }, { y: 900, t: 90 }];
  it.each<[Anchor[], number, number]>([
    [points, 60, 600],
    [points, 15, 150],
    [points, 30, 300],
    [points, -2, 0],
    [points, 120, 900],
    [[], 10, 0],
    [[{ y: 50, t: 5 }], 1, 50],
    // Two waypoints at one time: the line jumps to the later one.
    [[{ y: 0, t: 0 }, { y: 100, t: 10 }, { y: 200, t: 10 }, { y: 400, t: 20 }], 15, 300],
  ])("%j at %s s is %s px", (anchors, t, y) => {
    expect(Scrolling.position(anchors, t)).toBeCloseTo(y, 9);
  });
});

describe("the offset that holds a position at the Screen Focus", () => {
  it.each<[number, number, number, number, number]>([
    [100, 400, 30, 2000, 0],
    [1000, 400, 30, 2000, 880],
    [1000, 400, 30, 500, 500],
    [1000, 400, 30, -20, 0],
    [1000, 400, 0, 2000, 1000],
    [1000, 400, 100, 2000, 600],
  ])("position %s in a view %s high, focus %s%%, range %s gives %s", (position, height, focus, range, expected) => {
    expect(Scrolling.offset(position, height, focus, range)).toBe(expected);
  });
});

describe("the caret's preview line", () => {
  const lines = [0, 0, 0, 2, 3, 6].map((source, i) => previewLine(i, source, { k: "blank" }));
  it.each<[number, number | null]>([
    [0, 2],
    [2, 3],
    [4, 4],
    [5, 4],
    [9, 5],
  ])("caret on line %s is in preview line %s", (caret, expected) => {
    expect(caretPreviewLine(lines, caret)).toBe(expected);
  });

  it("is none when every line comes from below the caret", () => {
    expect(caretPreviewLine([previewLine(0, 3, { k: "blank" })], 1)).toBeNull();
  });
});

describe("the caret's preview line among sources out of order", () => {
  // Header lines written late and tempo notes carry sources below the lines before them.
  it("is the last line at or above the caret line, as read one by one", () => {
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 40 }), { maxLength: 60 }), fc.nat({ max: 45 }), (sources, caret) => {
        const lines = sources.map((source, i) => previewLine(i, source, { k: "blank" }));
        let expected: number | null = null;
        for (const l of lines) if (l.source <= caret) expected = l.index;
        expect(caretPreviewLine(lines, caret)).toBe(expected);
      }),
    );
  });
});
