/*
 * Checks the device editor's helpers without drawing the editor: colour slots and typed colour
 * codes, the rounding and bounds of number fields, linking a device to a prompter, and the filter
 * for comment digits. Most groups run a table of inputs and expected results through one function.
 * Tests that change a colour set or a device build a fresh one first, because those helpers write
 * into the object they are given.
 */
import { describe, expect, it } from "vitest";
import { Devices, defaultColors } from "../../prompter/index";
import {
  type ColorSlot, colorPalette, colorRows, commentDigits, committedValue, highlightSlots, linkDevice, musicianCommentSlots, prompterLabel,
  setSlot, settingsNumberFields, slotDefault, slotValue, typedColor,
} from "../index";

describe("colour slots", () => {
  it("lists the named colours, highlights and musician comments with their labels", () => {
    expect(colorRows.map((r) => r.label)).toEqual([
      "Background", "Title", "Text", "Chorus", "Verse", "Bridge", "Chord", "Section header", "Divider / instruction", "Comment",
    ]);
    expect(highlightSlots.map((s) => s.label)).toEqual(["Highlight 1", "Highlight 2", "Highlight 3", "Highlight 4", "Highlight 5"]);
    // Musician labels count from 0, so index 7 is "Musician Comment 7", whereas highlight index 0
    // is "Highlight 1".
    expect(musicianCommentSlots.map((s) => s.label)[7]).toBe("Musician Comment 7");
    expect(colorPalette).toHaveLength(20);
  });

  // Each row holds a name, a slot, the light flag and the expected colour. Highlight 1 differs
  // between the modes while Chord is the same in both, and index 9 is the last musician slot.
  const defaults: [string, ColorSlot, boolean, string][] = [
    ["Chord in dark mode", { key: "chord" }, false, "#f44336"],
    ["Chord in light mode", { key: "chord" }, true, "#f44336"],
    ["Highlight 1 in dark mode", { key: "highlights", index: 0 }, false, "#7cb342"],
    ["Highlight 1 in light mode", { key: "highlights", index: 0 }, true, "#689f38"],
    ["Section header in light mode", { key: "sectionHeader" }, true, "#ff8f00"],
    ["Musician Comment 9 in dark mode", { key: "customComments", index: 9 }, false, "#7986cb"],
    ["Background in light mode", { key: "background" }, true, "#ffffff"],
  ];
  it.each(defaults)("the default of %s", (_name, slot, light, want) => {
    expect(slotDefault(light, slot, defaultColors(light))).toBe(want);
  });

  it("Verse and Bridge default to the edited set's Text colour", () => {
    const set = defaultColors(false);
    set.text = "#ff0000";
    // The second call asks for light mode with a dark set and still gets "#ff0000": for these two
    // slots the edited set's text decides, not the mode.
    expect([slotDefault(false, { key: "verse" }, set), slotDefault(true, { key: "bridge" }, set)]).toEqual(["#ff0000", "#ff0000"]);
  });

  it("reads and sets named and listed slots in place", () => {
    const set = defaultColors(true);
    setSlot(set, { key: "comment" }, "#123456");
    setSlot(set, { key: "customComments", index: 3 }, "#abcdef");
    // The third value is the neighbour at index 2, which must keep its light default after index 3
    // was set.
    expect([slotValue(set, { key: "comment" }), slotValue(set, { key: "customComments", index: 3 }), set.customComments[2]]).toEqual([
      "#123456", "#abcdef", "#5c65c0",
    ]);
  });

  // Surrounding spaces and capitals are accepted and normalized. The refused codes are a
  // three-digit one, one without "#", one with the letter g, and one with seven digits.
  const codes: [string, string | null][] = [
    ["#ABCDEF", "#abcdef"],
    [" #00ff7f ", "#00ff7f"],
    ["#abc", null],
    ["abcdef", null],
    ["#abcdeg", null],
    ["#abcdef0", null],
  ];
  it.each(codes)("the colour code %j picks %j", (text, want) => {
    expect(typedColor(text)).toBe(want);
  });
});

describe("typed values in the device editor's number fields", () => {
  // Fields guarded by the device's validity keep what was typed; every other one is rounded and kept within its bounds.
  const cases: [string, number, number][] = [
    ["textSize", 120, 120],
    ["lineSpacing", -4, -4],
    ["sideMargin", 250.5, 250.5],
    ["wrapIndent", 12, 10],
    ["wrapIndent", -1, 0],
    ["wrapIndent", 3.6, 4],
    ["tempoChangeAhead", 9, 8],
    ["tempoChangeAhead", -2, 0],
    ["tempoChangeAfter", 0, 1],
    ["pictureSize", 1000, 400],
    ["pictureSize", 5, 10],
    ["diagramSize", 0, 5],
    ["fastScrollingSpeed", 0, 1],
    ["fullPageScroll", 150, 100],
    ["halfPageScroll", 2, 10],
    ["screenFocus", 101, 100],
    ["screenFocus", 33.4, 33],
    ["trailingBlankSpace", 10, 25],
    ["trailingBlankSpace", 90, 75],
    ["trailingBlankSpace", 40, 40],
  ];
  it.each(cases)("%s typed as %d stores %d", (key, typed, stored) => {
    // The table types its keys as plain strings, so the cast is needed to look up the field; a
    // misspelt key would only show when the test runs.
    const field = settingsNumberFields[key as keyof typeof settingsNumberFields];
    expect(committedValue(field, typed)).toBe(stored);
  });
});

describe("the profile's prompter and comment digits", () => {
  it("links a device to a prompter's screen without insets, and unlinking keeps the screen", () => {
    // Starts with a landscape inset, a revision and a stage date, so the test can tell what
    // linking clears from what it keeps.
    const d = { ...Devices.make("Drums", 390, 844, { landscapeInset: 59 }), profileRevision: 3, stageUpdated: "2026-01-01T00:00:00.000Z" };
    const prompter = { id: "P1", name: "Prompter 1", width: 800, height: 1280 };
    expect(prompterLabel(prompter)).toBe("Prompter 1 · 800×1280");
    // Fractions are rounded and the shorter side comes first: 1280.4 by 799.6 reads the same as
    // 800 by 1280.
    expect(prompterLabel({ ...prompter, width: 1280.4, height: 799.6 })).toBe("Prompter 1 · 800×1280");
    linkDevice(d, prompter);
    // Linking replaces 390×844 with the prompter's size, sets the inset of 59 to 0 and drops the
    // stage date, but leaves revision 3 alone.
    expect([d.stageID, d.stageName, d.width, d.height, d.landscapeInset, d.portraitTopInset, d.landscapeTopInset, d.stageUpdated, d.profileRevision]).toEqual([
      "P1", "Prompter 1", 800, 1280, 0, 0, 0, undefined, 3,
    ]);
    linkDevice(d, null);
    // The size stays 800×1280 after unlinking; the device does not return to its earlier 390×844.
    expect([d.stageID, d.stageName, d.width, d.height, d.profileRevision]).toEqual([undefined, undefined, 800, 1280, 3]);
  });

  it("keeps only the first ten digits of typed musician comments", () => {
    // Eleven typed digits lose the last one, text without digits gives an empty string, and the
    // Arabic-Indic digit is dropped because only 0 to 9 count.
    expect([commentDigits("1, 2 and 3"), commentDigits("01234567890"), commentDigits("x"), commentDigits("٣4")]).toEqual(["123", "0123456789", "", "4"]);
  });
});
