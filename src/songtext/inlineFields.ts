import { ask, ok, refuse, suggest, type StepResult } from "./applyResult";
import { ChordGrammar } from "./chordGrammar";
import type { FieldSpec, InlineOp } from "./fieldCatalog";
import { highlightSpans } from "./highlightSpans";
import { isBlankCode, isNumber, trimWS } from "./textHelpers";
import { ValueCheck } from "./valueCheck";
import { V } from "./valueRule";
import type { Work } from "./work";

const wrapMark = /\{[\p{Zs}\t\n\v\f\r\u0085\u2028\u2029]*wrap[\p{Zs}\t\n\v\f\r\u0085\u2028\u2029]*\}/giu;
const colorRule = V.int(1, 5);

function wrapPoint(work: Work, line: number, column: number): StepResult {
  if (work.kind(line).kind !== "lyric") return refuse("A wrap point goes inside a lyric line.");
  const text = work.lines[line]!;
  for (const m of text.matchAll(wrapMark)) {
    const from = m.index;
    const to = from + m[0].length;
    if (from <= column && column <= to) {
      work.replaceInLine(line, { location: from, length: to - from }, "");
      work.select({ line, column: from });
      return ok("Removed the wrap point.");
    }
  }
  // The start of the word at or after the caret.
  let at = column;
  while (at < text.length && isBlankCode(text.charCodeAt(at))) at++;
  while (at > 0 && !isBlankCode(text.charCodeAt(at - 1))) at--;
  if (trimWS(text.slice(0, at)) === "") {
    return refuse("Put the cursor on a word after the start of the line: the line wraps before that word.");
  }
  work.replaceInLine(line, { location: at, length: 0 }, "{wrap}");
  work.select({ line, column: at + "{wrap}".length });
  return ok("Added a wrap point: the line wraps here on a screen too narrow for it.");
}

// Puts `open` before and `close` after the columns, keeping the same text selected inside them.
function enclose(work: Work, line: number, start: number, end: number, open: string, close: string): void {
  work.replaceInLine(line, { location: end, length: 0 }, close);
  work.replaceInLine(line, { location: start, length: 0 }, open);
  work.select({ line, column: start + open.length }, { line, column: end + open.length });
}

function customChord(work: Work, line: number, start: number, end: number, field: FieldSpec, value: string | null, digit: number | null): StepResult {
  if (digit === null || value === null) return ask(field, value, true);
  const chord = trimWS(value);
  const opener = `[${digit}:`;
  if (chord === "") {
    enclose(work, line, start, end, opener, "]");
    return ok();
  }
  const bad = ChordGrammar.invalidToken(chord);
  if (bad !== null) return refuse(`“${bad}” isn't a valid chord. Use *text for text that isn't a chord.`);
  // Inserted at the start column, so both ends move right past it, still covering the same text.
  work.replaceInLine(line, { location: start, length: 0 }, `${opener}${chord}]`);
  return ok();
}

function highlight(work: Work, line: number, start: number, end: number, value: string | null): StepResult {
  const text = work.lines[line]!;
  const spans = highlightSpans(text);
  for (const s of spans) {
    const contentOnly = s.contentStart === start && s.close === end;
    const withMarks = s.open === start && s.close + 1 === end;
    if (!contentOnly && !withMarks) continue;
    work.replaceInLine(line, { location: s.close, length: 1 }, "");
    work.replaceInLine(line, { location: s.open, length: s.openLen }, "");
    work.select({ line, column: s.open }, { line, column: s.open + (s.close - s.contentStart) });
    return ok("Removed highlight.");
  }
  const selected = text.slice(start, end);
  if (selected.includes(">") || selected.includes("<")) {
    return refuse("The selection already contains highlight marks; highlights can't nest.");
  }
  const inside = spans.some((s) => s.contentStart <= start && start <= s.close && !(s.contentStart === s.close && s.contentStart === start));
  if (inside) return refuse("Already inside a highlight; highlights can't nest.");
  if (value === null) {
    return { refusal: { result: "needsValue", prompt: "Color 1–5 (optional)", defaultValue: null, optional: true, needsIndex: false } };
  }
  const color = trimWS(value);
  if (color !== "" && ValueCheck.problem(color, colorRule) !== null) return refuse("Highlight color must be 1–5.");
  const first = selected.codePointAt(0);
  // A highlighted text that starts with a digit would have it read as the colour.
  const opener = color === "" && first !== undefined && isNumber(String.fromCodePoint(first)) ? ">1" : `>${color}`;
  enclose(work, line, start, end, opener, "<");
  return ok();
}

/** The inline step: brackets, wrap points and highlights within one line. */
export function applyInline(op: Exclude<InlineOp, "smartHighlight">, work: Work, value: string | null, field: FieldSpec, digit: number | null): StepResult {
  const [start, end] = work.ordered;
  if (start.line !== end.line) {
    if (op === "highlight") {
      return suggest("highlight_lines", "Inline highlights work within one line. Use Highlight (lines) for several lines.");
    }
    return refuse("Chord brackets go within one line.");
  }
  const line = start.line;
  switch (op) {
    case "wrapPoint":
      return wrapPoint(work, line, start.column);
    case "customChord":
      return customChord(work, line, start.column, end.column, field, value, digit);
    case "chord":
      enclose(work, line, start.column, end.column, "[", "]");
      return ok();
    case "noteText":
      enclose(work, line, start.column, end.column, "[*", "]");
      return ok();
    case "highlight":
      return highlight(work, line, start.column, end.column, value);
  }
}
