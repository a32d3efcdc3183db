import { describe, expect, it } from "vitest";
import {
  DisplayProfile,
  Devices,
  PreviewOptions,
  PreviewOptionsMake,
  SongPreview,
  defaultSettings,
  measureWidth,
  previewMusician,
  setMusician,
  type DisplaySettings,
} from "./index";

const profile = (change: Partial<DisplaySettings> = {}): DisplayProfile => {
  const settings = { ...defaultSettings(), ...change } as DisplaySettings;
  return DisplayProfile.forDevice(Devices.make("Phone", 390, 844, { settings }));
};

describe("basic options", () => {
  it("measures in characters on a 60-character line by default", () => {
    const o = PreviewOptionsMake.basic();
    expect([o.textSize, o.maxWidth, o.transpose, o.pictureSize, o.hideChords, o.showCapo, o.showDiagrams]).toEqual([1, 60, 0, 100, "automatic", true, true]);
    expect(o.measure("Ünïcödé 😀", 30, true)).toBe(9);
    expect([...o.commentDigits]).toEqual([]);
    expect(o.transposeDigit).toBeNull();
  });

  it("takes the transposition, the musician and the line width", () => {
    const o = PreviewOptions.basic({ transpose: -2, musician: 4, lineWidth: 30 });
    expect([o.transpose, o.transposeDigit, [...o.commentDigits], o.maxWidth]).toEqual([-2, 4, [4], 30]);
  });
});

describe("options for a device", () => {
  it("takes the settings and the profile's geometry", () => {
    const p = profile({ chorusBold: true, germanChords: true, hideChords: "never", pictureSize: 62.5, tempoChanges: "off", wrapIndent: 2, customComments: "52x5", customTranspose: 7 });
    const o = PreviewOptionsMake.forProfile(3, p, measureWidth);
    expect(o).toMatchObject({
      transpose: 3,
      transposeDigit: 7,
      chorusBold: true,
      germanChords: true,
      accidentalSymbols: true,
      removeMultipleEmptyLines: true,
      wrapLongLines: true,
      hideChords: "never",
      pictureSize: 63,
      tempoChangeLines: false,
      wrapIndent: 2,
      maxWidth: 386,
      textSize: 24,
      showSubtitle: false,
      showArtist: false,
      showCapo: true,
    });
    expect([...o.commentDigits].sort()).toEqual([2, 5]);
  });

  it("calibrates the measure by the device's width factor", () => {
    const p = profile({ widthFactor: 1.5 });
    const o = PreviewOptionsMake.forProfile(0, p, measureWidth);
    expect(o.measure("Hello", 20, false)).toBeCloseTo(measureWidth("Hello", 20, false) * 1.5, 9);
  });

  it.each<[string, number | null | undefined, boolean, number | null, number[]]>([
    ["without a fourth argument keeps the device's digits", undefined, false, 1, [1, 3]],
    ["a digit replaces them", 6, true, 6, [6]],
    ["none given as the fourth argument clears them", null, true, null, []],
    ["undefined given as the fourth argument clears them too", undefined, true, null, []],
  ])("a musician %s", (_, musician, given, transposeDigit, digits) => {
    const p = profile({ customComments: "13", customTranspose: 1 });
    const o = given ? PreviewOptions.forProfile(0, p, measureWidth, musician) : PreviewOptions.forProfile(0, p, measureWidth);
    expect(o.transposeDigit).toBe(transposeDigit);
    expect([...o.commentDigits].sort()).toEqual(digits);
  });

  it.each<[string, Partial<DisplaySettings>, Partial<ReturnType<typeof PreviewOptions.basic>>]>([
    ["a text size that is not a number", { textSize: Number.NaN }, { textSize: 24 }],
    ["an endless text size", { textSize: Infinity }, { textSize: 24 }],
    ["a text size of 0", { textSize: 0 }, { textSize: 24 }],
    ["a side margin that is not a number", { sideMargin: Number.NaN }, { maxWidth: 50 }],
    ["a picture size that is not a number", { pictureSize: Number.NaN }, { pictureSize: 50 }],
    ["a text given for the wrap indent", { wrapIndent: "4" as unknown as number }, { wrapIndent: 4 }],
  ])("replaces %s by a size that draws", (_, change, expected) => {
    expect(PreviewOptions.forProfile(0, profile(change), measureWidth)).toMatchObject(expected);
  });

  it("renders a device's song in points, wrapping at the usable width", () => {
    const o = PreviewOptions.forProfile(0, profile({ textSize: 40 }), measureWidth);
    const [line] = SongPreview.render("la ".repeat(40).trim(), o);
    expect(line!.kind.k === "lyric" && line!.kind.rows!.length).toBeGreaterThan(1);
    expect(line!.truncated).toBe(false);
  });
});

describe("the musician shown", () => {
  it.each<[number | null, number[], number | null]>([
    [4, [1, 2], 4],
    [null, [7, 2, 5], 2],
    [null, [], null],
    [0, [], 0],
  ])("transpose digit %s, comment digits %j: %s", (transposeDigit, digits, expected) => {
    const o = { ...PreviewOptions.basic(), transposeDigit, commentDigits: new Set(digits) };
    expect(previewMusician(o)).toBe(expected);
  });

  it("sets both digits and leaves the given options unchanged", () => {
    const before = PreviewOptions.basic({ musician: 1 });
    const after = setMusician(before, 8);
    expect([after.transposeDigit, [...after.commentDigits]]).toEqual([8, [8]]);
    expect([before.transposeDigit, [...before.commentDigits]]).toEqual([1, [1]]);
    const none = PreviewOptions.setMusician(after, null);
    expect([none.transposeDigit, [...none.commentDigits]]).toEqual([null, []]);
  });
});
