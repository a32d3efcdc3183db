/*
 * Pins the pure rules behind the prompt's answer: what counts as a digit, when value and digit
 * together may be submitted, and how picking a musician rewrites either field. The tests loop over
 * tables of cases and pass the case as the message of expect, so a failure tells which row broke.
 * The functions take plain strings and a request, so no dialog has to be rendered.
 */
import { describe, expect, it } from "vitest";
import { type PromptRequest, pickDigits, pickIndex, promptAcceptable, promptDigit } from "./index";

const request = (over: Partial<PromptRequest>): PromptRequest => ({
  title: "T", message: "M", value: "", okTitle: "Apply", optional: false, needsIndex: false, submit: () => {}, ...over,
});

describe("the prompt's answer", () => {
  it("reads one digit 0 to 9 from the digit field, nothing else", () => {
    // The digit 0 is a real answer, so callers must compare the result with null instead of
    // testing it for truth. The Arabic-Indic three is refused because the pattern spells out 0-9.
    const cases: Array<[string, number | null]> = [["4", 4], [" 0 ", 0], ["", null], ["12", null], ["a", null], ["٣", null], ["-1", null]];
    for (const [text, digit] of cases) expect(promptDigit(text), JSON.stringify(text)).toBe(digit);
  });

  it("accepts an answer only with a fitting digit and, unless optional, a value beyond blanks", () => {
    const required = request({});
    const optional = request({ optional: true });
    // The value is optional here, so a refusal can only come from the digit field; indexOptional
    // is left out, which counts as a digit being required.
    const digit = request({ needsIndex: true, optional: true });
    const maybeDigit = request({ needsIndex: true, indexOptional: true, optional: true });
    const cases: Array<[string, PromptRequest, string, string, boolean]> = [
      ["required with blanks", required, " \t ", "", false],
      ["required with text", required, " x ", "", true],
      ["optional with blanks", optional, "  ", "", true],
      ["digit given", digit, "", "3", true],
      ["digit missing", digit, "", "", false],
      ["two digits", digit, "", "12", false],
      ["a letter", digit, "", "a", false],
      ["digit may be empty, empty", maybeDigit, "", "  ", true],
      ["digit may be empty, two digits", maybeDigit, "", "12", false],
      ["digit may be empty, a letter", maybeDigit, "", "a", false],
    ];
    for (const [name, r, value, index, ok] of cases) expect(promptAcceptable(r, value, index), name).toBe(ok);
  });

  it("puts a picked musician's digit in the field, emptying it on a second pick when it may be empty", () => {
    const cases: Array<[string, number, boolean, string]> = [
      ["", 2, false, "2"],
      ["2", 2, false, "2"],
      ["2", 2, true, ""],
      [" 2 ", 2, true, ""],
      ["3", 2, true, "2"],
    ];
    for (const [index, d, optional, after] of cases) expect(pickIndex(index, d, optional), `${index} ${d} ${optional}`).toBe(after);
  });

  it("toggles a picked digit in a digits value, keeping the digits once each and ascending", () => {
    const cases: Array<[string, number[], string]> = [
      ["", [2, 1], "12"],
      ["3", [1, 3], "1"],
      ["2, 2 and 5", [0], "025"],
      ["x", [4], "4"],
    ];
    // reduce feeds each result into the next pick: "3" with 1 becomes "13", then picking 3 removes
    // it and leaves "1".
    for (const [value, picks, after] of cases) expect(picks.reduce(pickDigits, value), `${value} ${picks}`).toBe(after);
  });
});
