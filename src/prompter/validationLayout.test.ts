import { describe, expect, it } from "vitest";
import { Validator, displayContext, finishSteps, namedDisplay, validationContext, type ValidationContext, type ValidationMemo } from "../songtext/index";
import { heldSize } from "../../test/support/heldSize";
import { DisplayProfile, Devices, LyricLayout, defaultSettings, measureWidth, validationLayout, type DisplaySettings } from "./index";

const head = "{title:T}\n{duration:4:00}\n";
const chars = LyricLayout.characterMeasure;

/** A portrait display whose usable width is `usable` (the side margin is 4). */
const profile = (name: string, usable: number, settings: Partial<DisplaySettings> = {}) =>
  DisplayProfile.forDevice(Devices.make(name, usable + 4, 2000, { settings: { ...defaultSettings(), ...settings } }));

/** A context of band screens measured in characters, named by their names. */
const band = (...screens: [string, number, Partial<DisplaySettings>?][]): ValidationContext =>
  validationContext({
    includeHints: true,
    layout: validationLayout,
    bandDisplays: screens.map(([name, usable, settings]) => namedDisplay(name, profile(name, usable, settings), chars)),
  });

const found = (text: string, context: ValidationContext) =>
  Validator.validate(head + text, context).map((d) => `${d.line - 2} ${d.severity} ${d.message}`);

const words = (n: number) => Array.from({ length: n }, () => "word").join(" ");
const runsOff = (names: string) => `0 1 Part of this line runs off ${names} (a word too wide for the screen, or Wrap long lines is off).`;

describe("screen fit on the band's screens", () => {
  it.each([
    ["a line that fits everywhere", words(10), [["Drums", 60], ["Bass", 60]], []],
    ["a line that wraps on one and runs off another", `${words(10)} ${"x".repeat(70)}`, [["Drums", 200], ["Bass", 100], ["Keys", 60]], [runsOff("Keys's screen")]],
    ["two wrapping screens", words(16), [["Drums", 60], ["Bass", 60], ["Keys", 200]], ["0 0 Wraps on Drums's screen and Bass's screen."]],
    ["three wrapping screens in band order", words(16), [["A", 60], ["B", 60], ["C", 60]], ["0 0 Wraps on A's screen, B's screen and C's screen."]],
    ["a screen that does not wrap long lines", words(16), [["Drums", 60, { wrapLongLines: false }]], [runsOff("Drums's screen")]],
    ["a line exactly as wide as the screen", "x".repeat(60), [["Drums", 60]], []],
  ] as [string, string, [string, number, Partial<DisplaySettings>?][], string[]][])("%s", (_, line, screens, expected) => {
    expect(found(line, band(...screens))).toEqual(expected);
  });

  it("counts a chord as wide as its text plus a space and drops a leading star from marked words", () => {
    expect(found(`[Cmaj7]a[G]${"x".repeat(54)}`, band(["Drums", 60]))).toEqual([]);
    expect(found(`[Cmaj7]a[G]${"x".repeat(55)}`, band(["Drums", 60]))).toEqual([runsOff("Drums's screen")]);
    expect(found(`[*${"a".repeat(60)}]`, band(["Drums", 60]))).toEqual([]);
    expect(found(`[**${"a".repeat(60)}]`, band(["Drums", 60]))).toEqual([runsOff("Drums's screen")]);
  });

  it("keeps to the band's screens once they are given, leaving the selected display aside", () => {
    const context = { ...band(["Drums", 200]), display: profile("Phone", 60), measure: chars };
    expect(found(words(16), context)).toEqual([]);
  });
});

describe("screen fit on the selected display", () => {
  const phone = DisplayProfile.forDevice(Devices.make("Android phone", 412, 915));

  it("names the display by its summary", () => {
    const context = displayContext(null, phone, measureWidth, true, validationLayout);
    expect(found(words(20), context)).toEqual(["0 0 Wraps on Android phone, portrait, 24 pt."]);
    expect(found(words(3), context)).toEqual([]);
  });

  it("measures with the display's width factor through the context", () => {
    const wide = DisplayProfile.forDevice(Devices.make("Wide", 412, 915, { settings: { ...defaultSettings(), widthFactor: 3 } }));
    expect(found(words(7), displayContext(null, phone, measureWidth, true, validationLayout))).toEqual([]);
    expect(found(words(7), displayContext(null, wide, measureWidth, true, validationLayout))).toEqual(["0 0 Wraps on Wide, portrait, 24 pt."]);
  });

  it("measures the line at the text scale of the last textsize", () => {
    const context = displayContext(null, phone, measureWidth, true, validationLayout);
    expect(found(`{textsize:300}\n${words(7)}\n{textsize:100}\n${words(7)}`, context)).toEqual(["1 0 Wraps on Android phone, portrait, 24 pt."]);
  });

  it("measures chorus lyrics bold when the display draws the chorus bold", () => {
    const line = "nnnnn nnnnn nnnnn nnnnn nnnnn";
    const plain = LyricLayout.width(LyricLayout.pieces(line), 24, false, measureWidth, false);
    const bold = LyricLayout.width(LyricLayout.pieces(line), 24, false, measureWidth, true);
    expect(bold - plain).toBeGreaterThan(2);
    const text = `{start_of_chorus}\n${line}\n{end_of_chorus}\n${line}`;
    const check = (chorusBold: boolean) =>
      found(text, displayContext(null, profile("Drums", (plain + bold) / 2, { chorusBold }), measureWidth, true, validationLayout));
    expect(check(true)).toEqual(["1 0 Wraps on Drums, portrait, 24 pt."]);
    expect(check(false)).toEqual([]);
  });
});

describe("line width without a display", () => {
  const context = validationContext({ includeHints: true, layout: validationLayout });
  it.each([
    ["x".repeat(61), ["0 0 Line is 61 characters wide; it wraps beyond about 60."]],
    ["x".repeat(60), []],
    [`>2${"x".repeat(60)}<`, []],
    [`[Cmaj7]a [G]${"x".repeat(55)}`, ["0 0 Line is 61 characters wide; it wraps beyond about 60."]],
    [`${"x".repeat(55)}[Cmaj7]x`, []],
  ])("%j gives %j", (line, expected) => {
    expect(found(line, context)).toEqual(expected);
  });

  it("uses the context's line width and gives nothing with hints off", () => {
    expect(found("x".repeat(21), { ...context, lineWidth: 20 })).toEqual(["0 0 Line is 21 characters wide; it wraps beyond about 20."]);
    expect(found("x".repeat(100), { ...context, includeHints: false })).toEqual([]);
  });
});

describe("the prompter's layout installed for every context", () => {
  it("checks lines against screens when a context names no layout of its own, and not when it names none", () => {
    const long = "x".repeat(61);
    expect(found(long, validationContext({ includeHints: true }))).toEqual(["0 0 Line is 61 characters wide; it wraps beyond about 60."]);
    expect(found(long, validationContext({ includeHints: true, layout: null }))).toEqual([]);
  });
});

describe("screen fit of a very long line in steps", () => {
  it("pauses within the line and finds what one whole run finds", () => {
    const line = `>3 [Xyz]la [] ${"la [C]la >li< ".repeat(20_000)}{wrap}${"x".repeat(100)} >`;
    const text = `${head}${line}\n${line}`;
    for (const context of [band(["Drums", 60], ["Bass", 60, { wrapLongLines: false }]), validationContext({ includeHints: true })]) {
      const steps = Validator.steps(text, context);
      let pauses = 0;
      let next = steps.next();
      for (; !next.done; next = steps.next()) pauses++;
      expect(pauses).toBeGreaterThan(4);
      expect(next.value).toEqual(Validator.validate(text, context));
    }
  });
});

describe("the screen fits kept between runs", () => {
  const run = (t: string, memo: ValidationMemo) => finishSteps(Validator.steps(t, band(["Drums", 60]), memo, ["same"]));

  // A long line past the first kept state, so that each run after a keystroke resumes.
  const before = head + Array.from({ length: 1500 }, (_, i) => `Line ${i}`).join("\n") + "\n";

  it("keeps about one copy of a long line however many times it is typed into", () => {
    const memo: ValidationMemo = { last: null };
    let line = words(12_000);
    for (let typed = 0; typed < 20; typed++) {
      line += "x";
      run(before + line, memo);
    }
    const once: ValidationMemo = { last: null };
    run(before + line, once);
    expect(heldSize(memo.last!.fits) / heldSize(once.last!.fits)).toBeLessThan(2.5);
  });
});
