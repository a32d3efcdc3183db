import type { Edit, TextRange } from "../songtext/index";

/** What the song text editor offers the store: its text and selection, and every change the application makes to them. */
export interface EditorBridge {
  /** The whole text, lines joined by LF. */
  getText(): string;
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

/** What the song text editor calls back; the editor pane wires them to the store. */
export interface EditorCallbacks {
  /** After every change of the text, and from `replaceAll` (with false). */
  textChanged(text: string, byUndoOrRedo: boolean): void;
  /** After every change of the text or the selection, after `textChanged` of the same update. */
  selectionChanged(selection: TextRange, text: string): void;
  /** The editor's content lost the keyboard focus. */
  blurred(): void;
  /** Whether first-letter capitals are on. */
  capitalizeLines(): boolean;
}
