import { describe, expect, it } from "vitest";
import {
  chars, count, fnv1a64, isASCIIDigit, isLetter, isLowercase, isNumber, isUppercase, isWhitespace, lineRange, pad2,
  commonPrefix, roundHalfAway, splitWhitespace, toDouble, toInt, trimWS, trimWSNL, uuid,
} from "./index";

describe("blank and white-space trimming", () => {
  it.each([
    // [input, trimWS, trimWSNL]
    ["  a b  ", "a b", "a b"],
    ["\t\u00a0\u202fa\u3000", "a", "a"],
    ["\na\n", "\na\n", "a"],
    ["\r\u0085\u2028\u2029\u000b\u000ca\u000c", "\r\u0085\u2028\u2029\u000b\u000ca\u000c", "a"],
    ["\ufeffa\u200b", "\ufeffa\u200b", "\ufeffa\u200b"],
    ["", "", ""],
    [" \t ", "", ""],
  ])("trims %j to %j and %j", (input, ws, wsnl) => {
    expect(trimWS(input)).toBe(ws);
    expect(trimWSNL(input)).toBe(wsnl);
  });

  it.each([
    ["a b\tc\nd", ["a", "b", "c", "d"]],
    ["  a\u00a0\u00a0b  ", ["a", "b"]],
    ["a\u0085b\u2028c", ["a", "b", "c"]],
    ["a\ufeffb\u200bc", ["a\ufeffb\u200bc"]],
    ["", []],
    [" \n\t ", []],
  ])("splits %j at white space into %j", (input, pieces) => {
    expect(splitWhitespace(input)).toEqual(pieces);
  });

  it("tells one white-space character from anything else", () => {
    for (const ch of [" ", "\t", "\n", "\r", "\u000b", "\u000c", "\u0085", "\u00a0", "\u2028", "\u2029", "\u3000"]) {
      expect(isWhitespace(ch)).toBe(true);
    }
    for (const ch of ["", "  ", "a", "\u200b", "\ufeff", "\u0000"]) expect(isWhitespace(ch)).toBe(false);
  });
});

describe("reading numbers", () => {
  it.each([
    ["0", 0], ["42", 42], ["+5", 5], ["-7", -7], ["0007", 7], ["-0", 0],
    ["9007199254740991", 9007199254740991], ["-9007199254740991", -9007199254740991],
    ["9007199254740992", null], ["00000000000000000000012", 12],
    [" 1", null], ["1 ", null], ["1.0", null], ["", null], ["+", null], ["--1", null], ["1e3", null], ["\uff11", null],
    [null, null], [undefined, null],
  ])("toInt(%j) is %j", (input, expected) => {
    expect(toInt(input)).toBe(expected);
  });

  it.each([
    ["1", 1], ["-1.5", -1.5], ["+.5", 0.5], ["2.", 2], ["1e3", 1000], ["1E-2", 0.01], ["1e999", Infinity],
    [".", null], ["", null], ["e5", null], ["1e", null], [" 1", null], ["0x10", null], ["Infinity", null], ["1,5", null],
    [null, null],
  ])("toDouble(%j) is %j", (input, expected) => {
    expect(toDouble(input)).toBe(expected);
  });

  it.each([
    [2.5, 3], [-2.5, -3], [0.5, 1], [-0.5, -1], [1.4, 1], [-1.4, -1], [0, 0], [-0.2, 0],
  ])("roundHalfAway(%d) is %d", (input, expected) => {
    expect(roundHalfAway(input)).toBe(expected);
  });

  it("pads below ten with a zero", () => {
    expect([0, 5, 9, 10, 123].map(pad2)).toEqual(["00", "05", "09", "10", "123"]);
  });
});

describe("character classes and code points", () => {
  it.each([
    ["a", true, false, true, false], ["É", true, false, false, true], ["ß", true, false, true, false],
    ["中", true, false, false, false], ["5", false, true, false, false], ["½", false, true, false, false],
    ["Ⅻ", false, true, false, false], ["𝒜", true, false, false, true], ["_", false, false, false, false],
    ["ab", false, false, false, false], ["", false, false, false, false],
  ])("%j: letter %j, number %j, lower %j, upper %j", (ch, letter, number, lower, upper) => {
    expect([isLetter(ch), isNumber(ch), isLowercase(ch), isUppercase(ch)]).toEqual([letter, number, lower, upper]);
  });

  it("counts an ASCII digit only as one UTF-16 unit", () => {
    expect(["0", "9"].every(isASCIIDigit)).toBe(true);
    expect(["", "a", "12", "٣", "\uff11"].some(isASCIIDigit)).toBe(false);
  });

  it("keeps characters outside the BMP whole and lone surrogates alone", () => {
    expect(chars("a😀b")).toEqual(["a", "😀", "b"]);
    expect(count("a😀b")).toBe(3);
    expect(chars("\ud800x\udc00")).toEqual(["\ud800", "x", "\udc00"]);
    expect(count("\ud800\ud800\udc00")).toBe(2);
    expect(count("")).toBe(0);
  });
});

describe("lineRange", () => {
  const text = "ab\ncd\n\nef";
  it.each([
    [0, 0, 3], [2, 0, 3], [3, 3, 3], [5, 3, 3], [6, 6, 1], [7, 7, 2], [9, 7, 2], [99, 7, 2], [-4, 0, 3],
  ])("offset %d lies on the line from %d, %d units long", (offset, location, length) => {
    expect(lineRange(text, offset)).toEqual({ location, length });
  });

  it("gives the empty last line after a final LF and the whole first line at a leading LF", () => {
    expect(lineRange("ab\n", 3)).toEqual({ location: 3, length: 0 });
    expect(lineRange("\nab", 0)).toEqual({ location: 0, length: 1 });
  });
});

describe("fnv1a64 and uuid", () => {
  it.each([
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ])("hashes %j to %s", (input, hash) => {
    expect(fnv1a64(input)).toBe(hash);
  });

  it("hashes the UTF-8 bytes of any text as the 64-bit reference does, without leading zeros", () => {
    const reference = (s: string): string => {
      let h = 0xcbf29ce484222325n;
      for (const b of new TextEncoder().encode(s)) h = ((h ^ BigInt(b)) * 0x100000001b3n) & 0xffffffffffffffffn;
      return h.toString(16);
    };
    for (const s of ["x", "hello", "Am7", "ünïcødé", "😀", "{title:Song}\n[C]la", "\u0000\uffff"]) {
      expect(fnv1a64(s)).toBe(reference(s));
    }
  });

  it("makes distinct upper-case version-4 UUIDs", () => {
    const a = uuid();
    expect(a).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(uuid()).not.toBe(a);
  });
});

describe("commonPrefix", () => {
  const long = "a".repeat(10_000);
  it.each([
    ["", "", 0],
    ["abc", "abc", 3],
    ["abc", "abd", 2],
    ["ab", "abc", 2],
    ["x", "y", 0],
    [long, long, 10_000],
    [long, long.slice(0, 4096) + "b" + long.slice(4097), 4096],
    [long, long.slice(0, 4095) + "b", 4095],
    [long, long.slice(0, 8200) + "b", 8200],
    [long + "c", long, 10_000],
  ])("finds %#", (a, b, n) => {
    expect(commonPrefix(a, b)).toBe(n);
    expect(commonPrefix(b, a)).toBe(n);
  });
});
