/*
 * Checks how a lyric line becomes pieces, each an optional chord with its highlighted text
 * segments, and how those pieces are then fitted into rows of a given width. Most cases flatten
 * pieces to short strings and measure in characters, so expected rows can be counted by eye; a few
 * use the font measure instead. Plain text wrapping without chords is checked separately. The last
 * group runs the same layout as generators that pause along the way, and holds their result equal
 * to that of the direct calls.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  type LayoutOptions,
  type LyricPiece,
  LyricLayout,
  measureWidth,
  pieceLyric,
  pieceLyricIsBlank,
  wrapLyric,
  wrappedRowsOverflow,
  wrapWords,
} from "./index";
import { layoutStepUnits, wrapLyricSteps } from "./lyricLayout";

// A piece written as "~" for a wrap start, "[chord]" when it has one, then its lyric; pieces joined by "|".
const write = (list: LyricPiece[]) => list.map((p) => `${p.wrap ? "~" : ""}${p.chord === null ? "" : `[${p.chord}]`}${pieceLyric(p)}`).join("|");
const pieces = (line: string) => write(LyricLayout.pieces(line));
/**
 * Size 1 with the character measure makes every width below a count of characters: "Hello
 * [G]world" is 11 wide.
 */
const chars = (wrapIndent = 0): LayoutOptions => ({ size: 1, chordsBold: false, lyricBold: false, wrapIndent, measure: LyricLayout.characterMeasure });
const rows = (line: string, width: number, wrapIndent = 0) => wrapLyric(LyricLayout.pieces(line), width, chars(wrapIndent));

// The table fixes the edges of the marks. Three blanks on either side of "wrap" still make a mark,
// but a fourth leaves the braces as lyric text. A mark at the very start or end of the line
// vanishes, and in "a[C]{wrap}b" the waiting chord moves past the mark to the piece that holds
// "b".
describe("pieces", () => {
  const cases: [string, string][] = [
    ["Hello [G]world", "Hello |[G]world"],
    ["la la   [G]", "la la   |[G]"],
    ["la la   ", "la la"],
    ["[G]   ", "[G]"],
    ["   ", ""],
    ["", ""],
    ["won[G]derful day", "won|[G]derful day"],
    ["ab{wrap}cd{ wrap }ef", "ab|~cd|~ef"],
    ["{wrap}start", "start"],
    ["ab{wrap}", "ab"],
    ["ab{WRAP}cd", "ab|~cd"],
    ["ab{   wrap   }cd", "ab|~cd"],
    ["ab{   wrap    }cd", "ab{   wrap    }cd"],
    ["ab{\twrap\n}cd", "ab|~cd"],
    ["ab{wrap}[C]cd", "ab|~[C]cd"],
    ["[A][B]x", "[A]|[B]x"],
    ["[]x [G", "x [G"],
    ["a[C]{wrap}b", "a|~[C]b"],
    ["[C]a{wrap}", "[C]a"],
    ["x {wrap}", "x"],
    ["😀[C]é", "😀|[C]é"],
  ];
  it.each(cases)("%j gives %j", (line, expected) => {
    expect(pieces(line)).toBe(expected);
  });

  it("splits highlights into segments and closes them with <", () => {
    expect(LyricLayout.pieces(">2red< and >blue<")[0]!.segments).toEqual([
      { text: "red", highlight: 2 }, { text: " and ", highlight: null }, { text: "blue", highlight: 1 },
    ]);
    // The blanks around ">" and "<" stay in the text; only the signs themselves are taken out.
    expect(LyricLayout.pieces("a > b < c")[0]!.segments).toEqual([
      { text: "a ", highlight: null }, { text: " b ", highlight: 1 }, { text: " c", highlight: null },
    ]);
    // 7 is not taken as a highlight number, so it stays in the lyric and the highlight falls back
    // to 1.
    expect(LyricLayout.pieces(">7x")[0]!.segments).toEqual([{ text: "7x", highlight: 1 }]);
    // A "<" with no highlight open is plain text, and so is a ">" inside a highlight that is
    // already open.
    expect(LyricLayout.pieces("<a>b>c")[0]!.segments).toEqual([{ text: "<a", highlight: null }, { text: "b>c", highlight: 1 }]);
  });

  it("keeps a highlight across a chord and lets it run to the end of the line", () => {
    expect(LyricLayout.pieces(">3ab[C]cd").map((p) => p.segments)).toEqual([
      [{ text: "ab", highlight: 3 }], [{ text: "cd", highlight: 3 }],
    ]);
  });

  it("shows chords through chordText and leaves no trace of an empty or hidden chord", () => {
    const shown = (t: string) => (t === "X" ? "" : t.toLowerCase());
    // "X" is shown as an empty string, so "b" and "c" end up in one piece under the chord "c".
    expect(write(LyricLayout.pieces("a[C]b[X]c", shown))).toBe("a|[c]bc");
    // With the third argument true even "[C]" starts no new piece, hence no "|" in the result, and
    // the trailing blanks are dropped.
    expect(write(LyricLayout.pieces("a[C]b  ", shown, true))).toBe("a" + "b");
  });

  it("marks a wrap start only on pieces at a mark", () => {
    const list = LyricLayout.pieces("ab{wrap}cd");
    // The key itself must be absent; toEqual would let an undefined value pass.
    expect(Object.hasOwn(list[0]!, "wrap")).toBe(false);
    expect(list[1]!.wrap).toBe(true);
  });

  it("gives an empty line one piece whose lyric is blank", () => {
    const [only, ...rest] = LyricLayout.pieces("");
    expect([only, rest]).toEqual([{ chord: null, segments: [] }, []]);
    expect(pieceLyricIsBlank(only!)).toBe(true);
    expect(pieceLyricIsBlank(LyricLayout.pieces("[C] \t")[0]!)).toBe(true);
    // A no-break space counts as lyric, unlike the space and tab above.
    expect(pieceLyricIsBlank(LyricLayout.pieces("\u00a0")[0]!)).toBe(false);
  });
});

describe("width", () => {
  it.each([
    ["[Cmaj7]a [G]b", 7],
    ["[Cmaj7]a b", 5],
    ["Hello [G]world", 11],
    ["la la   [G]", 9],
  ])("%j is %j characters wide", (line, expected) => {
    // In the first case the chord's five characters outrun "a ", one more keeps it apart from the
    // next chord, and "G" adds the last: 5 + 1 + 1 = 7. Without a second chord the same start
    // needs only 5.
    expect(LyricLayout.width(LyricLayout.pieces(line), 1, false, LyricLayout.characterMeasure)).toBe(expected);
  });

  it("measures chords and lyrics in their own faces", () => {
    const list = LyricLayout.pieces("[Am]xy");
    // A piece is as wide as the wider of its two lines, here the lyric in the regular face against
    // the chord in bold.
    const w = LyricLayout.width(list, 10, true, measureWidth, false);
    expect(w).toBeCloseTo(Math.max(measureWidth("xy", 10, false), measureWidth("Am", 10, true)), 9);
  });
});

// Blanks at a row's end don't count as overflow: "aaa   " is accepted at width 4. The check for a
// whole line has some slack too, as seven characters fit 6.5 but not 6.4. In the wrap mark case
// "one two" and "three " would take 13 of 14 characters, yet the row ends at the mark.
describe("wrapLyric", () => {
  const cases: [string, string, number, number, string[], boolean][] = [
    ["a line that fits stays whole", "aaa bbb", 6.5, 0, ["aaa bbb"], false],
    ["a line just too wide wraps", "aaa bbb", 6.4, 0, ["aaa ", "bbb"], false],
    ["a chord inside a word never breaks it", "won[G]derful day", 5, 0, ["won|[G]derful ", "day"], true],
    ["rows break at words and carry their chords", "[C]Hello there [G]my dear friend", 12, 2, ["[C]Hello |there ", "[G]my |dear ", "friend"], false],
    ["the last fitting wrap mark wins", "one two{wrap}three four five", 14, 2, ["one |two", "~three |four ", "five"], false],
    ["a long word stands alone", "Extraordinarily word", 10, 0, ["Extraordinarily ", "word"], true],
    ["a chord wider than the row still breaks before the next word", "[Cmaj7]a b", 4, 0, ["[Cmaj7]a ", "b"], true],
    ["later rows lose their leading blanks", "aaa   bbb   ccc", 4, 0, ["aaa   ", "bbb   ", "ccc"], false],
    ["a wrap mark does not break a line that fits", "ab{wrap}cd", 10, 0, ["ab|~cd"], false],
    ["an unbreakable run is one row", "abcdefghij", 4, 0, ["abcdefghij"], true],
  ];
  it.each(cases)("%s", (_name, line, width, indent, expected, overflow) => {
    const r = rows(line, width, indent);
    expect(r.map(write)).toEqual(expected);
    expect(wrappedRowsOverflow(r, width, chars(indent))).toBe(overflow);
  });

  it("gives the pieces themselves, not atoms, when the line fits", () => {
    const list = LyricLayout.pieces("[C]Hello there [G]my dear");
    const [row] = wrapLyric(list, 100, chars());
    // The very same array comes back, so callers share it with the input rather than getting a
    // copy.
    expect(row).toBe(list);
    // No pieces still give one empty row, not zero rows.
    expect(wrapLyric([], 1, chars())).toEqual([[]]);
  });

  it("counts the indent against every row after the first", () => {
    // Without the indent "bbb ccc" would share the second row.
    expect(rows("aaaaaaa bbb ccc", 7, 0).map(write)).toEqual(["aaaaaaa ", "bbb |ccc"]);
    // The indent leaves 6 of the 7 characters, one too few for "bbb ccc".
    expect(rows("aaaaaaa bbb ccc", 7, 1).map(write)).toEqual(["aaaaaaa ", "bbb ", "ccc"]);
    // "abcdef" would fit a first row of 6, but as the second row it has only 5.
    expect(wrappedRowsOverflow([[...LyricLayout.pieces("x")], [...LyricLayout.pieces("abcdef")]], 6, chars(1))).toBe(true);
  });

  it("keeps highlights on atoms and drops blank segments at a row start", () => {
    const r = rows("aaa >2 bbb<", 4, 0);
    expect(r.map((row) => row.map((p) => p.segments))).toEqual([
      [[{ text: "aaa ", highlight: null }, { text: " ", highlight: 2 }]],
      [[{ text: "bbb", highlight: 2 }]],
    ]);
  });

  it("may end a row with a chord that has no lyric of its own", () => {
    // "aaaa " takes 5 characters and the bare chord the sixth, so it stays on the first row.
    expect(rows("aaaa [A][B]bbbb", 6, 0).map(write)).toEqual(["aaaa |[A]", "[B]bbbb"]);
    expect(rows("aaaa [A][B]bbbb", 5, 0).map(write)).toEqual(["aaaa ", "[A]", "[B]bbbb"]);
  });

  it("wraps with the font measure and a bold lyric face", () => {
    const o: LayoutOptions = { size: 20, chordsBold: true, lyricBold: true, wrapIndent: 4, measure: measureWidth };
    const list = LyricLayout.pieces("[G]Amazing grace how sweet the [D]sound that saved a wretch like me");
    const r = wrapLyric(list, 300, o);
    expect(r.length).toBeGreaterThan(1);
    expect(wrappedRowsOverflow(r, 300, o)).toBe(false);
    // Nothing is lost at the breaks because the words here are one blank apart, and that blank
    // stays at the end of its row.
    expect(r.flat().map(pieceLyric).join("")).toBe(list.map(pieceLyric).join(""));
  });
});

describe("wrapWords", () => {
  const count = (t: string) => LyricLayout.characterMeasure(t, 1, false);
  it.each([
    ["one two three four five", 9, 2, ["one two", "three", "four", "five"]],
    ["   lead word", 6, 0, ["lead", "word"]],
    ["one  two   three", 7, 0, ["one ", "two  ", "three"]],
    ["short", 5, 0, ["short"]],
    ["  lead", 6.5, 0, ["  lead"]],
    ["unbreakable word", 4, 0, ["unbreakable", "word"]],
    ["a\tb c", 3, 0, ["a\tb", "c"]],
  ] as [string, number, number, string[]][])("%j at width %j with indent %j", (text, width, indent, expected) => {
    // One blank is used up at each break, so "one  two" leaves "one " behind. Leading blanks
    // survive only where the whole text fits, as "  lead" does at 6.5 but "   lead word" doesn't
    // at 6.
    expect(wrapWords(text, width, indent, count)).toEqual(expected);
  });
});

describe("layout in steps", () => {
  /** The steps' result and how often they paused. */
  const run = <T>(steps: Generator<void, T>): [T, number] => {
    // Only yields are counted; the final result carries the return value and ends the loop before
    // the increment.
    let pauses = 0;
    let next = steps.next();
    for (; !next.done; next = steps.next()) pauses++;
    return [next.value, pauses];
  };
  // Lone brackets and braces give broken marks, and the note sign takes two UTF-16 units, which a
  // small step must not part.
  const token = fc.constantFrom("la", " ", "  ", "\t", "[C]", "[Am7]", "[]", "[*x y]", "{wrap}", "{ WRAP }", ">", ">3", "<", "[", "]", "{", "\u{1F3B5}", "wonder");
  // Tokens are joined without a separator, so "[", "la" and "]" in a row form a chord of their
  // own.
  const line = fc.array(token, { maxLength: 40 }).map((t) => t.join(""));
  // Stripping the star turns "[*x y]" into "x y" and empties "[*]", which then counts as no chord.
  const chordText = (t: string) => t.replace(/^\*/, "");

  it.each([
    ["a plain line", "la la la la", 1],
    ["chords, highlights and wrap marks", "[C]la >2la< [G]li{wrap}lo >x", 3],
    ["a line of blanks after its last chord", "la [C]   ", 2],
    ["a wide character", "\u{1F3B5} la \u{1F3B5}", 1],
  ])("gives the pieces and rows of the whole layout for %s", (_name, text, every) => {
    const [list] = run(LyricLayout.pieceSteps(text, chordText, false, every));
    expect(list).toEqual(LyricLayout.pieces(text, chordText));
    const [rows] = run(wrapLyricSteps(list, 3, chars(1), every));
    expect(rows).toEqual(wrapLyric(LyricLayout.pieces(text, chordText), 3, chars(1)));
  });

  it("gives the whole layout's pieces and rows at any step size, chords hidden or not", () => {
    fc.assert(
      fc.property(line, fc.integer({ min: 1, max: 9 }), fc.integer({ min: 1, max: 12 }), fc.boolean(), (text, every, width, hide) => {
        const whole = LyricLayout.pieces(text, chordText, hide);
        const [list] = run(LyricLayout.pieceSteps(text, chordText, hide, every));
        expect(list).toEqual(whole);
        // The rows are built from the stepped pieces, so both stages run paused before the
        // comparison with the direct result.
        const [rows] = run(wrapLyricSteps(list, width, chars(2), every));
        expect(rows).toEqual(wrapLyric(whole, width, chars(2)));
      }),
    );
  });

  it("gives a line without marks or highlights the pieces of reading it a character at a time", () => {
    // Without "{", ">" and "<" no line here can hold a wrap mark or a highlight, while unpaired
    // square brackets still occur.
    const plain = fc.constantFrom("la", " ", "  ", "\t", "[C]", "[Am7]", "[]", "[*x y]", "[", "]", "\u{1F3B5}", "wonder", "[*]");
    fc.assert(
      fc.property(fc.array(plain, { maxLength: 30 }).map((t) => t.join("")), fc.boolean(), (text, hide) => {
        const [list] = run(LyricLayout.pieceSteps(text, chordText, hide));
        expect(LyricLayout.pieces(text, chordText, hide)).toEqual(list);
      }),
      { numRuns: 500 },
    );
  });

  it("pauses within a line many steps long", () => {
    // One line of three times layoutStepUnits characters, with no step size passed, so both
    // generators run at their default.
    const text = "la ".repeat(layoutStepUnits);
    const [list, piecePauses] = run(LyricLayout.pieceSteps(text));
    const [rows, wrapPauses] = run(wrapLyricSteps(list, 60, chars()));
    // Four is a floor rather than an exact count, which leaves the spacing of the pauses free to
    // change.
    expect([piecePauses, wrapPauses].every((p) => p >= 4)).toBe(true);
    expect(rows).toEqual(wrapLyric(LyricLayout.pieces(text), 60, chars()));
  });
});
