/*
 * Feeds random songs, mixed from well-formed, broken and arbitrary lines, to the tempo reader, the
 * tokenizer and the stamp operations. No outputs are fixed: each property states a relation that
 * must hold for whatever text comes up, such as an edit's replacement rebuilding its new text. The
 * properties share one song generator, and the edits share one check.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { LineParser, TagCatalog, TempoChanges, Timing, Tokenizer, type Edit } from "./index";

// Song-shaped pieces mixed with arbitrary text, so that the readers meet both.
const fragments = fc.constantFrom(
  "{tempo:120}", "{TeMpO: 100 }", "  {Tempo:70}", "{tempo_x:5}", "tempo {tempo:80}", "{tempo:90.5}", "{tempo:0}", "{tempo:1e999}", "{time:3/4}", "{bpb:7}", "{bar:5}", "{bar:-3}", "{bar:1e400}",
  "  {bar:2}", "{d_time:1:05}", "{d_time:}", "{d_time}", "  {d_time:7}", "{duration:3:30}", "{feel:half}", "{c:Hi}",
  "{soc}", "{eoc}", "{sog}", "{eog}", "{soh:2}", "{eoh}", "{start_of_tab3}", "Verse:", "[C]La >2la< {wrap}[*x]",
  "|: A :|", "cc1: x", "# note", "", " ", "[", "]", ">", "<", "{", "}", ":", "\u{1F3B8}", "\uD800",
);
const songs = fc.array(fc.oneof(fragments, fc.string({ maxLength: 12 })), { maxLength: 30 }).map((parts) => parts.join("\n"));

/**
 * Null means the operation found nothing to change, so it passes; only edits that were made are
 * checked.
 */
function applies(text: string, edit: Edit | null): void {
  if (!edit) return;
  const { location, length } = edit.range;
  expect(text.slice(0, location) + edit.replacement + text.slice(location + length)).toBe(edit.newText);
  expect(edit.selection.location).toBeGreaterThanOrEqual(0);
  expect(edit.selection.location + edit.selection.length).toBeLessThanOrEqual(edit.newText.length);
}

describe("hostile song text", () => {
  it("tempos read as every line's own tempo directive, in order", () => {
    // Classifies the line before reading it, whereas `tempos` searches the whole text for the
    // word. A line taken twice, missed or out of order there makes the two lists differ.
    const own = (line: string): number[] => {
      const kind = LineParser.classify(line);
      if ((kind.kind !== "tag" && kind.kind !== "indentedTag") || TagCatalog.canonical(kind.command) !== "tempo") return [];
      return Timing.tempos(line);
    };
    fc.assert(
      fc.property(songs, (text) => {
        expect(Timing.tempos(text)).toEqual(LineParser.split(text).flatMap(own));
      }),
      { numRuns: 300 },
    );
  });

  it("tokens stay inside the text", () => {
    fc.assert(
      fc.property(songs, (text) => {
        // Zero length is allowed, since `{d_time:}` gives an empty value token.
        for (const { range } of Tokenizer.tokens(text)) {
          expect(range.location).toBeGreaterThanOrEqual(0);
          expect(range.length).toBeGreaterThanOrEqual(0);
          expect(range.location + range.length).toBeLessThanOrEqual(text.length);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("stamp edits apply to the text they were made from, and times are finite", () => {
    // A song has at most 30 pieces, so a line index up to 40 also lands past the end.
    fc.assert(
      fc.property(songs, fc.nat(40), fc.integer({ min: -1, max: 1 }), (text, line, delta) => {
        const caret = { location: Math.min(text.length, line), length: 0 };
        for (const s of Timing.stamps(text)) expect(Number.isFinite(s.seconds)).toBe(true);
        const count = text.split("\n").length;
        // The sign of `delta` also picks the options: positive widens the targets here, negative
        // asks `nudge` for m:ss.
        applies(text, Timing.stamp("{d_time:3}", "d_time", line % count, text, delta > 0).edit);
        applies(text, Timing.nudge(line, delta, text, caret, delta < 0));
        applies(text, Timing.removeStamp(line, text, caret));
        applies(text, Timing.appendFinalBar(line, text, caret));
        applies(text, Timing.shiftDTimes(-line, text, caret)?.edit ?? null);
        applies(text, Timing.scaleDTimes(line / 7, text, caret)?.edit ?? null);
        applies(text, Timing.removeAll("bar", text, caret)?.edit ?? null);
        const bar = Timing.barNumber(line, line, text);
        // `Math.max(1, NaN)` is NaN, so the lower bound needs the finite check beside it.
        if (bar !== null) expect(Number.isFinite(bar) && bar >= 1).toBe(true);
        for (const c of TempoChanges.of(text).changes) expect(Number.isFinite(c.toTempo)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
