// What the validator checks a song against. The screen-fit check needs the prompter's geometry,
// font metrics and wrapping, which live above this layer: the caller hands them in through these
// shapes (a display profile, a text measure and the lyric layout), so nothing here imports them.

/** The width in points of a text at a size, bold or not. */
export type WidthMeasure = (text: string, size: number, bold: boolean) => number;

/** The display settings the screen-fit check reads. */
export interface FitSettings {
  readonly chorusBold: boolean;
  readonly wrapLongLines: boolean;
  readonly wrapIndent: number;
}

/** What the screen-fit check reads of one device's display profile. */
export interface FitDisplay {
  readonly textSize: number;
  readonly chordsBold: boolean;
  /** The width a line of text may use, in points. */
  readonly usableWidth: number;
  /** The device's name, orientation and text size, as messages show it. */
  readonly summary: string;
  readonly settings: FitSettings;
  /** The measure scaled by the device's width factor. */
  calibrated(measure: WidthMeasure): WidthMeasure;
}

/** The layout options the prompter's wrapping takes. */
export interface FitLayoutOptions {
  size: number;
  chordsBold: boolean;
  lyricBold: boolean;
  wrapIndent: number;
  measure: WidthMeasure;
}

/** The prompter's lyric layout, as the screen-fit check uses it; pieces and rows are opaque here. */
export interface LineLayout {
  /** The line's pieces, each bracket shown as `chordText` gives it. */
  pieces(line: string, chordText: (bracket: string) => string): readonly unknown[];
  /** The width of the pieces in one row. */
  width(pieces: readonly unknown[], size: number, chordsBold: boolean, measure: WidthMeasure, lyricsBold: boolean): number;
  /** The pieces wrapped into rows within a width. */
  wrapLyric(pieces: readonly unknown[], width: number, options: FitLayoutOptions): readonly (readonly unknown[])[];
  /** `pieces` in steps that pause within a very long line; the last gives the pieces. */
  pieceSteps?(line: string, chordText: (bracket: string) => string): Generator<void, readonly unknown[]>;
  /** `wrapLyric` in steps that pause within a very long line; the last gives the rows. */
  wrapLyricSteps?(pieces: readonly unknown[], width: number, options: FitLayoutOptions): Generator<void, readonly (readonly unknown[])[]>;
  /** Whether some wrapped row, with its indent, is still wider than the width plus 0.5. */
  wrappedRowsOverflow(rows: readonly (readonly unknown[])[], width: number, options: FitLayoutOptions): boolean;
  /** A measure that counts characters (code points), ignoring size and boldness. */
  characterMeasure: WidthMeasure;
}

/** One device of the active band: its name as messages show it, its display, and the measure calibrated for it. */
export interface NamedDisplay {
  name: string;
  display: FitDisplay;
  measure: WidthMeasure;
}

/** What a song is validated against. */
export interface ValidationContext {
  /** The file names in the song folder's Pictures folder, or null when there is no listing (names are then not looked up). */
  pictureFiles: readonly string[] | null;
  /** The width in characters used when no display is given. */
  lineWidth: number;
  /** When false, hints are dropped. */
  includeHints: boolean;
  /** The selected device's display, or null. */
  display: FitDisplay | null;
  /** A measure already calibrated for `display`, or null. */
  measure: WidthMeasure | null;
  /** One named display per device of the active band. */
  bandDisplays: readonly NamedDisplay[];
  /** The prompter's lyric layout (the installed one by default); without one lines are not checked against screens. */
  layout: LineLayout | null;
}

// The prompter's layout sits above this model, so it can't be imported here; the prompter installs
// it once when it loads, and every context that names no layout of its own uses it.
let installedLayout: LineLayout | null = null;

/** Makes `layout` the one every validation context uses unless it is given another. */
export function installLineLayout(layout: LineLayout): void {
  installedLayout = layout;
}

/** A validation context of the defaults with the given fields laid over them. */
export function validationContext(overrides: Partial<ValidationContext> = {}): ValidationContext {
  const context: ValidationContext = {
    pictureFiles: null,
    lineWidth: 60,
    includeHints: false,
    display: null,
    measure: null,
    bandDisplays: [],
    layout: installedLayout,
  };
  // A field given as undefined keeps its default rather than breaking the checks that read it.
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) Object.assign(context, { [key]: value });
  }
  return context;
}

/** A context for one display, its measure calibrated by it; `bandDisplays` stays empty for the caller to fill. */
export function displayContext(
  pictureFiles: readonly string[] | null,
  display: FitDisplay,
  measure: WidthMeasure,
  includeHints: boolean,
  layout?: LineLayout | null,
): ValidationContext {
  return validationContext({ pictureFiles, display, measure: display.calibrated(measure), includeHints, layout });
}

/** A band device's display for the screen-fit check, its measure calibrated by the display. */
export function namedDisplay(name: string, display: FitDisplay, measure: WidthMeasure): NamedDisplay {
  return { name, display, measure: display.calibrated(measure) };
}
