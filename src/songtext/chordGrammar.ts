import type { TextRange } from "./types";
import { LineParser } from "./lineParser";
import { broadSpaceClass, count, isLowercase, isNumber, splitWhitespace, trimWS } from "./textHelpers";

/** Bracket content meant for one musician: the digit and the text after the colon, untrimmed. */
export interface MusicianChord {
  readonly digit: number;
  readonly chords: string;
}

// Longer numerals come before their prefixes, so the first match is the longest.
const romans: readonly string[] = Object.freeze(["VII", "VI", "IV", "V", "III", "II", "I", "vii", "vi", "iv", "v", "iii", "ii", "i"]);

const optionChars: ReadonlySet<string> = new Set([
  ..."abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789",
  "#", "+", "-", "^", "°", "ø", "(", ")",
]);

const optionWords: readonly string[] = Object.freeze([
  "maj", "min", "dim", "aug", "sus", "add", "alt", "omit", "no", "M", "m", "h", "b", "#", "+", "-", "^", "(", ")", "°", "ø", "o", "x", "j",
]);

const sharps: readonly string[] = Object.freeze(["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"]);
const flats: readonly string[] = Object.freeze(["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"]);

const rootLetters = "CDEFGABHcdefgabh";
const upperRootLetters = "CDEFGABH";
// Natural pitch classes, H being the German B.
const letterPitch: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11, H: 11 };

const musicianChordPattern = new RegExp(`^[${broadSpaceClass}]*([0-9])[${broadSpaceClass}]*:([\\s\\S]*)$`, "u");

function startsWithRoman(s: string): string | null {
  for (const r of romans) if (s.startsWith(r)) return r;
  return null;
}

function parseRoot(s: string): string | null {
  const first = s.charAt(0);
  if (first !== "" && rootLetters.includes(first)) {
    const next = s.charAt(1);
    return next === "#" || next === "b" ? s.slice(2) : s.slice(1);
  }
  const t = s.startsWith("#") ? s.slice(1) : s;
  const c = t.charCodeAt(0);
  if (c >= 0x31 && c <= 0x37) return t.slice(1);
  const roman = startsWithRoman(t);
  return roman === null ? null : t.slice(roman.length);
}

function isOptionSequence(s: string): boolean {
  let rest = s;
  while (rest.length > 0) {
    const first = String.fromCodePoint(rest.codePointAt(0)!);
    if (isNumber(first)) {
      rest = rest.slice(first.length);
      continue;
    }
    const word = optionWords.find((w) => rest.startsWith(w));
    if (word === undefined) return false;
    rest = rest.slice(word.length);
  }
  return true;
}

function isRomanOrNumberStart(s: string): boolean {
  const t = s.startsWith("#") || s.startsWith("b") ? s.slice(1) : s;
  const cp = t.codePointAt(0);
  if (cp === undefined) return false;
  return isNumber(String.fromCodePoint(cp)) || startsWithRoman(t) !== null;
}

function balancedParens(s: string): boolean {
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x28) depth++;
    else if (c === 0x29 && --depth < 0) return false;
  }
  return depth === 0;
}

function isValidChord(chord: string): boolean {
  // Final chords of a chord grid carry dots: A.. is A. Dots alone leave one dot. One pass, so a
  // long run of dots costs no more than reading it.
  let end = chord.length;
  while (end > 0 && chord.charCodeAt(end - 1) === 0x2e) end--;
  const c = end > 0 ? chord.slice(0, end) : chord.slice(0, Math.min(1, chord.length));
  if (c.length === 0) return false;
  const parts = c.split("/");
  if (parts.length > 2) return false;
  const head = parts[0]!;
  const suffix = parseRoot(head);
  if (suffix === null) return false;
  if (suffix.length > 0) {
    // A lower-case single note takes no options; lower-case numerals do.
    const first = String.fromCodePoint(head.codePointAt(0)!);
    if (isLowercase(first) && !isRomanOrNumberStart(head)) return false;
    for (const ch of suffix) if (!optionChars.has(ch)) return false;
    if (!balancedParens(suffix)) return false;
    if (!isOptionSequence(suffix)) return false;
  }
  if (parts.length === 2 && parseRoot(parts[1]!) !== "") return false;
  return true;
}

function isValidChordToken(token: string): boolean {
  const inner = token.startsWith("(") && token.endsWith(")") && count(token) > 2 ? token.slice(1, -1) : token;
  return isValidChord(inner);
}

function musicianChord(content: string): MusicianChord | null {
  const m = musicianChordPattern.exec(content);
  return m ? { digit: m[1]!.charCodeAt(0) - 0x30, chords: m[2]! } : null;
}

// A song names the same few chords again and again: each bracket's answer is kept, a bounded few.
const invalidTokens = new Map<string, string | null>();
const keptAnswers = 4096;

function invalidToken(content: string): string | null {
  const known = invalidTokens.get(content);
  if (known !== undefined) return known;
  const answer = firstInvalidToken(content);
  if (invalidTokens.size >= keptAnswers) invalidTokens.clear();
  invalidTokens.set(content, answer);
  return answer;
}

function firstInvalidToken(content: string): string | null {
  const chords = musicianChord(content)?.chords ?? content;
  const t = trimWS(chords);
  if (t.length === 0) return "";
  for (const token of splitWhitespace(t)) {
    if (token.startsWith("*")) continue;
    if (!isValidChordToken(token)) return token;
  }
  return null;
}

function bracketRanges(line: string): TextRange[] {
  const out: TextRange[] = [];
  let open = -1;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x5b) open = i;
    else if (c === 0x5d && open >= 0) {
      out.push({ location: open, length: i - open + 1 });
      open = -1;
    }
  }
  return out;
}

function chordsUsed(text: string): string[] {
  const seen = new Set<string>();
  for (const line of LineParser.parse(text)) {
    if (!line.displays) continue;
    for (const r of bracketRanges(line.text)) {
      const content = line.text.slice(r.location + 1, r.location + r.length - 1);
      for (const token of splitWhitespace(content)) {
        if (token.startsWith("*") || seen.has(token)) continue;
        if (isValidChordToken(token)) seen.add(token);
      }
    }
  }
  return [...seen];
}

function transposeRoot(s: string, n: number, flat: boolean): string {
  const letter = s.charAt(0);
  if (letter === "" || !upperRootLetters.includes(letter)) return s;
  const accidental = s.charAt(1);
  const hasAccidental = accidental === "#" || accidental === "b";
  const root = (letter === "H" ? "B" : letter) + (hasAccidental ? accidental : "");
  let pitch = sharps.indexOf(root);
  if (pitch < 0) pitch = flats.indexOf(root);
  // E#, B#, Cb and Fb are in neither list: read them by their sound (B# is C).
  if (pitch < 0) pitch = letterPitch[letter]! + (accidental === "#" ? 1 : -1);
  const steps = Number.isFinite(n) ? Math.trunc(n) : 0;
  const moved = (((pitch + steps) % 12) + 12) % 12;
  return (flat ? flats : sharps)[moved]! + s.slice(hasAccidental ? 2 : 1);
}

function transpose(chord: string, semitones: number, preferFlats = false): string {
  return chord
    .split("/")
    .map((part) => transposeRoot(part, semitones, preferFlats))
    .join("/");
}

/** The chord syntax of lyric lines: valid chords, brackets, the chords a song uses and transposition. */
export const ChordGrammar = Object.freeze({
  /** The digit and chords of bracket content of the form digit ":" chords, or null. */
  musicianChord,
  /** The first invalid token of bracket content, "" for empty content, null when all is valid. */
  invalidToken,
  /** True for one chord, optionally in one pair of parentheses. */
  isValidChordToken,
  /** True for one chord: a root, options and an optional bass. */
  isValidChord,
  /** The range of every complete bracket group of a line, brackets included. */
  bracketRanges,
  /** The valid chord tokens of a song's lyric and heading lines in first-use order. */
  chordsUsed,
  /** The chord moved by a number of semitones; its bass moves too. */
  transpose,
  /** The text after a chord's root, or null when it starts with no root. */
  parseRoot,
  /** True when the text is a sequence of option words and numbers. */
  isOptionSequence,
  /** One part of a chord moved by n semitones; only letter roots move. */
  transposeRoot,
  /** True when the text, after one "#" or "b", starts with a number or a roman numeral. */
  isRomanOrNumberStart,
  /** True when the parentheses never close more than they opened and end balanced. */
  balancedParens,
  /** The roman numerals, longer ones first. */
  romans,
  /** The characters an option suffix may hold. */
  optionChars,
  /** The option words in matching order. */
  optionWords,
  /** Note names by pitch class with sharps. */
  sharps,
  /** Note names by pitch class with flats. */
  flats,
});
