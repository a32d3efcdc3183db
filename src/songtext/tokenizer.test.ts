/*
 * Pins the exact tokens, with their order and offsets, for whole songs, single lyric lines and
 * chord-grid rows. Each table row gives a name, the input and the expected tokens in the short
 * notation that `show` prints. Whole songs and lyric lines go through `Tokenizer.tokens`, which
 * carries the open blocks from line to line. Grid rows are handed straight to `gridTokens`, so
 * they need no grid block around them.
 */
import { describe, expect, it } from "vitest";
import { Tokenizer, type HighlightToken } from "./index";

// A token as "kind(detail)@location:text", so a case reads as the text it colours.
function show(text: string, tokens: HighlightToken[]): string[] {
  return tokens.map(({ range, kind }) => {
    // The tokenizer sets at most one of the two, and kinds with neither print their bare name. The
    // test below is against undefined, so a colour number of 0 would still show.
    const detail = kind.wrap ?? kind.color;
    const name = detail === undefined ? kind.t : `${kind.t}(${detail})`;
    // The length is not printed but shows in the sliced text: an empty token ends at the colon, as
    // in "tagValue@8:".
    return `${name}@${range.location}:${text.slice(range.location, range.location + range.length)}`;
  });
}

/**
 * Joining with LF adds one unit per line break to the offsets: "{start_of_chorus}" is 17 units
 * long, so the next line starts at 18.
 */
const tokensOf = (...lines: string[]) => {
  const text = lines.join("\n");
  return show(text, Tokenizer.tokens(text));
};

describe("syntax tokens of whole lines", () => {
  // The block cases turn on three separate pieces of state. An end tag removes the latest open
  // block of its own kind, not the innermost block, so `{eoc}` leaves a later verse open. The
  // highlight colour is a single value that `{eoh}` clears, even while an outer highlight stays on
  // the stack. Grids are counted apart from the stack: with a chorus inside a grid, `wrapContent`
  // names the chorus, yet the row "| A :|" starting at 12 is still read as grid cells, with its
  // chord at 14.
  const cases: Array<[string, string[], string[]]> = [
    ["an empty text gives no tokens", [""], []],
    ["blank lines give none", ["", "  \t", ""], []],
    ["a comment line is one token", ["# note [C]"], ["comment@0:# note [C]"]],
    ["a directive with a value: braces with name and colon, the value, the closing brace",
      ["{title:Lantern Road}"], ["tagBrace@0:{title:", "tagValue@7:Lantern Road", "tagBrace@19:}"]],
    ["blanks after the closing brace get no token", ["{title:A}  "], ["tagBrace@0:{title:", "tagValue@7:A", "tagBrace@8:}"]],
    ["a directive without a colon is one token to the line's end, trailing blanks included",
      ["{soc}  "], ["tagBrace@0:{soc}  "]],
    ["an empty value is an empty value token", ["{artist:}"], ["tagBrace@0:{artist:", "tagValue@8:", "tagBrace@8:}"]],
    ["an indented directive's leading blanks get no token", ["  {c: x }"], ["tagBrace@2:{c:", "tagValue@5: x ", "tagBrace@8:}"]],
    ["a heading line", ["Chorus:"], ["heading@0:Chorus:"]],
    ["lines inside a block carry its kind, directives and blanks do not",
      ["{start_of_chorus}", "Sing", "", "Bridge:", "{end_of_chorus}", "After"],
      ["tagBrace@0:{start_of_chorus}", "wrapContent(chorus)@18:Sing", "wrapContent(chorus)@24:Bridge:", "heading@24:Bridge:", "tagBrace@32:{end_of_chorus}"]],
    ["a highlight block colours its lines with its colour, read after trimming blanks",
      ["{soh: 3}", "Loud", "{eoh}"],
      ["tagBrace@0:{soh:", "tagValue@5: 3", "tagBrace@7:}", "wrapContent(highlight)@9:Loud", "highlight(3)@9:Loud", "tagBrace@14:{eoh}"]],
    ["a highlight colour that is no whole number is 1", ["{start_of_highlight:red}", "x"],
      ["tagBrace@0:{start_of_highlight:", "tagValue@20:red", "tagBrace@23:}", "wrapContent(highlight)@25:x", "highlight(1)@25:x"]],
    ["a highlight block without a value is colour 1", ["{soh}", "x"], ["tagBrace@0:{soh}", "wrapContent(highlight)@6:x", "highlight(1)@6:x"]],
    ["the end of a highlight clears the colour while another highlight is still open",
      ["{soh:2}", "{soh:4}", "{eoh}", "x"],
      ["tagBrace@0:{soh:", "tagValue@5:2", "tagBrace@6:}", "tagBrace@8:{soh:", "tagValue@13:4", "tagBrace@14:}", "tagBrace@16:{eoh}", "wrapContent(highlight)@22:x"]],
    ["ending a chorus while a later verse is open keeps the verse",
      ["{soc}", "{start_of_verse}", "{eoc}", "x"],
      ["tagBrace@0:{soc}", "tagBrace@6:{start_of_verse}", "tagBrace@23:{eoc}", "wrapContent(verse)@29:x"]],
    ["an end without a start changes nothing", ["{eoc}", "x"], ["tagBrace@0:{eoc}"]],
    ["inside a chorus inside a grid the innermost kind is chorus and the tokens are grid tokens",
      ["{sog}", "{soc}", "| A :|", "{eoc}", "{eog}", "[A]"],
      ["tagBrace@0:{sog}", "tagBrace@6:{soc}", "wrapContent(chorus)@12:| A :|", "gridBar@12:|", "chord@14:A", "gridBar@16::", "gridBar@17:|",
        "tagBrace@19:{eoc}", "tagBrace@25:{eog}", "chordBracket@31:[", "chordBracket@33:]", "chord@32:A"]],
    ["a musician grid and an indented start count as grids", ["  {start_of_grid2}", "A B"],
      ["tagBrace@2:{start_of_grid2}", "wrapContent(grid)@19:A B", "chord@19:A", "chord@21:B"]],
  ];
  it.each(cases)("%s", (_name, lines, expected) => {
    // Order counts in this comparison, so changing the order in which tokens are appended fails a
    // case even when the ranges stay the same.
    expect(tokensOf(...lines)).toEqual(expected);
  });
});

describe("syntax tokens within a lyric line", () => {
  // Tokens come in three passes over the line, wrap marks, then brackets and chords, then
  // highlights, so they are not sorted by position. In ">[C]{wrap}x<" the wrap mark at 4 comes
  // first, and the highlight's text from 1 to 11 overlaps both it and the chord. Within a bracket
  // pair both brackets precede the content: "Hel[Am]lo" gives 3, 6, then 4.
  const cases: Array<[string, string, string[]]> = [
    ["a chord pair: both brackets, then the chord", "Hel[Am]lo", ["chordBracket@3:[", "chordBracket@6:]", "chord@4:Am"]],
    ["content starting with * is no chord", "[*slowly] go", ["chordBracket@0:[", "chordBracket@8:]", "nonChord@1:*slowly"]],
    ["an empty pair gives the two brackets only", "a[]b", ["chordBracket@1:[", "chordBracket@2:]"]],
    ["an unclosed bracket gives nothing", "a [C b", []],
    ["a later [ replaces an unclosed one", "[x [C] y", ["chordBracket@3:[", "chordBracket@5:]", "chord@4:C"]],
    ["a musician chord is one chord token, not validated", "[2:Am]x", ["chordBracket@0:[", "chordBracket@5:]", "chord@1:2:Am"]],
    ["wrap points in any case and spacing", "a {wrap}b { WRAP\t}c", ["wrapMark@2:{wrap}", "wrapMark@10:{ WRAP\t}"]],
    ["an inline highlight: opener, text, closer", "go >now< ok", ["highlightMark@3:>", "highlight(1)@4:now", "highlightMark@7:<"]],
    ["an opener with a colour digit", ">3loud<", ["highlightMark@0:>3", "highlight(3)@2:loud", "highlightMark@6:<"]],
    ["a digit above 5 is text of colour 1", ">7x<", ["highlightMark@0:>", "highlight(1)@1:7x", "highlightMark@3:<"]],
    ["an open > without < makes no highlight", "a > b", []],
    ["wrap marks, then chords, then highlights", ">[C]{wrap}x<",
      ["wrapMark@4:{wrap}", "chordBracket@1:[", "chordBracket@3:]", "chord@2:C", "highlightMark@0:>", "highlight(1)@1:[C]{wrap}x", "highlightMark@11:<"]],
    ["a heading's chords are tokens too", "[G]Chorus:", ["heading@0:[G]Chorus:", "chordBracket@0:[", "chordBracket@2:]", "chord@1:G"]],
  ];
  it.each(cases)("%s", (_name, line, expected) => {
    // No block is open around the single line, so no `wrapContent` token comes before the expected
    // ones.
    expect(tokensOf(line)).toEqual(expected);
  });

  it("offsets are shifted by the line's start", () => {
    const out: HighlightToken[] = [];
    Tokenizer.lyricTokens("[C]", 10, out);
    // Compares numbers instead of using `show`, because offset 10 lies beyond the three-unit line
    // and would slice nothing. The local positions 0, 2 and 1 become 10, 12 and 11.
    expect(out.map((t) => [t.kind.t, t.range.location, t.range.length])).toEqual([["chordBracket", 10, 1], ["chordBracket", 12, 1], ["chord", 11, 1]]);
  });
});

describe("syntax tokens of chord-grid rows", () => {
  // A colon is a bar mark only when a "|" stands directly before or after it, as at 1 and 12 in
  // the first case; in ": A" it starts a cell. Once a cell has begun, only a space or a "|" ends
  // it, so "A:B\tC" is one cell of five units. Comment rows are recognised after trimming, but
  // their token covers the whole row with its leading blanks.
  const cases: Array<[string, string, string[]]> = [
    ["bars, repeat bars and cells", "|: Am . | G :|", ["gridBar@0:|", "gridBar@1::", "chord@3:Am", "chord@6:.", "gridBar@8:|", "chord@10:G", "gridBar@12::", "gridBar@13:|"]],
    ["a cell runs to the next blank or bar, colons and tabs inside it", "A:B\tC|D", ["chord@0:A:B\tC", "gridBar@5:|", "chord@6:D"]],
    ["a colon away from bars starts a cell", ": A", ["chord@0::", "chord@2:A"]],
    ["a row starting with c: is a comment", "  c: four times", ["comment@0:  c: four times"]],
    ["a row starting with cc, a digit and a colon is a comment", "cc3: drums only", ["comment@0:cc3: drums only"]],
    ["cc without a digit is a cell", "cc: x", ["chord@0:cc:", "chord@4:x"]],
  ];
  it.each(cases)("%s", (_name, row, expected) => {
    const out: HighlightToken[] = [];
    // Offset 0 keeps the token ranges aligned with `row`, which `show` slices for the text.
    Tokenizer.gridTokens(row, 0, out);
    expect(show(row, out)).toEqual(expected);
  });
});
