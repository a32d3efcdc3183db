import type { LineEnding, SetListLine } from "../songtext/index";

/** The open set list: its file, its lines and its own undo and redo stacks; edited while the written form of its lines differs from `savedText`. */
export interface SetListDocument {
  path: string;
  /** The file's base name. */
  name: string;
  lineEnding: LineEnding;
  savedText: string;
  /** The file's modification time and size when last read or written (null when unknown); a save compares them. */
  modTime: number | null;
  size: number | null;
  lines: SetListLine[];
  /** Whole line lists, the last one the most recent. */
  undo: SetListLine[][];
  redo: SetListLine[][];
  /** Why the last save of this set list failed; cleared by the next one that writes. */
  saveError?: string | null;
}
