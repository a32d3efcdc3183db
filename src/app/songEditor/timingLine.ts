import { StateEffect, StateField, type Text } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";

/** Marks a 0-based line as the timing line, or (null) removes the mark. */
export const setTimingLine = StateEffect.define<number | null>();

const timingLine = Decoration.line({ class: "cm-qv-timing-line" });

function markLine(line: number | null, doc: Text): DecorationSet {
  if (line === null || !Number.isInteger(line) || line < 0 || line >= doc.lines) return Decoration.none;
  return Decoration.set([timingLine.range(doc.line(line + 1).from)]);
}

/** The timing line's mark: carried along with every change, replaced only by `setTimingLine`; a line past the last removes it. */
export const timingLineField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(set, tr) {
    let next = set.map(tr.changes);
    for (const effect of tr.effects) {
      if (effect.is(setTimingLine)) next = markLine(effect.value, tr.newDoc);
    }
    return next;
  },
  provide: (field) => EditorView.decorations.from(field),
});
