import { LineParser, type LineKind } from "./lineParser";
import { TagCatalog } from "./tagCatalog";
import type { Edit, TextRange } from "./types";
import { WrapKinds, type WrapMatch } from "./wrapKinds";

/** A place in a working copy: a 0-based line index and a column in UTF-16 units within that line. */
export interface LinePosition {
  line: number;
  column: number;
}

const LF = 0x0a;

// The directive names of short tag lines already read, by the line's text; started again past a bound.
const tagNames = new Map<string, string | null>();
const tagNameLength = 200;
const tagNamesKept = 10_000;

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// True when a boundary at the cursor would cut a surrogate pair in two (a lone low surrogate doesn't count).
function cutsPair(lines: readonly string[], c: Cursor): boolean {
  const s = lines[c.line]!;
  return c.column > 0 && isLowSurrogate(s.charCodeAt(c.column)) && isHighSurrogate(s.charCodeAt(c.column - 1));
}

function before(p: LinePosition, q: LinePosition): boolean {
  return p.line < q.line || (p.line === q.line && p.column <= q.column);
}

// A cursor over lines read as one text joined by LF: `column` may equal the line's
// length, which stands for the LF after it (or the text's end on the last line).
interface Cursor {
  line: number;
  column: number;
}

function unitAt(lines: readonly string[], c: Cursor): number {
  const s = lines[c.line]!;
  if (c.column < s.length) return s.charCodeAt(c.column);
  return c.line + 1 < lines.length ? LF : -1;
}

function stepForward(lines: readonly string[], c: Cursor): void {
  if (c.column < lines[c.line]!.length) c.column++;
  else {
    c.line++;
    c.column = 0;
  }
}

// The unit before the cursor, moving the cursor onto it; -1 at the text's start.
function stepBack(lines: readonly string[], c: Cursor): number {
  if (c.column > 0) return lines[c.line]!.charCodeAt(--c.column);
  if (c.line === 0) return -1;
  c.line--;
  c.column = lines[c.line]!.length;
  return LF;
}

function joinedLength(lines: readonly string[]): number {
  let n = lines.length - 1;
  for (const s of lines) n += s.length;
  return n;
}

function sliceBetween(lines: readonly string[], from: Cursor, to: Cursor): string {
  if (from.line === to.line) return lines[from.line]!.slice(from.column, to.column);
  const parts = [lines[from.line]!.slice(from.column)];
  for (let i = from.line + 1; i < to.line; i++) parts.push(lines[i]!);
  parts.push(lines[to.line]!.slice(0, to.column));
  return parts.join("\n");
}

/**
 * The field engine's working copy of a song text: its lines and the selection's two ends,
 * kept in step as lines change. Steps change it in place; it never changes the text it came from.
 */
export class Work {
  /** The lines of the copy, split at LF. */
  lines: string[];
  /** The end that started at the selection's start. */
  a: LinePosition;
  /** The end that started at the selection's end. */
  b: LinePosition;

  private readonly source: string;
  private readonly initial: readonly string[];

  /** A copy of the text with its ends at the selection's start and end; `lines`, the text already split at LF, spares splitting it again. */
  constructor(text: string, selection: TextRange, lines: readonly string[] = LineParser.split(text)) {
    this.source = text;
    this.lines = lines.slice();
    // Only the references are copied: the final edit compares lines by identity first.
    this.initial = lines;
    this.a = this.pos(selection.location);
    this.b = this.pos(selection.location + selection.length);
  }

  /** The lines joined with LF. */
  get text(): string {
    return this.lines.join("\n");
  }

  /** The length of a line in UTF-16 units. */
  len(line: number): number {
    return this.lines[line]!.length;
  }

  /** The kind of a line. */
  kind(line: number): LineKind {
    return LineParser.classify(this.lines[line]!);
  }

  /** The position of an offset: an offset on a line break belongs to the line before it, one past the text to the end. */
  pos(offset: number): LinePosition {
    let rest = Math.max(0, offset);
    const last = this.lines.length - 1;
    for (let line = 0; line < last; line++) {
      const n = this.lines[line]!.length;
      if (rest <= n) return { line, column: rest };
      rest -= n + 1;
    }
    return { line: last, column: Math.min(rest, this.lines[last]!.length) };
  }

  /** The offset of a position in the copy's text. */
  offset(p: LinePosition): number {
    let n = p.column;
    for (let line = 0; line < p.line; line++) n += this.lines[line]!.length + 1;
    return n;
  }

  /** The range from the earlier end to the later one. */
  get selection(): TextRange {
    const x = this.offset(this.a);
    const y = this.offset(this.b);
    return { location: Math.min(x, y), length: Math.abs(x - y) };
  }

  /** Puts the two ends at these positions (copied), a caret when only one is given. */
  select(start: LinePosition, end: LinePosition = start): void {
    this.a = { line: start.line, column: start.column };
    this.b = { line: end.line, column: end.column };
  }

  /** Inserts a line before the index (the line count appends); ends on that line or below move down. */
  insertLine(text: string, index: number): void {
    this.lines.splice(index, 0, text);
    for (const p of [this.a, this.b]) if (p.line >= index) p.line++;
  }

  /** Removes a line; ends on it go to the start of the line that takes its place, or to the end of the new last line. */
  removeLine(index: number): void {
    this.lines.splice(index, 1);
    if (this.lines.length === 0) this.lines.push("");
    const count = this.lines.length;
    for (const p of [this.a, this.b]) {
      if (p.line > index) p.line--;
      else if (p.line === index) {
        if (index < count) p.column = 0;
        else {
          p.line = count - 1;
          p.column = this.lines[count - 1]!.length;
        }
      }
    }
  }

  /** Replaces a line; ends on it keep their column, cut to the new length. */
  setLine(index: number, text: string): void {
    this.lines[index] = text;
    for (const p of [this.a, this.b]) if (p.line === index) p.column = Math.min(p.column, text.length);
  }

  /**
   * Replaces a column range of a line. An end at or after the range's end moves by the change in
   * length, one inside it goes to its start, one at its start or before stays; so an insertion
   * carries an end standing exactly at the insertion point past the inserted text.
   */
  replaceInLine(index: number, columns: TextRange, text: string): void {
    const start = columns.location;
    const end = columns.location + columns.length;
    const s = this.lines[index]!;
    this.lines[index] = s.slice(0, start) + text + s.slice(end);
    const delta = text.length - columns.length;
    for (const p of [this.a, this.b]) {
      if (p.line !== index) continue;
      if (p.column >= end) p.column += delta;
      else if (p.column > start) p.column = start;
    }
  }

  /** Deletes the text between the two ends; both ends move to the earlier one. */
  removeSelectedText(): void {
    const [s, e] = this.ordered;
    const head = this.lines[s.line]!.slice(0, s.column);
    const tail = this.lines[e.line]!.slice(e.column);
    this.lines.splice(s.line, e.line - s.line + 1, head + tail);
    this.a = { ...s };
    this.b = { ...s };
  }

  /** Copies of the two ends, the earlier first; later changes to the copy don't move them. */
  get ordered(): [LinePosition, LinePosition] {
    const [s, e] = before(this.a, this.b) ? [this.a, this.b] : [this.b, this.a];
    return [{ ...s }, { ...e }];
  }

  /** The text between the two ends. */
  get selectedText(): string {
    const [s, e] = this.ordered;
    return s.line === e.line ? this.lines[s.line]!.slice(s.column, e.column) : sliceBetween(this.lines, s, e);
  }

  /** The first and last line of the selection as whole lines; a later end at column 0 leaves its line out. */
  get lineSpan(): [number, number] {
    const [s, e] = this.ordered;
    return [s.line, e.line > s.line && e.column === 0 ? e.line - 1 : e.line];
  }

  /** The canonical name of a column-1 directive line, else null (also for an index outside the lines). */
  tagName(line: number): string | null {
    const s = this.lines[line];
    // Only a line that starts with a brace can be a column-1 directive: most lines end here.
    if (s === undefined || s.charCodeAt(0) !== 0x7b) return null;
    // The same few tag lines come back all through a song, and every field's dry run reads them all.
    if (s.length <= tagNameLength) {
      const known = tagNames.get(s);
      if (known !== undefined) return known;
    }
    const kind = LineParser.classify(s);
    const name = kind.kind === "tag" ? TagCatalog.canonical(kind.command) : null;
    if (s.length <= tagNameLength) {
      if (tagNames.size >= tagNamesKept) tagNames.clear();
      tagNames.set(s, name);
    }
    return name;
  }

  /** The block kind a directive line starts or ends, or null. */
  wrapTag(line: number): WrapMatch | null {
    const name = this.tagName(line);
    return name === null ? null : WrapKinds.match(name);
  }

  /** The value of a column-1 directive line as written (null without a colon), or null for any other line. */
  kindValue(lineText: string): string | null {
    const kind = LineParser.classify(lineText);
    return kind.kind === "tag" ? kind.value : null;
  }

  /**
   * The minimal `Edit` from the text the copy was made from to its current text, with the copy's
   * selection; the same edit as `makeEdit` of the two texts. The new text is only joined when read,
   * so a dry run that looks at the result's kind never copies the song a second time.
   */
  edit(message: string | null): Edit {
    const before = this.initial;
    const after = this.lines;
    const oldLength = joinedLength(before);
    const newLength = joinedLength(after);

    // Common prefix: whole equal lines first (with the LF after them), then unit by unit.
    let prefix = 0;
    let top = 0;
    while (top + 1 < before.length && top + 1 < after.length && before[top] === after[top]) {
      prefix += before[top]!.length + 1;
      top++;
    }
    const oldStart: Cursor = { line: top, column: 0 };
    const newStart: Cursor = { line: top, column: 0 };
    for (;;) {
      const u = unitAt(before, oldStart);
      if (u < 0 || u !== unitAt(after, newStart)) break;
      prefix++;
      stepForward(before, oldStart);
      stepForward(after, newStart);
    }
    if (prefix > 0 && prefix < oldLength && cutsPair(before, oldStart)) {
      prefix--;
      stepBack(before, oldStart);
      stepBack(after, newStart);
    }

    // Common suffix, never overlapping the prefix in either text.
    const cap = Math.min(oldLength - prefix, newLength - prefix);
    let suffix = 0;
    let oldLine = before.length - 1;
    let newLine = after.length - 1;
    while (oldLine > 0 && newLine > 0 && before[oldLine] === after[newLine] && suffix + before[oldLine]!.length + 1 <= cap) {
      suffix += before[oldLine]!.length + 1;
      oldLine--;
      newLine--;
    }
    const oldEnd: Cursor = { line: oldLine, column: before[oldLine]!.length };
    const newEnd: Cursor = { line: newLine, column: after[newLine]!.length };
    while (suffix < cap) {
      // Within the cap both texts still have a unit before their cursors.
      const u = stepBack(before, oldEnd);
      const v = stepBack(after, newEnd);
      if (u !== v) {
        stepForward(before, oldEnd);
        stepForward(after, newEnd);
        break;
      }
      suffix++;
    }
    if (suffix > 0 && cutsPair(before, oldEnd)) {
      suffix--;
      stepForward(after, newEnd);
    }

    const location = prefix;
    const length = oldLength - prefix - suffix;
    const replacement = sliceBetween(after, newStart, newEnd);
    const source = this.source;
    let joined: string | null = null;
    return {
      range: { location, length },
      replacement,
      get newText(): string {
        joined ??= source.slice(0, location) + replacement + source.slice(location + length);
        return joined;
      },
      selection: this.selection,
      message,
    };
  }
}
