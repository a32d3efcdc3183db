// Syntax tokens and the stamp list over a 2,000-line song: both run again on every keystroke.
import { Timing, Tokenizer } from "../src/songtext/index";

function longSong(lineCount: number): string {
  const head = ["{title:Lantern Road}", "{artist:The Quiet Hours}", "{tempo:96}", "{time:4/4}", "{key:G}", ""];
  const stanza = [
    "{bar:%BAR%}",
    "Verse:",
    "[G]Down the lantern [D/F#]road we [Em]go, >2slowly< [C]home",
    "  {d_time:%SEC%}",
    "[Am7]Every light a [D]story {wrap}told in [*softly]whispers",
    "{start_of_chorus}",
    "{c:All together}",
    "[C]Sing it [G]loud, [D]sing it [Em]proud",
    "{end_of_chorus}",
    "{start_of_grid}",
    "|: G . D . | Em . C . :|",
    "cc2: drums only",
    "{end_of_grid}",
    "# keep it steady here",
    "{soh:3}",
    "Hold the [G]note",
    "{eoh}",
    "",
  ];
  const lines = [...head];
  for (let n = 0; lines.length < lineCount; n++) {
    for (const line of stanza) lines.push(line.replace("%BAR%", String(1 + 8 * n)).replace("%SEC%", String(20 * n)));
  }
  return lines.slice(0, lineCount).join("\n");
}

const song = longSong(2000);

export const cases = [
  { name: "Tokenizer.tokens, 2,000-line song", run: () => Tokenizer.tokens(song) },
  { name: "Timing.stamps, 2,000-line song", run: () => Timing.stamps(song) },
];
