import { type Range, StateEffect, StateField } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import type { Diagnostic, Severity } from "../../songtext/index";

/** Replaces the editor's diagnostics with a new list. */
export const setDiagnostics = StateEffect.define<readonly Diagnostic[]>();

const severityClass: Record<Severity, string> = { 0: "cm-qv-hint", 1: "cm-qv-warning", 2: "cm-qv-error" };

/** The marks of a diagnostic list over a text of the length: a finding of length 0 underlines the one character at its start; one past the end isn't drawn. */
export function diagnosticDecorations(diagnostics: readonly Diagnostic[], textLength: number): DecorationSet {
  // A stable sort keeps the list's order among equal starts.
  const sorted = [...diagnostics].sort((a, b) => a.range.location - b.range.location);
  const ranges: Range<Decoration>[] = [];
  for (const d of sorted) {
    const start = Math.max(0, d.range.location);
    const from = Math.min(start, textLength);
    const to = Math.min(start + Math.max(1, d.range.length), textLength);
    if (to <= from) continue;
    const cls = severityClass[d.severity] ?? severityClass[1];
    ranges.push(Decoration.mark({ class: cls, attributes: { title: d.message } }).range(from, to));
  }
  return Decoration.set(ranges, true);
}

/** The diagnostics' marks: carried along with every change, rebuilt only by `setDiagnostics`. */
export const diagnosticField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(set, tr) {
    let next = set.map(tr.changes);
    for (const effect of tr.effects) {
      if (effect.is(setDiagnostics)) next = diagnosticDecorations(effect.value, tr.newDoc.length);
    }
    return next;
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** Hands a diagnostic list to the editor as one `setDiagnostics` effect. */
export function showDiagnostics(view: EditorView, diagnostics: readonly Diagnostic[]): void {
  view.dispatch({ effects: setDiagnostics.of(diagnostics) });
}
