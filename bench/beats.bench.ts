// Beat analysis of a 4-minute 44.1 kHz stereo recording end to end from its samples: mix-down,
// onset envelope, tempo of the first 30 s and the drift over the rest. Loads only the pure modules.
import { mixDown, onsetEnvelope } from "../src/timing/onsets";
import { Tempo } from "../src/timing/tempo";
import { beatTrack } from "../test/support/beatWav";

const seconds = 240;
const track = beatTrack(128, 0.75, seconds, { rate: 44100, channels: 2 });

async function analyse() {
  const mixed = mixDown(track.channels, track.rate);
  const env = await onsetEnvelope(mixed.samples, mixed.rate);
  const tempo = Tempo.estimate(env, 0, Tempo.defaultSpan);
  const drift = tempo ? Tempo.drift(env, tempo.to, seconds, tempo.bpm) : null;
  return { tempo, drift };
}

export async function setup(): Promise<void> {
  const { tempo, drift } = await analyse();
  console.log(
    `beats        4-minute stereo 44.1 kHz beat track at 128 BPM: found ${tempo?.bpm.toFixed(2) ?? "none"} BPM, ` +
      `clarity ${tempo?.clarity.toFixed(2) ?? "–"}, drift ${drift?.minBpm?.toFixed(2) ?? "–"}–${drift?.maxBpm?.toFixed(2) ?? "–"} over ${drift?.points.length ?? 0} windows`,
  );
}

export const cases = [
  { name: "analysis of 4 min stereo 44.1 kHz (mix-down, envelope, estimate, drift)", run: analyse, iterations: 7 },
  { name: "mix-down of 4 min stereo 44.1 kHz", run: () => mixDown(track.channels, track.rate), iterations: 15 },
];
