import type { Edit, TextRange } from "../songtext/index";

/** What the song text editor offers the store: its text and selection, and every change the application makes to them. */
export interface EditorBridge {
  /** The whole text, lines joined by LF. */
  getText(): string;
  /** The document the text is read from, when the editor keeps one: a new one after each change. */
  getDoc?(): HeldDoc;
  /** The main selection; a caret has length 0. */
  getSelection(): TextRange;
  /** Performs the edit as one undo step and selects the edit's selection; the label names the step and is not shown. */
  perform(edit: Edit, label: string): void;
  /** Sets the selection and scrolls it into view; no undo step. */
  select(range: TextRange): void;
  /** Replaces the whole text with a new undo history and the caret at `caret` (default 0, held within the text). */
  replaceAll(text: string, caret?: number): void;
  /** Marks a 0-based line as the timing line, or removes the mark; scrolls it to the middle unless `scroll` is false. */
  setTimingLine(line: number | null, scroll?: boolean): void;
  /** Moves the caret one line down for a positive delta, else one line up. */
  moveLine(delta: number): void;
  focus(): void;
  undo(): void;
  redo(): void;
  /** Opens the find panel. */
  openFind(): void;
}

/**
 * The editor's document as the store reads it without copying the song out (CodeMirror's `Text`
 * is one): its lines, and a comparison that passes over the parts two versions share.
 */
export interface HeldDoc {
  readonly length: number;
  readonly lines: number;
  /** The 1-based line `n`. */
  line(n: number): { readonly text: string };
  /** The line holding an offset, numbered from 1. */
  lineAt(offset: number): { readonly number: number; readonly from: number; readonly to: number; readonly text: string };
  eq(other: HeldDoc): boolean;
}

/** A text as the editor reports it: its document, and the whole text, built once when first asked for. */
export interface EditorText {
  readonly doc: HeldDoc;
  text(): string;
}

/** What an edit changed: the document before it, and each changed span's offsets before (`fromA`, `toA`) and after (`fromB`, `toB`). */
export interface EditorChange {
  readonly before: HeldDoc;
  readonly ranges: readonly { fromA: number; toA: number; fromB: number; toB: number }[];
}

/** What the song text editor calls back; the editor pane wires them to the store. */
export interface EditorCallbacks {
  /** After every change of the text, with what changed, and from `replaceAll` (with false and no change). */
  textChanged(text: string | EditorText, byUndoOrRedo: boolean, change?: EditorChange): void;
  /** After every change of the text or the selection, after `textChanged` of the same update. */
  selectionChanged(selection: TextRange, text: string | EditorText): void;
  /** The editor's content lost the keyboard focus. */
  blurred(): void;
  /** Whether first-letter capitals are on. */
  capitalizeLines(): boolean;
}
