// Song text hot paths: every keystroke re-reads the whole song, and every open and save decodes and encodes it.
import { LineParser, SongTextIO, TagCatalog } from "../src/songtext/index";

const header = [
  "{title:Long Road Home}",
  "{artist:The Kestrels}",
  "{key:Am}",
  "{tempo:96}",
  "{time:4/4}",
  "{duration:4:12}",
  "{energy:7}",
  "{musiciancapo2:3}",
  "# editor note: watch the bridge",
  "",
];

const verse = [
  "{d_time:12}",
  "Verse 1:",
  "[Am]Walking down the [F]old road, the [C]night is coming [G]fast",
  "[Am]Every mile a [F]memory, ‘a [C]shadow of the [G/B]past’",
  "{musiciancomment3:Tacet first bar}",
  "[Dm7]Lights along the [E7sus4]river, [Am]calling me back [2:E]home",
  "",
  "{start_of_chorus}",
  "Chorus:",
  "[C]Take me [G]home, [Am]down the long [F]road",
  "[C]Under the [G]stars where the [F]cold winds [E7]blow",
  "{end_of_chorus}",
  "",
  "{start_of_grid2}",
  "| Am . . . | F . . . | C . . . | G . . . |",
  "{end_of_grid2}",
  "{bar:17}",
  "  {c:Indented comment}",
  "{start_of_highlight:2}",
  "[*riff] Na na [Bbmaj7]na, oh [C#m7b5]oh",
  "{end_of_highlight}",
  "{pause:4}",
  "{tmepo:100}",
  "",
];

function song(lines: number): string {
  const out = [...header];
  while (out.length < lines) out.push(...verse);
  return out.slice(0, lines).join("\n");
}

const text = song(2000);
const file = SongTextIO.encode(text, "\r\n");

export const cases: Array<{ name: string; run: () => void }> = [
  {
    name: "classify and look up every line of a 2,000-line song",
    run: () => {
      for (const line of LineParser.parse(text)) {
        if (line.kind.kind === "tag" || line.kind.kind === "indentedTag") TagCatalog.spec(line.kind.command);
      }
    },
  },
  {
    name: "decode plus encode a 2,000-line song",
    run: () => {
      const decoded = SongTextIO.decode(file);
      SongTextIO.encode(decoded.text, decoded.lineEnding);
    },
  },
];
