/*
 * Checks the prompter's display settings and colour sets: their defaults, their stored form,
 * copies of them and the small conversions they rest on. Most decoding cases are tables that pair
 * a stored value with the fields it must give, and a value of the wrong kind has to leave the
 * default in place. Round trips through JSON then tie `encodeSettings` to `decodeSettings`.
 * Several tests change a result and look at the original, because settings hold nested colour sets
 * and lists that a shallow copy would share.
 */
import { describe, expect, it } from "vitest";
import {
  type DisplaySettings,
  activeColors,
  BarSizes,
  clampInt,
  cloneSettings,
  decodeColors,
  decodeSettings,
  defaultColors,
  defaultSettings,
  encodeSettings,
  hexColor,
  setSettingsMusician,
  settingsMusician,
} from "./index";

/**
 * Narrows a settings record to the named keys, so that `toEqual` can check a few fields exactly,
 * null included, without listing them all.
 */
const pick = (s: DisplaySettings, keys: (keyof DisplaySettings)[]) => Object.fromEntries(keys.map((k) => [k, s[k]]));

describe("defaults", () => {
  it("has the 43 keys in order with their defaults and new colour sets each call", () => {
    const s = defaultSettings();
    // A new setting changes this count, and also the encoded count further down.
    expect(Object.keys(s)).toHaveLength(43);
    expect(Object.keys(s).slice(0, 3)).toEqual(["landscape", "textSize", "pictureSize"]);
    expect(Object.keys(s).slice(-3)).toEqual(["invertPicturesInLight", "widthFactor", "heightFactor"]);
    expect(pick(s, ["textSize", "sideMargin", "wrapIndent", "hideChords", "headerSize", "tempoChanges", "customTranspose"]))
      .toEqual({ textSize: 24, sideMargin: 4, wrapIndent: 4, hideChords: "automatic", headerSize: "medium", tempoChanges: "show", customTranspose: null });
    // Colour sets are edited in place, so two default records must not share one.
    expect(defaultSettings().darkColors).not.toBe(s.darkColors);
  });

  it("gives dark and light colour sets with five highlights and ten musician colours", () => {
    const dark = defaultColors();
    const light = defaultColors(true);
    expect([dark.background, dark.sectionHeader, dark.comment, dark.highlights[4]]).toEqual(["#000000", "#ffc107", "#7986cb", "#ffee58"]);
    expect([light.background, light.sectionHeader, light.instruction, light.highlights[0]]).toEqual(["#ffffff", "#ff8f00", "#5c65c0", "#689f38"]);
    // The last index, 9, is read to show that the list is filled to its end.
    expect([dark.highlights.length, dark.customComments.length, light.customComments[9]]).toEqual([5, 10, "#5c65c0"]);
  });
});

describe("decodeSettings", () => {
  // Some rows depend on the whole record. A `customTranspose` key that is present, even as null,
  // stops `musician` from being read. A record without a version counts as older than 2, so its
  // picture size of 80 goes back to 50. Range rules differ by field: a text size of 0 is refused
  // for 24, yet a scrolling speed of −3 is kept.
  const cases: [string, unknown, Partial<DisplaySettings>][] = [
    ["musician alone sets both fields", { musician: 3 }, { customTranspose: 3, customComments: "3" }],
    ["a null customTranspose key hides musician", { customTranspose: null, musician: 3 }, { customTranspose: null, customComments: "" }],
    ["digits in customComments stay as stored", { customComments: "25" }, { customComments: "25", customTranspose: null }],
    ["a non-text customComments is empty", { customComments: 7, customTranspose: 4 }, { customComments: "", customTranspose: 4 }],
    ["huge header becomes large", { headerSize: "huge" }, { headerSize: "large" }],
    ["unknown tempoChanges becomes show", { tempoChanges: "sometimes" }, { tempoChanges: "show" }],
    ["tempoChangeAhead 9.6 clamps to 8", { tempoChangeAhead: 9.6 }, { tempoChangeAhead: 8 }],
    ["tempoChangeAhead 0.5 rounds up to 1", { tempoChangeAhead: 0.5 }, { tempoChangeAhead: 1 }],
    ["tempoChangeAhead as text keeps 2", { tempoChangeAhead: "3" }, { tempoChangeAhead: 2 }],
    ["tempoChangeAfter 0 clamps to 1", { tempoChangeAfter: 0 }, { tempoChangeAfter: 1 }],
    ["before version 2 the picture size and empty lines reset", { pictureSize: 80, removeMultipleEmptyLines: false }, { pictureSize: 50, removeMultipleEmptyLines: true }],
    ["version 2 keeps them", { pictureSize: 80, removeMultipleEmptyLines: false, version: 2 }, { pictureSize: 80, removeMultipleEmptyLines: false }],
    ["the two factors are always 1", { widthFactor: 1.2, heightFactor: 0.5 }, { widthFactor: 1, heightFactor: 1 }],
    ["values of the right kind replace defaults", { textSize: 30, chordsBold: true, metronomeBar: "hidden", version: 3 }, { textSize: 30, chordsBold: true, metronomeBar: "hidden" }],
    // Band files come from other editors: a value of the wrong kind keeps the default.
    ["a text size given as text keeps the default", { textSize: "30", version: 3 }, { textSize: 24 }],
    ["a non-finite number keeps the default", { sideMargin: Number.NaN, lineSpacing: Infinity }, { sideMargin: 4, lineSpacing: 0 }],
    ["a text size of 0 or less keeps the default", { textSize: 0, fastScrollingSpeed: -3 }, { textSize: 24, fastScrollingSpeed: -3 }],
    ["a boolean given as text keeps the default", { chordsBold: "yes", slave: 1 }, { chordsBold: false, slave: false }],
    ["a choice outside its list keeps the default", { hideChords: "sometimes", buttonsBar: 3 }, { hideChords: "automatic", buttonsBar: "medium" }],
    ["customTranspose other than a digit 0–9 is none", { customTranspose: 12 }, { customTranspose: null }],
    ["customTranspose of a fraction is none", { customTranspose: 2.5 }, { customTranspose: null }],
    ["a musician outside 0–9 is none", { musician: -1 }, { customTranspose: null, customComments: "" }],
  ];
  it.each(cases)("%s", (_name, stored, expected) => {
    // `toMatchObject` compares just the listed fields, so a row says nothing about side effects on
    // the others.
    expect(decodeSettings(stored)).toMatchObject(expected);
  });

  it.each([null, 42, "text", undefined, [1, 2]])("gives exactly the defaults for %j", (stored) => {
    // `toEqual` is used here because the whole record must match, not just a few fields.
    expect(decodeSettings(stored)).toEqual(defaultSettings());
  });

  it("never reads inherited members of a stored record", () => {
    // `JSON.parse` stores "__proto__" as an own key, so this record carries a nested text size of
    // 40 that a careless copy could turn into an inherited one. "constructor" is a name that plain
    // objects inherit.
    const stored = JSON.parse('{"__proto__": {"textSize": 40}, "constructor": 5}') as unknown;
    expect(decodeSettings(stored)).toEqual(defaultSettings());
    // A fresh empty object shows whether decoding changed the prototype that ordinary objects
    // share.
    expect(({} as Record<string, unknown>).textSize).toBeUndefined();
  });

  it("reads back what it encodes", () => {
    const s = defaultSettings();
    // The changes cover a fraction, a flag, an entry inside a nested list and the pair of musician
    // fields, each of which could be lost in its own way.
    s.textSize = 31.5;
    s.lightMode = true;
    s.lightColors.highlights[2] = "#123456";
    setSettingsMusician(s, 6);
    // Going through JSON text drops undefined values and shared references, as a real file would.
    // The stored version must not reappear as a setting, or the records would differ.
    expect(decodeSettings(JSON.parse(JSON.stringify(encodeSettings(s))))).toEqual(s);
  });
});

describe("decodeColors", () => {
  it("trims and lower-cases stored colours and refuses other forms", () => {
    // The title has three digits, the text lacks the "#" and the chord is a number, so each keeps
    // its dark default. The background is valid once trimmed and lower-cased.
    const c = decodeColors({ background: "  #AbCdEf ", title: "#abc", text: "123456", chord: 5 }, false);
    expect([c.background, c.title, c.text, c.chord]).toEqual(["#abcdef", "#ffffff", "#ffffff", "#f44336"]);
  });

  it("gives verse and bridge the stored text colour when they are missing", () => {
    // The missing verse follows the stored text colour, not the light default, while the chorus
    // has no such rule and stays "#000000". A stored bridge wins over the text colour.
    const c = decodeColors({ text: "#111111", bridge: "#222222" }, true);
    expect([c.verse, c.bridge, c.chorus]).toEqual(["#111111", "#222222", "#000000"]);
  });

  it("keeps five highlights and ten musician colours whatever the lists hold", () => {
    // Indexes 0 to 6 add one digit each, which makes seven different valid colours.
    const seven = Array.from({ length: 7 }, (_, i) => `#00000${i}`);
    const c = decodeColors({ highlights: seven, customComments: ["#aaaaaa", "bad", "#bbbbbb"] }, false);
    expect(c.highlights).toEqual(seven.slice(0, 5));
    // An invalid entry keeps the default at its own index and doesn't shift later ones: "#bbbbbb"
    // stays at 2. The seven entries after the stored three keep their defaults.
    expect(c.customComments).toEqual(["#aaaaaa", "#7986cb", "#bbbbbb", ...Array(7).fill("#7986cb")]);
    // A short list replaces just the positions it has; highlights 3 to 5 remain the defaults.
    expect(decodeColors({ highlights: ["#010101", "#020202"] }, false).highlights.slice(2)).toEqual(defaultColors().highlights.slice(2));
  });

  it("gives the defaults for a set that is not a record", () => {
    // The text is a valid colour by itself, but a colour set must be a record, so nothing is taken
    // from it.
    expect(decodeColors("#ffffff", true)).toEqual(defaultColors(true));
  });
});

describe("encodeSettings", () => {
  it("leaves out a null customTranspose and ends with version 3", () => {
    const e = encodeSettings(defaultSettings());
    // Absence matters to the decoder, which treats a present null differently from a missing key.
    expect(Object.hasOwn(e, "customTranspose")).toBe(false);
    expect(Object.keys(e).at(-1)).toBe("version");
    // Without a version of at least 2, decoding would reset the picture size and the empty-line
    // setting.
    expect(e.version).toBe(3);
    // The count is 43 settings, less the omitted null `customTranspose`, plus the version. With a
    // musician set it would be 44.
    expect(Object.keys(e)).toHaveLength(43);
  });

  it("stores colour sets with the ten colours then the two lists, as copies", () => {
    const s = defaultSettings();
    const e = encodeSettings(s) as { darkColors: Record<string, unknown> };
    // `Object.keys` follows insertion order, so this fixes the order in which the colours are
    // written, with the lists last.
    expect(Object.keys(e.darkColors)).toEqual([
      "background", "title", "text", "chorus", "verse", "bridge", "chord", "sectionHeader", "instruction", "comment", "highlights", "customComments",
    ]);
    // Writing into the encoded list must not reach the live settings, which a shared array would
    // allow.
    (e.darkColors.highlights as string[])[0] = "#999999";
    expect(s.darkColors.highlights[0]).toBe("#7cb342");
  });
});

describe("musician digit", () => {
  // `customTranspose` takes precedence, so 4 beats "7". Otherwise the first digit found in
  // `customComments` counts: "25" gives 2, not 25, and leading letters are passed over.
  const cases: [string, Partial<DisplaySettings>, number | null][] = [
    ["none by default", {}, null],
    ["customTranspose first", { customTranspose: 4, customComments: "7" }, 4],
    ["else the first digit of customComments", { customComments: "25" }, 2],
    ["a letter before the digit is skipped", { customComments: "x7" }, 7],
    ["no digit gives none", { customComments: "ab" }, null],
  ];
  it.each(cases)("settingsMusician: %s", (_name, fields, expected) => {
    expect(settingsMusician({ ...defaultSettings(), ...fields })).toBe(expected);
  });

  it("setSettingsMusician sets both fields, and clears both for none", () => {
    const s = defaultSettings();
    setSettingsMusician(s, 5);
    expect([s.customTranspose, s.customComments]).toEqual([5, "5"]);
    // Both fields have to be cleared: if "5" stayed in `customComments`, `settingsMusician` would
    // fall back to it and still report 5.
    setSettingsMusician(s, null);
    expect([s.customTranspose, s.customComments]).toEqual([null, ""]);
  });
});

describe("copies and the active set", () => {
  it("a clone shares no colours with the original", () => {
    const s = defaultSettings();
    const c = cloneSettings(s);
    // One write changes a colour and the next a list entry one level deeper, so a clone that
    // copied the sets but shared their lists would fail.
    c.darkColors.text = "#123456";
    c.lightColors.highlights[0] = "#123456";
    expect([s.darkColors.text, s.lightColors.highlights[0]]).toEqual(["#ffffff", "#689f38"]);
  });

  it("activeColors gives the record's own set for its mode", () => {
    const s = defaultSettings();
    // `toBe` demands the same object, since callers edit colours through the result.
    expect(activeColors(s)).toBe(s.darkColors);
    s.lightMode = true;
    // The write goes through the returned set and must arrive in the record's light colours.
    activeColors(s).chord = "#000001";
    expect(s.lightColors.chord).toBe("#000001");
  });
});

describe("small helpers", () => {
  // Rounding comes first and halves go up, so 2.5 gives 3 but −2.5 gives −2; 9.6 becomes 10 and is
  // then limited to 8. Text, null and non-finite numbers take the fallback of 2, so Infinity
  // doesn't become the upper limit.
  it.each([
    [2.5, 3], [-2.5, -2], [9.6, 8], [-14, -10], ["3", 2], [null, 2], [undefined, 2], [Number.NaN, 2], [Infinity, 2],
  ] as [unknown, number][])("clampInt(%j, -10, 8, 2) is %j", (value, expected) => {
    expect(clampInt(value, -10, 8, 2)).toBe(expected);
  });

  // Surrounding blanks and tabs are removed before the match. The pattern must cover the whole
  // text, which is why seven digits fail, and a number is refused even when it could stand for a
  // colour.
  it.each([
    [" #A1B2C3\t", "#a1b2c3"], ["#abc", null], ["a1b2c3", null], [0xffffff, null], ["#a1b2c3d", null],
  ] as [unknown, string | null][])("hexColor(%j) is %j", (value, expected) => {
    expect(hexColor(value)).toBe(expected);
  });

  // Just the first letter changes, accented letters included, and an empty value stays empty
  // rather than failing on a missing first character.
  it.each([["medium", "Medium"], ["automatic", "Automatic"], ["", ""], ["éa", "Éa"]])("label(%j) is %j", (value, expected) => {
    expect(BarSizes.label(value)).toBe(expected);
  });
});
