/** A location and a length in UTF-16 code units of a song text whose lines are joined by LF. A selection is a `TextRange`; an empty one is a caret. */
export interface TextRange {
  location: number;
  length: number;
}

/** One replacement in a song text, performed by the song editor as one undo step. */
export interface Edit {
  /** The range of the old text that is replaced. */
  range: TextRange;
  /** The text put in its place. */
  replacement: string;
  /** The whole text after the edit. */
  newText: string;
  /** What to select in the new text afterwards. */
  selection: TextRange;
  /** A status text to show after the edit, or null. */
  message: string | null;
}

/** A validator's fix: replace `range` (often empty, an insertion point) by `replacement`. `title` names the button and the undo step. */
export interface QuickFix {
  title: string;
  range: TextRange;
  replacement: string;
}

/** The severity of a finding: 0 hint, 1 warning, 2 error. */
export type Severity = 0 | 1 | 2;

/** One validator finding. */
export interface Diagnostic {
  /** 0-based index of the line it belongs to. */
  line: number;
  /** The whole line without its line break unless the finding names a narrower range. */
  range: TextRange;
  severity: Severity;
  /** One full sentence. */
  message: string;
  fix: QuickFix | null;
}
