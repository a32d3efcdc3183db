import { safeFileName } from "./fileNames";
import { levenshtein } from "./levenshtein";
import { LineEndings } from "./lineEndings";
import { broadSpaceClass, pad2, toInt, trimBroad } from "./textHelpers";

/** One entry of a set-list file; each writes back as its `name`, `text` or `raw`. */
export type SetListLine =
  | { readonly kind: "song"; readonly name: string }
  | { readonly kind: "other"; readonly text: string }
  | { readonly kind: "segue"; readonly raw: string }
  | { readonly kind: "transpose"; readonly semitones: number; readonly raw: string }
  | { readonly kind: "note"; readonly text: string; readonly digits: string; readonly raw: string }
  | { readonly kind: "break"; readonly text: string; readonly raw: string }
  | { readonly kind: "encore"; readonly raw: string };

/** The name of a set-list entry's kind. */
export type SetListLineKind = SetListLine["kind"];

/** A set-list entry of one kind. */
export type SetListEntry<K extends SetListLineKind> = Extract<SetListLine, { kind: K }>;

/** What a set list needs of a folder's song: its file name, its title and whether it is a .txt song. */
export interface SetListSong {
  readonly filename: string;
  readonly title: string | null;
  readonly isTxt: boolean;
}

/** One line of a pasted song list: the cleaned name, the song it matches and, without a match, close names. */
export interface PastedName {
  readonly text: string;
  readonly match: string | null;
  readonly closest: readonly string[];
}

const W = `[${broadSpaceClass}]`;
const directivePattern = new RegExp(`^\\{${W}*([A-Za-z_]+)([0-9]*)${W}*(?::([\\s\\S]*))?\\}$`, "u");
const endOfNotePattern = new RegExp(`^\\{${W}*(?:end_of_note|eon)${W}*\\}$`, "iu");
const wholeNumberPattern = /^[+-]?[0-9]+$/;
const digitsPattern = /^[0-9]*$/;
const numbering = new RegExp(`^(?:[0-9]{1,3}${W}*[.):\\-]${W}*|[-\u2013\u2014\u2022*\u00b7]${W}+)`, "u");
const trailingTime = new RegExp(`${W}*[(\\[]?[0-9]{1,2}:[0-9]{2}[)\\]]?${W}*$`, "u");

function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

function parse(text: string): SetListLine[] {
  const body = text.startsWith("\ufeff") ? text.slice(1) : text;
  const lines = splitLines(body);
  if (lines[lines.length - 1] === "") lines.pop();
  const out: SetListLine[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const t = trimBroad(line);
    if (t === "" || t.startsWith("#")) {
      out.push({ kind: "other", text: line });
      continue;
    }
    const m = directivePattern.exec(t);
    if (!m) {
      out.push({ kind: "song", name: t });
      continue;
    }
    const command = m[1]!.toLowerCase();
    const digits = m[2]!;
    const value = trimBroad(m[3] ?? "");
    if (command === "segue") out.push({ kind: "segue", raw: line });
    else if (command === "transpose" && digits === "" && wholeNumberPattern.test(value) && toInt(value) !== null) {
      out.push({ kind: "transpose", semitones: toInt(value)!, raw: line });
    } else if (command === "note" && value !== "") out.push({ kind: "note", text: value, digits, raw: line });
    else if (command === "break") out.push({ kind: "break", text: value, raw: line });
    else if (command === "encore") out.push({ kind: "encore", raw: line });
    else if (command === "start_of_note" || command === "son") {
      let end = i + 1;
      while (end < lines.length && !endOfNotePattern.test(trimBroad(lines[end]!))) end++;
      const last = Math.min(end, lines.length - 1);
      const inner = lines.slice(i + 1, end).map(trimBroad).join("\n");
      out.push({ kind: "note", text: trimBroad(inner), digits, raw: lines.slice(i, last + 1).join("\n") });
      i = last;
    } else out.push({ kind: "other", text: line });
  }
  return out;
}

function entryText(line: SetListLine): string {
  switch (line.kind) {
    case "song":
      return line.name;
    case "other":
      return line.text;
    default:
      return line.raw;
  }
}

function write(lines: readonly SetListLine[]): string {
  return lines.length === 0 ? "" : `${lines.map(entryText).join("\n")}\n`;
}

// A note's text in the form reading gives it back: lines trimmed, the whole trimmed.
function noteText(text: string): string {
  return trimBroad(LineEndings.normalize(text).split("\n").map(trimBroad).join("\n"));
}

function note(text: string, digits = ""): SetListEntry<"note"> | null {
  const t = noteText(text);
  // An empty note reads back as an unknown directive, and a line that is an end-of-note
  // directive would close a block note early; neither can be written faithfully.
  if (t === "" || !digitsPattern.test(digits)) return null;
  if (!t.includes("\n")) return { kind: "note", text: t, digits, raw: `{note${digits}:${t}}` };
  if (t.split("\n").some((line) => endOfNotePattern.test(line))) return null;
  return { kind: "note", text: t, digits, raw: `{start_of_note${digits}}\n${t}\n{end_of_note}` };
}

function brk(text: string): SetListEntry<"break"> {
  // A break is one line in the file, so line breaks in its text fold to blanks.
  const t = LineEndings.normalize(text).split("\n").map(trimBroad).filter((s) => s !== "").join(" ");
  return { kind: "break", text: t, raw: t === "" ? "{break}" : `{break:${t}}` };
}

function transpose(n: number): SetListEntry<"transpose"> {
  return { kind: "transpose", semitones: n, raw: `{transpose:${n > 0 ? "+" : ""}${n}}` };
}

function semitones(n: number): string {
  if (n > 0) return `+${n}`;
  if (n < 0) return `\u2212${-n}`;
  return "0";
}

function dropTxt(name: string): string {
  return /\.txt$/i.test(name) ? name.slice(0, -4) : name;
}

/** A set-list name's matching form: trimmed, lower-cased, one final ".txt" removed. */
function key(name: string): string {
  const lower = trimBroad(name).toLowerCase();
  return lower.endsWith(".txt") ? lower.slice(0, -4) : lower;
}

/** A name's loose form: accents, capitals and punctuation removed, only a–z, 0–9 and single blanks left. */
function loose(name: string): string {
  return trimBroad(
    key(name)
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^a-z0-9]+/g, " "),
  );
}

function nameOf(song: SetListSong): string {
  return dropTxt(song.filename);
}

function find<S extends SetListSong>(name: string, songs: readonly S[]): S | null {
  const k = key(name);
  return songs.find((s) => s.isTxt && key(s.filename) === k) ?? null;
}

function score(q: string, c: string): number {
  if (c === q) return 0;
  if (c.startsWith(q) || q.startsWith(c)) return 0.1;
  if (c.includes(q) || q.includes(c)) return 0.2;
  return levenshtein(q, c) / Math.max(q.length, c.length);
}

function closest(name: string, songs: readonly SetListSong[], n = 3): string[] {
  const q = loose(name);
  if (q === "") return [];
  const scored: { name: string; score: number }[] = [];
  for (const song of songs) {
    if (!song.isTxt) continue;
    const candidates = [loose(song.filename)];
    if (song.title) candidates.push(loose(song.title));
    let best = Infinity;
    for (const c of candidates) if (c !== "") best = Math.min(best, score(q, c));
    if (best <= 0.45) scored.push({ name: nameOf(song), score: best });
  }
  scored.sort((a, b) => a.score - b.score || a.name.localeCompare(b.name));
  return scored.slice(0, Math.max(0, n)).map((s) => s.name);
}

function cleanPasted(line: string): string {
  const t = trimBroad(line).replace(numbering, "");
  return trimBroad(t.replace(trailingTime, ""));
}

function paste(text: string, songs: readonly SetListSong[]): PastedName[] {
  const out: PastedName[] = [];
  for (const line of splitLines(text)) {
    const cleaned = cleanPasted(line);
    if (cleaned === "") continue;
    let song = find(cleaned, songs);
    const l = loose(cleaned);
    if (!song && l !== "") song = songs.find((s) => s.isTxt && !!s.title && loose(s.title) === l) ?? null;
    if (!song && l !== "") song = songs.find((s) => s.isTxt && loose(s.filename) === l) ?? null;
    out.push(song ? { text: cleaned, match: nameOf(song), closest: [] } : { text: cleaned, match: null, closest: closest(cleaned, songs) });
  }
  return out;
}

function time(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds + 0.5)) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/** Set-list files: reading and writing their entries, the entries the editor makes, and matching names to songs. */
export const SetLists = Object.freeze({
  /** The song folder's subfolder of set lists. */
  folderName: "Setlists",
  /** The entries of a set-list file's text; anything unrecognised is kept as it was. */
  parse,
  /** The text to save: entries joined by LF with a final LF, or "" for no entries. */
  write,
  /** A segue into the next song. */
  segue: (): SetListEntry<"segue"> => ({ kind: "segue", raw: "{segue}" }),
  /** A note shown between songs, for everybody or the musicians with the digits; null when it can't be written so that it reads back (empty, or a line closing a block note). */
  note,
  /** The start of the encore. */
  encore: (): SetListEntry<"encore"> => ({ kind: "encore", raw: "{encore}" }),
  /** A transpose of the next song by n semitones, for this show only. */
  transpose,
  /** Semitones as shown: "+3", "−2" with the minus sign, "0". */
  semitones,
  /** A break between sets, its text on one line. */
  brk,
  /** A song's name in a set list: its file name without a final ".txt". */
  nameOf,
  /** The first .txt song whose file name matches the name as the prompter matches it, or null. */
  find,
  /** Up to n (3) names of .txt songs near a name, best first. */
  closest,
  /** A match or close names for every non-empty line of a pasted song list. */
  paste,
  /** A duration as m:ss, or h:mm:ss from an hour on. */
  time,
  /** A file name without ".txt" for a set list's name ("Untitled Set List" when nothing is left). */
  fileNameFor: (name: string): string => safeFileName(name, trimBroad, "Untitled Set List"),
  /** A name's matching form for `find`. */
  key,
  /** A name's loose form for suggestions and pasted lists. */
  loose,
});
