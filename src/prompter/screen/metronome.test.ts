import { describe, expect, it } from "vitest";
import type { Feel, TempoChange } from "../../songtext/index";
import {
  type BarInput,
  type CaretTempo,
  type TempoChangeSettings,
  type TickInput,
  barView,
  caretTempo,
  metronomeLabel,
  metronomeTick,
  sameTick,
} from "../index";

function change(line: number, fromTempo: number, toTempo: number, at: number | null, toFeel: Feel = "normal"): TempoChange {
  return { line, tagLine: line - 1, fromTempo, toTempo, fromFeel: "normal", toFeel, at };
}

const show = (over: Partial<TempoChangeSettings> = {}): TempoChangeSettings => ({
  tempoChanges: "show", tempoChangeAhead: 2, tempoChangeAfter: 2, ...over,
});

describe("segment labels", () => {
  it.each<[number, number, number, boolean, string]>([
    [0, 1, 0, false, "1"],
    [3, 1, 0, false, "4"],
    [0, 2, 0, false, "1"],
    [1, 2, 0, false, "&"],
    [0, 2, 2, false, "3"],
    [1, 3, 0, false, "&"],
    [2, 3, 0, false, "a"],
    [0, 4, 1, false, "2"],
    [1, 4, 1, false, "e"],
    [2, 4, 1, false, "&"],
    [3, 4, 1, false, "a"],
    [1, 1, 0, true, "3"],
    [0, 2, 1, true, "3"],
  ])("segment %s, subdivision %s, beat %s, half time %s: %j", (segment, sub, beat, half, label) => {
    expect(metronomeLabel(segment, sub, beat, half)).toBe(label);
  });
});

describe("the tempo and notice at the caret", () => {
  // Displayed lines 2 to 8; a change to 90 takes effect at line 5, one to 60 at line 8.
  const shown = [2, 3, 4, 5, 6, 7, 8];
  const changes = [change(5, 120, 90, null), change(8, 90, 60, 40)];

  it.each<[string, number, TempoChangeSettings, CaretTempo]>([
    ["above every change: the song's tempo, a change two displayed lines ahead announced", 3, show(),
      { tempo: 120, feel: "normal", notice: { label: "120 → 90", flash: false, beating: false } }],
    ["three displayed lines ahead is too far", 2, show(), { tempo: 120, feel: "normal", notice: null }],
    ["nothing is announced ahead with 0 lines", 4, show({ tempoChangeAhead: 0 }), { tempo: 120, feel: "normal", notice: null }],
    ["on the change's line: its tempo, and its notice", 5, show(),
      { tempo: 90, feel: "normal", notice: { label: "120 → 90", flash: false, beating: false } }],
    ["below it: its tempo, quiet", 6, show({ tempoChangeAhead: 1 }), { tempo: 90, feel: "normal", notice: null }],
    ["a timed change ahead beats when the metronome switches", 7, show({ tempoChanges: "showAndSwitch" }),
      { tempo: 90, feel: "normal", notice: { label: "90 → 60", flash: false, beating: true } }],
    ["on a timed change's line in switch mode the notice is left to the moving bar", 8, show({ tempoChanges: "showAndSwitch" }),
      { tempo: 60, feel: "normal", notice: null }],
    ["on an untimed change's line in switch mode it shows", 5, show({ tempoChanges: "showAndSwitch" }),
      { tempo: 90, feel: "normal", notice: { label: "120 → 90", flash: false, beating: false } }],
    ["with changes off the song's tempo holds everywhere", 8, show({ tempoChanges: "off" }), { tempo: 120, feel: "normal", notice: null }],
  ])("%s", (_, caret, settings, expected) => {
    expect(caretTempo(changes, "normal", shown, caret, 120, settings)).toEqual(expected);
  });

  it("takes the song's starting feel and a change's new feel", () => {
    const half = [change(4, 120, 120, null, "half")];
    expect(caretTempo(half, "double", [2, 4], 2, 120, show({ tempoChangeAhead: 0 })).feel).toBe("double");
    expect(caretTempo(half, "double", [2, 4], 4, 120, show()).feel).toBe("half");
  });
});

describe("the moving metronome", () => {
  const still: CaretTempo = { tempo: 120, feel: "normal", notice: null };
  const tick = (over: Partial<TickInput>): TickInput => ({
    seconds: 0, playing: false, bpm: 120, startFeel: "normal", caret: still, beats: 4, sub: 1,
    style: "segments", changes: [], settings: show(), ...over,
  });

  it.each<[string, Partial<TickInput>, { n: number; lit: boolean }]>([
    ["counts beats at the tempo", { seconds: 1.6 }, { n: 3, lit: true }],
    ["a segment is lit for its whole tick", { seconds: 1.35 }, { n: 2, lit: true }],
    ["a pulse is lit for the first half of its tick only", { seconds: 1.35, style: "pulse" }, { n: 2, lit: false }],
    ["a pulse in the first half of its tick", { seconds: 1.1, style: "pulse" }, { n: 2, lit: true }],
    ["a subdivision counts its parts", { seconds: 1.1, sub: 2 }, { n: 4, lit: true }],
    ["half time counts every other beat", { seconds: 1.6, caret: { tempo: 120, feel: "half", notice: null } }, { n: 1, lit: true }],
    ["double time splits each beat at least in two", { seconds: 0.3, caret: { tempo: 120, feel: "double", notice: null } }, { n: 1, lit: true }],
    ["not playing, it counts at the caret's tempo", { seconds: 1.6, caret: { tempo: 60, feel: "normal", notice: null } }, { n: 1, lit: true }],
    ["nothing before the count starts", { seconds: -3 }, { n: 0, lit: true }],
  ])("%s", (_, over, expected) => {
    const t = metronomeTick(tick(over));
    expect({ n: t.n, lit: t.lit }).toEqual(expected);
  });

  // From 120 to 60 at 10 s in 4/4: the old bar lasts 2 s, the new one 4 s.
  const slower = [change(6, 120, 60, 10)];
  const playing = (seconds: number, mode: TempoChangeSettings["tempoChanges"]) =>
    metronomeTick(tick({ seconds, playing: true, changes: slower, settings: show({ tempoChanges: mode }) }));

  it.each<[number, string | null, number]>([
    [7.9, null, 120],
    [8, "120 → 60", 120],
    [10, "120 → 60", 60],
    [17.9, "120 → 60", 60],
    [18, null, 60],
  ])("in show mode at %s s the notice is %j and the tempo %s", (seconds, label, bpm) => {
    const t = playing(seconds, "show");
    expect([t.notice?.label ?? null, t.notice?.flash ?? null, t.bpm]).toEqual([label, label === null ? null : false, bpm]);
  });

  it("restarts the count at the change's time on beat 1", () => {
    expect(playing(10, "show").n).toBe(0);
    expect(playing(11.2, "show").n).toBe(1);
  });

  it.each<[number, string | null, boolean]>([
    [7.9, null, true],
    [8, "120 → 60", true],
    [9.25, "120 → 60", false],
    [9.5, "120 → 60", true],
    [10, null, true],
  ])("in switch mode at %s s the notice is %j, flashing (lit %s)", (seconds, label, lit) => {
    const t = playing(seconds, "showAndSwitch");
    expect([t.notice?.label ?? null, t.noticeLit]).toEqual([label, lit]);
    if (label !== null) expect(t.notice).toMatchObject({ flash: true, beating: true });
  });

  it("ignores the song's changes when they are off, also while playing", () => {
    const t = playing(12, "off");
    expect([t.notice, t.bpm, t.n]).toEqual([null, 120, 24]);
  });

  it("ignores untimed changes while playing", () => {
    const t = metronomeTick(tick({ seconds: 12, playing: true, changes: [change(6, 120, 60, null)] }));
    expect([t.notice, t.bpm]).toEqual([null, 120]);
  });

  it("tells a visible change from an invisible one", () => {
    const a = metronomeTick(tick({ seconds: 1.6 }));
    expect(sameTick(a, metronomeTick(tick({ seconds: 1.65 })))).toBe(true);
    expect(sameTick(a, metronomeTick(tick({ seconds: 2.1 })))).toBe(false);
    expect(sameTick(null, null)).toBe(true);
    expect(sameTick(a, null)).toBe(false);
  });
});

describe("drawing the bar", () => {
  const caret: CaretTempo = { tempo: 120, feel: "normal", notice: null };
  const bar = (over: Partial<BarInput>): BarInput => ({
    beats: 4, sub: 1, bpm: 120, style: "segments", beating: true, playing: false, tick: null, caret, ...over,
  });
  const at = (n: number, lit = true) => ({ n, lit, bpm: 120, feel: "normal" as Feel, notice: null, noticeLit: true });
  const shown = (input: BarInput) => barView(input).segments.map((s) => s.label + (s.mark ? `(${s.mark})` : ""));

  it.each<[string, Partial<BarInput>, string[]]>([
    ["kept still, 4/4 shows every beat lit", { beating: false }, ["1(one)", "2(on)", "3(on)", "4(on)"]],
    ["kept still with a subdivision of 2: the beat and its &", { beating: false, sub: 2 }, ["1(one)", "&(on)"]],
    ["beating, the tick's segment is lit", { tick: at(2) }, ["", "", "3(on)", ""]],
    ["on the second beat with a subdivision of 4", { sub: 4, tick: at(4) }, ["2(one)", "", "", ""]],
    ["its third part", { sub: 4, tick: at(6) }, ["", "", "&(on)", ""]],
    ["an unlit tick lights nothing", { tick: at(1, false) }, ["", "", "", ""]],
    ["half time in 4/4 has two segments, 1 and 3", { beating: false, caret: { tempo: 120, feel: "half", notice: null } }, ["1(one)", "3(on)"]],
    ["without a tempo nothing is lit", { bpm: null, beating: false, caret: { tempo: null, feel: "normal", notice: null } }, ["", "", "", ""]],
  ])("%s", (_, over, expected) => {
    expect(shown(bar(over))).toEqual(expected);
  });

  it("shows segment 0 with 1 in the pulse style when kept still", () => {
    const v = barView(bar({ style: "pulse", beating: false }));
    expect([v.pulse, v.segments[0]!.label]).toEqual([0, "1"]);
    expect(barView(bar({ style: "pulse", tick: at(1, false) })).pulse).toBeNull();
  });

  it.each<[string, Partial<BarInput>, string]>([
    ["segments", {}, "Kestravane's metronome bar: 4 beats at 120 BPM"],
    ["pulse in double time", { style: "pulse", caret: { tempo: 120, feel: "double", notice: null } },
      "Kestravane's metronome bar (Pulse): 4 beats, each split 2 ways at 120 BPM, in double time"],
    ["half time", { caret: { tempo: 90, feel: "half", notice: null } }, "Kestravane's metronome bar: 2 beats at 90 BPM, in half time"],
    ["no tempo", { bpm: null, caret: { tempo: null, feel: "normal", notice: null } }, "Kestravane's metronome bar (the song has no {tempo:})"],
  ])("the tooltip of %s", (_, over, tooltip) => {
    expect(barView(bar(over)).tooltip).toBe(tooltip);
  });

  it("shows the caret's notice when not playing and only the tick's while playing", () => {
    const notice = { label: "120 → 90", flash: false, beating: false };
    expect(barView(bar({ caret: { ...caret, notice } })).notice).toEqual(notice);
    expect(barView(bar({ caret: { ...caret, notice }, playing: true, tick: at(0) })).notice).toBeNull();
  });
});
