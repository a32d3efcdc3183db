/** An inclusive range of whole numbers, `min` ≤ n ≤ `max`. */
export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

/** The name of a directive's value rule. */
export type ValueRuleName =
  | "none"
  | "text"
  | "key"
  | "int"
  | "signedInt"
  | "duration"
  | "color"
  | "time"
  | "digits"
  | "optionalInt"
  | "file"
  | "gridParam"
  | "timeSignature";

/** What value a directive takes; `int` and `optionalInt` carry their range. */
export type ValueRule =
  | { readonly rule: Exclude<ValueRuleName, "int" | "optionalInt"> }
  | { readonly rule: "int" | "optionalInt"; readonly range: ValueRange };

/** True when n lies within the range, both ends included. */
export function inRange(n: number, range: ValueRange): boolean {
  return range.min <= n && n <= range.max;
}

function ranged(rule: "int" | "optionalInt", min: number, max: number): ValueRule {
  return Object.freeze({ rule, range: Object.freeze({ min, max }) });
}

function plain(rule: Exclude<ValueRuleName, "int" | "optionalInt">): ValueRule {
  return Object.freeze({ rule });
}

/** The value-rule constructors: constants for the plain rules, functions for the ranged ones. */
export const V = Object.freeze({
  none: plain("none"),
  text: plain("text"),
  key: plain("key"),
  int: (min: number, max: number): ValueRule => ranged("int", min, max),
  signedInt: plain("signedInt"),
  duration: plain("duration"),
  color: plain("color"),
  time: plain("time"),
  digits: plain("digits"),
  optionalInt: (min: number, max: number): ValueRule => ranged("optionalInt", min, max),
  file: plain("file"),
  gridParam: plain("gridParam"),
  timeSignature: plain("timeSignature"),
});
