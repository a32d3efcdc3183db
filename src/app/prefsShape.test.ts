/*
 * Checks that damaged stored preferences never reach the program in the wrong shape: each bad
 * value falls back to its default or loses only the entries that don't fit, with one console
 * warning per key. Most tests push a stored object through `mergePrefs`, which asks `fittingPref`
 * about each key, and then read both the result and the shared `warn` spy. The last test takes the
 * same damage through a store's load and save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStore, FakeBridge, defaultPrefs, mergePrefs } from "./index";

/**
 * Set anew before each test and restored after it, so call counts start at zero and the expected
 * warnings stay out of the test output.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const merged = (stored: Record<string, unknown>) => mergePrefs(stored) as unknown as Record<string, unknown>;

// A value of another type than each default's, for every key the preferences have.
function everyKeyWrong(): Record<string, unknown> {
  const wrong: Record<string, unknown> = { bandFileBases: 12345, forgottenPrompters: "x" };
  for (const [key, value] of Object.entries(defaultPrefs())) {
    // The null default of `devices` ends up in the last branch, and 12345 is refused there too
    // because it is neither null nor a list.
    wrong[key] = typeof value === "number" ? "12345" : typeof value === "string" ? 12345 : Array.isArray(value) ? { not: "a list" } : 12345;
  }
  return wrong;
}

describe("stored preferences of the wrong shape", () => {
  const member = { deviceID: "D", musician: 2 };
  it.each([
    ["a number for a list of groups", "collapsedGroups", 12345, []],
    ["a null band", "bands", [null], []],
    ["a band without players", "bands", [{ id: "B", name: "Band" }], []],
    ["a band keeps the players that fit", "bands", [{ id: "B", name: "Band", members: [member, { deviceID: 3 }, { deviceID: "E", musician: 12 }] }], [{ id: "B", name: "Band", members: [member] }]],
    ["a list of texts keeps its texts", "recentFolders", ["/Songs", 7, null], ["/Songs"]],
    ["a choice outside its values", "timingKeys", "sideways", "transport"],
    ["a text for a number", "fontSize", "big", 14],
    ["a text for a yes-or-no", "showPreview", "yes", true],
    ["a number for a text", "selectedDevice", 5, "android10"],
    ["a list for a map", "shortcutOverrides", ["x"], {}],
    ["a map keeps the entries that fit", "paneSizes", { sidebar: 240, preview: "wide" }, { sidebar: 240 }],
    ["devices that are no list", "devices", "desk", null],
    ["a device that is no record", "devices", [7, { id: "X" }], [{ id: "X" }]],
    ["tempo settings of another kind", "audioTempo", { "/a.mp3": { from: 3 }, "/b.mp3": { from: "start" } }, { "/a.mp3": { from: 3 } }],
  ])("%s takes the default or keeps what fits", (_name, key, stored, expected) => {
    expect(merged({ [key]: stored })[key]).toEqual(expected);
    // Warnings count keys, not entries: the band row drops two players, one with a numeric
    // `deviceID` and one with musician 12 (above 9), yet warns once.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain(`“${key}”`);
  });

  it("fitting values, unknown keys and nulls pass without a word", () => {
    const sites = defaultPrefs().lyricSites;
    // The null for `showHints` is skipped before any shape check, so it takes its default
    // silently.
    const prefs = merged({ fontSize: 18, timingKeys: "tap", lyricSites: sites, showHints: null, futureKey: { a: [1] }, bandFileBases: { band: { k: 1 } } });
    expect(prefs).toMatchObject({ fontSize: 18, timingKeys: "tap", lyricSites: sites, showHints: false, futureKey: { a: [1] }, bandFileBases: { band: { k: 1 } } });
    expect(warn).not.toHaveBeenCalled();
  });

  it("keys named like an object's own members are carried along like any unknown key", () => {
    const odd = { constructor: 1, toString: "x", hasOwnProperty: [1], valueOf: { a: 1 }, fontSize: 18 };
    const prefs = merged(odd);
    // `Object.hasOwn` is needed because a plain read of `constructor` would find the inherited
    // member even if nothing was stored.
    expect(Object.fromEntries(Object.keys(odd).map((k) => [k, Object.hasOwn(prefs, k) ? prefs[k] : "not stored"]))).toEqual(odd);
    expect(warn).not.toHaveBeenCalled();
  });

  it("every key of the wrong type gives the defaults, each told once", () => {
    const wrong = everyKeyWrong();
    const prefs = merged(wrong);
    // Site ids differ between two calls of `defaultPrefs`, so the sites are taken out here and
    // compared by name.
    const { lyricSites, ...defaults } = defaultPrefs();
    expect(prefs).toMatchObject(defaults);
    expect((prefs.lyricSites as typeof lyricSites).map((s) => s.name)).toEqual(lyricSites.map((s) => s.name));
    expect(prefs.bandFileBases).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(Object.keys(wrong).length);
  });

  it("a store loads them and saves the defaults in their place", async () => {
    const bridge = new FakeBridge({ prefs: everyKeyWrong() });
    const store = new AppStore(bridge);
    await store.loadPrefs();
    expect(store.devices.length).toBeGreaterThan(0);
    store.setPref("showHints", true);
    expect(bridge.savedPrefs.at(-1)).toMatchObject({ collapsedGroups: [], bands: [], fontSize: 14, showHints: true });
  });
});
