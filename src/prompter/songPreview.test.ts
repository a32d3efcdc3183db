import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { PreviewOptions, SongPreview, flatKeys, transposed, type PreviewLine, type RenderMemo } from "./index";
import { finishSteps } from "../songtext/index";
import { heldSize } from "../../test/support/heldSize";

type Options = ReturnType<typeof PreviewOptions.basic>;

const options = (over: Partial<Options> = {}, musician: number | null = null): Options => ({
  ...PreviewOptions.basic({ musician }),
  ...over,
});

// One compact text per line: the kind and what it shows.
function show(line: PreviewLine): string {
  const k = line.kind;
  switch (k.k) {
    case "title":
      return `title ${k.text} ${k.bpm ?? "-"} ${k.beats}/${k.sub}`;
    case "blank":
      return "blank";
    case "comment":
      return `comment ${k.text}` + (k.custom === null ? "" : ` #${k.custom}`) + (k.rows ? ` (${k.rows.join("|")})` : "");
    case "picture":
      return `picture ${k.name} ${k.scale}` + (k.custom === null ? "" : ` #${k.custom}`);
    case "diagrams":
      return `diagrams ${k.diagrams.map((d) => d.name).join(",")}`;
    case "grid":
      return `grid ${k.tokens.map((t) => t.text).join(" ")}`;
    case "lyric":
      return "lyric " + k.pieces.map((p) => (p.chord === null ? "" : `[${p.chord}]`) + p.segments.map((s) => s.text).join("")).join("");
    default:
      return `${k.k} ${k.text}`;
  }
}

const render = (text: string, o: Options = options()): string[] => SongPreview.render(text, o).map(show);

describe("the header and the song's first lines", () => {
  it.each<[string, string, string[]]>([
    ["empty text", "", []],
    ["only a title: its blank is trailing", "{title:A}", ["title A - 4/1", "songTitle A"]],
    ["a title comes too late after the first lyric", "Hello\n{title:A}", ["lyric Hello"]],
    ["a title after a shown comment comes too late", "{comment:Intro}\n{title:A}\nla", ["comment Intro", "lyric la"]],
    ["the first title counts", "{title:A}\n{title:B}\nla", ["title A - 4/1", "songTitle A", "blank", "lyric la"]],
    ["tempo, time signature and metronome", "{title:A}\n{tempo:96}\n{time:6/8}\n{metronome:3}\nla", ["title A 96 6/3", "songTitle A", "blank", "lyric la"]],
    ["a fractional tempo has no bpm", "{title:A}\n{tempo:120.5}\nla", ["title A - 4/1", "songTitle A", "blank", "lyric la"]],
    ["beats per bar within 1 to 16", "{title:A}\n{beats_per_bar:3}\nla", ["title A - 3/1", "songTitle A", "blank", "lyric la"]],
    ["beats per bar above 16 gives 4", "{title:A}\n{beats_per_bar:17}\nla", ["title A - 4/1", "songTitle A", "blank", "lyric la"]],
    ["the time signature wins over beats per bar", "{title:A}\n{bpb:3}\n{time:2/4}\nla", ["title A - 2/1", "songTitle A", "blank", "lyric la"]],
    ["the subdivision is kept within 1 to 4", "{title:A}\n{metronome:9}\nla", ["title A - 4/4", "songTitle A", "blank", "lyric la"]],
    ["the capo line", "{title:A}\n{capo:3}\nla", ["title A - 4/1", "songTitle A", "capo *** capo on 3 ***", "blank", "lyric la"]],
    ["a capo without a title has no blank", "{capo:3}\nla", ["capo *** capo on 3 ***", "lyric la"]],
    ["a comment without a title writes an empty header", "{comment:x}", ["comment x"]],
  ])("%s", (_, text, expected) => {
    expect(render(text)).toEqual(expected);
  });

  it("drops the song's own blank lines before the header and gives the header source 0", () => {
    const lines = SongPreview.render("{title:A}\n\nHello");
    expect(lines.map((l) => [l.index, l.source, l.kind.k])).toEqual([
      [0, 0, "title"],
      [1, 0, "songTitle"],
      [2, 0, "blank"],
      [3, 2, "lyric"],
    ]);
  });

  it.each<[string, Partial<Options>, string]>([
    ["subtitle and artist", { showSubtitle: true, showArtist: true }, "info S · R"],
    ["subtitle only", { showSubtitle: true }, "info S"],
    ["artist only", { showArtist: true }, "info R"],
  ])("writes the info line with %s", (_, over, expected) => {
    expect(render("{title:A}\n{st:S}\n{artist:R}\nla", options(over))[2]).toBe(expected);
  });

  it("does not repeat an artist that is the subtitle, and hides the capo on request", () => {
    const o = options({ showSubtitle: true, showArtist: true, showCapo: false });
    expect(render("{title:A}\n{subtitle:S}\n{artist:S}\n{capo:2}\nla", o)).toEqual(["title A - 4/1", "songTitle A", "info S", "blank", "lyric la"]);
  });

  it.each<[string, number | null, string]>([
    ["takes the musician's capo for the transpose digit", 2, "capo *** capo on 5 ***"],
    ["falls back to the song's capo for another musician", 3, "capo *** capo on 1 ***"],
  ])("%s", (_, musician, expected) => {
    expect(render("{capo:1}\n{musiciancapo2:5}\nla", options({}, musician))[0]).toBe(expected);
  });

  it("takes the musician's metronome subdivision for the preview musician", () => {
    const text = "{title:A}\n{metronome:2}\n{mm3:4}\nla";
    expect(render(text, options({}, 3))[0]).toBe("title A - 4/4");
    expect(render(text, options({}, 1))[0]).toBe("title A - 4/2");
  });

  it("writes the header at lines that show nothing: a hidden grid row makes a later title too late", () => {
    expect(render("{start_of_grid2}\n| A |\n{end_of_grid2}\n{title:A}\nla")).toEqual(["lyric la"]);
    expect(render("[2:Am]\n{title:A}\nla")).toEqual(["lyric la"]);
  });
});

describe("musician digits", () => {
  it.each<[string, number | null, string[]]>([
    ["[2:Am]Hello", 2, ["lyric [Am]Hello"]],
    ["[2:Am]Hello", 3, ["lyric Hello"]],
    ["[2:Am]Hello", null, ["lyric Hello"]],
    ["[2:Am]", 3, []],
    ["[2: Am  G]x", 2, ["lyric [Am G]x"]],
  ])("%s for musician %s", (text, musician, expected) => {
    expect(render(text, options({}, musician))).toEqual(expected);
  });

  it.each<[number | null, boolean, boolean]>([
    [null, false, true],
    [0, false, true],
    [1, true, false],
    [2, false, true],
    [3, true, false],
  ])("exclusive and ignore blocks for digits 13 seen by musician %s", (musician, exclusiveShown, ignoreShown) => {
    const o = options({}, musician);
    expect(render("{start_of_exclusive:13}\nX\n{end_of_exclusive}\nY", o)).toEqual(exclusiveShown ? ["lyric X", "lyric Y"] : ["lyric Y"]);
    expect(render("{start_of_ignore:13}\nX\n{end_of_ignore}\nY", o)).toEqual(ignoreShown ? ["lyric X", "lyric Y"] : ["lyric Y"]);
  });

  it("needs every open exclusive block to match", () => {
    expect(render("{sox:12}\n{sox:3}\nX\n{eox}\nY\n{eox}\nZ", options({}, 1))).toEqual(["lyric Y", "lyric Z"]);
  });

  it("hides lines from a legacy ignore until its ignoreoff", () => {
    expect(render("A\n{ignore2}\nB\n{io2}\nC", options({}, 2))).toEqual(["lyric A", "lyric C"]);
    expect(render("A\n{ignore2}\nB\n{io2}\nC", options({}, 1))).toEqual(["lyric A", "lyric B", "lyric C"]);
  });

  it.each<[string, number | null, string[]]>([
    ["{musiciancomment2:Solo}", 2, ["comment Solo #2"]],
    ["{cc2:Solo}", 1, []],
    ["{mp2:a.png}", 2, ["picture a.png 100 #2"]],
    ["{mp2:a.png}", null, []],
    ["{md2:Am frets x 0 2 2 1 0}", 2, ["diagrams Am"]],
    ["{md2:Am frets x 0 2 2 1 0}", 3, []],
  ])("%s for musician %s", (text, musician, expected) => {
    expect(render(text, options({}, musician))).toEqual(expected);
  });

  it("applies the musician transposition only for the transpose digit", () => {
    const text = "{mt2:2}\n{mt3:5}\n[C]x";
    expect(render(text, options({}, 2))).toEqual(["lyric [D]x"]);
    expect(render(text, options({}, 3))).toEqual(["lyric [F]x"]);
    expect(render(text, options({}, 4))).toEqual(["lyric [C]x"]);
  });

  it("shows a musician's tab and grid only to that musician, and a plain end closes either", () => {
    const text = "{start_of_tab2}\ne|--|\n{end_of_tab}\n{start_of_tab}\nB|--|\n{end_of_tab}";
    expect(render(text)).toEqual(["tab B|--|"]);
    expect(render(text, options({}, 2))).toEqual(["tab e|--|", "tab B|--|"]);
  });
});

describe("chord names", () => {
  it.each<[string, Partial<Options>, string]>([
    ["{key:Dm}\n{transpose:1}\n[A]x", {}, "[Bb]x"],
    ["{transpose:1}\n[A]x", {}, "[A#]x"],
    ["{transpose:3}\n[Eb]x", {}, "[Gb]x"],
    ["{transpose:3}\n[D#]x", {}, "[F#]x"],
    ["{key:F}\n[A#]x", {}, "[A#]x"],
    ["{key:F}\n{transpose:12}\n[A#]x", {}, "[Bb]x"],
    ["[C]x", { transpose: 2 }, "[D]x"],
    ["{transpose:+2}\n{transpose:x}\n[C]x", {}, "[D]x"],
    ["{transpose:1}\n[(C) *N.C. C/E]x", {}, "[(C#) N.C. C#/F]x"],
    ["[Bb B7/F#]x", { germanChords: true, accidentalSymbols: true }, "[B♭ H7/F♯]x"],
    ["[Ebm7b5 Absus]x", { accidentalSymbols: true }, "[E♭m7♭5 A♭sus]x"],
    ["[*Bb]x", { germanChords: true, accidentalSymbols: true, transpose: 1 }, "[Bb]x"],
  ])("%s shows %s", (text, over, expected) => {
    expect(render(text, options(over))).toEqual(["lyric " + expected]);
  });

  it.each<[string, string]>([
    ["Bm7", "Hm7"],
    ["Am/B", "Am/H"],
    ["Bb", "Bb"],
    ["(B)", "(H)"],
    ["Ab", "Ab"],
  ])("german %s is %s", (chord, expected) => {
    expect(SongPreview.german(chord)).toBe(expected);
  });

  it.each<[string, string]>([
    ["Ebm7b5", "E♭m7♭5"],
    ["Absus", "A♭sus"],
    ["F#m", "F♯m"],
    ["Bbmaj7", "B♭maj7"],
  ])("accidentals %s is %s", (chord, expected) => {
    expect(SongPreview.accidentals(chord)).toBe(expected);
  });

  it.each<[string, number, boolean, string]>([
    ["A#", 0, false, "A#"],
    ["Bb", 0, false, "Bb"],
    ["A#", 12, true, "Bb"],
    ["Am/E", -3, true, "Gbm/Db"],
    ["H7", 1, false, "C7"],
  ])("transposed %s by %s (flats %s) is %s", (chord, n, flats, expected) => {
    expect(transposed(chord, n, flats)).toBe(expected);
  });

  it("names eleven flat keys", () => {
    expect(flatKeys).toEqual(["F", "Bb", "Eb", "Ab", "Db", "Dm", "Gm", "Cm", "Fm", "Bbm", "Ebm"]);
  });

  it.each<[string, number, boolean]>([
    ["Dm", 0, true],
    ["Dm", 1, true],
    ["Dm", 2, false],
    ["C", 5, true],
    ["Gb", 0, false],
    ["Abm", 0, false],
    ["A#", 0, true],
  ])("key %s moved by %s uses flats: %s", (key, n, expected) => {
    expect(SongPreview.keyUsesFlats(key, n)).toBe(expected);
  });

  it("hides chords between hide_chords and show_chords unless told never, and always when told always", () => {
    const text = "[C]a\n{hide_chords}\n[D]b\n{show_chords}\n[E]c";
    expect(render(text)).toEqual(["lyric [C]a", "lyric b", "lyric [E]c"]);
    expect(render(text, options({ hideChords: "never" }))).toEqual(["lyric [C]a", "lyric [D]b", "lyric [E]c"]);
    expect(render(text, options({ hideChords: "always" }))).toEqual(["lyric a", "lyric b", "lyric c"]);
  });
});

describe("timing labels and tempo changes", () => {
  const timings = (text: string, o: Options = options()): [string, string | null][] =>
    SongPreview.render(text, o).map((l) => [show(l), l.timing]);

  it.each<[string, [string, string | null][]]>([
    ["{d_time:104}\n{bar:9}\nla", [["lyric la", "1:44 · bar 9"]]],
    ["{d_time:1:05}\n{comment:c}\n{p:x.png}\nla", [["comment c", null], ["picture x.png 100", null], ["lyric la", "1:05"]]],
    ["{pause}\nA:\n{pause:4}\n{bar:x}\nla", [["heading A:", "pause"], ["lyric la", "pause 4s · bar x"]]],
    ["{d_time:abc}\nla", [["lyric la", null]]],
    ["la\n{d_time:3}", [["lyric la", null]]],
    ["{d_time:3}\n{sog}\nc: intro\n| A |\n{eog}", [["comment intro", "0:03"], ["grid | A |", null]]],
  ])("%s", (text, expected) => {
    expect(timings(text)).toEqual(expected);
  });

  it("gives an automatic heading the pending label", () => {
    expect(timings("{d_time:5}\n{soc}\nla", options({ autoSectionHeaders: true }))).toEqual([
      ["heading Chorus", "0:05"],
      ["lyric la", null],
    ]);
  });

  it("puts a tempo change's note above its first displayed line, with the tag's line as source", () => {
    const lines = SongPreview.render("{tempo:120}\nA\n{tempo:90}\n{d_time:10}\nB", options({ tempoChangeLines: true }));
    expect(lines.map((l) => [show(l), l.source, l.timing])).toEqual([
      ["lyric A", 1, null],
      ["comment 120 → 90", 2, null],
      ["lyric B", 4, "0:10"],
    ]);
  });

  it("shows no note for a change whose first displayed line is hidden, and none when notes are off", () => {
    const text = "{tempo:120}\nA\n{tempo:90}\n{sox:1}\nB\n{eox}\nC";
    expect(render(text, options({ tempoChangeLines: true }))).toEqual(["lyric A", "lyric C"]);
    expect(render("{tempo:120}\nA\n{tempo:90}\nB")).toEqual(["lyric A", "lyric B"]);
  });
});

describe("sections, blocks and scales", () => {
  it("flags lines in sections and writes automatic headings unless section titles are hidden", () => {
    const text = "{soc}\nla\n{eoc}\n{start_of_verse}\nVerse 2:\n{end_of_verse}";
    const lines = SongPreview.render(text, options({ autoSectionHeaders: true }));
    expect(lines.map((l) => [show(l), l.inChorus, l.inVerse])).toEqual([
      ["heading Chorus", true, false],
      ["lyric la", true, false],
      ["heading Verse", false, true],
      ["heading Verse 2:", false, true],
    ]);
    expect(render(text, options({ autoSectionHeaders: true, hideSectionTitles: true }))).toEqual(["lyric la"]);
  });

  it("strips chords and highlight marks from headings", () => {
    expect(render("[G]Chorus >2big<:")).toEqual(["heading Chorus big:"]);
  });

  it.each<[string, (number | null)[]]>([
    ["{soh:3}\na\n{eoh}\nb", [3, null]],
    ["{soh}\na", [1]],
    ["{soh:x}\na", [1]],
  ])("highlight blocks: %s", (text, expected) => {
    expect(SongPreview.render(text).map((l) => l.blockHighlight)).toEqual(expected);
  });

  it.each<[string, number]>([
    ["{textsize:150}\na", 150],
    ["{textsize:abc}\na", 100],
    ["{textsize:0}\na", 100],
    ["{textsize:-20}\na", 100],
  ])("the text scale of %s is %s", (text, scale) => {
    expect(SongPreview.render(text)[0]!.textScale).toBe(scale);
  });

  it("scales pictures by the song's picture size and the device's, keeping the whole part", () => {
    expect(render("{picturesize:75}\n{picture:a.png}", options({ pictureSize: 50 }))).toEqual(["picture a.png 37"]);
    expect(render("{picturesize:x}\n{p:a.png}", options({ pictureSize: 50 }))).toEqual(["picture a.png 50"]);
  });

  it("keeps blank lines, dropping repeats only when told to, and trailing blanks always", () => {
    const text = "a\n\n\nb\n\n";
    expect(render(text)).toEqual(["lyric a", "blank", "blank", "lyric b"]);
    expect(render(text, options({ removeMultipleEmptyLines: true }))).toEqual(["lyric a", "blank", "lyric b"]);
  });

  it("hides comments when told, but not count-ins, musician comments or grid comments", () => {
    const text = "{c:one}\n{ci:4 clicks}\n{ci:}\n{cc1:mine}\n{sog}\nc: bar\n{eog}";
    expect(render(text, options({ hideAllComments: true }, 1))).toEqual(["comment Count-in: 4 clicks", "comment mine #1", "comment bar"]);
  });

  it("ignores editor comments and leaves a stray end directive harmless", () => {
    expect(render("# note\n{eox}\n{eoi}\n{eoc}\n{eoh}\nla")).toEqual(["lyric la"]);
  });
});

describe("grids, tabs and diagrams in the text", () => {
  it("shows grid rows, comment rows and musician comment rows inside a grid", () => {
    const text = "{start_of_grid}\n| Am . | 2:C |\ncc2: for two\ncc3: for three\n\n{end_of_grid}\nla";
    expect(render(text, options({}, 2))).toEqual(["grid | Am . | C |", "comment for two #2", "blank", "lyric la"]);
  });

  it("drops blank lines inside a hidden grid or tab", () => {
    expect(render("a\n{sog1}\n| A |\n\n{eog1}\n{sot2}\n\nx\n{eot2}\nb")).toEqual(["lyric a", "lyric b"]);
  });

  it("keeps a tab line as written, headings included", () => {
    expect(render("{sot}\n  e|-0-|  \nIntro:\n{eot}")).toEqual(["tab   e|-0-|  ", "tab Intro:"]);
  });

  it.each<[string, string[]]>([
    ["{chord:Am frets x 0 2 2 1 0}\n{chord:C frets x 3 2 0 1 0}\n{chord:G frets 3 2 0 0 0 3}", ["diagrams Am,C,G"]],
    ["{chord:Am frets x 0 2 2 1 0}\n{chord:C frets x 3 2 0 1 0}\n\n{chord:G frets 3 2 0 0 0 3}", ["diagrams Am,C", "blank", "diagrams G"]],
    ["{chord:Am x02210}\nla", ["lyric la"]],
  ])("diagram rows: %s", (text, expected) => {
    expect(render(text)).toEqual(expected);
  });

  it("shows no diagrams when they are switched off", () => {
    expect(render("{chord:Am frets x 0 2 2 1 0}\nla", options({ showDiagrams: false }))).toEqual(["lyric la"]);
  });
});

describe("widths, wrapping and truncation", () => {
  // A measure of one unit per character at any size: widths are exact.
  const tenthWider = (wrap: boolean, over: number): Options =>
    options({ maxWidth: 10 - over, wrapLongLines: wrap, measure: (t) => [...t].length });

  it.each<[boolean, number, boolean, boolean]>([
    [false, 0.4, false, false],
    [true, 0.4, false, false],
    [false, 0.6, false, true],
    [true, 0.6, true, false],
  ])("wrap %s, a line %s wider than the width: wrapped %s, truncated %s", (wrap, over, wrapped, truncated) => {
    const [line] = SongPreview.render("aaaa bbbbb", tenthWider(wrap, over));
    expect(line!.kind.k === "lyric" && line!.kind.rows !== undefined).toBe(wrapped);
    expect(line!.truncated).toBe(truncated);
  });

  it("marks a wrapped line truncated when a word is still too wide", () => {
    const [line] = SongPreview.render("Extraordinarily word", options({ maxWidth: 10, wrapLongLines: true }));
    expect(line!.kind.k === "lyric" && line!.kind.rows?.length).toBe(2);
    expect(line!.truncated).toBe(true);
  });

  it("measures a scaled line at the scaled size", () => {
    const measure = (t: string, size: number): number => [...t].length * size;
    const o = options({ maxWidth: 10, textSize: 1, measure });
    expect(SongPreview.render("abcdefgh", o)[0]!.truncated).toBe(false);
    expect(SongPreview.render("{textsize:150}\nabcdefgh", o)[0]!.truncated).toBe(true);
  });

  it("wraps a comment only when long lines wrap", () => {
    const text = "{c:one two three four five}";
    expect(render(text, options({ maxWidth: 9 }))).toEqual(["comment one two three four five"]);
    expect(render(text, options({ maxWidth: 9, wrapLongLines: true, wrapIndent: 2 }))).toEqual([
      "comment one two three four five (one two|three|four|five)",
    ]);
  });
});

describe("hostile input", () => {
  const fragments = fc.constantFrom(
    "{title:A}", "{sox:1}", "{eox}", "{soi:2}", "{eoi}", "{sog2}", "{eog}", "{sot}", "{eot2}", "{soc}", "{eoc}",
    "{textsize:0}", "{textsize:-5}", "{d_time:x}", "{bar:}", "{pause}", "{chord:X frets}", "{chord:A frets 0 0}",
    "{md1:A frets 1 2}", "{transpose:++}", "{key:}", "{key:H}", "[", "]", "[2:", "[*]", "[()]", ">", "<", "|:", ":|:",
    "cc", "c:", "{wrap}", "", " ", "\t", "#", "x:", "[Am]la la", "{tempo:120}", "{tempo:0}", "{feel:half}",
  );
  const songs = fc.array(fc.oneof(fragments, fc.string({ maxLength: 12 })), { maxLength: 30 }).map((parts) => parts.join("\n"));
  const optionSets = fc.record({
    musician: fc.option(fc.integer({ min: 0, max: 9 }), { nil: null }),
    wrap: fc.boolean(),
    width: fc.integer({ min: 1, max: 40 }),
  });

  it("never throws and always numbers its lines consecutively with no trailing blank", () => {
    fc.assert(
      fc.property(songs, optionSets, (text, { musician, wrap, width }) => {
        const o = { ...PreviewOptions.basic({ musician, lineWidth: width }), wrapLongLines: wrap, tempoChangeLines: true };
        const lines = SongPreview.render(text, o);
        lines.forEach((l, i) => expect(l.index).toBe(i));
        expect(lines.at(-1)?.kind.k).not.toBe("blank");
        for (const l of lines) expect(l.textScale).toBeGreaterThan(0);
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same lines for the same text and options", () => {
    const text = "{title:A}\n{tempo:100}\n[C]a\n{tempo:80}\n{sog}\n| C . |\n{eog}\nb";
    const o = { ...PreviewOptions.basic(), tempoChangeLines: true };
    expect(SongPreview.render(text, o)).toEqual(SongPreview.render(text, o));
  });
});

describe("rendering in steps", () => {
  it("gives the lines of one whole render, after pausing between runs of lines", () => {
    const verse = Array.from({ length: 1200 }, (_, i) => `[Am]Line ${i}`);
    const text = ["{title:Long}", "{tempo:100}", "{start_of_chorus}", ...verse, "{end_of_chorus}", "{c:After}", ...verse].join("\n");
    const steps = SongPreview.renderSteps(text, options());
    let pauses = 0;
    let next = steps.next();
    for (; !next.done; next = steps.next()) pauses++;
    expect(pauses).toBeGreaterThan(1);
    expect(next.value.map(show)).toEqual(SongPreview.render(text, options()).map(show));
  });

  it("pauses within a very long lyric line and gives the whole render's rows", () => {
    const text = `{title:Long}\n${"[C]la la >2li< ".repeat(20_000)}\nend`;
    const o = options({ wrapLongLines: true, maxWidth: 300 });
    const steps = SongPreview.renderSteps(text, o);
    let pauses = 0;
    let next = steps.next();
    for (; !next.done; next = steps.next()) pauses++;
    expect(pauses).toBeGreaterThan(4);
    expect(next.value).toEqual(SongPreview.render(text, o));
  });
});

describe("rendering from the last rendering", () => {
  // Lines whose output hangs on state carried from earlier lines, on the header or on notes
  // placed from the whole text.
  const pieces = [
    "[Am]Line", "{title:Other}", "{subtitle:Sub}", "{capo:2}", "{key:F}", "{transpose:2}", "{musiciantranspose2:1}",
    "{start_of_chorus}", "{end_of_chorus}", "{start_of_verse}", "{end_of_verse}", "{start_of_grid}", "| A . | B . |",
    "c:grid note", "{end_of_grid}", "{start_of_grid3}", "{end_of_grid3}", "{start_of_tab}", "{end_of_tab}",
    "{start_of_highlight:2}", "{end_of_highlight}", "{start_of_exclusive:2}", "{end_of_exclusive}", "{start_of_ignore:2}",
    "{end_of_ignore}", "{ignore2}", "{ignoreoff2}", "{hide_chords}", "{show_chords}", "{textsize:150}", "{picturesize:50}",
    "{picture:a.png}", "{musiciancomment2:mine}", "{d_time:40}", "{bar:3}", "{pause:3}", "{tempo:90}", "{feel:half}",
    "{chord:Am frets x 0 2 2 1 0}", "{c:note}", "", "", "# note", "[C]a very long line that wraps on the narrow screen [G]here",
  ];
  const start = (seed: number) =>
    ["{title:Long}", "{tempo:100}", "{duration:3:00}", ...Array.from({ length: 3200 }, (_, i) =>
      (i * 7 + seed) % 9 === 0 ? pieces[(i * 13 + seed) % pieces.length]! : `[G]Line ${i}`)].join("\n");
  const edit = fc.record({
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    cut: fc.nat({ max: 40 }),
    put: fc.oneof(fc.constantFrom(...pieces).map((p) => `\n${p}`), fc.constantFrom("x", "\n", "[", "{", "}", "")),
  });
  const variants = [
    options({ tempoChangeLines: true, showDiagrams: true, commentDigits: new Set([2]) }, 2),
    options({ wrapLongLines: true, maxWidth: 30, removeMultipleEmptyLines: true, autoSectionHeaders: true }),
  ];

  // A stepped rendering run to its end, reusing what the memo kept of the last one.
  const renderedInSteps = (t: string, o: Parameters<typeof SongPreview.render>[1], memo: RenderMemo) => {
    const run = SongPreview.renderSteps(t, o, memo, ["same"]);
    for (;;) {
      const next = run.next();
      if (next.done) return next.value;
    }
  };

  it("equals a whole rendering after each of a run of edits anywhere in the song", () => {
    fc.assert(
      fc.property(fc.nat({ max: 50 }), fc.constantFrom(0, 1), fc.array(edit, { minLength: 1, maxLength: 8 }), (seed, v, edits) => {
        const o = variants[v]!;
        const memo: RenderMemo = { last: null };
        let text = start(seed);
        const steps = (t: string) => renderedInSteps(t, o, memo);
        const kept = steps(text);
        const keptShown = structuredClone(kept);
        expect(kept).toEqual(SongPreview.render(text, o));
        for (const { at, cut, put } of edits) {
          const from = Math.floor(at * text.length);
          text = text.slice(0, from) + put + text.slice(from + cut);
          expect(steps(text)).toEqual(SongPreview.render(text, o));
        }
        // A later rendering leaves the lines an earlier one gave as they were.
        expect(kept).toEqual(keptShown);
      }),
      { numRuns: 25 },
    );
  });

  // State that crosses the first pause at line 1000 and is used only after it, the edit after the pause.
  const around = (set: Record<number, string>) =>
    Array.from({ length: 2500 }, (_, i) => set[i] ?? `[G]Line ${i}`).join("\n");
  const blanks = Object.fromEntries(Array.from({ length: 1100 }, (_, i) => [i, ""]));
  it.each([
    ["a diagram right after one before the pause", around({ 999: "{chord:Am frets x 0 2 2 1 0}", 1000: "{chord:C frets x 3 2 0 1 0}" }), 1001],
    ["a header written only after the pause", around({ ...blanks, 0: "{title:T}", 5: "{artist:A}", 7: "{tempo:90}" }), 1050],
    ["a tempo change note after the pause", around({ 0: "{title:T}", 1: "{tempo:100}", 2: "{duration:3:00}", 1400: "{d_time:10}", 1401: "{tempo:80}" }), 1200],
    ["a timing stamp just before the pause", around({ 0: "{title:T}", 999: "{d_time:5}" }), 1000],
  ])("equals a whole rendering with %s", (_, text, line) => {
    const o = options({ tempoChangeLines: true, showDiagrams: true, showArtist: true });
    const memo: RenderMemo = { last: null };
    const steps = (t: string) => renderedInSteps(t, o, memo);
    const kept = steps(text);
    const keptShown = structuredClone(kept);
    const lines = text.split("\n");
    lines[line] = "[G]Lime";
    const edited = lines.join("\n");
    expect(steps(edited)).toEqual(SongPreview.render(edited, o));
    expect(kept).toEqual(keptShown);
  });
});

describe("what the rendering keeps between runs", () => {
  const o = options({ tempoChangeLines: true, showDiagrams: true });
  const song = ["{title:T}", ...Array.from({ length: 5000 }, (_, i) => `[G]Line ${i}`)].join("\n");
  const run = (t: string, memo: RenderMemo) => finishSteps(SongPreview.renderSteps(t, o, memo, ["same"]));

  it("holds about one run's lines after an edit below each kept state, top down", () => {
    const memo: RenderMemo = { last: null };
    let text = song;
    run(text, memo);
    for (const line of [1005, 2005, 3005, 4005]) {
      const lines = text.split("\n");
      lines[line] = "[Am]Lime";
      text = lines.join("\n");
      expect(run(text, memo)).toEqual(SongPreview.render(text, o));
    }
    const once: RenderMemo = { last: null };
    run(text, once);
    expect(heldSize(memo) / heldSize(once)).toBeLessThan(1.05);
  });
});
