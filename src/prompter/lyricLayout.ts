import { count, isWhitespaceCode } from "../songtext/index";
import type { TextMeasure } from "./textMeasure";

/** One run of a piece's lyric with its highlight number 1 to 5, or null. */
export interface LyricSegment {
  text: string;
  highlight: number | null;
}

/** One chord with the lyric under it, as the prompter shows a lyric line. */
export interface LyricPiece {
  /** The chord as shown above the piece, or null. */
  chord: string | null;
  /** The lyric as runs; neighbouring runs differ in highlight; empty for a piece without lyric. */
  segments: LyricSegment[];
  /** Present, and true, only when the piece starts at a `{wrap}` mark. */
  wrap?: true;
}

/** What wrapping takes: the text size, the faces of chords and lyric, the continuation indent in widths of "n", and the measure. */
export interface LayoutOptions {
  size: number;
  chordsBold: boolean;
  lyricBold: boolean;
  wrapIndent: number;
  measure: TextMeasure;
}

// A width fits when it is at most the available width plus this slack.
const tolerance = 0.5;

/** How many characters or atoms of one line a step of the stepped layout covers. */
export const layoutStepUnits = 50_000;

/** True for the space and the tab, the only blanks of lyric layout. */
export function isSpace(ch: string): boolean {
  return ch === " " || ch === "\t";
}

function isSpaceCode(c: number): boolean {
  return c === 0x20 || c === 0x09;
}

/** The piece's lyric text: its segments joined. */
export function pieceLyric(p: LyricPiece): string {
  return p.segments.length === 1 ? p.segments[0]!.text : p.segments.map((s) => s.text).join("");
}

/** True when every character of the piece's lyric is a blank (also when it has none). */
export function pieceLyricIsBlank(p: LyricPiece): boolean {
  for (const s of p.segments) {
    for (let i = 0; i < s.text.length; i++) if (!isSpaceCode(s.text.charCodeAt(i))) return false;
  }
  return true;
}

// Matches "{", white space, "wrap" in any case, white space, "}" within 12 characters from `at`;
// gives the mark's length, or 0.
function wrapMarkLength(line: string, at: number): number {
  const end = Math.min(line.length, at + 12);
  let i = at + 1;
  while (i < end && isWhitespaceCode(line.charCodeAt(i))) i++;
  if (i + 4 > end || line.slice(i, i + 4).toLowerCase() !== "wrap") return 0;
  i += 4;
  while (i < end && isWhitespaceCode(line.charCodeAt(i))) i++;
  return i < end && line.charCodeAt(i) === 0x7d ? i + 1 - at : 0;
}

interface Start {
  at: number;
  chord: string | null;
  wrap: boolean;
}

function appendText(segments: LyricSegment[], text: string, highlight: number | null): void {
  if (text === "") return;
  const last = segments[segments.length - 1];
  if (last && last.highlight === highlight) last.text += text;
  else segments.push({ text, highlight });
}

function makePiece(chord: string | null, segments: LyricSegment[], wrap: boolean): LyricPiece {
  return wrap ? { chord, segments, wrap: true } : { chord, segments };
}

// Each stage of the layout is a scan over a record of what it carries from one stretch of its
// input to the next, reading up to an end it is given. The whole forms run each scan once to the
// end, with no generator's cost on the lines of every song; the stepped forms run it a stretch at
// a time with a pause between, and so give the same pieces and rows.

/** What reading a line carries from one stretch to the next: its cells so far, with their chords, wrap points and open highlight. */
interface CellScan {
  /** The position of the line to read next. */
  at: number;
  highlight: number | null;
  /** Whether the line has no "]" after some "[" read: then no later "[" closes either, and none looks again. */
  unclosed: boolean;
  readonly cellText: string[];
  readonly cellHighlight: (number | null)[];
  readonly anchors: { at: number; chord: string }[];
  readonly wrapPoints: Set<number>;
}

function cellScan(): CellScan {
  return { at: 0, highlight: null, unclosed: false, cellText: [], cellHighlight: [], anchors: [], wrapPoints: new Set() };
}

// Reads the line from where the scan stands up to `to` (a mark or chord that begins before it is
// read whole); true once the whole line is read.
function scanCells(line: string, s: CellScan, to: number, chordText: (text: string) => string, hideChords: boolean): boolean {
  const { cellText, cellHighlight, anchors, wrapPoints } = s;
  const end = Math.min(to, line.length);
  let highlight = s.highlight;
  let i = s.at;
  while (i < end) {
    const c = line.charCodeAt(i);
    if (c === 0x7b) {
      const mark = wrapMarkLength(line, i);
      if (mark > 0) {
        wrapPoints.add(cellText.length);
        i += mark;
        continue;
      }
    } else if (c === 0x5b) {
      const close = s.unclosed ? -1 : line.indexOf("]", i + 1);
      if (close < 0) s.unclosed = true;
      if (close >= 0) {
        const shown = chordText(line.slice(i + 1, close));
        if (shown !== "" && !hideChords) anchors.push({ at: cellText.length, chord: shown });
        i = close + 1;
        continue;
      }
    } else if (c === 0x3e && highlight === null) {
      const next = line.charCodeAt(i + 1);
      if (next >= 0x31 && next <= 0x35) {
        highlight = next - 0x30;
        i += 2;
      } else {
        highlight = 1;
        i += 1;
      }
      continue;
    } else if (c === 0x3c && highlight !== null) {
      highlight = null;
      i += 1;
      continue;
    }
    const cp = line.codePointAt(i)!;
    const ch = cp > 0xffff ? line.slice(i, i + 2) : line[i]!;
    cellText.push(ch);
    cellHighlight.push(highlight);
    i += ch.length;
  }
  s.at = i;
  s.highlight = highlight;
  return i >= line.length;
}

/** What filling the pieces with their cells carries from one stretch to the next: the pieces, where each ends, and how far the filling has come. */
interface PieceCut {
  readonly out: LyricPiece[];
  /** The cell position at which each piece of `out` ends. */
  readonly ends: number[];
  /** The number of cells: where the last piece ends. */
  readonly cells: number;
  /** The piece being filled and the cell to put in next. */
  piece: number;
  at: number;
}

// The pieces of a line read whole, still without their cells.
function pieceCut(s: CellScan): PieceCut {
  const { cellText, cellHighlight, anchors, wrapPoints } = s;
  // Blanks that place a chord at the end of the line stay; only those after the last chord go.
  const lastAnchor = anchors.length > 0 ? anchors[anchors.length - 1]!.at : 0;
  while (cellText.length > lastAnchor && isSpace(cellText[cellText.length - 1]!)) {
    cellText.pop();
    cellHighlight.pop();
  }
  const cells = cellText.length;

  const starts: Start[] = anchors.map((a) => ({ at: a.at, chord: a.chord, wrap: wrapPoints.has(a.at) }));
  const chordAt = new Set(anchors.map((a) => a.at));
  for (const w of wrapPoints) {
    if (w > 0 && w < cells && !chordAt.has(w)) starts.push({ at: w, chord: null, wrap: true });
  }
  starts.sort((a, b) => a.at - b.at); // stable: starts at one position keep their order

  const out: LyricPiece[] = [];
  const ends: number[] = [];
  const first = starts[0];
  if (!first || first.at > 0) {
    out.push(makePiece(null, [], false));
    ends.push(first ? first.at : cells);
  }
  starts.forEach((st, n) => {
    out.push(makePiece(st.chord, [], st.wrap));
    ends.push(n + 1 < starts.length ? starts[n + 1]!.at : cells);
  });
  return { out, ends, cells, piece: 0, at: 0 };
}

// Puts the cells from where the filling stands up to `to` into their pieces, a run of one
// highlight as one segment; true once every cell is in.
function cutCells(s: CellScan, c: PieceCut, to: number): boolean {
  const { cellText, cellHighlight } = s;
  const { out, ends } = c;
  const end = Math.min(to, c.cells);
  let p = c.piece;
  let j = c.at;
  while (j < end) {
    while (ends[p]! <= j) p++; // passes pieces without lyric
    const stop = Math.min(end, ends[p]!);
    const segments = out[p]!.segments;
    while (j < stop) {
      const h = cellHighlight[j]!;
      let text = "";
      while (j < stop && cellHighlight[j] === h) text += cellText[j++]!;
      appendText(segments, text, h); // a run that went on past the last stretch joins its segment
    }
  }
  c.piece = p;
  c.at = j;
  return j >= c.cells;
}

// Most lines hold chords and words and no mark, highlight or wrap: their pieces are cut straight
// from the line, with the cells' result.
const markChars = /[{<>]/;

function chordPieces(line: string, chordText: (text: string) => string, hideChords: boolean): LyricPiece[] {
  const out: LyricPiece[] = [];
  const piece = (chord: string | null, text: string) => out.push({ chord, segments: text === "" ? [] : [{ text, highlight: null }] });
  let chord: string | null = null;
  let anchored = false;
  let text = "";
  let i = 0;
  for (let open = line.indexOf("["); open >= 0; open = line.indexOf("[", i)) {
    const close = line.indexOf("]", open + 1);
    if (close < 0) break;
    text += line.slice(i, open);
    i = close + 1;
    const shown = chordText(line.slice(open + 1, close));
    if (shown === "" || hideChords) continue;
    if (anchored) piece(chord, text);
    else if (text !== "") piece(null, text);
    anchored = true;
    chord = shown;
    text = "";
  }
  // Blanks after the last chord go; those before it place it.
  piece(chord, trimEndSpaces(text + line.slice(i)));
  return out;
}

/** The line's pieces: chords over the lyric that follows them, highlights as segments, `{wrap}` marks as piece starts; never empty. */
function pieces(line: string, chordText: (text: string) => string = (t) => t, hideChords = false): LyricPiece[] {
  if (!markChars.test(line)) return chordPieces(line, chordText, hideChords);
  const s = cellScan();
  scanCells(line, s, line.length, chordText, hideChords);
  const c = pieceCut(s);
  cutCells(s, c, c.cells);
  return c.out;
}

/** `pieces` in steps of about `every` characters, so a line of a million characters doesn't hold the window; the last step gives the pieces. */
function* pieceSteps(
  line: string, chordText: (text: string) => string = (t) => t, hideChords = false, every = layoutStepUnits,
): Generator<void, LyricPiece[]> {
  const s = cellScan();
  while (!scanCells(line, s, s.at + every, chordText, hideChords)) yield;
  const c = pieceCut(s);
  while (!cutCells(s, c, c.at + every)) yield;
  return c.out;
}

/** The displayed width of pieces in one row: each is its lyric, or its chord plus a space (none after the last), whichever is wider. */
function width(list: LyricPiece[], size: number, chordsBold: boolean, measure: TextMeasure, lyricsBold = false): number {
  const space = measure(" ", size, chordsBold);
  let total = 0;
  list.forEach((p, i) => {
    const lyric = measure(pieceLyric(p), size, lyricsBold);
    if (p.chord === null) total += lyric;
    else total += Math.max(lyric, measure(p.chord, size, chordsBold) + (i === list.length - 1 ? 0 : space));
  });
  return total;
}

/** The number of characters (code points) of a text, the measure used when no font measure is at hand. */
const characterMeasure: TextMeasure = (text) => count(text);

function trimEndSpaces(s: string): string {
  let end = s.length;
  while (end > 0 && isSpaceCode(s.charCodeAt(end - 1))) end--;
  return s.slice(0, end);
}

/** The width of a piece in a row; the last piece of a row loses its trailing blanks and its chord's space. */
function lyricPieceWidth(p: LyricPiece, isLast: boolean, o: LayoutOptions): number {
  let lyric = pieceLyric(p);
  if (isLast) lyric = trimEndSpaces(lyric);
  const lw = lyric === "" ? 0 : o.measure(lyric, o.size, o.lyricBold);
  if (p.chord === null) return lw;
  const space = isLast ? 0 : o.measure(" ", o.size, o.chordsBold);
  return Math.max(lw, o.measure(p.chord, o.size, o.chordsBold) + space);
}

function rowWidth(row: LyricPiece[], o: LayoutOptions): number {
  let total = 0;
  for (let i = 0; i < row.length; i++) total += lyricPieceWidth(row[i]!, i === row.length - 1, o);
  return total;
}

/** What cutting pieces into atoms carries from one stretch to the next: the atoms so far, the one being built and where the cutting stands. */
interface AtomCut {
  readonly out: LyricPiece[];
  /** The atom being built, or null before a piece's first. */
  current: LyricPiece | null;
  /** Whether the last character looked at is a blank. */
  prevBlank: boolean;
  /** The piece, its segment and the character in it to look at next; `from` is where the segment's text not yet in an atom begins. */
  piece: number;
  segment: number;
  at: number;
  from: number;
  /** The characters looked at so far. */
  done: number;
}

function atomCut(): AtomCut {
  return { out: [], current: null, prevBlank: false, piece: 0, segment: 0, at: 0, from: 0, done: 0 };
}

// Cuts on until `to` characters have been looked at in all; true once every piece is cut.
function cutAtoms(list: LyricPiece[], a: AtomCut, to: number): boolean {
  const out = a.out;
  let { current, prevBlank, piece: p, segment: g, at: i, from, done } = a;
  cut: for (; p < list.length; p++) {
    const piece = list[p]!;
    if (current === null) {
      current = makePiece(piece.chord, [], piece.wrap === true);
      prevBlank = false;
    }
    for (; g < piece.segments.length; g++) {
      const seg = piece.segments[g]!;
      const text = seg.text;
      const stop = Math.min(text.length, i + (to - done));
      done += stop - i;
      for (; i < stop; i++) {
        const blank = isSpaceCode(text.charCodeAt(i));
        if (!blank && prevBlank) {
          appendText(current.segments, text.slice(from, i), seg.highlight);
          from = i;
          if (current.segments.length > 0 || current.chord !== null) {
            out.push(current);
            current = makePiece(null, [], false);
          }
        }
        prevBlank = blank;
      }
      if (i < text.length) break cut;
      appendText(current.segments, text.slice(from), seg.highlight);
      i = 0;
      from = 0;
    }
    out.push(current);
    current = null;
    g = 0;
  }
  a.current = current;
  a.prevBlank = prevBlank;
  a.piece = p;
  a.segment = g;
  a.at = i;
  a.from = from;
  a.done = done;
  return p >= list.length;
}

/** The pieces cut at every word start inside a piece; each atom keeps the blanks after its word. */
function atoms(list: LyricPiece[]): LyricPiece[] {
  const a = atomCut();
  cutAtoms(list, a, Infinity);
  return a.out;
}

function lyricStartsNonBlank(p: LyricPiece): boolean {
  const first = p.segments[0];
  return first !== undefined && first.text !== "" && !isSpaceCode(first.text.charCodeAt(0));
}

function lyricEmptyOrEndsBlank(p: LyricPiece): boolean {
  const last = p.segments[p.segments.length - 1];
  return last === undefined || last.text === "" || isSpaceCode(last.text.charCodeAt(last.text.length - 1));
}

/** Whether a row may break before atom k: at a wrap mark, or where a word starts after a blank. */
function breakable(list: LyricPiece[], k: number): boolean {
  const atom = list[k];
  const before = list[k - 1];
  if (!atom || !before) return false;
  if (atom.wrap) return true;
  return (atom.chord !== null || lyricStartsNonBlank(atom)) && lyricEmptyOrEndsBlank(before);
}

/** The atom without the blanks at the start of its lyric, unless it carries a chord. */
function trimStart(atom: LyricPiece): LyricPiece {
  if (atom.chord !== null) return atom;
  const segments: LyricSegment[] = [];
  let trimming = true;
  for (const s of atom.segments) {
    if (trimming) {
      let i = 0;
      while (i < s.text.length && isSpaceCode(s.text.charCodeAt(i))) i++;
      if (i === s.text.length) continue;
      trimming = false;
      segments.push(i === 0 ? s : { text: s.text.slice(i), highlight: s.highlight });
    } else {
      segments.push(s);
    }
  }
  return makePiece(null, segments, atom.wrap === true);
}

function indentOf(o: LayoutOptions): number {
  return o.wrapIndent * o.measure("n", o.size, o.lyricBold);
}

// An atom's width inside a row or as a row's last atom, measured once per wrapping.
function atomWidth(all: LyricPiece[], cache: Float64Array, j: number, last: boolean, o: LayoutOptions): number {
  const at = last ? 2 * j + 1 : 2 * j;
  let w = cache[at]!;
  if (Number.isNaN(w)) cache[at] = w = lyricPieceWidth(all[j]!, last, o);
  return w;
}

/** What filling atoms into rows carries from one stretch to the next: the rows so far, the next row's first atom and what is known of the atoms' widths. */
interface RowFill {
  readonly all: LyricPiece[];
  /** Each atom's width inside a row and as a row's last, once measured. */
  readonly cache: Float64Array;
  readonly available: number;
  readonly indent: number;
  readonly rows: LyricPiece[][];
  /** How many times an atom has been looked at so far, the measure of a stretch. */
  done: number;
  /** The next atom to check for a width below nothing, and whether none so far has one. */
  checked: number;
  growing: boolean;
  /** The first atom of the next row. */
  start: number;
}

function rowFill(all: LyricPiece[], available: number, o: LayoutOptions): RowFill {
  const cache = new Float64Array(2 * all.length).fill(Number.NaN);
  return { all, cache, available, indent: indentOf(o), rows: [], done: 0, checked: 1, growing: true, start: 0 };
}

// Fills rows until `to` atoms have been looked at in all, finishing the row it is in; true once
// every atom is in a row.
function fillRows(s: RowFill, o: LayoutOptions, to: number): boolean {
  const { all, cache, available, indent, rows } = s;
  const n = all.length;
  let { done, checked, growing, start } = s;
  // With no atom narrower than nothing, a candidate row's running sum only grows, so the sum of
  // the rest can stop once it passes the limit: the answer is the same, and a line of a million
  // characters wraps in one pass instead of one pass per row.
  const checkTo = Math.min(n, checked + Math.max(0, to - done));
  for (; checked < checkTo && growing; checked++) growing = atomWidth(all, cache, checked, checked === n - 1, o) >= 0;
  done += checked - s.checked;
  // Rows wait for the answer, which decides how far a row's sum is taken.
  const known = !growing || checked >= n;
  while (known && start < n && done < to) {
    const limit = (rows.length === 0 ? available : available - indent) + tolerance;
    const head = rows.length === 0 ? all[start]! : trimStart(all[start]!);
    // A candidate row's width: its atoms before the last in full, the last without its
    // trailing blanks and chord space, summed left to right.
    let rest = lyricPieceWidth(head, start === n - 1, o);
    let j = start + 1;
    for (; j < n; j++) {
      rest += atomWidth(all, cache, j, j === n - 1, o);
      if (growing && rest > limit) break;
    }
    done += j - start;
    let end = n;
    if (rest > limit) {
      let inner = 0;
      let first = -1;
      let lastFit = -1;
      let lastWrap = -1;
      let k = start + 1;
      for (; k < n; k++) {
        if (k - 2 >= start) inner += k - 2 === start ? lyricPieceWidth(head, false, o) : atomWidth(all, cache, k - 2, false, o);
        if (!breakable(all, k)) continue;
        if (first < 0) first = k;
        const last = k - 1 === start ? lyricPieceWidth(head, true, o) : atomWidth(all, cache, k - 1, true, o);
        if (inner + last > limit) break;
        lastFit = k;
        if (all[k]!.wrap) lastWrap = k;
      }
      done += k - start;
      if (first >= 0) end = lastWrap >= 0 ? lastWrap : lastFit >= 0 ? lastFit : first;
    }
    const row = all.slice(start, end);
    row[0] = head;
    rows.push(row);
    start = end;
  }
  s.done = done;
  s.checked = checked;
  s.growing = growing;
  s.start = start;
  return start >= n;
}

/** The pieces cut into atoms and filled into rows, preferring the last fitting `{wrap}` mark. */
function wrapPieces(list: LyricPiece[], available: number, o: LayoutOptions): LyricPiece[][] {
  const s = rowFill(atoms(list), available, o);
  fillRows(s, o, Infinity);
  return s.rows;
}

/** The rows the prompter shows for a lyric line at an available width: the pieces themselves when they fit, else atoms in rows. */
export function wrapLyric(list: LyricPiece[], available: number, o: LayoutOptions): LyricPiece[][] {
  if (list.length === 0 || rowWidth(list, o) <= available + tolerance) return [list];
  return wrapPieces(list, available, o);
}

/** `wrapLyric` in steps of about `every` characters or atoms; the last step gives the rows. */
export function* wrapLyricSteps(
  list: LyricPiece[], available: number, o: LayoutOptions, every = layoutStepUnits,
): Generator<void, LyricPiece[][]> {
  if (list.length === 0 || rowWidth(list, o) <= available + tolerance) return [list];
  const a = atomCut();
  while (!cutAtoms(list, a, a.done + every)) yield;
  const s = rowFill(a.out, available, o);
  while (!fillRows(s, o, s.done + every)) yield;
  return s.rows;
}

/** True when some wrapped row, with its indent after the first, is still wider than the available width. */
export function wrappedRowsOverflow(rows: LyricPiece[][], available: number, o: LayoutOptions): boolean {
  const indent = indentOf(o);
  return rows.some((r, i) => rowWidth(r, o) + (i > 0 ? indent : 0) > available + tolerance);
}

/** Plain text (a comment) wrapped by words at single spaces; later rows have the indent less room. */
export function wrapWords(text: string, available: number, indent: number, measure: (text: string) => number): string[] {
  if (measure(text) <= available + tolerance) return [text];
  const rows: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    if (word === "" && current === "") continue;
    const candidate = current === "" ? word : `${current} ${word}`;
    const limit = (rows.length === 0 ? available : available - indent) + tolerance;
    if (current !== "" && measure(candidate) > limit) {
      rows.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current !== "") rows.push(current);
  return rows;
}

/** Splitting lyric lines into pieces, measuring them and wrapping them as the prompter does. */
export const LyricLayout = {
  pieces,
  pieceSteps,
  width,
  characterMeasure,
  pieceLyric,
  pieceLyricIsBlank,
  isSpace,
  wrapLyric,
  wrapLyricSteps,
  wrappedRowsOverflow,
  wrapWords,
  wrapPieces,
  atoms,
  trimStart,
  breakable,
  lyricPieceWidth,
};
