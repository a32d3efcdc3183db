/*
 * Checks how a prompter screen is built, copied, stored and turned into layout numbers. The cases
 * mostly start from the `device` helper, pass the result to one operation of `Devices` or to
 * `DisplayProfile.forDevice`, and compare plain values. The stored-form tests run `encode` and
 * `decode` against each other and feed `decode` values of the wrong kind, which must fall back
 * instead of throwing. The layout tests pin exact points, so a changed bar height, default margin
 * or text size shows up here as different numbers. No state is shared between tests, since each
 * builds its own devices.
 */
import { describe, expect, it } from "vitest";
import { type Device, type DisplaySettings, defaultDevices, defaultSettings, Devices, DisplayProfile, measureWidth } from "./index";

/**
 * `make` runs before `extra` is spread over its result, so a `landscapeInset` given in `extra`
 * doesn't raise the top insets: they stay 0 unless `extra` sets them too. A `settings` inside
 * `extra` is overwritten by the last line; use the fourth argument instead.
 */
const device = (width: number, height: number, extra: Partial<Device> = {}, settings: Partial<DisplaySettings> = {}): Device => ({
  ...Devices.make("Test", width, height),
  ...extra,
  settings: { ...defaultSettings(), ...settings },
});

describe("Devices.make and estimatedTopInsets", () => {
  // The pairs 51/50 and 47/0 sit around the two strict limits: a depth above 50 gives 59, one
  // above 0 gives 47. Exactly 50 therefore still counts as a notch.
  it.each([
    [59, 59, 0], [51, 59, 0], [50, 47, 0], [47, 47, 0], [0, 0, 0],
  ])("a cut-out of %j gives top insets %j portrait and %j landscape", (inset, portrait, landscape) => {
    const d = Devices.make("Phone", 390, 844, { landscapeInset: inset });
    expect([d.portraitTopInset, d.landscapeTopInset]).toEqual([portrait, landscape]);
  });

  it("makes a new upper-case UUID and default settings unless given", () => {
    const d = Devices.make("Phone", 390, 844);
    // The fixed 4 and the 8, 9, A or B after the next hyphen are the version and variant marks of
    // a random UUID.
    expect(d.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(d.settings).toEqual(defaultSettings());
    const s = defaultSettings();
    // A given top inset wins over the estimate, while the one left out is still estimated, here 0
    // for no cut-out.
    expect(Devices.make("X", 1, 2, { id: "given", settings: s, portraitTopInset: 5 })).toMatchObject({ id: "given", settings: s, portraitTopInset: 5, landscapeTopInset: 0 });
  });
});

describe("defaultDevices", () => {
  it("lists the four built-in devices, new each call, all in portrait without cut-outs", () => {
    const list = defaultDevices();
    expect(list.map((d) => [d.id, d.name, d.width, d.height])).toEqual([
      ["android10", 'Android tablet (10–11")', 800, 1280],
      ["android8", 'Android tablet (8")', 600, 960],
      ["androidphone", "Android phone", 412, 915],
      ["desktop", "Desktop (full screen 1440×900)", 1440, 900],
    ]);
    // The desktop is wider than high, yet it starts in portrait too: orientation comes from the
    // settings, not from the order of the sides.
    expect(list.every((d) => d.landscapeInset === 0 && d.portraitTopInset === 0 && d.landscapeTopInset === 0 && !d.settings.landscape)).toBe(true);
    // Callers may edit a listed device's settings, so two calls must not hand out the same
    // settings object.
    expect(defaultDevices()[0]!.settings).not.toBe(list[0]!.settings);
  });
});

describe("Devices.duplicate", () => {
  it("keeps the prompter link but drops the profile state, with its own settings", () => {
    const d = device(390, 844, {
      stageID: "P1", stageName: "Stage", stageUpdated: "2024-01-01T00:00:00Z", profileRevision: 3, profileResolved: { textSize: 20 }, prompterDefault: true,
    });
    const copy = Devices.duplicate(d);
    expect(copy.id).not.toBe(d.id);
    expect(copy).toMatchObject({ name: "Test copy", stageID: "P1", stageName: "Stage", width: 390 });
    // `Object.hasOwn` tells a deleted key from one that is present but undefined, which
    // `toMatchObject` on the lines above wouldn't reveal.
    for (const k of ["stageUpdated", "profileRevision", "profileResolved", "prompterDefault"]) expect(Object.hasOwn(copy, k)).toBe(false);
    // One write goes to a direct field and one into the nested colour set, because a shallow copy
    // of the settings would pass the first and fail the second.
    copy.settings.textSize = 40;
    copy.settings.darkColors.text = "#123456";
    expect([d.settings.textSize, d.settings.darkColors.text]).toEqual([24, "#ffffff"]);
  });
});

describe("labels and cut-out rules", () => {
  // Both limits are strict and apply to the sorted sides: a shorter side of 1100 fails and 1101
  // passes, with the longer side above 1500. A name containing "desktop" in any case turns the
  // check off.
  it.each([
    ["1600×2000 named Test", device(1600, 2000), true],
    ["the same named with Desktop in capitals", device(1600, 2000, { name: "My DESKTOP" }), false],
    ["1100×2000", device(1100, 2000), false],
    ["2000×1101 in either order", device(2000, 1101), true],
  ])("looksLikePixels of %s is %j", (_n, d, expected) => {
    expect(Devices.looksLikePixels(d)).toBe(expected);
  });

  // Below a shorter side of 500 the cut-out alone decides: 30, 47 or 55. From 500 up it is
  // ignored, and a top inset other than 0 in either orientation gives 18.
  it.each([
    ["a 412×915 phone without cut-out", device(412, 915), 30],
    ["a phone with a notch", device(390, 844, { landscapeInset: 47 }), 47],
    ["a phone with an island", device(390, 844, { landscapeInset: 59 }), 55],
    ["an 800×1280 tablet without top insets", device(800, 1280), 0],
    ["the same with a portrait top inset", device(800, 1280, { portraitTopInset: 24 }), 18],
  ])("cornerRadius of %s is %j", (_n, d, expected) => {
    expect(Devices.cornerRadius(d)).toBe(expected);
  });

  it("names the cut-out, the right inset and the size", () => {
    expect([0, 30, 59].map((i) => Devices.cutout(device(390, 844, { landscapeInset: i })))).toEqual(["none", "notch", "island"]);
    expect([0, 30].map((i) => Devices.landscapeRightInset(device(390, 844, { landscapeInset: i })))).toEqual([0, 22]);
    // The sides are sorted and then cut, not rounded, so 1280.7 shows as 1280.
    expect(Devices.sizeText(device(1280.7, 800.2))).toBe("800×1280 pt");
  });
});

describe("stored form", () => {
  it("writes link fields only for a linked device and prompterDefault only as true", () => {
    // Without a `stageID` the name and revision have nothing to belong to, so `encode` drops them
    // even though the device holds them.
    const unlinked = Devices.encode(device(390, 844, { stageName: "Stage", profileRevision: 2 }));
    expect(Object.keys(unlinked)).toEqual(["id", "name", "width", "height", "landscapeInset", "portraitTopInset", "landscapeTopInset", "settings"]);
    const linked = Devices.encode(device(390, 844, { stageID: "P1", stageName: "Stage", profileResolved: { a: 1 }, prompterDefault: true }));
    // The first eight keys are the ones written for every device; the slice leaves the conditional
    // ones. The unset `stageUpdated` and `profileRevision` are left out rather than written as
    // undefined.
    expect(Object.keys(linked).slice(8)).toEqual(["stageID", "stageName", "profileResolved", "prompterDefault"]);
  });

  it("reads back what it writes", () => {
    const d = device(390, 844, { id: "X", landscapeInset: 47, stageID: "P1", stageUpdated: "t", stageName: "S", profileRevision: 4, profileResolved: { textSize: 30 } }, { textSize: 28 });
    // The helper leaves `portraitTopInset` at 0 beside a cut-out of 47. The stored 0 must come
    // back as 0 and not be replaced by the estimate of 47, which applies only when the inset is
    // missing or not a number.
    expect(Devices.decode(JSON.parse(JSON.stringify(Devices.encode(d))))).toEqual(d);
  });

  // Sides and insets are read differently: a side given as text is trimmed and parsed, while an
  // inset given as text counts as missing. Each bad side falls back on its own, the width to 800
  // and the height to 1280.
  const cases: [string, Record<string, unknown>, Partial<Device>][] = [
    ["a text landscape inset is 0 and the insets are estimated from it", { landscapeInset: "47" }, { landscapeInset: 0, portraitTopInset: 0, landscapeTopInset: 0 }],
    ["a numeric inset gives the estimate", { landscapeInset: 59 }, { portraitTopInset: 59, landscapeTopInset: 0 }],
    ["sides given as text are converted", { width: "390", height: " 844 " }, { width: 390, height: 844 }],
    ["sides that don't parse take finite defaults", { width: "wide", height: null }, { width: 800, height: 1280 }],
    ["an id and a name that are numbers become text", { id: 7, name: 12 }, { id: "7", name: "12" }],
  ];
  it.each(cases)("decode: %s", (_n, stored, expected) => {
    // Each case's fields replace those of a valid record, so a failure points at the field under
    // test.
    expect(Devices.decode({ id: "D", name: "N", width: 100, height: 200, ...stored })).toMatchObject(expected);
  });

  it("decode drops link fields of the wrong kind and a prompterDefault other than true", () => {
    const d = Devices.decode({ id: "D", name: "N", width: 1, height: 2, stageID: 5, stageName: null, profileRevision: "2", profileResolved: [1], prompterDefault: "yes" });
    // The keys must be absent, not undefined, because `encode` and other readers treat presence as
    // meaning.
    for (const k of ["stageID", "stageName", "profileRevision", "profileResolved", "prompterDefault"]) expect(Object.hasOwn(d, k)).toBe(false);
  });

  it("decode of anything at all gives a usable device", () => {
    // A value that isn't a record is read as an empty one: the id becomes a new UUID, the name is
    // empty and the size is 800×1280.
    for (const stored of [null, 3, "x", [], { settings: "bad" }]) {
      const d = Devices.decode(stored);
      expect(d.settings).toEqual(defaultSettings());
      expect([Number.isFinite(d.width), Number.isFinite(d.height), typeof d.id, typeof d.name]).toEqual([true, true, "string", "string"]);
    }
  });

  it("decode keeps resolved keys from a file in a record without a prototype", () => {
    // The record is parsed from text because `JSON.parse` makes "__proto__" an ordinary own key,
    // whereas an object literal would set the prototype.
    const d = Devices.decode(JSON.parse('{"id":"D","name":"N","width":1,"height":2,"stageID":"P","profileResolved":{"__proto__":{"x":1},"textSize":3}}'));
    expect(Object.getPrototypeOf(d.profileResolved)).toBeNull();
    expect(Object.keys(d.profileResolved!)).toEqual(["__proto__", "textSize"]);
    // On a normal object, assigning "__proto__" would swap the prototype and `x` would be
    // inherited; without a prototype the key stays plain data.
    expect((d.profileResolved as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("DisplayProfile", () => {
  it("lays out a 390×844 phone in portrait with default settings", () => {
    const p = DisplayProfile.forDevice(device(390, 844));
    // The header is 0 + 40 + 56 = 96, which leaves 844 − 96 − 40 − 64 = 644 for the song. At
    // 28.2353 a line, 22.8 lines fit, cut to 22. The width is 390 less the default margin of 4.
    expect([p.screenWidth, p.screenHeight, p.topInset, p.headerHeight, p.footerHeight, p.buttonsHeight, p.textAreaHeight, p.linesPerScreen, p.usableWidth])
      .toEqual([390, 844, 0, 96, 40, 64, 644, 22, 386]);
    expect(p.lineHeight).toBeCloseTo(28.2353, 4);
    expect(p.lineHeightRatio).toBe(20 / 17);
  });

  it("loses the right inset in landscape on a phone with a cut-out", () => {
    const p = DisplayProfile.forDevice(device(390, 844, { landscapeInset: 47 }, { landscape: true }));
    // The longer side becomes the width: 844 − 4 margin − 22 right inset = 818.
    expect([p.screenWidth, p.screenHeight, p.usableWidth, p.topInset]).toEqual([844, 390, 818, 0]);
  });

  // A size missing from a bar's table, such as "odd", takes that table's medium height. "huge" is
  // still known for the header and equals "large".
  it.each([
    ["metronomeBar", "small", "metronomeHeight", 24], ["metronomeBar", "large", "metronomeHeight", 64], ["metronomeBar", "odd", "metronomeHeight", 40],
    ["headerSize", "hidden", "headerBarHeight", 0], ["headerSize", "huge", "headerBarHeight", 80], ["headerSize", "large", "headerBarHeight", 80],
    ["footerSize", "small", "footerHeight", 28], ["footerSize", "large", "footerHeight", 60],
    ["buttonsBar", "small", "buttonsHeight", 48], ["buttonsBar", "large", "buttonsHeight", 96],
  ])("%s %j gives %s %j", (key, value, member, expected) => {
    // The cast admits sizes that the settings type may not list, and the second argument replaces
    // the device's own settings.
    const p = DisplayProfile.forDevice(device(390, 844), { ...defaultSettings(), [key]: value } as DisplaySettings);
    expect(p[member as keyof DisplayProfile]).toBe(expected);
  });

  it("gives a follower no buttons bar and keeps the song area and line width above their floors", () => {
    expect(DisplayProfile.forDevice(device(390, 844, {}, { slave: true, buttonsBar: "large" })).buttonsHeight).toBe(0);
    const tiny = DisplayProfile.forDevice(device(100, 200, {}, { metronomeBar: "large", headerSize: "large", sideMargin: 500 }));
    // The bars need 64 + 80 + 40 + 64 = 248 of 200 points and the margin exceeds the width, so
    // both results would be negative without the floors of 60 and 50.
    expect([tiny.textAreaHeight, tiny.usableWidth]).toEqual([60, 50]);
  });

  it("gives 0 lines per screen when a line takes no height", () => {
    expect(DisplayProfile.forDevice(device(390, 844, {}, { textSize: 0 })).linesPerScreen).toBe(0);
    // A line of 10 × 20/17 ≈ 11.8 with spacing −20 gives a negative step, which must not produce a
    // negative count.
    expect(DisplayProfile.forDevice(device(390, 844, {}, { textSize: 10, lineSpacing: -20 })).linesPerScreen).toBe(0);
  });

  it("uses a height factor above 0, else 1", () => {
    expect(DisplayProfile.forDevice(device(390, 844, {}, { heightFactor: 2 })).lineHeight).toBeCloseTo(24 * 40 / 17, 9);
    expect(DisplayProfile.forDevice(device(390, 844, {}, { heightFactor: 0 })).heightFactor).toBe(1);
  });

  it("summarises the built-in desktop in portrait until it is switched to landscape", () => {
    const desktop = defaultDevices()[3]!;
    const p = DisplayProfile.forDevice(desktop);
    expect([p.screenWidth, p.screenHeight, p.summary]).toEqual([900, 1440, "Desktop (full screen 1440×900), portrait, 24 pt"]);
    // The settings are spread into a new object, so the desktop's own record stays as it was for
    // the identity check below.
    const landscape = DisplayProfile.forDevice(desktop, { ...desktop.settings, landscape: true, textSize: 30.7 });
    expect(landscape.summary).toBe("Desktop (full screen 1440×900), landscape, 30 pt");
    expect(DisplayProfile.forDevice(defaultDevices()[2]!).summary).toBe("Android phone, portrait, 24 pt");
    expect(p.deviceID).toBe("desktop");
    // The profile holds the very record it was given. Its computed fields are a snapshot, so a
    // later edit of the settings needs a new profile.
    expect(p.settings).toBe(desktop.settings);
  });

  it("scales a measure by the width factor and estimates characters per line", () => {
    const p = DisplayProfile.forDevice(device(390, 844, {}, { widthFactor: 1.5 }));
    expect(p.calibrated(measureWidth)("Hello", 20, false)).toBeCloseTo(1.5 * measureWidth("Hello", 20, false), 9);
    const perChar = DisplayProfile.forDevice(device(390, 844));
    // The sample lyric has 63 characters, so a total width of 63 means 1 point each and the usable
    // 386 points hold 386.
    expect(perChar.approxCharacters(() => 63)).toBe(386);
    // A measure of 0 would otherwise divide by zero and give Infinity.
    expect(perChar.approxCharacters(() => 0)).toBe(0);
    expect(perChar.approxCharacters(measureWidth)).toBeGreaterThan(25);
  });
});
