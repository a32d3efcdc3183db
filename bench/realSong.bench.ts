// A song shaped like those bands write: a header, verses and choruses with chords on most lines,
// section headings, editor comments and prompter comments, a chord grid, a tempo change and a
// timing stamp every few lines, lines of every length. The case that matters is what the store
// runs 250 ms after typing pauses: validation against the band's four screens, then the preview
// of the selected one.
import { Validator, displayContext, namedDisplay } from '../src/songtext/index';
import { DisplayProfile, PreviewOptions, SongPreview, defaultDevices, measureWidth, starterMarks, validationLayout } from '../src/prompter/index';

// A fixed sequence of pseudo-random numbers, so every run times the same song.
function numbers(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const words = (
  'the road home tonight lantern light we were young and restless running all around every word you said ' +
  'is all I need to know hold on to the feeling sound of the morning comes again down by the river where ' +
  'nobody goes summer rain falls on the station clock and the last train north will not wait for me'
).split(' ');
const chords = ['G', 'D/F#', 'Em', 'C', 'Am7', 'D', 'Bm', 'Cadd9', 'Dsus4', 'E7', 'A', 'F#m', 'Bb', 'F'];

/** About `count` lines of a song shaped like real ones. */
export function realSong(count: number): string {
  const next = numbers(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const lyric = (): string => {
    const n = 3 + Math.floor(next() * 11);
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const word = pick(words);
      // Chords on most lines, one every few words.
      out.push(i % 3 === 0 && next() < 0.85 ? `[${pick(chords)}]${word}` : word);
    }
    const line = out.join(' ');
    return line[0]!.toUpperCase() + line.slice(1);
  };
  const lines = ['{title:Lantern Road}', '{artist:The Quiet Hours}', '{key:G}', '{tempo:96}', '{time:4/4}', '{duration:4:12}', '# capo on the second fret live', ''];
  let seconds = 8;
  let sinceStamp = 0;
  const stamped = (line: string): void => {
    if (++sinceStamp >= 3 + Math.floor(next() * 3)) {
      seconds += 4 + Math.floor(next() * 6);
      lines.push(`{d_time:${seconds}}`);
      sinceStamp = 0;
    }
    lines.push(line);
  };
  for (let part = 0; lines.length < count; part++) {
    const kind = part % 5;
    if (kind === 0 || kind === 2) {
      lines.push(`Verse ${Math.floor(part / 5) * 2 + (kind === 0 ? 1 : 2)}:`);
      for (let i = 0; i < 4 + Math.floor(next() * 4); i++) stamped(lyric());
    } else if (kind === 1 || kind === 3) {
      lines.push('{start_of_chorus}');
      if (next() < 0.3) lines.push('{c:All together, a little louder}');
      for (let i = 0; i < 4; i++) stamped(lyric());
      lines.push('{end_of_chorus}');
    } else {
      lines.push('Instrumental:', '{start_of_grid}', '|: G . D . | Em . C . :|', '| Am . . . | D . . . |', '{end_of_grid}');
      if (next() < 0.5) {
        // A tempo change with the stamp of its own that the prompter switches at.
        seconds += 2;
        lines.push(`{d_time:${seconds}}`, `{tempo:${next() < 0.5 ? 92 : 100}}`);
      }
      lines.push('# watch the drummer for the stop');
    }
    lines.push('');
  }
  // The header's duration runs a little past the last stamp, as a timed song's does.
  const end = seconds + 10;
  lines[5] = `{duration:${Math.floor(end / 60)}:${String(end % 60).padStart(2, '0')}}`;
  return lines.slice(0, count).join('\n');
}

const devices = defaultDevices();
const selected = devices[0]!;
const selectedProfile = DisplayProfile.forDevice(selected);
const previewOptions = PreviewOptions.forProfile(0, selectedProfile, measureWidth);

// As the store does it: the context of the selected screen and the band's screens, then the checks.
function validate(text: string) {
  const context = displayContext([], selectedProfile, measureWidth, true, validationLayout);
  context.bandDisplays = devices.map((d) => namedDisplay(d.name, DisplayProfile.forDevice(d), measureWidth));
  return Validator.validate(text, context);
}

function preview(text: string) {
  return [SongPreview.render(text, previewOptions), starterMarks(text)];
}

const songs = [
  { label: '300-line', text: realSong(300), iterations: 60 },
  { label: '2,000-line', text: realSong(2000), iterations: 15 },
];

/** Warms the checks as a session of typing does, so the medians time the window's steady state. */
export async function setup(): Promise<void> {
  for (const { text, iterations } of songs) for (let i = 0; i < iterations * 2; i++) [validate(text), preview(text)];
}

export const cases = songs.flatMap(({ label, text, iterations }) => [
  { name: `real-shaped ${label} song: validation, four band screens`, run: () => validate(text), iterations },
  { name: `real-shaped ${label} song: preview, ${selected.name}`, run: () => preview(text), iterations },
  { name: `real-shaped ${label} song: validation + preview`, run: () => [validate(text), preview(text)], iterations },
]);
