/*
 * Runs generated text and bytes through the package's readers and checks that none throws, that
 * decoding and set lists survive a round trip, and that small helpers keep their bounds. Most
 * properties draw from `hostile`, which mixes the format's own tokens with awkward characters; the
 * first decoding property uses raw bytes instead. `readEverything` gathers the calls whose results
 * are ignored, while the later tests compare results. A new reader that takes a string belongs in
 * `readEverything`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ChordGrammar, LineEndings, LineParser, SetLists, SongTextIO, TagCatalog, ValueCheck, WrapKinds, chars, count,
  fnv1a64, isASCIIDigit, isInsideBracket, isLetter, isLowercase, isNumber, isUppercase, isWhitespace, lineRange,
  pad2, roundHalfAway, splitWhitespace, toDouble, toInt, trimWS, trimWSNL, type SetListSong,
} from "./index";

// Pieces that the format gives meaning to, plus the characters that trip up text code.
const pieces = [
  "{", "}", ":", "[", "]", "#", "*", "/", "(", ")", ".", "+", "-", "_", "0", "2", "9", "A", "m", "b", "#", "C", "H",
  "\n", "\r", "\r\n", "\u0000", "\ud800", "\udc00", "\ud83d\ude00", " ", "\t", "\u00a0", "\ufeff", "\u0085", "\u2028",
  "\u200b", "é", "e\u0301", "ß", "İ", "Москва", "title", "soc", "start_of_note", "{eon}", "{end_of_note}", "{note:",
  "{break}", "{transpose:+2}", "{segue}", "1:44", "4/4", "3.", "•", "–", "(4:05)", "txt", ".txt", "CON", "\u0007",
];

/**
 * Weights add up to 7, so about three runs in seven join format pieces. The last branch repeats
 * one piece to at least `n` units: "{eon}" with n = 2001 is repeated ceil(2001 / 5) = 401 times,
 * giving 2005 units.
 */
const hostile = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((a) => a.join("")) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 60 }) },
  { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom("\r", "a", "{x}", " "), maxLength: 200 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...pieces), fc.integer({ min: 2000, max: 20000 }))
      .map(([piece, n]) => piece.repeat(Math.ceil(n / piece.length))),
  },
);

/**
 * Covers a null title, a non-ASCII file name, an entry that is not a txt file, and an empty name
 * with an empty title.
 */
const songs: SetListSong[] = [
  { filename: "Intro.txt", title: "Opening", isTxt: true },
  { filename: "Москва.txt", title: null, isTxt: true },
  { filename: "Other.cho", title: "x", isTxt: false },
  { filename: "", title: "", isTxt: true },
];

function readEverything(s: string): void {
  trimWS(s); trimWSNL(s); splitWhitespace(s); isWhitespace(s); toInt(s); toDouble(s); isLetter(s); isNumber(s);
  isLowercase(s); isUppercase(s); isASCIIDigit(s); chars(s); count(s); fnv1a64(s); isInsideBracket(s);
  // One offset in the middle, which may split a surrogate pair, then one before the start and one
  // past the end.
  lineRange(s, s.length >> 1); lineRange(s, -1); lineRange(s, s.length + 5);
  for (const line of LineParser.parse(s)) LineParser.tagLine(line.text, line.tagValue);
  LineParser.split(s); LineParser.classify(s); LineParser.parseTag(s);
  TagCatalog.spec(s); TagCatalog.canonical(s); TagCatalog.suggestion(s.slice(0, 2000));
  WrapKinds.digit(s); WrapKinds.match(s);
  // Specs are picked by position, the first 20 and those from 140 on, so reordering the catalog
  // changes which value rules run here.
  for (const spec of TagCatalog.all.slice(0, 20)) ValueCheck.problem(s, spec.value);
  for (const spec of TagCatalog.all.slice(140)) ValueCheck.problem(s, spec.value);
  ValueCheck.parseTimeSignature(s); ValueCheck.parseMinSec(s); ValueCheck.parseTime(s);
  ChordGrammar.musicianChord(s); ChordGrammar.invalidToken(s); ChordGrammar.isValidChordToken(s);
  ChordGrammar.isValidChord(s); ChordGrammar.bracketRanges(s); ChordGrammar.chordsUsed(s);
  ChordGrammar.transpose(s, 5, true); ChordGrammar.transpose(s, -13); ChordGrammar.parseRoot(s);
  ChordGrammar.isOptionSequence(s); ChordGrammar.isRomanOrNumberStart(s); ChordGrammar.balancedParens(s);
  LineEndings.detect(s); LineEndings.apply(LineEndings.crlf, LineEndings.normalize(s));
  SongTextIO.title(s); SongTextIO.listInfo(s); SongTextIO.filenameForTitle(s);
  SongTextIO.encode(s, LineEndings.cr);
  SetLists.write(SetLists.parse(s)); SetLists.paste(s.slice(0, 3000), songs); SetLists.closest(s.slice(0, 3000), songs);
  SetLists.find(s, songs); SetLists.fileNameFor(s); SetLists.note(s, "1"); SetLists.brk(s); SetLists.key(s); SetLists.loose(s);
}

describe("hostile text", () => {
  it("never makes a reader throw", () => {
    // The callback returns undefined, which fast-check counts as a pass, so only a throw fails
    // this property.
    fc.assert(fc.property(hostile, (s) => readEverything(s)), { numRuns: 300 });
  });

  it("never makes decoding throw, and decoding then encoding valid UTF-8 keeps its bytes when its line endings agree", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (bytes, head) => {
        const decoded = SongTextIO.decode(bytes, { head });
        expect(decoded.text.includes("\r")).toBe(false);
        SongTextIO.encode(decoded.text, decoded.lineEnding);
      }),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(hostile, fc.constantFrom(LineEndings.lf, LineEndings.crlf, LineEndings.cr), (s, ending) => {
        // A file with one kind of line ending and no lone surrogates (those are not UTF-8).
        const text = LineEndings.normalize(s.replace(/[\ud800-\udfff]/g, "x")).replace(/^\ufeff+/, "");
        // Cleaning comes first: without the u flag each surrogate unit becomes "x", so an emoji
        // turns into "xx", and a leading U+FEFF would encode to the same bytes as a byte order
        // mark.
        const file = new TextEncoder().encode(LineEndings.apply(ending, text));
        const decoded = SongTextIO.decode(file);
        expect(decoded.wasUTF8).toBe(true);
        expect(decoded.text).toBe(text);
        // Text without a line break holds no evidence of its ending, so the ending is compared
        // only when there is one.
        if (text.includes("\n")) expect(decoded.lineEnding).toBe(ending);
        expect(SongTextIO.encode(decoded.text, decoded.lineEnding)).toEqual(file);
      }),
      { numRuns: 200 },
    );
  });

  it("writes any set list back so that it reads as the same entries", () => {
    fc.assert(
      fc.property(hostile, (s) => {
        const lines = SetLists.parse(s.replace(/^\ufeff+/, ""));
        // Entries are compared rather than text, since writing may lay out the same entries
        // differently from `s`.
        expect(SetLists.parse(SetLists.write(lines))).toEqual(lines);
      }),
      { numRuns: 300 },
    );
  });

  it("makes notes and breaks from any text that read back as the same entries", () => {
    fc.assert(
      fc.property(hostile, fc.constantFrom("", "2", "13"), (s, digits) => {
        const text = s.slice(0, 500);
        // Either maker may return null for text it cannot use; with both dropped, the empty list
        // must round-trip too.
        const made = [SetLists.brk(text), SetLists.note(text, digits)].filter((e) => e !== null);
        expect(SetLists.parse(SetLists.write(made))).toEqual(made);
      }),
      { numRuns: 300 },
    );
  });

  it("keeps helpers within their rules on any text", () => {
    fc.assert(
      fc.property(hostile, fc.integer({ min: -5, max: 20005 }), (s, offset) => {
        const r = lineRange(s, offset);
        expect(r.location).toBeGreaterThanOrEqual(0);
        expect(r.location + r.length).toBeLessThanOrEqual(s.length);
        expect(chars(s).join("")).toBe(s);
        expect(count(s)).toBe(chars(s).length);
        const name = SongTextIO.filenameForTitle(s);
        // The limit counts UTF-8 bytes, not string length: "Москва" is 6 units but 12 bytes.
        expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
        expect(/[\u0000-\u001f/:\\?%*|"<>]/.test(name)).toBe(false);
        // Halves round away from zero: offset 2 gives 2.5 and 3, offset -3 gives -2.5 and -3,
        // which is the offset itself.
        expect(roundHalfAway(offset + 0.5)).toBe(offset >= 0 ? offset + 1 : offset);
        // Without `Math.abs` a minus sign would count as a character, and "-5" would pass
        // unpadded.
        expect(pad2(Math.abs(offset)).length).toBeGreaterThanOrEqual(2);
      }),
      { numRuns: 200 },
    );
  });
});
