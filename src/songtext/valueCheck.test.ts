/*
 * Pins down how directive values are judged and how the song's number forms are read and written.
 * Each table row is one input with its exact expected result. The first group goes through
 * problem, which trims the value and hands it to the rule's own check. The second calls the
 * parsers and the formatter directly, so there the blanks that problem would have trimmed still
 * count.
 */
import { describe, expect, it } from "vitest";
import { TagCatalog, V, ValueCheck, rangeText, type ValueRule } from "./index";

/**
 * Takes the rule from the catalog instead of building it with V, so the tempo, capo and pause rows
 * also hold the catalog's ranges in place. A name without a spec would throw while the table is
 * being built, before its rows can run.
 */
const ruleOf = (name: string): ValueRule => TagCatalog.spec(name)!.value;

// In the signedInt rows problem strips one leading plus and toInt accepts one more sign, so "++2"
// passes as "+2", while "+++2" leaves "++2" and is refused.
describe("value problems", () => {
  it.each<[ValueRule, string | null, string | null]>([
    [V.none, null, null],
    [V.none, "  ", null],
    [V.none, "x", "takes no value"],
    [V.text, null, "needs a value"],
    [V.text, " \t ", "needs a value"],
    [V.text, "x", null],
    [V.file, "", "needs a value"],
    [V.key, "", "needs a key, e.g. Am"],
    [V.key, "Am", null],
    [V.key, " Eb ", null],
    [V.key, "F#m7", null],
    [V.key, "a", null],
    [V.key, "am", "\u201cam\u201d is not a valid key (use chord format, e.g. Am, Eb)"],
    [V.key, " X ", "\u201cX\u201d is not a valid key (use chord format, e.g. Am, Eb)"],
    [ruleOf("tempo"), "+5", null],
    [ruleOf("tempo"), "05", null],
    [ruleOf("tempo"), "1e3", "must be a whole number"],
    [ruleOf("tempo"), "1.0", "must be a whole number"],
    [ruleOf("tempo"), "1 000", "must be a whole number"],
    [ruleOf("tempo"), "", "must be a whole number"],
    [ruleOf("tempo"), "1000", "must be 1\u2013999"],
    [ruleOf("capo"), "0", "must be 1\u201312"],
    [ruleOf("pause"), null, null],
    [ruleOf("pause"), "  ", null],
    [ruleOf("pause"), "3601", "must be 1\u20133600"],
    [ruleOf("pause"), "x", "must be a whole number"],
    [V.signedInt, "-2", null],
    [V.signedInt, "+3", null],
    [V.signedInt, "0", null],
    [V.signedInt, "++2", null],
    [V.signedInt, "+-2", null],
    [V.signedInt, "+++2", "must be a whole number of semitones (e.g. -2)"],
    [V.signedInt, "", "must be a whole number of semitones (e.g. -2)"],
    [V.signedInt, "2.5", "must be a whole number of semitones (e.g. -2)"],
    [V.duration, "3:45", null],
    [V.duration, "3:5", "must be m:ss (e.g. 3:45)"],
    [V.duration, "", "must be m:ss (e.g. 3:45)"],
    [V.color, "r", null],
    [V.color, " P ", null],
    [V.color, "RG", "must be one of R, G, B, Y, C, P"],
    [V.color, "x", "must be one of R, G, B, Y, C, P"],
    [V.color, "", "must be one of R, G, B, Y, C, P"],
    [V.time, "104", null],
    [V.time, "1:44", null],
    [V.time, "-5", "must be seconds (104) or m:ss (1:44)"],
    [V.digits, "022", null],
    [V.digits, "", "needs one or more musician digits 0\u20139"],
    [V.digits, "1 2", "must be digits 0\u20139 only"],
    [V.digits, "1a", "must be digits 0\u20139 only"],
    [V.gridParam, null, null],
    [V.gridParam, "-3", null],
    [V.gridParam, " 12 ", null],
    [V.gridParam, "wide", "only a minimum cell width number is supported"],
    [V.timeSignature, "6/8", null],
    [V.timeSignature, "04/04", null],
    [V.timeSignature, "6 / 8", null],
    [V.timeSignature, "5/7", "must be beats/note, e.g. 4/4, 3/4 or 6/8 (beats 1\u201316; note 1, 2, 4, 8, 16 or 32)"],
    [V.timeSignature, "17/4", "must be beats/note, e.g. 4/4, 3/4 or 6/8 (beats 1\u201316; note 1, 2, 4, 8, 16 or 32)"],
    [V.timeSignature, "0/4", "must be beats/note, e.g. 4/4, 3/4 or 6/8 (beats 1\u201316; note 1, 2, 4, 8, 16 or 32)"],
  ])("%j with %j gives %j", (rule, value, reason) => {
    // The match is exact, so the wording, curly quotes and en dashes of a reason can't change
    // without changing a row here.
    expect(ValueCheck.problem(value, rule)).toBe(reason);
  });

  it("writes a range with an en dash", () => {
    expect(rangeText({ min: 1, max: 12 })).toBe("1\u201312");
  });
});

describe("number forms", () => {
  // A part of three digits, as in 100/4, already fails the pattern, while 17/4 matches it and
  // falls to the limit of 16 beats. Only ASCII digits count, and U+0085 is not among the blanks
  // allowed at the ends, though U+FEFF and U+2028 are.
  it.each([
    ["4/4", { beats: 4, noteValue: 4 }],
    ["04/04", { beats: 4, noteValue: 4 }],
    [" 6 / 8 ", { beats: 6, noteValue: 8 }],
    ["\ufeff3/4\u2028", { beats: 3, noteValue: 4 }],
    ["16/32", { beats: 16, noteValue: 32 }],
    ["3/4\u0085", null],
    ["5/7", null], ["17/4", null], ["0/4", null], ["4/0", null], ["100/4", null], ["4/4/4", null], ["4", null],
    ["\u0664/4", null],
  ])("parseTimeSignature(%j) is %j", (s, expected) => {
    expect(ValueCheck.parseTimeSignature(s)).toEqual(expected);
  });

  // The seconds part must be two characters long and also read as 0 to 59. So "3:5" fails on
  // length and "3:60" on range, while "3:+5" has two characters, reads as 5 and gives 3 * 60 + 5 =
  // 185. Nothing is trimmed here.
  it.each([
    ["3:45", 225], ["0:00", 0], ["+3:05", 185], ["3:+5", 185], ["120:00", 7200], ["007:01", 421],
    ["3:5", null], ["3:60", null], ["1:00:00", null], ["-1:00", null], [" 3:45", null], ["3:45 ", null],
    [":45", null], ["3:", null], ["345", null], ["3:4.", null],
  ])("parseMinSec(%j) is %j", (s, expected) => {
    expect(ValueCheck.parseMinSec(s)).toBe(expected);
  });

  // Whole seconds are tried first, then m:ss. "-5" is a whole number but negative, so it goes on
  // to parseMinSec, which finds no colon and gives null.
  it.each([
    ["104", 104], ["1:44", 104], [" 1:44 ", 104], ["0", 0], ["+7", 7], ["-5", null], ["1.5", null], ["", null],
  ])("parseTime(%j) is %j", (s, expected) => {
    expect(ValueCheck.parseTime(s)).toBe(expected);
  });

  // Minutes are not carried into hours, so 3600 is 60:00.
  it.each([
    [0, "0:00"], [28, "0:28"], [104, "1:44"], [3600, "60:00"], [59, "0:59"],
  ])("formatMinSec(%d) is %s", (seconds, text) => {
    expect(ValueCheck.formatMinSec(seconds)).toBe(text);
  });
});
