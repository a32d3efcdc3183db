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

/** The line's pieces: chords over the lyric that follows them, highlights as segments, `{wrap}` marks as piece starts; never empty. */
function pieces(line: string, chordText: (text: string) => string = (t) => t, hideChords = false): LyricPiece[] {
  const cellText: string[] = [];
  const cellHighlight: (number | null)[] = [];
  const anchors: { at: number; chord: string }[] = [];
  const wrapPoints = new Set<number>();
  let highlight: number | null = null;
  let i = 0;
  while (i < line.length) {
    const c = line.charCodeAt(i);
    if (c === 0x7b) {
      const mark = wrapMarkLength(line, i);
      if (mark > 0) {
        wrapPoints.add(cellText.length);
        i += mark;
        continue;
      }
    } else if (c === 0x5b) {
      const close = line.indexOf("]", i + 1);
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

  const cut = (from: number, to: number): LyricSegment[] => {
    const segments: LyricSegment[] = [];
    let j = from;
    while (j < to) {
      const h = cellHighlight[j]!;
      let k = j;
      let text = "";
      while (k < to && cellHighlight[k] === h) text += cellText[k++]!;
      segments.push({ text, highlight: h });
      j = k;
    }
    return segments;
  };

  const out: LyricPiece[] = [];
  const first = starts[0];
  if (!first || first.at > 0) out.push(makePiece(null, cut(0, first ? first.at : cells), false));
  starts.forEach((s, n) => {
    const end = n + 1 < starts.length ? starts[n + 1]!.at : cells;
    out.push(makePiece(s.chord, cut(s.at, end), s.wrap));
  });
  return out;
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

/** The pieces cut at every word start inside a piece; each atom keeps the blanks after its word. */
function atoms(list: LyricPiece[]): LyricPiece[] {
  const out: LyricPiece[] = [];
  for (const p of list) {
    let current = makePiece(p.chord, [], p.wrap === true);
    let prevBlank = false;
    for (const seg of p.segments) {
      let from = 0;
      for (let i = 0; i < seg.text.length; i++) {
        const blank = isSpaceCode(seg.text.charCodeAt(i));
        if (!blank && prevBlank) {
          appendText(current.segments, seg.text.slice(from, i), seg.highlight);
          from = i;
          if (current.segments.length > 0 || current.chord !== null) {
            out.push(current);
            current = makePiece(null, [], false);
          }
        }
        prevBlank = blank;
      }
      appendText(current.segments, seg.text.slice(from), seg.highlight);
    }
    out.push(current);
  }
  return out;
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

/** The pieces cut into atoms and filled into rows, preferring the last fitting `{wrap}` mark. */
function wrapPieces(list: LyricPiece[], available: number, o: LayoutOptions): LyricPiece[][] {
  const all = atoms(list);
  const n = all.length;
  const indent = indentOf(o);
  const cache = new Float64Array(2 * n).fill(Number.NaN);
  // With no atom narrower than nothing, a candidate row's running sum only grows, so the sum of
  // the rest can stop once it passes the limit: the answer is the same, and a line of a million
  // characters wraps in one pass instead of one pass per row.
  let growing = true;
  for (let j = 1; j < n && growing; j++) growing = atomWidth(all, cache, j, j === n - 1, o) >= 0;
  const rows: LyricPiece[][] = [];
  let start = 0;
  while (start < n) {
    const limit = (rows.length === 0 ? available : available - indent) + tolerance;
    const head = rows.length === 0 ? all[start]! : trimStart(all[start]!);
    // A candidate row's width: its atoms before the last in full, the last without its
    // trailing blanks and chord space, summed left to right.
    let rest = lyricPieceWidth(head, start === n - 1, o);
    for (let j = start + 1; j < n; j++) {
      rest += atomWidth(all, cache, j, j === n - 1, o);
      if (growing && rest > limit) break;
    }
    let end = n;
    if (rest > limit) {
      let inner = 0;
      let first = -1;
      let lastFit = -1;
      let lastWrap = -1;
      for (let k = start + 1; k < n; k++) {
        if (k - 2 >= start) inner += k - 2 === start ? lyricPieceWidth(head, false, o) : atomWidth(all, cache, k - 2, false, o);
        if (!breakable(all, k)) continue;
        if (first < 0) first = k;
        const last = k - 1 === start ? lyricPieceWidth(head, true, o) : atomWidth(all, cache, k - 1, true, o);
        if (inner + last > limit) break;
        lastFit = k;
        if (all[k]!.wrap) lastWrap = k;
      }
      if (first >= 0) end = lastWrap >= 0 ? lastWrap : lastFit >= 0 ? lastFit : first;
    }
    const row = all.slice(start, end);
    row[0] = head;
    rows.push(row);
    start = end;
  }
  return rows;
}

/** The rows the prompter shows for a lyric line at an available width: the pieces themselves when they fit, else atoms in rows. */
export function wrapLyric(list: LyricPiece[], available: number, o: LayoutOptions): LyricPiece[][] {
  if (list.length === 0 || rowWidth(list, o) <= available + tolerance) return [list];
  return wrapPieces(list, available, o);
}

/** True when some wrapped row, with its indent after the first, is still wider than the available width. */
export function wrappedRowsOverflow(rows: LyricPiece[][], available: number, o: LayoutOptions): boolean {
  const indent = indentOf(o);
  return rows.some((r, i) => rowWidth(r, o) + (i > 0 ? indent : 0) > available + tolerance);
}


// The stepped forms below repeat the whole forms' work with pauses; they are kept apart so the
// whole forms, run for every line of every song, carry no generator's cost. Callers take them
// only for lines of at least a step's length, where the pauses matter.

/** `pieces` in steps of about `every` characters, so a line of a million characters doesn't hold the window; the last step gives the pieces. */
function* pieceSteps(
  line: string, chordText: (text: string) => string = (t) => t, hideChords = false, every = layoutStepUnits,
): Generator<void, LyricPiece[]> {
  let work = 0;
  const cellText: string[] = [];
  const cellHighlight: (number | null)[] = [];
  const anchors: { at: number; chord: string }[] = [];
  const wrapPoints = new Set<number>();
  let highlight: number | null = null;
  let i = 0;
  while (i < line.length) {
    if (++work >= every) {
      work = 0;
      yield;
    }
    const c = line.charCodeAt(i);
    if (c === 0x7b) {
      const mark = wrapMarkLength(line, i);
      if (mark > 0) {
        wrapPoints.add(cellText.length);
        i += mark;
        continue;
      }
    } else if (c === 0x5b) {
      const close = line.indexOf("]", i + 1);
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

  function* cut(from: number, to: number): Generator<void, LyricSegment[]> {
    const segments: LyricSegment[] = [];
    let j = from;
    while (j < to) {
      const h = cellHighlight[j]!;
      let k = j;
      let text = "";
      while (k < to && cellHighlight[k] === h) {
        text += cellText[k++]!;
        if (++work >= every) {
          work = 0;
          yield;
        }
      }
      segments.push({ text, highlight: h });
      j = k;
    }
    return segments;
  }

  const out: LyricPiece[] = [];
  const first = starts[0];
  if (!first || first.at > 0) out.push(makePiece(null, yield* cut(0, first ? first.at : cells), false));
  for (let n = 0; n < starts.length; n++) {
    const s = starts[n]!;
    const end = n + 1 < starts.length ? starts[n + 1]!.at : cells;
    out.push(makePiece(s.chord, yield* cut(s.at, end), s.wrap));
  }
  return out;
}

function* atomSteps(list: LyricPiece[], every: number): Generator<void, LyricPiece[]> {
  let work = 0;
  const out: LyricPiece[] = [];
  for (const p of list) {
    let current = makePiece(p.chord, [], p.wrap === true);
    let prevBlank = false;
    for (const seg of p.segments) {
      let from = 0;
      for (let i = 0; i < seg.text.length; i++) {
        if (++work >= every) {
          work = 0;
          yield;
        }
        const blank = isSpaceCode(seg.text.charCodeAt(i));
        if (!blank && prevBlank) {
          appendText(current.segments, seg.text.slice(from, i), seg.highlight);
          from = i;
          if (current.segments.length > 0 || current.chord !== null) {
            out.push(current);
            current = makePiece(null, [], false);
          }
        }
        prevBlank = blank;
      }
      appendText(current.segments, seg.text.slice(from), seg.highlight);
    }
    out.push(current);
  }
  return out;
}

function* wrapPieceSteps(list: LyricPiece[], available: number, o: LayoutOptions, every: number): Generator<void, LyricPiece[][]> {
  let work = 0;
  const all = yield* atomSteps(list, every);
  const n = all.length;
  const indent = indentOf(o);
  const cache = new Float64Array(2 * n).fill(Number.NaN);
  // With no atom narrower than nothing, a candidate row's running sum only grows, so the sum of
  // the rest can stop once it passes the limit: the answer is the same, and a line of a million
  // characters wraps in one pass instead of one pass per row.
  let growing = true;
  for (let j = 1; j < n && growing; j++) {
    growing = atomWidth(all, cache, j, j === n - 1, o) >= 0;
    if (++work >= every) {
      work = 0;
      yield;
    }
  }
  const rows: LyricPiece[][] = [];
  let start = 0;
  while (start < n) {
    const limit = (rows.length === 0 ? available : available - indent) + tolerance;
    const head = rows.length === 0 ? all[start]! : trimStart(all[start]!);
    // A candidate row's width: its atoms before the last in full, the last without its
    // trailing blanks and chord space, summed left to right.
    let rest = lyricPieceWidth(head, start === n - 1, o);
    for (let j = start + 1; j < n; j++) {
      rest += atomWidth(all, cache, j, j === n - 1, o);
      if (growing && rest > limit) break;
      if (++work >= every) {
        work = 0;
        yield;
      }
    }
    let end = n;
    if (rest > limit) {
      let inner = 0;
      let first = -1;
      let lastFit = -1;
      let lastWrap = -1;
      for (let k = start + 1; k < n; k++) {
        if (++work >= every) {
          work = 0;
          yield;
        }
        if (k - 2 >= start) inner += k - 2 === start ? lyricPieceWidth(head, false, o) : atomWidth(all, cache, k - 2, false, o);
        if (!breakable(all, k)) continue;
        if (first < 0) first = k;
        const last = k - 1 === start ? lyricPieceWidth(head, true, o) : atomWidth(all, cache, k - 1, true, o);
        if (inner + last > limit) break;
        lastFit = k;
        if (all[k]!.wrap) lastWrap = k;
      }
      if (first >= 0) end = lastWrap >= 0 ? lastWrap : lastFit >= 0 ? lastFit : first;
    }
    const row = all.slice(start, end);
    row[0] = head;
    rows.push(row);
    start = end;
  }
  return rows;
}

/** `wrapLyric` in steps of about `every` characters or atoms; the last step gives the rows. */
export function* wrapLyricSteps(
  list: LyricPiece[], available: number, o: LayoutOptions, every = layoutStepUnits,
): Generator<void, LyricPiece[][]> {
  if (list.length === 0 || rowWidth(list, o) <= available + tolerance) return [list];
  return yield* wrapPieceSteps(list, available, o, every);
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
