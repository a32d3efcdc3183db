import { baseName } from "../prompter/index";
import { type LineEnding, SongTextIO } from "../songtext/index";
import type { EditorText, HeldDoc } from "./editorBridge";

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

// A text the editor reported, held as its document until read whole, with the editor's document
// that was last found equal to the saved text: two versions of one document are told apart by
// the parts they don't share, so a keystroke compares what it changed, not the song.
interface Held {
  readonly doc: HeldDoc;
  saved: HeldDoc | null;
  savedText: string;
}
const helds = new WeakMap<SongDocument, Held>();

/**
 * Puts the editor's reported text into the document. The text is built only when something reads
 * `doc.text`; until another text is put in, the edited state and the title read the editor's document.
 */
export function holdText(doc: SongDocument, text: EditorText): void {
  const was = helds.get(doc);
  const saved = was !== undefined && was.savedText === doc.savedText ? was.saved : null;
  helds.set(doc, { doc: text.doc, saved, savedText: doc.savedText });
  let built: string | null = null;
  Object.defineProperty(doc, "text", {
    configurable: true,
    enumerable: true,
    get: () => (built ??= text.text()),
    set: (value: string) => {
      helds.delete(doc);
      Object.defineProperty(doc, "text", { value, writable: true, configurable: true, enumerable: true });
    },
  });
}

/** The song is edited: its text differs from its saved text. */
export function isDirty(doc: SongDocument): boolean {
  const held = helds.get(doc);
  if (held !== undefined && held.saved !== null && held.savedText === doc.savedText) return !held.doc.eq(held.saved);
  const last = compared.get(doc);
  let dirty: boolean;
  if (last !== undefined && last.text === doc.text && last.saved === doc.savedText) dirty = last.dirty;
  else {
    dirty = doc.text !== doc.savedText;
    compared.set(doc, { text: doc.text, saved: doc.savedText, dirty });
  }
  if (!dirty && held !== undefined) {
    held.saved = held.doc;
    held.savedText = doc.savedText;
  }
  return dirty;
}

// The title is looked for in the song's first lines only.
const titleLines = 60;

/** The song's title directive, else the file's base name. */
export function displayTitle(doc: SongDocument): string {
  const held = helds.get(doc)?.doc;
  let head: string;
  if (held === undefined) head = doc.text;
  else {
    const lines: string[] = [];
    for (let n = 1; n <= Math.min(titleLines, held.lines); n++) lines.push(held.line(n).text);
    head = lines.join("\n");
  }
  return SongTextIO.title(head) ?? baseName(doc.path);
}
