/*
 * Checks the chord fingering search, the score that orders its results and the barre test that the
 * score relies on. Some tests fix exact shapes and numbers. Others work out the playing rules
 * again from the returned frets, so that a search that breaks one is caught without using its own
 * score.
 */
import { describe, expect, it } from "vitest";
import { ChordNames, Tunings, Voicings, barreSpan, type Fretting, type Tuning } from "./index";

/**
 * Picks the first tuning whose name begins with the prefix, so the order of the list matters if
 * two names share it.
 */
const tuning = (prefix: string): Tuning => Tunings.find((t) => t.name.startsWith(prefix))!;
const standard = tuning("Standard");
const x = null;

describe("fingering search", () => {
  it.each([
    ["Am", standard, [x, 0, 2, 2, 1, 0]],
    ["F", standard, [1, 3, 3, 2, 1, 1]],
    ["C", standard, [x, 3, 2, 0, 1, 0]],
    ["C", tuning("Ukulele"), [0, 0, 0, 3]],
  ] as const)("offers %s on %s first as the easiest shape", (name, t, first) => {
    expect(Voicings.find(ChordNames.parse(name)!, t)[0]).toEqual(first);
  });

  // With lowest fret 1, one string muted before the first sounding one, three fingers, span 2 and
  // five sounding strings, the tenths are 6 + 12 + 9 + 12 - 25 = 14. They are summed as integers
  // and divided once, which is why toBe can ask for exactly 1.4.
  it("scores C's open shape 1.4 exactly", () => {
    const c = ChordNames.parse("C")!;
    const required = ChordNames.pitchClasses(c, true).required;
    expect(Voicings.score([x, 3, 2, 0, 1, 0], c, standard, required, 4)).toBe(1.4);
  });

  // The search slides a four-fret window up the neck, so the same fretting turns up in several
  // windows and must be kept once.
  it("returns easiest first, each fretting once, capped by the limit", () => {
    const g = ChordNames.parse("G")!;
    const required = ChordNames.pitchClasses(g, true).required;
    const found = Voicings.find(g, standard);
    expect(found.length).toBe(24);
    expect(new Set(found.map((f) => f.join())).size).toBe(24);
    // The least count of 4 is what the search itself uses for six strings; another value could
    // turn a found shape into null.
    const scores = found.map((f) => Voicings.score(f, g, standard, required, 4)!);
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    // The limit is applied after sorting, so a smaller one gives a prefix of the longer list.
    expect(Voicings.find(g, standard, 3)).toEqual(found.slice(0, 3));
  });

  it("never offers a wide, five-finger, doubly muted or wrong-bass shape", () => {
    for (const name of ["C", "Am", "F", "G7", "Dm7", "Bb", "E/G#", "Cmaj9"]) {
      const chord = ChordNames.parse(name)!;
      for (const frets of Voicings.find(chord, standard)) {
        // Open strings take no finger and don't count towards the span.
        const fretted = frets.filter((f): f is number => f !== null && f > 0);
        if (fretted.length) expect(Math.max(...fretted) - Math.min(...fretted)).toBeLessThanOrEqual(3);
        const sounding = frets.flatMap((f, s) => (f === null ? [] : [s]));
        // The slice stops before the last sounding string, which can't be muted, so no inner mute
        // is missed.
        const inner = frets.slice(sounding[0], sounding[sounding.length - 1]).filter((f) => f === null).length;
        expect(inner).toBeLessThanOrEqual(1);
        const lowest = Math.min(...sounding.map((s) => standard.notes[s]! + frets[s]!));
        // The bass is judged by the lowest pitch, and for E/G# that is not the chord's root.
        expect(lowest % 12).toBe(chord.bass);
      }
    }
  });

  // In the five-finger row fret 1 is on a single string, so no barre saves fingers and all five
  // fretted strings count, one over the limit of four.
  it.each<[string, Fretting]>([
    ["spans four frets", [x, 3, 2, 0, 1, 5]],
    ["needs five fingers", [x, 3, 2, 2, 1, 3]],
    ["has two muted strings inside", [x, 3, x, x, 1, 0]],
    ["has a lowest note that is not the bass", [0, 3, 2, 0, 1, 0]],
    ["sounds too few strings", [x, x, x, 0, 1, 0]],
    ["leaves out the third", [x, 3, 5, 5, x, x]],
  ])("scores no C shape that %s", (_, frets) => {
    const c = ChordNames.parse("C")!;
    expect(Voicings.score(frets, c, standard, ChordNames.pitchClasses(c, true).required, 4)).toBeNull();
  });

  it("finds shapes on the seven-string and bass tunings with fewer sounding strings on the bass", () => {
    expect(Voicings.find(ChordNames.parse("E")!, tuning("7-String")).length).toBeGreaterThan(0);
    const bass = Voicings.find(ChordNames.parse("A5")!, tuning("Bass"));
    // Without this check an empty result would let the loop below pass.
    expect(bass.length).toBeGreaterThan(0);
    for (const frets of bass) expect(frets.filter((f) => f !== null).length).toBeGreaterThanOrEqual(3);
  });
});

// A barre needs more than four fretted strings and the lowest fret on at least two. [2, 2, 2, 2]
// fails the first condition and [1, 3, 3, 3, 3, 5] the second. The result holds string indexes,
// not frets.
describe("barre test", () => {
  it.each<[Fretting, { from: number; to: number } | null]>([
    [[1, 3, 3, 2, 1, 1], { from: 0, to: 5 }],
    [[x, 1, 3, 3, 3, 1], { from: 1, to: 5 }],
    [[0, 2, 2, 1, 0, 0], null],
    [[1, 3, 0, 2, 1, 1], null],
    [[1, 3, x, 2, 1, 1], null],
    [[2, 2, 2, 2], null],
    [[1, 3, 3, 3, 3, 5], null],
    [[5, 7, 7, 6, 5, 5], { from: 0, to: 5 }],
  ])("of %j gives %j", (frets, expected) => {
    expect(barreSpan(frets)).toEqual(expected);
  });
});
