import { safeFileName } from "./fileNames";
import { LineEndings, type LineEnding } from "./lineEndings";
import { LineParser } from "./lineParser";
import { TagCatalog } from "./tagCatalog";
import { toInt, trimWS, trimWSNL } from "./textHelpers";

/** A song file's bytes as in-memory text, with how the file was written. */
export interface DecodedSong {
  /** The text with LF line breaks. */
  readonly text: string;
  /** The file's dominant line ending. */
  readonly lineEnding: LineEnding;
  /** False when the bytes were not valid UTF-8 and were read as Windows-1252. */
  readonly wasUTF8: boolean;
}

/** What a song listing shows of a song's head. */
export interface SongListInfo {
  readonly energy: number | null;
  readonly tempo: number | null;
  readonly books: readonly string[];
}

/** How to decode: `head` says the bytes are only a file's first bytes, possibly cut inside a character. */
export interface DecodeOptions {
  readonly head?: boolean;
}

// Windows-1252 bytes 80 to 9F as the WHATWG Encoding Standard maps them; the five unassigned
// bytes (81, 8D, 8F, 90, 9D) stay the C1 controls of the same value. Every other byte is its own code point.
const cp1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// `ignoreBOM` keeps a second mark in the text; the first one is dropped before decoding.
const strictUTF8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

function decodeWindows1252(bytes: Uint8Array): string {
  const chunk = 8192;
  const parts: string[] = [];
  const codes = new Uint16Array(Math.min(chunk, bytes.length));
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(bytes.length, start + chunk);
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      codes[i - start] = b >= 0x80 && b <= 0x9f ? cp1252High[b - 0x80]! : b;
    }
    parts.push(String.fromCharCode(...codes.subarray(0, end - start)));
  }
  return parts.join("");
}

function decodeUTF8(bytes: Uint8Array): string | null {
  try {
    return strictUTF8.decode(bytes);
  } catch {
    return null;
  }
}

// A head cut at a fixed byte count may end inside a character: leave out that incomplete
// last sequence, so that the head of a UTF-8 file still reads as UTF-8.
function withoutCutSequence(bytes: Uint8Array): Uint8Array {
  let i = bytes.length - 1;
  let continuations = 0;
  while (i >= 0 && continuations < 3 && (bytes[i]! & 0xc0) === 0x80) {
    i--;
    continuations++;
  }
  if (i < 0) return bytes;
  const lead = bytes[i]!;
  const needed = lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
  return needed > bytes.length - i ? bytes.subarray(0, i) : bytes;
}

function decode(bytes: Uint8Array, options?: DecodeOptions): DecodedSong {
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = bom ? bytes.subarray(3) : bytes;
  const utf8 = decodeUTF8(options?.head ? withoutCutSequence(body) : body);
  const raw = utf8 ?? decodeWindows1252(body);
  return { text: LineEndings.normalize(raw), lineEnding: LineEndings.detect(raw), wasUTF8: utf8 !== null };
}

function encode(text: string, lineEnding: LineEnding): Uint8Array {
  return utf8Encoder.encode(LineEndings.apply(lineEnding, text));
}

/** The first `limit` lines of a text, without splitting the rest. */
function headLines(text: string, limit: number): string[] {
  const out: string[] = [];
  let start = 0;
  while (out.length < limit) {
    const lf = text.indexOf("\n", start);
    if (lf < 0) {
      out.push(text.slice(start));
      break;
    }
    out.push(text.slice(start, lf));
    start = lf + 1;
  }
  return out;
}

function columnOneTag(line: string): { name: string; value: string } | null {
  const kind = LineParser.classify(line);
  if (kind.kind !== "tag" || kind.value === null) return null;
  return { name: TagCatalog.canonical(kind.command), value: trimWS(kind.value) };
}

function title(text: string): string | null {
  for (const line of headLines(text, 60)) {
    const tag = columnOneTag(line);
    if (tag && tag.name === "title" && tag.value !== "") return tag.value;
  }
  return null;
}

const energyPattern = /^[0-9]+$/;
const tempoPattern = /^[0-9]+(?:\.[0-9]+)?$/;

function listInfo(text: string): SongListInfo {
  let energy: number | null = null;
  let tempo: number | null = null;
  const books: string[] = [];
  const seenBooks = new Set<string>();
  for (const line of headLines(text, 80)) {
    const tag = columnOneTag(line);
    if (!tag) continue;
    if (tag.name === "energy" && energy === null && energyPattern.test(tag.value)) {
      const n = toInt(tag.value);
      if (n !== null && n >= 1 && n <= 10) energy = n;
    } else if (tag.name === "tempo" && tempo === null && tempoPattern.test(tag.value)) {
      const bpm = parseFloat(tag.value);
      if (bpm > 0) tempo = Math.floor(bpm + 0.5);
    } else if (tag.name === "book" && tag.value !== "") {
      const folded = tag.value.toLowerCase();
      if (!seenBooks.has(folded)) {
        seenBooks.add(folded);
        books.push(tag.value);
      }
    }
  }
  return { energy, tempo, books };
}

/** Song files as bytes and the facts a listing reads from a song's head. */
export const SongTextIO = Object.freeze({
  /** How many bytes of a file a listing reads as the song's head. */
  headLength: 8192,
  /** A file's bytes as LF text: strict UTF-8 after one dropped byte-order mark, else Windows-1252 for the whole input. */
  decode,
  /** The bytes to write: the text in the given line ending, UTF-8 without a byte-order mark. */
  encode,
  /** The trimmed value of the first non-empty column-1 title directive in the first 60 lines, or null. */
  title,
  /** The first valid energy and tempo and the distinct books among the first 80 lines. */
  listInfo,
  /** A file name without extension for a song title, safe on every desktop file system ("Untitled" when nothing is left). */
  filenameForTitle: (songTitle: string): string => safeFileName(songTitle, trimWSNL, "Untitled"),
});
