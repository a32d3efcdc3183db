import { defaultApplyOptions, type ApplyOptions, type ApplyResult, type StepResult } from "./applyResult";
import { applyWrap } from "./blockFields";
import { applyData, cleanValue, hasLineBreak, isHeaderTag } from "./dataFields";
import { FieldCatalog, type FieldSpec } from "./fieldCatalog";
import { highlightSpans } from "./highlightSpans";
import { applyInline } from "./inlineFields";
import { applyLine } from "./lineFields";
import { makeEdit } from "./makeEdit";
import { applyMark } from "./markFields";
import { PlainPunctuation } from "./plainPunctuation";
import { trimWSNL } from "./textHelpers";
import type { TextRange } from "./types";
import { numberVerses, verseNumbering } from "./verseNumbering";
import { Work } from "./work";

function runStep(field: FieldSpec, work: Work, value: string | null, index: number | null, options: ApplyOptions): StepResult {
  const kind = field.kind;
  switch (kind.type) {
    case "data":
      return applyData(field, kind.tag, kind.placement, work, value, index, options);
    case "wrap":
      return applyWrap(field, kind.wrap, work, value, index);
    case "mark":
      return applyMark(field, kind.tag, work, value, options);
    case "line":
      return applyLine(kind, work);
    case "inline": {
      if (kind.op !== "smartHighlight") return applyInline(kind.op, work, value, field, index);
      const [l1, l2] = work.lineSpan;
      // Over several lines the smart highlight is Highlight (lines); the copy is still untouched,
      // so that field runs on it directly rather than on a second copy of the text.
      if (l2 > l1) return runStep(FieldCatalog.field("highlight_lines")!, work, value, null, options);
      return applyInline("highlight", work, value, field, index);
    }
  }
}

function step(
  field: FieldSpec, text: string, selection: TextRange, value: string | null, index: number | null, options: ApplyOptions, lines?: readonly string[],
): { work: Work; step: StepResult } {
  let given = value === null ? null : PlainPunctuation.spaces(value);
  // A line break in a typed value would split the line it is written into.
  if (given !== null && hasLineBreak(given)) given = cleanValue(given);
  const work = new Work(text, selection, lines);
  return { work, step: runStep(field, work, given, index, options) };
}

function apply(
  field: FieldSpec, text: string, selection: TextRange, value: string | null = null, index: number | null = null,
  options: ApplyOptions = defaultApplyOptions,
): ApplyResult {
  const run = step(field, text, selection, value, index, options);
  if ("refusal" in run.step) return run.step.refusal;
  return { result: "edit", edit: run.work.edit(run.step.message) };
}

function refuses(
  field: FieldSpec, text: string, lines: readonly string[], selection: TextRange, value: string | null, index: number | null, options: ApplyOptions,
): boolean {
  const run = step(field, text, selection, value, index, options, lines);
  return "refusal" in run.step && run.step.refusal.result === "refused";
}

/** The text of a new song: its title line (line breaks in the title folded into blanks), an empty line, and a final line break. */
function newSongText(title: string): string {
  return `{title:${trimWSNL(cleanValue(title))}}\n\n`;
}

/** The field engine: applies a field to a song text as one edit, and the text functions around it. */
export const Formatter = Object.freeze({
  /**
   * Applies a field at a selection: one edit, a refusal, a request for a value, or another field to
   * use. `value` null takes the selection or asks; `index` is the musician digit of a field that takes one.
   */
  apply,
  /**
   * True when `apply` would refuse the field: the dry run, which builds no edit; `lines` is the text
   * split at LF, once for any number of fields.
   */
  refuses,
  /** Selected text made into a directive value: lines trimmed, empty ones dropped, joined by one blank. */
  cleanValue,
  /** True when a canonical directive name (its leading and trailing digits left out) belongs in the header. */
  isHeaderTag,
  /** The text of a new song with this title. */
  newSongText,
  /** The one minimal edit from the old text to the new, with the selection and message given. */
  makeEdit,
  /** The inline highlights of a line, left to right. */
  highlightSpans,
  /** The verse headings' new texts by line index; empty unless some verse heading lacks a number. */
  verseNumbering,
  /** The text with its verse headings numbered 1 to n, or the text itself. */
  numberVerses,
});
