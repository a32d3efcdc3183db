// What a file must be before the editor takes it as a song: text, and of a size a song can have.
// A picture or a UTF-16 file named like a song would otherwise be offered the Latin-1
// conversion, and a save would then write it over as garbage text.

/** The largest file that opens as a song, in bytes. */
export const songSizeLimit = 5 * 1024 * 1024;

/** Whether bytes that aren't valid UTF-8 are plainly not text either: they hold a NUL byte or begin with a UTF-16 byte-order mark. */
export function isPlainlyNotText(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) return true;
  return bytes.indexOf(0) !== -1;
}

/** The status for a file that isn't text. */
export function notTextStatus(name: string): string {
  return `“${name}” isn't a text file.`;
}

/** The status for a file too large to be a song. */
export function tooLargeStatus(name: string, size: number): string {
  const mb = (size / (1024 * 1024)).toFixed(1);
  return `“${name}” is too large to be a song: it holds ${mb} MB, and songs open up to ${songSizeLimit / (1024 * 1024)} MB.`;
}
