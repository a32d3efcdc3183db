/*
 * Exercises the working copy that editing commands change line by line while it carries the two
 * ends of the selection along. The early groups check positions, the moving of the ends and what
 * can be read from the copy, mostly on marked text where ‸ is the caret and « » enclose a
 * selection. The last group runs random changes and compares the resulting edit with one made from
 * the two whole texts.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Formatter, Work, type TextRange } from "./index";
import { L, mark, unmark } from "../../test/support/markedText";


/**
 * Runs one change on marked text and marks the result again, so that a single string comparison
 * covers both the text and where the selection ended up.
 */
function after(marked: string, change: (w: Work) => void): string {
  const { text, selection } = unmark(marked);
  const w = new Work(text, selection);
  change(w);
  return mark(w.text, w.selection);
}

// The lines start at offsets 0, 3 and 4, because each line break takes one offset, and the text
// ends at 7. Offsets outside 0 to 7 are moved to the nearer end.
describe("positions and offsets", () => {
  const w = new Work(L("ab", "", "cde"), { location: 0, length: 0 });
  it.each([
    [-3, { line: 0, column: 0 }],
    [0, { line: 0, column: 0 }],
    [2, { line: 0, column: 2 }],
    [3, { line: 1, column: 0 }],
    [4, { line: 2, column: 0 }],
    [7, { line: 2, column: 3 }],
    [99, { line: 2, column: 3 }],
  ])("offset %i is at %j", (offset, position) => {
    expect(w.pos(offset)).toEqual(position);
    // Clamped offsets are left out, since their position leads back to 0 or 7 and not to the
    // offset given.
    if (offset >= 0 && offset <= 7) expect(w.offset(position)).toBe(offset);
  });

  // The list of lines keeps at least one entry, which the random edits below need when they take
  // an index modulo the line count.
  it("an empty text is one empty line", () => {
    expect(new Work("", { location: 0, length: 0 }).lines).toEqual([""]);
  });
});

// An end at the very point of a change depends on the range's length. Inserting XY at column 2
// pushes a caret there to column 4, but replacing one character from column 2 leaves it at 2. An
// end beyond the range moves by the difference in length: cutting two characters at the start
// takes column 4 to 2.
describe("ends carried through line changes", () => {
  it.each<[string, string, (w: Work) => void, string]>([
    ["a line inserted at the caret's line carries it down", L("a", "b‸c"), (w) => w.insertLine("new", 1), L("a", "new", "b‸c")],
    ["a line inserted below leaves the caret", L("a‸b", "c"), (w) => w.insertLine("new", 1), L("a‸b", "new", "c")],
    ["a line appended at the line count", L("a‸b"), (w) => w.insertLine("z", 1), L("a‸b", "z")],
    ["removing the caret's line puts it at the start of the next", L("a", "b‸c", "d"), (w) => w.removeLine(1), L("a", "‸d")],
    ["removing the last line puts the caret at the end of the new last line", L("ab", "c‸d"), (w) => w.removeLine(1), "ab‸"],
    ["removing the only line leaves one empty line", "a‸b", (w) => w.removeLine(0), "‸"],
    ["removing a line above moves the ends up", L("x", "«ab", "c»"), (w) => w.removeLine(0), L("«ab", "c»")],
    ["setting a shorter line cuts the column", "abcd‸", (w) => w.setLine(0, "ab"), "ab‸"],
    ["an insertion carries an end standing at its point", "ab‸cd", (w) => w.replaceInLine(0, { location: 2, length: 0 }, "XY"), "abXY‸cd"],
    ["an end at a replaced range's start stays", "ab‸cd", (w) => w.replaceInLine(0, { location: 2, length: 1 }, "XY"), "ab‸XYd"],
    ["an end inside a replaced range goes to its start", "abc‸d", (w) => w.replaceInLine(0, { location: 2, length: 2 }, "X"), "ab‸X"],
    ["an end after a replaced range moves by the change", "abcd‸", (w) => w.replaceInLine(0, { location: 0, length: 2 }, ""), "cd‸"],
    ["removing selected text joins the lines at the earlier end", L("ab«c", "d", "e»fg"), (w) => w.removeSelectedText(), "ab‸fg"],
  ])("%s", (_name, input, change, expected) => {
    expect(after(input, change)).toBe(expected);
  });

  it("ordered copies don't follow later changes", () => {
    const { text, selection } = unmark(L("«a", "b»"));
    const w = new Work(text, selection);
    const [start, end] = w.ordered;
    w.insertLine("x", 0);
    expect([start, end]).toEqual([{ line: 0, column: 0 }, { line: 1, column: 1 }]);
  });
});

// A selection that ends at column 0 doesn't take in that last line, so «a and »b give [0, 0]. A
// bare caret at column 0 still counts its own line.
describe("reading the copy", () => {
  it.each([
    [L("«a", "b»"), [0, 1]],
    [L("«a", "»b"), [0, 0]],
    [L("a", "‸b"), [1, 1]],
    [L("a«b", "c", "»d"), [0, 1]],
  ] as const)("the lines of %j are %j", (marked, span) => {
    const { text, selection } = unmark(marked);
    expect(new Work(text, selection).lineSpan).toEqual(span);
  });

  // Short names come back in full and lower case, and a directive after a blank is not recognised.
  // The digit stays in the name start_of_grid2 but is dropped from the wrap kind. An index outside
  // the lines gives null.
  it("reads directive names, blocks and values of column-1 directives only", () => {
    const w = new Work(L("{soc}", " {soc}", "{sog2:8}", "{Title: A }", "{tempo}", "la"), { location: 0, length: 0 });
    expect([0, 1, 2, 3, 4, 5, 6, -1].map((i) => w.tagName(i))).toEqual(["start_of_chorus", null, "start_of_grid2", "title", "tempo", null, null, null]);
    expect(w.wrapTag(2)).toEqual({ kind: "grid", isStart: true });
    expect(w.wrapTag(3)).toBeNull();
    // The value keeps its blanks; trimming is left to whoever uses it.
    expect(w.kindValue("{Title: A }")).toBe(" A ");
    expect(w.kindValue("{tempo}")).toBeNull();
    expect(w.kindValue(" {tempo:1}")).toBeNull();
    expect(w.kind(5).kind).toBe("lyric");
  });

  it("gives the selected text across lines", () => {
    const { text, selection } = unmark(L("a«b", "c", "d»e"));
    expect(new Work(text, selection).selectedText).toBe(L("b", "c", "d"));
  });
});

describe("the copy's edit", () => {
  const piece = fc.constantFrom("", "a", "b", "ab", "\u{1F600}", "\u{1F601}", "\uDE00", " ");
  const line = fc.array(piece, { maxLength: 3 }).map((p) => p.join(""));
  const lines = fc.array(line, { minLength: 1, maxLength: 6 });
  // The numbers are unbounded here and are reduced to valid indexes only when applied, since the
  // line count depends on the operations before.
  const op = fc.oneof(
    fc.tuple(fc.constant("insert" as const), line, fc.nat()),
    fc.tuple(fc.constant("remove" as const), fc.nat()),
    fc.tuple(fc.constant("set" as const), fc.nat(), line),
    fc.tuple(fc.constant("replace" as const), fc.nat(), fc.nat(), fc.nat(), line),
  );

  it("is the same minimal edit as between the two whole texts", () => {
    fc.assert(fc.property(lines, fc.array(op, { maxLength: 4 }), fc.nat(), (ls, ops, at) => {
      const text = ls.join("\n");
      // The extra 1 lets the caret also stand at the very end of the text.
      const w = new Work(text, { location: at % (text.length + 1), length: 0 });
      for (const o of ops) {
        // Read again for every operation, because inserting and removing change it. An insertion
        // may use n itself, which appends, so only that one is reduced modulo n + 1.
        const n = w.lines.length;
        if (o[0] === "insert") w.insertLine(o[1], o[2] % (n + 1));
        else if (o[0] === "remove") w.removeLine(o[1] % n);
        else if (o[0] === "set") w.setLine(o[1] % n, o[2]);
        else {
          const i = o[1] % n;
          const start = o[2] % (w.len(i) + 1);
          // The length is limited to what is left after start, so the range stays within its line;
          // both an empty range and one up to the line's end can occur.
          const length = o[3] % (w.len(i) - start + 1);
          w.replaceInLine(i, { location: start, length }, o[4]);
        }
      }
      // The copy's edit has to equal what makeEdit finds from the original and final texts, even
      // when the operations cancel each other out.
      const e = w.edit("m");
      expect({ ...e }).toEqual(Formatter.makeEdit(text, w.text, w.selection, "m"));
    }), { numRuns: 2000 });
  });
});
