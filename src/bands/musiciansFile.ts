import { trimWS } from "../songtext/index";
import type { MusicianNames } from "./musicianNames";

const header = "# This band's musicians: the digit (as in each prompter's Settings › Musician), then the name.";

// A digit, then an optional separator; the name is what is left of the line, trimmed. The line
// is trimmed first, so no pattern ever scans a run of blanks more than once.
const musicianStart = /^([0-9])\s*[:=.)-]?\s*/u;

function parse(text: string): MusicianNames {
  const names: MusicianNames = {};
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (const line of body.split(/\r\n|\n|\r/)) {
    const trimmed = line.trim();
    if (trimmed.startsWith("#")) continue;
    const m = musicianStart.exec(trimmed);
    if (!m) continue;
    const name = trimmed.slice(m[0].length);
    if (name === "") continue;
    names[Number(m[1])] = name;
  }
  return names;
}

function write(names: MusicianNames): string {
  const lines = [header];
  for (let d = 0; d <= 9; d++) {
    const name = trimWS(names[d] ?? "");
    if (name !== "") lines.push(`${d} ${name}`);
  }
  return `${lines.join("\n")}\n`;
}

function name1(digit: number, names: MusicianNames): string {
  return names[digit] ?? `musician ${digit}`;
}

function names(digits: readonly number[], names: MusicianNames, joiner = ", "): string {
  const list = [...new Set(digits)].sort((a, b) => a - b);
  if (!list.some((d) => names[d] !== undefined)) return `musician ${list.join(joiner)}`;
  return list.map((d) => name1(d, names)).join(joiner);
}

/** The musicians file in a band's song folder: the digits each prompter's Settings › Musician uses, with the players' names. */
export const MusiciansFile = {
  /** The file's name, beside the songs. */
  name: "Musicians.kestravane",
  /** The earlier name, still read when the current file is missing. */
  oldName: "Musicians.quorvel",
  /** The names a text gives: comment lines and lines that name no one are skipped; a later line for a digit wins. */
  parse,
  /** The file's text: the comment line, then one line per named digit in order 0 to 9, LF after each. */
  write,
  /** The digit's name, else "musician " and the digit. */
  name1,
  /** Several digits in one text, ascending and distinct: their names, or "musician " and the digits when none is named. */
  names,
};

/** A digit's label in a menu of digits: the trimmed name, a blank and the digit, else "Musician " and the digit. */
export function musicianLabel(digit: number, names: MusicianNames): string {
  const name = trimWS(names[digit] ?? "");
  return name !== "" ? `${name} ${digit}` : `Musician ${digit}`;
}
