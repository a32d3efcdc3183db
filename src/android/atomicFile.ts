// A state file written in place can be torn by a crash or a full disk mid-write, and a torn
// preferences or sync-state file would drop every device, band and waiting change. So it is written
// beside itself first and only then put in place; a reader takes the newer whole copy.
import type { Files } from "./files";

/** The temporary file a state file is written to before it takes the file's place. */
export const tempPathOf = (path: string): string => `${path}.tmp`;

/** Writes the bytes to a temporary file, then moves it over the path; null or the error text. */
export async function writeAtomic(files: Files, path: string, bytes: Uint8Array): Promise<string | null> {
  const temp = tempPathOf(path);
  const failed = await files.write(temp, bytes);
  if (failed !== null) return failed;
  // Only a temporary copy read back whole may take the old file's place.
  const back = await files.read(temp);
  if (!back || back.length !== bytes.length || back.some((b, i) => b !== bytes[i])) return "The file couldn't be written whole.";
  if (await files.stat(path)) {
    const removeFailed = await files.remove(path);
    if (removeFailed !== null) return removeFailed;
  }
  return files.rename(temp, path);
}

/**
 * The text of a state file written by `writeAtomic`, or null when neither copy can be read whole.
 * A temporary copy that is still there and parses is the newer one (its move never happened).
 */
export async function readAtomic(files: Files, path: string, parses: (text: string) => boolean): Promise<string | null> {
  for (const p of [tempPathOf(path), path]) {
    const bytes = await files.read(p);
    if (!bytes) continue;
    const text = new TextDecoder().decode(bytes);
    if (parses(text)) return text;
  }
  return null;
}

/** Whether the text is valid JSON. */
export function isJSON(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
