import { describe, expect, it } from "vitest";
import { LineParser, isInsideBracket, type LineKind } from "./index";

const tag = (command: string, value: string | null): LineKind => ({ kind: "tag", command, value });
const indented = (command: string, value: string | null): LineKind => ({ kind: "indentedTag", command, value });
const blank: LineKind = { kind: "blank" };
const comment: LineKind = { kind: "comment" };
const heading: LineKind = { kind: "heading" };
const lyric: LineKind = { kind: "lyric" };

describe("classifying a line", () => {
  it.each<[string, LineKind]>([
    ["", blank],
    [" \t\u00a0\u3000", blank],
    ["\r", lyric],
    ["\u200b", lyric],
    ["#{title:x}", comment],
    ["# note", comment],
    [" # note", lyric],
    ["{title:Song}", tag("title", "Song")],
    ["{Title: My Song }", tag("Title", " My Song ")],
    ["{title:}", tag("title", "")],
    ["{soc}", tag("soc", null)],
    ["{soc}  \t", tag("soc", null)],
    ["{c:a:b}", tag("c", "a:b")],
    ["{tempo:12{0}", lyric],
    ["{ title:x}", lyric],
    ["{title :x}", lyric],
    ["{ti tle}", lyric],
    ["{x}", tag("x", null)],
    ["{}", lyric],
    ["{:x}", lyric],
    ["{start_of_grid2:6}", tag("start_of_grid2", "6")],
    ["{ÜBER_1}", tag("ÜBER_1", null)],
    ["{a-b}", lyric],
    ["\t{soc}", indented("soc", null)],
    ["\u00a0{title:x}", indented("title", "x")],
    ["Verse:", heading],
    ["  Chorus 2:  ", heading],
    ["[Am]Verse:", heading],
    ["[Am:", lyric],
    ["[Am] and [G:", lyric],
    ["]Intro:", heading],
    ["Some [C]words", lyric],
  ])("%j is %j", (line, kind) => {
    expect(LineParser.classify(line)).toEqual(kind);
  });
});

describe("parsing a whole text", () => {
  it("gives one blank line for the empty text and a final blank line after a final LF", () => {
    expect(LineParser.parse("").map((l) => [l.index, l.kind.kind])).toEqual([[0, "blank"]]);
    expect(LineParser.parse("a\n").map((l) => [l.index, l.text, l.kind.kind])).toEqual([
      [0, "a", "lyric"],
      [1, "", "blank"],
    ]);
  });

  it("holds only the index, text and kind in each line, the rest derived from them", () => {
    expect(LineParser.parse("{soc}\n\tx")).toEqual([
      { index: 0, text: "{soc}", kind: { kind: "tag", command: "soc", value: null } },
      { index: 1, text: "\tx", kind: { kind: "lyric" } },
    ]);
  });

  it("splits at LF only, keeping CR in the lines", () => {
    expect(LineParser.split("a\r\nb\rc\n")).toEqual(["a\r", "b\rc", ""]);
  });

  it("derives the canonical name, value and display flags of each line", () => {
    const lines = LineParser.parse("{TITLE:Song}\n\t{soc}\n{Unknown_X:1}\nVerse:\n[C]la\n# c\n{st}");
    expect(lines.map((l) => [l.tagName, l.tagValue, l.isTag, l.displays])).toEqual([
      ["title", "Song", true, false],
      ["start_of_chorus", null, false, false],
      ["unknown_x", "1", true, false],
      [null, null, false, true],
      [null, null, false, true],
      [null, null, false, false],
      ["subtitle", null, true, false],
    ]);
  });
});

describe("directives as text", () => {
  it.each([
    ["{title:x}", { command: "title", value: "x" }],
    ["{title:}", { command: "title", value: "" }],
    ["{title}", { command: "title", value: null }],
    ["{t}", { command: "t", value: null }],
    ["{}", null],
    ["{", null],
    ["title", null],
    [" {title}", null],
    ["{a{b}", null],
  ])("parseTag(%j) gives %j", (s, expected) => {
    expect(LineParser.parseTag(s)).toEqual(expected);
  });

  it.each([
    ["title", "Song", "{title:Song}"],
    ["soc", "", "{soc}"],
    ["soc", null, "{soc}"],
    ["c", " x ", "{c: x }"],
  ])("tagLine(%j, %j) is %j", (name, value, line) => {
    expect(LineParser.tagLine(name, value)).toBe(line);
  });

  it("writes back an empty value and a missing one the same way", () => {
    for (const line of ["{soc:}", "{soc}"]) {
      const kind = LineParser.classify(line);
      if (kind.kind !== "tag") throw new Error("not a tag");
      expect(LineParser.tagLine(kind.command, kind.value)).toBe("{soc}");
    }
  });
});

describe("open chord brackets", () => {
  it.each([
    ["", false], ["[Am", true], ["[Am]", false], ["]][", true], ["[[]", true], ["[[]]", false], ["]", false],
  ])("isInsideBracket(%j) is %j", (s, open) => {
    expect(isInsideBracket(s)).toBe(open);
  });
});
