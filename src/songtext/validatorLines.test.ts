import { describe, expect, it } from "vitest";
import { Validator, gridBars, isGridCell, validationContext, type Diagnostic, type QuickFix } from "./index";

const head = "{title:T}\n{duration:4:00}\n";
const hints = validationContext({ includeHints: true });

/** The findings of lines after a title and a duration, as [line offset in the body, severity, message]. */
const body = (text: string, context = hints): Diagnostic[] =>
  Validator.validate(head + text, context).map((d) => ({ ...d, line: d.line - 2 }));
const brief = (text: string, context = hints) => body(text, context).map((d) => `${d.line} ${d.severity} ${d.message}`);

const apply = (text: string, fix: QuickFix) =>
  text.slice(0, fix.range.location) + fix.replacement + text.slice(fix.range.location + fix.range.length);

/** The body text after applying a finding's fix. */
const fixed = (text: string, d: Diagnostic) => apply(head + text, d.fix!).slice(head.length);
/** The body text a finding's range covers. */
const covered = (text: string, d: Diagnostic) => (head + text).slice(d.range.location, d.range.location + d.range.length);

describe("lyric lines", () => {
  it.each([
    ["Hello [Am]world [H7] [(G)] [*anything] [2: C]", []],
    ["la [] la", ["0 1 Empty chord brackets."]],
    ["la [2:] la", ["0 1 Empty chord brackets."]],
    ["[Am", ["0 1 Unclosed chord bracket."]],
    ["[Am] [G", []],
    ["la >la >la< la", ["0 2 Highlights can't nest (one is already open at column 4)."]],
    [">3little< birds", []],
    ["a > b < c", []],
    ["a < b", []],
    ["Verse [Xyz]:", ["0 1 “Xyz” isn't a valid chord. Use [*text] for non-chord text."]],
  ])("%j gives %j", (line, expected) => {
    expect(brief(line)).toEqual(expected);
  });

  it("covers the bracket pair and marks a bad chord as non-chord text", () => {
    const line = "la [Xyz] la []";
    const [bad, empty] = body(line);
    expect([covered(line, bad!), covered(line, empty!)]).toEqual(["[Xyz]", "[]"]);
    expect(bad!.fix!.title).toBe("Mark as non-chord text");
    expect(fixed(line, bad!)).toBe("la [*Xyz] la []");
    expect(empty!.fix).toBeNull();
  });

  it("covers the second > of a nested highlight", () => {
    const line = "la >la >la< la";
    const d = body(line)[0]!;
    expect([d.range.location - head.length, d.range.length]).toEqual([7, 1]);
  });

  it("offers an explicit colour when a highlight starts with a digit and a space", () => {
    const line = ">3 little birds<";
    const d = body(line)[0]!;
    expect(d.message).toBe("Highlighted text starts with a digit, which Kestravane Prompter reads as a color. Add an explicit color: >1…");
    expect([covered(line, d), d.fix!.title, fixed(line, d)]).toEqual([">3", "Insert color 1", ">13 little birds<"]);
  });

  it("offers to close a highlight left open at the end of the line", () => {
    const line = "la >la";
    const d = body(`${line}\nnext`)[0]!;
    expect([d.severity, d.message, covered(line, d)]).toEqual([2, "Highlight > has no closing < on the same line.", ">"]);
    expect(d.fix!.title).toBe("Close at end of line");
    expect(fixed(`${line}\nnext`, d)).toBe("la >la<\nnext");
  });

  it("gives no screen findings without the prompter's layout", () => {
    expect(brief("x".repeat(200))).toEqual([]);
  });
});

describe("pictures", () => {
  const listing = (files: string[]) => validationContext({ pictureFiles: files });
  it.each([
    ["{picture:band.png}", null, []],
    ["{picture:logo.gif}", null, ["0 1 Pictures must be PNG or JPEG."]],
    ["{picture:logo.gif}", ["band.png"], ["0 1 Pictures must be PNG or JPEG.", "0 1 “logo.gif” is not in the song folder's Pictures subfolder."]],
    ["{picture:.png}", null, ["0 1 Pictures must be PNG or JPEG."]],
    ["{picture:dir.v2/photo}", null, ["0 1 Pictures must be PNG or JPEG."]],
    ["{p: Photo.JPEG }", ["Photo.JPEG"], []],
    ["{mp3:a.jpg}", [], ["0 1 “a.jpg” is not in the song folder's Pictures subfolder."]],
    ["{picture: }", ["a.png"], ["0 1 picture: needs a value."]],
  ] as const)("%s with the listing %j gives %j", (line, files, expected) => {
    expect(brief(line, files === null ? validationContext() : listing([...files]))).toEqual(expected);
  });

  it("offers the listed spelling when only the capitals differ", () => {
    const line = "{picture:Band.PNG}";
    const d = body(line, listing(["other.png", "band.png"]))[0]!;
    expect(d.message).toBe("Picture name differs in capitalization from “band.png”; Kestravane Prompter on Android is case-sensitive.");
    expect([d.fix!.title, fixed(line, d)]).toEqual(["Use “band.png”", "{picture:band.png}"]);
  });

  it.each([
    ["{picture:picture}", "Picture", "{picture:Picture}"],
    ["{musicianpicture2:musicianpicture2}", "MusicianPicture2", "{musicianpicture2:MusicianPicture2}"],
    ["{p:p}", "P", "{p:P}"],
  ])("changes only the value of %s when the listing holds %s", (line, file, expected) => {
    const d = body(line, listing([file])).find((x) => x.fix)!;
    expect(fixed(line, d)).toBe(expected);
  });
});

describe("chord grids", () => {
  const grid = (...rows: string[]) => ["{start_of_grid}", ...rows, "{end_of_grid}"].join("\n");
  it.each([
    ["matching rows", ["| A | B |", "|| C . | D / ||"], []],
    ["a row with fewer bars", ["| A | B |", "| C |"], ["2 0 Grid row has 1 bars; the first row has 2."]],
    ["a row without a leading bar", ["A | B |"], ["1 1 Grid row should start with a bar line."]],
    ["a row without a closing bar", ["| A B"], ["1 1 Grid row should end with a bar line."]],
    ["a bad cell", ["| Xyz | Qq |"], ["1 1 “Xyz” isn't a valid grid cell.", "1 1 “Qq” isn't a valid grid cell."]],
    ["balanced repeats", ["|: A | B :|"], []],
    ["an open repeat", ["|: A |"], ["0 1 Grid has unbalanced repeat bars (|: and :|)."]],
    ["comment rows and rows without bars", ["| A | B |", "c: play softly", "cc2: watch me", "A B C", "| C | D |"], []],
    ["a heading inside a grid as a row", ["| A | B |", "| C |:"], ["0 1 Grid has unbalanced repeat bars (|: and :|).", "2 0 Grid row has 1 bars; the first row has 2."]],
    ["a tab as part of a cell", ["| A\tB |"], ["1 1 “A\tB” isn't a valid grid cell."]],
  ])("%s", (_, rows, expected) => {
    expect(brief(grid(...rows))).toEqual(expected);
  });

  it("checks lyric lines again once the grid is closed", () => {
    expect(brief(`${grid("| A |")}\nla [Xyz]`)).toEqual(["3 1 “Xyz” isn't a valid chord. Use [*text] for non-chord text."]);
  });

  it("finishes a grid that is never closed only by its never-closed error", () => {
    expect(brief("{start_of_grid}\n|: A |\n| B | C |")).toEqual(["0 2 start_of_grid is never closed."]);
  });

  it.each(["%", "%%", "---", ".", "/", "*N.C.", "A~B", "Am_", "__", "~", "(Am)", "G..", "~C~"])("takes %j as a grid cell", (token) => {
    expect(isGridCell(token)).toBe(true);
    expect(Validator.isGridCell(token)).toBe(true);
  });

  it.each(["Xyz", "A~Q", "N.C.", "-%", "am7"])("rejects %j as a grid cell", (token) => {
    expect(isGridCell(token)).toBe(false);
  });

  it("knows the six bar tokens", () => {
    expect(gridBars).toEqual(["|", "||", "|:", ":|", ":|:", "|."]);
  });
});
