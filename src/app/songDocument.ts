import { baseName } from "../prompter/index";
import { type LineEnding, SongTextIO } from "../songtext/index";

/** The open song: its file, its text and how the file was written. */
export interface SongDocument {
  /** The song file's path as the platform gave it. */
  path: string;
  /** The song text with LF line breaks; the editor's text while an editor exists. */
  text: string;
  /** The text as last read from or written to the file; empty after a conversion, so the song counts as edited until saved. */
  savedText: string;
  /** The file's line ending as read; every save writes it again. */
  lineEnding: LineEnding;
  /** The file's modification time at the last read, save or handled disk change; only compared for equality. */
  modTime: number | null;
  /** The file's size in bytes at the same moments, when the platform gives it; compared with the time, so a change within the clock's resolution is still noticed. */
  size: number | null;
  /** Read as Windows-1252 and converted; true until the next save. */
  convertedFromLegacy: boolean;
  /** Opened from outside the song folder: saved where it lies and kept open when another folder opens. */
  isExternal: boolean;
  /** Why the last save of this song failed; cleared by the next one that writes. */
  saveError?: string | null;
}

// The two texts are compared once for each change of either: a keystroke asks several times, and
// in a long song typed back to its saved text each comparison reads megabytes.
const compared = new WeakMap<SongDocument, { text: string; saved: string; dirty: boolean }>();

/** The song is edited: its text differs from its saved text. */
export function isDirty(doc: SongDocument): boolean {
  const last = compared.get(doc);
  if (last !== undefined && last.text === doc.text && last.saved === doc.savedText) return last.dirty;
  const dirty = doc.text !== doc.savedText;
  compared.set(doc, { text: doc.text, saved: doc.savedText, dirty });
  return dirty;
}

/** The song's title directive, else the file's base name. */
export function displayTitle(doc: SongDocument): string {
  return SongTextIO.title(doc.text) ?? baseName(doc.path);
}
