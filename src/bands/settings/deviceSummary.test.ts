/*
 * Checks the plain functions behind the device list and editor without rendering anything: the
 * summary lines, the validity test and the number parsing, stepping and clamping. Table rows hold
 * a change and its expected result, and the summary and validity rows apply theirs to a device
 * newly built by `phone`. Rows therefore share no device and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type Device, type DisplaySettings, Devices } from "../../prompter/index";
import { clampWhole, deviceSummary, deviceValid, shortSummary, steppedNumber, typedNumber } from "../index";

/**
 * The 412 × 915 screen and the default settings form a valid device, so a validity case that fails
 * does so only through its own change. `change` receives the settings, not the device; the
 * validity cases alter name, size or insets after the call.
 */
const phone = (change: (s: DisplaySettings) => void = () => {}, name = "Android phone"): Device => {
  const d = Devices.make(name, 412, 915);
  change(d.settings);
  return d;
};
const base = "Android phone: Portrait · Text Size 24 · Side Margin 4 · Line Spacing 0 · Header Medium · Footer Medium · Buttons Medium";

describe("the device summary", () => {
  it("names orientation, sizes and bars, and no extras for the default settings", () => {
    expect(deviceSummary(phone())).toBe(base);
  });

  // Each extra alone, as the summary's tail.
  const extras: [string, (s: DisplaySettings) => void, string][] = [
    ["long lines", (s) => (s.wrapLongLines = false), "long lines not wrapped"],
    ["bold chords", (s) => (s.chordsBold = true), "chords bold"],
    ["bold chorus", (s) => (s.chorusBold = true), "chorus bold"],
    ["comment digits", (s) => (s.customComments = "24"), "custom comments 24"],
    ["transpose digit", (s) => (s.customTranspose = 0), "custom transpose 0"],
    ["German chords", (s) => (s.germanChords = true), "German chords"],
    ["empty lines", (s) => (s.removeMultipleEmptyLines = false), "multiple empty lines kept"],
    ["accidentals", (s) => (s.accidentalSymbols = false), "# and b in chords"],
    ["section headers", (s) => (s.autoSectionHeaders = true), "automatic section headers"],
    ["section titles", (s) => (s.hideSectionTitles = true), "no section titles"],
    ["comments", (s) => (s.hideAllComments = true), "no comments"],
    ["diagrams off", (s) => (s.showChordDiagrams = false), "no chord diagrams"],
    ["hide chords", (s) => (s.hideChords = "never"), "hide chords: Never"],
    ["picture size", (s) => (s.pictureSize = 75.9), "pictures 75%"],
    ["diagram size", (s) => (s.diagramSize = 150), "chord diagrams 150%"],
  ];
  // Comparing the whole line proves that the change adds its own extra and no other. Two rows
  // guard edge cases: a transpose of 0 must still be listed, because only null means unset, and
  // 75.9 is cut to 75, not rounded to 76.
  it.each(extras)("lists %s", (_name, change, tail) => {
    expect(deviceSummary(phone(change))).toBe(`${base} · ${tail}`);
  });

  it("keeps the extras in their order and truncates the sizes toward zero", () => {
    const d = phone((s) => {
      s.hideChords = "always";
      s.wrapLongLines = false;
      s.landscape = true;
      s.textSize = 31.7;
      s.lineSpacing = 2.9;
      s.headerSize = "hidden";
      s.buttonsBar = "large";
    }, "Tab");
    // Hide chords is set before long lines above but comes last here, because the order is that of
    // the `extras` table, not of the changes. 31.7 shows as 31 and 2.9 as 2.
    expect(deviceSummary(d)).toBe(
      "Tab: Landscape · Text Size 31 · Side Margin 4 · Line Spacing 2 · Header Hidden · Footer Medium · Buttons Large · long lines not wrapped · hide chords: Always",
    );
    expect(shortSummary(d)).toBe("landscape, 31 pt");
    expect(shortSummary(phone())).toBe("portrait, 24 pt");
  });
});

describe("a device's validity", () => {
  // The rows sit on both sides of the limits. Screen sides, text size, margin and spacing include
  // their end values, insets must stay below 200, so 199.5 passes and 200 fails, and the factors
  // exclude both 0.3 and 3. NaN fails because any comparison with it is false.
  const cases: [string, (d: Device) => void, boolean][] = [
    ["the defaults", () => {}, true],
    ["a name of blanks", (d) => (d.name = "  \t"), false],
    ["a width of 4,000", (d) => (d.width = 4000), true],
    ["a width of 4,001", (d) => (d.width = 4001), false],
    ["a height of 199", (d) => (d.height = 199), false],
    ["a width that is no number", (d) => (d.width = Number.NaN), false],
    ["a top safe area of 199.5", (d) => (d.portraitTopInset = 199.5), true],
    ["a top safe area of 200", (d) => (d.landscapeTopInset = 200), false],
    ["a negative notch", (d) => (d.landscapeInset = -1), false],
    ["a text size of 96", (d) => (d.settings.textSize = 96), true],
    ["a text size of 120", (d) => (d.settings.textSize = 120), false],
    ["a text size of 7.9", (d) => (d.settings.textSize = 7.9), false],
    ["a side margin of 201", (d) => (d.settings.sideMargin = 201), false],
    ["a line spacing of 60", (d) => (d.settings.lineSpacing = 60), true],
    ["a line spacing of 61", (d) => (d.settings.lineSpacing = 61), false],
    ["a width factor of 0.3", (d) => (d.settings.widthFactor = 0.3), false],
    ["a height factor of 3", (d) => (d.settings.heightFactor = 3), false],
    ["a width factor of 2.99", (d) => (d.settings.widthFactor = 2.99), true],
  ];
  it.each(cases)("%s", (_name, change, valid) => {
    const d = phone();
    change(d);
    expect(deviceValid(d)).toBe(valid);
  });
});

describe("number fields", () => {
  // Null means the text is not a number, and `NumberInput` then reports nothing and shows the old
  // value again. 1e999 is refused because it overflows to Infinity.
  const typed: [string, number | null][] = [
    ["12", 12],
    [" 12 ", 12],
    ["1e1", 10],
    ["-3.5", -3.5],
    [".5", 0.5],
    ["12pt", null],
    ["", null],
    ["  ", null],
    ["1,5", null],
    ["0x10", null],
    ["Infinity", null],
    ["1e999", null],
  ];
  // `%j` prints the text in quotes, which keeps the empty and blank rows apart in the test names.
  it.each(typed)("reads %j as %j", (text, want) => {
    expect(typedNumber(text)).toBe(want);
  });

  // An up step checks only the maximum and a down step only the minimum. With bounds of 10 to 28,
  // 5 goes up to 6 rather than jumping to 10, and 12.4 plus 1 is rounded to 13.
  it("steps within one bound only, so a value outside the bounds moves one step back", () => {
    expect(steppedNumber(28, 1, 10, 28)).toBe(28);
    expect(steppedNumber(10, -1, 10, 28)).toBe(10);
    expect(steppedNumber(5, 1, 10, 28)).toBe(6);
    expect(steppedNumber(40, -1, 10, 28)).toBe(39);
    expect(steppedNumber(12.4, 1, 10, 28)).toBe(13);
  });

  // 9.4 rounds to 9 and is then raised to 10, while 12.5 rounds up to 13.
  it("rounds and clamps where a caller keeps the value whole and bounded", () => {
    expect([clampWhole(40, 10, 28), clampWhole(9.4, 10, 28), clampWhole(12.5, 10, 28), clampWhole(-2, 0, 10)]).toEqual([28, 10, 13, 0]);
  });
});
