// What a file must be before the editor takes it as one of its text files: of a size its kind can
// have, and text. A picture or a UTF-16 file named like a song or a set list would otherwise be
// read as Latin-1 (UTF-16 without a mark even as valid UTF-8, with a NUL between its letters),
// and the next save would write it over as garbage; a file of many megabytes would hold the window
// while it is read.

/** The kinds of text file the editor reads, each with its own size limit. */
export type TextFileKind = "song" | "setList" | "bandFile" | "musicians" | "report" | "profile" | "lyricsSession";

const MB = 1024 * 1024;

const kinds: Record<TextFileKind, { limit: number; one: string; many: string }> = {
  song: { limit: 5 * MB, one: "a song", many: "songs open" },
  setList: { limit: 1 * MB, one: "a set list", many: "set lists open" },
  bandFile: { limit: 8 * MB, one: "a band file", many: "band files are read" },
  musicians: { limit: 1 * MB, one: "a musicians file", many: "musicians files are read" },
  report: { limit: 1 * MB, one: "a prompter's report", many: "reports are read" },
  profile: { limit: 4 * MB, one: "a profile file", many: "profile files are read" },
  lyricsSession: { limit: 4 * MB, one: "a lyrics session", many: "lyrics sessions open" },
};

const fatalUTF8 = new TextDecoder("utf-8", { fatal: true });

function isUTF8(bytes: Uint8Array): boolean {
  try {
    fatalUTF8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

// UTF-16 of mostly Latin letters without a byte-order mark: a NUL at every even or every odd position.
function looksLikeUTF16(bytes: Uint8Array): boolean {
  const pairs = bytes.length >> 1;
  if (pairs === 0) return false;
  let even = true;
  let odd = true;
  for (let i = 0; i < pairs && (even || odd); i++) {
    if (bytes[2 * i] !== 0) even = false;
    if (bytes[2 * i + 1] !== 0) odd = false;
  }
  return even || odd;
}

/** Whether bytes are plainly not text: they begin with a UTF-16 byte-order mark, are UTF-16 without one, or hold a NUL byte and aren't valid UTF-8. */
function isPlainlyNotText(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) return true;
  if (bytes.indexOf(0) === -1) return false;
  return looksLikeUTF16(bytes) || !isUTF8(bytes);
}

/** The largest file of the kind that is read, in bytes. */
function limit(kind: TextFileKind): number {
  return kinds[kind].limit;
}

/** The status for a file too large for its kind. */
function tooLargeStatus(name: string, size: number, kind: TextFileKind): string {
  const k = kinds[kind];
  return `“${name}” is too large to be ${k.one}: it holds ${(size / MB).toFixed(1)} MB, and ${k.many} up to ${k.limit / MB} MB.`;
}

/** The status for a file that isn't text. */
function notTextStatus(name: string): string {
  return `“${name}” isn't a text file.`;
}

/** Why the bytes of a file named `name` can't be taken as a file of the kind: the status to show, or null when they can. */
function refusal(name: string, bytes: Uint8Array, kind: TextFileKind): string | null {
  if (bytes.length > limit(kind)) return tooLargeStatus(name, bytes.length, kind);
  return isPlainlyNotText(bytes) ? notTextStatus(name) : null;
}

/** The guards every reader of the editor's text files applies before it takes a file's bytes. */
export const TextFiles = { limit, isPlainlyNotText, tooLargeStatus, notTextStatus, refusal } as const;
