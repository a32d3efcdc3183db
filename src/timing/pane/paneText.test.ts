/*
 * Checks the pane's pure functions with plain numbers, without drawing anything. Positions and
 * presses go through tables of cases, while a drag is replayed step by step, each result feeding
 * the next as the timeline does it. The tempo texts are checked against made-up estimates and
 * drifts.
 */
import { describe, expect, it } from "vitest";
import { type TempoDrift, type TempoEstimate, type TimelineDrag, dragTo, startsDrag, tempoNote, tempoTooltip, timelineFraction } from "../index";

describe("timeline positions", () => {
  it.each([
    [0, 45, 0],
    [22.5, 45, 0.5],
    [45, 45, 1],
    [50, 45, 1],
    [-1, 45, 0],
    [0.0005, 0, 0.5], // the duration counts as at least 0.001 s
  ])("%s s of %s s is drawn at %s", (p, d, f) => {
    // Positions past either end are held at 0 or 1. The last case divides by the least duration:
    // 0.0005 / 0.001 = 0.5.
    expect(timelineFraction(p, d)).toBeCloseTo(f, 9);
  });

  it.each([
    [0, false, true],
    [2, true, true],
    [2, false, false],
    [1, true, false],
  ])("button %s with Control %s starts a drag: %s", (button, ctrl, starts) => {
    expect(startsDrag(button, ctrl)).toBe(starts);
  });
});

describe("dragging the timeline", () => {
  const bar = { left: 100, width: 1000 };
  const duration = 100;
  const x = (f: number) => 100 + 1000 * f;

  // Steps of one drag: the pointer's fraction and Control; each gives the position it seeks to.
  function run(press: [number, boolean], moves: Array<[number, boolean]>, start = 0): number[] {
    let position = start;
    // The same anchor that the timeline sets on a press: the pointer, the position then and
    // whether Control was held.
    let drag: TimelineDrag = { x: x(press[0]), position, fine: press[1] };
    const seeks: number[] = [];
    // The press itself is the first step, as the timeline seeks on pressing too.
    for (const [f, ctrl] of [press, ...moves]) {
      const next = dragTo(drag, x(f), ctrl, bar, duration, position);
      drag = next.drag;
      // Feeds the sought position back as the current one, which a switch to or from Control takes
      // as its new anchor.
      position = next.seek;
      seeks.push(Math.round(position * 1000) / 1000);
    }
    return seeks;
  }

  it("plain goes where the pointer is; Control from 60 % to 70 % moves a tenth as far; letting go of Control jumps back to the pointer", () => {
    // Pressing Control at 60 anchors there; 10 % of 100 s is 10 s, and a tenth of that gives 61.
    // Plain again, the pointer at 70 % gives 70.
    expect(run([0.5, false], [[0.6, false], [0.6, true], [0.7, true], [0.7, false]])).toEqual([50, 60, 60, 61, 70]);
  });

  it("a Control-press with the secondary button doesn't jump, and a Control-drag moves by a tenth", () => {
    expect(run([0.2, true], [[0.3, true]], 42)).toEqual([42, 43]);
  });
});

describe("the tempo note and tooltip", () => {
  const tempo = (bpm: number, clarity = 0.8): TempoEstimate => ({ bpm, firstBeat: 0.1, clarity, from: 0, to: 30 });
  const drift = (end: number, lo: number, hi: number): TempoDrift => ({ points: [{ time: 30, bpm: lo }, { time: 40, bpm: hi }], endBpm: end, minBpm: lo, maxBpm: hi });
  // The order of the checks matters: the unsure case would otherwise be steady, and the adjusted
  // one is both unsure and widely varying. In "varies a lot" the spread is 9, over 8 % of 100.
  it.each([
    ["unsure", tempo(124, 0.3), drift(124, 123, 125), false, "unsure"],
    ["varies a lot", tempo(100), drift(100, 92, 101), false, "varies a lot"],
    ["steady", tempo(124), drift(124.8, 123, 125.5), false, "steady"],
    ["drifts", tempo(124), drift(127.6, 126, 128), false, "drifts to ~128"],
    ["no drift", tempo(124), { points: [] } as TempoDrift, false, null],
    ["adjusted", tempo(123.6, 0.2), drift(100, 50, 150), true, "measured 124"],
  ] as const)("%s", (_name, t, d, adjusted, note) => {
    expect(tempoNote(t, d, adjusted)).toBe(note);
  });

  it("tells what was measured, the drift, an unsure beat and how to check it", () => {
    expect(tempoTooltip(tempo(124.02, 0.3), drift(124.4, 123.6, 124.6), 124)).toBe(
      "Measured 124.0 BPM from 0:00.0 to 0:30.0 (the blue strip under the timeline). Later in the recording: 124–125 BPM, ending near 124." +
        " The beat isn't clear here, so check it by ear. While playing, the number lights up on each beat of 124 BPM, lined up with that stretch:" +
        " if it drifts off the beat there, try − or +. Use the Tempo menu to measure a different stretch, such as after an intro at another tempo.",
    );
    // A drift without points adds no sentence about later tempos.
    expect(tempoTooltip(tempo(124), { points: [] }, 125)).not.toContain("Later in the recording");
  });
});
