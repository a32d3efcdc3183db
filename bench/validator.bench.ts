// Validation of whole songs against a band's screens, and the fingering search of the chord maker.
import { ChordNames, Tunings, Validator, Voicings, displayContext, namedDisplay, type ValidationContext } from '../src/songtext/index';
import { DisplayProfile, defaultDevices, measureWidth, validationLayout } from '../src/prompter/index';

const lyricLines = [
  '[Am]Walking down the [F]road at night, the [C]city lights are [G]low',
  'And [Am]every word you [F]said to me is [C]all I need to [G]know',
  '>Hold on< to the [F]feeling, [G]hold on to the [Am]sound',
  'We were [C]young and [G/B]restless, [Am7]running all a[Fmaj7]round',
  'Oh oh oh [Dm7]oh, [G7]yeah {wrap} and the night goes on and on until the morning comes again',
];

/** A song of about `lines` lines: header, verses, choruses, a grid and timing stamps. */
function song(lines: number): string {
  const out = ['{title:Benchmark Song}', '{artist:The Band}', '{key:Am}', '{tempo:120}', '{time:4/4}', '{duration:4:30}', ''];
  let t = 0;
  let k = 0;
  while (out.length < lines) {
    const block = k % 3;
    if (block === 0) out.push('Verse:', '{start_of_verse}');
    else if (block === 1) out.push('{start_of_chorus}');
    else out.push('{start_of_grid}', '| Am . | F . | C . | G . |', '|: Am | F | C | G :|', '{end_of_grid}');
    if (block !== 2) {
      for (let i = 0; i < 6; i++) {
        // Each line differs a little, so no line's layout is reused.
        out.push(`{d_time:${(t += 4)}}`, `${lyricLines[(k + i) % lyricLines.length]!} ${k}`);
      }
      out.push(block === 0 ? '{end_of_verse}' : '{end_of_chorus}');
    }
    out.push('');
    k++;
  }
  return out.slice(0, lines).join('\n');
}

function bandContext(): ValidationContext {
  const devices = defaultDevices();
  const selected = DisplayProfile.forDevice(devices[0]!);
  const context = displayContext([], selected, measureWidth, true, validationLayout);
  return { ...context, bandDisplays: devices.map((d) => namedDisplay(d.name, DisplayProfile.forDevice(d), measureWidth)) };
}

const context = bandContext();
const short = song(300);
const long = song(2000);
const chords = ['C', 'G', 'Am', 'F', 'D7'].map((name) => ChordNames.parse(name)!);
const standard = Tunings[0]!;
const sevenString = Tunings.find((t) => t.notes.length === 7)!;

export const cases = [
  { name: 'Validator.validate, 300 lines, four band screens', run: () => Validator.validate(short, context) },
  { name: 'Validator.validate, 2,000 lines, four band screens', run: () => Validator.validate(long, context), iterations: 15 },
  { name: 'Voicings.find, five chords, standard 6-string', run: () => chords.forEach((c) => Voicings.find(c, standard)) },
  { name: 'Voicings.find, five chords, 7-string', run: () => chords.forEach((c) => Voicings.find(c, sevenString)), iterations: 15 },
];
