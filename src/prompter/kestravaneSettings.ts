import { toDouble, trimWSNL } from "../songtext/index";
import { type ColorSet, defaultColors, namedColors } from "./colorSet";
import type { Device } from "./device";
import {
  type DisplaySettings,
  BarSizes,
  HideChordsCases,
  clampInt,
  cloneSettings,
  setSettingsMusician,
} from "./displaySettings";
import { copyRecord, digit, finite, isRecord, own } from "./records";

/** What the reader takes from an accepted display-settings file or prompter report. */
export interface SettingsImport {
  /** The prompter's name, or "Kestravane device". */
  device: string;
  /** The screen's sides as the file gives them, not rounded. */
  width: number;
  height: number;
  /** New settings: the base with the file's values put over it. */
  settings: DisplaySettings;
  deviceId: string | null;
  updated: string | null;
  profileRevision: number | null;
  profileWaiting: number | null;
  clash: SettingsClash | null;
}

/** A file the reader refuses, with the message to show. */
export interface SettingsError {
  error: string;
}

/** The two values of one setting changed on both sides: the editor's profile's and the prompter's own, as the report gives them. */
export interface ClashValues {
  editor?: unknown;
  mine?: unknown;
}

/** Per prompter setting key, the two clashing values. */
export type SettingsClash = Map<string, ClashValues>;

/** What `writeProfile` takes beside the device. */
export interface ProfileOptions {
  band: string;
  musician: number | null;
  revision: number;
  updated: string;
}

/** The prompter's setting keys that the writers put in a file, in file order, with their labels. */
const labels: ReadonlyMap<string, string> = new Map([
  ["textSize", "Text size"],
  ["pictureSize", "Picture size"],
  ["diagramSize", "Chord diagram size"],
  ["lineSpacing", "Line spacing"],
  ["sideMargin", "Side margin"],
  ["customComments", "Musician comment digits"],
  ["customTranspose", "Musician transpose and capo"],
  ["chordsBold", "Bold chords"],
  ["wrapLongLines", "Wrap long lines"],
  ["wrapIndent", "Wrap indent"],
  ["chorusBold", "Bold chorus"],
  ["germanChords", "German chord names"],
  ["accidentalSymbols", "Sharp and flat symbols"],
  ["removeMultipleEmptyLines", "Remove extra empty lines"],
  ["autoSectionHeaders", "Automatic section headers"],
  ["hideSectionTitles", "Hide section titles"],
  ["hideAllComments", "Hide all comments"],
  ["showChordDiagrams", "Show chord diagrams"],
  ["hideChords", "Hide chords"],
  ["fastScrollingSpeed", "Fast scrolling speed"],
  ["fullPageScroll", "Full page scroll"],
  ["halfPageScroll", "Half page scroll"],
  ["screenFocus", "Screen focus"],
  ["trailingBlankSpace", "Blank space after the song"],
  ["startScrollingWithDown", "Start scrolling with Down"],
  ["metronomeBar", "Metronome bar"],
  ["metronomeStyle", "Metronome style"],
  ["tempoChanges", "Tempo and feel changes"],
  ["tempoChangeAhead", "Show a tempo change ahead"],
  ["tempoChangeAfter", "Keep a tempo change shown after"],
  ["headerSize", "Header size"],
  ["buttonsBar", "Buttons bar"],
  ["footerSize", "Footer size"],
  ["clock24Hour", "24-hour clock"],
  ["invertPicturesInLight", "Invert pictures in light mode"],
  ["darkColors", "Dark colours"],
  ["lightColors", "Light colours"],
]);

const sizes: readonly string[] = BarSizes.kestravaneSizes;
const hide: readonly string[] = HideChordsCases;

const notJSON = "This file isn't Kestravane Prompter's display settings (it isn't JSON).";
const notSettings = "This file isn't Kestravane Prompter's display settings (made with Settings › Export display settings…).";
const badScreen = "The exported screen size isn't usable.";

function withoutBOM(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(withoutBOM(text)) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A colour set as these files hold it: ten named colours, `highlight1`–`highlight5`, `custom0`–`custom9`. */
function colorsOut(c: ColorSet): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of namedColors) out[key] = c[key];
  c.highlights.forEach((h, i) => (out[`highlight${i + 1}`] = h));
  c.customComments.forEach((h, i) => (out[`custom${i}`] = h));
  return out;
}

const strictHex = /^#[0-9a-fA-F]{6}$/;

function fileColor(value: unknown): string | null {
  return typeof value === "string" && strictHex.test(value) ? value.toLowerCase() : null;
}

/** A colour set read from a file over the default dark or light set; a value with anything around its "#" is not taken. */
function colors(value: unknown, light: boolean): ColorSet {
  const out = defaultColors(light);
  if (!isRecord(value)) return out;
  for (const key of namedColors) {
    if (key === "verse" || key === "bridge") continue;
    const c = fileColor(own(value, key));
    if (c !== null) out[key] = c;
  }
  out.verse = fileColor(own(value, "verse")) ?? out.text;
  out.bridge = fileColor(own(value, "bridge")) ?? out.text;
  for (let i = 0; i < 5; i++) {
    const c = fileColor(own(value, `highlight${i + 1}`));
    if (c !== null) out.highlights[i] = c;
  }
  for (let i = 0; i < 10; i++) {
    const c = fileColor(own(value, `custom${i}`));
    if (c !== null) out.customComments[i] = c;
  }
  return out;
}

function fileSettings(s: DisplaySettings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of labels.keys()) {
    if (key === "startScrollingWithDown") out[key] = s.startScrollingWithDownButton;
    else if (key === "darkColors" || key === "lightColors") out[key] = colorsOut(s[key]);
    else out[key] = s[key as keyof DisplaySettings];
  }
  return out;
}

function fileRecord(device: Device, settings: DisplaySettings): Record<string, unknown> {
  return {
    kestravaneDisplay: 1,
    from: "Kestravane Editor",
    device: device.name,
    screen: { width: Math.round(device.width), height: Math.round(device.height) },
    settings: fileSettings(settings),
  };
}

/** The display-settings file of a device, as the prompter imports it. */
function write(device: Device): string {
  return JSON.stringify(fileRecord(device, device.settings), null, 2);
}

/** The profile file for a device's linked prompter, with the player's musician digit in the band; the device is not changed. */
function writeProfile(device: Device, options: ProfileOptions): string {
  const settings = cloneSettings(device.settings);
  setSettingsMusician(settings, options.musician);
  const record = fileRecord(device, settings);
  record.device = device.stageName ?? device.name;
  if (device.stageID !== undefined && device.stageID !== "") record.deviceId = device.stageID;
  record.profile = device.name;
  record.band = options.band;
  record.revision = options.revision;
  record.updated = options.updated;
  if (device.profileResolved && Object.keys(device.profileResolved).length > 0) {
    record.resolved = copyRecord(device.profileResolved);
  }
  return JSON.stringify(record, null, 2);
}

function screenSide(value: unknown): number | null {
  const n = typeof value === "string" ? toDouble(trimWSNL(value)) : finite(value);
  return n !== null && n >= 200 && n <= 4000 ? n : null;
}

type Reader = (value: unknown, s: DisplaySettings) => void;

function numberInto(key: keyof DisplaySettings, adjust: (n: number) => number = (n) => n): Reader {
  return (value, s) => {
    const n = finite(value);
    if (n !== null) (s as unknown as Record<string, unknown>)[key] = adjust(n);
  };
}

function booleanInto(key: keyof DisplaySettings): Reader {
  return (value, s) => {
    if (typeof value === "boolean") (s as unknown as Record<string, unknown>)[key] = value;
  };
}

function choiceInto(key: keyof DisplaySettings, list: readonly string[]): Reader {
  return (value, s) => {
    if (typeof value === "string" && list.includes(value)) (s as unknown as Record<string, unknown>)[key] = value;
  };
}

const clamp = (min: number, max: number) => (n: number) => Math.min(max, Math.max(min, n));

// How each key of a file's settings is taken; a value of another kind leaves the base's.
// Files come from prompters and other editors, so numbers must be finite, a text size
// positive and a musician digit a whole number 0–9.
const readers = new Map<string, Reader>([
  ["textSize", (value, s) => {
    const n = finite(value);
    if (n !== null && n > 0) s.textSize = n;
  }],
  ["pictureSize", numberInto("pictureSize")],
  ["lineSpacing", numberInto("lineSpacing")],
  ["sideMargin", numberInto("sideMargin")],
  ["fastScrollingSpeed", numberInto("fastScrollingSpeed")],
  ["fullPageScroll", numberInto("fullPageScroll")],
  ["halfPageScroll", numberInto("halfPageScroll")],
  ["screenFocus", numberInto("screenFocus")],
  ["diagramSize", numberInto("diagramSize", clamp(5, 400))],
  ["trailingBlankSpace", numberInto("trailingBlankSpace", clamp(25, 75))],
  ["wrapIndent", numberInto("wrapIndent", (n) => clampInt(n, 0, 10, 4))],
  ["tempoChangeAhead", numberInto("tempoChangeAhead", (n) => clampInt(n, 0, 8, 2))],
  ["tempoChangeAfter", numberInto("tempoChangeAfter", (n) => clampInt(n, 1, 8, 2))],
  ["customComments", (value, s) => {
    if (typeof value === "string") s.customComments = value;
  }],
  ["customTranspose", (value, s) => {
    if (value === null) s.customTranspose = null;
    else if (digit(value) !== null) s.customTranspose = value as number;
  }],
  ...[
    "chordsBold", "wrapLongLines", "chorusBold", "germanChords", "accidentalSymbols", "removeMultipleEmptyLines",
    "autoSectionHeaders", "hideSectionTitles", "hideAllComments", "showChordDiagrams", "clock24Hour", "invertPicturesInLight",
  ].map((k): [string, Reader] => [k, booleanInto(k as keyof DisplaySettings)]),
  ["startScrollingWithDown", booleanInto("startScrollingWithDownButton")],
  ["hideChords", choiceInto("hideChords", hide)],
  ["metronomeBar", choiceInto("metronomeBar", sizes)],
  ["headerSize", choiceInto("headerSize", sizes)],
  ["buttonsBar", choiceInto("buttonsBar", sizes)],
  ["footerSize", choiceInto("footerSize", sizes)],
  ["metronomeStyle", choiceInto("metronomeStyle", ["segments", "pulse"])],
  ["tempoChanges", choiceInto("tempoChanges", ["off", "show", "showAndSwitch"])],
  ["appearance", (value, s) => {
    if (value === "light" || value === "dark") s.lightMode = value === "light";
  }],
]);

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A prompter report or display-settings file read over base settings (not changed), or the message that refuses it. */
function read(text: string, base: DisplaySettings): SettingsImport | SettingsError {
  const parsed = parse(text);
  if (!parsed.ok) return { error: notJSON };
  const file = parsed.value;
  if (!isRecord(file) || (own(file, "kestravaneDisplay") !== 1 && own(file, "quorvelDisplay") !== 1)) {
    return { error: notSettings };
  }
  const screenValue = own(file, "screen");
  const screen = isRecord(screenValue) ? screenValue : {};
  const width = screenSide(own(screen, "width"));
  const height = screenSide(own(screen, "height"));
  if (width === null || height === null) return { error: badScreen };

  const settingsValue = own(file, "settings");
  const given = isRecord(settingsValue) ? settingsValue : {};
  const settings = cloneSettings(base);
  for (const [key, take] of readers) {
    if (Object.hasOwn(given, key)) take(given[key], settings);
  }
  settings.darkColors = colors(own(given, "darkColors"), false);
  settings.lightColors = colors(own(given, "lightColors"), true);
  settings.landscape = width > height;
  settings.automaticScrolling = true;
  settings.widthFactor = 1;
  settings.heightFactor = 1;

  return {
    device: textOrNull(own(file, "device")) ?? "Kestravane device",
    width,
    height,
    settings,
    deviceId: textOrNull(own(file, "deviceId")),
    updated: textOrNull(own(file, "updated")),
    profileRevision: finite(own(file, "profileRevision")),
    profileWaiting: finite(own(file, "profileWaiting")),
    clash: clashOf(own(file, "profileClash")),
  };
}

/** The clashing settings of a report's `profileClash`: each entry whose value is a record; null when none. */
export function clashOf(value: unknown): SettingsClash | null {
  if (!isRecord(value)) return null;
  const out: SettingsClash = new Map();
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (!isRecord(entry)) continue;
    const pair: ClashValues = {};
    if (Object.hasOwn(entry, "editor")) pair.editor = entry.editor;
    if (Object.hasOwn(entry, "mine")) pair.mine = entry.mine;
    out.set(key, pair);
  }
  return out.size > 0 ? out : null;
}

/** Whether two profile files say the same, their `revision` and `updated` aside; false when either is not JSON. */
function sameProfile(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  if (!x.ok || !y.ok) return false;
  const strip = (v: unknown): string => {
    if (isRecord(v)) {
      delete v.revision;
      delete v.updated;
    }
    return JSON.stringify(v);
  };
  return strip(x.value) === strip(y.value);
}

/** A report's text with the values put over its settings, as compact JSON; null when the text is not a JSON record. */
function withSettings(
  text: string,
  overrides: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
): string | null {
  const parsed = parse(text);
  if (!parsed.ok || !isRecord(parsed.value)) return null;
  const report = parsed.value;
  const current = own(report, "settings");
  // Keys come from files, so the merged settings live in a record without a prototype.
  const merged = isRecord(current) ? copyRecord(current) : copyRecord({});
  const entries = overrides instanceof Map ? [...overrides] : Object.entries(overrides);
  for (const [key, value] of entries) merged[key] = value;
  report.settings = merged;
  return JSON.stringify(report);
}

/** The label of a prompter setting key, else the key itself. */
function label(key: string): string {
  return labels.get(key) ?? key;
}

/** A setting's value as a person reads it: "none", "on", "off", a number to two decimals, "changed colours", or its text. */
// Two decimals, halves upward, on the number's decimal digits as written: 1.005 lies just below
// 1.005 in binary, so scaling it by multiplying would round it down. Shifting the exponent of its
// shortest decimal text keeps those digits; a number written with an exponent is already whole
// or far below a hundredth.
function roundTwoDecimals(x: number): number {
  if (!Number.isFinite(x) || /e/i.test(String(x))) return Number.isFinite(x) && Math.abs(x) < 1 ? 0 : x;
  const r = Number(`${Math.round(Number(`${x}e2`))}e-2`);
  return Number.isFinite(r) ? r : x;
}

function show(value: unknown): string {
  if (value === null || value === undefined) return "none";
  if (value === true) return "on";
  if (value === false) return "off";
  if (typeof value === "number") {
    const r = roundTwoDecimals(value);
    return String(r === 0 ? 0 : r);
  }
  if (isRecord(value)) return "changed colours";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** The display-settings, report and profile files shared with the band's prompters. */
export const KestravaneSettings = {
  write,
  writeProfile,
  read,
  /** The profile file's name for a prompter: the id and ".profile.json". */
  profileFile(id: string): string {
    return `${id}.profile.json`;
  },
  /** Whether a file name, in any letter case, ends in ".profile.json". */
  isProfileFile(name: string): boolean {
    return name.toLowerCase().endsWith(".profile.json");
  },
  sameProfile,
  withSettings,
  label,
  show,
  labels,
  /** The bar sizes a file may give. */
  sizes,
  /** The values of `hideChords` a file may give. */
  hide,
  colorsOut,
  colors,
  clashOf,
};
