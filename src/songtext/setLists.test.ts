/*
 * Pins how set-list text becomes typed entries and back, how the editor's entries are made, and
 * how typed or pasted names reach songs. The tests call the frozen `SetLists` object with strings
 * in memory, many of them as tables of input and result. Made entries are also written and read
 * again, since they must survive the trip through the file's text. The name tests share one song
 * list that nothing modifies, so they don't depend on their order.
 */
import { describe, expect, it } from "vitest";
import { SetLists, type SetListLine, type SetListSong } from "./index";

const song = (filename: string, title: string | null = null, isTxt = true): SetListSong => ({ filename, title, isTxt });

describe("reading set-list files", () => {
  // Splitting "" leaves one empty piece, which is dropped, while "\n" leaves two and keeps one as
  // a blank line. A known directive with a bad value, such as a transpose by 1.5, stays an `other`
  // entry so that its text is not lost. Braces that don't fit the shape of name, digits and colon,
  // as in {foo2bar}, give a song name.
  it.each<[string, SetListLine[]]>([
    ["", []],
    ["\n", [{ kind: "other", text: "" }]],
    ["  Song A  \n", [{ kind: "song", name: "Song A" }]],
    ["\ufeffFirst\r\nSecond\rThird", [{ kind: "song", name: "First" }, { kind: "song", name: "Second" }, { kind: "song", name: "Third" }]],
    ["# comment\n  \t\n", [{ kind: "other", text: "# comment" }, { kind: "other", text: "  \t" }]],
    ["{segue}\n{Segue2:x}", [{ kind: "segue", raw: "{segue}" }, { kind: "segue", raw: "{Segue2:x}" }]],
    ["{Transpose: +2}", [{ kind: "transpose", semitones: 2, raw: "{Transpose: +2}" }]],
    ["{transpose:-3}", [{ kind: "transpose", semitones: -3, raw: "{transpose:-3}" }]],
    ["{transpose2:+2}\n{transpose:x}\n{transpose:1.5}\n{transpose}", [
      { kind: "other", text: "{transpose2:+2}" }, { kind: "other", text: "{transpose:x}" },
      { kind: "other", text: "{transpose:1.5}" }, { kind: "other", text: "{transpose}" },
    ]],
    ["{note:}\n{note}", [{ kind: "other", text: "{note:}" }, { kind: "other", text: "{note}" }]],
    ["{note12: Swap guitars }", [{ kind: "note", text: "Swap guitars", digits: "12", raw: "{note12: Swap guitars }" }]],
    ["{break}\n{break3: Set 2 }", [
      { kind: "break", text: "", raw: "{break}" }, { kind: "break", text: "Set 2", raw: "{break3: Set 2 }" },
    ]],
    ["{ENCORE}", [{ kind: "encore", raw: "{ENCORE}" }]],
    ["{ unknown_thing : x }", [{ kind: "other", text: "{ unknown_thing : x }" }]],
    ["{foo2bar}\n{two words}\n{}", [
      { kind: "song", name: "{foo2bar}" }, { kind: "song", name: "{two words}" }, { kind: "song", name: "{}" },
    ]],
  ])("parse(%j) gives %j", (text, lines) => {
    expect(SetLists.parse(text)).toEqual(lines);
  });

  it("reads a block note up to its end line, its text trimmed and its raw lines untouched", () => {
    const text = "{start_of_note3:ignored}\n  Line one  \n\n\tLine two\n{ EON }\nNext";
    expect(SetLists.parse(text)).toEqual([
      { kind: "note", text: "Line one\n\nLine two", digits: "3", raw: "{start_of_note3:ignored}\n  Line one  \n\n\tLine two\n{ EON }" },
      { kind: "song", name: "Next" },
    ]);
  });

  it("does not end a block note at an end line with a digit or value, and lets an unclosed block take the rest", () => {
    // Just a bare end directive closes a block, so both look-alikes stay in the text. The search
    // runs out at 5, one past the last line, and is capped at index 4.
    const text = "{son}\nA\n{end_of_note2}\n{end_of_note:x}\nB\n";
    const lines = SetLists.parse(text);
    expect(lines).toEqual([
      { kind: "note", text: "A\n{end_of_note2}\n{end_of_note:x}\nB", digits: "", raw: "{son}\nA\n{end_of_note2}\n{end_of_note:x}\nB" },
    ]);
    expect(SetLists.write(lines)).toBe(text);
  });

  it("writes back what it read, with LF, a final LF and song lines trimmed", () => {
    const text = "\ufeff Opener \r\n{segue}\r\n# keep  \r\n{Transpose: +2}\r\n{note2:Swap}\r\n{son}\r\n a \r\n{eon}\r\n{x:y}\r\n\r\nCloser";
    // A song stores just its trimmed name, whereas comments and block notes keep their blanks.
    // Closer gains the final LF it lacked.
    expect(SetLists.write(SetLists.parse(text))).toBe("Opener\n{segue}\n# keep  \n{Transpose: +2}\n{note2:Swap}\n{son}\n a \n{eon}\n{x:y}\n\nCloser\n");
    // A lone LF here would read back as one blank `other` entry.
    expect(SetLists.write([])).toBe("");
  });
});

describe("making entries", () => {
  it("writes the entries the editor inserts", () => {
    const lines = [
      { kind: "song", name: "Plain Song" } as const,
      SetLists.encore(),
      SetLists.note("Swap to the 12-string", "2")!,
      SetLists.brk("Set 2"),
      SetLists.segue(),
      { kind: "song", name: "crlf song" } as const,
    ];
    expect(SetLists.write(lines)).toBe("Plain Song\n{encore}\n{note2:Swap to the 12-string}\n{break:Set 2}\n{segue}\ncrlf song\n");
  });

  // The file form needs the ASCII hyphen because the reader's number pattern accepts no other
  // minus; the shown form uses U+2212.
  it.each([
    [3, "{transpose:+3}", "+3"],
    [-2, "{transpose:-2}", "\u22122"],
    [0, "{transpose:0}", "0"],
  ])("transpose(%d) is written %s and shown %s", (n, raw, shown) => {
    expect(SetLists.transpose(n)).toEqual({ kind: "transpose", semitones: n, raw });
    expect(SetLists.semitones(n)).toBe(shown);
  });

  it.each([
    ["  Tuning break ", "", { kind: "note", text: "Tuning break", digits: "", raw: "{note:Tuning break}" }],
    ["One\nTwo", "13", { kind: "note", text: "One\nTwo", digits: "13", raw: "{start_of_note13}\nOne\nTwo\n{end_of_note}" }],
    [" One \r\n Two\rThree ", "", { kind: "note", text: "One\nTwo\nThree", digits: "", raw: "{start_of_note}\nOne\nTwo\nThree\n{end_of_note}" }],
  ])("note(%j, %j) is %j", (text, digits, entry) => {
    expect(SetLists.note(text, digits)).toEqual(entry);
  });

  it.each([
    ["", { kind: "break", text: "", raw: "{break}" }],
    ["  Set 2  ", { kind: "break", text: "Set 2", raw: "{break:Set 2}" }],
    ["Set 2\nafter the\r\n\r\ninterval", { kind: "break", text: "Set 2 after the interval", raw: "{break:Set 2 after the interval}" }],
  ])("brk(%j) is %j", (text, entry) => {
    expect(SetLists.brk(text)).toEqual(entry);
  });

  it("refuses a note that could not be read back as written", () => {
    expect(SetLists.note("")).toBeNull();
    expect(SetLists.note(" \n ")).toBeNull();
    // Case and outer blanks are ignored as in reading, where this line would end the block early
    // and make After a song.
    expect(SetLists.note("Before\n  {End_Of_Note}  \nAfter")).toBeNull();
    expect(SetLists.note("Before\n{ eon }")).toBeNull();
    expect(SetLists.note("Hi", "x")).toBeNull();
  });

  it("makes entries that read back as the same entries", () => {
    // Braces inside a value survive because the pattern runs to the last one on the line, and
    // {end_of_note2} can't close a block because of its digit.
    const made = [
      SetLists.note("A\n\n  B  \nC", "2")!,
      SetLists.note("Mind {the} gap}")!,
      SetLists.note("Keep {end_of_note2} here\n{end_of_note2}")!,
      SetLists.brk("Line\none"),
      SetLists.brk("  "),
      SetLists.brk("a}b"),
      SetLists.transpose(-11),
      SetLists.segue(),
      SetLists.encore(),
    ];
    expect(SetLists.parse(SetLists.write(made))).toEqual(made);
  });
});

describe("matching names to songs", () => {
  // Intro.cho stands first with `isTxt` false, so a lookup without that check would return it. The
  // Cyrillic and punctuation-only names have an empty loose form, which must match nothing.
  const songs = [
    song("Intro.cho", null, false),
    song("Intro.TXT", "Opening"),
    song("Café del Mar.txt", "Cafe Del Mar"),
    song("Wonderwall.txt", "Wonderwall"),
    song("Wonderful Tonight.txt", null),
    song("Москва.txt", null),
    song("!!!.txt", "???"),
  ];

  it("finds the .txt song the prompter would open", () => {
    expect(SetLists.find("  intro ", songs)?.filename).toBe("Intro.TXT");
    expect(SetLists.find("INTRO.txt", songs)?.filename).toBe("Intro.TXT");
    expect(SetLists.find("Intro.cho", songs)).toBeNull();
    expect(SetLists.find("москва", songs)?.filename).toBe("Москва.txt");
    expect(SetLists.find("Nothing", songs)).toBeNull();
  });

  it("names a song by its file name without one final .txt", () => {
    expect(SetLists.nameOf(song("A.Txt"))).toBe("A");
    expect(SetLists.nameOf(song("B.txt.txt"))).toBe("B.txt");
    expect(SetLists.nameOf(song("C.cho"))).toBe("C.cho");
  });

  it.each([
    [" Café  Del-Mar! ", "cafe del mar"],
    ["Song.TXT", "song"],
    ["Москва", ""],
    ["Ünïcode & Co.", "unicode co"],
  ])("loose(%j) is %j", (name, form) => {
    expect(SetLists.loose(name)).toBe(form);
  });

  // A prefix scores 0.1, so "wonder" ties on two songs and their names decide the order.
  // "Wonderwal" misses "wonderful tonight": the lengths differ by 8, so the score is at least 8 /
  // 17, about 0.47, over the 0.45 limit. Opening matches a title, yet the file's name is returned.
  it.each([
    ["cafe del mar", ["Café del Mar"]],
    ["wonder", ["Wonderful Tonight", "Wonderwall"]],
    ["Wonderwal", ["Wonderwall"]],
    ["Opening", ["Intro"]],
    ["Москва", []],
    ["zzzzzz", []],
  ])("closest(%j) is %j", (name, names) => {
    expect(SetLists.closest(name, songs)).toEqual(names);
  });

  it("limits the suggestions to n", () => {
    expect(SetLists.closest("wonder", songs, 1)).toEqual(["Wonderful Tonight"]);
  });

  it("cleans pasted lines and matches them", () => {
    // Numbering goes before the trailing time, so "12: [3:15]" shrinks to nothing and is skipped.
    // A bullet needs a blank after it, so -Wonderwall keeps its hyphen and matches by its loose
    // form.
    const pasted = "1. Intro (4:05)\n  - Cafe del Mar\n• Wonderwal\n3) \n12: [3:15]\n\n*   Opening 3:00\nМосква\nЛондон\n-Wonderwall";
    expect(SetLists.paste(pasted, songs)).toEqual([
      { text: "Intro", match: "Intro", closest: [] },
      { text: "Cafe del Mar", match: "Café del Mar", closest: [] },
      { text: "Wonderwal", match: null, closest: ["Wonderwall"] },
      { text: "Opening", match: "Intro", closest: [] },
      { text: "Москва", match: "Москва", closest: [] },
      { text: "Лондон", match: null, closest: [] },
      { text: "-Wonderwall", match: "Wonderwall", closest: [] },
    ]);
  });
});

describe("durations and set-list file names", () => {
  // Rounding comes before the split into hours and minutes: 3599.5 becomes 3600 and shows 1:00:00,
  // not 59:60.
  it.each([
    [65, "1:05"], [0, "0:00"], [59.5, "1:00"], [3599.4, "59:59"], [3599.5, "1:00:00"], [3750, "1:02:30"], [36000, "10:00:00"],
  ])("time(%d) is %s", (seconds, text) => {
    expect(SetLists.time(seconds)).toBe(text);
  });

  it.each([
    ["Test Set: One", "Test Set- One"],
    ["", "Untitled Set List"],
    ["...", "Untitled Set List"],
    ["  ..Tour  ", "Tour"],
    ["a/b\\c", "a-b-c"],
    ["\ufeffGig\ufeff", "Gig"],
    ["PRN", "PRN-"],
  ])("fileNameFor(%j) is %j", (name, file) => {
    expect(SetLists.fileNameFor(name)).toBe(file);
  });

  it("names its folder", () => {
    expect(SetLists.folderName).toBe("Setlists");
  });
});
