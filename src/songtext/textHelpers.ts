import type { TextRange } from "./types";

// Blank and white-space classes are this format's own: JavaScript's `trim` and `\s`
// also take U+FEFF and treat the empty text differently, so neither is used here.
const blankPattern = /^[\p{Zs}\t]$/u;

/** True when the UTF-16 unit is a blank character (a Unicode space separator or TAB). */
export function isBlankCode(code: number): boolean {
  if (code === 0x20 || code === 0x09) return true;
  if (code < 0xa0) return false;
  return blankPattern.test(String.fromCharCode(code));
}

/** True when the UTF-16 unit is a white-space character (a blank, LF, CR, VT, FF, NEL, U+2028 or U+2029). */
export function isWhitespaceCode(code: number): boolean {
  if (code >= 0x0a && code <= 0x0d) return true;
  if (code === 0x85 || code === 0x2028 || code === 0x2029) return true;
  return isBlankCode(code);
}

/** True when the argument is exactly one blank character. */
export function isBlank(ch: string): boolean {
  return ch.length === 1 && isBlankCode(ch.charCodeAt(0));
}

/** True when the argument is exactly one white-space character. */
export function isWhitespace(ch: string): boolean {
  return ch.length === 1 && isWhitespaceCode(ch.charCodeAt(0));
}

function trimBy(s: string, test: (code: number) => boolean): string {
  let start = 0;
  let end = s.length;
  while (start < end && test(s.charCodeAt(start))) start++;
  while (end > start && test(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** The text without its leading and trailing blank characters; line breaks are kept. */
export function trimWS(s: string): string {
  return trimBy(s, isBlankCode);
}

/** The text without its leading and trailing white-space characters. */
export function trimWSNL(s: string): string {
  return trimBy(s, isWhitespaceCode);
}

/** The pieces between runs of white-space characters, empty pieces dropped. */
export function splitWhitespace(s: string): string[] {
  const out: string[] = [];
  let start = -1;
  for (let i = 0; i < s.length; i++) {
    if (isWhitespaceCode(s.charCodeAt(i))) {
      if (start >= 0) {
        out.push(s.slice(start, i));
        start = -1;
      }
    } else if (start < 0) {
      start = i;
    }
  }
  if (start >= 0) out.push(s.slice(start));
  return out;
}

const intPattern = /^[+-]?[0-9]+$/;
const doublePattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The whole number of a text that is an optional sign and ASCII digits only, at most 2^53 − 1 in magnitude; else null. */
export function toInt(s: string | null | undefined): number | null {
  if (s == null || !intPattern.test(s)) return null;
  const negative = s.charCodeAt(0) === 0x2d;
  const first = s.charCodeAt(0) === 0x2b || negative ? 1 : 0;
  let n = 0;
  for (let i = first; i < s.length; i++) {
    // Every partial value up to 2^53 − 1 is exact; anything larger rounds to at least 2^53.
    n = n * 10 + (s.charCodeAt(i) - 0x30);
    if (n > Number.MAX_SAFE_INTEGER) return null;
  }
  return negative && n !== 0 ? -n : n;
}

/** The number of a decimal text (optional sign, digits with an optional point, optional exponent); else null. */
export function toDouble(s: string | null | undefined): number | null {
  if (s == null || !doublePattern.test(s)) return null;
  // The pattern has already decided what is a number; this only converts it.
  return parseFloat(s);
}

const letterPattern = /^\p{L}$/u;
const numberPattern = /^\p{N}$/u;
const lowerPattern = /^\p{Ll}$/u;
const upperPattern = /^\p{Lu}$/u;

/** True when the argument is exactly one letter (Unicode category L). */
export function isLetter(ch: string): boolean {
  return letterPattern.test(ch);
}

/** True when the argument is exactly one number character (Unicode category N). */
export function isNumber(ch: string): boolean {
  return numberPattern.test(ch);
}

/** True when the argument is exactly one lower-case letter (Ll). */
export function isLowercase(ch: string): boolean {
  return lowerPattern.test(ch);
}

/** True when the argument is exactly one upper-case letter (Lu). */
export function isUppercase(ch: string): boolean {
  return upperPattern.test(ch);
}

/** True when the argument is exactly one UTF-16 unit from "0" to "9". */
export function isASCIIDigit(ch: string): boolean {
  if (ch.length !== 1) return false;
  const c = ch.charCodeAt(0);
  return c >= 0x30 && c <= 0x39;
}

/** The code points of the text, each a string of one or two UTF-16 units (a lone surrogate stands alone). */
export function chars(s: string): string[] {
  return Array.from(s);
}

/** The number of code points of the text. */
export function count(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** A whole number of at least 0 with two digits at least (5 gives "05"). */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The range of the whole line holding the offset, its LF included; an offset at an LF gives the line that LF ends. */
export function lineRange(text: string, offset: number): TextRange {
  const at = Math.max(0, Math.min(text.length, Math.trunc(offset) || 0));
  const start = at === 0 ? 0 : text.lastIndexOf("\n", at - 1) + 1;
  const next = text.indexOf("\n", at);
  const end = next < 0 ? text.length : next + 1;
  return { location: start, length: end - start };
}

const utf8 = new TextEncoder();

/** The 64-bit FNV-1a hash of the text's UTF-8 bytes, lower-case hexadecimal without leading zeros. */
export function fnv1a64(s: string): string {
  // The 64-bit state is kept as two 32-bit halves; the prime is 2^40 + 0x1b3.
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (const byte of utf8.encode(s)) {
    lo = (lo ^ byte) >>> 0;
    const loProduct = lo * 0x1b3;
    const carry = Math.floor(loProduct / 0x100000000);
    hi = (Math.imul(hi, 0x1b3) + carry + (lo << 8)) >>> 0;
    lo = loProduct >>> 0;
  }
  return hi === 0 ? lo.toString(16) : hi.toString(16) + lo.toString(16).padStart(8, "0");
}

/** A new random version-4 UUID in its 36-character hyphenated form, upper case. */
export function uuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === "function") return c.randomUUID().toUpperCase();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`.toUpperCase();
}

/** The nearest whole number, halves rounded away from zero (2.5 gives 3, −2.5 gives −3). */
export function roundHalfAway(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** The broader white space of number patterns and set lists, as a regular-expression class body: white space without NEL, plus U+FEFF. */
export const broadSpaceClass = "\\p{Zs}\\t\\n\\v\\f\\r\\u2028\\u2029\\uFEFF";

/** True when the UTF-16 unit is broader white space (white space without NEL, plus U+FEFF). */
export function isBroadSpaceCode(code: number): boolean {
  if (code === 0xfeff) return true;
  return code !== 0x85 && isWhitespaceCode(code);
}

/** The text without leading and trailing broader white space. */
export function trimBroad(s: string): string {
  return trimBy(s, isBroadSpaceCode);
}

/** Runs stepped work (a generator that pauses between its steps) to its end, and gives its result. */
export function finishSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * The same text in a string of its own. A part cut from a long text (a line split from a song)
 * keeps that whole text in memory for as long as the part, or anything cut from it, is kept; the
 * copy keeps only itself. Kept results made from a song's lines use it, so a later run that keeps
 * them doesn't hold every earlier version of the song.
 */
export function ownCopy(s: string): string {
  // Joining makes a new string, read whole (and so copied) the first time it is cut.
  return s.length < 13 ? s : (s + "\n").slice(0, -1);
}

/** Where each line begins in the text they were split from at LF. */
export function lineStarts(lines: readonly string[]): number[] {
  const starts: number[] = [];
  let offset = 0;
  for (const line of lines) {
    starts.push(offset);
    offset += line.length + 1;
  }
  return starts;
}

/** Whether two lists hold the same values in the same places (`Object.is`): the key a kept run was made under. */
export function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, k) => Object.is(v, b[k]));
}

/**
 * The latest of a run's checkpoints (in line order) whose lines before it, with their line breaks,
 * are all unchanged in a new text: `starts` are the old text's line offsets, `same` the length of
 * the two texts' common prefix. Null when none is.
 */
export function resumePoint<C extends { line: number }>(checkpoints: readonly C[], starts: readonly number[], same: number): C | null {
  let at: C | null = null;
  for (const c of checkpoints) {
    if (starts[c.line]! <= same) at = c;
    else break;
  }
  return at;
}

/** The length of the longest common start of two texts, compared a block at a time first. */
export function commonPrefix(a: string, b: string): number {
  const end = Math.min(a.length, b.length);
  const block = 4096;
  let same = 0;
  while (same + block <= end && a.slice(same, same + block) === b.slice(same, same + block)) same += block;
  while (same < end && a.charCodeAt(same) === b.charCodeAt(same)) same++;
  return same;
}
