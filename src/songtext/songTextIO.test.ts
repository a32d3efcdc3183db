/*
 * Pins how a song file's bytes become LF text and go back to bytes, and which facts a listing
 * takes from that text. Decoding tries strict UTF-8 first and otherwise reads the whole input as
 * Windows-1252, so several cases differ by just a few bytes. The ending found while decoding is
 * handed to `encode`, which restores it. Title, listing and file-name tests work on plain strings.
 */
import { describe, expect, it } from "vitest";
import { LineEndings, SongTextIO, type LineEnding } from "./index";

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join(" ");

describe("line endings", () => {
  // The most frequent ending wins. The tied rows fix the order CR LF, then LF, then CR: two CR LF
  // against two LF give CR LF, and one CR against one LF gives LF. Without a break the answer is
  // LF.
  it.each<[string, LineEnding]>([
    ["a\r\nb\r\nc\nd\n", "\r\n"],
    ["a\r\nb\nc\nd\n", "\n"],
    ["a\rb\rc\n", "\r"],
    ["a\rb\n", "\n"],
    ["a\r\nb\rc\n", "\r\n"],
    ["abc", "\n"],
    ["", "\n"],
    ["\r", "\r"],
    ["\r\r\n", "\r\n"],
  ])("detect(%j) is %j", (text, ending) => {
    expect(LineEndings.detect(text)).toBe(ending);
  });

  it("normalises CR LF and lone CR to LF and applies an ending to LF text", () => {
    expect(LineEndings.normalize("a\r\nb\rc\n\r\r\n")).toBe("a\nb\nc\n\n\n");
    expect(LineEndings.apply(LineEndings.crlf, "a\nb\n")).toBe("a\r\nb\r\n");
    expect(LineEndings.apply(LineEndings.cr, "a\nb")).toBe("a\rb");
    expect(LineEndings.apply(LineEndings.lf, "a\nb")).toBe("a\nb");
    expect([LineEndings.lf, LineEndings.crlf, LineEndings.cr]).toEqual(["\n", "\r\n", "\r"]);
  });
});

describe("decoding song files", () => {
  it("reads UTF-8 with its line ending and writes it back byte for byte", () => {
    // Each sample uses a single kind of line break and has no leading mark; mixed endings would
    // come back unified and could not match byte for byte.
    for (const file of ["{title:Café}\r\n[Am]Läuft 😀\r\n", "x\ny\n", "a\rb\r", "", "no break", "x\ufeff inner mark\n"]) {
      const decoded = SongTextIO.decode(utf8(file));
      expect(decoded.wasUTF8).toBe(true);
      expect(decoded.text).toBe(LineEndings.normalize(file));
      expect(hex(SongTextIO.encode(decoded.text, decoded.lineEnding))).toBe(hex(utf8(file)));
    }
  });

  it("drops one leading byte-order mark and writes the file back without it", () => {
    const decoded = SongTextIO.decode(bytes(0xef, 0xbb, 0xbf, 0x61, 0x0d, 0x0a));
    expect(decoded).toEqual({ text: "a\n", lineEnding: "\r\n", wasUTF8: true });
    expect(hex(SongTextIO.encode(decoded.text, decoded.lineEnding))).toBe("61 0d 0a");
  });

  it("keeps a second byte-order mark in the text", () => {
    // A `TextDecoder` drops a leading mark by default, so without `ignoreBOM` the second one would
    // vanish too.
    expect(SongTextIO.decode(bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61)).text).toBe("\ufeffa");
  });

  it("reads the empty input as empty UTF-8 text with LF", () => {
    expect(SongTextIO.decode(bytes())).toEqual({ text: "", lineEnding: "\n", wasUTF8: true });
    expect(SongTextIO.decode(bytes(0xef, 0xbb)).wasUTF8).toBe(false);
  });

  // The longer rows are bytes that strict UTF-8 refuses: an encoded surrogate (ed a0 80), an
  // overlong form (c0 af) and a value above U+10FFFF (f4 90 80 80).
  it.each([
    [[0xe9], "\u00e9"],
    [[0x80], "\u20ac"],
    [[0x43, 0x61, 0x66, 0xe9, 0x0d, 0x0a], "Caf\u00e9\n"],
    [[0x81, 0x8d, 0x8f, 0x90, 0x9d], "\u0081\u008d\u008f\u0090\u009d"],
    [[0x85, 0x8a, 0x91, 0x92, 0x96, 0x97, 0x99, 0x9f, 0xa0, 0xff], "\u2026\u0160\u2018\u2019\u2013\u2014\u2122\u0178\u00a0\u00ff"],
    [[0xc3], "\u00c3"],
    [[0xed, 0xa0, 0x80], "\u00ed\u00a0\u20ac"],
    [[0xc0, 0xaf], "\u00c0\u00af"],
    [[0xf4, 0x90, 0x80, 0x80], "\u00f4\u0090\u20ac\u20ac"],
  ])("reads invalid UTF-8 %j as Windows-1252 %j", (input, text) => {
    const decoded = SongTextIO.decode(bytes(...input));
    expect(decoded.wasUTF8).toBe(false);
    expect(decoded.text).toBe(text);
  });

  it("reads the whole input as Windows-1252 when one sequence is cut, and re-encodes it as UTF-8", () => {
    // Nine bytes end after e2, the first of the dash's three. The ß, though whole, then also reads
    // as two characters, because the fallback covers the entire input and not just the damaged
    // end.
    const cut = utf8("Straße – zwei").subarray(0, 9);
    const decoded = SongTextIO.decode(cut);
    expect(decoded.wasUTF8).toBe(false);
    expect(decoded.text).toBe("Stra\u00c3\u0178e \u00e2");
    expect(hex(SongTextIO.encode("é\n", "\r\n"))).toBe("c3 a9 0d 0a");
  });

  it("keeps a Windows-1252 byte-order-mark-like prefix dropped when the rest is not UTF-8", () => {
    // The mark is removed before either decoding is tried, so it can't turn up as three
    // Windows-1252 characters.
    expect(SongTextIO.decode(bytes(0xef, 0xbb, 0xbf, 0xe9)).text).toBe("\u00e9");
  });
});

describe("decoding the head of a song file", () => {
  const song = "{title:Grüße}\n{tempo:120}\n" + "Ünïcødé läuft – ♪ 😀\n".repeat(600);
  // The character needs four bytes and the head holds one to three, so the `head` option leaves
  // those out. Without it the same bytes fail as UTF-8, which the first check proves.
  it.each([1, 2, 3])("reads a head cut %d bytes into a character as UTF-8", (into) => {
    const all = utf8(song);
    // Find the start of a four-byte character and cut inside it.
    const at = all.indexOf(0xf0, 8000);
    const head = all.subarray(0, at + into);
    expect(SongTextIO.decode(head).wasUTF8).toBe(false);
    const decoded = SongTextIO.decode(head, { head: true });
    expect(decoded.wasUTF8).toBe(true);
    expect(song.startsWith(decoded.text)).toBe(true);
    expect(SongTextIO.title(decoded.text)).toBe("Grüße");
  });

  it("still reads a head of Windows-1252 text as Windows-1252", () => {
    // The final c3 looks like a cut character, but e9 before 62 is still invalid. The fallback
    // decodes the full bytes, so c3 is not lost.
    expect(SongTextIO.decode(bytes(0x61, 0xe9, 0x62, 0xc3), { head: true })).toMatchObject({ text: "a\u00e9b\u00c3", wasUTF8: false });
  });

  it("changes nothing for a head that ends on a whole character", () => {
    expect(SongTextIO.decode(utf8("ab€"), { head: true }).text).toBe("ab€");
    expect(SongTextIO.headLength).toBe(8192);
  });
});

describe("title and listing facts", () => {
  it.each([
    ["{title:  My Song }\n", "My Song"],
    ["{TITLE:Loud}", "Loud"],
    [" {title:Indented}\n{title:Real}", "Real"],
    ["{title:}\n{title:   }\n{title}\n{title:Second}", "Second"],
    ["{st:Sub}\n{subtitle:Sub}", null],
    ["#{title:x}", null],
    ["\n".repeat(59) + "{title:Line 60}", "Line 60"],
    ["\n".repeat(60) + "{title:Line 61}", null],
    ["", null],
  ])("title(%j) is %j", (text, title) => {
    expect(SongTextIO.title(text)).toBe(title);
  });

  it.each([
    ["{energy:11}\n{energy:7}\n{energy:3}", { energy: 7, tempo: null, books: [] }],
    ["{energy:+5}\n{energy: 05 }", { energy: 5, tempo: null, books: [] }],
    ["{energy:0}\n{energy}", { energy: null, tempo: null, books: [] }],
    ["{tempo:120.5}\n{tempo:90}", { energy: null, tempo: 121, books: [] }],
    ["{tempo:-90}\n{tempo:1e2}\n{tempo:0}\n{tempo:96.}\n{tempo:.5}\n{tempo: 88 }", { energy: null, tempo: 88, books: [] }],
    ["{tempo:120.49}", { energy: null, tempo: 120, books: [] }],
    [" {tempo:100}\n{energy:2}", { energy: 2, tempo: null, books: [] }],
    ["{book:Live}\n{book:}\n{book:LIVE}\n{book: Gigs }\n{book:live}", { energy: null, tempo: null, books: ["Live", "Gigs"] }],
    ["\n".repeat(80) + "{energy:4}", { energy: null, tempo: null, books: [] }],
    ["\n".repeat(79) + "{energy:4}", { energy: 4, tempo: null, books: [] }],
  ])("listInfo(%j) is %j", (text, info) => {
    expect(SongTextIO.listInfo(text)).toEqual(info);
  });
});

describe("file names for titles", () => {
  it.each([
    ["My Song", "My Song"],
    ["AC/DC", "AC-DC"],
    [":::", "---"],
    ["...", "Untitled"],
    ["", "Untitled"],
    ["  \n\t ", "Untitled"],
    ["..Hidden. ", "Hidden."],
    [". .x", " .x"],
    ['a\\b?c%d*e|f"g<h>i', "a-b-c-d-e-f-g-h-i"],
    ["  Café Olé  ", "Café Olé"],
    ["What? (Live)", "What- (Live)"],
  ])("filenameForTitle(%j) is %j", (title, name) => {
    expect(SongTextIO.filenameForTitle(title)).toBe(name);
  });

  // Windows reserves device names even with an extension, so the hyphen goes before the first dot,
  // as in Nul-.live. COM10 and CONCERT merely begin like one and stay.
  it.each([
    ["Tab\there", "Tab-here"],
    ["Two\nlines", "Two-lines"],
    ["Bell\u0007", "Bell-"],
    ["NEL\u0085inside", "NEL-inside"],
    ["Lone \ud800 high", "Lone - high"],
    ["CON", "CON-"],
    ["con", "con-"],
    ["Nul.live", "Nul-.live"],
    ["COM1", "COM1-"],
    ["lpt9", "lpt9-"],
    ["AUX .x", "AUX -.x"],
    ["COM10", "COM10"],
    ["CONCERT", "CONCERT"],
    ["Con Te Partirò", "Con Te Partirò"],
  ])("makes %j safe on every desktop file system: %j", (title, name) => {
    expect(SongTextIO.filenameForTitle(title)).toBe(name);
  });

  it("caps a long name at 200 UTF-8 bytes without splitting a character", () => {
    const utf8Length = (s: string): number => new TextEncoder().encode(s).length;
    for (const unit of ["a", "é", "€", "😀"]) {
      const name = SongTextIO.filenameForTitle(unit.repeat(300));
      expect(utf8Length(name)).toBeLessThanOrEqual(200);
      // Characters here take at most four bytes, so a cut between whole ones leaves at most three
      // of the 200 unused.
      expect(utf8Length(name)).toBeGreaterThan(196);
      // An emoji is two UTF-16 units, so a name cut through one could not equal a whole number of
      // repeats.
      expect(name).toBe(unit.repeat(name.length / unit.length));
    }
    expect(SongTextIO.filenameForTitle("x".repeat(200))).toBe("x".repeat(200));
  });
});
