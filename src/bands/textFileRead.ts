// Reading the song folder's shared files (the band file, the musicians file, prompters' reports and
// profile files) with the guards every text file of the editor's has: a file too large for its
// kind isn't read at all, and one that isn't text is refused, so it is never taken apart and
// written over as garbage.
import { fileName } from "../prompter/index";
import { TextFiles, type TextFileKind } from "../songtext/index";

/** The platform services a guarded read uses. */
export interface TextFileReader {
  readFile(path: string, within?: string): Promise<Uint8Array | null>;
  fileInfo?(path: string): Promise<{ size: number } | null>;
}

/** A guarded read: the bytes, or null with the status saying why when the file was refused (null too when it is missing or unreadable). */
export interface TextFileRead {
  bytes: Uint8Array | null;
  refused: string | null;
}

/** Reads a file of the kind: its bytes when it is a regular file of text within the kind's size limit (and, given a folder, inside it). */
export async function readTextFile(bridge: TextFileReader, path: string, kind: TextFileKind, within?: string): Promise<TextFileRead> {
  const size = bridge.fileInfo ? ((await bridge.fileInfo(path))?.size ?? null) : null;
  if (size !== null && size > TextFiles.limit(kind)) return { bytes: null, refused: TextFiles.tooLargeStatus(fileName(path), size, kind) };
  const bytes = within === undefined ? await bridge.readFile(path) : await bridge.readFile(path, within);
  if (!bytes) return { bytes: null, refused: null };
  const refused = TextFiles.refusal(fileName(path), bytes, kind);
  return refused === null ? { bytes, refused: null } : { bytes: null, refused };
}
