/*
 * Exercises the merge from the cost of pairing two tokens up to the finished song text. Sources
 * are merged into versions and slots, a slot's options carry the votes, and lines turns the slots
 * plus the user's choices into pieces that summary and songText read. The early groups pin down
 * the tie rules, because the default option, the reference and the slot ids that choices are keyed
 * by depend on them. The last group feeds random and oversized input through the same path.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  LyricsMerge, align, chooseSurfaces, cost, gapCost, lineDisputed, lineText, maxKey, maxSourceTokens, optionDisplay,
  slotDisputed, lineBreakTok, stanzaTok, wordTok, type MergeResult, type MergedLine, type SlotChoice,
} from "../index";

const src = (site: string, text: string, excluded = false) => ({ site, text, excluded });
/**
 * Sites are named S1, S2 and so on by position, which is how the expected site lists below refer
 * to them.
 */
const sources = (...texts: string[]) => texts.map((t, i) => src(`S${i + 1}`, t));
/**
 * Joins every piece, including the ＋ and − markers, whereas lineText leaves the markers out. Use
 * this one to check where a marker stands.
 */
const shown = (lines: MergedLine[]) => lines.map((l) => l.pieces.map((p) => p.text).join(" "));
/**
 * Choices are keyed by slot id, and each is either an option index or custom text. Without any,
 * the default options are shown.
 */
const merged = (r: MergeResult, choices: Record<number, SlotChoice> = {}) => LyricsMerge.lines(r, choices);
const disputedSlots = (r: MergeResult) => r.slots.filter(slotDisputed);

describe("alignment costs", () => {
  const w = (k: string) => wordTok(k, k);
  // A word against a mark costs 3, more than leaving both unpaired (at most 1 + 1 = 2), so an
  // alignment never pairs them. Two different words cost 1 against 2 unpaired, so they do get
  // paired. Stanza labels play no part in the cost.
  it.each([
    [w("a"), w("a"), 0],
    [w("a"), w("b"), 1],
    [lineBreakTok, lineBreakTok, 0],
    [stanzaTok("Chorus"), stanzaTok(null), 0],
    [lineBreakTok, stanzaTok(null), 0.5],
    [w("a"), lineBreakTok, 3],
    [stanzaTok(null), w("a"), 3],
  ])("%j against %j costs %d", (a, b, c) => expect(cost(a, b)).toBe(c));
  it("gaps cost 1 for words and marks, 0.6 for line breaks", () => {
    expect([gapCost(w("a")), gapCost(lineBreakTok), gapCost(stanzaTok(null))]).toEqual([1, 0.6, 1]);
  });

  it("ties prefer the pair, then the first list's token unpaired", () => {
    // "a b" against "b": pairing a with b or leaving it costs the same (2); the traceback leaves b paired with b.
    const a = [w("a"), w("b")];
    // Leaving a out costs 1 and pairing the two b tokens adds 0, which gives the total of 1.
    expect(align(a, [w("b")])).toEqual({ pairs: [[0, null], [1, 0]], cost: 1 });
    expect(align([w("x")], [w("y")])).toEqual({ pairs: [[0, 0]], cost: 1 });
    // This is a real tie at 2: either x or y can be paired with z. The last cell prefers the pair,
    // so y takes z and x is left over.
    expect(align([w("x"), w("y")], [w("z")]).pairs).toEqual([[0, null], [1, 0]]);
    // With an empty first list every step leaves a token of the second unpaired. The sum is kept
    // in tenths, 10 + 6 = 16, and divided once at the end, so 1.6 can be compared exactly.
    expect(align([], [w("a"), lineBreakTok])).toEqual({ pairs: [[null, 0], [null, 1]], cost: 1.6 });
  });
});

describe("choosing written forms", () => {
  // Upper-case letters come before lower-case ones in code-unit order, which is why "Hello" beats
  // "hello" at one vote each.
  it.each<[string, Map<string, number>, string | null]>([
    ["the highest count wins", new Map([["hello", 1], ["Hello", 2]]), "Hello"],
    ["a tie goes to the smaller text in code-unit order", new Map([["hello", 1], ["Hello", 1]]), "Hello"],
    ["a shorter prefix is smaller", new Map([["hello,", 1], ["hello", 1]]), "hello"],
    ["no counts give nothing", new Map(), null],
  ])("%s", (_n, counts, expected) => expect(maxKey(counts)).toBe(expected));

  // With all three voters "Hello" leads 2 to 1 and beats the reference's form, yet the label stays
  // "Chorus" although "Refrain" has two votes. With two voters the forms tie and the reference's
  // "hello" wins, even though "Hello" is the smaller text. Without a reference the label is
  // decided by votes too.
  it("the reference's form wins a tie it is part of, and its label wins outright", () => {
    const option = [wordTok("hello", "hello"), stanzaTok("Chorus")];
    const voters = [option, [wordTok("hello", "Hello"), stanzaTok("Refrain")], [wordTok("hello", "Hello"), stanzaTok("Refrain")]];
    expect(chooseSurfaces(option, voters, [wordTok("hello", "hello"), stanzaTok("Chorus")])).toEqual([wordTok("hello", "Hello"), stanzaTok("Chorus")]);
    expect(chooseSurfaces(option, voters.slice(0, 2), [wordTok("hello", "hello")])[0]).toEqual(wordTok("hello", "hello"));
    expect(chooseSurfaces(option, voters, null)).toEqual([wordTok("hello", "Hello"), stanzaTok("Refrain")]);
  });
});

describe("merging versions", () => {
  it("one source gives one version, no dispute, and its tidied lines with labels", () => {
    const r = LyricsMerge.merge([src("Genius", "[Chorus]\nHello   there (x2)\n\nVerse 1:\nOne more")]);
    expect(r.versions).toEqual([{ sites: ["Genius"] }]);
    expect(r.slots.every((s) => s.options.length === 1)).toBe(true);
    const lines = merged(r);
    expect(lines.map((l) => [l.label, l.stanzaStart, lineText(l)])).toEqual([
      ["Chorus", true, "Hello there"], [null, false, "Hello there"], ["Verse 1", true, "One more"],
    ]);
    expect(LyricsMerge.summary(lines).text).toBe("3 lines · 3 agree · 0 disputed");
  });

  // Both texts give the same word keys in the same order. Only the break around "till" moves, and
  // that must not open a dispute or split the version.
  it("sources differing only in case, punctuation, breaks, repeat marks and contractions are one version", () => {
    const r = LyricsMerge.merge(sources(
      "CHORUS:\nI'm gonna hold on (x2)\nTill the end",
      "Chorus\ni'm going to hold on\nI'm going to hold on till\nthe end.",
    ));
    expect(r.versions).toEqual([{ sites: ["S1", "S2"] }]);
    expect(disputedSlots(r)).toEqual([]);
    // Ids equal positions in the slot list, so a saved choice finds its slot by index.
    expect(r.slots.map((s) => s.id)).toEqual(r.slots.map((_, i) => i));
  });

  it("two versions with one differing word vote one each, the first version's word first", () => {
    const r = LyricsMerge.merge(sources("the red door", "the blue door"));
    const [slot] = disputedSlots(r);
    expect(slot!.options.map((o) => [optionDisplay(o), o.votes, o.sites])).toEqual([["red", 1, ["S1"]], ["blue", 1, ["S2"]]]);
    expect(shown(merged(r))).toEqual(["the red door"]);
    expect(shown(merged(r, { [slot!.id]: { option: 1 } }))).toEqual(["the blue door"]);
  });

  it("three versions vote per word and mark extra words with ＋", () => {
    const r = LyricsMerge.merge(sources("a b c", "a x c", "a b c d"));
    const disputed = disputedSlots(r);
    expect(disputed.map((s) => [s.isInsertion, s.options.map((o) => `${optionDisplay(o) || "(nothing)"}:${o.votes}`)])).toEqual([
      [false, ["b:2", "x:1"]],
      [true, ["(nothing):2", "d:1"]],
    ]);
    expect(shown(merged(r))).toEqual(["a b c ＋"]);
    expect(LyricsMerge.summary(merged(r)).text).toBe("1 line · 0 agree · 1 disputed");
  });

  // The first version differs from each of the others in four words, a total of 8. The second and
  // third differ from each other in one, so each totals 4 + 1 = 5.
  it("the most typical version is the reference, the earliest on a tie", () => {
    const r = LyricsMerge.merge(sources("x y z w", "a b c d", "a b c e"));
    // The second and third are nearer the others than the first is; the second comes first.
    expect(shown(merged(r))).toEqual(["a b c d"]);
  });

  // Working back from the end, the shared break pairs with the one just before "two", which leaves
  // the earlier break and "extra" unpaired. The slot therefore sits before the remaining break,
  // and its ＋ appears at the end of "one".
  it("an extra line is an insertion slot of a line break and the word", () => {
    const r = LyricsMerge.merge(sources("one\ntwo", "one\nextra\ntwo"));
    const [slot] = disputedSlots(r);
    expect(slot!.isInsertion).toBe(true);
    expect(slot!.options.map((o) => [o.tokens.map((t) => t.key), o.votes])).toEqual([[[], 1], [["⏎", "extra"], 1]]);
    expect(shown(merged(r))).toEqual(["one ＋", "two"]);
    expect(shown(merged(r, { [slot!.id]: { option: 1 } }))).toEqual(["one", "extra", "two"]);
  });

  // The reference has a word here, so an empty choice shows − rather than the ＋ of an insertion.
  // Index 9 is clamped to 1, the last of the two options.
  it("choosing nothing for a word shows − in its place; an option beyond the last takes the last", () => {
    const r = LyricsMerge.merge(sources("a b c", "a c"));
    const [slot] = disputedSlots(r);
    expect(slot!.options.map(optionDisplay)).toEqual(["b", ""]);
    expect(shown(merged(r, { [slot!.id]: { option: 9 } }))).toEqual(["a − c"]);
    expect(merged(r, { [slot!.id]: { option: 1 } })[0]!.pieces[1]).toMatchObject({ isMarker: true, disputed: true });
  });

  // No-break spaces become plain ones and the ends are trimmed. Text made only of zero-width
  // spaces counts as empty, and an empty custom choice shows ＋ even though this slot is not an
  // insertion.
  it("a custom choice is tidied, and one left empty shows ＋ in a disputed slot", () => {
    const r = LyricsMerge.merge(sources("a b c", "a x c"));
    const id = disputedSlots(r)[0]!.id;
    expect(shown(merged(r, { [id]: { custom: "  bee\u00a0gees " } }))).toEqual(["a bee gees c"]);
    expect(shown(merged(r, { [id]: { custom: "\u200b\u200b" } }))).toEqual(["a ＋ c"]);
    expect(lineText(merged(r, { [id]: { custom: "" } })[0]!)).toBe("a c");
  });

  it("written forms are voted, ties without the reference going to the smaller text", () => {
    const r = LyricsMerge.merge(sources("Hello world", "a b", "hello world", "HELLO world", "a c"));
    expect(r.versions.map((v) => v.sites)).toEqual([["S1", "S3", "S4"], ["S2"], ["S5"]]);
    // Any two of these versions differ in one word, so they tie as reference and the first is
    // taken. Its "hello" is among the four tied forms and therefore wins.
    const choice = LyricsMerge.merge(sources("x hello", "y Hello", "z hello,", "w Hello,"));
    // Each "hello" slot voter writes it differently; four forms tie and the smallest is taken.
    expect(shown(merged(choice)).at(0)!.split(" ")[1]).toBe("hello");
  });

  it("contractions are written once, whichever form is chosen", () => {
    expect(shown(merged(LyricsMerge.merge(sources("I'm gonna go"))))).toEqual(["I'm gonna go"]);
    expect(shown(merged(LyricsMerge.merge(sources("I'm going to go"))))).toEqual(["I'm going to go"]);
    // The "Me" on the second line is a word of its own, not the contraction's second key, so it
    // must survive.
    expect(shown(merged(LyricsMerge.merge(sources("Gimme\nMe and you"))))).toEqual(["Gimme", "Me and you"]);
  });

  // Even with no lines the song text is a single line feed, so callers get text that ends in a
  // newline.
  it("all sources excluded, or none with words, give nothing", () => {
    for (const input of [[src("A", "la la", true)], [], [src("A", "* * *\n---")]]) {
      const r = LyricsMerge.merge(input);
      expect(r.slots).toEqual([]);
      expect(merged(r)).toEqual([]);
      expect(LyricsMerge.songText(merged(r), true)).toBe("\n");
      expect(LyricsMerge.summary([]).text).toBe("0 lines · 0 agree · 0 disputed");
    }
  });

  it("a line of markers alone counts as disputed but never makes agree negative", () => {
    const r = LyricsMerge.merge(sources("one\ntwo", "one\nthree\nfour\ntwo", "one\nfive\nsix\ntwo"));
    const lines = merged(r);
    const s = LyricsMerge.summary(lines);
    expect(s.agree).toBeGreaterThanOrEqual(0);
    // A line holding only markers has no text and may be disputed, so it must not be subtracted
    // from the lines with words. agree is exactly the lines that have text and no dispute.
    expect(s.agree).toBe(lines.filter((l) => lineText(l) !== "" && !lineDisputed(l)).length);
  });
});

describe("song text", () => {
  // The bare "Chorus" is written out as a full stanza before merging, so collapsing has to
  // recognise it by its lines. "Chorus 2" shares only its first line with the chorus and must stay
  // in full.
  const text = "Chorus:\nLa la\nOh oh\n\nVerse:\nWalking\n\nChorus\n\nChorus 2:\nLa la\nDifferent\n\nPlain line";
  const lines = merged(LyricsMerge.merge([src("A", text)]));

  it("collapses an identical repeat into its heading and a comment", () => {
    expect(LyricsMerge.songText(lines, true)).toBe(
      "Chorus:\nLa la\nOh oh\n\nVerse:\nWalking\n\nChorus:\n{comment:Repeat chorus}\n\nChorus 2:\nLa la\nDifferent\n\nPlain line\n",
    );
  });

  it("writes repeats out when not collapsing", () => {
    expect(LyricsMerge.songText(lines, false)).toBe(
      "Chorus:\nLa la\nOh oh\n\nVerse:\nWalking\n\nChorus:\nLa la\nOh oh\n\nChorus 2:\nLa la\nDifferent\n\nPlain line\n",
    );
  });

  it("a numbered repeat names its own label", () => {
    const again = merged(LyricsMerge.merge([src("A", "Chorus:\nLa\n\nChorus 2")]));
    expect(LyricsMerge.songText(again, true)).toBe("Chorus:\nLa\n\nChorus 2:\n{comment:Repeat chorus 2}\n");
  });
});

describe("hostile and random sources", () => {
  // The list mixes headings, repeat marks, contractions, a no-break space and a lone surrogate, so
  // random lines often hit the special cases of the tokenizer.
  const words = fc.constantFrom("la", "love", "gonna", "'cause", "Chorus", "Verse 2:", "(x2)", "x3", "—", "🎸", "\u00a0", "\ud800", "OK", "in'", "[Bridge]");
  const lyric = fc.array(fc.array(words, { maxLength: 8 }).map((ws) => ws.join(" ")), { maxLength: 12 }).map((ls) => ls.join("\n"));
  const anyText = fc.oneof(lyric, fc.string({ maxLength: 200 }), fc.string({ unit: "grapheme", maxLength: 100 }), fc.string({ unit: "binary", maxLength: 100 }));

  it("a version merged with itself has no disputed slot, and every word of the reference reaches the lines", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const r = LyricsMerge.merge([src("A", text), src("B", text)]);
        expect(disputedSlots(r)).toEqual([]);
        const words = LyricsMerge.tokens(text).filter((t) => t.kind === "word").map((t) => t.key);
        // A contraction is written once but stands for two keys, so the text is split back into
        // keys before comparing: "gonna" gives "going" and "to" again.
        const out = merged(r).flatMap((l) => lineText(l).split(" ").flatMap(LyricsMerge.keys));
        expect(out).toEqual(words);
      }),
      { numRuns: 150 },
    );
  });

  it("different versions merge without throwing, slot ids count from 0 and every slot has options", () => {
    // Choices are deliberately wild: keys run from 0 to 60 whether or not such a slot exists, and
    // option may be negative or far past the end.
    fc.assert(
      fc.property(fc.array(anyText, { minLength: 1, maxLength: 5 }), fc.dictionary(fc.nat(60).map(String), fc.oneof(fc.record({ option: fc.integer() }), fc.record({ custom: fc.string() }))), (texts, choices) => {
        const r = LyricsMerge.merge(texts.map((t, i) => src(`S${i}`, t)));
        expect(r.slots.every((s, i) => s.id === i && s.options.length > 0)).toBe(true);
        const lines = LyricsMerge.lines(r, choices as Record<number, SlotChoice>);
        expect(LyricsMerge.summary(lines).agree).toBeGreaterThanOrEqual(0);
        expect(LyricsMerge.songText(lines, true).endsWith("\n")).toBe(true);
      }),
      { numRuns: 100 },
    );
  });

  it("huge repeat counts, a 200,000-word page, pure punctuation and lone surrogates end without throwing", () => {
    const page = Array.from({ length: 20_000 }, (_, i) => `word${i % 97} again and again here now ok yes no`).join("\n");
    // Both repeat counts are capped at 20, so the chorus has 50 × 20 = 1,000 lines. Its repeats
    // stop after ten copies, at 10,000 lines, and the bare labels that follow add nothing.
    const hostile = [
      src("Repeats", "Chorus x100000\n" + "la la (x99999)\n".repeat(50) + "\nChorus\n".repeat(5000)),
      src("Page", page),
      src("Page 2", page.replace(/word1/g, "other")),
      src("Punctuation", "!!! ... --- *** ((( )))\n".repeat(1000)),
      src("Surrogates", "\ud800 \udfff la\ud800la\n".repeat(100)),
    ];
    const r = LyricsMerge.merge(hostile);
    expect(r.cut).toEqual(["Repeats", "Page", "Page 2"]);
    expect(r.slots.length).toBeGreaterThan(0);
    // Each line gives nine words and a break, so the page has 20,000 × 10 tokens plus one stanza
    // mark, 200,001 in all. The stanza line limit does not shorten it, because lines are counted
    // only when a stanza ends and this page is a single stanza.
    expect(LyricsMerge.tokens(page).length).toBeGreaterThan(200_000);
    expect(maxSourceTokens).toBeLessThan(LyricsMerge.tokens(page).length);
  });
});
