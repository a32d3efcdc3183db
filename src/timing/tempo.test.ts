/*
 * Checks tempo measurement from raw channels to beat grid: channels are mixed down to a lower
 * rate, turned into an onset envelope of 100 values a second, smoothed, and matched against pulse
 * trains to give a tempo and a phase. Some groups feed small hand-made arrays to a single step,
 * others run synthetic click tracks through the whole chain. The envelope is also compared with a
 * step-by-step form kept here, and the last group pins exact results, so a change in rounding
 * shows up.
 */
import { describe, expect, it } from "vitest";
import { beatTrack } from "../../test/support/beatWav";
import { type TempoEstimate, Tempo, at, bestPulse, fft, mixDown, onsetEnvelope, smooth } from "./index";

async function envelopeOf(bpm: number, lead: number, seconds: number, rate = 22050, channels = 1): Promise<Float32Array> {
  const track = beatTrack(bpm, lead, seconds, { rate, channels });
  const mixed = mixDown(track.channels, track.rate);
  return onsetEnvelope(mixed.samples, mixed.rate);
}

describe("mixing down", () => {
  it.each([
    [44100, 4, 11025],
    [48000, 4, 12000],
    [22050, 2, 11025],
    [11025, 1, 11025],
    [8000, 1, 8000],
    [96000, 8, 12000],
  ])("%s Hz is decimated by %s to %s Hz", (rate, step, reduced) => {
    const ch = Float32Array.from({ length: 5 * step - 1 }, (_, i) => i);
    const out = mixDown([ch, ch.map((v) => -v / 2)], rate);
    expect(out.rate).toBe(reduced);
    expect(out.samples.length).toBe(4); // the samples past the last whole step are dropped
    // The mean of each block over both channels: (mean of the block) × (1 − 1/2) / 2.
    const firstMean = (step - 1) / 2;
    // At 44,100 Hz the first block is 0, 1, 2, 3 with mean 1.5; the second channel's mean is
    // −0.75, and the two average to 0.375.
    expect(out.samples[0]).toBeCloseTo(firstMean / 4, 5);
  });
});

describe("the transform", () => {
  it("matches a plain discrete Fourier transform", () => {
    const n = 16;
    const re = Float64Array.from({ length: n }, (_, i) => Math.sin(i * 1.3) + (i % 3));
    const im = Float64Array.from({ length: n }, (_, i) => Math.cos(i * 0.7));
    const want = Array.from({ length: n }, (_, k) => {
      let r = 0;
      let m = 0;
      for (let t = 0; t < n; t++) {
        const a = (-2 * Math.PI * k * t) / n;
        r += re[t]! * Math.cos(a) - im[t]! * Math.sin(a);
        m += re[t]! * Math.sin(a) + im[t]! * Math.cos(a);
      }
      return [r, m];
    });
    // The transform overwrites both arrays with its result, so the direct sums above have to be
    // taken from them first.
    fft(re, im);
    want.forEach(([r, m], k) => {
      expect(re[k]).toBeCloseTo(r!, 9);
      expect(im[k]).toBeCloseTo(m!, 9);
    });
  });
});

describe("the onset envelope", () => {
  it("has 100 frames a second, frame 0 at 0 and no negative value", async () => {
    const samples = new Float32Array(11025 * 3).map((_, i) => (i % 1102 < 40 ? Math.sin(i) : 0));
    const env = await onsetEnvelope(samples, 11025);
    // 33,075 samples: (33,075 − 256) ÷ 11,025 × 100 = 297.68, so the last frame is number 297 and
    // there are 298.
    expect(env.length).toBe(Math.floor(((samples.length - 256) / 11025) * 100) + 1);
    expect(env[0]).toBe(0);
    expect(Math.min(...env)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...env)).toBeGreaterThan(0);
  });

  it("is empty for fewer than 256 samples, and then nothing measures", async () => {
    const env = await onsetEnvelope(new Float32Array(255), 11025);
    expect(env.length).toBe(0);
    expect([Tempo.estimate(env, 0, 30), Tempo.refine(env, 0, 30, 120, 0.03), Tempo.fit(env, 0, 30, 120)]).toEqual([null, null, null]);
    expect(Tempo.drift(env, 0, 60, 120)).toEqual({ points: [] });
  });

  it("is all zeros for silence, which has no tempo", async () => {
    // Ten seconds give 998 frames, past the 600 that `estimate` asks for, so the null comes from
    // its check on the mean and not from the length.
    const env = await onsetEnvelope(new Float32Array(11025 * 10), 11025);
    expect(env.every((v) => v === 0)).toBe(true);
    expect(Tempo.estimate(env, 0, 10)).toBeNull();
  });

  it("waits on the pause at frames 3,999, 7,999, … and gives the same values as without it", async () => {
    const track = beatTrack(100, 1, 85, { rate: 11025 });
    const frames: number[] = [];
    let calls = 0;
    const withPauses = await onsetEnvelope(track.channels[0]!, 11025, async () => {
      calls += 1;
      frames.push(calls);
    });
    expect(calls).toBe(2); // 8,498 frames
    expect(withPauses).toEqual(await onsetEnvelope(track.channels[0]!, 11025));
  });
});

// The envelope written out step by step with the plain transform: the envelope's own loop, which
// skips work whose values it doesn't read, must give exactly these values.
function plainEnvelope(samples: Float32Array, rate: number): Float32Array {
  const frames = Math.max(0, Math.floor(((samples.length - 256) / rate) * 100) + 1);
  const flux = new Float32Array(frames);
  const prev = new Float32Array(128);
  for (let f = 0; f < frames; f++) {
    // Frame starts are rounded to the nearest sample, because 11,025 ÷ 100 isn't whole: frames 1
    // and 2 start at 110.25 → 110 and 220.5 → 221. Adding a rounded hop instead would drift away
    // from the hundredths.
    const start = Math.floor((f * rate) / 100 + 0.5);
    const re = new Float32Array(256);
    const im = new Float32Array(256);
    for (let i = 0; i < 256; i++) re[i] = start + i < samples.length ? samples[start + i]! * Math.fround(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / 256)) : 0;
    fft(re, im);
    let sum = 0;
    for (let b = 1; b < 128; b++) {
      // Rounded to single precision because `prev` stores singles for the next frame; an unrounded
      // value here could break the exact comparison below.
      const m = Math.fround(Math.log(1 + 100 * Math.sqrt(re[b]! * re[b]! + im[b]! * im[b]!)));
      if (f > 0 && m - prev[b]! > 0) sum += m - prev[b]!;
      prev[b] = m;
    }
    flux[f] = sum;
  }
  // The window's sum is a running total: the frame entering on the right added, the one leaving subtracted.
  const out = new Float32Array(frames);
  let total = 0;
  // Sums the window of frame 0, which is frames 0 to 25. From there the total follows the window:
  // at i = 26 frame 51 enters and frame 0 leaves. Summing each window afresh could round
  // differently in the last bits and fail the exact comparison.
  for (let j = 0; j <= Math.min(frames - 1, 25); j++) total += flux[j]!;
  for (let i = 0; i < frames; i++) {
    if (i > 0 && i + 25 < frames) total += flux[i + 25]!;
    if (i - 26 >= 0) total -= flux[i - 26]!;
    // Near the ends the window is cut, so the divisor shrinks with it: 26 frames at i = 0, 51 in
    // the middle.
    const n = Math.min(frames - 1, i + 25) - Math.max(0, i - 25) + 1;
    out[i] = Math.max(0, flux[i]! - total / n);
  }
  return out;
}

describe("the envelope against its plain form", () => {
  it("gives exactly the same values", async () => {
    const { channels } = beatTrack(97, 0.3, 12, { rate: 11025 });
    const env = await onsetEnvelope(channels[0]!, 11025);
    const plain = plainEnvelope(channels[0]!, 11025);
    expect(env.length).toBe(plain.length);
    let differing = 0;
    for (let i = 0; i < env.length; i++) if (env[i] !== plain[i]) differing += 1;
    expect(differing).toBe(0);
  });
});

describe("smoothing and lookup", () => {
  it("smooths with the five-point kernel, outside values counting as 0", () => {
    const out = smooth(Float32Array.from([0, 0, 1, 0, 0, 0]));
    // The single 1 at index 2 copies the kernel into the output; `Math.fround` is needed as the
    // result holds singles. In the one-value case below the weight stays 0.4: it isn't scaled up
    // for the absent neighbours.
    expect([...out]).toEqual([0.06, 0.24, 0.4, 0.24, 0.06, 0].map(Math.fround));
    expect([...smooth(Float32Array.from([1]))]).toEqual([Math.fround(0.4)]);
  });

  it.each([
    [1, 20],
    [1.25, 22.5],
    [-1, 0],
    [-0.5, 5],
    [2.5, 15],
    [3, 0],
  ])("at(%s) is %s", (x, v) => {
    expect(at([10, 20, 30], x)).toBeCloseTo(v, 12);
  });
});

describe("the best pulse train", () => {
  it("gives the middle tempo with nothing on when no tempo has two beats in the stretch", () => {
    // Even at 100 BPM a beat comes every 60 frames, so 50 frames can't hold two. The answer is
    // then (60 + 100) ÷ 2 = 80, and `off` is the mean of the flat stretch.
    const fitNone = bestPulse(new Float32Array(50).fill(1), 60, 100, 10);
    expect(fitNone).toEqual({ bpm: 80, phase: 0, on: 0, off: 1 });
  });

  it("keeps the lower tempo and the earlier phase on equal means", () => {
    // A flat envelope: every tempo and phase has the same mean.
    const flat = bestPulse(new Float32Array(1000).fill(2), 100, 120, 5);
    expect([flat.bpm, flat.phase, flat.on, flat.off]).toEqual([100, 0, 2, 2]);
  });

  it("finds the beats of a pulse train and their phase in half frames", () => {
    const e = new Float32Array(1200);
    for (let x = 13; x < e.length; x += 50) e[x] = 1; // 120 BPM from frame 13
    const fit = bestPulse(e, 100, 140, 1);
    expect([fit.bpm, fit.phase]).toEqual([120, 13]);
    // 24 beats fit, at frames 13 to 1,163. `off` is the mean over the whole stretch with the beats
    // included, 24 ÷ 1,200 = 0.02; without them it would be 0.
    expect(fit.off).toBeCloseTo(24 / 1200, 12);
  });
});

describe("measuring a click track at 124 BPM whose first beat is at 3 s", async () => {
  const env = await envelopeOf(124, 3, 45);
  const period = 60 / 124;

  it("rounds to 124 from 0 s and from a mark at 10 s", () => {
    expect(Math.round(Tempo.estimate(env, 0, 30)!.bpm)).toBe(124);
    const later = Tempo.estimate(env, 10, 40)!;
    expect(Math.round(later.bpm)).toBe(124);
    expect([later.from, later.to]).toEqual([10, 40]);
  });

  it("fits beats at 124 within 0.02 s of the clicks", () => {
    const grid = Tempo.fit(env, 0, 30, 124)!;
    expect(grid.bpm).toBe(124);
    for (let k = 0; k < 50; k++) {
      const click = 3 + k * period;
      // Asked half a period, 0.24 s, after the click, so a fitted beat a little early or late is
      // still the latest one. Asked at the click itself, a beat 1 ms late would give the beat
      // before, 0.48 s off.
      const { beat } = Tempo.beatBefore(grid, click + period / 2);
      expect(Math.abs(beat - click)).toBeLessThan(0.02);
    }
  });

  it("measured near 248 (± 3 %) rounds to 248, beyond the first search's range", () => {
    expect(Math.round(Tempo.refine(env, 0, 30, 248, 0.03)!.bpm)).toBe(248);
  });

  it("reports a steady drift after the stretch, and none from less than 12 s before the end", () => {
    // The window at 30 s needs 12 s and has 15; the next, at 40 s, would need to reach 52 s. From
    // 34 s even the first would need 46 s, so no window is measured.
    const drift = Tempo.drift(env, 30, 45, 124);
    expect(drift.points.map((p) => p.time)).toEqual([30]);
    expect(Math.round(drift.endBpm!)).toBe(124);
    expect(Tempo.drift(env, 34, 45, 124)).toEqual({ points: [] });
  });

  it.each([
    [5, 6],
    [3.99, 4],
    [1.99, 2],
  ])("a stretch of %s s gives none where %s s are needed", (span, needed) => {
    const measure = needed === 6 ? () => Tempo.estimate(env, 0, span) : needed === 4 ? () => Tempo.refine(env, 0, span, 124, 0.03) : () => Tempo.fit(env, 0, span, 124);
    expect(measure()).toBeNull();
    expect(Tempo.fit(env, 0, 10, 0)).toBeNull();
  });

  it("clips the stretch to the envelope and to whole hundredths", () => {
    const r = Tempo.refine(env, -4, 1000, 124, 0.03)!;
    expect([r.from, r.to]).toEqual([0, env.length / 100]);
    expect(Tempo.refine(env, 2.345, 20.001, 124, 0.03)!.from).toBe(2.34);
  });
});

describe("beatBefore", () => {
  const grid: TempoEstimate = { bpm: 120, firstBeat: 1.2, clarity: 1, from: 0, to: 30 };
  it.each([
    [1.2, 1.2, 0],
    [1.45, 1.2, 0.25],
    [3.0, 2.7, 0.3],
    [1.0, 0.7, 0.3], // before the first beat: the grid's beat before it
    [-0.5, -0.8, 0.3],
  ])("at %s s the beat is %s s, %s s ago", (t, beat, since) => {
    // Floor, not truncation, gives the beats before the first: for t = 1.0, (1.0 − 1.2) ÷ 0.5 =
    // −0.4 floors to −1, so the beat is 0.7. Truncating would give 1.2, a beat still to come.
    const r = Tempo.beatBefore(grid, t);
    expect(r.beat).toBeCloseTo(beat, 9);
    expect(r.since).toBeCloseTo(since, 9);
    expect(r.since).toBeGreaterThanOrEqual(0);
  });
});

// The same recording must give the same tempo on every machine: these are pinned values, not
// expectations about music. Octave answers (60 → 120, 180 → 90) are what the method gives.
describe("golden values", () => {
  // Columns: tempo, first click in seconds, rate, channels, then the expected envelope sum, tempo,
  // first beat and clarity. The first beat is the pulse train's earliest in the stretch, not the
  // first click: in the top row 0.099 + 6 × 60 ÷ 124.0175 comes to 3.002 s, close to the click at
  // 3 s.
  it.each([
    [124, 3, 22050, 1, 87748.3984375, 124.01749999999997, 0.099, 0.8124170707435501],
    [90, 1.5, 44100, 2, 67103.0234375, 89.97999999999998, 0.164, 0.8543734496689127],
    [140, 1.5, 48000, 1, 95152.0859375, 139.97900000000018, 0.214, 0.7931009417048037],
    [60, 1.5, 22050, 1, 49066.82421875, 119.99999999999991, 0.504, 0.883488273429792],
    [180, 1.5, 44100, 2, 118701.2109375, 89.9999999999999, 0.499, 0.7422889239185436],
    [100, 2, 96000, 1, 69349.859375, 99.99999999999994, 0.204, 0.8538499234139268],
    [72, 0.5, 11025, 3, 62018.5390625, 72.00399999999995, 0.499, 0.8830341067570487],
  ])("%s BPM from %s s at %s Hz with %s channels", async (bpm, lead, rate, channels, sum, tempo, firstBeat, clarity) => {
    const env = await envelopeOf(bpm, lead, 45, rate, channels);
    expect(env.length).toBe(4498);
    let total = 0;
    for (const v of env) total += v;
    // Singles of this size lie at least 0.0039 apart, so a tolerance of 0.0005 accepts just the
    // pinned value itself.
    expect(Math.fround(total)).toBeCloseTo(sum, 3);
    const est = Tempo.estimate(env, 0, 30)!;
    expect(est.bpm).toBeCloseTo(tempo, 9);
    expect(est.firstBeat).toBeCloseTo(firstBeat, 9);
    expect(est.clarity).toBeCloseTo(clarity, 9);
  });
});
