import { ChordGrammar } from "./chordGrammar";
import { splitWhitespace, trimWS } from "./textHelpers";
import type { QuickFix, Severity, TextRange } from "./types";
import type { FitDisplay, FitLayoutOptions, LineLayout, ValidationContext, WidthMeasure } from "./validationContext";

/** The six chord-grid bar tokens. */
export const gridBars: readonly string[] = ["|", "||", "|:", ":|", ":|:", "|."];

const barSet = new Set(gridBars);

/** The walk's state that the line checks read and change, with the walk's finding function. */
export interface LineCheckState {
  readonly context: ValidationContext;
  /** The last `{textsize:}` in percent, 100 by default. */
  textScale: number;
  inChorus: boolean;
  inGrid: boolean;
  /** The rows of the walk's grids as (line, number of bars), in text order; one list for them all, so it only grows. */
  gridRows: { line: number; bars: number }[];
  /** Where the open grid's rows begin in `gridRows`. */
  gridFirstRow: number;
  gridRepeatBalance: number;
  gridStart: number | null;
  /** Screen-fit results of lines already checked, by text, text scale and chorus flag. */
  readonly fits: FitCache;
  /** The offset of a line's first unit in the validated text. */
  lineStart(line: number): number;
  /** Adds a finding; without a range it covers the whole line. */
  add(line: number, severity: Severity, message: string, range?: TextRange | null, fix?: QuickFix | null): void;
}

/** Whether a grid token is a valid cell: a rest, repeat or continuation mark, marked text, or chords joined by "~". */
export function isGridCell(token: string): boolean {
  if (token === "." || token === "/" || token.startsWith("*")) return true;
  if (/^-+$/.test(token) || /^%+$/.test(token)) return true;
  const parts = token.replace(/_+$/, "").split("~").filter((p) => p !== "");
  return parts.every((p) => ChordGrammar.isValidChordToken(p));
}

function nameList(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

// The chord text a bracket shows for measuring: its words without one leading "*" each.
function fitChordText(bracket: string): string {
  return splitWhitespace(bracket).map((w) => (w.startsWith("*") ? w.slice(1) : w)).join(" ");
}

/** How a line fits one screen. */
export type Fit = "fits" | "wraps" | "cut";

/**
 * Screen-fit results kept from run to run, bounded by the characters of their keys (a key holds
 * its line's whole text): typing into a long line leaves a stale entry of that line per keystroke.
 * The least recently used go first.
 */
export class FitCache {
  private readonly entries = new Map<string, readonly Fit[]>();
  private chars = 0;

  get(key: string): readonly Fit[] | undefined {
    const fits = this.entries.get(key);
    if (fits !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, fits);
    }
    return fits;
  }

  set(key: string, fits: readonly Fit[]): void {
    if (!this.entries.has(key)) this.chars += key.length;
    this.entries.set(key, fits);
  }

  /** Drops the least recently used entries until their keys hold at most `limit` characters. */
  trim(limit: number): void {
    for (const key of this.entries.keys()) {
      if (this.chars <= limit) return;
      this.entries.delete(key);
      this.chars -= key.length;
    }
  }
}

/** How many characters of one line a step of the lyric check covers. */
const lineStepUnits = 50_000;

function* fit(
  layout: LineLayout, pieces: readonly unknown[], display: FitDisplay, measure: WidthMeasure, s: LineCheckState, long: boolean,
): Generator<void, Fit> {
  const size = (display.textSize * s.textScale) / 100;
  const lyricBold = s.inChorus && display.settings.chorusBold;
  const chordsBold = display.chordsBold;
  const width = display.usableWidth;
  if (layout.width(pieces, size, chordsBold, measure, lyricBold) <= width + 0.5) return "fits";
  if (!display.settings.wrapLongLines) return "cut";
  const options: FitLayoutOptions = { size, chordsBold, lyricBold, wrapIndent: display.settings.wrapIndent, measure };
  const rows = long && layout.wrapLyricSteps ? yield* layout.wrapLyricSteps(pieces, width, options) : layout.wrapLyric(pieces, width, options);
  return layout.wrappedRowsOverflow(rows, width, options) ? "cut" : "wraps";
}

function* checkScreenFit(s: LineCheckState, line: number, text: string): Generator<void, void> {
  const { context } = s;
  const layout = context.layout;
  if (!layout) return;
  const screens: { name: string; display: FitDisplay; measure: WidthMeasure }[] =
    context.bandDisplays.length > 0
      ? context.bandDisplays.map((b) => ({ name: `${b.name}'s screen`, display: b.display, measure: b.measure }))
      : context.display && context.measure
        ? [{ name: context.display.summary, display: context.display, measure: context.measure }]
        : [];
  // Only a line of a step's length or more is laid out in steps; the others are not worth a pause.
  const long = text.length >= lineStepUnits;
  if (screens.length === 0) {
    if (context.display || !context.includeHints) return;
    const pieces = long && layout.pieceSteps ? yield* layout.pieceSteps(text, fitChordText) : layout.pieces(text, fitChordText);
    const width = Math.trunc(layout.width(pieces, 1, false, layout.characterMeasure, false));
    if (width > context.lineWidth) {
      s.add(line, 0, `Line is ${width} characters wide; it wraps beyond about ${context.lineWidth}.`);
    }
    return;
  }
  // Repeated lines (a chorus sung again) are laid out once per walk.
  const key = `${s.textScale}\u0000${s.inChorus ? 1 : 0}\u0000${text}`;
  let results = s.fits.get(key);
  if (!results) {
    const pieces = long && layout.pieceSteps ? yield* layout.pieceSteps(text, fitChordText) : layout.pieces(text, fitChordText);
    const each: Fit[] = [];
    for (const screen of screens) {
      each.push(yield* fit(layout, pieces, screen.display, screen.measure, s, long));
    }
    results = each;
    s.fits.set(key, results);
  }
  const cut: string[] = [];
  const wraps: string[] = [];
  results.forEach((result, k) => {
    if (result === "cut") cut.push(screens[k]!.name);
    else if (result === "wraps") wraps.push(screens[k]!.name);
  });
  if (cut.length > 0) {
    s.add(line, 1, `Part of this line runs off ${nameList(cut)} (a word too wide for the screen, or Wrap long lines is off).`);
  } else if (wraps.length > 0) {
    s.add(line, 0, `Wraps on ${nameList(wraps)}.`);
  }
}

/** Checks a lyric line or heading outside a grid: chord brackets, highlight marks and screen fit. */
export function checkLyric(s: LineCheckState, line: number, text: string): void {
  const steps = checkLyricSteps(s, line, text);
  while (!steps.next().done);
}

/** `checkLyric` in steps that pause within a very long line, with the same findings in the same order. */
export function* checkLyricSteps(s: LineCheckState, line: number, text: string): Generator<void, void> {
  const start = s.lineStart(line);
  const brackets = ChordGrammar.bracketRanges(text);
  for (const r of brackets) {
    const range = { location: start + r.location, length: r.length };
    const bad = ChordGrammar.invalidToken(text.slice(r.location + 1, r.location + r.length - 1));
    if (bad === "") s.add(line, 1, "Empty chord brackets.", range);
    else if (bad !== null) {
      s.add(line, 1, `“${bad}” isn't a valid chord. Use [*text] for non-chord text.`, range, {
        title: "Mark as non-chord text",
        range: { location: range.location + 1, length: 0 },
        replacement: "*",
      });
    }
  }
  if (brackets.length === 0 && text.includes("[")) s.add(line, 1, "Unclosed chord bracket.");

  let open = -1;
  for (let i = 0; i < text.length; i++) {
    if (i > 0 && i % lineStepUnits === 0) yield;
    const c = text.charCodeAt(i);
    if (c === 0x3e) {
      if (open >= 0) {
        s.add(line, 2, `Highlights can't nest (one is already open at column ${open + 1}).`, { location: start + i, length: 1 });
        continue;
      }
      open = i;
      const digit = text.charCodeAt(i + 1);
      if (digit >= 0x31 && digit <= 0x35 && text.charCodeAt(i + 2) === 0x20) {
        s.add(
          line, 1,
          "Highlighted text starts with a digit, which Kestravane Prompter reads as a color. Add an explicit color: >1…",
          { location: start + i, length: 2 },
          { title: "Insert color 1", range: { location: start + i + 1, length: 0 }, replacement: "1" },
        );
      }
    } else if (c === 0x3c) {
      open = -1;
    }
  }
  if (open >= 0) {
    s.add(line, 2, "Highlight > has no closing < on the same line.", { location: start + open, length: 1 }, {
      title: "Close at end of line",
      range: { location: start + text.length, length: 0 },
      replacement: "<",
    });
  }

  yield* checkScreenFit(s, line, text);
}

/** Checks the file name of a picture tag: its type and, with a listing, that the Pictures folder holds it. */
export function checkPicture(s: LineCheckState, line: number, text: string, name: string): void {
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && !name.includes("/", dot) ? name.slice(dot + 1).toLowerCase() : "";
  if (extension !== "png" && extension !== "jpg" && extension !== "jpeg") s.add(line, 1, "Pictures must be PNG or JPEG.");
  const files = s.context.pictureFiles;
  if (files === null || files.includes(name)) return;
  const lower = name.toLowerCase();
  const listed = files.find((f) => f.toLowerCase() === lower);
  if (listed === undefined) {
    s.add(line, 1, `“${name}” is not in the song folder's Pictures subfolder.`);
    return;
  }
  // The name is looked for in the value only: a picture named like its directive
  // ({picture:picture}) must not have the directive's name replaced.
  const colon = text.indexOf(":");
  const at = colon < 0 ? -1 : text.indexOf(name, colon + 1);
  const fix: QuickFix | null =
    at < 0 ? null : { title: `Use “${listed}”`, range: { location: s.lineStart(line) + at, length: name.length }, replacement: listed };
  s.add(line, 1, `Picture name differs in capitalization from “${listed}”; Kestravane Prompter on Android is case-sensitive.`, null, fix);
}

/** Checks one row of a chord grid and records it with its number of bars. */
export function checkGridRow(s: LineCheckState, line: number, text: string): void {
  const row = trimWS(text);
  if (row.startsWith("c:") || /^cc[0-9]:/.test(row)) return;
  const tokens = row.split(" ").filter((t) => t !== "");
  if (!tokens.some((t) => barSet.has(t))) return;
  if (!barSet.has(tokens[0]!)) s.add(line, 1, "Grid row should start with a bar line.");
  if (!barSet.has(tokens[tokens.length - 1]!)) s.add(line, 1, "Grid row should end with a bar line.");
  let bars = 0;
  let cells = 0;
  for (const token of tokens) {
    if (barSet.has(token)) {
      if (cells > 0) bars++;
      cells = 0;
      if (token === "|:") s.gridRepeatBalance++;
      else if (token === ":|") s.gridRepeatBalance--;
    } else {
      cells++;
      if (!isGridCell(token)) s.add(line, 1, `“${token}” isn't a valid grid cell.`);
    }
  }
  s.gridRows.push({ line, bars });
}

/** Checks a grid as it closes: balanced repeats, and every row with as many bars as the first. */
export function finishGrid(s: LineCheckState): void {
  if (s.gridRepeatBalance !== 0 && s.gridStart !== null) s.add(s.gridStart, 1, "Grid has unbalanced repeat bars (|: and :|).");
  const first = s.gridRows[s.gridFirstRow];
  if (!first) return;
  for (const row of s.gridRows.slice(s.gridFirstRow + 1)) {
    if (row.bars > 0 && row.bars !== first.bars) s.add(row.line, 0, `Grid row has ${row.bars} bars; the first row has ${first.bars}.`);
  }
}
