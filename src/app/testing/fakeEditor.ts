import type { Edit, TextRange } from "../../songtext/index";
import type { EditorBridge, EditorCallbacks, EditorText } from "../editorBridge";

/** The store's editor callbacks, as the editor pane wires them. */
export interface EditorReports {
  textDidChange(text: string | EditorText, byUndoOrRedo?: boolean): void;
  selectionDidChange(selection: TextRange, text: string | EditorText): void;
}

function clamp(range: TextRange, length: number): TextRange {
  const start = Math.min(Math.max(range.location, 0), length);
  const end = Math.min(Math.max(range.location + range.length, start), length);
  return { location: start, length: end - start };
}

/** An in-memory song editor for tests: it keeps a text, a selection and an undo history and reports back as the real editor does. */
export class FakeEditor implements EditorBridge {
  text = "";
  selection: TextRange = { location: 0, length: 0 };
  timingLine: number | null = null;
  /** Every `perform` label, in order. */
  labels: string[] = [];
  focusCount = 0;
  findOpened = 0;
  private undoStack: string[] = [];
  private redoStack: string[] = [];

  constructor(private readonly callbacks: Partial<EditorCallbacks> = {}) {}

  /** A fake editor reporting to a store, as the editor pane wires the real one. */
  static for(store: EditorReports): FakeEditor {
    return new FakeEditor({
      textChanged: (text, byUndoOrRedo) => store.textDidChange(text, byUndoOrRedo),
      selectionChanged: (selection, text) => store.selectionDidChange(selection, text),
    });
  }

  getText(): string {
    return this.text;
  }

  getSelection(): TextRange {
    return { ...this.selection };
  }

  perform(edit: Edit, label: string): void {
    const { location, length } = edit.range;
    this.change(this.text.slice(0, location) + edit.replacement + this.text.slice(location + length), edit.selection, false);
    this.labels.push(label);
  }

  select(range: TextRange): void {
    this.selection = clamp(range, this.text.length);
    this.callbacks.selectionChanged?.(this.getSelection(), this.text);
  }

  replaceAll(text: string, caret = 0): void {
    this.text = text;
    this.selection = { location: Math.min(Math.max(caret, 0), text.length), length: 0 };
    this.timingLine = null;
    this.undoStack = [];
    this.redoStack = [];
    this.callbacks.textChanged?.(text, false);
    this.callbacks.selectionChanged?.(this.getSelection(), text);
  }

  /** Types text over the selection, as the user would. */
  type(text: string): void {
    const { location, length } = this.selection;
    const caret = location + text.length;
    this.change(this.text.slice(0, location) + text + this.text.slice(location + length), { location: caret, length: 0 }, false);
  }

  /** Replaces the whole text as one user edit, the caret at its end. */
  setText(text: string): void {
    this.change(text, { location: text.length, length: 0 }, false);
  }

  setTimingLine(line: number | null, _scroll?: boolean): void {
    this.timingLine = line;
  }

  moveLine(delta: number): void {
    const before = this.text.slice(0, this.selection.location);
    const lineStart = before.lastIndexOf("\n") + 1;
    const column = this.selection.location - lineStart;
    const starts = [0];
    for (let i = this.text.indexOf("\n"); i !== -1; i = this.text.indexOf("\n", i + 1)) starts.push(i + 1);
    const line = starts.indexOf(lineStart) + (delta > 0 ? 1 : -1);
    if (line < 0 || line >= starts.length) return;
    const start = starts[line]!;
    const end = line + 1 < starts.length ? starts[line + 1]! - 1 : this.text.length;
    this.select({ location: Math.min(start + column, end), length: 0 });
  }

  focus(): void {
    this.focusCount += 1;
  }

  undo(): void {
    const text = this.undoStack.pop();
    if (text === undefined) return;
    this.redoStack.push(this.text);
    this.report(text, true);
  }

  redo(): void {
    const text = this.redoStack.pop();
    if (text === undefined) return;
    this.undoStack.push(this.text);
    this.report(text, true);
  }

  openFind(): void {
    this.findOpened += 1;
  }

  private change(text: string, selection: TextRange, byUndoOrRedo: boolean): void {
    this.undoStack.push(this.text);
    this.redoStack = [];
    this.text = text;
    this.selection = clamp(selection, text.length);
    this.callbacks.textChanged?.(text, byUndoOrRedo);
    this.callbacks.selectionChanged?.(this.getSelection(), text);
  }

  private report(text: string, byUndoOrRedo: boolean): void {
    this.text = text;
    this.selection = clamp(this.selection, text.length);
    this.callbacks.textChanged?.(text, byUndoOrRedo);
    this.callbacks.selectionChanged?.(this.getSelection(), text);
  }
}
