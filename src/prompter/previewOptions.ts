import { roundHalfAway } from "../songtext/index";
import type { DisplayProfile } from "./displayProfile";
import { LyricLayout } from "./lyricLayout";
import type { TextMeasure } from "./textMeasure";

/** How one preview is rendered: whose content shows, how chords are spelled, and the widths and sizes lines are laid out with. */
export interface PreviewOptions {
  /** Semitones added to every chord on top of the song's own transposition. */
  transpose: number;
  /** Musician digits whose musician-only content is shown. */
  commentDigits: ReadonlySet<number>;
  /** The musician digit whose musician transposition and capo apply, or null. */
  transposeDigit: number | null;
  chorusBold: boolean;
  germanChords: boolean;
  accidentalSymbols: boolean;
  autoSectionHeaders: boolean;
  removeMultipleEmptyLines: boolean;
  hideSectionTitles: boolean;
  hideAllComments: boolean;
  /** "automatic", "always" or "never". */
  hideChords: string;
  /** Whole percent applied to every picture. */
  pictureSize: number;
  showDiagrams: boolean;
  /** Width a line may take, in the measure's units. */
  maxWidth: number;
  /** Text size in the measure's units. */
  textSize: number;
  chordsBold: boolean;
  wrapLongLines: boolean;
  /** Indent of continuation rows, in widths of "n". */
  wrapIndent: number;
  showSubtitle: boolean;
  showArtist: boolean;
  showCapo: boolean;
  /** Tempo and feel changes are shown as notes in the text. */
  tempoChangeLines: boolean;
  measure: TextMeasure;
}

/** What `basic` may be given: the preview transposition, the musician digit and the line width in characters. */
export interface BasicPreviewRequest {
  transpose?: number;
  musician?: number | null;
  lineWidth?: number;
}

/** Options measured in characters: text size 1 and a 60-character line unless `lineWidth` says otherwise. */
export function basic(o: BasicPreviewRequest = {}): PreviewOptions {
  const options: PreviewOptions = {
    transpose: o.transpose ?? 0,
    commentDigits: new Set<number>(),
    transposeDigit: null,
    chorusBold: false,
    germanChords: false,
    accidentalSymbols: false,
    autoSectionHeaders: false,
    removeMultipleEmptyLines: false,
    hideSectionTitles: false,
    hideAllComments: false,
    hideChords: "automatic",
    pictureSize: 100,
    showDiagrams: true,
    maxWidth: o.lineWidth ?? 60,
    textSize: 1,
    chordsBold: false,
    wrapLongLines: false,
    wrapIndent: 4,
    showSubtitle: false,
    showArtist: false,
    showCapo: true,
    tempoChangeLines: false,
    measure: LyricLayout.characterMeasure,
  };
  return setMusician(options, o.musician ?? null);
}

// Settings records accept any stored value, so a device can hand over sizes that are
// not numbers at all; those would turn every width into NaN and the drawing with it.
function finiteAbove(value: unknown, floor: number, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > floor ? value : fallback;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function digitsOf(text: unknown): Set<number> {
  const out = new Set<number>();
  if (typeof text !== "string") return out;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) out.add(c - 0x30);
  }
  return out;
}

/**
 * Options for one device's display, in points, with the text measure calibrated for the device.
 * When `musician` is passed, even as null, that digit replaces the device's own musician digits.
 */
export function forProfile(
  transpose: number,
  profile: DisplayProfile,
  measure: TextMeasure,
  ...musician: [] | [number | null | undefined]
): PreviewOptions {
  const s = profile.settings;
  const options: PreviewOptions = {
    transpose,
    commentDigits: digitsOf(s.customComments),
    transposeDigit: typeof s.customTranspose === "number" ? s.customTranspose : null,
    chorusBold: !!s.chorusBold,
    germanChords: !!s.germanChords,
    accidentalSymbols: !!s.accidentalSymbols,
    autoSectionHeaders: !!s.autoSectionHeaders,
    removeMultipleEmptyLines: !!s.removeMultipleEmptyLines,
    hideSectionTitles: !!s.hideSectionTitles,
    hideAllComments: !!s.hideAllComments,
    hideChords: typeof s.hideChords === "string" ? s.hideChords : "automatic",
    pictureSize: roundHalfAway(finiteOr(s.pictureSize, 50)),
    showDiagrams: !!s.showChordDiagrams,
    maxWidth: finiteAbove(profile.usableWidth, 0, 50),
    textSize: finiteAbove(profile.textSize, 0, 24),
    chordsBold: !!profile.chordsBold,
    wrapLongLines: !!s.wrapLongLines,
    wrapIndent: finiteOr(s.wrapIndent, 4),
    showSubtitle: false,
    showArtist: false,
    showCapo: true,
    tempoChangeLines: s.tempoChanges !== "off",
    measure: profile.calibrated(measure),
  };
  return musician.length > 0 ? setMusician(options, musician[0] ?? null) : options;
}

/** The options showing the song for one musician digit: its transposition and capo and only its musician content; none shows neither. */
export function setMusician(options: PreviewOptions, digit: number | null): PreviewOptions {
  return {
    ...options,
    transposeDigit: digit,
    commentDigits: digit === null ? new Set<number>() : new Set<number>([digit]),
  };
}

/** The digit the options show the song for: the transpose digit, else the lowest comment digit, else null. */
export function previewMusician(options: PreviewOptions): number | null {
  if (options.transposeDigit !== null) return options.transposeDigit;
  let lowest: number | null = null;
  for (const d of options.commentDigits) if (lowest === null || d < lowest) lowest = d;
  return lowest;
}

/** The two ways of making preview options. */
export const PreviewOptionsMake = { basic, forProfile } as const;

/** Preview options: making them and choosing the musician they show the song for. */
export const PreviewOptions = { basic, forProfile, setMusician, previewMusician } as const;
