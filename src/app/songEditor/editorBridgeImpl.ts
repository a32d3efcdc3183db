import { autocompletion } from "@codemirror/autocomplete";
import { cursorLineDown, cursorLineUp, defaultKeymap, history, historyKeymap, indentWithTab, isolateHistory, redo, undo } from "@codemirror/commands";
import { highlightSelectionMatches, openSearchPanel, search, searchKeymap } from "@codemirror/search";
import { EditorSelection, EditorState, type Extension, Prec, Text } from "@codemirror/state";
import { EditorView, drawSelection, keymap } from "@codemirror/view";
import type { Edit, TextRange } from "../../songtext/index";
import type { EditorBridge, EditorCallbacks, EditorChange, EditorText } from "../editorBridge";
import { menuTakesKey } from "../menuKeys";
import { capitalLineStarts } from "./capitals";
import { caretBlink } from "./caretBlink";
import { chordCompletions } from "./chordCompletion";
import { diagnosticField } from "./diagnostics";
import { pastedVerses } from "./pasteRules";
import { songHighlight } from "./songHighlight";
import { setTimingLine, timingLineField } from "./timingLine";

/** The user event of every edit the application makes. */
export const applicationEdit = "kestravane.edit";

/** The song editor's extensions, in the order that sets their precedence. */
export function songEditorExtensions(callbacks: EditorCallbacks): Extension[] {
  return [
    history(),
    // The caret blinks by its own timer (see caretBlink).
    drawSelection({ cursorBlinkRate: 0 }),
    caretBlink,
    EditorState.allowMultipleSelections.of(true),
    EditorView.lineWrapping,
    search({ top: true }),
    highlightSelectionMatches(),
    // Before every key binding of the editor: a menu command's key is the menu's.
    Prec.highest(EditorView.domEventHandlers({ keydown: (event) => menuTakesKey(event) })),
    keymap.of([...defaultKeymap, ...historyKeymap, ...searchKeymap, indentWithTab]),
    songHighlight,
    diagnosticField,
    timingLineField,
    capitalLineStarts(() => callbacks.capitalizeLines()),
    pastedVerses,
    autocompletion({ override: [chordCompletions], activateOnTyping: true, icons: false }),
    EditorView.contentAttributes.of({ spellcheck: "false", autocorrect: "off", autocapitalize: "off" }),
    EditorView.domEventHandlers({
      blur: () => {
        callbacks.blurred();
        return false;
      },
    }),
    EditorView.updateListener.of((update) => {
      if (!update.docChanged && !update.selectionSet) return;
      // The document, not its text: a keystroke copies no more of a long song than it changed.
      const text = reported(update.state.doc);
      if (update.docChanged) {
        const byUndoOrRedo = update.transactions.some((tr) => tr.isUserEvent("undo") || tr.isUserEvent("redo"));
        const ranges: EditorChange["ranges"][number][] = [];
        update.changes.iterChangedRanges((fromA, toA, fromB, toB) => ranges.push({ fromA, toA, fromB, toB }));
        callbacks.textChanged(text, byUndoOrRedo, { before: update.startState.doc, ranges });
      }
      callbacks.selectionChanged(rangeOf(update.state), text);
    }),
  ];
}

// The text of a document, built once: every report and read of one editor state share it, so a
// long song is not copied out again for each.
const texts = new WeakMap<Text, string>();
function docText(doc: Text): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = doc.toString();
    texts.set(doc, text);
  }
  return text;
}

const reports = new WeakMap<Text, EditorText>();
function reported(doc: Text): EditorText {
  let report = reports.get(doc);
  if (report === undefined) {
    report = { doc, text: () => docText(doc) };
    reports.set(doc, report);
  }
  return report;
}

function rangeOf(state: EditorState): TextRange {
  const main = state.selection.main;
  return { location: main.from, length: main.to - main.from };
}

function within(n: number, length: number): number {
  return Math.min(Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0), length);
}

/** The editor's side of the store: every read of the text and selection and every application edit go through it. */
export function editorBridge(view: EditorView, extensions: Extension[], callbacks: EditorCallbacks): EditorBridge {
  return {
    getText: () => docText(view.state.doc),
    getDoc: () => view.state.doc,
    getSelection: () => rangeOf(view.state),
    perform(edit: Edit, _label: string) {
      const length = view.state.doc.length;
      const from = within(edit.range.location, length);
      const to = within(from + Math.max(0, edit.range.length), length);
      const newLength = length - (to - from) + edit.replacement.length;
      const anchor = within(edit.selection.location, newLength);
      const head = within(anchor + Math.max(0, edit.selection.length), newLength);
      view.dispatch({
        changes: { from, to, insert: edit.replacement },
        selection: EditorSelection.range(anchor, head),
        scrollIntoView: true,
        userEvent: applicationEdit,
        // An application edit is an undo step of its own: never joined to the typing before or after it.
        annotations: isolateHistory.of("full"),
      });
    },
    select(range: TextRange) {
      const length = view.state.doc.length;
      const anchor = within(range.location, length);
      const head = within(anchor + Math.max(0, range.length), length);
      view.dispatch({ selection: EditorSelection.range(anchor, head), scrollIntoView: true });
    },
    replaceAll(text: string, caret = 0) {
      const doc = Text.of(text.split(/\r\n?|\n/));
      const at = within(caret, doc.length);
      view.setState(EditorState.create({ doc, selection: EditorSelection.cursor(at), extensions }));
      view.scrollDOM.scrollTop = 0;
      const now = reported(view.state.doc);
      callbacks.textChanged(now, false);
      callbacks.selectionChanged({ location: at, length: 0 }, now);
    },
    setTimingLine(line: number | null, scroll = true) {
      view.dispatch({ effects: setTimingLine.of(line) });
      const doc = view.state.doc;
      if (!scroll || line === null || !Number.isInteger(line) || line < 0 || line >= doc.lines) return;
      view.dispatch({ effects: EditorView.scrollIntoView(doc.line(line + 1).from, { y: "center" }) });
    },
    moveLine(delta: number) {
      if (delta > 0) cursorLineDown(view);
      else cursorLineUp(view);
    },
    focus: () => view.focus(),
    undo: () => void undo(view),
    redo: () => void redo(view),
    openFind: () => void openSearchPanel(view),
  };
}

/** Makes the song editor inside the host element, with an empty text; gives the view and its bridge. */
export function createEditor(host: HTMLElement, callbacks: EditorCallbacks): { view: EditorView; bridge: EditorBridge } {
  const extensions = songEditorExtensions(callbacks);
  const view = new EditorView({ state: EditorState.create({ doc: "", extensions }), parent: host });
  return { view, bridge: editorBridge(view, extensions, callbacks) };
}
