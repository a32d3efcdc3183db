import { ask, ok, refuse, type ApplyOptions, type StepResult } from "./applyResult";
import { refusedValue } from "./dataFields";
import type { FieldSpec } from "./fieldCatalog";
import { LineParser } from "./lineParser";
import { TagCatalog } from "./tagCatalog";
import { trimWS } from "./textHelpers";
import { ValueCheck } from "./valueCheck";
import type { Work } from "./work";

/** The mark step: a directive line of its own above the first selected line, or an update of the one there. */
export function applyMark(field: FieldSpec, directive: string, work: Work, value: string | null, options: ApplyOptions): StepResult {
  const spec = TagCatalog.spec(directive);
  if (spec === null) return refuse(`Unknown tag ${directive}`);

  let written: string | null = null;
  if (field.param.need !== "none") {
    if (field.param.need === "required" && (value === null || trimWS(value) === "")) return ask(field, null);
    const v = value ?? "";
    const refusal = refusedValue(field, v, spec.value, " ");
    if (refusal !== null) return refusal;
    written = trimWS(v);
    if (directive === "d_time") {
      // Whichever form was typed, the preference decides the form written.
      const seconds = ValueCheck.parseTime(written)!;
      written = options.dTimeMinSec ? ValueCheck.formatMinSec(seconds) : String(seconds);
    }
  }
  const line = LineParser.tagLine(directive, written);

  const [first] = work.lineSpan;
  for (const target of [first, first - 1]) {
    if (target < 0 || work.tagName(target) !== directive) continue;
    if (work.lines[target] === line) return ok(`${field.name} is already here.`);
    work.setLine(target, line);
    return ok(`Updated the ${field.name} above this line.`);
  }
  work.insertLine(line, first);
  return ok();
}
