/*
 * Checks which bytes are turned away as not text and where the size limits of three kinds fall.
 * refusal tests size first and content second, so each group of cases satisfies the other check to
 * reach its own status.
 */
import { describe, expect, it } from "vitest";
import { TextFiles, type TextFileKind } from "./index";

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * The high byte is written as 0, so this is right only for characters below U+0100.
 */
const utf16 = (s: string, bigEndian: boolean): Uint8Array =>
  new Uint8Array([...s].flatMap((c) => (bigEndian ? [0, c.charCodeAt(0)] : [c.charCodeAt(0), 0])));

describe("what a text file of the editor's may be", () => {
  // A NUL alone doesn't refuse a file: "A\0BC\n" is valid UTF-8 and its NULs don't fill every even
  // or odd position. The cut UTF-16 text is judged by its four whole pairs, ignoring the ninth
  // byte.
  it.each<[string, Uint8Array, boolean]>([
    ["UTF-8 text", utf8("{title:Café}\nLa la\n"), false],
    ["Windows-1252 text", bytes(0x43, 0x61, 0x66, 0xe9, 0x0a), false],
    ["an empty file", bytes(), false],
    ["one letter", utf8("A"), false],
    ["UTF-8 with a NUL byte among its letters", utf8("A\0BC\n"), false],
    ["UTF-16 with a little-endian mark", bytes(0xff, 0xfe, 0x7b, 0, 0x7d, 0), true],
    ["UTF-16 with a big-endian mark", bytes(0xfe, 0xff, 0, 0x7b, 0, 0x7d), true],
    ["UTF-16 little-endian without a mark", utf16("{title:A}\r\nLa\r\n", false), true],
    ["UTF-16 big-endian without a mark", utf16("{title:A}\nLa\n", true), true],
    ["UTF-16 of an odd length, its last byte cut", utf16("Hello", false).subarray(0, 9), true],
    ["a picture", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), true],
  ])("%s is refused: %s", (_name, input, refused) => {
    expect(TextFiles.isPlainlyNotText(input)).toBe(refused);
    expect(TextFiles.refusal("X.txt", input, "song")).toBe(refused ? "“X.txt” isn't a text file." : null);
  });

  it.each<[TextFileKind, number, string]>([
    ["song", 5, "“X.txt” is too large to be a song: it holds 5.0 MB, and songs open up to 5 MB."],
    ["setList", 1, "“X.txt” is too large to be a set list: it holds 1.0 MB, and set lists open up to 1 MB."],
    ["musicians", 1, "“X.txt” is too large to be a musicians file: it holds 1.0 MB, and musicians files are read up to 1 MB."],
  ])("a %s is read up to %i MB and refused one byte over", (kind, mb, status) => {
    const limit = mb * 1024 * 1024;
    expect(TextFiles.limit(kind)).toBe(limit);
    // The fill matters: an array left at zero would be refused as UTF-16.
    expect(TextFiles.refusal("X.txt", new Uint8Array(limit).fill(0x41), kind)).toBeNull();
    // One extra byte disappears in toFixed(1), so the status shows the limit itself as the size.
    expect(TextFiles.refusal("X.txt", new Uint8Array(limit + 1).fill(0x41), kind)).toBe(status);
  });
});
