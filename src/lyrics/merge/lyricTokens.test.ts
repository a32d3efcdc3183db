/*
 * Follows lyric text through its stages: a heading is read as a label, stanzas are built with
 * repeats written out, words become comparison keys, and the token list is rendered back to text.
 * tokens relies on stanzas, which relies on sectionLabel, so a failure in an early group can carry
 * into the later ones.
 */
import { describe, expect, it } from "vitest";
import { LyricsMerge, type LyricToken } from "../index";

const { sectionLabel, baseLabel, stanzas, keys, tokens, render } = LyricsMerge;

describe("section labels", () => {
  // The third value is the repeat count, 1 when left out. A repeat mark must reach the end of the
  // line, so in "Chorus 2 x3" the "2 x" cannot match and the 2 stays in the label. A count of 0 or
  // beyond the safe integers becomes 1, while 100000 is capped at 20.
  it.each<[string, string | null, number?]>([
    ["[Verse 1: any name]", "Verse 1"],
    ["(Chorus x2)", "Chorus", 2],
    ["CHORUS:", "Chorus"],
    ["Chorus 2x", "Chorus", 2],
    ["Chorus x 3:", "Chorus", 3],
    ["Chorus 2 x3", "Chorus 2", 3],
    ["{Bridge}", "Bridge"],
    ["[(Chorus)]", "Chorus"],
    ["pre-chorus", "Pre-Chorus"],
    ["Post-Chorus 2", "Post-Chorus 2"],
    ["Pre chorus", "Pre Chorus"],
    ["PRECHORUS", "Prechorus"],
    ["middle eight", "Middle Eight"],
    ["middle 8", "Middle 8"],
    ["guitar solo", "Guitar Solo"],
    ["verse two", "Verse Two"],
    ["verse b", "Verse B"],
    ["Verse 2", "Verse 2"],
    ["Breakdown", "Breakdown"],
    ["Chorus x0", "Chorus", 1],
    ["Chorus x99999999999999999999", "Chorus", 1],
    ["Chorus x100000", "Chorus", 20],
    ["Verse one two", null],
    ["Chorus (live)", null],
    ["Break it down", null],
    ["Chorus " + "a".repeat(54), null],
    ["", null],
    ["(x2)", null],
    ["Hold on", null],
  ])("%j reads as %j", (line, label, count = 1) => {
    const read = sectionLabel(line);
    expect(read).toEqual(label === null ? null : { label, repeatCount: count });
  });

  // The guitar line has 6 + 52 + 2 = 60 code points and passes the length check; it is refused
  // because "🎸1" is not a number. The last two lines differ by one space, 60 against 61, so only
  // the limit separates them.
  it("a heading of exactly 60 code points can still be a label, not one of 61", () => {
    expect(sectionLabel("Chorus" + " ".repeat(52) + "🎸1")).toBeNull();
    expect(sectionLabel("Verse" + " ".repeat(54) + "1")).toEqual({ label: "Verse 1", repeatCount: 1 });
    expect(sectionLabel("Verse" + " ".repeat(55) + "1")).toBeNull();
  });

  // The number is stripped even where it belongs to the section word, so "Middle 8" gives
  // "middle", while "Eight" is not among the stripped words and stays.
  it.each([
    ["Chorus 2", "chorus"],
    ["Chorus B", "chorus"],
    ["Chorus", "chorus"],
    ["Middle 8", "middle"],
    ["Pre-Chorus", "pre-chorus"],
    ["Verse Two", "verse"],
    ["Middle Eight", "middle eight"],
  ])("the base of %j is %j", (label, base) => expect(baseLabel(label)).toBe(base));
});

/**
 * Each row holds a name, the raw text and the expected labels with their lines. A line's repeat
 * mark needs brackets, so "Hold on x2" keeps its ending as words.
 */
const stanzaCases: Array<[string, string, Array<[string | null, string[]]>]> = [
  ["a bare label repeats the stanza of the same base", "Chorus:\nOne line\nTwo line\n\nVerse 1:\nA verse\n\nChorus",
    [["Chorus", ["One line", "Two line"]], ["Verse 1", ["A verse"]], ["Chorus", ["One line", "Two line"]]]],
  ["a lone label with nothing to repeat is dropped", "Chorus\n\nSome words", [[null, ["Some words"]]]],
  ["a numbered label repeats its base", "Chorus:\nLa la\n\nChorus 2", [["Chorus", ["La la"]], ["Chorus 2", ["La la"]]]],
  ["a repeated label writes its stanza out", "Chorus x3\nA\nB", [["Chorus", ["A", "B"]], ["Chorus", ["A", "B"]], ["Chorus", ["A", "B"]]]],
  ["a bracketed mark repeats a line", "Hold on (x2)\nHold on x2", [[null, ["Hold on", "Hold on", "Hold on x2"]]]],
  ["punctuation lines go, number lines stay", "* * *\n---\n(x2)\n1 2 3 4", [[null, ["1 2 3 4"]]]],
  ["lines after an empty line have no label", "Verse:\nOne\n\nTwo", [["Verse", ["One"]], [null, ["Two"]]]],
  ["runs of blanks become one space", "  a \t  b  ", [[null, ["a b"]]]],
  ["an empty text has no stanzas", "", []],
];

describe("stanzas", () => {
  it.each(stanzaCases)("%s", (_name, raw, expected) => {
    expect(stanzas(raw).map((s) => [s.label, s.lines])).toEqual(expected);
    // Repeats are separate entries by now, so a count above 1 would make a reader repeat them
    // twice.
    expect(stanzas(raw).every((s) => s.repeatCount === 1)).toBe(true);
  });

  it("huge repeat counts are capped for labels and lines alike", () => {
    expect(stanzas("Chorus x100000\nLa")).toHaveLength(20);
    expect(stanzas("La (x100000)")[0]!.lines).toHaveLength(20);
  });
});

describe("word keys", () => {
  // The "in'" ending becomes "ing" only in words longer than four characters, so "in'" stays "in".
  // "constructor" guards the synonym lookup against names inherited from Object.
  it.each<[string, string[]]>([
    ["rock'n'roll", ["rocknroll"]],
    ["'Cause", ["because"]],
    ["OK,", ["okay"]],
    ["Gonna", ["going", "to"]],
    ["lemme", ["let", "me"]],
    ["runnin'", ["running"]],
    ["goin'", ["going"]],
    ["in'", ["in"]],
    ["constructor", ["constructor"]],
    ["toString", ["tostring"]],
    ["__proto__", ["proto"]],
    ["&", []],
    ["-", []],
    ["Ça", ["ça"]],
    ["２番", ["２番"]],
  ])("%j has the keys %j", (word, expected) => expect(keys(word)).toEqual(expected));
});

/**
 * A contraction's second key has no written form and shows as "to/", with nothing after the slash.
 */
const show = (list: LyricToken[]) => list.map((t) => (t.kind === "stanza" ? `¶${t.label ?? ""}` : t.kind === "lineBreak" ? "⏎" : `${t.key}/${t.surface}`));

describe("tokens", () => {
  it("two stanzas of two lines give marks, words and line breaks in order", () => {
    expect(show(tokens("Verse 1:\nGonna go\nHome now\n\nb c\nd e"))).toEqual([
      "¶Verse 1", "going/Gonna", "to/", "go/go", "⏎", "home/Home", "now/now", "⏎",
      "¶", "b/b", "c/c", "⏎", "d/d", "e/e", "⏎",
    ]);
  });

  it("CR LF line ends, no-break and zero-width spaces give the same tokens as plain text", () => {
    expect(tokens("Verse:\r\nHello\u00a0wor\u200bld\r\n\r\nAgain")).toEqual(tokens("Verse:\nHello world\n\nAgain"));
  });

  it("an empty text gives no tokens", () => expect(tokens("")).toEqual([]));
});

describe("writing tokens back", () => {
  // In "gimme me" the empty second key stands between the head and the real "me", so that "me" no
  // longer follows a head and is written.
  it.each([
    ["gonna stands for both its keys", "I'm gonna go", "I'm gonna go\n"],
    ["a word after the dropped half is written", "gimme me", "gimme me\n"],
    ["lines join with LF", "a b\nc", "a b\nc\n"],
    ["stanza marks write nothing", "Chorus:\na\n\nb", "a\nb\n"],
  ])("%s", (_name, raw, expected) => expect(render(tokens(raw))).toBe(expected));

  // A "to" or "me" directly after a head is dropped even when it has its own written form. The
  // head is recognised by its letters alone, so "Gimme!" still counts.
  it("a word without a written form writes its key unless a head stands before it", () => {
    expect(render([{ kind: "word", key: "to", surface: "", label: null }])).toBe("to");
    const w = (key: string, surface: string): LyricToken => ({ kind: "word", key, surface, label: null });
    expect(render([w("going", "going"), w("to", "")])).toBe("going to");
    expect(render([w("going", "gonna"), w("to", "to")])).toBe("gonna");
    expect(render([w("give", "Gimme!"), w("me", "me"), w("now", "now")])).toBe("Gimme! now");
  });
});
