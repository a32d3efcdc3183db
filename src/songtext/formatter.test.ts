import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { FieldCatalog, Formatter, defaultApplyOptions, type ApplyOptions, type ApplyResult, type TextRange } from "./index";
import { L, mark, unmark } from "../../test/support/markedText";


type Outcome =
  | { result: "edit"; text: string; message: string | null }
  | Exclude<ApplyResult, { result: "edit" }>;

const edit = (text: string, message: string | null = null): Outcome => ({ result: "edit", text, message });
const refused = (message: string): Outcome => ({ result: "refused", message });
const asks = (prompt: string, defaultValue: string | null, optional: boolean, needsIndex: boolean): Outcome =>
  ({ result: "needsValue", prompt, defaultValue, optional, needsIndex });
const suggests = (fieldID: string, reason: string): Outcome => ({ result: "suggest", fieldID, reason });

function run(id: string, marked: string, value: string | null = null, digit: number | null = null, options: Partial<ApplyOptions> = {}): Outcome {
  const field = FieldCatalog.field(id)!;
  const { text, selection } = unmark(marked);
  const r = Formatter.apply(field, text, selection, value, digit, { ...defaultApplyOptions, ...options });
  if (r.result !== "edit") return r;
  const e = r.edit;
  // Every edit is the one minimal replacement between the two texts.
  expect(text.slice(0, e.range.location) + e.replacement + text.slice(e.range.location + e.range.length)).toBe(e.newText);
  expect(Formatter.makeEdit(text, e.newText, e.selection, e.message)).toEqual({ ...e });
  return edit(mark(e.newText, e.selection), e.message);
}

type Case = [id: string, input: string, value: string | null, digit: number | null, expected: Outcome];

function table(cases: Case[], options: Partial<ApplyOptions> = {}): void {
  it.each(cases)("%s on %j with %j and digit %j", (id, input, value, digit, expected) => {
    expect(run(id, input, value, digit, options)).toEqual(expected);
  });
}

describe("data fields", () => {
  describe("header directives", () => table([
    ["tempo", L("{title:A}", "He‸llo"), "120", null, edit(L("{title:A}", "{tempo:120}", "He‸llo"))],
    ["tempo", L("{title:A}", "{tempo:120}", "H‸i"), "96", null, edit(L("{title:A}", "{tempo:96}", "H‸i"), "Replaced existing Tempo (was 120).")],
    ["tempo", L("{title:A}", "{tempo:120}", "H‸i"), "120", null, edit(L("{title:A}", "{tempo:120}", "H‸i"), "Tempo is already 120.")],
    ["tempo", L("{tempo}", "H‸i"), "90", null, edit(L("{tempo:90}", "H‸i"), "Replaced existing Tempo (was empty).")],
    ["tempo", L("{tempo: 120}", "H‸i"), "90", null, edit(L("{tempo:90}", "H‸i"), "Replaced existing Tempo (was  120).")],
    ["title", L("Hello ‸world", "{artist:B}"), "Lantern Road", null, edit(L("{title:Lantern Road}", "Hello ‸world", "{artist:B}"))],
    ["title", "‸", "X", null, edit(L("{title:X}", "‸"))],
    ["tempo", L("{title:A}", "# note", "", "{artist:B}", "{comment:x}", "‸la"), "96", null,
      edit(L("{title:A}", "# note", "", "{artist:B}", "{tempo:96}", "{comment:x}", "‸la"))],
    ["tempo", L("  {title:A}", "‸la"), "96", null, edit(L("{tempo:96}", "  {title:A}", "‸la"))],
    ["book", L("{title:A}", "{book:Christmas}", "‸la"), "Christmas", null, refused("Book “Christmas” is already listed.")],
    ["book", L("{title:A}", "{book:Christmas}", "‸la"), "Wedding set", null, edit(L("{title:A}", "{book:Christmas}", "{book:Wedding set}", "‸la"))],
    ["key", L("{title:A}", "‸la"), "Am", null, edit(L("{title:A}", "{key:Am}", "‸la"))],
    ["key", L("{key:Am}", "", "la", "‸lo"), "G", null, edit(L("{key:Am}", "", "la", "{key:G}", "‸lo"))],
    ["key", L("{key:Am}", "{key:C}", "‸lo"), "G", null, edit(L("{key:Am}", "{key:G}", "‸lo"), "Updated the Key tag.")],
    ["key", L("{key:Am}", "la", "{key:‸C}"), "G", null, edit(L("{key:Am}", "la", "{key:‸G}"), "Updated the Key tag.")],
    ["key", L("{key:Am}", "{key:G}", "‸lo"), "G", null, edit(L("{key:Am}", "{key:G}", "‸lo"), "Key is already set here.")],
    ["transpose", L("{title:A}", "‸la"), "+2", null, edit(L("{title:A}", "{transpose:2}", "‸la"))],
    ["time", L("{title:A}", "‸la"), " 6 / 8 ", null, edit(L("{title:A}", "{time:6/8}", "‸la"))],
    ["customcapo", L("{title:A}", "‸la"), "5", 2, edit(L("{title:A}", "{musiciancapo2:5}", "‸la"))],
    ["customtranspose", L("{title:A}", "{musiciantranspose2:1}", "la", "‸lo"), "-2", 2,
      edit(L("{title:A}", "{musiciantranspose2:1}", "la", "{musiciantranspose2:-2}", "‸lo"))],
    ["customtranspose", L("{title:A}", "{musiciantranspose2:1}", "‸la"), "-2", 2,
      edit(L("{title:A}", "{musiciantranspose2:-2}", "‸la"), "Updated the Musician transpose tag.")],
    ["customtranspose", L("{title:A}", "{musiciantranspose2:1}", "‸la"), "-2", 3,
      edit(L("{title:A}", "{musiciantranspose2:1}", "{musiciantranspose3:-2}", "‸la"))],
  ]));

  describe("directive lines above the caret", () => table([
    ["comment", L("a", "b", "c", "{comment:x}", "‸e"), "Slow down", null, edit(L("a", "b", "c", "{comment:x}", "{comment:Slow down}", "‸e"))],
    ["textsize", L("a", "b", "c", "{textsize:90}", "‸e"), "80", null, edit(L("a", "b", "c", "{textsize:80}", "‸e"), "Updated the Text size tag.")],
    ["textsize", L("a", "{textsize:80}", "‸e"), "80", null, edit(L("a", "{textsize:80}", "‸e"), "Text size is already set here.")],
    ["picturesize", L("a", "‸e"), "50", null, edit(L("a", "{picturesize:50}", "‸e"))],
    ["tempo_change", L("{tempo:120}", "la", "‸lo"), "96", null, edit(L("{tempo:120}", "la", "{tempo:96}", "‸lo"))],
    ["customcomment", L("la", "l‸o"), "Bass rests", 2, edit(L("la", "{musiciancomment2:Bass rests}", "l‸o"))],
    ["feel", L("la", "l‸o"), "half", null, edit(L("la", "{feel:half}", "l‸o"))],
  ]));

  describe("values taken from the selection", () => {
    table([
      ["title", L("{artist:B}", "«Lantern Road»", "la"), null, null, edit(L("{title:Lantern Road}", "{artist:B}", "‸la"))],
      ["title", L("Sing «  Lantern Road  » now"), null, null, edit(L("{title:Lantern Road}", "Sing ‸ now"))],
      ["title", L("«  Lantern Road  »   tonight"), null, null, edit(L("{title:Lantern Road}", "‸tonight"))],
      ["title", L("We sing   «Lantern Road»", "x"), null, null, edit(L("{title:Lantern Road}", "We sing‸", "x"))],
      ["title", L("«Lantern", "  Road»", "x"), null, null, edit(L("{title:Lantern Road}", "‸x"))],
      ["comment", L("la", "«Slow down»"), "Slow down", null, edit(L("{comment:Slow down}", "la‸"))],
      ["comment", L("la", "«Slow down»"), "Faster", null, edit(L("la", "{comment:Faster}", "«Slow down»"))],
      ["title", "«Solo»", null, null, edit(L("{title:Solo}", "‸"))],
    ]);
    it("keeps the selected text when removing the source text is off", () => {
      expect(run("title", L("{artist:B}", "«Lantern Road»", "la"), null, null, { removeSourceText: false }))
        .toEqual(edit(L("{title:Lantern Road}", "{artist:B}", "«Lantern Road»", "la")));
    });
  });

  describe("value requests and refusals", () => table([
    ["customcapo", "‸la", null, null, asks("Capo fret (1–12)", null, false, true)],
    ["customcapo", "«7»", null, null, asks("Capo fret (1–12)", "7", false, true)],
    ["custommetronome", "‸la", null, null, asks("Subdivision (1–4)", "2", false, true)],
    ["tempo", "‸la", null, null, asks("Tempo (BPM)", null, false, false)],
    ["tempo", "‸la", "", null, asks("Tempo (BPM)", null, false, false)],
    ["tempo", "«  »", null, null, asks("Tempo (BPM)", null, false, false)],
    ["metronome", "‸la", " \t", null, asks("Subdivision (1–4)", "2", false, false)],
    ["tempo", "‸la", "0", null, refused("Tempo must be 1–999.")],
    ["duration", "‸la", "3:5", null, refused("Duration must be m:ss (e.g. 3:45).")],
    ["energy", "‸la", "high", null, refused("Energy must be a whole number.")],
    ["capo", "‸la", "13", null, refused("Capo must be 1–12.")],
    ["key", "‸la", "am", null, refused("Key “am” is not a valid key (use chord format, e.g. Am, Eb).")],
    ["customcapo", "‸la", "3", 12, refused("Unknown tag musiciancapo12")],
  ]));

  describe("values that would break the directive line", () => table([
    ["title", "‸la", "Lantern {Road}", null, refused("Title can't contain { or }.")],
    ["comment", "‸la", "end }", null, refused("Comment can't contain { or }.")],
    ["picture", "‸la", "a{b.png", null, refused("Picture can't contain { or }.")],
    ["comment", "la «{pause}»", null, null, refused("Comment can't contain { or }.")],
    ["comment", "‸la", "Slow\ndown\r\n  now ", null, edit(L("{comment:Slow down now}", "‸la"))],
    ["title", "‸la", "A\u2028B", null, edit(L("{title:A B}", "‸la"))],
    ["customchord", "«word»", "Am\nC", 2, edit("[2:Am C]«word»")],
  ]));

  it("inserts a header line as an empty range before the caret's line", () => {
    const r = Formatter.apply(FieldCatalog.field("tempo")!, "{title:A}\nHello", { location: 12, length: 0 }, "120", null);
    expect(r).toEqual({
      result: "edit",
      edit: { range: { location: 10, length: 0 }, replacement: "{tempo:120}\n", newText: "{title:A}\n{tempo:120}\nHello", selection: { location: 24, length: 0 }, message: null },
    });
  });

  it("an unchanged text gives an empty edit at the end of the text with only the message", () => {
    const text = "{tempo:120}\nHi";
    const r = Formatter.apply(FieldCatalog.field("tempo")!, text, { location: 13, length: 0 }, "120", null);
    expect(r.result === "edit" && r.edit.range).toEqual({ location: text.length, length: 0 });
    expect(r.result === "edit" && r.edit.replacement).toBe("");
  });
});

describe("block fields", () => {
  table([
    ["chorus", L("l1", "l2", "«l3", "l4", "l5»", "l6"), null, null, edit(L("l1", "l2", "{start_of_chorus}", "«l3", "l4", "l5»", "{end_of_chorus}", "l6"))],
    ["chorus", L("l1", "l2", "l«3", "l4", "l»5", "l6"), null, null, edit(L("l1", "l2", "{start_of_chorus}", "«l3", "l4", "l5»", "{end_of_chorus}", "l6"))],
    ["chorus", L("{start_of_chorus}", "«l3", "l4»", "{end_of_chorus}"), null, null, edit(L("«l3", "l4»"), "Removed chorus.")],
    ["chorus", L("x", "«{soc}", "l3", "{eoc}»", "y"), null, null, edit(L("x", "«l3", "»y"), "Removed chorus.")],
    ["chorus", L("«l1", "»l2"), null, null, edit(L("{start_of_chorus}", "«l1»", "{end_of_chorus}", "l2"))],
    ["chorus", "‸", null, null, edit(L("{start_of_chorus}", "‸", "{end_of_chorus}"))],
    ["grid", "«| C | G |»", "8", null, edit(L("{start_of_grid:8}", "«| C | G |»", "{end_of_grid}"))],
    ["grid", "«| C | G |»", "", null, edit(L("{start_of_grid}", "«| C | G |»", "{end_of_grid}"))],
    ["grid", "«| C | G |»", null, null, asks("Minimum cell width (optional)", null, true, false)],
    ["grid", "«| C | G |»", "wide", null, refused("Chord grid: only a minimum cell width number is supported.")],
    ["customgrid", "«| C |»", "", 2, edit(L("{start_of_grid2}", "«| C |»", "{end_of_grid2}"))],
    ["customgrid", "«| C |»", "", null, asks("Minimum cell width (optional)", "", true, true)],
    ["customgrid", L("{start_of_grid}", "| ‸C |", "{end_of_grid}"), null, null, edit("| ‸C |", "Removed chord grid.")],
    ["grid", L("{start_of_grid3:6}", "| ‸C |", "{end_of_grid3}"), null, null, edit("| ‸C |", "Removed chord grid.")],
    ["musiciantab", "«e|--0--|»", null, 4, edit(L("{start_of_tab4}", "«e|--0--|»", "{end_of_tab4}"))],
    ["musiciantab", "«e|--0--|»", null, null, asks("Musician tab", null, true, true)],
    ["exclusive", "«la»", "12", null, edit(L("{start_of_exclusive:12}", "«la»", "{end_of_exclusive}"))],
    ["exclusive", "«la»", " 1 ", null, edit(L("{start_of_exclusive:1}", "«la»", "{end_of_exclusive}"))],
    ["exclusive", "«la»", "1a", null, refused("Exclusive: must be digits 0–9 only.")],
    ["exclusive", "«la»", "", null, refused("Exclusive: needs one or more musician digits 0–9.")],
    ["exclusive", "«la»", null, null, asks("Musician digits (e.g. 12)", null, false, false)],
    ["ignore", "«la»", "3", 5, edit(L("{start_of_ignore:3}", "«la»", "{end_of_ignore}"))],
    ["highlight_lines", L("«a", "b»"), "7", null, refused("Highlight (lines): must be 1–5.")],
    ["verse", L("a", "b", "{start_of_verse}", "c", "«d", "e»", "{end_of_verse}"), null, null,
      refused("Already inside a verse that starts on line 3; verses can't nest.")],
    ["verse", L("«a", "b", "{start_of_verse}", "c»", "d", "e", "{end_of_verse}"), null, null,
      refused("The selection contains a verse tag (line 3); pairs can't cross or nest.")],
    ["verse", L("{start_of_verse}", "a", "{end_of_verse}", "‸b"), null, null, edit(L("{start_of_verse}", "a", "{end_of_verse}", "{start_of_verse}", "«b»", "{end_of_verse}"))],
    ["grid", L("{start_of_grid}", "| C |", "‸x", "| G |", "{end_of_grid}"), "", null,
      refused("Already inside a chord grid that starts on line 1; chord grids can't nest.")],
    ["chorus", L("{start_of_chorus}", "c", "«d", "e»", "{end_of_chorus}"), null, null,
      refused("Already inside a chorus that starts on line 1; choruses can't nest.")],
    ["chorus", L("{start_of_verse}", "‸a", "{end_of_verse}"), null, null, edit(L("{start_of_verse}", "{start_of_chorus}", "«a»", "{end_of_chorus}", "{end_of_verse}"))],
  ]);
});

describe("mark fields", () => {
  table([
    ["d_time", L("la", "‸lo"), "1:44", null, edit(L("la", "{d_time:104}", "‸lo"))],
    ["d_time", L("la", "‸lo"), " 104 ", null, edit(L("la", "{d_time:104}", "‸lo"))],
    ["pause", L("{pause:8}", "‸lo"), null, null, edit(L("{pause}", "‸lo"), "Updated the Pause above this line.")],
    ["pause", L("‸{pause}", "lo"), "5", null, edit(L("‸{pause}", "lo"), "Pause is already here.")],
    ["pause_timed", L("{pause}", "‸lo"), "8", null, edit(L("{pause:8}", "‸lo"), "Updated the Pause (timed) above this line.")],
    ["pause_timed", L("‸lo"), "", null, asks("Seconds", null, false, false)],
    ["bar", "‸lo", "0", null, refused("Bar must be 1–99999.")],
    ["bpb", "‸lo", null, null, asks("Beats per bar", "4", false, false)],
    ["starter", "‸lo", "2 3", null, refused("Starter must be digits 0–9 only.")],
    ["starter", "‸lo", "23", null, edit(L("{starter:23}", "‸lo"))],
    ["hide_chords", L("a", "«b", "c»"), null, null, edit(L("a", "{hide_chords}", "«b", "c»"))],
    ["show_chords", L("{pause}", "{show_chords}", "‸a"), null, null, edit(L("{pause}", "{show_chords}", "‸a"), "Show chords is already here.")],
  ]);
  describe("with timing points written as m:ss", () => table([
    ["d_time", "‸lo", "1:44", null, edit(L("{d_time:1:44}", "‸lo"))],
    ["d_time", "‸lo", "104", null, edit(L("{d_time:1:44}", "‸lo"))],
    ["d_time", L("{d_time:104}", "‸lo"), "104", null, edit(L("{d_time:1:44}", "‸lo"), "Updated the Timing point above this line.")],
  ], { dTimeMinSec: true }));
});

describe("line fields", () => {
  describe("section headings", () => table([
    ["verse_heading", L("Verse:", "la", "‸", "verse 2:", "lo"), null, null,
      edit(L("Verse 1:", "la", "Verse 2:‸", "Verse 3:", "lo"), "Verse headings numbered 1–3.")],
    ["verse_heading", L("Cho‸rus:", "la"), null, null, edit(L("Verse 1:‸", "la"), "Changed “Chorus:” to a verse heading.")],
    ["verse_heading", L("Verse 1:", "la", "Chorus:‸"), null, null,
      edit(L("Verse 1:", "la", "Verse 2:‸"), "Changed “Chorus:” to a verse heading. Verse headings numbered 1–2.")],
    ["verse_heading", L("  verse 3 :‸", "la"), null, null, edit(L("Verse 1:‸", "la"))],
    ["chorus_heading", L("la", "lo‸lo"), null, null, edit(L("la", "Chorus:", "lo‸lo"))],
    ["chorus_heading", L("chorus :‸", "la"), null, null, edit(L("Chorus:‸", "la"))],
    ["chorus_heading", L("Chorus 2:‸", "la"), null, null, edit(L("Chorus:‸", "la"), "Changed “Chorus 2:” to a chorus heading.")],
    ["prechorus_heading", L("la", "‸  "), null, null, edit(L("la", "Pre-Chorus:‸"))],
    ["bridge_heading", L("«la", "lo»"), null, null, edit(L("Bridge:", "«la", "lo»"))],
  ]));

  describe("the heading toggle", () => table([
    ["heading", "Chorus :‸", null, null, edit("Chorus‸")],
    ["heading", "Hello world‸", null, null, edit("Hello world:‸")],
    ["heading", "Hello  ‸ ", null, null, edit("Hello:‸")],
    ["heading", "He‸llo", null, null, edit("He‸llo:")],
    ["heading", L("«Verse:", "la la»"), null, null, edit(L("«Verse:", "la la:»"))],
    ["heading", L("«Verse:", "»la la"), null, null, edit(L("«Verse", "»la la"))],
    ["heading", L("«Verse:  ", "la la»"), null, null, edit(L("«Verse:  ", "la la:»"))],
    ["heading", L("{title:A}‸", ""), null, null, refused("Select a lyric line to make it a section heading.")],
  ]));

  describe("the editor comment toggle", () => table([
    ["editor_comment", L("«a", "# note", "c»"), null, null, edit(L("# «a", "# note", "# c»"))],
    ["editor_comment", L("«# a", "#b»"), null, null, edit(L("«a", "b»"))],
    ["editor_comment", "‸la", null, null, edit("# ‸la")],
    ["editor_comment", "#‸ la", null, null, edit("‸la")],
    ["editor_comment", L("«a", "", "b", "»c"), null, null, edit(L("# «a", "", "# b", "»c"))],
    ["editor_comment", "‸", null, null, edit("# ‸")],
  ]));
});

describe("inline fields", () => {
  describe("wrap points", () => table([
    ["wrappoint", "we sing along ton‸ight", null, null, edit("we sing along {wrap}‸tonight", "Added a wrap point: the line wraps here on a screen too narrow for it.")],
    ["wrappoint", "we sing along‸ tonight", null, null, edit("we sing along {wrap}‸tonight", "Added a wrap point: the line wraps here on a screen too narrow for it.")],
    ["wrappoint", "we sing along {wrap}‸tonight", null, null, edit("we sing along ‸tonight", "Removed the wrap point.")],
    ["wrappoint", "we sing along {W‸RAP }tonight", null, null, edit("we sing along ‸tonight", "Removed the wrap point.")],
    ["wrappoint", "w‸e sing", null, null, refused("Put the cursor on a word after the start of the line: the line wraps before that word.")],
    ["wrappoint", "Chorus‸:", null, null, refused("A wrap point goes inside a lyric line.")],
  ]));

  describe("chord brackets and non-chord text", () => table([
    ["chord", "a‸b", null, null, edit("a[‸]b")],
    ["chord", "«Am»", null, null, edit("[«Am»]")],
    ["notetext", "«Break!»", null, null, edit("[*«Break!»]")],
    ["chord", L("«a", "b»"), null, null, refused("Chord brackets go within one line.")],
    ["customchord", "«word»", "Am", 2, edit("[2:Am]«word»")],
    ["customchord", "«word»", " ", 2, edit("[2:«word»]")],
    ["customchord", "a‸b", "", 0, edit("a[0:‸]b")],
    ["customchord", "«word»", "Zm", 2, refused("“Zm” isn't a valid chord. Use *text for text that isn't a chord.")],
    ["customchord", "«word»", null, 2, asks("Chord (optional: or type it between the brackets)", null, true, true)],
    ["customchord", "«word»", "Am", null, asks("Chord (optional: or type it between the brackets)", "Am", true, true)],
  ]));

  describe("highlights", () => table([
    ["highlight", "«2 times»", "", null, edit(">1«2 times»<")],
    ["highlight", "«2 times»", "3", null, edit(">3«2 times»<")],
    ["highlight", "say «it»", " ", null, edit("say >«it»<")],
    ["highlight", ">1«2 times»<", null, null, edit("«2 times»", "Removed highlight.")],
    ["highlight", "«>12 times<»", null, null, edit("«2 times»", "Removed highlight.")],
    ["highlight_inline", "a «>x<» b", null, null, edit("a «x» b", "Removed highlight.")],
    ["highlight", "«2 times»", null, null, asks("Color 1–5 (optional)", null, true, false)],
    ["highlight", "«a>b»", "", null, refused("The selection already contains highlight marks; highlights can't nest.")],
    ["highlight", ">x‸y<", "", null, refused("Already inside a highlight; highlights can't nest.")],
    ["highlight", ">xy‸<", "", null, refused("Already inside a highlight; highlights can't nest.")],
    ["highlight", ">‸<", "", null, edit("‸", "Removed highlight.")],
    ["highlight", "«la»", "x", null, refused("Highlight color must be 1–5.")],
    ["highlight_inline", L("«a", "b»"), "", null, suggests("highlight_lines", "Inline highlights work within one line. Use Highlight (lines) for several lines.")],
    ["highlight", L("«a", "b»"), null, null, asks("Color 1–5 (optional)", null, true, false)],
    ["highlight", L("«a", "b»"), "", null, edit(L("{start_of_highlight}", "«a", "b»", "{end_of_highlight}"))],
    ["highlight", L("«a", "b»"), "2", null, edit(L("{start_of_highlight:2}", "«a", "b»", "{end_of_highlight}"))],
    ["highlight", L("«a", "b»"), "7", null, refused("Highlight (lines): must be 1–5.")],
    ["highlight", L("«la", "»lo"), "", null, suggests("highlight_lines", "Inline highlights work within one line. Use Highlight (lines) for several lines.")],
  ]));
});

describe("the dry run", () => {
  const dimmable = FieldCatalog.all.filter((f) => f.kind.type === "wrap" || f.kind.type === "inline");
  const dimmed = (marked: string): string[] => {
    const { text, selection } = unmark(marked);
    return dimmable.filter((f) => Formatter.apply(f, text, selection, "1", 1).result === "refused").map((f) => f.id);
  };

  it("covers the sixteen block and inline fields", () => {
    expect(dimmable).toHaveLength(16);
  });

  it("never stops to ask for a value", () => {
    for (const marked of ["‸", "la l‸a", L("«a", "b»"), L("{start_of_chorus}", "l‸a", "{end_of_chorus}"), ">x‸<"]) {
      const { text, selection } = unmark(marked);
      for (const f of dimmable) expect(Formatter.apply(f, text, selection, "1", 1).result).not.toBe("needsValue");
    }
  });

  it("dims a chorus block inside a chorus but not the chord brackets", () => {
    const ids = dimmed(L("{start_of_chorus}", "la", "l‸a", "{end_of_chorus}"));
    expect(ids).toContain("chorus");
    expect(ids).not.toContain("chord");
  });

  it("dims the wrap point on a heading and the inline fields over two lines", () => {
    expect(dimmed("Chorus:‸")).toEqual(["wrappoint"]);
    expect(dimmed(L("«a", "b»"))).toEqual(["chord", "customchord", "notetext", "wrappoint"]);
  });
});

describe("text functions", () => {
  it.each([
    ["  Verse one\r\n\n two  ", "Verse one two"],
    ["a\u00A0b\u200B", "a b"],
    ["\n\n", ""],
    ["a\u000Bb\u2029c\rd", "a b c d"],
  ])("cleanValue of %j is %j", (text, expected) => {
    expect(Formatter.cleanValue(text)).toBe(expected);
  });

  it.each([
    ["musicianmetronome7", true], ["beats_per_bar", true], ["musiciancapo2", true], ["title", true], ["time", true],
    ["comment", false], ["d_time", false], ["start_of_grid2", false],
  ] as const)("isHeaderTag of %s is %s", (name, expected) => {
    expect(Formatter.isHeaderTag(name)).toBe(expected);
  });

  it("a new song is its title line, an empty line and a final line break", () => {
    expect(Formatter.newSongText("  Lantern\u00A0Road \n")).toBe("{title:Lantern Road}\n\n");
    // A break inside the title would split its directive line in two.
    expect(Formatter.newSongText("Lantern\r\n Road\u2028")).toBe("{title:Lantern Road}\n\n");
  });

  it.each([
    ["same", "same", { location: 4, length: 0 }, ""],
    ["ab", "aXb", { location: 1, length: 0 }, "X"],
    ["abc", "ac", { location: 1, length: 1 }, ""],
    ["aaa", "aaaa", { location: 3, length: 0 }, "a"],
    ["a\u{1F600}b", "a\u{1F601}b", { location: 1, length: 2 }, "\u{1F601}"],
    ["\u{1F600}", "\u{1FA00}", { location: 0, length: 2 }, "\u{1FA00}"],
    ["", "new", { location: 0, length: 0 }, "new"],
  ])("makeEdit from %j to %j replaces %j by %j", (before, after, range, replacement) => {
    const e = Formatter.makeEdit(before, after, { location: 0, length: 0 }, "note");
    expect(e).toEqual({ range, replacement, newText: after, selection: { location: 0, length: 0 }, message: "note" });
  });

  it("makeEdit never splits a surrogate pair and always rebuilds the new text", () => {
    const unit = fc.constantFrom("a", "b", "\n", "\u{1F600}", "\u{1F601}", "\u{1FA00}", "\uD83D", "\uDE00");
    const text = fc.array(unit, { maxLength: 12 }).map((u) => u.join(""));
    fc.assert(fc.property(text, text, (before, after) => {
      const e = Formatter.makeEdit(before, after, { location: 0, length: 0 }, null);
      const end = e.range.location + e.range.length;
      expect(before.slice(0, e.range.location) + e.replacement + before.slice(end)).toBe(after);
      const splits = (s: string, at: number): boolean =>
        at > 0 && at < s.length && /[\uD800-\uDBFF]/.test(s[at - 1]!) && /[\uDC00-\uDFFF]/.test(s[at]!);
      expect(splits(before, e.range.location) || splits(before, end)).toBe(false);
    }));
  });

  it.each([
    ["a >x< b >2y<", [{ open: 2, openLen: 1, contentStart: 3, close: 4 }, { open: 8, openLen: 2, contentStart: 10, close: 11 }]],
    ["a > b", []],
    [">x", []],
    [">a>b<c<", [{ open: 0, openLen: 1, contentStart: 1, close: 4 }]],
    [">6x<", [{ open: 0, openLen: 1, contentStart: 1, close: 3 }]],
    ["><", [{ open: 0, openLen: 1, contentStart: 1, close: 1 }]],
  ])("highlightSpans of %j", (line, spans) => {
    expect(Formatter.highlightSpans(line)).toEqual(spans);
  });

  it.each([
    [L("Verse:", "la", "verse 2:", "Chorus:", "VERSE :"), L("Verse 1:", "la", "Verse 2:", "Chorus:", "Verse 3:")],
    [L("Verse 2:", "la", "Verse 1:"), L("Verse 2:", "la", "Verse 1:")],
    [L("Verse 1:", "Verse:"), L("Verse 1:", "Verse 2:")],
    ["Verses:", "Verses:"],
  ])("numberVerses of %j", (text, expected) => {
    expect(Formatter.numberVerses(text)).toBe(expected);
  });

  it("verseNumbering maps only the lines that change", () => {
    expect([...Formatter.verseNumbering(["Verse 1:", "x", "verse:"])]).toEqual([[2, "Verse 2:"]]);
    expect(Formatter.verseNumbering(["Verse 1:", "Verse 3:"]).size).toBe(0);
  });
});

describe("hostile input", () => {
  const fragment = fc.constantFrom(
    "", "la", " ", "\t", "{start_of_chorus}", "{end_of_chorus}", "{sog2}", "{eog}", "[Am]", "[", "]", ">", ">3", "<",
    "{wrap}", "Verse:", "verse 2:", "# x", "#", "{title:A}", "{tempo:120}", "{pause}", "\u{1F600}", "\u00A0", ":",
  );
  const line = fc.array(fragment, { maxLength: 4 }).map((parts) => parts.join(""));
  const song = fc.array(line, { minLength: 1, maxLength: 8 }).map((lines) => lines.join("\n"));
  const value = fc.constantFrom(null, "", "1", "12", "x", "Am", " 1:44 ", "a{b", "a\nb", "+2", "6/8", "\u{1F600}");
  const digit = fc.constantFrom(null, 0, 1, 9, 12);

  it("every field gives one well-formed result on any text and selection", () => {
    fc.assert(fc.property(song, fc.nat(), fc.nat(), fc.constantFrom(...FieldCatalog.all), value, digit, (text, x, y, field, v, d) => {
      const a = x % (text.length + 1);
      const b = y % (text.length + 1);
      const selection = { location: Math.min(a, b), length: Math.abs(a - b) };
      const r = Formatter.apply(field, text, selection, v, d);
      if (r.result !== "edit") return;
      const e = r.edit;
      expect(text.slice(0, e.range.location) + e.replacement + text.slice(e.range.location + e.range.length)).toBe(e.newText);
      expect(Formatter.makeEdit(text, e.newText, e.selection, e.message)).toEqual({ ...e });
      expect(e.selection.location + e.selection.length).toBeLessThanOrEqual(e.newText.length);
    }), { numRuns: 3000 });
  });
});

describe("the dry run behind dimmed fields", () => {
  it("refuses exactly where applying refuses, on one split of the text for every field", () => {
    const lines = ["{start_of_chorus}", "[G]la la", "{end_of_chorus}", "{start_of_tab}", "e|--", "{end_of_tab}", "Verse 1:", "lo [Am]lo", "{c:note}", "", "{start_of_grid}", "| G . |", "{end_of_grid}"];
    const fields = FieldCatalog.all.filter((f) => f.kind.type === "wrap" || f.kind.type === "inline");
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...lines), { maxLength: 14 }), fc.nat(), fc.nat(12), (picked, at, length) => {
        const text = picked.join("\n") + "\n";
        const selection = { location: at % (text.length + 1), length: Math.min(length, text.length - (at % (text.length + 1))) };
        const split = text.split("\n");
        for (const field of fields) {
          const applied = Formatter.apply(field, text, selection, "1", 1).result === "refused";
          expect(Formatter.refuses(field, text, split, selection, "1", 1, defaultApplyOptions), `${field.id} on ${JSON.stringify(text)}`).toBe(applied);
        }
      }),
      { numRuns: 200 },
    );
  });
});
