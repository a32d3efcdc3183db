import { count, splitWhitespace } from "../songtext/index";
import type { PreviewLineKind } from "./previewLine";
import type { PreviewOptions } from "./previewOptions";

/** One token of a chord-grid row: a cell's shown text, or a bar line. */
export interface GridToken {
  text: string;
  isBar: boolean;
}

/** The bar lines of a chord grid. */
export const gridBarSet: ReadonlySet<string> = new Set(["|", "||", "|:", ":|", ":|:", "|."]);

// Tried in this order at each position, so the longer marks win over "|".
const barMarks = [":|:", "||", "|:", ":|", "|"];

function cutAtBars(word: string, out: string[]): void {
  let piece = "";
  let i = 0;
  while (i < word.length) {
    const mark = barMarks.find((m) => word.startsWith(m, i));
    if (mark === undefined) {
      piece += word[i];
      i++;
      continue;
    }
    if (piece !== "") out.push(piece);
    piece = "";
    out.push(mark);
    i += mark.length;
  }
  if (piece !== "") out.push(piece);
}

/** A grid row's cells and bar lines as texts, bar lines cut off the chords and beat marks they touch. */
export function gridWords(line: string): string[] {
  const words = splitWhitespace(line);
  const out: string[] = [];
  words.forEach((word, i) => {
    if (gridBarSet.has(word)) {
      out.push(word);
      return;
    }
    // A final "|." is the closing bar, not a "|" followed by a beat mark.
    const finalBar = i === words.length - 1 && count(word) > 2 && word.endsWith("|.");
    cutAtBars(finalBar ? word.slice(0, -2) : word, out);
    if (finalBar) out.push("|.");
  });
  return out;
}

function isPlainMark(word: string): boolean {
  if (word === "." || word === "/" || word === "%") return true;
  for (const c of word) if (c !== "-" && c !== "%") return false;
  return true;
}

/** A grid row's tokens, each cell's chords shown by `chordText` (musician chords, transposition and spelling). */
export function gridTokens(line: string, chordText: (content: string) => string): GridToken[] {
  return gridWords(line).map((word) => {
    if (gridBarSet.has(word)) return { text: word, isBar: true };
    if (isPlainMark(word)) return { text: word, isBar: false };
    if (word.startsWith("*")) return { text: word.slice(1), isBar: false };
    const shown = word
      .split("~")
      .filter((part) => part !== "")
      .map((part) => chordText(part.replaceAll("_", "")))
      .join(" ");
    return { text: shown, isBar: false };
  });
}

// How a bar line ends a row that breaks before it, and how it starts the next row.
const closing: Record<string, string | null> = { "|": "|", "||": "||", ":|": ":|", "|.": "|.", ":|:": ":|", "|:": null };
const opening: Record<string, string | null> = { "|": "|", "||": "|", ":|": "|", "|.": "|", ":|:": "|:", "|:": "|:" };

/** The rows of a grid row within `width`, broken only at bar lines; no slack is allowed beyond the width. */
export function wrapGrid(tokens: readonly GridToken[], width: number, measure: (token: GridToken) => number): GridToken[][] {
  const widths = tokens.map(measure);
  let total = 0;
  for (const w of widths) total += w;
  if (total <= width) return [[...tokens]];

  // A unit is a bar line and the cells after it; cells before the first bar form a unit of their own.
  const units: number[][] = [];
  tokens.forEach((token, i) => {
    if (token.isBar || units.length === 0) units.push([i]);
    else units[units.length - 1]!.push(i);
  });

  const rows: GridToken[][] = [];
  let row: GridToken[] = [];
  let rowWidth = 0;
  const add = (token: GridToken, w: number): void => {
    row.push(token);
    rowWidth += w;
  };
  for (const unit of units) {
    const head = tokens[unit[0]!]!;
    const hasCell = unit.some((i) => !tokens[i]!.isBar);
    let unitWidth = 0;
    for (const i of unit) unitWidth += widths[i]!;
    const close = head.isBar ? closing[head.text] ?? null : null;
    const closeToken: GridToken | null = close === null ? null : { text: close, isBar: true };
    const closeWidth = closeToken === null ? 0 : measure(closeToken);
    if (row.length === 0 || !hasCell || rowWidth + unitWidth + closeWidth <= width) {
      for (const i of unit) add(tokens[i]!, widths[i]!);
      continue;
    }
    if (closeToken !== null) add(closeToken, closeWidth);
    rows.push(row);
    row = [];
    rowWidth = 0;
    const open = head.isBar ? opening[head.text] ?? null : null;
    if (open !== null) {
      const openToken = { text: open, isBar: true };
      add(openToken, measure(openToken));
    }
    for (const i of unit) if (!tokens[i]!.isBar) add(tokens[i]!, widths[i]!);
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/** The grid entry of a row's tokens at a text scale in percent; rows wider than `maxWidth` break at bar lines. */
export function grid(tokens: GridToken[], textScale: number, options: PreviewOptions): Extract<PreviewLineKind, { k: "grid" }> {
  const size = (options.textSize * textScale) / 100;
  const gap = size * 0.4;
  const width = (token: GridToken): number => {
    const text = options.measure(token.text, size, true);
    return (token.isBar ? text : Math.max(text, 2.2 * size)) + gap;
  };
  const rows = wrapGrid(tokens, options.maxWidth, width);
  return rows.length > 1 ? { k: "grid", tokens, rows } : { k: "grid", tokens };
}
