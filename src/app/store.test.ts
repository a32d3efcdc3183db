/*
 * Drives an AppStore over a FakeBridge on a fake clock, and judges it by the store's own fields
 * and by what the bridge recorded: titles, lyrics contexts, saved preferences and beeps. A change
 * reaches the bridge by two paths: the window title goes out with the notification itself, while
 * the lyrics context and the profile files wait for a timer, so those tests must move the clock.
 * Preferences have to be loaded before a change to them is stored, which is why most tests start
 * from a loaded store. Title building and preference merging are also tested directly as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStore, FakeBridge, type PlatformName, type SongDocument, mergePrefs, windowTitle } from "./index";

/**
 * The options go to the bridge before the store exists, so platform and stored preferences are in
 * place when loading starts. The load is awaited because a store that has not read its preferences
 * saves none.
 */
async function loadedStore(options: { platform?: PlatformName; prefs?: Record<string, unknown> } = {}) {
  const bridge = new FakeBridge(options);
  const store = new AppStore(bridge);
  await store.loadPrefs();
  return { bridge, store };
}

/**
 * With two arguments the saved text equals the text, so the song counts as unedited; pass a
 * different third argument to get an edited one.
 */
function doc(path: string, text: string, savedText = text): SongDocument {
  return { path, text, savedText, lineEnding: "\n", modTime: null, size: null, convertedFromLegacy: false, isExternal: false };
}

// Installed before each test builds its store, so the store's timers land on the fake clock and
// fire only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the status line", () => {
  it("clears 6 seconds after its last message and notifies", async () => {
    const { store } = await loadedStore();
    store.setStatus("Saved.");
    vi.advanceTimersByTime(5999);
    expect(store.status).toBe("Saved.");
    // Read just before the last millisecond, so the rise of 1 can only come from the timed clear.
    const version = store.version;
    vi.advanceTimersByTime(1);
    expect(store.status).toBeNull();
    expect(store.version).toBe(version + 1);
  });

  it("keeps a newer message 6 seconds from its own arrival", async () => {
    const { store } = await loadedStore();
    store.setStatus("first");
    vi.advanceTimersByTime(5000);
    store.setStatus("second");
    // The clock now stands at 10000 ms. The first message's clear was due at 6000 and would have
    // wiped the second, which is due at 5000 + 6000 = 11000.
    vi.advanceTimersByTime(5000);
    expect(store.status).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(store.status).toBeNull();
  });

  it("clearing cancels the pending clear, clears at once and notifies", async () => {
    const { store } = await loadedStore();
    store.setStatus("x");
    const version = store.version;
    store.setStatus(null);
    // A timer left running here would later cut short whatever message came next.
    expect([store.status, store.statusTimer, store.version]).toEqual([null, null, version + 1]);
  });

  it("beeps only for failures", async () => {
    const { bridge, store } = await loadedStore();
    store.setStatus("Saved.");
    store.setStatus("Couldn't save: disk full", true);
    expect(bridge.beeps).toBe(1);
  });
});

describe("the window title", () => {
  const song = (text: string, saved = text) => doc("/Songs/Rovers/Wild Rover.txt", text, saved);
  const farTitle = `${"line\n".repeat(60)}{title:Too Late}\n`;
  // Columns are song, folder, platform and expected title. Without a song the folder plays no
  // part. The Mac spells out "Edited" and leaves the application name off a song's title; the
  // others put a star on the title and end with the name. Only the last part of the folder path
  // appears, whichever separator it uses.
  it.each([
    ["no song, Mac, with a folder", null, "/Songs/Rovers", "darwin", "Kestravane Editor"],
    ["no song, Windows", null, "/Songs/Rovers", "win32", "Kestravane Editor"],
    ["no song, no folder", null, null, "linux", "Kestravane Editor"],
    ["titled song on Linux", song("{title:The Wild Rover}\n"), "/Songs/Rovers", "linux", "The Wild Rover — Rovers - Kestravane Editor"],
    ["edited song on Windows", song("{title:X}\nla\n", "{title:X}\n"), "C:\\Songs\\Rovers", "win32", "X* — Rovers - Kestravane Editor"],
    ["edited song on the Mac", song("{title:X}\nla\n", "{title:X}\n"), "/Songs/Rovers", "darwin", "X — Edited — Rovers"],
    ["saved song on the Mac", song("{title:X}\n"), "/Songs/Rovers", "darwin", "X — Rovers"],
    ["untitled song by its file name", song("la la\n"), null, "linux", "Wild Rover - Kestravane Editor"],
    ["a title after line 60 is ignored", song(farTitle), null, "darwin", "Wild Rover"],
    ["an empty title directive gives way to the next one", song("{title:}\n{title: Real }\n"), null, "linux", "Real - Kestravane Editor"],
    ["only the last extension leaves the file name", doc("/Songs/Wild.Rover.txt", "la\n"), null, "darwin", "Wild.Rover"],
    ["a folder given with a trailing separator", song("{title:X}\n"), "/Songs/Rovers/", "darwin", "X — Rovers"],
  ] as const)("%s", (_name, d, folder, platform, expected) => {
    expect(windowTitle(d, folder, platform)).toBe(expected);
  });

  it("is sent with the edited flag and the path on every notification, and loses its mark once saved", async () => {
    const { bridge, store } = await loadedStore({ platform: "win32" });
    store.doc = doc("C:\\Songs\\A.txt", "{title:A}\nla\n", "{title:A}\n");
    // Assigning the song notifies nobody by itself; this call is what sends the title.
    store.changed();
    expect(bridge.titles.at(-1)).toEqual({ title: "A* - Kestravane Editor", edited: true, path: "C:\\Songs\\A.txt" });
    store.doc.savedText = store.doc.text;
    store.changed();
    // Repeated with nothing altered, to show that an identical title is sent again and not held
    // back.
    store.changed();
    expect(bridge.titles.slice(-2).map((t) => [t.title, t.edited])).toEqual([
      ["A - Kestravane Editor", false],
      ["A - Kestravane Editor", false],
    ]);
  });
});

describe("change notification", () => {
  it("adds one to the version and calls the listeners in the order they subscribed", async () => {
    const { store } = await loadedStore();
    const calls: string[] = [];
    const stopA = store.subscribe(() => calls.push("a"));
    // Taken off the store and called bare, so both must keep working without `store` before the
    // dot.
    const { subscribe, getVersion } = store;
    subscribe(() => calls.push("b"));
    const before = getVersion();
    store.changed();
    stopA();
    store.changed();
    // The first change reaches a and b, the second only b; the version still rises by 2, as it
    // counts changes and not listeners.
    expect(calls).toEqual(["a", "b", "b"]);
    expect(getVersion()).toBe(before + 2);
  });
});

describe("the lyrics context", () => {
  it("is pushed once 300 ms after a quiet spell's first change, with the state at its end, and not again while unchanged", async () => {
    const { bridge, store } = await loadedStore();
    store.changed();
    // Set after the first change but at the same fake time, so the single push must read the state
    // when the timer fires, not when it started.
    store.doc = doc("/S/A.txt", "la\n");
    store.changed();
    vi.advanceTimersByTime(299);
    expect(bridge.lyricsContexts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bridge.lyricsContexts).toHaveLength(1);
    expect(bridge.lyricsContexts[0]).toMatchObject({ path: "/S/A.txt", text: "la\n", collapseRepeats: false, timingLoaded: false, selfTest: false });
    // Comparing the key list also catches an extra key or a changed order, which toMatchObject
    // lets through.
    expect(Object.keys(bridge.lyricsContexts[0]!)).toEqual(["path", "text", "sites", "collapseRepeats", "timingLoaded", "selfTest"]);
    store.changed();
    vi.advanceTimersByTime(300);
    expect(bridge.lyricsContexts).toHaveLength(1);
  });

  it("Find Lyrics pushes again even when nothing changed, and opens the Lyrics Browser", async () => {
    const { bridge, store } = await loadedStore();
    store.doc = doc("/S/A.txt", "la\n");
    store.changed();
    // Lets the ordinary push go out first, so the second one counted below can only come from Find
    // Lyrics.
    vi.advanceTimersByTime(300);
    store.findLyrics();
    expect(bridge.lyricsOpened).toBe(1);
    vi.advanceTimersByTime(300);
    expect(bridge.lyricsContexts).toHaveLength(2);
  });

  it("Find Lyrics without a song tells so with a beep and opens nothing", async () => {
    const { bridge, store } = await loadedStore();
    store.findLyrics();
    expect([store.status, bridge.beeps, bridge.lyricsOpened]).toEqual(["Open a song first.", 1, 0]);
  });
});

describe("merging stored preferences", () => {
  // The old key is translated only when timingKeys is absent or null, and it is dropped in every
  // case.
  it.each([
    ["the old optSpace tap key becomes the modifier keys", { tapKey: "optSpace" }, "modifier"],
    ["a null timingKeys counts as absent", { tapKey: "optSpace", timingKeys: null }, "modifier"],
    ["stored timingKeys stay", { tapKey: "optSpace", timingKeys: "tap" }, "tap"],
    ["another tap key gives the default", { tapKey: "space" }, "transport"],
  ])("%s", (_name, stored, expected) => {
    const prefs = mergePrefs(stored);
    expect(prefs.timingKeys).toBe(expected);
    expect("tapKey" in prefs).toBe(false);
  });

  it.each([
    ["recent folders that are not a list", { recentFolders: "/Songs" }, "recentFolders", []],
    ["bands that are not a list", { bands: { a: 1 } }, "bands", []],
    ["a stored key overlays its default", { fontSize: 18 }, "fontSize", 18],
    ["a stored null keeps the default", { showPreview: null }, "showPreview", true],
    ["a key the defaults lack is carried along", { futureKey: [1, 2] }, "futureKey", [1, 2]],
    ["an absent key takes its default", {}, "selectedDevice", "android10"],
  ])("%s", (_name, stored, key, expected) => {
    // A value of the wrong shape is told on the console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The cast allows lookup by a plain string, including keys such as futureKey that the
    // preferences type lacks.
    expect((mergePrefs(stored) as unknown as Record<string, unknown>)[key]).toEqual(expected);
    warn.mockRestore();
  });

  it("saves the merged object whole, without tapKey and with the carried keys", async () => {
    const { bridge, store } = await loadedStore({ prefs: { tapKey: "optSpace", futureKey: 7, fontSize: 20 } });
    store.setPref("showHints", true);
    // Nothing is awaited after setPref, so the save must reach the bridge within that call.
    const saved = bridge.savedPrefs.at(-1)!;
    expect(saved).toMatchObject({ timingKeys: "modifier", futureKey: 7, fontSize: 20, showHints: true, welcomeShown: false });
    expect("tapKey" in saved).toBe(false);
    // The 33 keys that have defaults plus the carried futureKey; adding a default preference means
    // raising the 33.
    expect(Object.keys(saved)).toHaveLength(33 + 1);
  });

  it("keeps the built-in devices for an empty stored list and reads a stored one", async () => {
    const empty = await loadedStore({ prefs: { devices: [] } });
    expect(empty.store.devices.map((d) => d.id)).toEqual(["android10", "android8", "androidphone", "desktop"]);
    const stored = await loadedStore({ prefs: { devices: [{ id: "X", name: "Bass", width: 390, height: 844 }], selectedDevice: "X" } });
    // A stored list replaces the built-in devices and is not appended to them.
    expect(stored.store.devices.map((d) => [d.id, d.name])).toEqual([["X", "Bass"]]);
    expect(stored.store.currentDevice.id).toBe("X");
  });
});

describe("saving the preferences", () => {
  it("stores the whole object after each change", async () => {
    const { bridge, store } = await loadedStore();
    store.setPref("fontSize", 16);
    store.setPref("showHints", true);
    await vi.runOnlyPendingTimersAsync();
    // The first entry still shows false after the second change, so each save holds its own state;
    // one shared object would read [16, true] twice.
    expect(bridge.savedPrefs.map((p) => [p.fontSize, p.showHints])).toEqual([
      [16, false],
      [16, true],
    ]);
  });

  it("never stores anything in a snapshot run", async () => {
    const { bridge, store } = await loadedStore();
    // Switched off after loading, so the flag alone holds back the four kinds of save tried below.
    store.persist = false;
    store.setPref("fontSize", 16);
    store.selectDevice("desktop");
    store.saveRecents();
    await store.savePrefs();
    expect(bridge.savedPrefs).toEqual([]);
  });

  it("never saves defaults over stored preferences that were not read", async () => {
    class Unreadable extends FakeBridge {
      override loadPrefs(): Promise<Record<string, unknown>> {
        return Promise.reject(new Error("locked"));
      }
    }
    // The stored 22 is there to be damaged: any save of the defaults would show in `bridge.prefs`.
    const bridge = new Unreadable({ prefs: { fontSize: 22 } });
    const store = new AppStore(bridge);
    store.setPref("showHints", true); // before the preferences were read
    // The rejected read must be handled inside loadPrefs, or this await would fail the test.
    await store.loadPrefs();
    store.setPref("showHints", true);
    expect(bridge.savedPrefs).toEqual([]);
    expect(bridge.prefs).toEqual({ fontSize: 22 });
    expect(store.prefs.showHints).toBe(true); // the run still works with the defaults
  });

  it("drops the cached display profile when the preferences change", async () => {
    const { store } = await loadedStore();
    const profile = store.displayProfile;
    expect(store.displayProfile).toBe(profile);
    store.prefsChanged();
    // Checked before the getter is used again, since reading the profile fills the cache anew.
    expect(store.profileCache).toBeNull();
    expect(store.displayProfile).not.toBe(profile);
  });

  it("writes the profile files 2 seconds after the last settings change", async () => {
    const { store } = await loadedStore();
    const saves = vi.spyOn(store, "saveProfileFiles");
    store.setPref("showHints", true);
    vi.advanceTimersByTime(1500);
    store.setPref("showHints", false);
    // 1500 + 1999 = 3499 ms after the first change, well past its own 2 seconds, so the second
    // change must have restarted the wait; the write is due at 3500.
    vi.advanceTimersByTime(1999);
    expect(saves).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(saves).toHaveBeenCalledTimes(1);
  });
});
