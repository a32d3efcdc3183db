import { ChordGrammar } from "./chordGrammar";
import { LineEndings } from "./lineEndings";
import { LineParser } from "./lineParser";
import { PlainPunctuation } from "./plainPunctuation";
import { TagCatalog } from "./tagCatalog";
import { isNumber, isUppercase, isWhitespaceCode, trimWS } from "./textHelpers";
import { WrapKinds } from "./wrapKinds";

/** The five switches of a clean-up. */
export interface CleanupOptions {
  /** Replace odd spaces. */
  readonly quotes: boolean;
  /** Turn section labels such as "[Verse 1]" into headings. */
  readonly headings: boolean;
  /** Merge chord lines into the lyric line below. */
  readonly chordsAboveLyrics: boolean;
  /** Remove trailing white space. */
  readonly trimTrailingSpace: boolean;
  /** Reduce each run of blank lines to one. */
  readonly collapseBlankLines: boolean;
}

/** Every switch on, as every caller uses them. */
export const defaultCleanupOptions: CleanupOptions = Object.freeze({
  quotes: true, headings: true, chordsAboveLyrics: true, trimTrailingSpace: true, collapseBlankLines: true,
});

/** A token on a chord line: its column in code points (0-based) and its text. */
export interface ChordPosition {
  readonly column: number;
  readonly text: string;
}

/** The text with every tab replaced by blanks up to the next multiple of the width. */
export function expandTabs(text: string, width = 4): string {
  if (!text.includes("\t")) return text;
  let out = "";
  let column = 0;
  for (const cp of text) {
    if (cp === "\t") {
      const n = width - (column % width);
      out += " ".repeat(n);
      column += n;
    } else {
      out += cp;
      column++;
    }
  }
  return out;
}

/** The positions of a line's valid chord tokens, left to right (bar lines and slashes drop out). */
export function chordPositions(line: string): ChordPosition[] {
  const out: ChordPosition[] = [];
  let token = "";
  let start = 0;
  let column = 0;
  const flush = (): void => {
    if (token !== "" && ChordGrammar.isValidChordToken(token)) out.push({ column: start, text: token });
    token = "";
  };
  for (const cp of line) {
    if (cp === " ") flush();
    else {
      if (token === "") start = column;
      token += cp;
    }
    column++;
  }
  flush();
  return out;
}

function trimTrailingWhitespace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhitespaceCode(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

const labelWords: readonly string[] = [
  "intro", "verse", "pre-chorus", "pre chorus", "prechorus", "chorus", "post-chorus", "bridge", "middle 8", "outro",
  "solo", "guitar solo", "instrumental", "interlude", "refrain", "hook", "coda", "tag", "ending", "break",
];

const WS = "[\\p{Zs}\\t\\n\\v\\f\\r\\u0085\\u2028\\u2029]";
// What may follow a label word: a number, a repeat count ("x2", "x 2", "2x"), a note in
// parentheses (of any characters, line separators too), a letter ("Verse b"), or a number with a
// note in parentheses.
const labelRest = new RegExp(`^(?:[0-9]+|x${WS}?[0-9]+|[0-9]+x|\\(.*\\)|[a-z]|[0-9]+${WS}*\\(.*\\))$`, "su");

function sectionLabel(line: string): string | null {
  let t = trimWS(line);
  if (t === "") return null;
  if ((t.startsWith("[") && t.endsWith("]")) || (t.startsWith("(") && t.endsWith(")"))) t = trimWS(t.slice(1, -1));
  if (t.endsWith(":")) t = trimWS(t.slice(0, -1));
  const lower = t.toLowerCase();
  const word = labelWords.find((w) => lower === w || (lower.startsWith(w) && isBlankAt(lower, w.length)));
  if (word === undefined) return null;
  const rest = trimWS(lower.slice(word.length));
  if (rest !== "" && !labelRest.test(rest)) return null;
  const first = String.fromCodePoint(t.codePointAt(0)!);
  return `${first.toUpperCase()}${t.slice(first.length).toLowerCase()}:`;
}

function isBlankAt(text: string, at: number): boolean {
  return /^[\p{Zs}\t]$/u.test(text.charAt(at));
}

function isChordLine(line: string): boolean {
  const tokens = line.split(" ").filter((t) => t !== "");
  if (tokens.length === 0) return false;
  let chords = 0;
  for (const token of tokens) {
    if (token === "|" || token === "/") continue;
    const first = String.fromCodePoint(token.codePointAt(0)!);
    if (!(isUppercase(first) || isNumber(first) || first === "(") || !ChordGrammar.isValidChordToken(token)) return false;
    chords++;
  }
  return chords > 0;
}

function merge(chordLine: string, lyric: string): string {
  const chords = chordPositions(chordLine);
  const cps = Array.from(lyric);
  const widest = chords.reduce((most, c) => Math.max(most, c.column), 0);
  while (cps.length < widest) cps.push(" ");
  for (let i = chords.length - 1; i >= 0; i--) {
    const c = chords[i]!;
    cps.splice(c.column, 0, `[${c.text}]`);
  }
  return trimTrailingWhitespace(cps.join(""));
}

// Grid rows ("| C | G |") and tab lines look like chord lines but are already in their own form.
function blockDepthChange(line: string, depth: number): number {
  const kind = LineParser.classify(line);
  if (kind.kind !== "tag" && kind.kind !== "indentedTag") return depth;
  const m = WrapKinds.match(TagCatalog.canonical(kind.command));
  if (m === null || (m.kind !== "grid" && m.kind !== "tab")) return depth;
  return m.isStart ? depth + 1 : Math.max(0, depth - 1);
}

function mergeChordLines(lines: readonly string[]): string[] {
  const out: string[] = [];
  let depth = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    depth = blockDepthChange(line, depth);
    if (depth > 0 || !isChordLine(line)) {
      out.push(line);
      continue;
    }
    const next = lines[i + 1];
    if (
      next !== undefined && trimWS(next) !== "" && !isChordLine(next) &&
      LineParser.classify(next).kind === "lyric" && sectionLabel(next) === null
    ) {
      out.push(merge(line, next));
      i++;
    } else {
      out.push(chordPositions(line).map((c) => `[${c.text}]`).join(" "));
    }
  }
  return out;
}

function clean(text: string, options: CleanupOptions = defaultCleanupOptions): string {
  let t = LineEndings.normalize(text);
  if (options.quotes) t = PlainPunctuation.spaces(t);
  let lines = LineParser.split(t).map((line) => expandTabs(line, 4));
  if (options.trimTrailingSpace) lines = lines.map(trimTrailingWhitespace);
  if (options.headings) lines = lines.map((line) => sectionLabel(line) ?? line);
  if (options.chordsAboveLyrics) lines = mergeChordLines(lines);
  if (options.collapseBlankLines) {
    const kept: string[] = [];
    let previousBlank = false;
    for (const line of lines) {
      const blank = trimWS(line) === "";
      if (blank && previousBlank) continue;
      kept.push(line);
      previousBlank = blank;
    }
    lines = kept;
  }
  return lines.join("\n");
}

function starterSection(name: string): string {
  if (name === "chorus") return "Chorus:\n{start_of_chorus}\n\n{end_of_chorus}\n";
  return `${name}:\n\n`;
}

/** Turns pasted lyrics and chord sheets into the song format. */
export const Cleanup = Object.freeze({
  /** The cleaned text, lines joined by LF; grid and tab blocks keep their chord rows as they are. */
  clean,
  /** The text with its odd spaces replaced; smart quotes and dashes stay. */
  normalizeQuotes: (text: string): string => PlainPunctuation.spaces(text),
  /** The heading a section label line stands for ("[Verse 1]" gives "Verse 1:"), or null. */
  sectionLabel,
  /** True when the line holds only chords (and bar lines or slashes). */
  isChordLine,
  /** The lines with each chord line merged into the lyric below it, or made bracketed chords; grid and tab blocks pass. */
  mergeChordLines,
  /** The lyric line with the chord line's chords inserted in brackets at their columns. */
  merge,
  /** A starter block to insert at the start of a line: a heading and an empty line, or an empty chorus block for "chorus". */
  starterSection,
});
