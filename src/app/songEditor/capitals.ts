import { type ChangeSpec, EditorSelection, EditorState, type Extension, Prec, type Transaction } from "@codemirror/state";
import { type Command, EditorView, keymap } from "@codemirror/view";
import { LineCase, LineParser } from "../../songtext/index";

/** Asks whether first-letter capitals are on; asked again at every key, so a changed preference counts at once. */
export type CapitalsOn = () => boolean;

const lowercaseLetter = /^\p{Ll}$/u;

function isSpaceOrTab(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

/** The letter at an offset (a whole code point) and its upper-case form. */
function letterAt(text: string, at: number): { letter: string; upper: string } {
  const letter = String.fromCodePoint(text.codePointAt(at) ?? 0);
  return { letter, upper: letter.toUpperCase() };
}

/** A typed lower-case letter that becomes its line's first letter goes in upper case, joining the typing around it in the undo history. */
function typedCapitals(on: CapitalsOn): Extension {
  return EditorView.inputHandler.of((view, from, to, text) => {
    if (text.length !== 1 || !lowercaseLetter.test(text) || !on()) return false;
    const state = view.state;
    if (state.selection.ranges.length > 1) return false;
    const line = state.doc.lineAt(from);
    if (to > line.to) return false;
    const column = from - line.from;
    const after = line.text.slice(0, column) + text + line.text.slice(to - line.from);
    if (LineCase.lowercaseStart(after) !== column) return false;
    const upper = text.toUpperCase();
    view.dispatch({
      changes: { from, to, insert: upper },
      selection: EditorSelection.cursor(from + upper.length),
      userEvent: "input.type",
      scrollIntoView: true,
    });
    return true;
  });
}

function plainBreak(view: EditorView): boolean {
  view.dispatch(view.state.update(view.state.replaceSelection("\n"), { userEvent: "input", scrollIntoView: true }));
  return true;
}

/** Enter: a plain line break that never indents; when it moves a lyric or heading's lower-case first letter to the new line, that letter goes in upper case and the blanks at the break are dropped. */
export function capitalEnter(on: CapitalsOn): Command {
  return (view) => {
    const state = view.state;
    if (state.readOnly) return false;
    const ranges = state.selection.ranges;
    const main = state.selection.main;
    if (ranges.length > 1 || !on()) return plainBreak(view);
    const line = state.doc.lineAt(main.from);
    if (main.to > line.to) return plainBreak(view);
    const kind = LineParser.classify(line.text).kind;
    if (kind !== "lyric" && kind !== "heading") return plainBreak(view);
    const moved = line.text.slice(main.to - line.from);
    const at = LineCase.lowercaseStart(moved);
    if (at === null) return plainBreak(view);
    let start = main.from;
    while (start > line.from && isSpaceOrTab(line.text.charCodeAt(start - 1 - line.from))) start--;
    const { letter, upper } = letterAt(moved, at);
    let before = 0;
    while (before < at && isSpaceOrTab(moved.charCodeAt(before))) before++;
    const insert = `\n${moved.slice(before, at)}${upper}`;
    view.dispatch({
      changes: { from: start, to: main.to + at + letter.length, insert },
      selection: EditorSelection.cursor(start + 1),
      userEvent: "input",
      scrollIntoView: true,
    });
    return true;
  };
}

/** The upper-case changes for a pasted or dropped transaction: each line an inserted range touches whose lower-case first letter lies inside that range. */
function pastedCapitalChanges(tr: Transaction): ChangeSpec[] {
  const doc = tr.newDoc;
  const changes: ChangeSpec[] = [];
  const done = new Set<number>();
  tr.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    if (toB <= fromB) return;
    const last = doc.lineAt(toB).number;
    for (let n = doc.lineAt(fromB).number; n <= last; n++) {
      const line = doc.line(n);
      const at = LineCase.lowercaseStart(line.text);
      if (at === null) continue;
      const pos = line.from + at;
      if (pos < fromB || pos >= toB || done.has(pos)) continue;
      done.add(pos);
      const { letter, upper } = letterAt(line.text, at);
      if (upper !== letter) changes.push({ from: pos, to: pos + letter.length, insert: upper });
    }
  }, true);
  return changes;
}

/** Pasted or dropped text: its lines' lower-case first letters go in upper case within the same transaction, so the paste is one undo step. */
function pastedCapitals(on: CapitalsOn): Extension {
  return EditorState.transactionFilter.of((tr) => {
    if (!tr.docChanged || !(tr.isUserEvent("input.paste") || tr.isUserEvent("input.drop")) || !on()) return tr;
    const changes = pastedCapitalChanges(tr);
    return changes.length === 0 ? tr : [tr, { changes, sequential: true }];
  });
}

/** First-letter capitals on typing, Enter, paste and drop, each inactive while `on` answers false. */
export function capitalLineStarts(on: CapitalsOn): Extension {
  return [typedCapitals(on), Prec.high(keymap.of([{ key: "Enter", run: capitalEnter(on) }])), pastedCapitals(on)];
}
