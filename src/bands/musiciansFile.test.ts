import { describe, expect, it } from "vitest";
import { MusiciansFile, musicianLabel } from "./index";

describe("reading the musicians file", () => {
  it.each([
    ["separators of each kind, a comment skipped", "3: Keys\n4 = Bass\n5) Drums\n# 6 Strings", { 3: "Keys", 4: "Bass", 5: "Drums" }],
    ["only the first digit counts", "12 Horns", { 1: "2 Horns" }],
    ["a digit with no name is skipped, a later line wins", "2\n2 -\n7 Ann\n7. Bea", { 7: "Bea" }],
    ["a byte-order mark, CR LF and blanks around", "\uFEFF  1 .  Ann Lee  \r\n0-Zed\r9 Nine", { 0: "Zed", 1: "Ann Lee", 9: "Nine" }],
    ["lines that name no one", "Keys 3\n\n-3 x\nx", {}],
  ])("%s", (_, text, expected) => {
    expect(MusiciansFile.parse(text)).toEqual(expected);
  });

  it("reads a line of a digit, a word, a long run of blanks and a word in one pass", () => {
    const blanks = " ".repeat(300_000);
    expect(MusiciansFile.parse(`1 Ann${blanks}Lee${blanks}\n${blanks}2${blanks}`)).toEqual({ 1: `Ann${blanks}Lee` });
  });
});

describe("writing and naming musicians", () => {
  const head = "# This band's musicians: the digit (as in each prompter's Settings › Musician), then the name.\n";

  it.each([
    ["named digits in order, trimmed, blanks dropped", { 2: "  Bass ", 1: "Keys", 3: "  " }, `${head}1 Keys\n2 Bass\n`],
    ["no names: the comment line only", {}, head],
  ])("writes %s", (_, names, expected) => {
    expect(MusiciansFile.write(names)).toBe(expected);
    expect(MusiciansFile.parse(expected)).toEqual(Object.fromEntries(Object.entries(names).filter(([, v]) => v.trim()).map(([k, v]) => [k, v.trim()])));
  });

  it.each([
    [[3, 2, 3], {}, "musician 2, 3"],
    [[3, 2], { 2: "Bo" }, "Bo, musician 3"],
    [[1], { 1: "Ann" }, "Ann"],
  ] as [number[], Record<number, string>, string][])("names %j with %j as %s", (digits, names, expected) => {
    expect(MusiciansFile.names(digits, names)).toBe(expected);
  });

  it("labels a named digit by name and digit, an unnamed one as Musician and the digit", () => {
    expect(musicianLabel(2, { 2: " Bo " })).toBe("Bo 2");
    expect(musicianLabel(3, { 2: "Bo" })).toBe("Musician 3");
    expect(MusiciansFile.name1(4, {})).toBe("musician 4");
  });
});
