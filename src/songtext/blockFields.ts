/*
 * Turns a selection of whole lines into a tagged block, or takes an existing block of the same
 * kind off again. The step first looks for a block to remove, then refuses spans that would nest
 * or cross, then asks for a digit or value it still lacks. The text changes only after these
 * checks, so a refusal or a question leaves the work as it was.
 */
import { ask, ok, refuse, type StepResult } from "./applyResult";
import { refusedValue } from "./dataFields";
import type { FieldSpec } from "./fieldCatalog";
import { LineParser } from "./lineParser";
import { TagCatalog } from "./tagCatalog";
import { trimWS } from "./textHelpers";
import type { Work } from "./work";
import { WrapKinds, type WrapKind } from "./wrapKinds";

function opens(work: Work, line: number, kind: WrapKind): boolean {
  const m = work.wrapTag(line);
  return m !== null && m.kind === kind && m.isStart;
}

function closes(work: Work, line: number, kind: WrapKind): boolean {
  const m = work.wrapTag(line);
  return m !== null && m.kind === kind && !m.isStart;
}

function isEdge(work: Work, line: number, kind: WrapKind): boolean {
  return work.wrapTag(line)?.kind === kind;
}

/** The block step: wraps the selected lines in a block, or removes the block they sit in or start and end. */
export function applyWrap(field: FieldSpec, kind: WrapKind, work: Work, value: string | null, digit: number | null): StepResult {
  const shown = WrapKinds.displayName(kind);
  const [l1, l2] = work.lineSpan;

  // A block of this kind around the span, whatever its digit or value, comes off.
  if (opens(work, l1 - 1, kind) && closes(work, l2 + 1, kind)) {
    // The lower line goes first: removing the upper one first would shift the closing tag up and
    // make l2 + 1 point past it.
    work.removeLine(l2 + 1);
    work.removeLine(l1 - 1);
    return ok(`Removed ${shown}.`);
  }
  if (l2 > l1 && opens(work, l1, kind) && closes(work, l2, kind)) {
    // With another tag of this kind in between, the two edges may belong to different blocks, as
    // when two blocks are selected together. Such a span is not unwrapped and is refused by the
    // checks below.
    let inner = false;
    for (let i = l1 + 1; i < l2 && !inner; i++) inner = isEdge(work, i, kind);
    if (!inner) {
      work.removeLine(l2);
      work.removeLine(l1);
      return ok(`Removed ${shown}.`);
    }
  }

  // Only the nearest tag of this kind above matters: a start tag means its block is still open
  // here, an end tag means the last one is already closed.
  for (let i = l1 - 1; i >= 0; i--) {
    const m = work.wrapTag(i);
    if (m === null || m.kind !== kind) continue;
    if (m.isStart) return refuse(`Already inside a ${shown} that starts on line ${i + 1}; ${plural(shown)} can't nest.`);
    break;
  }
  for (let i = l1; i <= l2; i++) {
    if (isEdge(work, i, kind)) return refuse(`The selection contains a ${shown} tag (line ${i + 1}); pairs can't cross or nest.`);
  }

  // The value already given goes back as the default, so it is not lost while the digit is asked
  // for.
  if (field.indexed && digit === null) return ask(field, value, true);

  let parameter: string | null = null;
  if (field.param.need !== "none") {
    if (value === null) return ask(field, null);
    const trimmed = trimWS(value);
    const start = TagCatalog.spec(WrapKinds.startTag(kind))!;
    const refusal = refusedValue(field, trimmed, start.value, ": ");
    if (refusal !== null) return refusal;
    if (trimmed !== "") parameter = trimmed;
  }

  const d = field.indexed ? digit : null;
  work.insertLine(LineParser.tagLine(WrapKinds.endTag(kind, d), null), l2 + 1);
  work.insertLine(LineParser.tagLine(WrapKinds.startTag(kind, d), parameter), l1);
  work.select({ line: l1 + 1, column: 0 }, { line: l2 + 1, column: work.len(l2 + 1) });
  return ok();
}

// "chorus" would otherwise read "choruss".
function plural(name: string): string {
  return name.endsWith("s") ? `${name}es` : `${name}s`;
}
