// The prompt dialog's rules for its answer, apart from the screen that shows them.
import { trimWS } from "../songtext/index";
import type { PromptRequest } from "./promptRequest";

/** The musician digit the digit field holds: exactly one character 0 to 9 after trimming, else null. */
export function promptDigit(index: string): number | null {
  const t = trimWS(index);
  return /^[0-9]$/.test(t) ? Number(t) : null;
}

/** Whether the dialog may submit this value and digit field for the request. */
export function promptAcceptable(request: PromptRequest, value: string, index: string): boolean {
  const digitOK = !request.needsIndex || promptDigit(index) !== null || (request.indexOptional === true && trimWS(index) === "");
  return digitOK && (request.optional || trimWS(value) !== "");
}

/** The digit field after a musician is picked: that digit, or empty when the digit may be empty and the field already holds it. */
export function pickIndex(index: string, digit: number, indexOptional: boolean): string {
  return indexOptional && trimWS(index) === String(digit) ? "" : String(digit);
}

/** A digits value after a musician is picked: the digit added or removed; the digits held, once each, ascending. */
export function pickDigits(value: string, digit: number): string {
  const held = new Set([...value].filter((c) => c >= "0" && c <= "9").map(Number));
  if (held.has(digit)) held.delete(digit);
  else held.add(digit);
  return [...held].sort((a, b) => a - b).join("");
}
