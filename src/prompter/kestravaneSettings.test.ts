import { describe, expect, it } from "vitest";
import {
  type Device,
  type DisplaySettings,
  type SettingsImport,
  clashOf,
  defaultColors,
  defaultSettings,
  Devices,
  KestravaneSettings,
} from "./index";

const K = KestravaneSettings;
const notJSON = "This file isn't Kestravane Prompter's display settings (it isn't JSON).";
const notSettings = "This file isn't Kestravane Prompter's display settings (made with Settings › Export display settings…).";
const badScreen = "The exported screen size isn't usable.";

const report = (settings?: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ kestravaneDisplay: 1, device: "Stage", screen: { width: 800, height: 1280 }, ...(settings === undefined ? {} : { settings }), ...extra });

const accepted = (text: string, base: DisplaySettings = defaultSettings()): SettingsImport => {
  const r = K.read(text, base);
  if ("error" in r) throw new Error(r.error);
  return r;
};
const readSettings = (settings: unknown, base?: DisplaySettings) => accepted(report(settings), base).settings;

describe("read: what it refuses", () => {
  it.each([
    ["text that is not JSON", "{nope", notJSON],
    ["the word null", "null", notSettings],
    ["an empty object", "{}", notSettings],
    ["a list", "[1]", notSettings],
    ["the marker as text", '{"kestravaneDisplay":"1","screen":{"width":800,"height":900}}', notSettings],
    ["a side below 200", '{"kestravaneDisplay":1,"screen":{"width":199,"height":800}}', badScreen],
    ["a side above 4000", '{"kestravaneDisplay":1,"screen":{"width":800,"height":4000.5}}', badScreen],
    ["no screen", '{"kestravaneDisplay":1}', badScreen],
    ["a side that is not a number", '{"kestravaneDisplay":1,"screen":{"width":"wide","height":800}}', badScreen],
  ])("%s", (_name, text, error) => {
    expect(K.read(text, defaultSettings())).toEqual({ error });
  });
});

describe("read: what it takes", () => {
  it("ignores a byte-order mark and accepts the earlier marker", () => {
    const plain = accepted(report({ textSize: 30 }));
    expect(accepted(`\ufeff${report({ textSize: 30 })}`)).toEqual(plain);
    expect(accepted('{"quorvelDisplay":1,"screen":{"width":200,"height":4000}}')).toMatchObject({ width: 200, height: 4000 });
  });

  it("converts screen sides given as text and sets the orientation from them", () => {
    const r = accepted('{"kestravaneDisplay":1,"screen":{"width":"1280","height":"800"}}');
    expect([r.width, r.height, r.settings.landscape]).toEqual([1280, 800, true]);
    expect(accepted(report()).settings.landscape).toBe(false);
  });

  const cases: [string, Record<string, unknown>, Partial<DisplaySettings>][] = [
    ["diagramSize clamps to 5", { diagramSize: 2 }, { diagramSize: 5 }],
    ["trailingBlankSpace clamps to 75", { trailingBlankSpace: 90 }, { trailingBlankSpace: 75 }],
    ["wrapIndent 3.5 rounds to 4", { wrapIndent: 3.5 }, { wrapIndent: 4 }],
    ["wrapIndent 12 clamps to 10", { wrapIndent: 12 }, { wrapIndent: 10 }],
    ["tempoChangeAfter 0 becomes 1", { tempoChangeAfter: 0 }, { tempoChangeAfter: 1 }],
    ["tempoChangeAhead 8.4 becomes 8", { tempoChangeAhead: 8.4 }, { tempoChangeAhead: 8 }],
    ["textSize 200 is taken unclamped", { textSize: 200 }, { textSize: 200 }],
    ["textSize as text keeps the base", { textSize: "30" }, { textSize: 24 }],
    ["textSize 0 keeps the base", { textSize: 0 }, { textSize: 24 }],
    ["textSize below 0 keeps the base", { textSize: -5 }, { textSize: 24 }],
    ["startScrollingWithDown sets its record key", { startScrollingWithDown: true }, { startScrollingWithDownButton: true }],
    ["appearance light sets light mode", { appearance: "light" }, { lightMode: true }],
    ["another appearance leaves the mode", { appearance: "sepia" }, { lightMode: false }],
    ["choices outside their lists are ignored", { hideChords: "maybe", headerSize: "huge", metronomeStyle: "flash", tempoChanges: "on" }, { hideChords: "automatic", headerSize: "medium", metronomeStyle: "segments", tempoChanges: "show" }],
    ["choices inside their lists are taken", { hideChords: "never", footerSize: "hidden", metronomeStyle: "pulse", tempoChanges: "showAndSwitch" }, { hideChords: "never", footerSize: "hidden", metronomeStyle: "pulse", tempoChanges: "showAndSwitch" }],
    ["booleans only as booleans", { chordsBold: "true", chorusBold: true }, { chordsBold: false, chorusBold: true }],
    ["customComments only as text", { customComments: 12 }, { customComments: "" }],
    ["customTranspose as a digit", { customTranspose: 7 }, { customTranspose: 7 }],
    ["customTranspose outside 0–9 keeps the base", { customTranspose: 12 }, { customTranspose: null }],
    ["customTranspose as a fraction keeps the base", { customTranspose: 1.5 }, { customTranspose: null }],
    ["the automatic scrolling and factors are reset", { automaticScrolling: false, widthFactor: 2 }, { automaticScrolling: true, widthFactor: 1, heightFactor: 1 }],
  ];
  it.each(cases)("%s", (_name, settings, expected) => {
    expect(readSettings(settings)).toMatchObject(expected);
  });

  it("puts the file's values over the base without changing it", () => {
    const base = defaultSettings();
    base.slave = true;
    base.customTranspose = 3;
    base.lineSpacing = 6;
    base.darkColors.text = "#123456";
    const s = readSettings({ customTranspose: null, sideMargin: 10 }, base);
    expect([s.slave, s.customTranspose, s.lineSpacing, s.sideMargin]).toEqual([true, null, 6, 10]);
    // Colours always come from the file over the defaults, never over the base.
    expect(s.darkColors).toEqual(defaultColors(false));
    expect([base.customTranspose, base.sideMargin, base.darkColors.text]).toEqual([3, 4, "#123456"]);
  });

  it("reads colours strictly: no blanks around the value, verse and bridge following text", () => {
    const s = readSettings({
      darkColors: { background: " #111111", text: "#ABCDEF", highlight2: "#222222", custom9: "#333333", custom10: "#444444" },
    });
    expect([s.darkColors.background, s.darkColors.text, s.darkColors.verse, s.darkColors.bridge]).toEqual(["#000000", "#abcdef", "#abcdef", "#abcdef"]);
    expect([s.darkColors.highlights[1], s.darkColors.customComments[9], s.darkColors.customComments.length]).toEqual(["#222222", "#333333", 10]);
  });

  it("gives the base's settings with default colours for a report without settings", () => {
    const base = defaultSettings();
    base.textSize = 40;
    base.lightColors.title = "#999999";
    expect(readSettings(undefined, base)).toEqual({ ...base, lightColors: defaultColors(true), automaticScrolling: true });
  });

  it("takes the report's link fields only when they have their kinds", () => {
    const good = accepted(report({}, { deviceId: "P1", updated: "2024-05-01T10:00:00Z", profileRevision: 4, profileWaiting: 5 }));
    expect(good).toMatchObject({ device: "Stage", deviceId: "P1", updated: "2024-05-01T10:00:00Z", profileRevision: 4, profileWaiting: 5, clash: null });
    const bad = accepted(JSON.stringify({ kestravaneDisplay: 1, device: 5, screen: { width: 800, height: 900 }, deviceId: 1, updated: 2, profileRevision: "4", profileWaiting: null }));
    expect(bad).toMatchObject({ device: "Kestravane device", deviceId: null, updated: null, profileRevision: null, profileWaiting: null });
  });

  it("never lets a file's keys reach a prototype", () => {
    const text = '{"kestravaneDisplay":1,"screen":{"width":800,"height":900},"settings":{"__proto__":{"textSize":50},"constructor":1},"profileClash":{"__proto__":{"editor":1,"mine":2}}}';
    const r = accepted(text);
    expect(r.settings.textSize).toBe(24);
    expect(r.clash?.get("__proto__")).toEqual({ editor: 1, mine: 2 });
    expect(({} as Record<string, unknown>).editor).toBeUndefined();
  });
});

describe("clashOf", () => {
  it.each([
    ["a value that is not a record", 5, null],
    ["entries that are numbers", { textSize: 3 }, null],
    ["an empty record", {}, null],
  ])("%s gives null", (_name, value, expected) => {
    expect(clashOf(value)).toBe(expected);
  });

  it("keeps each entry that is a record, with the values it has", () => {
    const clash = clashOf({ textSize: { editor: 24, mine: 30, other: 1 }, sideMargin: { mine: 8 }, skip: null, also: [1] });
    expect(clash).toEqual(new Map([["textSize", { editor: 24, mine: 30 }], ["sideMargin", { mine: 8 }]]));
    expect(Object.hasOwn(clash!.get("sideMargin")!, "editor")).toBe(false);
  });
});

const stageDevice = (extra: Partial<Device> = {}): Device => ({ ...Devices.make("Anna’s tablet", 390.5, 844, { id: "D1" }), ...extra });

describe("write", () => {
  it("writes the file's keys in order, the screen rounded and 37 settings", () => {
    const text = K.write(stageDevice());
    const file = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(Object.keys(file)).toEqual(["kestravaneDisplay", "from", "device", "screen", "settings"]);
    expect([file.kestravaneDisplay, file.from, file.device, file.screen]).toEqual([1, "Kestravane Editor", "Anna’s tablet", { width: 391, height: 844 }]);
    expect(Object.keys(file.settings!)).toEqual([...K.labels.keys()]);
    expect(Object.keys(file.settings!)).toHaveLength(37);
    expect(file.settings!.customTranspose).toBeNull();
    for (const k of ["landscape", "automaticScrolling", "slave", "lightMode", "widthFactor", "heightFactor", "startScrollingWithDownButton"]) {
      expect(Object.hasOwn(file.settings!, k)).toBe(false);
    }
    expect(Object.keys(file.settings!.darkColors as object)).toEqual([
      "background", "title", "text", "chorus", "verse", "bridge", "chord", "sectionHeader", "instruction", "comment",
      "highlight1", "highlight2", "highlight3", "highlight4", "highlight5",
      ...Array.from({ length: 10 }, (_, i) => `custom${i}`),
    ]);
  });

  it("indents by two spaces, writes non-ASCII as it is and ends without a line break", () => {
    const text = K.write(stageDevice());
    expect(text.startsWith('{\n  "kestravaneDisplay": 1,\n  "from": "Kestravane Editor",\n  "device": "Anna’s tablet",\n  "screen": {\n    "width": 391,')).toBe(true);
    expect(text.endsWith("\n  }\n}")).toBe(true);
  });

  it("reads back as the device's settings", () => {
    const d = stageDevice();
    d.settings.textSize = 31;
    d.settings.chordsBold = true;
    d.settings.lightColors.chord = "#010203";
    d.settings.startScrollingWithDownButton = true;
    const back = accepted(K.write(d)).settings;
    expect(back).toEqual({ ...d.settings, landscape: false });
  });
});

describe("writeProfile", () => {
  const options = { band: "The Band", musician: 2, revision: 7, updated: "2024-06-01T12:00:00Z" };

  it("writes the prompter's name and id, the profile, band, revision and time, and the band digit", () => {
    const d = stageDevice({ stageID: "P9", stageName: "Stage left", profileResolved: { textSize: 28 } });
    const file = JSON.parse(K.writeProfile(d, options)) as Record<string, Record<string, unknown>>;
    expect(Object.keys(file)).toEqual(["kestravaneDisplay", "from", "device", "screen", "settings", "deviceId", "profile", "band", "revision", "updated", "resolved"]);
    expect([file.device, file.deviceId, file.profile, file.band, file.revision, file.updated]).toEqual(["Stage left", "P9", "Anna’s tablet", "The Band", 7, "2024-06-01T12:00:00Z"]);
    expect(file.resolved).toEqual({ textSize: 28 });
    expect([file.settings!.customTranspose, file.settings!.customComments]).toEqual([2, "2"]);
    expect([d.settings.customTranspose, d.settings.customComments]).toEqual([null, ""]);
  });

  it("falls back to the device's name, leaves out an absent id and an empty resolved record, and clears the digit for none", () => {
    const d = stageDevice({ profileResolved: {} });
    d.settings.customTranspose = 4;
    d.settings.customComments = "4";
    const file = JSON.parse(K.writeProfile(d, { ...options, musician: null })) as Record<string, Record<string, unknown>>;
    expect(file.device).toBe("Anna’s tablet");
    expect(Object.hasOwn(file, "deviceId") || Object.hasOwn(file, "resolved")).toBe(false);
    expect([file.settings!.customTranspose, file.settings!.customComments]).toEqual([null, ""]);
  });
});

describe("sameProfile", () => {
  const a = JSON.stringify({ kestravaneDisplay: 1, settings: { textSize: 24, sideMargin: 4 }, revision: 1, updated: "x" }, null, 2);
  it.each([
    ["differing only in revision and updated", a, JSON.stringify({ kestravaneDisplay: 1, settings: { textSize: 24, sideMargin: 4 }, revision: 2, updated: "y" }), true],
    ["with settings keys in another order", a, JSON.stringify({ kestravaneDisplay: 1, settings: { sideMargin: 4, textSize: 24 }, revision: 1, updated: "x" }), false],
    ["with another value", a, JSON.stringify({ kestravaneDisplay: 1, settings: { textSize: 25, sideMargin: 4 } }), false],
    ["when one is not JSON", a, "{", false],
    ["when neither is JSON", "x", "x", false],
  ])("%s: %j", (_name, x, y, expected) => {
    expect(K.sameProfile(x, y)).toBe(expected);
  });
});

describe("withSettings", () => {
  it("puts values over the report's settings and writes compact JSON", () => {
    const text = `\ufeff${JSON.stringify({ kestravaneDisplay: 1, settings: { textSize: 24, sideMargin: 4 }, deviceId: "P" }, null, 2)}`;
    expect(K.withSettings(text, { textSize: 30, chordsBold: true })).toBe('{"kestravaneDisplay":1,"settings":{"textSize":30,"sideMargin":4,"chordsBold":true},"deviceId":"P"}');
    expect(K.withSettings('{"a":1}', new Map([["x", 2]]))).toBe('{"a":1,"settings":{"x":2}}');
  });

  it("gives nothing for text that is not a JSON record", () => {
    expect([K.withSettings("not json", { a: 1 }), K.withSettings("[1]", { a: 1 }), K.withSettings("null", {})]).toEqual([null, null, null]);
  });

  it("keeps a __proto__ key as data", () => {
    const out = K.withSettings('{"settings":{"__proto__":{"a":1}}}', JSON.parse('{"__proto__":{"b":2},"constructor":3}') as Record<string, unknown>);
    expect(out).toBe('{"settings":{"__proto__":{"b":2},"constructor":3}}');
  });
});

describe("names and values for people", () => {
  it.each([
    [null, "none"], [undefined, "none"], [true, "on"], [false, "off"], [1.234, "1.23"], [1.235, "1.24"], [24, "24"], [1.5, "1.5"],
    // Halves upward on the decimal digits as written, though 1.005 and 2.675 lie just below them in binary.
    [1.005, "1.01"], [2.675, "2.68"], [-1.005, "-1"], [0.125, "0.13"], [1e21, "1e+21"], [1e-7, "0"],
    [defaultColors(), "changed colours"], ["medium", "medium"], [-0.001, "0"],
  ] as [unknown, string][])("show(%j) is %j", (value, expected) => {
    expect(K.show(value)).toBe(expected);
  });

  it("labels known keys and gives other keys back", () => {
    expect([K.label("textSize"), K.label("startScrollingWithDown"), K.label("darkColors"), K.label("mystery"), K.label("constructor")])
      .toEqual(["Text size", "Start scrolling with Down", "Dark colours", "mystery", "constructor"]);
  });

  it("names profile files and tells them from reports", () => {
    expect(K.profileFile("ABC")).toBe("ABC.profile.json");
    expect([K.isProfileFile("ABC.Profile.JSON"), K.isProfileFile("ABC.json"), K.isProfileFile("profile.json")]).toEqual([true, false, false]);
    expect([K.sizes, K.hide]).toEqual([["hidden", "small", "medium", "large"], ["automatic", "always", "never"]]);
  });
});
