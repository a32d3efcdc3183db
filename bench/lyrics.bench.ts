// The lyrics merge runs again after every change of the gathered sources and when the review opens.
import { LyricsMerge } from "../src/lyrics/index";
import type { BenchCase } from "./run";

const vocabulary = "love night road home fire heart light rain dream time world sky gonna 'cause baby hold on never".split(" ");

// A song of about `words` words in stanzas of four lines, with a chorus sung three times.
function song(words: number, seed: number): string {
  let n = seed;
  const next = () => (n = (n * 1103515245 + 12345) % 2147483648);
  const line = () => Array.from({ length: 8 }, () => vocabulary[next() % vocabulary.length]).join(" ");
  const chorus = Array.from({ length: 4 }, line);
  const out: string[] = [];
  let count = 0;
  for (let verse = 1; count < words; verse++) {
    out.push(`Verse ${verse}:`, ...Array.from({ length: 4 }, line), "");
    count += 32;
    if (verse % 2 === 1 && count < words) {
      out.push("Chorus:", ...chorus, "");
      count += 32;
    }
  }
  return out.join("\n");
}

// Six sites' versions: one exact copy, the others with a few words changed, dropped or added.
function versions(words: number): { site: string; text: string; excluded: boolean }[] {
  const base = song(words, 7);
  const edits = [
    (t: string) => t,
    (t: string) => t.toUpperCase(),
    (t: string) => t.replace(/night/g, "nite"),
    (t: string) => t.replace(/ fire /, " flame ").replace(/rain/, "storm"),
    (t: string) => t.replace(/\nChorus:\n/, "\n(Chorus x2)\n").replace(/ dream /g, " "),
    (t: string) => t.replace(/ heart /g, " heart oh ").replace(/ sky/, ""),
  ];
  return edits.map((edit, i) => ({ site: `Site ${i + 1}`, text: edit(base), excluded: false }));
}

const song400 = versions(400);
const page2000 = versions(2000);

export const cases: BenchCase[] = [
  { name: "merge six versions of a 400-word song", run: () => LyricsMerge.lines(LyricsMerge.merge(song400), {}), iterations: 20 },
  { name: "merge six versions of a 2,000-word page", run: () => LyricsMerge.lines(LyricsMerge.merge(page2000), {}), iterations: 5 },
];
