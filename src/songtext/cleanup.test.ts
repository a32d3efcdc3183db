/*
 * Checks the path from pasted lyrics to the song format: small text helpers first, then chord
 * lines and section labels, then the whole clean-up that chains them. The order inside clean
 * matters to the expected texts, since odd spaces and tabs are settled before columns are counted,
 * and labels become headings before chords are merged. The last blocks pin the punctuation tables
 * and the search for a lowercase line start.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Cleanup, Formatter, LineCase, PlainPunctuation, chordPositions, expandTabs } from "./index";

const L = (...lines: string[]): string => lines.join("\n");

describe("tabs and chord positions", () => {
  it.each([
    ["ab\tc", "ab  c"],
    ["abcd\tx", "abcd    x"],
    ["\t", "    "],
    ["no tabs", "no tabs"],
    ["\u{1F600}\tx", "\u{1F600}   x"],
  ])("expandTabs of %j is %j", (text, expected) => {
    // The blanks added are the width minus the column's remainder: "ab" ends at column 2 and gets
    // 2, while "abcd" ends at 4, remainder 0, and gets a full 4. The emoji counts as one column,
    // not two UTF-16 units, so 3 blanks follow it.
    expect(expandTabs(text)).toBe(expected);
  });

  it("expands to another width", () => {
    expect(expandTabs("a\tb", 8)).toBe("a       b");
  });

  it.each([
    ["  C    G/B  (Am)", [{ column: 2, text: "C" }, { column: 7, text: "G/B" }, { column: 12, text: "(Am)" }]],
    ["| C | G |", [{ column: 2, text: "C" }, { column: 6, text: "G" }]],
    ["\u{1F600} Am", [{ column: 2, text: "Am" }]],
    ["", []],
  ])("chordPositions of %j", (line, positions) => {
    // Bar lines give no position but still advance the column, which is why G in "| C | G |"
    // stands at 6. The final "(Am)" has no blank after it and depends on the flush after the loop.
    expect(chordPositions(line)).toEqual(positions);
  });
});

describe("chord lines", () => {
  it.each([
    ["Am  G  C", true],
    ["| C | G |", true],
    ["A", true],
    ["(Am) 4 / C", true],
    ["I am here", false],
    ["   ", false],
    ["| |", false],
    ["C ii", false],
    ["Am\tG", false],
  ])("isChordLine of %j is %s", (line, expected) => {
    // Tokens are split at blanks only, so "Am\tG" is one invalid token until tabs are expanded.
    // Bars and slashes are skipped without being counted, so "| |" holds no chord and fails.
    expect(Cleanup.isChordLine(line)).toBe(expected);
  });

  it.each([
    ["C       G", "Hello world", "[C]Hello wo[G]rld"],
    ["C       G", "Hi", "[C]Hi      [G]"],
    ["  Am", "Hi", "Hi[Am]"],
    ["C G", "", "[C]  [G]"],
  ])("merge of %j over %j is %j", (chords, lyric, expected) => {
    // Chords go in from right to left so that an insertion doesn't shift the columns still to be
    // used. A short lyric is padded up to the last chord: G at column 8 over "Hi" needs 6 blanks.
    expect(Cleanup.merge(chords, lyric)).toBe(expected);
  });

  it.each([
    [["C  G", ""], ["[C] [G]", ""]],
    [["C  G", "Chorus:"], ["[C] [G]", "Chorus:"]],
    [["C  G", "{title:A}"], ["[C] [G]", "{title:A}"]],
    [["C  G", "Am"], ["[C] [G]", "[Am]"]],
    [["C  G"], ["[C] [G]"]],
    [["C  G", "[Verse]"], ["[C] [G]", "[Verse]"]],
    [["C  G", "la la"], ["[C]la [G]la"]],
    [["| C . | G . |", "la"], ["| C . | G . |", "la"]],
  ])("mergeChordLines of %j", (lines, expected) => {
    // A chord line uses up the next line only if that is a lyric, not blank, a directive, a label
    // or more chords; otherwise it becomes bracketed chords joined by one blank. In the last row
    // the "." tokens stop the line from counting as chords, so it passes unchanged.
    expect(Cleanup.mergeChordLines(lines)).toEqual(expected);
  });
});

describe("section labels", () => {
  it.each([
    ["[Verse 1]", "Verse 1:"],
    ["(CHORUS x2)", "Chorus x2:"],
    ["Bridge:", "Bridge:"],
    ["Pre Chorus", "Pre chorus:"],
    ["Solo (guitar)", "Solo (guitar):"],
    ["guitar Solo", "Guitar solo:"],
    ["Tag", "Tag:"],
    ["  [Intro]  ", "Intro:"],
    ["Chorus 2x", "Chorus 2x:"],
    ["Verse x 3", "Verse x 3:"],
    ["Verse b", "Verse b:"],
    ["Verse 2 (slow)", "Verse 2 (slow):"],
    ["Solo (keys\u2028organ)", "Solo (keys\u2028organ):"],
    ["middle 8", "Middle 8:"],
    ["Verse 1: words", null],
    ["Chorus again", null],
    ["Verses", null],
    ["", null],
    ["[]", null],
  ])("sectionLabel of %j is %j", (line, expected) => {
    // Enclosing brackets and one final colon come off before the label word is looked up. The word
    // must end the text or be followed by a blank, which rules out "Verses", and what follows must
    // fit a fixed set of forms, which rules out "again".
    expect(Cleanup.sectionLabel(line)).toBe(expected);
  });
});

describe("clean", () => {
  it.each([
    ["collapses runs of blank lines", L("Hello", "", "", "World"), L("Hello", "", "World")],
    ["keeps a blank first line", L("", "", "a"), L("", "a")],
    ["removes trailing blanks and tabs", "a \t\nb  ", "a\nb"],
    ["makes a no-break space a blank and drops a zero width space", "a\u00A0b\u200Bc", "a bc"],
    ["keeps curly quotes", "It’s “here”", "It’s “here”"],
    ["normalises line breaks", "a\r\nb\rc", "a\nb\nc"],
    ["turns labels into headings and merges chords", L("[Verse]", "C     G", "It’s a day"), L("Verse:", "[C]It’s a[G] day")],
    ["adds no line break and keeps a final empty line", "a\n", "a\n"],
  ])("%s", (_name, text, expected) => {
    // G stands at column 6, just after "It’s a", because the curly apostrophe is one code point.
    expect(Cleanup.clean(text)).toBe(expected);
  });

  it("numbers the verse of a pasted block after cleaning", () => {
    expect(Formatter.numberVerses(Cleanup.clean(L("[Verse]", "C     G", "It’s a day")))).toBe(L("Verse 1:", "[C]It’s a[G] day"));
  });

  it("leaves the rows of chord grids and tabs as they are", () => {
    const song = L(
      "{start_of_grid}", "| C | G |", "| Am . | F . |", "{end_of_grid}",
      "{start_of_grid2:6}", "| C | G |", "{eog2}",
      "{sot}", "A  D", "e|--0--|", "{end_of_tab}",
      "{start_of_tab3}", "C  G", "la", "{end_of_tab3}",
      "| C | G |",
    );
    // Only the last row changes. It would stay as it is if any of the blocks above, numbered or in
    // short form, failed to close, because the depth would still be above 0.
    expect(Cleanup.clean(song)).toBe(L(
      "{start_of_grid}", "| C | G |", "| Am . | F . |", "{end_of_grid}",
      "{start_of_grid2:6}", "| C | G |", "{eog2}",
      "{sot}", "A  D", "e|--0--|", "{end_of_tab}",
      "{start_of_tab3}", "C  G", "la", "{end_of_tab3}",
      "[C] [G]",
    ));
  });

  it("leaves no carriage return or tab in any text", () => {
    // Pieces are joined without a separator, so a line can hold a tab between chords or text right
    // after a directive.
    const line = fc.array(fc.constantFrom("C", "G", " ", "\t", "la", "[Verse]", "Chorus:", "\u00A0", "|", "{soc}", "{sog}", "{eog}", "Am"), { maxLength: 5 })
      .map((p) => p.join(""));
    fc.assert(fc.property(fc.array(line, { maxLength: 8 }), (lines) => {
      const once = Cleanup.clean(lines.join("\r\n"));
      expect(once.includes("\r")).toBe(false);
      expect(once.includes("\t")).toBe(false);
    }));
  });

  it.each([
    ["chorus", "Chorus:\n{start_of_chorus}\n\n{end_of_chorus}\n"],
    ["Bridge", "Bridge:\n\n"],
    ["Verse 1", "Verse 1:\n\n"],
  ])("starterSection of %j", (name, block) => {
    // Only the exact lowercase "chorus" gets the directive pair; any other name is copied into the
    // heading as given.
    expect(Cleanup.starterSection(name)).toBe(block);
  });
});

describe("plain punctuation", () => {
  it.each([
    ["wait\u2014then\u2026", "wait--then...", "wait\u2014then\u2026"],
    ["\u2018a\u2019 \u201Cb\u201D \u00ABc\u00BB \u2032\u2033", "'a' \"b\" \"c\" '\"", "\u2018a\u2019 \u201Cb\u201D \u00ABc\u00BB \u2032\u2033"],
    ["\u2212" + "2 \u2013 3", "-2 - 3", "\u2212" + "2 \u2013 3"],
    ["a\u00A0b\u2009c\u202Fd\u2007e", "a b c d e", "a b c d e"],
    ["so\u00ADft\u200B\uFEFF", "soft", "soft"],
    ["plain", "plain", "plain"],
  ])("%j is %j plain and %j with plain spaces", (text, plain, spaces) => {
    expect(PlainPunctuation.plain(text)).toBe(plain);
    expect(PlainPunctuation.spaces(text)).toBe(spaces);
    expect(Cleanup.normalizeQuotes(text)).toBe(spaces);
    // This works because "plain" is the only row without a special character; another such row
    // would need its own expected value.
    expect(PlainPunctuation.contains(text)).toBe(text !== "plain");
  });

  it("has 22 smart characters and 7 odd spaces", () => {
    expect(PlainPunctuation.smart.size).toBe(22);
    expect(PlainPunctuation.oddSpaces.size).toBe(7);
  });
});

describe("line capitals", () => {
  it.each([
    ["  [Am]hello", 6],
    [">2(oh my", 3],
    ["\"'<yes", 3],
    [">6x", null],
    ["Hello", null],
    ["[Am", null],
    ["[Am]", null],
    ["{title:x}", null],
    ["# note", null],
    ["éclat", 0],
    ["verse:", 0],
    ["  ", null],
    ["1 two", null],
  ])("lowercaseStart of %j is %j", (line, expected) => {
    // The result is an index into the whole line: 2 blanks and the 4 characters of "[Am]" put
    // "hello" at 6.
    expect(LineCase.lowercaseStart(line)).toBe(expected);
  });
});
