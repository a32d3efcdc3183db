// Text measurement and lyric wrapping, the two costs on every validation and preview render.
import { DisplayProfile, LyricLayout, type LayoutOptions, defaultDevices, measureWidth, wrapLyric } from "../src/prompter/index";
import type { BenchCase } from "./run";

// Deterministic mixed text: lyrics with accents, curly quotes, tabs, symbols and a few emoji.
function mixedText(length: number): string {
  const words = ["love", "Tonight", "we’re", "dancing", "AVENUE", "café", "naïve", "Œuvre", "P.", "fi", "flow", "♭7", "—", "…", "\t", "漢字", "😀", "T", "yes,", "Ça"];
  let seed = 12345;
  let out = "";
  while (out.length < length) {
    // The unsigned shift brings the product back into 0 to 2^32 - 1, so the remainder below is a
    // valid index. The first step gives 3554416254, which modulo 20 words is 14, the tab. The
    // fixed seed yields the same text on each run.
    seed = (seed * 1103515245 + 12345) >>> 0;
    out += words[seed % words.length]! + " ";
  }
  return out.slice(0, length);
}

const text = mixedText(100_000);

// A 2,000-line song: chord lines of varying length, some with wrap marks and highlights.
const phrases = [
  "[G]Amazing grace, how [D]sweet the [G]sound",
  "That [C]saved a wretch like [G]me, I once was lost but [Em]now am found",
  "Was [G]blind but [D]now I [G]see {wrap} and the morning comes with all its light and song",
  ">2Chorus line< with a [Am7]long [Dsus4]tail of words that goes on and on across the screen",
  "",
  "Short [C]line",
];
/**
 * Six phrases against a step of seven puts the longer ending on a different phrase each time,
 * repeating after 42 lines. At index 28 it lands on the empty phrase, so that line is the ending
 * alone.
 */
const song = Array.from({ length: 2000 }, (_, i) => phrases[i % phrases.length]! + (i % 7 === 0 ? " and then some more words to wrap" : ""));

const phone = defaultDevices().find((d) => d.id === "androidphone")!;
const profile = DisplayProfile.forDevice(phone);
const options: LayoutOptions = {
  size: profile.textSize,
  chordsBold: profile.chordsBold,
  lyricBold: false,
  wrapIndent: phone.settings.wrapIndent,
  measure: profile.calibrated(measureWidth),
};
/**
 * Split once, outside the timed runs, so the second case measures wrapping alone; the third splits
 * again inside its run to include that cost.
 */
const pieceLines = song.map((line) => LyricLayout.pieces(line));
/**
 * Every case adds its result here and result() exposes the sum, so the engine cannot drop the
 * measured calls as unused work.
 */
let sink = 0;

export const cases: BenchCase[] = [
  {
    name: "measureWidth, 100,000 characters of mixed text",
    run: () => {
      sink += measureWidth(text, 24, false);
    },
  },
  {
    name: "wrapLyric, every line of a 2,000-line song on a phone",
    run: () => {
      for (const p of pieceLines) sink += wrapLyric(p, profile.usableWidth, options).length;
    },
  },
  {
    name: "pieces and wrapLyric, every line of a 2,000-line song on a phone",
    run: () => {
      for (const line of song) sink += wrapLyric(LyricLayout.pieces(line), profile.usableWidth, options).length;
    },
  },
];

export function result(): number {
  return sink;
}
