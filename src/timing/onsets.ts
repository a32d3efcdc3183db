// The recording reduced to an onset envelope: how much new sound starts in each hundredth of a
// second. Pure arithmetic over arrays, so the same recording gives the same envelope on every
// machine and in plain Node.
//
// Precision: every array here is a Float32Array, so each value is rounded to 32 bits when it is
// stored; running sums and the products and twiddle factors inside the transform are JS numbers
// (64 bits) and only meet 32 bits when written into an array.

/** Envelope frames per second of recording. */
export const onsetRate = 100;
/** Samples per analysis window (a power of two). */
export const frameSize = 256;
/** The mixed-down signal's target rate; the decimation step is the whole number of times it fits. */
const decimationTarget = 11025;
/** The envelope loop lets other events run once per this many frames. */
const yieldEvery = 4000;
/** Frames either side of a frame whose flux mean is taken away. */
const meanReach = 25;

/** The mono signal at the reduced rate. */
export interface MixedDown {
  samples: Float32Array;
  rate: number;
}

/** The mean of every `step` consecutive samples over all channels, at the decoder's rate divided by `step`. */
export function mixDown(channels: readonly Float32Array[], sampleRate: number): MixedDown {
  const step = Math.max(1, Math.floor(sampleRate / decimationTarget));
  const first = channels[0];
  const n = first ? Math.floor(first.length / step) : 0;
  const samples = new Float32Array(n);
  const scale = 1 / (step * channels.length);
  // Each channel's block sum is scaled and added in 64 bits, channel by channel; the output is rounded once.
  const count = channels.length;
  for (let i = 0, base = 0; i < n; i++, base += step) {
    let value = 0;
    for (let c = 0; c < count; c++) {
      const channel = channels[c]!;
      let sum: number;
      if (step === 4) sum = 0 + channel[base]! + channel[base + 1]! + channel[base + 2]! + channel[base + 3]!;
      else {
        sum = 0;
        for (let j = base, end = base + step; j < end; j++) sum += channel[j]!;
      }
      value += sum * scale;
    }
    samples[i] = value;
  }
  return { samples, rate: sampleRate / step };
}

// The transform's reorder table and twiddle sequences depend only on the length: worked out once
// per length, by the same repeated complex multiplication the transform would do inline.
interface FftPlan {
  reversed: Uint32Array;
  twiddles: Array<{ re: Float64Array; im: Float64Array }>;
}
const plans = new Map<number, FftPlan>();

function plan(n: number): FftPlan {
  let made = plans.get(n);
  if (made) return made;
  const bits = Math.round(Math.log2(n));
  const reversed = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    reversed[i] = r;
  }
  const twiddles: FftPlan["twiddles"] = [];
  for (let len = 2; len <= n; len *= 2) {
    const half = len / 2;
    const stepRe = Math.cos((-2 * Math.PI) / len);
    const stepIm = Math.sin((-2 * Math.PI) / len);
    const re = new Float64Array(half);
    const im = new Float64Array(half);
    let wr = 1;
    let wi = 0;
    for (let k = 0; k < half; k++) {
      re[k] = wr;
      im[k] = wi;
      const next = wr * stepRe - wi * stepIm;
      wi = wr * stepIm + wi * stepRe;
      wr = next;
    }
    twiddles.push({ re, im });
  }
  made = { reversed, twiddles };
  plans.set(n, made);
  return made;
}

/** In-place forward discrete Fourier transform of two arrays of one power-of-two length, unscaled (iterative radix 2). */
export function fft(re: Float32Array | Float64Array, im: Float32Array | Float64Array): void {
  if (re instanceof Float32Array && im instanceof Float32Array) transform32(re, im);
  else transform64(re, im);
}

// Two copies of one transform, so each stays specialised to its array type (the envelope's loop
// runs the 32-bit one some 100 times per second of audio).
function transform32(re: Float32Array, im: Float32Array): void {
  const n = re.length;
  if (n < 2) return;
  const { reversed } = plan(n);
  for (let i = 0; i < n; i++) {
    const j = reversed[i]!;
    if (j > i) {
      const tr = re[i]!;
      re[i] = re[j]!;
      re[j] = tr;
      const ti = im[i]!;
      im[i] = im[j]!;
      im[j] = ti;
    }
  }
  butterflies32(re, im, n);
}

// The combining stages over arrays already in bit-reversed order. `lastStageUpTo` below n leaves
// the final stage's upper outputs uncomputed (the envelope reads only the lower half's bins); the
// values it does compute are the same either way.
function butterflies32(re: Float32Array, im: Float32Array, lastStageUpTo: number, realInput = false): void {
  const n = re.length;
  const { twiddles } = plan(n);
  let stage = 0;
  let len = 2;
  if (realInput && n >= 4) {
    // With every imaginary part +0, the first stage's twiddle of exactly 1 gives a + b and a − b
    // and leaves the imaginary parts +0: the same values, without the multiplications.
    for (let a = 0; a < n; a += 2) {
      const ar = re[a]!;
      const br = re[a + 1]!;
      re[a] = ar + br;
      re[a + 1] = ar - br;
      im[a] = 0;
      im[a + 1] = 0;
    }
    stage = 1;
    len = 4;
  }
  for (; len <= n; len *= 2) {
    const half = len / 2;
    const tw = twiddles[stage++]!;
    const twr = tw.re;
    const twi = tw.im;
    const upper = len < n || lastStageUpTo >= n;
    // Each butterfly of a stage stands alone, so they run twiddle by twiddle.
    for (let k = 0; k < half; k++) {
      const wr = twr[k]!;
      const wi = twi[k]!;
      for (let a = k; a < n; a += len) {
        const b = a + half;
        const br = re[b]!;
        const bi = im[b]!;
        const tr = br * wr - bi * wi;
        const ti = br * wi + bi * wr;
        const ar = re[a]!;
        const ai = im[a]!;
        re[a] = ar + tr;
        im[a] = ai + ti;
        if (upper) {
          re[b] = ar - tr;
          im[b] = ai - ti;
        }
      }
    }
  }
}

function transform64(re: Float32Array | Float64Array, im: Float32Array | Float64Array): void {
  const n = re.length;
  if (n < 2) return;
  const { reversed, twiddles } = plan(n);
  for (let i = 0; i < n; i++) {
    const j = reversed[i]!;
    if (j > i) {
      const tr = re[i]!;
      re[i] = re[j]!;
      re[j] = tr;
      const ti = im[i]!;
      im[i] = im[j]!;
      im[j] = ti;
    }
  }
  let stage = 0;
  for (let len = 2; len <= n; len *= 2) {
    const half = len / 2;
    const tw = twiddles[stage++]!;
    const twr = tw.re;
    const twi = tw.im;
    for (let start = 0; start < n; start += len) {
      for (let k = 0; k < half; k++) {
        const a = start + k;
        const b = a + half;
        const wr = twr[k]!;
        const wi = twi[k]!;
        const br = re[b]!;
        const bi = im[b]!;
        const tr = br * wr - bi * wi;
        const ti = br * wi + bi * wr;
        const ar = re[a]!;
        const ai = im[a]!;
        re[a] = ar + tr;
        im[a] = ai + ti;
        re[b] = ar - tr;
        im[b] = ai - ti;
      }
    }
  }
}

let hann: Float32Array | null = null;

function hannWindow(): Float32Array {
  if (hann) return hann;
  hann = new Float32Array(frameSize);
  for (let i = 0; i < frameSize; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / frameSize);
  return hann;
}

/** The number of envelope frames of a mixed-down signal. */
export function frameCount(samples: number, rate: number): number {
  const frames = Math.floor(((samples - frameSize) / rate) * onsetRate) + 1;
  return frames > 0 ? frames : 0;
}

/**
 * The onset envelope: the log-magnitude spectral flux of each window, less its local mean, never
 * below 0. Waits on `pause` (when given) once every 4,000 frames so the window stays responsive.
 */
export async function onsetEnvelope(samples: Float32Array, rate: number, pause?: () => Promise<void>): Promise<Float32Array> {
  const frames = frameCount(samples.length, rate);
  const flux = new Float32Array(frames);
  const w = hannWindow();
  const re = new Float32Array(frameSize);
  const im = new Float32Array(frameSize);
  const bins = frameSize / 2;
  const previous = new Float32Array(bins);
  const { reversed } = plan(frameSize);
  for (let f = 0; f < frames; f++) {
    if (pause && f % yieldEvery === yieldEvery - 1) await pause();
    const start = Math.floor((f * rate) / onsetRate + 0.5);
    // Written straight into bit-reversed order, which is what the transform's reordering gives.
    for (let i = 0; i < frameSize; i++) {
      const at = start + i;
      re[reversed[i]!] = at < samples.length ? samples[at]! * w[i]! : 0;
    }
    butterflies32(re, im, bins, true);
    let sum = 0;
    for (let bin = 1; bin < bins; bin++) {
      const r = re[bin]!;
      const m = Math.fround(Math.log(1 + 100 * Math.sqrt(r * r + im[bin]! * im[bin]!)));
      // The magnitude is rounded to 32 bits before the difference, as the one kept for the next frame is.
      if (f > 0) {
        const rise = m - previous[bin]!;
        if (rise > 0) sum += rise;
      }
      previous[bin] = m;
    }
    flux[f] = sum;
  }
  return removeLocalMean(flux);
}

// The mean of the unmodified flux over frames i − 25 … i + 25 (clipped) is taken from each frame.
function removeLocalMean(flux: Float32Array): Float32Array {
  const n = flux.length;
  const out = new Float32Array(n);
  let total = 0;
  let lo = 0;
  let hi = -1;
  for (let i = 0; i < n; i++) {
    const right = Math.min(n - 1, i + meanReach);
    while (hi < right) total += flux[++hi]!;
    const left = Math.max(0, i - meanReach);
    while (lo < left) total -= flux[lo++]!;
    const value = flux[i]! - total / (hi - lo + 1);
    out[i] = value > 0 ? value : 0;
  }
  return out;
}

/** The envelope smoothed with the five-point kernel 0.06, 0.24, 0.4, 0.24, 0.06 (outside the array counts as 0). */
export function smooth(e: Float32Array): Float32Array {
  const n = e.length;
  const out = new Float32Array(n);
  const v = (i: number) => (i >= 0 && i < n ? e[i]! : 0);
  for (let i = 0; i < n; i++) {
    out[i] = 0.06 * v(i - 2) + 0.24 * v(i - 1) + 0.4 * e[i]! + 0.24 * v(i + 1) + 0.06 * v(i + 2);
  }
  return out;
}

/** The value at a fractional frame, interpolated linearly; an index outside the array counts as 0. */
export function at(e: ArrayLike<number>, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const lo = i >= 0 && i < e.length ? e[i]! : 0;
  const hi = i + 1 >= 0 && i + 1 < e.length ? e[i + 1]! : 0;
  return lo * (1 - f) + hi * f;
}

/** A pulse train fitted to an envelope stretch. */
export interface PulseFit {
  bpm: number;
  /** In envelope frames, a multiple of 0.5. */
  phase: number;
  /** The mean envelope value on the train's beats. */
  on: number;
  /** The mean envelope value over the whole stretch. */
  off: number;
}

/** The tempo from lo to hi (by step) and the phase (by half frames) whose beats carry the most onset; ties keep the earlier. */
export function bestPulse(e: Float32Array, lo: number, hi: number, step: number): PulseFit {
  const best: PulseFit = { bpm: (lo + hi) / 2, phase: 0, on: 0, off: 0 };
  const n = e.length;
  for (let bpm = lo; bpm <= hi + 1e-9; bpm += step) {
    const period = 6000 / bpm;
    if (Math.floor((n - 1) / period) < 2) continue;
    for (let phase = 0; phase < period; phase += 0.5) {
      let sum = 0;
      let terms = 0;
      // `at` written out: x stays below n − 1, so both neighbours are inside the array.
      for (let x = phase; x < n - 1; x += period) {
        const i = Math.floor(x);
        const f = x - i;
        sum += e[i]! * (1 - f) + e[i + 1]! * f;
        terms += 1;
      }
      const on = terms > 0 ? sum / terms : 0;
      if (on > best.on) {
        best.bpm = bpm;
        best.phase = phase;
        best.on = on;
      }
    }
  }
  let total = 0;
  for (let i = 0; i < n; i++) total += e[i]!;
  best.off = n > 0 ? total / n : 0;
  return best;
}
