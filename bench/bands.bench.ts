// Reading and merging band files and reading a musicians file, as a rescan does, on files far
// larger than a band's: the work stays in proportion to the file.
import { BandFile, MusiciansFile } from '../src/bands/index';
import type { BenchCase } from './run';

function bandFileText(players: number): string {
  return JSON.stringify({
    kestravaneBand: 1,
    band: 'Rock',
    members: Array.from({ length: players }, (_, i) => ({ deviceID: `D${i}`, musician: i % 10 })),
    devices: Array.from({ length: players }, (_, i) => ({ id: `D${i}`, name: `Player ${i}`, settings: { textSize: 20 + (i % 9) } })),
    revisions: {},
  });
}

/** Reads the file, merges it with this editor's copy against the last base, and gathers each merged device, as a sync does. */
function syncCase(players: number, iterations: number): BenchCase {
  const text = bandFileText(players);
  const mine = BandFile.parse(text)!.flat;
  const base = new Map(mine);
  return {
    name: `band file of ${players.toLocaleString('en')} players: read, merge, gather devices`,
    iterations,
    run: () => {
      const file = BandFile.parse(text)!;
      const merged = BandFile.merge(mine, file.flat, base);
      return BandFile.devices(merged.local).size;
    },
  };
}

// A file naming far more players than a band can have, as a sync reads it before leaving it as it is.
function refusedCase(players: number, iterations: number): BenchCase {
  const text = bandFileText(players);
  return {
    name: `band file of ${players.toLocaleString('en')} players: read and refused`,
    iterations,
    run: () => BandFile.members(BandFile.parse(text, 200)!.flat).length,
  };
}

const blanks = ' '.repeat(300_000);
const musicians = `# names\n1 Ann${blanks}Lee\n2 Bo\n`;

export const cases: BenchCase[] = [
  syncCase(200, 20),
  syncCase(2_000, 5),
  refusedCase(60_000, 3),
  { name: 'musicians file with a line of 300,000 blanks inside a name', run: () => MusiciansFile.parse(musicians), iterations: 20 },
];
