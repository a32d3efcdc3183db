// The Android menu bar's table: the desktop menus' commands with their keys, and a Sync menu in
// place of the desktop's folder commands. Built afresh from the window state for every drawing and
// every key press, so it always shows what the store last sent.
import type { MenuCommand } from "../app/index";
import type { AndroidState } from "./androidState";
import type { BandFolder, SyncStatus } from "./bandFolder";

/** One entry of a menu: "-" for a separator, or an item. */
export type MenuBarItem =
  | "-"
  | { label: string; cmd?: MenuCommand; action?: () => void; keys?: string; alsoKeys?: string; enabled?: boolean };

/** A menu: its title and its entries. */
export type MenuBarMenu = readonly [title: string, entries: MenuBarItem[]];

/** What the table is built from. */
export interface MenuSources {
  state: AndroidState;
  engine: BandFolder;
  /** A sync run of the watched song folder. */
  syncNow(): void;
  /** The folder picker for the folder of all bands. */
  chooseFolder(): void;
}

const item = (label: string, cmd: MenuCommand, keys?: string): MenuBarItem => (keys ? { label, cmd, keys } : { label, cmd });
const sent = (keys: string | undefined) => (keys ? keys : undefined);

/** The seven menus, in order. */
export function menus(from: MenuSources): MenuBarMenu[] {
  const { state, engine } = from;
  const recent = state.recentFolders.map((f): MenuBarItem => ({ label: `Open ${f.slice(f.lastIndexOf("/") + 1)}`, cmd: { openRecent: f } }));
  const loadAudioKeys = sent(state.shortcuts["loadAudio"]);
  return [
    ["File", [
      item("New Song…", "newSong", "Ctrl+N"),
      item("Open Song Folder…", "openFolder", "Ctrl+Shift+O"),
      ...recent,
      "-",
      item("Save", "save", "Ctrl+S"),
      item("Load Audio for Timing…", "loadAudio", loadAudioKeys),
      item("Close Song", "closeSong"),
      "-",
      item("New Set List…", "newSetList"),
      item("Paste List…", "pasteList"),
      item("Print Set List…", "printSetList", "Ctrl+P"),
      "-",
      item("Band Musicians…", "musicians"),
    ]],
    ["Edit", [
      item("Undo", "undo", "Ctrl+Z"),
      // The song editor redoes with Ctrl+Shift+Z too; the set list takes the same keys.
      { label: "Redo", cmd: "redo", keys: "Ctrl+Y", alsoKeys: "Ctrl+Shift+Z" },
      "-",
      item("Find…", "find", "Ctrl+F"),
      "-",
      item("Settings…", "settings", "Ctrl+,"),
      "-",
      item("Command Palette…", "palette", "Ctrl+Shift+P"),
      item("Clean Up Pasted Text", "cleanUp"),
      "-",
      item("Starter: Artist…", { applyField: "artist" }),
      item("Starter: Key…", { applyField: "key" }),
      item("Starter: Tempo…", { applyField: "tempo" }),
      item("Starter: Duration…", { applyField: "duration" }),
      item("Starter: Verse 1 heading", { starter: "Verse 1" }),
      item("Starter: Chorus block", { starter: "chorus" }),
      item("Starter: Bridge heading", { starter: "Bridge" }),
    ]],
    ["View", [
      item("Show or Hide Preview", "togglePreview", "Ctrl+Shift+V"),
      item("Show or Hide Screen Frame", "toggleFrame"),
    ]],
    ["Timing", [
      item("Load Audio for Timing…", "loadAudio"),
      item("Turn Timing Mode On or Off", "toggleTimingMode", sent(state.shortcuts["toggleTimingMode"])),
      "-",
      item("Play / Pause", "playPause", "Ctrl+Alt+Space"),
      item("Tap (Stamp Line)", "tap", "Alt+Space"),
      item("Nudge Earlier", "nudgeEarlier", "Ctrl+Alt+Left"),
      item("Nudge Later", "nudgeLater", "Ctrl+Alt+Right"),
      item("Music Starts Here", "musicStart"),
      item("Clear Music Start", "clearMusicStart"),
      "-",
      item("Set Duration from Audio", "setDuration"),
      item("Add Final Bar Marker", "finalBar"),
      "-",
      item("Remove All d_time Tags…", "removeDTimes"),
      item("Remove All Bar Tags…", "removeBars"),
      "-",
      item("Close Audio", "closeAudio"),
    ]],
    ["Lyrics", [item("Find Lyrics (opens the browser)", "findLyrics", "Ctrl+Shift+F")]],
    ["Help", [
      item("Kestravane Editor Help", { help: "start" }, "F1"),
      "-",
      item("Getting Started", { help: "start" }),
      item("Fields Reference", { help: "fields" }),
      item("Easily Confused", { help: "confusable" }),
      item("Keyboard Shortcuts", { help: "keys" }),
      "-",
      item("Welcome to Kestravane Editor", "welcome"),
      item("Report an Issue…", "reportIssue"),
    ]],
    ["Sync", [
      { label: "Sync Now", action: from.syncNow, enabled: engine.chosen() },
      "-",
      { label: engine.chosen() ? "Choose Another Folder of All Bands…" : "Choose Folder of All Bands…", action: from.chooseFolder },
    ]],
  ];
}

/** The key-event fields a match looks at. */
export interface KeyPressLike {
  code: string;
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The name of the pressed key, as accelerators write it lower-cased. */
function keyName(e: KeyPressLike): string {
  if (/^Key[A-Z]$/.test(e.code)) return e.code.slice(3).toLowerCase();
  if (e.code === "Comma") return ",";
  if (e.code === "Space") return "space";
  if (e.code === "ArrowLeft") return "left";
  if (e.code === "ArrowRight") return "right";
  return e.key.toLowerCase();
}

/** Whether the key press is the accelerator: modifiers compared exactly, the Meta key not looked at. */
export function matches(keys: string, e: KeyPressLike): boolean {
  if (!keys) return false;
  const parts = keys.split("+");
  // "Ctrl+Plus" style keys aside, a trailing "+" leaves an empty last part: that key is "+".
  const key = (parts.pop() || "+").toLowerCase();
  const ctrl = parts.some((p) => p === "Ctrl" || p === "CmdOrCtrl" || p === "Cmd");
  const alt = parts.includes("Alt");
  const shift = parts.includes("Shift");
  return e.ctrlKey === ctrl && e.altKey === alt && e.shiftKey === shift && keyName(e) === key;
}

/** The sync button's text for the engine's status. */
export function statusText(status: SyncStatus, folderName: string, locale?: string): string {
  const name = folderName || "Band folder";
  switch (status.kind) {
    case "off":
      return "No band folder chosen";
    case "busy":
      return status.text;
    case "waiting":
      return `${status.waiting === 1 ? "1 change waiting" : `${status.waiting} changes waiting`}${status.text ? " (tap for more)" : ""}`;
    case "error":
      return `${name}: a problem (tap for more)`;
    case "idle": {
      if (status.at === 0) return name;
      const time = new Date(status.at).toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
      const what = status.updated === 0 ? "up to date" : status.updated === 1 ? "1 file updated" : `${status.updated} files updated`;
      return `${name}: ${what} (${time})`;
    }
  }
}
