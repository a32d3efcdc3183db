/*
 * Checks how a song text becomes a starting feel and a list of changes, and how a change is
 * worded. The table compares whole results, so an extra or missing change fails as surely as a
 * wrong field. TempoChanges.of skips the line-by-line reading when the words in the text rule out
 * a change. The property test holds that shortcut to the result of parsedChanges, which is
 * imported straight from its module.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Feels, TempoChanges, tempoChangeLabel, type Feel, type TempoChange } from "./index";
import { parsedChanges } from "./tempoChanges";

/**
 * An argument's position is its 0-based line index, the number the rows expect as line and
 * tagLine.
 */
const song = (...lines: string[]) => lines.join("\n");

// [line, tagLine, from tempo, to tempo, from feel, to feel, at]
type Row = [number, number, number, number, Feel, Feel, number | null];
const change = ([line, tagLine, fromTempo, toTempo, fromFeel, toFeel, at]: Row): TempoChange =>
  ({ line, tagLine, fromTempo, toTempo, fromFeel, toFeel, at });

describe("tempo and feel changes of a song", () => {
  // A bar stamp adds (bar - last bar) * beats * 60 / tempo, counting from bar 1 at 0 s. With
  // {time:3/4} and tempo 120, bar 5 gives 4 * 3 * 60 / 120 = 6, because a time signature outranks
  // {beats_per_bar:7}. After header tempos 120 and 60, bar 3 gives 2 * 4 * 60 / 60 = 8: the second
  // tempo drives the clock, yet the change still starts from 120. A displayed line clears the
  // pending stamp, so only stamps since the last one count.
  const cases: Array<[string, string, Feel, Row[]]> = [
    ["a song without changes", song("{title:A}", "{tempo:120}", "La la"), "normal", []],
    ["a mid-song tempo change takes effect at the next lyric",
      song("{tempo:120}", "One", "{tempo:90}", "", "Two"), "normal", [[4, 2, 120, 90, "normal", "normal", null]]],
    ["without any valid tempo, feel changes make no change either",
      song("{tempo:fast}", "One", "{feel:half}", "Two"), "normal", []],
    ["a second header tempo only sets the bar clock",
      song("{tempo:120}", "{tempo:60}", "One", "{bar:3}", "{feel:half}", "Two"), "normal", [[5, 4, 120, 120, "normal", "half", 8]]],
    ["tempo and feel between the same lyrics make one change from the first directive",
      song("{tempo:120}", "One", "{feel:half}", "{tempo:60}", "Two"), "normal", [[4, 2, 120, 60, "normal", "half", null]]],
    ["a tempo equal to the running one is no change",
      song("{tempo:120}", "One", "{tempo:120}", "Two"), "normal", []],
    ["a change after a bar stamp is at that bar's time (3/4 at 120: bar 5 is 6 s)",
      song("{time:3/4}", "{tempo:120}", "{beats_per_bar:7}", "One", "{bar:5}", "{tempo:100}", "Two"), "normal", [[6, 5, 120, 100, "normal", "normal", 6]]],
    ["a stamp above the previous lyric does not count",
      song("{tempo:120}", "{d_time:10}", "One", "{tempo:100}", "Two"), "normal", [[4, 3, 120, 100, "normal", "normal", null]]],
    ["a d_time stamp after the directives counts",
      song("{tempo:120}", "One", "{tempo:100}", "{d_time:1:05}", "Two"), "normal", [[4, 2, 120, 100, "normal", "normal", 65]]],
    ["beats per bar apply when no time signature came before",
      song("{tempo:120}", "{bpb:2}", "One", "{bar:3}", "{tempo:60}", "Two"), "normal", [[5, 4, 120, 60, "normal", "normal", 2]]],
    ["a bar above the first tempo is passed over",
      song("{bar:9}", "{tempo:120}", "One", "{bar:2}", "{tempo:60}", "Two"), "normal", [[5, 4, 120, 60, "normal", "normal", 2]]],
    ["the first feel before the lyrics is the starting feel, later header feels are passed over",
      song("{tempo:100}", "{feel:double}", "{feel:half}", "One"), "double", []],
    ["a feel after a comment directive starts the body and is a change",
      song("{tempo:100}", "{comment:Intro}", "{feel:half}", "One"), "normal", [[3, 2, 100, 100, "normal", "half", null]]],
    ["a picture size directive starts the body too",
      song("{tempo:100}", "{picturesize:30}", "{feel:half}", "One"), "normal", [[3, 2, 100, 100, "normal", "half", null]]],
    ["a musician comment does not start the body",
      song("{tempo:100}", "{mc2:hey}", "{feel:half}", "One"), "half", []],
    ["an unreadable feel is passed over",
      song("{tempo:100}", "One", "{feel:swing}", "Two"), "normal", []],
    ["an indented directive counts, aliases and capitals too",
      song("{TEMPO:100}", "One", "  {Tempo: 80 }", "Two"), "normal", [[3, 2, 100, 80, "normal", "normal", null]]],
    ["a first valid tempo after the start is the header tempo, not a change",
      song("One", "{tempo:100}", "Two", "{tempo:90}", "Three"), "normal", [[4, 3, 100, 90, "normal", "normal", null]]],
    ["changes without a later displayed line are not recorded",
      song("{tempo:100}", "One", "{tempo:90}"), "normal", []],
    ["a feel change back and a tempo change chain from the running values",
      song("{tempo:100}", "{feel:half}", "One", "{feel:normal}", "Two", "{tempo:50}", "Chorus:"), "half",
      [[4, 3, 100, 100, "half", "normal", null], [6, 5, 100, 50, "normal", "normal", null]]],
    ["fractional tempos count and zero or negative ones are passed over",
      song("{tempo:120.5}", "One", "{tempo:0}", "{tempo:-3}", "Two", "{tempo:121}", "Three"), "normal", [[6, 5, 120.5, 121, "normal", "normal", null]]],
  ];
  it.each(cases)("%s", (_name, text, feel, rows) => {
    // A text naming tempo at most once and never feel takes the shortcut, whose fixed answer is
    // normal feel and no changes.
    expect(TempoChanges.of(text)).toEqual({ feel, changes: rows.map(change) });
  });
});

describe("a song read without being parsed line by line", () => {
  it("has the changes a reading of every line finds, whatever its tempo and feel lines", () => {
    // The pool mixes directives with titles, comments and lyrics that merely contain the words.
    // Those cause a full reading that wasn't needed, which leaves the result right; the failure to
    // catch is a song with a change that takes the shortcut.
    const lines = [
      "{tempo:120}", "{TEMPO: 90}", "{ tempo:100}", "{tempo:}", "  {tempo:80}", "{feel:half}", "{FEEL:Double Time}", "{feel}",
      "{title:Tempo}", "[Am]la la", "la tempo la", "{c:feel it}", "{start_of_chorus}", "{end_of_chorus}", "{d_time:12}", "{bar:5}", "", "# note",
    ];
    // tempoWord is a global regex whose lastIndex outlives a call, so many songs in a row would
    // expose a search that began where the previous one stopped.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...lines), { maxLength: 12 }), (picked) => {
        const text = picked.join("\n");
        expect(TempoChanges.of(text)).toEqual(parsedChanges(text));
      }),
      { numRuns: 400 },
    );
  });
});

describe("change labels", () => {
  // Equal tempos leave only the feel names. Otherwise each side shows its tempo and adds its feel
  // unless that is normal, so "120 → 60 Half Time" names one feel. The leading zeros are line
  // indexes the label ignores.
  it.each<[Row, string]>([
    [[0, 0, 120, 90, "normal", "normal", null], "120 → 90"],
    [[0, 0, 120, 120, "normal", "half", null], "Normal Time → Half Time"],
    [[0, 0, 120, 60, "normal", "half", null], "120 → 60 Half Time"],
    [[0, 0, 60, 120, "double", "double", null], "60 Double Time → 120 Double Time"],
    [[0, 0, 120.5, 121, "normal", "normal", null], "120.5 → 121"],
  ])("%j reads %s", (row, label) => {
    expect(tempoChangeLabel(change(row))).toBe(label);
  });
});

describe("feel words", () => {
  // An empty word means normal, so a feel directive without a value sets normal time. Null makes
  // parsedChanges pass the directive over and keep the running feel.
  it.each<[string, Feel | null]>([
    ["", "normal"], ["  ", "normal"], ["Normal", "normal"], ["straight", "normal"],
    ["half", "half"], ["Half Time", "half"], ["halftime", "half"], ["Half-Time", "half"],
    ["DOUBLE", "double"], ["double time", "double"], ["doubletime", "double"], ["double-time", "double"],
    ["swing", null], ["half  time", null], ["half_time", null],
  ])("%j reads as %s", (word, feel) => {
    expect(Feels.parse(word)).toBe(feel);
  });

  it("the Feel field offers half, double and normal time in that order", () => {
    expect(Feels.choices).toEqual([
      { value: "half", label: "Half Time" },
      { value: "double", label: "Double Time" },
      { value: "normal", label: "Normal Time" },
    ]);
  });
});
