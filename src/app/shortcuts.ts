// Shortcuts are stored in the Mac's terms on every platform (ctrl, opt, cmd, shift); off macOS
// Ctrl alone stands for cmd, Alt alone for opt and Ctrl+Alt for ctrl+opt, so one stored shortcut
// works everywhere.
import { FieldCatalog } from "../songtext/index";
import { bridge, type PlatformBridge, type PlatformName } from "./platform";
import { itemForKey, mainWindowMenus } from "./platformUi/desktopMenus";
import type { Prefs } from "./prefs";

/** One key combination in the Mac's terms; `key` is a name as `eventKey` gives it. */
export interface KeyShortcut {
  ctrl: boolean;
  opt: boolean;
  cmd: boolean;
  shift: boolean;
  key: string;
}

/** A command that can have a shortcut: its id, the name the Shortcuts tab shows, its default (off macOS `otherDefault` when it has one). */
export interface CommandShortcut {
  id: string;
  name: string;
  defaultShortcut: string;
  otherDefault?: string;
}

/** The application commands with shortcuts, in the order the Shortcuts tab lists them. */
export const commandShortcuts: readonly CommandShortcut[] = Object.freeze([
  Object.freeze({ id: "toggleTimingMode", name: "Timing Mode On/Off", defaultShortcut: "shift+cmd+T" }),
  // Off macOS opt+cmd+A reads as Ctrl+Alt+A, the Artist field's key; there Ctrl+Shift+A, as ⇧⌘A also works on macOS.
  Object.freeze({ id: "loadAudio", name: "Load Audio for Timing", defaultShortcut: "opt+cmd+A", otherDefault: "shift+cmd+A" }),
]);

/** Key names as the user sees them, on macOS and elsewhere. */
export const keyNames: Readonly<Record<string, { mac: string; other: string }>> = Object.freeze({
  left: { mac: "←", other: "Left" },
  right: { mac: "→", other: "Right" },
  up: { mac: "↑", other: "Up" },
  down: { mac: "↓", other: "Down" },
  space: { mac: "Space", other: "Space" },
  return: { mac: "↩", other: "Enter" },
});

/** Key names in the platform menus' accelerators. */
export const acceleratorKeys: Readonly<Record<string, string>> = Object.freeze({
  left: "Left", right: "Right", up: "Up", down: "Down", space: "Space", return: "Return", "+": "Plus",
});

// Physical keys with names of their own, by the event's key code.
const physicalKeys: Readonly<Record<string, string>> = Object.freeze({
  ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down", Space: "space", Enter: "return",
  Slash: "/", Semicolon: ";", Quote: "'", Comma: ",", Period: ".", BracketLeft: "[", BracketRight: "]",
  Backslash: "\\", Minus: "-", Equal: "=", Backquote: "`",
});

/** What a shortcut needs of a key event (a DOM `KeyboardEvent` has all of it). */
export interface KeyEventLike {
  readonly code: string;
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  getModifierState?(key: string): boolean;
}

// Whether the window runs on macOS, by the installed bridge; a window without one counts as elsewhere.
function onMac(): boolean {
  try {
    return bridge().platform === "darwin";
  } catch {
    return false;
  }
}

function windowPlatform(): PlatformName {
  try {
    return bridge().platform;
  } catch {
    return "linux";
  }
}

/** Reads a shortcut's text form ("ctrl+opt+S", "cmd++"); null for an empty text or one without a key. */
export function parseShortcut(text: string | null | undefined): KeyShortcut | null {
  if (typeof text !== "string" || text === "") return null;
  const pieces = text.split("+");
  // A text ending in "++" names the plus key itself.
  const plusKey = text.endsWith("++");
  const key = plusKey ? "+" : pieces[pieces.length - 1]!;
  if (key === "") return null;
  const modifiers = pieces.slice(0, plusKey ? -2 : -1);
  return {
    ctrl: modifiers.includes("ctrl"),
    opt: modifiers.includes("opt"),
    cmd: modifiers.includes("cmd"),
    shift: modifiers.includes("shift"),
    key,
  };
}

/** The shortcut's text form: the modifiers held in the order ctrl, opt, shift, cmd, then the key, joined by "+". */
export function shortcutString(s: KeyShortcut): string {
  const parts: string[] = [];
  if (s.ctrl) parts.push("ctrl");
  if (s.opt) parts.push("opt");
  if (s.shift) parts.push("shift");
  if (s.cmd) parts.push("cmd");
  parts.push(s.key);
  return parts.join("+");
}

/** True when both press the same key (letter case aside) with the same four modifiers. */
export function same(a: KeyShortcut, b: KeyShortcut): boolean {
  return a.key.toUpperCase() === b.key.toUpperCase() && a.ctrl === b.ctrl && a.opt === b.opt && a.cmd === b.cmd && a.shift === b.shift;
}

/** The name of the event's key by its physical position, so letters and digits follow the US layout's places; null for keys without a name. */
export function eventKey(event: KeyEventLike): string | null {
  const code = event.code ?? "";
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!;
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1]!;
  const named = Object.hasOwn(physicalKeys, code) ? physicalKeys[code] : undefined;
  if (named !== undefined) return named;
  const key = event.key ?? "";
  return [...key].length === 1 ? key.toUpperCase() : null;
}

/** Whether the event carries AltGr: then it types a character (on German, Polish and other layouts) and is never a shortcut. */
export function holdsAltGr(event: KeyEventLike): boolean {
  return typeof event.getModifierState === "function" && event.getModifierState("AltGraph") === true;
}

/** The shortcut an event presses, or null: no named key, no modifier, or AltGr held (which also arrives as Ctrl+Alt). */
export function shortcutFromEvent(event: KeyEventLike, mac: boolean = onMac()): KeyShortcut | null {
  if (holdsAltGr(event)) return null;
  const key = eventKey(event);
  if (key === null) return null;
  const shift = event.shiftKey;
  if (mac) {
    if (!event.ctrlKey && !event.altKey && !event.metaKey) return null;
    return { ctrl: event.ctrlKey, opt: event.altKey, cmd: event.metaKey, shift, key };
  }
  // The Windows key is ignored; Ctrl and Alt map onto the Mac's modifiers.
  if (!event.ctrlKey && !event.altKey) return null;
  if (event.ctrlKey && event.altKey) return { ctrl: true, opt: true, cmd: false, shift, key };
  if (event.ctrlKey) return { ctrl: false, opt: false, cmd: true, shift, key };
  return { ctrl: false, opt: true, cmd: false, shift, key };
}

/** The shortcut as the user sees it: "⌃⌥S" on macOS, "Ctrl+Alt+S" elsewhere. */
export function shortcutDisplay(s: KeyShortcut, mac: boolean = onMac()): string {
  const names = Object.hasOwn(keyNames, s.key) ? keyNames[s.key] : undefined;
  const name = names ? (mac ? names.mac : names.other) : s.key;
  if (mac) return `${s.ctrl ? "⌃" : ""}${s.opt ? "⌥" : ""}${s.shift ? "⇧" : ""}${s.cmd ? "⌘" : ""}${name}`;
  const parts: string[] = [];
  if (s.ctrl || s.cmd) parts.push("Ctrl");
  if (s.opt) parts.push("Alt");
  if (s.shift) parts.push("Shift");
  parts.push(name);
  return parts.join("+");
}

/** The platform menu's accelerator text ("Shift+Cmd+T" on macOS, "Ctrl+Shift+T" elsewhere); "" for none. */
export function shortcutAccelerator(s: KeyShortcut | null, mac: boolean = onMac()): string {
  if (s === null) return "";
  const parts: string[] = [];
  if (mac) {
    if (s.ctrl) parts.push("Ctrl");
    if (s.opt) parts.push("Alt");
    if (s.shift) parts.push("Shift");
    if (s.cmd) parts.push("Cmd");
  } else {
    if (s.ctrl || s.cmd) parts.push("Ctrl");
    if (s.opt) parts.push("Alt");
    if (s.shift) parts.push("Shift");
  }
  parts.push(Object.hasOwn(acceleratorKeys, s.key) ? acceleratorKeys[s.key]! : s.key.toUpperCase());
  return parts.join("+");
}

function commandDefault(id: string, mac: boolean): string | undefined {
  const command = commandShortcuts.find((c) => c.id === id);
  return command && (mac ? command.defaultShortcut : (command.otherDefault ?? command.defaultShortcut));
}

/** The effective shortcut of a field or command id: its override (an empty one means none), else its default on this platform, else null. */
export function shortcutFor(id: string, overrides: Readonly<Record<string, unknown>>, mac: boolean = onMac()): KeyShortcut | null {
  let text: string;
  if (Object.hasOwn(overrides, id)) {
    // A stored value that isn't text reads as no shortcut.
    const stored = overrides[id];
    text = typeof stored === "string" ? stored : "";
  } else {
    const fieldDefault = Object.hasOwn(FieldCatalog.defaultShortcuts, id) ? FieldCatalog.defaultShortcuts[id] : undefined;
    text = fieldDefault ?? commandDefault(id, mac) ?? "";
  }
  return parseShortcut(text);
}

/** The name of the command or field (other than `skip`) whose effective shortcut this is, commands first; null for none. */
export function shortcutOwner(shortcut: KeyShortcut, skip: string | null, overrides: Readonly<Record<string, unknown>>, mac: boolean = onMac()): string | null {
  for (const command of commandShortcuts) {
    if (command.id === skip) continue;
    const s = shortcutFor(command.id, overrides, mac);
    if (s && same(s, shortcut)) return command.name;
  }
  for (const field of FieldCatalog.all) {
    if (field.id === skip) continue;
    const s = shortcutFor(field.id, overrides, mac);
    if (s && same(s, shortcut)) return field.name;
  }
  return null;
}

/** The id of the first catalogue field whose effective shortcut the event presses, or null; commands are left to the menus. */
export function fieldIDForEvent(event: KeyEventLike, overrides: Readonly<Record<string, unknown>>, mac: boolean = onMac()): string | null {
  const pressed = shortcutFromEvent(event, mac);
  if (pressed === null) return null;
  for (const field of FieldCatalog.all) {
    const s = shortcutFor(field.id, overrides);
    if (s && same(s, pressed)) return field.id;
  }
  return null;
}

/** Whether the event presses the Load Audio shortcut; on macOS ⇧⌘A works beside the configured one. */
export function isLoadAudioKey(event: KeyEventLike, overrides: Readonly<Record<string, unknown>>, mac: boolean = onMac()): boolean {
  const pressed = shortcutFromEvent(event, mac);
  if (pressed === null) return false;
  const text = shortcutString(pressed).toUpperCase();
  const configured = shortcutFor("loadAudio", overrides, mac);
  if (configured && shortcutString(configured).toUpperCase() === text) return true;
  return mac && text === "SHIFT+CMD+A";
}

// The key code of a shortcut's key, for the menus' key matching.
const codesOfKeys: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries(physicalKeys).map(([code, key]) => [key, code])));
const eventKeysOfKeys: Readonly<Record<string, string>> = Object.freeze({ left: "ArrowLeft", right: "ArrowRight", up: "ArrowUp", down: "ArrowDown", space: " ", return: "Enter" });

/**
 * The menu command whose fixed key the shortcut presses, by its name in the menu ("Save", "Redo",
 * "Play / Pause"): the song editor's undo, redo and find and the timing keys are among them. Null
 * for none; the two commands with shortcuts of their own are left to `shortcutOwner`.
 */
export function menuKeyOwner(s: KeyShortcut, platform: PlatformName = windowPlatform()): string | null {
  const mac = platform === "darwin";
  const upper = s.key.toUpperCase();
  const code = /^[A-Z]$/.test(upper) ? `Key${upper}` : /^[0-9]$/.test(upper) ? `Digit${upper}` : (codesOfKeys[s.key] ?? "");
  const press = {
    code,
    key: Object.hasOwn(eventKeysOfKeys, s.key) ? eventKeysOfKeys[s.key]! : s.key.toLowerCase(),
    ctrlKey: mac ? s.ctrl : s.ctrl || s.cmd,
    altKey: s.opt,
    shiftKey: s.shift,
    metaKey: mac && s.cmd,
  };
  const entry = itemForKey(mainWindowMenus({ platform, recentFolders: [], shortcuts: {} }), press, platform);
  return entry ? entry.label.replace(/…$/, "").replace(/ \(.*\)$/, "") : null;
}

/** What the shortcut operations need of the store. */
export interface ShortcutHost {
  prefs: Prefs;
  readonly bridge: PlatformBridge;
  prefsChanged(): void;
}

/** Gives the id this shortcut, taking it from every other field and command, or no shortcut (null); saves and updates the menus. */
export function setShortcut(host: ShortcutHost, id: string, shortcut: KeyShortcut | null): void {
  const old = host.prefs.shortcutOverrides;
  const overrides: Record<string, string> = { ...old };
  if (shortcut !== null) {
    const wanted = shortcutString(shortcut).toUpperCase();
    const mac = host.bridge.platform === "darwin";
    const others = [...FieldCatalog.all.map((f) => f.id), ...commandShortcuts.map((c) => c.id)];
    for (const other of others) {
      if (other === id) continue;
      const s = shortcutFor(other, old, mac);
      if (s && shortcutString(s).toUpperCase() === wanted) overrides[other] = "";
    }
  }
  // Clearing stores "" so the default stays away too.
  overrides[id] = shortcut !== null ? shortcutString(shortcut) : "";
  host.prefs.shortcutOverrides = overrides;
  host.prefsChanged();
  syncMenuShortcuts(host);
}

/** Every shortcut back to its default; saves and updates the menus. */
export function resetShortcuts(host: ShortcutHost): void {
  host.prefs.shortcutOverrides = {};
  host.prefsChanged();
  syncMenuShortcuts(host);
}

/** Sends the commands' accelerators to the platform's menus. */
export function syncMenuShortcuts(host: Pick<ShortcutHost, "prefs" | "bridge">): void {
  const mac = host.bridge.platform === "darwin";
  const map: Record<string, string> = {};
  for (const command of commandShortcuts) {
    map[command.id] = shortcutAccelerator(shortcutFor(command.id, host.prefs.shortcutOverrides, mac), mac);
  }
  host.bridge.setMenuShortcuts(map);
}
