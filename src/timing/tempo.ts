// Tempo measurement over an onset envelope: the tempo of a stretch, refined near a wanted tempo,
// a beat grid at a whole tempo, and the drift after the stretch. Stateless and pure; every loop
// over tempo, phase or beat advances by repeated addition of its step, and every comparison is
// strict, so that ties keep the lower tempo and the earlier phase on every machine.
import { at, bestPulse, onsetRate, smooth } from "./onsets";

/** A measured tempo; also a beat grid at `firstBeat` + k × 60 ÷ `bpm`. */
export interface TempoEstimate {
  bpm: number;
  /** Seconds from the start of the recording to the first beat of the best-fitting pulse train. */
  firstBeat: number;
  /** 0 to 1: how much the envelope stands out on the beats. */
  clarity: number;
  /** The stretch measured, in whole hundredths of a second. */
  from: number;
  to: number;
}

/** How the tempo moves after the measured stretch. */
export interface TempoDrift {
  points: Array<{ time: number; bpm: number }>;
  endBpm?: number;
  minBpm?: number;
  maxBpm?: number;
}

// Added to every beat time taken from the envelope: an onset peaks a little after the beat begins.
const onsetLead = 0.014;
const minBpm = 50;
const maxBpm = 220;
// 120 = ceil(6,000 ÷ 50), so lags up to 4 × 120 + 2 cover A(4p) at the slowest tempo.
const lagLo = Math.floor(6000 / maxBpm / 2) - 1;
const lagHi = 4 * Math.ceil(6000 / minBpm) + 2;

function stretch(env: Float32Array, from: number, to: number): [number, number] {
  return [Math.max(0, Math.floor(from * onsetRate)), Math.min(env.length, Math.ceil(to * onsetRate))];
}

function clarityOf(on: number, off: number): number {
  const c = (on - off) / (on + off);
  return c < 0 ? 0 : c > 1 ? 1 : c;
}

function estimate(env: Float32Array, from: number, to: number): TempoEstimate | null {
  const [a, b] = stretch(env, from, to);
  if (b - a < 600) return null;
  const e = smooth(env.subarray(a, b));
  const n = e.length;
  let total = 0;
  for (let i = 0; i < n; i++) total += e[i]!;
  const mean = total / n;
  if (mean <= 1e-6) return null;
  const table = new Float64Array(lagHi + 1);
  for (let lag = lagLo; lag <= lagHi; lag++) {
    if (lag >= n) continue;
    let sum = 0;
    for (let i = 0; i + lag < n; i++) sum += (e[i]! - mean) * (e[i + lag]! - mean);
    table[lag] = sum / (n - lag);
  }
  let best = 120;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let bpm = minBpm; bpm <= maxBpm; bpm += 0.25) {
    const p = 6000 / bpm;
    const octaves = Math.log2(bpm / 120);
    const prior = Math.exp(-0.5 * octaves * octaves);
    const score = prior * (at(table, p) + 0.5 * at(table, 2 * p) + 0.25 * at(table, 4 * p) + 0.5 * at(table, p / 2));
    if (score > bestScore) {
      bestScore = score;
      best = bpm;
    }
  }
  return refine(env, from, to, best, 0.03);
}

function refine(env: Float32Array, from: number, to: number, near: number, range: number): TempoEstimate | null {
  const [a, b] = stretch(env, from, to);
  if (b - a < 400) return null;
  const e = smooth(env.subarray(a, b));
  const coarse = bestPulse(e, near * (1 - range), near * (1 + range), Math.max(0.1, near * 0.004));
  const fine = bestPulse(e, coarse.bpm - 0.3, coarse.bpm + 0.3, 0.02);
  if (fine.on <= 0) return null;
  return {
    bpm: fine.bpm,
    firstBeat: onsetLead + a / onsetRate + fine.phase / onsetRate,
    clarity: clarityOf(fine.on, fine.off),
    from: a / onsetRate,
    to: b / onsetRate,
  };
}

function fit(env: Float32Array, from: number, to: number, bpm: number): TempoEstimate | null {
  const [a, b] = stretch(env, from, to);
  if (b - a < 200 || bpm <= 0) return null;
  const p = bestPulse(smooth(env.subarray(a, b)), bpm, bpm, 1);
  if (p.on <= 0) return null;
  return {
    bpm,
    firstBeat: onsetLead + a / onsetRate + p.phase / onsetRate,
    clarity: clarityOf(p.on, p.off),
    from: a / onsetRate,
    to: b / onsetRate,
  };
}

function beatBefore(grid: TempoEstimate, t: number): { beat: number; since: number } {
  const period = 60 / grid.bpm;
  const beat = grid.firstBeat + Math.floor((t - grid.firstBeat) / period) * period;
  return { beat, since: t - beat };
}

function drift(env: Float32Array, after: number, end: number, bpm: number): TempoDrift {
  const points: TempoDrift["points"] = [];
  // Each window is measured near the starting tempo, so a half-time passage isn't taken for a change.
  for (let t = after; t + 12 <= end; t += 10) {
    const r = refine(env, t, Math.min(end, t + 20), bpm, 0.08);
    if (r && r.clarity >= Tempo.unsureBelow) points.push({ time: t, bpm: r.bpm });
  }
  if (points.length === 0) return { points };
  const last = points.slice(-2);
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    lo = Math.min(lo, p.bpm);
    hi = Math.max(hi, p.bpm);
  }
  return { points, endBpm: last.reduce((s, p) => s + p.bpm, 0) / last.length, minBpm: lo, maxBpm: hi };
}

/** The tempo operations over an onset envelope. */
export const Tempo = Object.freeze({
  /** Clarity under which a tempo counts as unsure. */
  unsureBelow: 0.42,
  /** Seconds measured when no end is marked. */
  defaultSpan: 30,
  /** The tempo of the stretch from–to (seconds), searched over 50–220 BPM; none for under 6 s, silence or no pulse. */
  estimate,
  /** The tempo within near × (1 ± range) whose pulse train matches the stretch best; none for under 4 s or no pulse. */
  refine,
  /** A beat grid at exactly `bpm`, its phase fitted to the stretch; none for under 2 s, a tempo not above 0 or no pulse. */
  fit,
  /** The grid's latest beat not after t, and the time since it. */
  beatBefore,
  /** The tempo of 20 s windows every 10 s from `after` to `end`, each measured near `bpm`, with the clear ones summarised. */
  drift,
});
