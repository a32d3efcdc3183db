// The desktop windows' menus: one table that the menu bar draws and the key handler reads, so
// a label, its command and its keys always agree.
import type { MenuCommand, PlatformName } from "../platform";
import { fileName } from "../../prompter/index";

/** One entry of a menu: "-" for a separator, or an item sending a command. */
export type MenuEntry =
  | "-"
  | {
      label: string;
      command: MenuCommand;
      /** The accelerator text ("Ctrl+Shift+T"), matched against key presses; absent for none. */
      keys?: string;
      /** A second accelerator that works too but isn't shown. */
      alsoKeys?: string;
      enabled?: boolean;
    };

/** One menu of the bar. */
export interface Menu {
  title: string;
  entries: MenuEntry[];
}

/** What the store sent that the menus show. */
export interface MenuInputs {
  platform: PlatformName;
  recentFolders: string[];
  shortcuts: Record<string, string>;
}

const lastComponent = (p: string): string => fileName(p) || p;

function item(label: string, command: MenuCommand, keys?: string): MenuEntry {
  return keys ? { label, command, keys } : { label, command };
}

/** The main window's menus for the platform, with the recent folders and the accelerators the store sent. */
export function mainWindowMenus({ platform, recentFolders, shortcuts }: MenuInputs): Menu[] {
  const mac = platform === "darwin";
  const cmd = mac ? "Cmd" : "Ctrl";
  const sent = (id: string) => shortcuts[id] || undefined;
  const recents = recentFolders.map((p) => item(`Open ${lastComponent(p)}`, { openRecent: p }));
  return [
    {
      title: "File",
      entries: [
        item("New Song…", "newSong", `${cmd}+N`),
        item("Open Song…", "openFile", `${cmd}+O`),
        item("Open Song Folder…", "openFolder", `${cmd}+Shift+O`),
        ...recents,
        ...(recents.length > 0 ? [item("Clear Recent Folders", "clearRecents")] : []),
        "-",
        item("Save", "save", `${cmd}+S`),
        item("Load Audio for Timing…", "loadAudio", sent("loadAudio")),
        item("Close Song", "closeSong"),
        "-",
        item("New Set List…", "newSetList"),
        item("Paste List…", "pasteList"),
        item("Print Set List…", "printSetList", `${cmd}+P`),
        "-",
        item("Band Musicians…", "musicians"),
        "-",
        item(mac ? "Show Song Folder in Finder" : "Show Song Folder", "revealFolder"),
      ],
    },
    {
      title: "Edit",
      entries: [
        item("Undo", "undo", `${cmd}+Z`),
        // The song editor redoes with Ctrl+Shift+Z too on Linux; the set list takes the same keys.
        platform === "linux" ? { label: "Redo", command: "redo", keys: "Ctrl+Y", alsoKeys: "Ctrl+Shift+Z" } : item("Redo", "redo", mac ? "Shift+Cmd+Z" : "Ctrl+Y"),
        "-",
        item("Find…", "find", `${cmd}+F`),
        "-",
        item("Settings…", "settings", `${cmd}+,`),
        "-",
        item("Command Palette…", "palette", `${cmd}+Shift+P`),
        item("Clean Up Pasted Text", "cleanUp"),
        "-",
        item("Starter: Artist…", { applyField: "artist" }),
        item("Starter: Key…", { applyField: "key" }),
        item("Starter: Tempo…", { applyField: "tempo" }),
        item("Starter: Duration…", { applyField: "duration" }),
        item("Starter: Verse 1 heading", { starter: "Verse 1" }),
        item("Starter: Chorus block", { starter: "chorus" }),
        item("Starter: Bridge heading", { starter: "Bridge" }),
      ],
    },
    {
      title: "View",
      entries: [item("Show or Hide Preview", "togglePreview", mac ? "Alt+Cmd+P" : "Ctrl+Shift+V"), item("Show or Hide Screen Frame", "toggleFrame")],
    },
    {
      title: "Timing",
      entries: [
        item("Load Audio for Timing…", "loadAudio", sent("loadAudio")),
        item("Turn Timing Mode On or Off", "toggleTimingMode", sent("toggleTimingMode")),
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
      ],
    },
    {
      title: "Lyrics",
      entries: [item("Find Lyrics (opens the browser)", "findLyrics", mac ? "Alt+Cmd+L" : "Ctrl+Shift+F")],
    },
    {
      title: "Help",
      entries: [
        item("Kestravane Editor Help", { help: "start" }, mac ? "Shift+Cmd+?" : "F1"),
        "-",
        item("Getting Started", { help: "start" }),
        item("Fields Reference", { help: "fields" }),
        item("Easily Confused", { help: "confusable" }),
        item("Keyboard Shortcuts", { help: "keys" }),
        "-",
        item("Read Me", "readMe"),
        item("Welcome to Kestravane Editor", "welcome"),
        item("Report an Issue…", "reportIssue"),
      ],
    },
  ];
}

/** The Lyrics Browser window's menus. */
export function lyricsWindowMenus({ platform }: Pick<MenuInputs, "platform">): Menu[] {
  return [
    {
      title: "Lyrics",
      entries: [
        item("Use Selection", "useSelection", platform === "darwin" ? "Shift+Cmd+L" : "Ctrl+Shift+L"),
        item("Add from Clipboard", "addClipboard"),
        item("Compare Lyrics", "compareLyrics"),
      ],
    },
  ];
}

/** The accelerator as the menu shows it: the Mac's symbols on macOS, the text itself elsewhere. */
export function keysLabel(keys: string, platform: PlatformName): string {
  if (platform !== "darwin") return keys;
  const parts = keys.split("+");
  const key = parts.pop() ?? "";
  const symbol: Record<string, string> = { Ctrl: "⌃", Alt: "⌥", Shift: "⇧", Cmd: "⌘" };
  const order = ["Ctrl", "Alt", "Shift", "Cmd"];
  const mods = order.filter((m) => parts.includes(m)).map((m) => symbol[m]).join("");
  const keyNames: Record<string, string> = { Left: "←", Right: "→", Up: "↑", Down: "↓", Return: "↩" };
  return mods + (keyNames[key] ?? key);
}

/** The key a press names, in the accelerators' lower-case terms ("s", ",", "space", "left", "f1"). */
function pressedKey(event: Pick<KeyboardEvent, "key" | "code">): string {
  const code = event.code ?? "";
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (code === "Comma") return ",";
  if (code === "Space" || event.key === " ") return "space";
  if (event.key === "ArrowLeft") return "left";
  if (event.key === "ArrowRight") return "right";
  if (event.key === "ArrowUp") return "up";
  if (event.key === "ArrowDown") return "down";
  if (event.key === "Enter") return "return";
  if (event.key === "+") return "plus";
  return (event.key ?? "").toLowerCase();
}

/** Whether a key press is the accelerator: modifiers compared exactly (on macOS Cmd is the Command key, elsewhere Ctrl and Cmd both mean Ctrl). */
export function matchesAccelerator(
  keys: string,
  event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "shiftKey" | "metaKey">,
  platform: PlatformName,
): boolean {
  if (!keys) return false;
  const parts = keys.split("+");
  let key = (parts.pop() ?? "").toLowerCase();
  if (key === "" && keys.endsWith("++")) key = "plus";
  if (key === "enter") key = "return";
  const has = (m: string) => parts.includes(m);
  const mac = platform === "darwin";
  const wantCtrl = mac ? has("Ctrl") : has("Ctrl") || has("Cmd") || has("CmdOrCtrl");
  const wantMeta = mac && (has("Cmd") || has("CmdOrCtrl"));
  if (event.ctrlKey !== wantCtrl || event.altKey !== has("Alt") || event.shiftKey !== has("Shift")) return false;
  if (mac && event.metaKey !== wantMeta) return false;
  return pressedKey(event) === key;
}

/** The first item of the menus whose keys the press matches, or null. */
export function itemForKey(
  menus: Menu[],
  event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "shiftKey" | "metaKey">,
  platform: PlatformName,
): Exclude<MenuEntry, "-"> | null {
  for (const menu of menus) {
    for (const entry of menu.entries) {
      if (entry === "-" || !entry.keys || entry.enabled === false) continue;
      if (matchesAccelerator(entry.keys, event, platform) || (entry.alsoKeys !== undefined && matchesAccelerator(entry.alsoKeys, event, platform))) return entry;
    }
  }
  return null;
}
