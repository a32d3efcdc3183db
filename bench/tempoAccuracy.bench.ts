// How often the tempo detection finds the tempo of rendered music: MIDI files written here (drums,
// bass and chords in several styles, 60–200 BPM) are rendered with fluidsynth and a General MIDI
// sound font at bench time, analysed, and counted within 4 % and within 4 % up to doubling or
// halving. Nothing rendered is kept. Skipped when fluidsynth or the sound font is missing.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { mixDown, onsetEnvelope } from "../src/timing/onsets";
import { Tempo } from "../src/timing/tempo";

const run = promisify(execFile);
const fonts = ["/usr/share/sounds/sf2/FluidR3_GM.sf2", "/usr/share/sounds/sf2/default-GM.sf2", "/usr/share/soundfonts/default.sf2"];
const seconds = 32;
const ppq = 480;

type Note = { at: number; length: number; channel: number; key: number; velocity: number };

interface Style {
  name: string;
  /** Notes of one 4/4 bar, in beats from the bar's start. */
  bar(bar: number): Note[];
}

const drum = (at: number, key: number, velocity: number): Note => ({ at, length: 0.1, channel: 9, key, velocity });
const chordRoots = [48, 53, 55, 45]; // C F G Am
const triad = (root: number, minor: boolean) => [root, root + (minor ? 3 : 4), root + 7];

const styles: Style[] = [
  {
    name: "rock",
    bar: (n) => {
      const root = chordRoots[n % 4]!;
      const notes: Note[] = [];
      for (let e = 0; e < 8; e++) notes.push(drum(e / 2, 42, e % 2 ? 60 : 80));
      notes.push(drum(0, 36, 110), drum(2, 36, 110), drum(2.5, 36, 90), drum(1, 38, 105), drum(3, 38, 105));
      for (let b = 0; b < 4; b++) notes.push({ at: b, length: 0.9, channel: 1, key: root - 12, velocity: 95 });
      for (const key of triad(root, n % 4 === 3)) notes.push({ at: 0, length: 3.9, channel: 0, key: key + 12, velocity: 70 });
      return notes;
    },
  },
  {
    name: "ballad",
    bar: (n) => {
      const root = chordRoots[n % 4]!;
      const notes: Note[] = [drum(0, 36, 80), drum(2, 37, 70)];
      for (let b = 0; b < 4; b++) notes.push(drum(b, 42, 50));
      notes.push({ at: 0, length: 2, channel: 1, key: root - 12, velocity: 85 }, { at: 2, length: 2, channel: 1, key: root - 5, velocity: 80 });
      for (let b = 0; b < 4; b++) for (const key of triad(root, n % 4 === 3)) notes.push({ at: b, length: 0.95, channel: 0, key: key + 12, velocity: 60 });
      return notes;
    },
  },
  {
    name: "shuffle",
    bar: (n) => {
      const root = chordRoots[n % 4]!;
      const notes: Note[] = [];
      for (let b = 0; b < 4; b++) notes.push(drum(b, 42, 75), drum(b + 2 / 3, 42, 55));
      notes.push(drum(0, 36, 105), drum(2, 36, 105), drum(1, 38, 100), drum(3, 38, 100));
      for (let b = 0; b < 4; b++) {
        notes.push({ at: b, length: 0.6, channel: 1, key: root - 12, velocity: 90 }, { at: b + 2 / 3, length: 0.3, channel: 1, key: root - 5, velocity: 70 });
      }
      for (const key of triad(root, false)) notes.push({ at: 1, length: 0.5, channel: 0, key: key + 12, velocity: 65 }, { at: 3, length: 0.5, channel: 0, key: key + 12, velocity: 65 });
      return notes;
    },
  },
  {
    name: "piano only",
    bar: (n) => {
      const root = chordRoots[n % 4]!;
      const notes: Note[] = [{ at: 0, length: 1.9, channel: 0, key: root - 12, velocity: 90 }];
      for (let b = 0; b < 4; b++) for (const key of triad(root, n % 4 === 3)) notes.push({ at: b, length: 0.8, channel: 0, key: key + 12, velocity: b === 0 ? 85 : 65 });
      return notes;
    },
  },
];

function varLen(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let v = value >> 7; v > 0; v >>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

/** A one-track standard MIDI file of the style at the tempo, `seconds` long. */
function midiFile(style: Style, bpm: number): Uint8Array {
  const bars = Math.ceil((seconds * bpm) / 60 / 4);
  const events: Array<{ tick: number; bytes: number[] }> = [];
  const usPerBeat = Math.round(60_000_000 / bpm);
  events.push({ tick: 0, bytes: [0xff, 0x51, 0x03, (usPerBeat >> 16) & 0xff, (usPerBeat >> 8) & 0xff, usPerBeat & 0xff] });
  events.push({ tick: 0, bytes: [0xc0, 0] }, { tick: 0, bytes: [0xc1, 33] }); // piano, fingered bass
  for (let n = 0; n < bars; n++) {
    for (const note of style.bar(n)) {
      const on = Math.round((n * 4 + note.at) * ppq);
      events.push({ tick: on, bytes: [0x90 | note.channel, note.key, note.velocity] });
      events.push({ tick: on + Math.max(1, Math.round(note.length * ppq)), bytes: [0x80 | note.channel, note.key, 0] });
    }
  }
  // Note-offs before note-ons at the same tick, so a repeated note sounds again.
  events.sort((a, b) => a.tick - b.tick || (a.bytes[0]! & 0xf0) - (b.bytes[0]! & 0xf0));
  const track: number[] = [];
  let last = 0;
  for (const e of events) {
    track.push(...varLen(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  track.push(0, 0xff, 0x2f, 0);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, (ppq >> 8) & 0xff, ppq & 0xff];
  const len = track.length;
  return Uint8Array.from([...header, 0x4d, 0x54, 0x72, 0x6b, (len >>> 24) & 0xff, (len >> 16) & 0xff, (len >> 8) & 0xff, len & 0xff, ...track]);
}

/** The channels of a 16-bit or 32-bit float PCM WAV file. */
function readWav(bytes: Uint8Array): { channels: Float32Array[]; rate: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let format = 1;
  let count = 1;
  let rate = 44100;
  let bits = 16;
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === "fmt ") {
      format = view.getUint16(at + 8, true);
      count = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
      if (format === 0xfffe) format = view.getUint16(at + 32, true);
    } else if (id === "data") {
      const width = bits / 8;
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (width * count));
      const channels = Array.from({ length: count }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++) {
        for (let c = 0; c < count; c++) {
          const p = at + 8 + (i * count + c) * width;
          channels[c]![i] = format === 3 ? view.getFloat32(p, true) : view.getInt16(p, true) / 32768;
        }
      }
      return { channels, rate };
    }
    at += 8 + size + (size & 1);
  }
  return { channels: [], rate };
}

async function hasFluidsynth(): Promise<boolean> {
  try {
    await run("fluidsynth", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

export async function setup(): Promise<void> {
  const filter = process.argv[2]?.toLowerCase();
  if (filter && !"tempoaccuracy tempo accuracy fluidsynth".includes(filter)) return;
  const font = fonts.find((f) => existsSync(f));
  if (!(await hasFluidsynth()) || !font) {
    console.log("tempoAccuracy skipped: fluidsynth or a General MIDI sound font (Debian's fluidsynth and fluid-soundfont-gm) isn't installed.");
    return;
  }
  const dir = await mkdtemp(join(tmpdir(), "tempo-accuracy-"));
  try {
    const tempos: number[] = [];
    for (let bpm = 60; bpm <= 200; bpm += 10) tempos.push(bpm);
    const clips = styles.flatMap((style) => tempos.map((bpm) => ({ style, bpm, base: join(dir, `${style.name.replace(" ", "-")}-${bpm}`) })));
    // Rendering runs a few clips at a time; the analysis is timed one clip at a time.
    for (let i = 0; i < clips.length; i += 8) {
      await Promise.all(
        clips.slice(i, i + 8).map(async (clip) => {
          await writeFile(`${clip.base}.mid`, midiFile(clip.style, clip.bpm));
          await run("fluidsynth", ["-ni", "-q", "-g", "0.5", "-r", "44100", "-T", "wav", "-O", "s16", "-F", `${clip.base}.wav`, font, `${clip.base}.mid`]);
        }),
      );
    }
    const rows: string[] = [];
    let exact = 0;
    let octave = 0;
    let totalMs = 0;
    for (const style of styles) {
      const found: string[] = [];
      for (const bpm of tempos) {
        const wav = readWav(await readFile(join(dir, `${style.name.replace(" ", "-")}-${bpm}.wav`)));
        const t0 = performance.now();
        const mixed = mixDown(wav.channels, wav.rate);
        const env = await onsetEnvelope(mixed.samples, mixed.rate);
        const tempo = Tempo.estimate(env, 0, Tempo.defaultSpan);
        totalMs += performance.now() - t0;
        const got = tempo?.bpm ?? 0;
        const near = (want: number) => Math.abs(got - want) <= 0.04 * want;
        const hit = near(bpm);
        const related = hit || near(bpm * 2) || near(bpm / 2);
        if (hit) exact += 1;
        if (related) octave += 1;
        found.push(`${bpm}→${tempo ? got.toFixed(1) : "none"}${hit ? "" : related ? "*" : "!"}`);
      }
      rows.push(`  ${style.name.padEnd(10)} ${found.join(" ")}`);
    }
    const n = clips.length;
    console.log(`tempoAccuracy ${n} rendered clips of ${seconds} s, 60–200 BPM, ${styles.length} styles (* octave answer, ! miss):`);
    for (const row of rows) console.log(row);
    console.log(
      `tempoAccuracy within 4 %: ${exact} of ${n}; within 4 % up to doubling or halving: ${octave} of ${n}; ` +
        `analysis ${(totalMs / n).toFixed(1)} ms per clip (mix-down, envelope, estimate)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export const cases = [];
