// The preview render runs 250 ms after every keystroke and after every device, settings or
// musician change, for the selected device. For scale it is set beside a general-purpose
// chord-sheet library parsing and formatting the same text (bench only; the app never uses it).
import { ChordProParser, TextFormatter } from "chordsheetjs";
import { DisplayProfile, PreviewOptions, SongPreview, defaultDevices, measureWidth } from "../src/prompter/index";

// Only directives both readers accept: the library refuses names that end in a digit.
function longSong(lineCount: number): string {
  const head = ["{title:Lantern Road}", "{artist:The Quiet Hours}", "{tempo:96}", "{time:4/4}", "{key:G}", "{capo:2}", ""];
  const stanza = [
    "{d_time:%SEC%}",
    "Verse:",
    "[G]Down the lantern [D/F#]road we [Em]go, >2slowly< [C]home again tonight under the lantern light",
    "[Am7]Every light a [D]story {wrap}told in [*softly]whispers",
    "{start_of_chorus}",
    "{c:All together, a little louder than the verse and with the whole band in}",
    "[C]Sing it [G]loud, [D]sing it [Em]proud",
    "[C]Sing it [G]loud, [D]sing it [Em]proud, and [Bb]never [F]let it [C]go",
    "{end_of_chorus}",
    "{start_of_grid}",
    "|: G . D . | Em . C . | Am . . . | D . . . | G . D . | Em . C . :|",
    "c: drums only",
    "{end_of_grid}",
    "# keep it steady here",
    "{soh:3}",
    "Hold the [G]note",
    "{eoh}",
    "{tempo:%TEMPO%}",
    "",
  ];
  const lines = [...head];
  for (let n = 0; lines.length < lineCount; n++) {
    for (const line of stanza) {
      lines.push(line.replace("%SEC%", String(20 * n)).replace("%TEMPO%", String(n % 2 ? 96 : 92)));
    }
  }
  return lines.slice(0, lineCount).join("\n");
}

const songs = [
  { label: "300-line", text: longSong(300) },
  { label: "2,000-line", text: longSong(2000) },
];

const devices = defaultDevices();
devices[2]!.settings.chordsBold = true;
devices[3]!.settings.landscape = true;
const deviceOptions = devices.map((d) => ({
  name: d.name,
  options: PreviewOptions.forProfile(0, DisplayProfile.forDevice(d), measureWidth, 1),
}));

const library = (text: string): string => new TextFormatter().format(new ChordProParser().parse(text));

export const cases = [
  ...songs.flatMap((song) =>
    deviceOptions.map(({ name, options }) => ({
      name: `render, ${song.label} song, ${name}`,
      run: () => SongPreview.render(song.text, { ...options, tempoChangeLines: true }),
    })),
  ),
  ...songs.map((song) => ({ name: `chordsheetjs parse + format, ${song.label} song`, run: () => library(song.text) })),
];

function median(run: () => unknown, iterations = 30): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
}

/** Prints, per song, the render's median (first device) beside the library's and their ratio. */
export async function setup(): Promise<void> {
  const options = { ...deviceOptions[0]!.options, tempoChangeLines: true };
  for (const song of songs) {
    const ours = median(() => SongPreview.render(song.text, options));
    const theirs = median(() => library(song.text));
    console.log(
      `preview      ${song.label} song: render ${ours.toFixed(3)} ms, chordsheetjs ${theirs.toFixed(3)} ms, ` +
        `render ÷ chordsheetjs = ${(ours / theirs).toFixed(2)}`,
    );
  }
}
