// What a file must be before the editor takes it as a song: text, and of a size a song can have.
// The rule itself is the one every text file of the editor's follows (`TextFiles`).
import { TextFiles } from "../songtext/index";

/** The largest file that opens as a song, in bytes. */
export const songSizeLimit = TextFiles.limit("song");

/** Whether bytes are plainly not text: a UTF-16 file with or without its byte-order mark, or NUL bytes in what isn't UTF-8. */
export const isPlainlyNotText = TextFiles.isPlainlyNotText;

/** The status for a file that isn't text. */
export const notTextStatus = TextFiles.notTextStatus;

/** The status for a file too large to be a song. */
export function tooLargeStatus(name: string, size: number): string {
  return TextFiles.tooLargeStatus(name, size, "song");
}
