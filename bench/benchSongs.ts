// The generated songs and song folders the window benches open.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A song of a few verses, with a head the listing reads (title, tempo, duration, energy, book). */
export function songText(i: number): string {
  const lines = [`{title:Generated Song ${i}}`, '{artist:The Bench Band}', `{tempo:${80 + (i % 90)}}`, `{duration:${2 + (i % 4)}:${String(i % 60).padStart(2, '0')}}`, `{energy:${1 + (i % 10)}}`, `{book:Set ${1 + (i % 5)}}`, ''];
  for (let v = 1; v <= 3; v++) {
    lines.push(`Verse ${v}:`, '[G]Somewhere down the [D]road tonight', '[Em]Headlights on the [C]line', '');
  }
  lines.push('{start_of_chorus}', '[C]Sing it [G]out', '[D]All night [G]long', '{end_of_chorus}', '');
  return lines.join('\n');
}

/** A folder `name` under `root` holding `songs` generated songs, “Generated Song 1.txt” onwards. */
export function makeBigFolder(root: string, name: string, songs: number): string {
  const folder = path.join(root, name);
  mkdirSync(folder, { recursive: true });
  for (let i = 1; i <= songs; i++) writeFileSync(path.join(folder, `Generated Song ${i}.txt`), songText(i));
  return folder;
}
