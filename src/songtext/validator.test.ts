import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Validator, finishSteps, severityLabel, validationContext, type Diagnostic, type QuickFix, type ValidationMemo } from "./index";
import { heldSize } from "../../test/support/heldSize";

const hints = validationContext({ includeHints: true });

/** The findings as "line severity message", line 0-based. */
const found = (text: string, context = validationContext()) =>
  Validator.validate(text, context).map((d) => `${d.line} ${d.severity} ${d.message}`);

/** A song with a title and a duration, so that only the lines given are in question; they start at line 2. */
const song = (...lines: string[]) => ["{title:T}", "{duration:4:00}", ...lines].join("\n");

const apply = (text: string, fix: QuickFix) =>
  text.slice(0, fix.range.location) + fix.replacement + text.slice(fix.range.location + fix.range.length);

const only = (text: string, context = validationContext()): Diagnostic => {
  const list = Validator.validate(text, context);
  expect(list).toHaveLength(1);
  return list[0]!;
};

describe("whole-song checks", () => {
  it("lists the missing title before the no-duration hint for an empty text, with a fix that adds the title", () => {
    const list = Validator.validate("", hints);
    expect(list.map((d) => [d.line, d.severity, d.message])).toEqual([
      [0, 1, "No {title:} tag. The title is the one required field."],
      [0, 0, "No {duration:}: Kestravane Prompter scrolls this song page by page."],
    ]);
    expect(list[0]!.fix).toEqual({ title: "Add a title tag", range: { location: 0, length: 0 }, replacement: "{title:}\n" });
    expect(list[0]!.range).toEqual({ location: 0, length: 0 });
  });

  it("drops every hint when hints are off and keeps the rest", () => {
    const text = "{transpose:2}\n{ignore1}\nla";
    expect(found(text)).toEqual(["0 1 No {title:} tag. The title is the one required field."]);
    expect(found(text, hints)).toEqual([
      "0 1 No {title:} tag. The title is the one required field.",
      "0 0 Add a {key:} so Kestravane Prompter spells sharps/flats correctly after transposing.",
      "0 0 No {duration:}: Kestravane Prompter scrolls this song page by page.",
      "1 0 Legacy ignore1 tag; start_of_ignore/end_of_ignore is the current form.",
    ]);
  });

  it("counts a title without a value as a title", () => {
    expect(found("{title}\n{duration:1:00}")).toEqual(["0 1 title: needs a value."]);
  });

  it.each([
    ["a key hint at the first transpose or capo", ["{capo:2}", "{transpose:1}"], ["2 0 Add a {key:} so Kestravane Prompter spells sharps/flats correctly after transposing."]],
    ["no key hint with a key", ["{key:Am}", "{capo:2}"], []],
    ["a picture size left in force after a picture", ["{picturesize:50}", "{picture:a.png}"], ["2 0 picturesize is not reset to 100 after the picture."]],
    ["a picture size reset with a blank before 100", ["{picturesize:50}", "{picture:a.png}", "{picturesize: 100}"], []],
    ["a picture size reset by a tag without a colon", ["{picturesize:50}", "{picture:a.png}", "{picturesize}"], ["4 2 picturesize: must be a whole number."]],
    ["a picture size set after the last picture", ["{picture:a.png}", "{picturesize:50}"], []],
    ["the beats warning", ["{time:3/4}", "{beats_per_bar:4}"], ["3 1 The time signature has 3 beats but beats_per_bar says 4. Kestravane Prompter uses the time signature."]],
    ["matching beats", ["{time:3/4}", "{bpb:3}"], []],
    ["d_time going backwards, equal times passing", ["{d_time:30}", "a", "{d_time:0:30}", "b", "{d_time:20}", "c"], ["6 1 d_time goes backwards (20s after 30s on line 5)."]],
    ["bar numbers going backwards", ["{tempo:120}", "{bar:5}", "a", "{bar:3}", "b"], ["5 1 Bar numbers go backwards (bar 3 after bar 5)."]],
    ["a duration shorter than the last d_time", ["{d_time:250}", "a"], ["1 1 Duration (4:00) is shorter than the last d_time (250s)."]],
    ["a timed pause with d_time stamps", ["{d_time:10}", "a", "{pause: }", "{pause:5}", "{pause:6}"], ["5 1 Timed pauses aren't counted with d_time scrolling; use {pause} or remove the seconds."]],
    ["a timed pause without stamps", ["{pause:5}", "a"], []],
    ["bar stamps without any tempo", ["{bar:1}", "a"], ["2 1 Bar timing needs a {tempo:}."]],
    ["bar stamps with an indented tempo without a value", [" {tempo}", "{bar:1}", "a"], ["2 2 Tags must start in column 1 (remove the leading spaces).", "2 2 tempo: must be a whole number."]],
    ["a tempo change away from its bar", ["{tempo:100}", "{bar:1}", "a", "{tempo:120}", "b"], [
      "5 1 A mid-song tempo change should come right after the preceding {bar:} tag.",
      "5 0 This tempo or feel change has no timing point or bar marker of its own, so the metronome can't switch to it on the beat (players are still shown the change). Put a {d_time:} or {bar:} right before it.",
    ]],
    ["a tempo change after its bar with tags and blanks between", ["{tempo:100}", "a", "{bar:9}", "", "{c:x}", "{tempo:120}", "b"], []],
    ["a tempo change after an indented tag", ["{tempo:100}", "a", "{bar:9}", " {c:x}", "{tempo:120}", "b"], [
      "5 2 Tags must start in column 1 (remove the leading spaces).",
      "6 1 A mid-song tempo change should come right after the preceding {bar:} tag.",
    ]],
  ])("gives %s", (_, lines, expected) => {
    expect(found(song(...lines), hints)).toEqual(expected);
  });

  it("offers to set beats_per_bar to the time signature's beats", () => {
    const text = song("{time:3/4}", "{beats_per_bar:4}");
    const d = only(text);
    expect(d.fix?.title).toBe("Set beats_per_bar to 3");
    expect(apply(text, d.fix!)).toBe(song("{time:3/4}", "{beats_per_bar:3}"));
  });

  it("reports stamps without a duration at the first d_time, else at the first bar", () => {
    const timed = "{title:T}\n{tempo:90}\n{bar:2}\na\n{d_time:5}\nb";
    expect(found(timed, hints)).toEqual(["4 1 Timing tags but no {duration:}: Kestravane Prompter ignores them and scrolls page by page without one."]);
    expect(found("{title:T}\n{tempo:90}\n{bar:2}\na", hints)).toEqual(["2 1 Timing tags but no {duration:}: Kestravane Prompter ignores them and scrolls page by page without one."]);
  });

  it("hints at a tempo change without a timing point of its own when the song is timed", () => {
    const message = "This tempo or feel change has no timing point or bar marker of its own, so the metronome can't switch to it on the beat (players are still shown the change). Put a {d_time:} or {bar:} right before it.";
    expect(found(song("{tempo:100}", "{d_time:1}", "a", "{feel:half}", "b", "{d_time:20}", "{tempo:80}", "c"), hints)).toEqual([`5 0 ${message}`]);
    expect(found(song("{tempo:100}", "a", "{tempo:80}", "b"), hints)).toEqual([]);
  });
});

describe("directive checks", () => {
  it.each([
    ["a wrong whole number as an error", "{tempo:fast}", ["2 2 tempo: must be a whole number."]],
    ["an out-of-range number as an error", "{energy:0}", ["2 2 energy: must be 1–10."]],
    ["a bad colour as an error", "{color:RG}", ["2 2 color: must be one of R, G, B, Y, C, P."]],
    ["a bad time signature as an error", "{time:5/7}", ["2 2 time: must be beats/note, e.g. 4/4, 3/4 or 6/8 (beats 1–16; note 1, 2, 4, 8, 16 or 32)."]],
    ["a missing key as a warning", "{key}", ["2 1 key: needs a key, e.g. Am."]],
    ["a bad feel word only once", "{feel:fast}", ["2 1 feel: must be half, double or normal."]],
    ["a feel without a value as a missing value only", "{feel}", ["2 1 feel: needs a value."]],
    ["an unknown tag with a suggestion", "{titel:x}", ["2 1 Unknown tag “titel”. Did you mean “title”?"]],
    ["an unknown tag without one", "{zzzzzzzz}", ["2 1 Unknown tag “zzzzzzzz”."]],
    ["a legacy ignore tag", "{io3}", ["2 0 Legacy ignoreoff3 tag; start_of_ignore/end_of_ignore is the current form."]],
    ["a grid width as fine", "{start_of_grid:4}\n{end_of_grid}", []],
    ["two tempo tags as fine", "{tempo:90}\n{tempo:100}", []],
  ])("reports %s", (_, line, expected) => {
    expect(found(song(line), hints)).toEqual(expected);
  });

  it("reports a second once-only directive at every later occurrence, in any spelling and indent", () => {
    expect(found("{title:A}\n{Title:B}\n {TITLE}\n{duration:1:00}")).toEqual([
      "1 1 Duplicate title (first on line 1).",
      "2 2 Tags must start in column 1 (remove the leading spaces).",
      "2 1 title: needs a value.",
      "2 1 Duplicate title (first on line 1).",
    ]);
  });

  it("lists the column-1 error before the unknown-tag warning, each with its fix", () => {
    const text = song(" \t{titel:x}");
    const list = Validator.validate(text);
    expect(list.map((d) => d.message)).toEqual([
      "Tags must start in column 1 (remove the leading spaces).",
      "Unknown tag “titel”. Did you mean “title”?",
    ]);
    expect(apply(text, list[0]!.fix!)).toBe(song("{titel:x}"));
    expect(list[1]!.fix!.title).toBe("Change to title");
    expect(apply(text, list[1]!.fix!)).toBe(song(" \t{title:x}"));
    expect(list[0]!.range).toEqual({ location: text.indexOf(" \t"), length: " \t{titel:x}".length });
  });

  it("offers to remove a ChordPro grid parameter, lower-casing the directive and dropping the indent", () => {
    for (const [line, fixed, extra] of [
      ["{Start_Of_Grid:1+4x2}", "{start_of_grid}", 0],
      ["  {SOG: shape}", "{sog}", 1],
    ] as const) {
      const text = song(line, "{end_of_grid}");
      const list = Validator.validate(text);
      const d = list.find((x) => x.message.startsWith("Kestravane Prompter only supports"))!;
      expect(list).toHaveLength(1 + extra);
      expect([d.severity, d.fix!.title]).toEqual([1, "Remove grid parameter"]);
      expect(apply(text, d.fix!)).toBe(song(fixed, "{end_of_grid}"));
    }
  });
});

describe("blocks", () => {
  it("reports a nested start with a fix before it, and the first start as never closed with a fix at the end", () => {
    const text = song("{start_of_chorus}", "a", "{soc}", "b");
    const list = Validator.validate(text);
    expect(list.map((d) => `${d.line} ${d.severity} ${d.message}`)).toEqual([
      "2 2 start_of_chorus is never closed.",
      "4 2 start_of_chorus inside another chorus (opened on line 3).",
    ]);
    expect(list[1]!.fix!.title).toBe("Close the earlier chorus here");
    expect(apply(text, list[1]!.fix!)).toBe(song("{start_of_chorus}", "a", "{end_of_chorus}", "{soc}", "b"));
    expect(list[0]!.fix!.title).toBe("Add end_of_chorus at the end");
    expect(apply(text, list[0]!.fix!)).toBe(song("{start_of_chorus}", "a", "{soc}", "b", "{end_of_chorus}"));
  });

  it.each([
    ["a crossing end once", ["{start_of_chorus}", "{start_of_verse}", "{end_of_chorus}", "{end_of_verse}"], ["4 2 end_of_chorus crosses the verse opened on line 4; close that first."]],
    ["an end without a start", ["{end_of_bridge}"], ["2 2 end_of_bridge without a matching start_of_bridge."]],
    ["a musician's grid as a grid", ["{start_of_grid2}", "| A |", "{end_of_grid2}"], []],
    ["a stray musician's grid end without its digit", ["{end_of_grid2}"], ["2 2 end_of_grid without a matching start_of_grid."]],
    ["never-closed blocks in opening order with kind names", ["{start_of_exclusive:1}", "{start_of_ignore:2}", "a"], [
      "2 2 start_of_exclusive is never closed.",
      "3 2 start_of_ignore is never closed.",
    ]],
    ["a nested grid start naming the chord grid", ["{start_of_grid}", "{start_of_grid3}", "{end_of_grid}"], ["3 2 start_of_grid inside another chord grid (opened on line 3)."]],
    ["the end tag of a highlight block without its value", ["{start_of_highlight:2}", "a", "{end_of_highlight}"], []],
  ])("gives %s", (_, lines, expected) => {
    expect(found(song(...lines), hints)).toEqual(expected);
  });

  it("appends a closing tag after a last line that ends the text", () => {
    const text = "{title:T}\n{duration:1:00}\n{start_of_tab}";
    expect(apply(text, only(text).fix!)).toBe(`${text}\n{end_of_tab}`);
  });
});

describe("results", () => {
  it("sorts by line, then by severity highest first, keeping the order found otherwise", () => {
    const text = "la >la\n{title:T}\n{duration:1:00}\n[] [Xyz] [";
    expect(found(text)).toEqual([
      "0 2 Highlight > has no closing < on the same line.",
      "3 1 Empty chord brackets.",
      "3 1 “Xyz” isn't a valid chord. Use [*text] for non-chord text.",
    ]);
  });

  it("never fails on hostile text", () => {
    const samples = ["{", "}", "{:}", "[[[]]]", "{start_of_grid}\n|:", ">>><<<", "\u0000{title:\uD800}", "{end_of_grid}\n{end_of_grid}", "{bar:-1}\n{bar:-5}"];
    for (let seed = 1; seed < 200; seed++) {
      let text = "";
      for (let k = 0; k < 12; k++) text += samples[(seed * 7 + k * 13) % samples.length] + (k % 3 ? "\n" : " ");
      expect(() => Validator.validate(text, hints)).not.toThrow();
    }
    const manyStamps = `{title:T}\n{duration:0:30}\n${"{d_time:40}\n".repeat(200_000)}`;
    expect(Validator.validate(manyStamps)[0]!.message).toBe("Duration (0:30) is shorter than the last d_time (40s).");
  });

  it("fills a missing or partial context with the defaults", () => {
    expect(validationContext()).toEqual({
      pictureFiles: null, lineWidth: 60, includeHints: false, display: null, measure: null, bandDisplays: [], layout: null,
    });
    expect(validationContext({ lineWidth: 20, bandDisplays: undefined }).bandDisplays).toEqual([]);
    expect(found("{capo:2}\nla")).toEqual(found("{capo:2}\nla", validationContext()));
    expect(Validator.validate("{title:T}\n{capo:2}", { includeHints: true }).map((d) => d.severity)).toEqual([0, 0]);
  });

  it("labels severities", () => {
    expect([0, 1, 2, 3].map(severityLabel)).toEqual(["Hint", "Warning", "Error", "Error"]);
  });
});

describe("validation in steps", () => {
  // Findings whose state spans many steps: a chorus opened in one and closed far later, a
  // duplicate title, a stamp going backwards and a verse left open.
  const filler = (n: number) => Array.from({ length: n }, (_, i) => `[Am]Line ${i}`);
  const long = song(
    "{tempo:120}", "{d_time:30}", "{start_of_chorus}", ...filler(1500), "{end_of_chorus}",
    "{title:Again}", ...filler(1200), "{d_time:10}", "{start_of_verse}", ...filler(900),
  );

  it("gives the findings of one whole run, after pausing between runs of lines", () => {
    const steps = Validator.steps(long, hints);
    let pauses = 0;
    let next = steps.next();
    for (; !next.done; next = steps.next()) pauses++;
    expect(pauses).toBeGreaterThan(2);
    expect(next.value).toEqual(Validator.validate(long, hints));
    expect(next.value.map((d) => d.message)).toEqual(expect.arrayContaining([
      "Duplicate title (first on line 1).",
      "d_time goes backwards (10s after 30s on line 4).",
      "start_of_verse is never closed.",
    ]));
  });
});

describe("validation from the last run", () => {
  // Lines whose findings hang on state carried from earlier lines or settled only at the end.
  const pieces = [
    "[Am]Line", "[Xq]bad", ">1 open", "{title:Again}", "{key:G}", "{capo:2}", "{start_of_chorus}", "{end_of_chorus}",
    "{start_of_verse}", "{end_of_verse}", "{start_of_grid}", "| A . | B . |", "|: C | D", "{end_of_grid}", "{d_time:40}",
    "{d_time:5}", "{bar:3}", "{bar:1}", "{tempo:90}", "{time:3/4}", "{beats_per_bar:4}", "{pause:3}", "{textsize:150}",
    "{picturesize:50}", "{picture:a.gif}", "{duration:0:10}", "{feel:odd}", "{sizetext:1}", "", "# note",
  ];
  const start = (seed: number) =>
    Array.from({ length: 3200 }, (_, i) => (i * 7 + seed) % 11 === 0 ? pieces[(i * 13 + seed) % pieces.length]! : `[G]Line ${i}`).join("\n");
  const edit = fc.record({
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    cut: fc.nat({ max: 40 }),
    put: fc.oneof(fc.constantFrom(...pieces).map((p) => `\n${p}`), fc.constantFrom("x", "\n", "[", "{", "}", "")),
  });

  // A stepped run of the checks to its end, reusing what the memo kept of the last one.
  const checkedInSteps = (t: string, memo: ValidationMemo) => {
    const run = Validator.steps(t, hints, memo, ["same"]);
    for (;;) {
      const next = run.next();
      if (next.done) return next.value;
    }
  };

  it("equals a whole run after each of a run of edits anywhere in the song", () => {
    fc.assert(
      fc.property(fc.nat({ max: 50 }), fc.array(edit, { minLength: 1, maxLength: 8 }), (seed, edits) => {
        const memo: ValidationMemo = { last: null };
        let text = start(seed);
        const steps = (t: string) => checkedInSteps(t, memo);
        expect(steps(text)).toEqual(Validator.validate(text, hints));
        for (const { at, cut, put } of edits) {
          const from = Math.floor(at * text.length);
          text = text.slice(0, from) + put + text.slice(from + cut);
          expect(steps(text)).toEqual(Validator.validate(text, hints));
        }
      }),
      { numRuns: 25 },
    );
  });

  // State that crosses the first pause at line 1000 and is settled only after it, the edit after the pause.
  const around = (set: Record<number, string>) =>
    Array.from({ length: 2500 }, (_, i) => set[i] ?? `[G]Line ${i}`).join("\n");
  it.each([
    ["a grid open across the pause", around({ 998: "{start_of_grid}", 999: "|: A | B |", 1001: "| A | B | C |", 1002: "{end_of_grid}" }), 1000],
    ["a duplicate after a title before the pause", around({ 0: "{title:T}", 1100: "{title:U}" }), 1050],
    ["a block open across the pause", around({ 0: "{title:T}", 999: "{start_of_chorus}", 1200: "{start_of_chorus}" }), 1100],
    ["stamps on both sides of the pause", around({ 0: "{title:T}", 1: "{duration:1:00}", 999: "{d_time:50}", 998: "{pause:4}", 1200: "{d_time:20}" }), 1100],
    ["a picture size before the pause", around({ 0: "{title:T}", 999: "{picturesize:50}", 1200: "{picture:a.png}" }), 1100],
  ])("equals a whole run with %s", (_, text, line) => {
    const memo: ValidationMemo = { last: null };
    const steps = (t: string) => checkedInSteps(t, memo);
    const kept = steps(text);
    const keptShown = structuredClone(kept);
    const lines = text.split("\n");
    lines[line] = "[G]Lime";
    const edited = lines.join("\n");
    expect(steps(edited)).toEqual(Validator.validate(edited, hints));
    expect(kept).toEqual(keptShown);
  });

  it("starts from the first line when what the context was made from changes", () => {
    const memo: ValidationMemo = { last: null };
    const text = start(3);
    const run = (context: ReturnType<typeof validationContext>, key: readonly unknown[]) => {
      const steps = Validator.steps(text, context, memo, key);
      for (;;) {
        const next = steps.next();
        if (next.done) return next.value;
      }
    };
    run(hints, ["hints"]);
    const plain = validationContext();
    expect(run(plain, ["plain"])).toEqual(Validator.validate(text, plain));
  });
});

describe("what the validation keeps between runs", () => {
  // Every line leaves something in a list the kept states carry: a finding, a stamp, a bar, a pause or a grid row.
  const kinds = ["[Xq]bad", "{d_time:5}", "{bar:2}", "{pause:3}", "{sizetext:1}", "{start_of_grid}", "| A . | B . |", "{end_of_grid}"];
  const song = Array.from({ length: 5000 }, (_, i) => (i === 0 ? "{title:T}" : `${kinds[i % kinds.length]!}`)).join("\n");
  const run = (t: string, memo: ValidationMemo) => finishSteps(Validator.steps(t, hints, memo, ["same"]));

  it("holds about one run's lists after an edit below each kept state, top down", () => {
    const memo: ValidationMemo = { last: null };
    let text = song;
    run(text, memo);
    for (const line of [1005, 2005, 3005, 4005]) {
      const lines = text.split("\n");
      lines[line] = "[Yq]worse";
      text = lines.join("\n");
      expect(run(text, memo)).toEqual(Validator.validate(text, hints));
    }
    const once: ValidationMemo = { last: null };
    run(text, once);
    expect(heldSize(memo) / heldSize(once)).toBeLessThan(1.05);
  });
});
