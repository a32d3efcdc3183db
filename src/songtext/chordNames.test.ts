/*
 * Checks the path from a typed name or a set of sounding notes to a chord and back to text. The
 * early groups cover what the later ones build on: reading pitches, then finding a quality by its
 * suffix. Names read from text score 0, while names found from notes carry a penalty, so the shape
 * cases pin both the order and the score.
 */
import { describe, expect, it } from "vitest";
import { Aliases, ChordNames, Pitch, Qualities, Tunings, fifthIsOptional, isMinor, lookup, sameSet } from "./index";

/**
 * Fretted shapes below list one entry per string in the order of this tuning's notes; null adds no
 * note.
 */
const standard = Tunings[0]!;
/** The sounding notes of a fretting on the standard tuning. */
const notesOf = (frets: (number | null)[]) => frets.flatMap((f, s) => (f === null ? [] : [standard.notes[s]! + f]));
const names = (frets: (number | null)[]) => ChordNames.named(notesOf(frets)).map((c) => [ChordNames.text(c), c.score]);

describe("Pitch", () => {
  // The length counts only the letter and its accidental, so the caller can cut there and read the
  // rest, such as "m7" in "Am7", as the suffix.
  it.each([
    ["C", 0, 1], ["c#", 1, 2], ["D♯", 3, 2], ["Eb", 3, 2], ["E♭m", 3, 2], ["Cb", 11, 2], ["B#", 0, 2], ["bb", 10, 2], ["Am7", 9, 1],
  ])("reads %s as pitch class %i taking %i units", (text, pc, length) => {
    expect(Pitch.parse(text)).toEqual({ pc, length });
  });

  // H is no note here, although ChordGrammar accepts it as a root. A leading space is not skipped
  // either; ChordNames.parse trims before it calls this.
  it.each(["", "H", "X", "#C", " C"])("reads no note from %j", (text) => {
    expect(Pitch.parse(text)).toBeNull();
  });

  it("spells roots by the chord's minor flag and notes by the flats flag, for negative notes too", () => {
    expect([Pitch.rootName(8, false), Pitch.rootName(8, true), Pitch.name(10, true), Pitch.name(10, false)]).toEqual(["Ab", "G#", "Bb", "A#"]);
    expect(Pitch.pc(-1)).toBe(11);
    expect(Pitch.pc(64)).toBe(4);
  });
});

describe("qualities and their lookup", () => {
  // These counts change with each entry added to or removed from the tables and must be updated
  // along with them.
  it("has the full tables", () => {
    expect(Qualities).toHaveLength(44);
    expect(Aliases).toHaveLength(57);
    expect(Tunings.map((t) => t.notes.length)).toEqual([6, 6, 6, 6, 6, 6, 6, 6, 7, 4, 5, 4, 4]);
  });

  // Exact matches come before those ignoring case: "M" hits its alias for major and never reaches
  // the comparison that would make it "m". "MAJ7" matches a suffix only once case is ignored, and
  // "Mi" an alias only in the last step.
  it.each([
    ["m", "m"], ["M", ""], ["MAJ7", "maj7"], ["Mi", "m"], ["  m7  ", "m7"], ["Δ", "maj7"], ["ø", "m7b5"], ["sus", "sus4"],
    ["2", "sus2"], ["m/maj7", "m(maj7)"], ["DOM", "7"], ["", ""], ["11", "11"],
  ])("finds %j as the quality %j", (suffix, expected) => {
    expect(lookup(suffix)?.suffix).toBe(expected);
  });

  // The entry found is the one without the third. The other "11", with interval 4, can still be
  // found when notes are named, as that search walks the whole table.
  it("takes the first of two qualities sharing a suffix", () => {
    expect(lookup("11")?.intervals).toEqual([0, 2, 5, 7, 10]);
  });

  // "dim7" has four intervals, but its fifth is 6 rather than 7, so it may not be left out.
  it.each([
    ["m", true, false], ["maj7", false, true], ["m(maj7)", true, true], ["m7", true, true], ["", false, false], ["5", false, false], ["dim7", false, false],
  ] as const)("takes %j as minor %s with an optional fifth %s, as a function and as the quality's own flag", (suffix, minor, optionalFifth) => {
    const quality = lookup(suffix)!;
    expect([isMinor(quality), fifthIsOptional(quality)]).toEqual([minor, optionalFifth]);
    expect([quality.isMinor, quality.fifthIsOptional]).toEqual([minor, optionalFifth]);
  });

  it("finds nothing for an unknown suffix", () => {
    expect(lookup("xyz")).toBeNull();
  });
});

describe("reading and writing chord names", () => {
  // The "9" of "C6/9" is no note, so the slash stays in the suffix. A typed bass spelling is not
  // kept: E/G# comes back as E/Ab, because a root without accidental takes flats for basses 3, 8
  // and 10.
  it.each([
    ["Am7", 9, "m7", 9, "Am7"],
    ["D/F#", 2, "", 6, "D/F#"],
    ["C6/9", 0, "6/9", 0, "C6/9"],
    ["Asus", 9, "sus4", 9, "Asus4"],
    ["cmaj7", 0, "maj7", 0, "Cmaj7"],
    ["CMAJ7", 0, "maj7", 0, "Cmaj7"],
    ["Gbm", 6, "m", 6, "Gbm"],
    ["Ebm", 3, "m", 3, "Ebm"],
    ["E/G#", 4, "", 8, "E/Ab"],
    ["C/Bb", 0, "", 10, "C/Bb"],
    [" B♭maj7 ", 10, "maj7", 10, "Bbmaj7"],
    ["C/ E ", 0, "", 4, "C/E"],
  ])("reads %j as root %i, quality %j, bass %i, named %j", (typed, root, suffix, bass, text) => {
    const chord = ChordNames.parse(typed)!;
    expect([chord.root, chord.quality.suffix, chord.bass, chord.score]).toEqual([root, suffix, bass, 0]);
    expect(ChordNames.text(chord)).toBe(text);
  });

  // The default depends on the quality: pitch class 6 in a minor chord is F#, so a typed Gb has to
  // be stored. "bb" is compared after its first letter is capitalised.
  it("keeps a typed root spelling only when it differs from the default one", () => {
    expect(ChordNames.parse("Gbm")!.rootSpelling).toBe("Gb");
    expect(ChordNames.parse("Ebm")!.rootSpelling).toBeUndefined();
    expect(ChordNames.parse("Bbmaj7")!.rootSpelling).toBeUndefined();
    expect(ChordNames.parse("bb")!.rootSpelling).toBeUndefined();
    expect(ChordNames.parse("G#")!.rootSpelling).toBe("G#");
  });

  // When no full note follows the slash, the slash remains in the suffix, and "m7/" or "/xyz" then
  // matches no quality.
  it.each(["Hm", "Xm", "Am7/", "", "C/xyz"])("reads no chord from %j", (typed) => {
    expect(ChordNames.parse(typed)).toBeNull();
  });

  // With G in the bass, 7 stays required even though the fifth of C7 may be dropped. A plain triad
  // has too few intervals for an optional fifth.
  it("lists a chord's pitch classes, leaving the fifth optional only when asked and not the bass", () => {
    const c7 = ChordNames.parse("C7")!;
    expect([...ChordNames.pitchClasses(c7).required]).toEqual([0, 4, 7, 10]);
    const loose = ChordNames.pitchClasses(c7, true);
    expect([[...loose.required], [...loose.optional]]).toEqual([[0, 4, 10], [7]]);
    const overFifth = ChordNames.pitchClasses(ChordNames.parse("C7/G")!, true);
    expect(overFifth.required.has(7)).toBe(true);
    expect([...ChordNames.pitchClasses(ChordNames.parse("C")!, true).optional]).toEqual([]);
  });

  it("compares pitch-class sets by members", () => {
    expect(sameSet(new Set([0, 4, 7]), new Set([7, 0, 4]))).toBe(true);
    expect(sameSet(new Set([0, 4]), new Set([0, 4, 7]))).toBe(false);
  });
});

describe("naming the notes of a shape", () => {
  // For the seventh shape, C6/A costs rank 2 plus 4 for a root other than the bass, 6 in all. C/A
  // ignores the A, which sounds only once, for 5 plus 4. In the A minor shape C6 also lacks its
  // fifth, so 1.5 + 2 + 4 gives 7.5.
  it.each([
    ["open A minor seventh", [null, 0, 2, 0, 1, 0], [["Am7", 1], ["C6/A", 6], ["C/A", 9]]],
    ["open A minor", [null, 0, 2, 2, 1, 0], [["Am", 0], ["C6/A", 7.5]]],
    ["open E", [0, 2, 2, 1, 0, 0], [["E", 0]]],
  ] as const)("names the %s shape", (_, frets, expected) => {
    expect(names([...frets])).toEqual(expected);
  });

  // Octaves fold together, so 48 and 60 are a single pitch class and get no name.
  it("needs two pitch classes", () => {
    expect(ChordNames.named([])).toEqual([]);
    expect(ChordNames.named([48, 60])).toEqual([]);
    expect(ChordNames.named([48, 55]).map(ChordNames.text)).toEqual(["C5"]);
  });
});
