// @vitest-environment jsdom
import { EditorState, type Text } from "@codemirror/state";
import type { DecorationSet } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { SongColouring, songDecorations } from "./songHighlight";

// Lines that open and end blocks of every kind, nest them, leave them open, and colour inside them.
const pool = [
  "{soc}", "{eoc}", "{start_of_verse}", "{end_of_verse}", "  {start_of_bridge}", "{eob}", "{sog}", "{end_of_grid}",
  "{start_of_grid2}", "{end_of_grid2}", "{start_of_highlight:3}", "{start_of_highlight: 2}", "{start_of_highlight:x}",
  "{end_of_highlight}", "{sot}", "{eot}", "{start_of_ignore}", "{end_of_ignore}", "{title:Hi}", "{soc", "# a note",
  "Verse 1:", "[Am]la [G]la [*ff]", "| Am . | G . :|", "c: a grid note", ">2hey< you", "", "la {wrap} la", "[]",
];

function rng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

// Every decoration starting within the lines from `first` to `last`: no colour runs across a line.
function spansOn(set: DecorationSet, doc: Text, first: number, last: number): string[] {
  const from = doc.line(first).from;
  const to = doc.line(last).to;
  const out: string[] = [];
  for (let iter = set.iter(); iter.value; iter.next()) {
    if (iter.from < from || iter.from > to) continue;
    out.push(`${iter.from}-${iter.to} ${(iter.value.spec as { class: string }).class}`);
  }
  return out;
}

// Up to three sorted, disjoint ranges, one of them sometimes inside a single line.
function randomRanges(random: () => number, doc: Text): { from: number; to: number }[] {
  const points = Array.from({ length: 2 * (1 + Math.floor(random() * 3)) }, () => Math.floor(random() * (doc.length + 1)));
  points.sort((a, b) => a - b);
  const ranges: { from: number; to: number }[] = [];
  for (let i = 0; i < points.length; i += 2) ranges.push({ from: points[i]!, to: points[i + 1]! });
  return ranges;
}

function expectSameAsWhole(colouring: SongColouring, doc: Text, ranges: { from: number; to: number }[]): void {
  const whole = songDecorations(doc.toString());
  const part = colouring.decorations(doc, ranges);
  const got: string[] = [];
  const want: string[] = [];
  let next = 1;
  for (const range of ranges) {
    const first = Math.max(next, doc.lineAt(range.from).number);
    const last = doc.lineAt(range.to).number;
    if (first > last) continue;
    got.push(...spansOn(part, doc, first, last));
    want.push(...spansOn(whole, doc, first, last));
    next = last + 1;
  }
  // Marks over the same range come out of a decoration set in an order that hangs on where the set
  // cut itself into chunks, so they are compared as sets.
  expect(got.sort()).toEqual(want.sort());
  // Nothing is coloured outside the lines asked for.
  expect(spansOn(part, doc, 1, doc.lines).length).toBe(got.length);
}

describe("the colouring of the lines in view", () => {
  it("equals the whole song's colouring on those lines, in random songs, views and edits", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = rng(seed);
      const lineCount = 1 + Math.floor(random() * (seed % 4 === 0 ? 2000 : 300));
      let state = EditorState.create({ doc: Array.from({ length: lineCount }, () => pick(random, pool)).join("\n") });
      const colouring = new SongColouring();
      for (let step = 0; step < 12; step++) {
        expectSameAsWhole(colouring, state.doc, randomRanges(random, state.doc));
        const at = Math.floor(random() * (state.doc.length + 1));
        const end = Math.min(state.doc.length, at + Math.floor(random() * 40));
        const insert = random() < 0.5 ? `${pick(random, pool)}\n` : pick(random, ["{", "}", "x", "\n", "soc}", ""]);
        const update = state.update({ changes: { from: at, to: random() < 0.5 ? at : end, insert } });
        colouring.changed(update.changes, state.doc);
        state = update.state;
      }
    }
  });

  it.each([
    ["a chorus left open far above the view", `{soc}\n${"la\n".repeat(1000)}la`, 1001],
    ["a grid ended far above the view", `{sog}\n| A |\n{eog}\n${"| A . |\n".repeat(700)}x`, 703],
    ["a highlight colour set far above the view", `{start_of_highlight:4}\n${"la\n".repeat(600)}{eoc}\nla`, 602],
  ])("carries %s", (_name, text, line) => {
    const doc = EditorState.create({ doc: text }).doc;
    const at = doc.line(line);
    expectSameAsWhole(new SongColouring(), doc, [{ from: at.from, to: doc.length }]);
  });
});
