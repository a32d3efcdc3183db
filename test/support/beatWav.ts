// Synthetic beat recordings for tests and benchmarks: a decaying noise burst on every beat and a
// softer one half a beat later, from one fixed-seed noise sequence so every run is the same.

export interface BeatTrackOptions {
  /** Samples per second; 22,050 unless told. */
  rate?: number;
  /** Channels, each the same signal scaled a little differently; 1 unless told. */
  channels?: number;
  /** The noise sequence's seed. */
  seed?: number;
}

// mulberry32: a small fixed-seed generator, values spread evenly over −1 … 1.
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** The samples of a beat track at `bpm` whose first beat is at `lead` seconds, `seconds` long. */
export function beatTrack(bpm: number, lead: number, seconds: number, options: BeatTrackOptions = {}): { channels: Float32Array[]; rate: number } {
  const rate = options.rate ?? 22050;
  const n = Math.floor(seconds * rate);
  const mono = new Float32Array(n);
  const next = noise(options.seed ?? 0x5eed);
  const length = Math.floor(0.08 * rate);
  const decay = 0.015 * rate;
  const burst = (t: number, a: number) => {
    const s = Math.floor(t * rate);
    for (let i = 0; i < length && s + i < n; i++) mono[s + i]! += next() * a * Math.exp(-i / decay);
  };
  for (let t = lead; t < seconds; t += 60 / bpm) {
    burst(t, 0.8);
    burst(t + 30 / bpm, 0.25);
  }
  const channels = Array.from({ length: options.channels ?? 1 }, (_, c) => {
    if (c === 0) return mono;
    const gain = 1 - 0.2 * c;
    return mono.map((v) => v * gain);
  });
  return { channels, rate };
}

/** A 16-bit PCM WAV file of the channels. */
export function wavBytes(channels: readonly Float32Array[], rate: number): Uint8Array {
  const n = channels[0]?.length ?? 0;
  const count = channels.length;
  const data = n * count * 2;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + data, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, count, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * count * 2, true);
  view.setUint16(32, count * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, data, true);
  let at = 44;
  for (let i = 0; i < n; i++) {
    for (const channel of channels) {
      const v = Math.max(-1, Math.min(1, channel[i]!));
      view.setInt16(at, Math.trunc(v * 32767), true);
      at += 2;
    }
  }
  return bytes;
}

/** The 22,050 Hz mono WAV of a beat track. */
export function beatWav(bpm: number, lead: number, seconds: number): Uint8Array {
  const { channels, rate } = beatTrack(bpm, lead, seconds);
  return wavBytes(channels, rate);
}
