/*
 * Pins the chord syntax of lyric lines through the public ChordGrammar object, working up from
 * single chords to tokens, bracket content, whole songs and transposition. Most cases are tables
 * of input and expected answer, so a new rule usually needs only a new row. The answers of
 * invalidToken are kept in a map shared by the whole module, so earlier cases can already have
 * filled it.
 */
import { describe, expect, it } from "vitest";
import { ChordGrammar } from "./index";

describe("valid chords", () => {
  it.each([
    "C", "C#m7b5", "Bbmaj7", "Bm7(b5)", "Dsus4", "D/F#", "H7", "4", "#IV", "ii7", "b3", "bb", "A..", "a", "Cmaj9",
    "E7#9", "Gadd9", "F#°", "Bø7", "Am/G", "vii°", "C^7", "Aalt", "Dm6", "Esus", "G13", "A.", "C/Bb", "7", "#4",
  ])("%s is a chord", (chord) => {
    expect(ChordGrammar.isValidChord(chord)).toBe(true);
  });

  // A bass must be a bare root, which rules out "C6/9" and "C/Am". "bVII" fails although "b3"
  // passes: both are read as the root b plus a suffix, and "3" is a number while "VII" is no
  // option word.
  it.each([
    "C6/9", "Am/", "/C", "N.C.", "am", "bm", "bVII", "", ".", "X", "C/D/E", "8", "Cq", "C(b5", "C)b5(", "C/Am", "Am ",
    "(Am)", "Cé",
  ])("%s is no chord", (chord) => {
    expect(ChordGrammar.isValidChord(chord)).toBe(false);
  });

  // Only one outer pair is taken off, so "((Am))" leaves "(Am)", which has no root. "()" is too
  // short to be stripped and fails as it stands.
  it.each([
    ["(Am)", true], ["((Am))", false], ["()", false], ["(C", false], ["Am", true], ["(A..)", true],
  ])("token %s valid: %j", (token, valid) => {
    expect(ChordGrammar.isValidChordToken(token)).toBe(valid);
  });
});

describe("chord bracket content", () => {
  // An empty string means there was nothing to check, also after a musician digit, while null
  // means every token passed. Tokens starting with "*" are skipped, and the first bad token is the
  // one returned.
  it.each([
    ["Am", null],
    ["Am G7 (C)", null],
    ["*Intro", null],
    ["*riff here", "here"],
    ["Am x", "x"],
    ["Am am bm", "am"],
    ["", ""],
    ["  \t", ""],
    ["2:Am", null],
    ["2: Am", null],
    [" 3 :", ""],
    ["2:Xy", "Xy"],
    ["N.C.", "N.C."],
  ])("invalidToken(%j) is %j", (content, expected) => {
    expect(ChordGrammar.invalidToken(content)).toBe(expected);
  });

  // The 10,000 different contents exceed twice the 4096 answers kept, so the map is emptied along
  // the way and the first five must be worked out anew. "Cq9999" is new too, since odd numbers get
  // "m" in the loop.
  it("gives the same answers asked again, also once more contents were asked than it keeps", () => {
    const asked = ["Am", "Xy", "", "2:Xy", "Am x"];
    const first = asked.map((c) => ChordGrammar.invalidToken(c));
    for (let i = 0; i < 10_000; i++) ChordGrammar.invalidToken(`C${i % 2 ? "m" : "q"}${i}`);
    expect(asked.map((c) => ChordGrammar.invalidToken(c))).toEqual(first);
    expect(ChordGrammar.invalidToken("Cq9999")).toBe("Cq9999");
  });

  // Exactly one ASCII digit counts, so "12:C" and the Arabic digit give null. The text after the
  // colon keeps its spaces and line breaks.
  it.each([
    ["2:Am", { digit: 2, chords: "Am" }],
    [" 0 : G ", { digit: 0, chords: " G " }],
    ["\ufeff5:\nC", { digit: 5, chords: "\nC" }],
    ["\u00855:C", null],
    ["12:C", null],
    ["Am", null],
    ["\u0663:C", null],
  ])("musicianChord(%j) is %j", (content, expected) => {
    expect(ChordGrammar.musicianChord(content)).toEqual(expected);
  });
});

describe("brackets and the chords a song uses", () => {
  // A second "[" replaces one still open. Locations count UTF-16 units, so the emoji takes two.
  it.each([
    ["[C]la [G]la", [[0, 3], [6, 3]]],
    ["[Am la [C]x", [[7, 3]]],
    ["]x[D", []],
    ["[]", [[0, 2]]],
    ["😀[C]", [[2, 3]]],
  ])("bracketRanges(%j) is %j", (line, ranges) => {
    expect(ChordGrammar.bracketRanges(line).map((r) => [r.location, r.length])).toEqual(ranges);
  });

  // The musician digit is not split off here: "2:E" is one invalid token and adds nothing, while
  // "3: Bb" splits at the space and still yields Bb.
  it("lists valid chord tokens of lyric and heading lines once, in first-use order", () => {
    const text = [
      "{title:[X]}",
      "# [Dm]",
      "[G]Hello [C (Am)] and [*riff] [x]",
      "Chorus [F]:",
      "[G] again [2:E] [3: Bb]",
      "  {c:[A]}",
    ].join("\n");
    expect(ChordGrammar.chordsUsed(text)).toEqual(["G", "C", "(Am)", "F", "Bb"]);
  });
});

describe("transposing", () => {
  // Zero steps still respell a letter root, so C#m7 becomes Dbm7 with flats. For G moved by -25, 7
  // - 25 is -18, which wraps to 6, F#. Lower-case notes, digits and numerals stay put.
  it.each([
    ["Bb", 2, false, "C"],
    ["H7", 1, false, "C7"],
    ["Am/E", -3, true, "Gbm/Db"],
    ["4", 5, false, "4"],
    ["a", 2, false, "a"],
    ["C#m7", 0, true, "Dbm7"],
    ["G", 12, false, "G"],
    ["G", -25, false, "F#"],
    ["D/F#", 2, false, "E/G#"],
    ["B#", 0, false, "C"],
    ["Cb", 1, false, "C"],
    ["E#m", 0, true, "Fm"],
    ["ii7", 3, false, "ii7"],
  ])("transpose(%j, %d, flats %j) is %j", (chord, n, flats, expected) => {
    expect(ChordGrammar.transpose(chord, n, flats)).toBe(expected);
  });

  it("prefers sharps unless told otherwise", () => {
    expect(ChordGrammar.transpose("C", 1)).toBe("C#");
  });
});

describe("root and option helpers", () => {
  it.each([
    ["Am7", "m7"], ["Bb", ""], ["bb7", "7"], ["H", ""], ["#4sus", "sus"], ["IVmaj7", "maj7"], ["vi", ""],
    ["8", null], ["x", null], ["", null], ["#", null],
  ])("parseRoot(%j) is %j", (s, rest) => {
    expect(ChordGrammar.parseRoot(s)).toBe(rest);
  });

  // "mi" fails because "m" is taken first and the "i" left over starts no word; no other split is
  // tried.
  it("reads option words greedily in table order without backtracking", () => {
    expect(ChordGrammar.isOptionSequence("maj7")).toBe(true);
    expect(ChordGrammar.isOptionSequence("m7b5")).toBe(true);
    expect(ChordGrammar.isOptionSequence("mi")).toBe(false);
    expect(ChordGrammar.isOptionSequence("")).toBe(true);
  });

  it("balances parentheses only when none closes early", () => {
    expect(["", "(b5)", "((x))"].every(ChordGrammar.balancedParens)).toBe(true);
    expect([")(", "(", "())"].some(ChordGrammar.balancedParens)).toBe(false);
  });
});
