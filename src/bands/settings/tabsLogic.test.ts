/*
 * Checks the rules behind the Settings tabs with plain values, drawing nothing. The recorder and
 * the band ticking are functions whose results are compared directly. The lyric-site operations
 * change the host they are given, so those tests build a small host of their own and count its
 * saves. The link tests pass templates through testLink, which fills in the fixed sample song.
 */
import { describe, expect, it } from "vitest";
import { LyricSites, lyricSite } from "../../lyrics/index";
import { Bands, Devices } from "../../prompter/index";
import { type SettingsHost, SettingsWindowStore, conflictQuestion, exampleTemplate, recorderStep, testLink, tickedMembers } from "../index";

describe("the shortcut recorder", () => {
  const take = { ctrl: true, opt: true, cmd: false, shift: false, key: "S" };
  const readAll = () => take;
  const readNone = () => null;
  // Each row holds a title, the pressed key, the reader and the expected kind. Escape, Delete and
  // the modifiers are paired with readAll, which would accept any key, so their results prove that
  // the key's name is checked before the reader is asked.
  const cases: [string, string, (e: { key: string }) => typeof take | null, string][] = [
    ["Escape stops", "Escape", readAll, "cancel"],
    ["Delete clears", "Delete", readAll, "clear"],
    ["Backspace clears", "Backspace", readAll, "clear"],
    ["Shift alone waits", "Shift", readAll, "ignore"],
    ["Control alone waits", "Control", readAll, "ignore"],
    ["Alt alone waits", "Alt", readAll, "ignore"],
    ["Meta alone waits", "Meta", readAll, "ignore"],
    ["AltGr alone waits", "AltGraph", readAll, "ignore"],
    ["a key that makes no shortcut beeps", "a", readNone, "beep"],
    ["a shortcut is taken", "s", readAll, "take"],
  ];
  it.each(cases)("%s", (_name, key, read, kind) => {
    expect(recorderStep({ key }, read).kind).toBe(kind);
  });

  it("asks about a taken combination with Choose Another as both default and cancel", () => {
    // Index 1 is "Choose Another", so confirming the default and cancelling both leave the
    // combination with its present owner.
    expect(conflictQuestion("⌃⌥S", "Subtitle")).toEqual({
      type: "question",
      message: "⌃⌥S is already used by Subtitle.",
      detail: "Use it here anyway? Subtitle will then have no shortcut.",
      buttons: ["Use It Anyway", "Choose Another"],
      defaultId: 1,
      cancelId: 1,
    });
    // A menu command keeps its key: the question says so.
    expect(conflictQuestion("Ctrl+S", "Save", true)).toMatchObject({
      message: "Ctrl+S is already used by Save.",
      detail: "Use it here anyway? Ctrl+S will then no longer reach Save.",
      defaultId: 1,
      cancelId: 1,
    });
  });
});

describe("ticking a device in a band", () => {
  // The first two profiles share the prompter P1, of which a band may hold one profile at a time;
  // the third has no prompter and never competes.
  const p1a = { ...Devices.make("Drums", 800, 1280), stageID: "P1" };
  const p1b = { ...Devices.make("Keys", 800, 1280), stageID: "P1" };
  const plain = Devices.make("Laptop", 1440, 900);
  const devices = [p1a, p1b, plain];

  it("ticking a second profile of a prompter unticks the first and its digit; members of gone devices stay", () => {
    const band = Bands.make("B", [{ deviceID: p1a.id, musician: 3 }, { deviceID: "GONE", musician: 1 }]);
    // The new member goes to the end and starts without a digit: the 3 belonged to the profile it
    // replaces. GONE matches no device in the list, yet its entry is kept.
    expect(tickedMembers(band, p1b, true, devices)).toEqual([{ deviceID: "GONE", musician: 1 }, { deviceID: p1b.id, musician: null }]);
  });

  it("ticking appends once without a digit; unticking drops every entry", () => {
    // The device is listed twice on purpose. Ticking it again leaves both entries as they are,
    // while unticking must remove both and not just the first.
    const band = Bands.make("B", [{ deviceID: plain.id, musician: 2 }, { deviceID: plain.id, musician: 4 }]);
    expect(tickedMembers(band, plain, true, devices)).toEqual(band.members);
    expect(tickedMembers(Bands.make("B"), plain, true, devices)).toEqual([{ deviceID: plain.id, musician: null }]);
    expect(tickedMembers(band, plain, false, devices)).toEqual([]);
  });
});

describe("the lyric-site list", () => {
  // The object is named h so that prefsChanged can raise the counter on the same object the test
  // later reads.
  const host = (): SettingsHost & { saves: number } => {
    const h = {
      settingsTab: "lyrics", deviceDraft: null, recording: false, editor: null,
      prefs: { lyricSites: [lyricSite("A", "https://a.test/{title}", true, "A"), lyricSite("B", "https://b.test/{title}", true, "B")] },
      saves: 0,
      prefsChanged() {
        h.saves++;
      },
      changed() {},
    };
    return h;
  };
  // Reads the list through the host at each call, because the operations put a new array in prefs
  // and an array kept from before would be out of date.
  const ids = (h: SettingsHost) => h.prefs.lyricSites.map((s) => `${s.id}${s.enabled ? "" : "-off"}`);

  it("saves in place or appends, deletes and moves, each saved", () => {
    const h = host();
    // Id A exists, so its copy takes the same place; C is unknown and is appended. With the move
    // and the deletion that makes four operations and four saves.
    SettingsWindowStore.saveLyricSite(h, { ...h.prefs.lyricSites[0]!, enabled: false });
    SettingsWindowStore.saveLyricSite(h, lyricSite("C", "https://c.test/", true, "C"));
    expect(ids(h)).toEqual(["A-off", "B", "C"]);
    SettingsWindowStore.moveLyricSite(h, "C", -1);
    expect(ids(h)).toEqual(["A-off", "C", "B"]);
    SettingsWindowStore.deleteLyricSite(h, "A");
    expect([ids(h), h.saves]).toEqual([["C", "B"], 4]);
  });

  it("a move past either end or of an unknown site does nothing", () => {
    const h = host();
    SettingsWindowStore.moveLyricSite(h, "A", -1);
    SettingsWindowStore.moveLyricSite(h, "B", 1);
    // An unknown id gives index -1, and -1 + 1 is 0, a valid place. The check on the index itself
    // is therefore needed besides the one on the target.
    SettingsWindowStore.moveLyricSite(h, "Z", 1);
    expect([ids(h), h.saves]).toEqual([["A", "B"], 0]);
  });

  const links: [string, string | null][] = [
    ["https://x.test/?q={artist} {title}", "https://x.test/?q=The%20Velvet%20Orchard%20Slow%20River%20Morning"],
    ["https://x.test/search/{title}", "https://x.test/search/Slow%20River%20Morning"],
    ["ftp://x.test/{title}", null],
    ["mailto:me@x.test", null],
    ["not a link", null],
  ];
  it.each(links)("the test link of %j", (template, want) => {
    expect(testLink(template)).toBe(want);
  });

  it("a new site's example template searches one site through DuckDuckGo", () => {
    const u = new URL(testLink(exampleTemplate)!);
    expect([u.host, u.pathname, [...u.searchParams.keys()]]).toEqual(["duckduckgo.com", "/", ["q"]]);
    // Reading the parameter decodes it, so the backslash and the spaces appear again as they stand
    // in the template.
    expect(u.searchParams.get("q")).toMatch(/^\\site:\S+ The Velvet Orchard Slow River Morning$/);
    expect(LyricSites.defaults().every((s) => s.enabled)).toBe(true);
  });
});
