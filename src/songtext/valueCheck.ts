import { ChordGrammar } from "./chordGrammar";
import { broadSpaceClass, count, pad2, toInt, trimWS } from "./textHelpers";
import { inRange, type ValueRange, type ValueRule } from "./valueRule";

/** A time signature: beats per bar over the note value. */
export interface TimeSignature {
  readonly beats: number;
  readonly noteValue: number;
}

const timeSignaturePattern = new RegExp(
  `^[${broadSpaceClass}]*([0-9]{1,2})[${broadSpaceClass}]*/[${broadSpaceClass}]*([0-9]{1,2})[${broadSpaceClass}]*$`,
  "u",
);
const noteValues: ReadonlySet<number> = new Set([1, 2, 4, 8, 16, 32]);
const colors: ReadonlySet<string> = new Set(["R", "G", "B", "Y", "C", "P"]);
const digitsPattern = /^[0-9]+$/;

/** A range as text: min, an en dash and max ("1–12"). */
export function rangeText(range: ValueRange): string {
  return `${range.min}\u2013${range.max}`;
}

function parseTimeSignature(s: string): TimeSignature | null {
  const m = timeSignaturePattern.exec(s);
  if (!m) return null;
  const beats = toInt(m[1]!)!;
  const noteValue = toInt(m[2]!)!;
  return beats >= 1 && beats <= 16 && noteValues.has(noteValue) ? { beats, noteValue } : null;
}

function parseMinSec(s: string): number | null {
  const parts = s.split(":");
  if (parts.length !== 2) return null;
  const minutes = toInt(parts[0]!);
  if (minutes === null || minutes < 0) return null;
  if (count(parts[1]!) !== 2) return null;
  const seconds = toInt(parts[1]!);
  if (seconds === null || seconds < 0 || seconds > 59) return null;
  return minutes * 60 + seconds;
}

function parseTime(s: string): number | null {
  const t = trimWS(s);
  const n = toInt(t);
  if (n !== null && n >= 0) return n;
  return parseMinSec(t);
}

function formatMinSec(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${pad2(seconds - minutes * 60)}`;
}

function intProblem(v: string, range: ValueRange): string | null {
  const n = toInt(v);
  if (n === null) return "must be a whole number";
  return inRange(n, range) ? null : `must be ${rangeText(range)}`;
}

function problem(value: string | null | undefined, rule: ValueRule): string | null {
  const v = trimWS(value ?? "");
  switch (rule.rule) {
    case "none":
      return v === "" ? null : "takes no value";
    case "text":
    case "file":
      return v === "" ? "needs a value" : null;
    case "key":
      if (v === "") return "needs a key, e.g. Am";
      return ChordGrammar.isValidChord(v) ? null : `\u201c${v}\u201d is not a valid key (use chord format, e.g. Am, Eb)`;
    case "int":
      return intProblem(v, rule.range);
    case "optionalInt":
      return v === "" ? null : intProblem(v, rule.range);
    case "signedInt":
      return toInt(v.startsWith("+") ? v.slice(1) : v) === null ? "must be a whole number of semitones (e.g. -2)" : null;
    case "duration":
      return parseMinSec(v) === null ? "must be m:ss (e.g. 3:45)" : null;
    case "color":
      return count(v) === 1 && colors.has(v.toUpperCase()) ? null : "must be one of R, G, B, Y, C, P";
    case "time":
      return parseTime(v) === null ? "must be seconds (104) or m:ss (1:44)" : null;
    case "digits":
      if (v === "") return "needs one or more musician digits 0\u20139";
      return digitsPattern.test(v) ? null : "must be digits 0\u20139 only";
    case "gridParam":
      return v === "" || toInt(v) !== null ? null : "only a minimum cell width number is supported";
    case "timeSignature":
      return parseTimeSignature(v) === null
        ? "must be beats/note, e.g. 4/4, 3/4 or 6/8 (beats 1\u201316; note 1, 2, 4, 8, 16 or 32)"
        : null;
  }
}

/** Checks directive values against their rules and reads and writes the song's number forms. */
export const ValueCheck = Object.freeze({
  /** Null when the value (trimmed of blanks; absent counts as empty) satisfies the rule, else a short lower-case reason. */
  problem,
  /** The beats and note value of a time signature such as 6/8, or null. */
  parseTimeSignature,
  /** The seconds of minutes and seconds (m:ss), or null. */
  parseMinSec,
  /** The seconds of a d_time value: whole seconds or m:ss, or null. */
  parseTime,
  /** Whole seconds as minutes, ":" and two-digit seconds (104 gives 1:44). */
  formatMinSec,
});
