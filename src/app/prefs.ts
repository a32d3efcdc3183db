import type { BandsPrefs } from "../bands/index";
import { type LyricSite, LyricSites } from "../lyrics/index";
import type { TimingPrefs } from "../timing/index";
import { fittingPref } from "./prefsShape";

/** The preferences, one plain object saved whole by the platform after each change. Keys the defaults lack are carried along. */
export interface Prefs extends TimingPrefs, BandsPrefs {
  /** Song folders last opened, newest first, at most 5. */
  recentFolders: string[];
  /** The song editor's font size in pixels. */
  fontSize: number;
  /** A field whose value comes from selected lyric text takes that text out of the lyrics. */
  removeSourceText: boolean;
  /** The validator's hints are listed and counted. */
  showHints: boolean;
  /** The editor capitalises the first letter of each line while typing. */
  capitalizeLines: boolean;
  /** Field or command id to its shortcut text; empty text means no shortcut. */
  shortcutOverrides: Record<string, string>;
  /** Field groups collapsed in the Fields column. */
  collapsedGroups: string[];
  /** Song path to the musician digit or digits last chosen for a musician field in that song. */
  musicianBySong: Record<string, string>;
  showPreview: boolean;
  /** The preview shows only what fits on the device's screen, in a frame. */
  previewScreenFrame: boolean;
  /** The preview's metronome bar beats at the song's tempo. */
  previewMetronome: boolean;
  previewShowsSubtitle: boolean;
  previewShowsArtist: boolean;
  previewShowsCapo: boolean;
  /** The lyric sites in their order. */
  lyricSites: LyricSite[];
  /** The Lyrics Browser writes a repeated stanza as its heading and a repeat comment. */
  collapseRepeats: boolean;
  /** The welcome sheet has been closed once. */
  welcomeShown: boolean;
  /** Pane id to its size in pixels. */
  paneSizes: Record<string, number>;
  /** Order of the set-list screen's song picker. */
  songSort: "name" | "energy";
  /** Book filter of the set-list screen's song picker; empty for all songs. */
  songBook: string;
  /** Band name (trimmed, lower case) to the band file's key map as last merged. */
  bandFileBases?: Record<string, unknown>;
}

/** A new default preferences object (with new lyric-site ids each time). */
export function defaultPrefs(): Prefs {
  return {
    recentFolders: [],
    fontSize: 14,
    removeSourceText: true,
    dTimeMinSec: false,
    showHints: false,
    capitalizeLines: true,
    shortcutOverrides: {},
    collapsedGroups: [],
    devices: null,
    selectedDevice: "android10",
    deviceByBand: {},
    musicianBySong: {},
    autoAddBandMembers: true,
    bands: [],
    activeBandID: "",
    showPreview: true,
    previewScreenFrame: false,
    previewMetronome: true,
    previewShowsSubtitle: false,
    previewShowsArtist: false,
    previewShowsCapo: true,
    timingKeys: "transport",
    preRoll: 0,
    lyricSites: LyricSites.defaults(),
    collapseRepeats: false,
    audioMusicStarts: {},
    audioTempo: {},
    tempoClick: false,
    welcomeShown: false,
    paneSizes: {},
    tapAllLines: false,
    songSort: "name",
    songBook: "",
  };
}

/** Whether a stored value is a plain object of keys (not a list, not null). */
export function isPrefsObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The defaults overlaid key by key with a stored object, with the old `tapKey` setting carried over into `timingKeys` and dropped. */
export function mergePrefs(stored: Record<string, unknown>): Prefs {
  const prefs = defaultPrefs() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(stored)) {
    // A stored null stands for a missing value, which takes its default; `devices` defaults to null anyway.
    if (value === undefined || (value === null && prefs[key] !== undefined)) continue;
    if (key === "__proto__") continue;
    const fitting = fittingPref(key, value, Object.hasOwn(prefs, key) ? prefs[key] : undefined);
    if (fitting !== undefined) prefs[key] = fitting;
  }
  if (stored.timingKeys == null && stored.tapKey === "optSpace") prefs.timingKeys = "modifier";
  delete prefs.tapKey;
  return prefs as unknown as Prefs;
}
