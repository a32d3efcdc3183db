import { describe, expect, it } from "vitest";
import {
  ChordDiagrams,
  Devices,
  DisplayProfile,
  LyricLayout,
  type LyricPiece,
  type PreviewLine,
  type PreviewLineKind,
  commentColor,
  defaultColors,
  diagramLayout,
  diagramScale,
  highlightColor,
  isPlainPictureName,
  isStarterSlot,
  lineFont,
  lyricColor,
  measureWidth,
  picturePath,
  pictureWidth,
  rowHeight,
  stretchFactor,
} from "../index";
import { previewLine } from "./screenTestModel";

function profileWith(change: (s: ReturnType<typeof Devices.make>["settings"]) => void = () => {}): DisplayProfile {
  const device = Devices.make("Test", 400, 800, { id: "t" });
  change(device.settings);
  return DisplayProfile.forDevice(device);
}

const pieces = (text: string): LyricPiece[] => LyricLayout.pieces(text);
const lyric = (text: string, rows?: string[]): PreviewLineKind =>
  rows === undefined ? { k: "lyric", pieces: pieces(text) } : { k: "lyric", pieces: pieces(text), rows: rows.map(pieces) };

describe("row heights in the screen frame", () => {
  const p = profileWith((s) => {
    s.lineSpacing = 5;
  });
  const lh = p.lineHeight;
  const am = ChordDiagrams.parse("Am frets x 0 2 2 1 0")!;
  const tall = diagramLayout(ChordDiagrams.parse("X frets 1 3 3 2 1 8")!).height;

  it.each<[string, PreviewLineKind, number, number]>([
    ["a lyric line with chords and lyrics is two text lines", lyric("[G]Hello"), 100, 2 * lh + 5],
    ["a lyric line without chords is one text line", lyric("Hello there"), 100, lh + 5],
    ["a lyric line with chords but only blank lyrics is one text line", lyric("[G]   [C]"), 100, lh + 5],
    ["a wrapped line of three rows whose second has no chord is 2 + 1 + 2 lines",
      lyric("[G]one two [C]three", ["[G]one", "two", "[C]three"]), 100, 5 * lh + 15],
    ["a text scale scales the text lines but not the spacing", lyric("Hello"), 50, lh / 2 + 5],
    ["a comment of two rows is two lines", { k: "comment", text: "a b", custom: null, rows: ["a", "b"] }, 100, 2 * (lh + 5)],
    ["an unwrapped grid is one line", { k: "grid", tokens: [{ text: "|", isBar: true }] }, 100, lh + 5],
    ["a heading is one line", { k: "heading", text: "Verse:" }, 100, lh + 5],
    ["a blank is one line", { k: "blank" }, 100, lh + 5],
    ["diagrams are as tall as the tallest, plus 4", { k: "diagrams", diagrams: [am, ChordDiagrams.parse("X frets 1 3 3 2 1 8")!], last: 3 },
      100, (tall * 24 * 0.9) / 52 + 4],
  ])("%s", (_, kind, textScale, expected) => {
    expect(rowHeight(previewLine(3, 3, kind, { textScale }), p)).toBeCloseTo(expected, 9);
  });

  it("scales diagrams by the device's diagram size", () => {
    const half = profileWith((s) => {
      s.diagramSize = 50;
    });
    const line = previewLine(3, 3, { k: "diagrams", diagrams: [am], last: 3 });
    expect(rowHeight(line, half)).toBeCloseTo((diagramLayout(am).height * 24 * 0.9 * 0.5) / 52 + 4, 9);
  });
});

describe("the reserved starter slot", () => {
  it.each<[string, PreviewLine, boolean]>([
    ["the header's blank after the title lines", previewLine(2, 0, { k: "blank" }), true],
    ["a blank at the very top", previewLine(0, 0, { k: "blank" }), true],
    ["a blank after an info or capo line", previewLine(3, 0, { k: "blank" }), false],
    ["a blank from the song's own lines", previewLine(2, 4, { k: "blank" }), false],
    ["a heading in its place", previewLine(2, 0, { k: "heading", text: "A:" }), false],
  ])("%s: %s", (_, line, expected) => {
    expect(isStarterSlot(line)).toBe(expected);
  });
});

describe("the sizes a line is drawn at", () => {
  it("enlarges the font and every run by the calibrated width factor", () => {
    const line = previewLine(0, 0, { k: "heading", text: "Chorus:" });
    const plain = lineFont(line, profileWith(), 2);
    const wide = lineFont(line, profileWith((s) => {
      s.widthFactor = 1.1;
    }), 2);
    expect(wide.px / plain.px).toBeCloseTo(1.1, 12);
    expect(wide.drawn("Chorus:", true) / plain.drawn("Chorus:", true)).toBeCloseTo(1.1, 12);
    expect(plain.drawn("Chorus:", true)).toBeCloseTo(measureWidth("Chorus:", 24, true) * 2, 9);
  });

  it("draws at the line's text scale", () => {
    const f = lineFont(previewLine(0, 0, { k: "blank" }, { textScale: 150 }), profileWith(), 1);
    expect([f.pt, f.px, f.usable]).toEqual([36, 36, 396]);
  });
});

describe("colours of a line", () => {
  const c = defaultColors();
  it.each<[number, string]>([
    [1, c.highlights[0]!],
    [3, c.highlights[2]!],
    [7, c.highlights[4]!],
    [0, c.highlights[0]!],
    [-2, c.highlights[0]!],
    [Number.NaN, c.highlights[0]!],
  ])("highlight %s takes %s", (n, colour) => {
    expect(highlightColor(c, n)).toBe(colour);
  });

  const light = defaultColors(true);
  light.chorus = "#000001";
  light.verse = "#000002";
  light.bridge = "#000003";
  it.each<[string, Partial<PreviewLine>, string]>([
    ["a highlight block wins over the chorus", { blockHighlight: 2, inChorus: true }, light.highlights[1]!],
    ["a chorus", { inChorus: true }, "#000001"],
    ["a verse", { inVerse: true }, "#000002"],
    ["a bridge", { inBridge: true }, "#000003"],
    ["outside any block", {}, light.text],
  ])("lyrics in %s", (_, extra, colour) => {
    expect(lyricColor(previewLine(0, 0, { k: "blank" }, extra), light)).toBe(colour);
  });

  it("gives a musician comment its digit's colour and a plain one the comment colour", () => {
    const set = defaultColors();
    set.customComments[4] = "#123456";
    expect([commentColor(4, set), commentColor(3, set), commentColor(null, set)]).toEqual(["#123456", set.comment, set.comment]);
  });
});

describe("chord diagram sizes", () => {
  it("keeps a string gap of 0.9 × the point size at 100 % when the row fits", () => {
    const { k, full } = diagramScale(24, 1, 100, [400, 400, 400], 1000);
    expect(full).toBeCloseTo((24 * 0.9) / 52, 12);
    expect(k).toBe(full);
  });

  it("scales three diagrams wider than the usable width down to fit it exactly", () => {
    const { k, full } = diagramScale(24, 2, 100, [400, 400, 400], 300);
    expect(1200 * k).toBeCloseTo(300, 9);
    expect(full).toBeCloseTo((24 * 0.9 * 2) / 52, 12);
  });

  it("takes 100 % when the size is missing", () => {
    expect(diagramScale(24, 1, undefined, [1], 1000).full).toBe(diagramScale(24, 1, 100, [1], 1000).full);
  });
});

describe("pictures", () => {
  it.each<[number, number, number, number]>([
    [300, 2, 50, 300],
    [300, 1, 100, 300],
    [5, 1, 100, 10],
  ])("a picture %s px wide at %s px per point and %s %% is %s px", (natural, pointScale, scale, width) => {
    expect(pictureWidth(natural, pointScale, scale)).toBe(width);
  });

  it.each<[string, boolean]>([
    ["band.png", true],
    ["My Picture (1).jpg", true],
    ["", false],
    [".", false],
    ["..", false],
    ["../secret.png", false],
    ["sub/a.png", false],
    ["sub\\a.png", false],
    ["/etc/a.png", false],
    ["C:a.png", false],
    ["a.png\u0000", false],
  ])("%j is a plain picture name: %s", (name, plain) => {
    expect(isPlainPictureName(name)).toBe(plain);
  });

  it.each<[string, string, string, string]>([
    ["/songs/Pictures", "a.png", "linux", "/songs/Pictures/a.png"],
    ["C:\\Songs\\Pictures", "a.png", "win32", "C:\\Songs\\Pictures\\a.png"],
    ["/songs/Pictures/", "a.png", "darwin", "/songs/Pictures/a.png"],
  ])("%s joined with %s on %s", (folder, name, platform, path) => {
    expect(picturePath(folder, name, platform)).toBe(path);
  });
});

describe("stretching a run", () => {
  it.each<[number, number, number]>([
    [12, 10, 1.2],
    [8, 10, 0.8],
    [0, 10, 1],
    [10, 0, 1],
    // Less than a tenth of a pixel over the run isn't seen.
    [100.05, 100, 1],
    [99.95, 100, 1],
    [100.2, 100, 1.002],
  ])("a run %s wide whose natural width is %s is stretched by %s", (width, natural, k) => {
    expect(stretchFactor(width, natural)).toBeCloseTo(k, 12);
  });
});
