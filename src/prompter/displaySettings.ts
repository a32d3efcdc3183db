import { type ColorSet, cloneColors, decodeColors, defaultColors, encodeColors } from "./colorSet";
import { digit, finite, isRecord, own } from "./records";

/** When chords are hidden: from `{hide_chords}` to `{show_chords}`, always, or never. */
export const HideChordsCases = ["automatic", "always", "never"] as const;

/** One value of `HideChordsCases`. */
export type HideChords = (typeof HideChordsCases)[number];

/** A size of one of the prompter's bars (metronome bar, header, buttons bar, footer). */
export type BarSize = "hidden" | "small" | "medium" | "large";

/** The prompter's bar sizes, and the label of a bar size or a hide-chords value. */
export const BarSizes = {
  /** The prompter's sizes for every bar, smallest first. */
  kestravaneSizes: ["hidden", "small", "medium", "large"] as readonly BarSize[],
  /** The value with its first letter upper-cased, for display ("Medium", "Automatic"). */
  label(value: string): string {
    const first = value.codePointAt(0);
    if (first === undefined) return value;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + value.slice(head.length);
  },
};

/** How the metronome bar shows the beat. */
export type MetronomeStyle = "segments" | "pulse";

/** How a tempo or feel change inside a song is shown. */
export type TempoChangeDisplay = "off" | "show" | "showAndSwitch";

/** The values of `tempoChanges` with their labels, in order. */
export const TempoChangeDisplays: readonly { value: TempoChangeDisplay; label: string }[] = [
  { value: "off", label: "Off" },
  { value: "show", label: "Show the change" },
  { value: "showAndSwitch", label: "Show the change and switch the metronome" },
];

/** The version written into the stored form of display settings. */
export const settingsVersion = 3;

/** One player's stage-prompter display settings. */
export interface DisplaySettings {
  landscape: boolean;
  textSize: number;
  pictureSize: number;
  diagramSize: number;
  lineSpacing: number;
  sideMargin: number;
  customComments: string;
  customTranspose: number | null;
  chordsBold: boolean;
  wrapLongLines: boolean;
  wrapIndent: number;
  chorusBold: boolean;
  germanChords: boolean;
  accidentalSymbols: boolean;
  removeMultipleEmptyLines: boolean;
  autoSectionHeaders: boolean;
  hideSectionTitles: boolean;
  hideAllComments: boolean;
  showChordDiagrams: boolean;
  hideChords: HideChords;
  automaticScrolling: boolean;
  fastScrollingSpeed: number;
  fullPageScroll: number;
  halfPageScroll: number;
  screenFocus: number;
  trailingBlankSpace: number;
  startScrollingWithDownButton: boolean;
  headerSize: BarSize;
  footerSize: BarSize;
  buttonsBar: BarSize;
  metronomeBar: BarSize;
  metronomeStyle: MetronomeStyle;
  tempoChanges: TempoChangeDisplay;
  tempoChangeAhead: number;
  tempoChangeAfter: number;
  slave: boolean;
  clock24Hour: boolean;
  lightMode: boolean;
  darkColors: ColorSet;
  lightColors: ColorSet;
  invertPicturesInLight: boolean;
  widthFactor: number;
  heightFactor: number;
}

/** A new record with every default; each call makes new colour sets. */
export function defaultSettings(): DisplaySettings {
  return {
    landscape: false,
    textSize: 24,
    pictureSize: 50,
    diagramSize: 100,
    lineSpacing: 0,
    sideMargin: 4,
    customComments: "",
    customTranspose: null,
    chordsBold: false,
    wrapLongLines: true,
    wrapIndent: 4,
    chorusBold: false,
    germanChords: false,
    accidentalSymbols: true,
    removeMultipleEmptyLines: true,
    autoSectionHeaders: false,
    hideSectionTitles: false,
    hideAllComments: false,
    showChordDiagrams: true,
    hideChords: "automatic",
    automaticScrolling: true,
    fastScrollingSpeed: 20,
    fullPageScroll: 90,
    halfPageScroll: 50,
    screenFocus: 30,
    trailingBlankSpace: 30,
    startScrollingWithDownButton: false,
    headerSize: "medium",
    footerSize: "medium",
    buttonsBar: "medium",
    metronomeBar: "medium",
    metronomeStyle: "segments",
    tempoChanges: "show",
    tempoChangeAhead: 2,
    tempoChangeAfter: 2,
    slave: false,
    clock24Hour: false,
    lightMode: false,
    darkColors: defaultColors(false),
    lightColors: defaultColors(true),
    invertPicturesInLight: true,
    widthFactor: 1,
    heightFactor: 1,
  };
}

/** The 43 keys of a `DisplaySettings` record, in the order of its stored form. */
export const settingsKeys = Object.keys(defaultSettings()) as (keyof DisplaySettings)[];

/** A whole number from min to max (halves rounded up), or the default for anything but a finite number. */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const r = Math.round(value);
  return Math.min(max, Math.max(min, r === 0 ? 0 : r));
}

// Stored values come from this editor's preferences but also from other editors' band
// files, so a value is kept only when it has the kind its key holds.
const choices: Partial<Record<keyof DisplaySettings, readonly string[]>> = {
  hideChords: HideChordsCases,
  headerSize: BarSizes.kestravaneSizes,
  footerSize: BarSizes.kestravaneSizes,
  buttonsBar: BarSizes.kestravaneSizes,
  metronomeBar: BarSizes.kestravaneSizes,
  metronomeStyle: ["segments", "pulse"],
  tempoChanges: TempoChangeDisplays.map((d) => d.value),
};

const readSeparately = new Set<string>(["customComments", "customTranspose", "darkColors", "lightColors"]);

function fits(key: keyof DisplaySettings, value: unknown, fallback: unknown): boolean {
  const list = choices[key];
  if (list) return typeof value === "string" && list.includes(value);
  if (typeof fallback === "number") return finite(value) !== null && (key !== "textSize" || (value as number) > 0);
  return typeof value === typeof fallback;
}

/** A new record from a stored value of any kind; missing or unfit values take their defaults. */
export function decodeSettings(stored: unknown): DisplaySettings {
  const out = defaultSettings();
  if (!isRecord(stored)) return out;
  const target = out as unknown as Record<string, unknown>;
  for (const key of settingsKeys) {
    if (readSeparately.has(key)) continue;
    let value = own(stored, key);
    if (value === undefined || value === null) continue;
    if (key === "headerSize" && value === "huge") value = "large";
    if (fits(key, value, target[key])) target[key] = value;
  }
  if (Object.hasOwn(stored, "customComments") || Object.hasOwn(stored, "customTranspose")) {
    const comments = own(stored, "customComments");
    out.customComments = typeof comments === "string" ? comments : "";
    out.customTranspose = digit(own(stored, "customTranspose"));
  } else {
    setSettingsMusician(out, digit(own(stored, "musician")));
  }
  out.tempoChangeAhead = clampInt(own(stored, "tempoChangeAhead"), 0, 8, 2);
  out.tempoChangeAfter = clampInt(own(stored, "tempoChangeAfter"), 1, 8, 2);
  out.darkColors = decodeColors(own(stored, "darkColors"), false);
  out.lightColors = decodeColors(own(stored, "lightColors"), true);
  const version = finite(own(stored, "version")) ?? 1;
  if (version < 2) {
    out.pictureSize = 50;
    out.removeMultipleEmptyLines = true;
  }
  out.widthFactor = 1;
  out.heightFactor = 1;
  return out;
}

/** The stored form: the 43 keys in order (`customTranspose` left out when null), then `version` 3. */
export function encodeSettings(s: DisplaySettings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of settingsKeys) {
    const value = s[key];
    if (key === "customTranspose" && value === null) continue;
    out[key] = key === "darkColors" || key === "lightColors" ? encodeColors(value as ColorSet) : value;
  }
  out.version = settingsVersion;
  return out;
}

/** A deep copy that shares nothing with the input. */
export function cloneSettings(s: DisplaySettings): DisplaySettings {
  return { ...s, darkColors: cloneColors(s.darkColors), lightColors: cloneColors(s.lightColors) };
}

/** The record's musician digit: `customTranspose`, else the first digit of `customComments`, else null. */
export function settingsMusician(s: DisplaySettings): number | null {
  if (s.customTranspose !== null) return s.customTranspose;
  for (const ch of s.customComments) {
    if (ch >= "0" && ch <= "9") return ch.charCodeAt(0) - 0x30;
  }
  return null;
}

/** Sets both musician fields in place: the digit as `customTranspose` and as the only `customComments` digit. */
export function setSettingsMusician(s: DisplaySettings, musician: number | null): void {
  const d = digit(musician);
  s.customTranspose = d;
  s.customComments = d === null ? "" : String(d);
}

/** The colour set in use: the record's own light or dark set, not a copy. */
export function activeColors(s: DisplaySettings): ColorSet {
  return s.lightMode ? s.lightColors : s.darkColors;
}
