// The synthetic beat recording the timing checks load: a mono 16-bit WAV of noise bursts, a loud
// one on each beat and a soft one half a beat later, built the same way on every run.

const sampleRate = 22_050;
const burstLength = 1_764; // 80 ms
const decay = 330.75; // samples: a 15 ms time constant

// A fixed-seed linear congruential generator (Numerical Recipes' constants), spread evenly over −1 … 1.
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return (state / 0xffff_ffff) * 2 - 1;
  };
}

/** A complete WAV file (22,050 Hz, one channel, 16-bit PCM) of `seconds` with a beat every 60/`bpm` s from `lead` s. */
export function beatWav(bpm: number, lead: number, seconds: number): Uint8Array {
  const n = Math.max(0, Math.floor(seconds * sampleRate));
  const samples = new Float64Array(n);
  const next = noise(0x5eed);
  const burst = (t: number, a: number) => {
    const s = Math.floor(t * sampleRate);
    for (let i = 0; i < burstLength && s + i < n; i++) samples[s + i]! += next() * a * Math.exp(-i / decay);
  };
  if (bpm > 0) {
    for (let k = 0; ; k++) {
      const t = lead + (k * 60) / bpm;
      if (!(t < seconds)) break;
      burst(t, 0.8);
      burst(t + 30 / bpm, 0.25);
    }
  }
  const bytes = new Uint8Array(44 + 2 * n);
  const out = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  out.setUint32(4, 36 + 2 * n, true);
  ascii(8, "WAVEfmt ");
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, sampleRate, true);
  out.setUint32(28, sampleRate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  ascii(36, "data");
  out.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const v = Math.min(1, Math.max(-1, samples[i]!));
    out.setInt16(44 + 2 * i, Math.trunc(v * 32_767), true);
  }
  return bytes;
}
