import { describe, expect, it } from "vitest";
import { Timing, type Edit, type TextRange } from "./index";

const song = (...lines: string[]) => lines.join("\n");
const caret = (location: number): TextRange => ({ location, length: 0 });
const linesOf = (edit: Edit | null | undefined) => edit?.newText.split("\n");

describe("which lines can be timed", () => {
  it.each<[string, boolean, boolean]>([
    // line, without all, with all
    ["Hello [C]world", true, true],
    ["Chorus:", false, true],
    ["{comment:Slow}", false, true],
    ["{c:Slow}", false, true],
    ["{musiciancomment3:Drums}", false, true],
    ["{mc3:Drums}", false, true],
    ["{comment: \t}", false, false],
    ["{comment}", false, false],
    ["  {comment:Slow}", false, false],
    ["{musiciancomment:x}", false, false],
    ["{title:A}", false, false],
    ["# note", false, false],
    ["", false, false],
  ])("%j: %s, with headings and comments %s", (line, plain, all) => {
    expect(Timing.isTarget(line)).toBe(plain);
    expect(Timing.isTarget(line, true)).toBe(all);
  });

  const text = song("{title:A}", "Verse:", "One", "{c:x}", "Two");
  it.each<[number, boolean, number | null]>([
    [0, false, 2], [-5, false, 2], [0, true, 1], [3, false, 4], [3, true, 3], [4, false, 4], [5, false, null], [99, true, null],
  ])("the first target at or after %i (all %s) is %s", (from, all, expected) => {
    expect(Timing.targetAtOrAfter(from, text, all)).toBe(expected);
  });

  it("the target after a line starts looking on the next line", () => {
    expect(Timing.targetAfter(2, text)).toBe(4);
    expect(Timing.targetAfter(4, text)).toBeNull();
  });
});

describe("writing a stamp", () => {
  it("inserts the tag above the target and moves the caret to the next target", () => {
    const text = song("{title:A}", "One", "Two");
    const r = Timing.stamp("{d_time:5}", "d_time", 1, text);
    expect(linesOf(r.edit)).toEqual(["{title:A}", "{d_time:5}", "One", "Two"]);
    expect(r.edit.range).toEqual({ location: 10, length: 0 });
    expect(r.edit.replacement).toBe("{d_time:5}\n");
    expect(r.nextTarget).toBe(3);
    expect(r.edit.selection).toEqual(caret(25));
    expect(r.edit.message).toBeNull();
  });

  it("replaces a column-1 tag of the same name above the target, under any spelling", () => {
    const r = Timing.stamp("{d_time:9}", "d_time", 2, song("x", "{D_TIME:5}", "One", "Two"));
    expect(linesOf(r.edit)).toEqual(["x", "{d_time:9}", "One", "Two"]);
    expect(r.nextTarget).toBe(3);
  });

  it("does not replace an indented tag or a tag of the other name", () => {
    expect(linesOf(Timing.stamp("{d_time:9}", "d_time", 1, song("  {d_time:5}", "One")).edit)).toEqual(["  {d_time:5}", "{d_time:9}", "One"]);
    expect(linesOf(Timing.stamp("{bar:3}", "bar", 1, song("{d_time:5}", "One")).edit)).toEqual(["{d_time:5}", "{bar:3}", "One"]);
  });

  it("on the last target gives no next target and a caret at the moved target", () => {
    const r = Timing.stamp("{bar:2}", "bar", 1, song("{tempo:90}", "Last"));
    expect(linesOf(r.edit)).toEqual(["{tempo:90}", "{bar:2}", "Last"]);
    expect(r.nextTarget).toBeNull();
    expect(r.edit.selection).toEqual(caret(19));
  });

  it("a target at line 0 always gets a new line", () => {
    const r = Timing.stamp("{d_time:0}", "d_time", 0, song("One", "Chorus:", "Two"), true);
    expect(linesOf(r.edit)).toEqual(["{d_time:0}", "One", "Chorus:", "Two"]);
    expect(r.nextTarget).toBe(2);
  });
});

describe("d_time tag lines", () => {
  it.each<[number, boolean, string]>([
    [82.5, false, "{d_time:83}"], [83, true, "{d_time:1:23}"], [-0.4, false, "{d_time:0}"], [-3, true, "{d_time:0:00}"],
    [12.6, false, "{d_time:13}"], [5.4, false, "{d_time:5}"], [3600, true, "{d_time:60:00}"], [59.5, true, "{d_time:1:00}"],
  ])("%s s (m:ss %s) gives %s", (seconds, minSec, expected) => {
    expect(Timing.dTimeTag(seconds, minSec)).toBe(expected);
  });
});

describe("bar arithmetic", () => {
  it.each<[string, number, string, number | null]>([
    ["120 in 4/4: 7 s is 3.5 bars, rounded to bar 5", 7, song("{tempo:120}", "x"), 5],
    ["no tempo, no bar number", 7, song("{time:4/4}", "x"), null],
    ["a time before the last bar tag is still at least bar 1", 0, song("{tempo:120}", "{bar:3}", "x"), 1],
    ["a time signature wins over a later beats_per_bar", 6, song("{time:3/4}", "{tempo:120}", "{beats_per_bar:6}", "x"), 5],
    ["a time signature wins over an earlier beats_per_bar", 6, song("{bpb:6}", "{time:3/4}", "{tempo:120}", "x"), 5],
    ["an unreadable time signature leaves beats_per_bar in force", 6, song("{time:5/7}", "{bpb:6}", "{tempo:120}", "x"), 3],
    ["a bar tag moves the reference point", 10, song("{tempo:120}", "{bar:5}", "{tempo:60}", "x"), 6],
    ["a bar above the first tempo changes nothing", 2, song("{bar:40}", "{tempo:120}", "x"), 2],
    ["fractional tempos and indented tags count", 8, song("  {tempo: 60.0 }", "x"), 3],
    ["the last tempo above the line wins", 8, song("{tempo:240}", "{tempo:60}", "x"), 3],
    ["a zero or unreadable tempo is passed over", 8, song("{tempo:60}", "{tempo:0}", "{tempo:fast}", "x"), 3],
  ])("%s", (_name, seconds, text, expected) => {
    const line = text.split("\n").length - 1;
    expect(Timing.barNumber(seconds, line, text)).toBe(expected);
  });

  it("only the lines above the given line count", () => {
    const text = song("{tempo:120}", "x", "{tempo:60}", "y");
    expect(Timing.barNumber(8, 1, text)).toBe(5);
    expect(Timing.barNumber(8, 3, text)).toBe(3);
    expect(Timing.barNumber(8, 0, text)).toBeNull();
  });

  it.each<[string, number, string, number | null]>([
    ["bar 5 in 3/4 at 120 starts at 6 s", 5, song("{time:3/4}", "{tempo:120}", "x"), 6],
    ["bar 1 starts at 0 s", 1, song("{tempo:97}", "x"), 0],
    ["after a bar tag at a fractional tempo", 3, song("{tempo:90.5}", "{bar:2}", "x"), (4 * 60) / 90.5 + (4 * 60) / 90.5],
    ["without a tempo none", 3, song("x"), null],
  ])("%s", (_name, bar, text, expected) => {
    const line = text.split("\n").length - 1;
    const t = Timing.barTime(bar, line, text);
    if (expected === null) expect(t).toBeNull();
    else expect(t).toBeCloseTo(expected, 9);
  });
});

describe("listing stamps", () => {
  it("lists readable stamps in text order with their times and previews", () => {
    const text = song(
      "{title:A}", "{tempo:120}",
      "{d_time:1:05}", "", "# c", "[C]One >2two< three four five six",
      "  {bar:3}", "{c:   }", "Verse:",
      "{bar:-3}", "{d_time:abc}", "{d_time}", "  {mc2: [G]drums in }",
      "{bar:9}",
    );
    expect(Timing.stamps(text)).toEqual([
      { line: 2, isBar: false, value: 65, seconds: 65, preview: "One two three four five" },
      { line: 6, isBar: true, value: 3, seconds: 4, preview: "" },
      { line: 9, isBar: true, value: -3, seconds: -8, preview: "drums in" },
      { line: 13, isBar: true, value: 9, seconds: 16, preview: "" },
    ]);
  });

  it("a bar above the first tempo lists with 0 seconds, and a bar tag's own value does not count for itself", () => {
    expect(Timing.stamps(song("{bar:4}", "{tempo:60}", "{bar:2}", "x"))).toEqual([
      { line: 0, isBar: true, value: 4, seconds: 0, preview: "x" },
      { line: 2, isBar: true, value: 2, seconds: 4, preview: "x" },
    ]);
  });

  it("a heading gives the preview, and a time signature sets the beats", () => {
    expect(Timing.stamps(song("{time:6/8}", "{tempo:60}", "{BAR: 2 }", "Chorus:"))).toEqual([
      { line: 2, isBar: true, value: 2, seconds: 6, preview: "Chorus:" },
    ]);
  });

  it("finds nothing in a song without stamps", () => {
    expect(Timing.stamps(song("{title:A}", "x"))).toEqual([]);
    expect(Timing.stamps("")).toEqual([]);
  });
});

describe("removing markup", () => {
  it.each([
    ["[C]Hello [G7]world", "Hello world"],
    [">3Loud< and >soft<", "Loud and soft"],
    [">6x<", "6x"],
    ["a [b c", "a [b c"],
    ["[a[b]c]", "c]"],
    ["\t [C] x  ", "x"],
  ])("%j gives %j", (input, expected) => {
    expect(Timing.stripMarkup(input)).toBe(expected);
  });
});

describe("nudging a stamp", () => {
  it.each<[string, string, number, boolean, string | null]>([
    ["{d_time:0} by −1 stays 0", "{d_time:0}", -1, false, "{d_time:0}"],
    ["{bar:1} by −1 stays 1", "{bar:1}", -1, false, "{bar:1}"],
    ["{d_time:0:59} by +1 keeps m:ss", "{d_time:0:59}", 1, false, "{d_time:1:00}"],
    ["{d_time:59} by +1 with m:ss off", "{d_time:59}", 1, false, "{d_time:60}"],
    ["{d_time:59} by +1 with m:ss on", "{d_time:59}", 1, true, "{d_time:1:00}"],
    ["an alias in capitals is written canonical", "{BPB:2}", 1, false, null],
    ["a d_time spelled in capitals", "{D_Time: 7 }", -1, false, "{d_time:6}"],
    ["a bar number", "{bar: 41}", 1, false, "{bar:42}"],
    ["a stamp without a value", "{d_time}", 1, false, null],
    ["an unreadable value", "{d_time:soon}", 1, false, null],
    ["an unreadable bar", "{bar:1.5}", 1, false, null],
  ])("%s", (_name, stampText, delta, minSec, expected) => {
    const text = song(stampText, "Lyric");
    const edit = Timing.nudge(1, delta, text, caret(text.length), minSec);
    expect(edit ? linesOf(edit)![0] : null).toBe(expected);
  });

  it("acts on the caret's own line when it is the stamp, and never on an indented stamp", () => {
    const text = song("{d_time:5}", "{d_time:9}", "Lyric", "  {d_time:3}", "More");
    expect(linesOf(Timing.nudge(1, 1, text, caret(0)))).toEqual(["{d_time:5}", "{d_time:10}", "Lyric", "  {d_time:3}", "More"]);
    expect(linesOf(Timing.nudge(2, 1, text, caret(0)))).toEqual(["{d_time:5}", "{d_time:10}", "Lyric", "  {d_time:3}", "More"]);
    expect(Timing.nudge(4, 1, text, caret(0))).toBeNull();
    expect(Timing.nudge(99, 1, text, caret(0))).toBeNull();
  });

  it("keeps the selection, cut to a shorter rewritten line", () => {
    const text = song("{d_time:0:10}", "Lyric");
    const edit = Timing.nudge(0, 1, text, { location: 12, length: 5 })!;
    expect(edit.newText).toBe(song("{d_time:0:11}", "Lyric"));
    expect(edit.range).toEqual({ location: 11, length: 1 });
    expect(edit.selection).toEqual({ location: 12, length: 5 });
    const shorter = Timing.nudge(0, -1, song("{d_time:  10 }", "x"), caret(13))!;
    expect(shorter.newText).toBe(song("{d_time:9}", "x"));
    expect(shorter.selection).toEqual(caret(10));
  });

  it("finds the stamp line of a line", () => {
    const text = song("{bar:2}", "x", "  {bar:3}", "y", "{bar}");
    expect([0, 1, 2, 3, 4, 5, -1].map((l) => Timing.stampLine(l, text))).toEqual([0, 0, null, null, 4, 4, null]);
  });
});

describe("removing stamps", () => {
  it("removes one stamp tag line, indented or not, and nothing else", () => {
    const text = song("x", "  {D_time:3}", "y");
    const edit = Timing.removeStamp(1, text, caret(text.length))!;
    expect(edit.newText).toBe(song("x", "y"));
    expect(edit.selection).toEqual(caret(3));
    expect(Timing.removeStamp(0, text, caret(0))).toBeNull();
    expect(Timing.removeStamp(3, text, caret(0))).toBeNull();
    expect(Timing.removeStamp(-1, text, caret(0))).toBeNull();
  });

  it("removes every tag of a name, counting them", () => {
    const text = song("{bar:1}", "x", "  {bar}", "{d_time:3}", "{BAR:9}");
    const r = Timing.removeAll("bar", text, caret(9))!;
    expect(r.count).toBe(3);
    expect(r.edit.newText).toBe(song("x", "{d_time:3}"));
    expect(r.edit.selection).toEqual(caret(1));
    expect(Timing.removeAll("d_time", song("x"), caret(0))).toBeNull();
  });
});

describe("the final bar", () => {
  it.each<[string, string[], string[]]>([
    ["rewrites a last bar tag", ["x", "{bar:40}", "", "  "], ["x", "{bar:57}", "", "  "]],
    ["adds a line after the last non-blank line, before trailing blanks", ["x", "End", "", ""], ["x", "End", "{bar:57}", "", ""]],
    ["does not rewrite an indented bar tag", ["x", " {bar:40}"], ["x", " {bar:40}", "{bar:57}"]],
    ["an all-blank text gets it after line 0", ["", ""], ["", "{bar:57}", ""]],
  ])("%s", (_name, lines, expected) => {
    expect(linesOf(Timing.appendFinalBar(57, song(...lines), caret(0)))).toEqual(expected);
  });
});

describe("shifting and rescaling times", () => {
  it("shifts every readable column-1 d_time, keeping forms, never below 0, counting unchanged ones", () => {
    const text = song("{d_time:4}", "{d_time:1:44}", "  {d_time:50}", "{d_time:x}", "{d_time: 20 }", "{duration:3:30}");
    const r = Timing.shiftDTimes(-10, text, caret(0))!;
    expect(r.count).toBe(3);
    expect(linesOf(r.edit)).toEqual(["{d_time:0}", "{d_time:1:34}", "  {d_time:50}", "{d_time:x}", "{d_time:10}", "{duration:3:30}"]);
  });

  it("counts stamps that come out the same, keeping them as written", () => {
    const text = song("{d_time:0}", "{d_time: 0 }");
    const r = Timing.shiftDTimes(-5, text, caret(0))!;
    expect(r.count).toBe(2);
    expect(r.edit.newText).toBe(text);
    const same = Timing.shiftDTimes(0.4, song("{d_time:7}"), caret(0))!;
    expect(same).toMatchObject({ count: 1, edit: { range: { location: 10, length: 0 }, replacement: "", newText: "{d_time:7}" } });
  });

  it("rescales times and the duration by a tempo factor", () => {
    const r = Timing.scaleDTimes(120 / 126, song("{duration:3:30}", "{d_time:63}", "{d_time:1:03}"), caret(0))!;
    expect(r.count).toBe(2);
    expect(linesOf(r.edit)).toEqual(["{duration:3:20}", "{d_time:60}", "{d_time:1:00}"]);
    expect(linesOf(Timing.scaleDTimes(100 / 50, song("{d_time:63}"), caret(0))!.edit)).toEqual(["{d_time:126}"]);
  });

  it("gives nothing without a readable d_time, even with a duration", () => {
    expect(Timing.scaleDTimes(2, song("{duration:3:30}", "{d_time:x}"), caret(0))).toBeNull();
    expect(Timing.shiftDTimes(5, song("x"), caret(0))).toBeNull();
  });
});

describe("small queries", () => {
  it("lists the whole positive tempos", () => {
    expect(Timing.tempos(song("{tempo:120}", "  {tempo: 90 }", "{tempo:96.5}", "{tempo:0}", "{tempo}", "{tempo:+80}"))).toEqual([120, 90, 80]);
  });

  it.each<[string, boolean, boolean]>([
    [song("{d_time}"), true, false],
    [song("x", "  {BAR:3}"), false, true],
    [song("{d_time:1}", "{bar:2}"), true, true],
    [song("d_time", "[bar]"), false, false],
  ])("%j has d_time %s and bar %s", (text, dTime, bar) => {
    expect(Timing.hasDTime(text)).toBe(dTime);
    expect(Timing.hasBar(text)).toBe(bar);
  });

  it.each<[string, number | null]>([
    [song("{duration}", "  {duration: 3:45 }"), 225],
    [song("{duration:3:5}", "{duration:3:45}"), null],
    [song("{duration:200}"), null],
    [song("x"), null],
  ])("the duration of %j is %s", (text, expected) => {
    expect(Timing.duration(text)).toBe(expected);
  });
});
