import { ask, ok, refuse, type ApplyOptions, type Refusal, type StepResult } from "./applyResult";
import type { DataPlacement, FieldSpec } from "./fieldCatalog";
import { LineParser } from "./lineParser";
import { PlainPunctuation } from "./plainPunctuation";
import { TagCatalog } from "./tagCatalog";
import { isBlankCode, trimWS } from "./textHelpers";
import { ValueCheck } from "./valueCheck";
import type { ValueRule } from "./valueRule";
import type { Work } from "./work";

const lineBreaks = /\r\n|[\n\r\u000B\u000C\u0085\u2028\u2029]/;

/** True when the text holds a line break of any kind. */
export function hasLineBreak(text: string): boolean {
  return lineBreaks.test(text);
}

/** Selected text made into a directive value: odd spaces replaced, lines trimmed, empty ones dropped, joined by one blank. */
export function cleanValue(text: string): string {
  return PlainPunctuation.spaces(text)
    .split(lineBreaks)
    .map(trimWS)
    .filter((piece) => piece !== "")
    .join(" ");
}

const headerTags: ReadonlySet<string> = new Set([
  "title", "subtitle", "artist", "book", "key", "capo", "transpose", "tempo", "metronome", "duration",
  "color", "energy", "musiciancapo", "musiciantranspose", "musicianmetronome", "beats_per_bar", "time",
]);

/** True when a canonical directive name, its leading and trailing digits left out, belongs in the song's header. */
export function isHeaderTag(name: string): boolean {
  return headerTags.has(name.replace(/^[0-9]+/, "").replace(/[0-9]+$/, ""));
}

/**
 * The refusal for a value its directive's rule doesn't accept ("Tempo must be 1–999."), the
 * separator standing between the field's name and the reason. A brace in a text or file value
 * is refused too: the directive line it would write could not be read back.
 */
export function refusedValue(field: FieldSpec, value: string, rule: ValueRule, separator: string): Refusal | null {
  const problem = ValueCheck.problem(value, rule);
  if (problem !== null) return refuse(`${field.name}${separator}${problem}.`);
  if ((rule.rule === "text" || rule.rule === "file") && /[{}]/.test(value)) {
    return refuse(`${field.name} can't contain { or }.`);
  }
  return null;
}

// A valid value as it is written: trimmed, one "+" of a semitone count dropped, a time signature without blanks.
function normalize(value: string, rule: ValueRule): string {
  const v = trimWS(value);
  if (rule.rule === "signedInt") return v.startsWith("+") ? v.slice(1) : v;
  if (rule.rule === "timeSignature") {
    const ts = ValueCheck.parseTimeSignature(v);
    return ts === null ? v : `${ts.beats}/${ts.noteValue}`;
  }
  return v;
}

// Where a new header directive goes: after the last header directive of the header, or at the top.
function headerIndex(work: Work, name: string): number {
  if (name === "title") return 0;
  let last = -1;
  for (let i = 0; i < work.lines.length; i++) {
    const kind = work.kind(i);
    if (kind.kind === "tag" && isHeaderTag(TagCatalog.canonical(kind.command))) last = i;
    else if (kind.kind !== "comment" && kind.kind !== "blank") break;
  }
  return last + 1;
}

// Puts the line above the given one, or updates the directive on it or the line above when allowed.
function insertAbove(work: Work, line: number, name: string, newLine: string, update: boolean, fieldName: string): string | null {
  if (update) {
    for (const target of [line, line - 1]) {
      if (target < 0 || work.tagName(target) !== name) continue;
      if (work.lines[target] === newLine) return `${fieldName} is already set here.`;
      work.setLine(target, newLine);
      return `Updated the ${fieldName} tag.`;
    }
  }
  work.insertLine(newLine, line);
  return null;
}

// Cuts the selected text out of its line, tidies the cut and drops a line left blank.
function removeSource(work: Work): void {
  work.removeSelectedText();
  const { line, column } = work.a;
  const text = work.lines[line]!;
  if (column === 0) {
    let lead = 0;
    while (lead < text.length && isBlankCode(text.charCodeAt(lead))) lead++;
    if (lead > 0) work.replaceInLine(line, { location: 0, length: lead }, "");
  } else if (column === text.length) {
    let keep = text.length;
    while (keep > 0 && isBlankCode(text.charCodeAt(keep - 1))) keep--;
    if (keep < text.length) work.replaceInLine(line, { location: keep, length: text.length - keep }, "");
  }
  if (trimWS(work.lines[line]!) === "" && work.lines.length > 1) work.removeLine(line);
}

/** The data step: a header directive or a directive line above the caret's line. */
export function applyData(
  field: FieldSpec, target: string, placement: DataPlacement, work: Work,
  value: string | null, digit: number | null, options: ApplyOptions,
): StepResult {
  const selection = work.selectedText;
  const selected = selection === "" ? "" : cleanValue(selection);
  const raw = value ?? (selected !== "" ? selected : null);
  if (field.indexed && digit === null) return ask(field, raw, true);
  if (raw === null || trimWS(raw) === "") return ask(field, null);

  const name = field.indexed ? `${target}${digit}` : target;
  const spec = TagCatalog.spec(name);
  if (spec === null) return refuse(`Unknown tag ${name}`);
  const refusal = refusedValue(field, raw, spec.value, " ");
  if (refusal !== null) return refusal;
  const written = normalize(raw, spec.value);
  const newLine = LineParser.tagLine(name, written);

  if (options.removeSourceText && selected !== "" && selected === cleanValue(raw)) removeSource(work);

  const existing: number[] = [];
  for (let i = 0; i < work.lines.length; i++) if (work.tagName(i) === name) existing.push(i);
  const caretLine = work.a.line;

  switch (placement) {
    case "headerSingle": {
      const first = existing[0];
      if (first === undefined) {
        work.insertLine(newLine, headerIndex(work, name));
        return ok();
      }
      const old = work.lines[first]!;
      if (old === newLine) return ok(`${field.name} is already ${written}.`);
      work.setLine(first, newLine);
      return ok(`Replaced existing ${field.name} (was ${work.kindValue(old) ?? "empty"}).`);
    }
    case "headerRepeatable":
      if (existing.some((i) => work.lines[i] === newLine)) return refuse(`${field.name} “${written}” is already listed.`);
      work.insertLine(newLine, headerIndex(work, name));
      return ok();
    case "headerFirst":
      if (existing.length === 0) {
        work.insertLine(newLine, headerIndex(work, name));
        return ok();
      }
      return ok(insertAbove(work, caretLine, name, newLine, true, field.name));
    case "aboveLine":
      return ok(insertAbove(work, caretLine, name, newLine, name === "textsize" || name === "picturesize", field.name));
  }
}

