// The song folder a self-check run expects, made fresh for each run (a run changes its songs and
// leaves files behind), inside a writable parent folder, with a config folder of its own.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beatWav } from '../src/selfcheck/beatWav';
import { testLyricsHost } from '../src/selfcheck/index';

const songs: Record<string, string> = {
  'Crlf Song.txt': '{title:Crlf Song}\r\n{tempo:96}\r\n\r\nFirst [C]line of the song\r\nSecond [G]line of the song\r\nThird [Am]line\r\n',
  'Plain Song.txt': '{title:Plain Song}\n\nA plain line\n',
  'Lyrics Song.txt': '{title:Lyrics Song}\n',
  'Old Format.cho': '{title:Old Format}\n[D]A song in another format\n',
  'Tempo Song.txt': '{title:Tempo Song}\n{tempo:124}\n{time:4/4}\n\nOne [C]line\nTwo [F]lines\nThree [G]lines\nFour [C]lines\n',
};

/** Where one run's fixture lives: the song folder, its writable parent and the run's config folder. */
export interface SelfCheckFixture {
  parent: string;
  folder: string;
  configDir: string;
}

/** Makes a fresh fixture under a new temporary folder, preferences included. */
export function makeSelfCheckFixture(): SelfCheckFixture {
  const parent = mkdtempSync(path.join(os.tmpdir(), 'kestravane-selfcheck-'));
  const folder = path.join(parent, 'Selfcheck Band');
  mkdirSync(path.join(folder, 'Pictures'), { recursive: true });
  for (const [name, text] of Object.entries(songs)) writeFileSync(path.join(folder, name), text);
  // 30 s of silence: the recording the timing checks load and find no tempo in (a beat recording without beats).
  writeFileSync(path.join(folder, 'Silence.wav'), beatWav(0, 0, 30));
  // Laid out as the shell's default config folder under XDG_CONFIG_HOME, so the real launcher finds it.
  const configDir = path.join(parent, 'xdg', 'kestravane-editor');
  mkdirSync(configDir, { recursive: true });
  const site = (n: number) => ({
    id: `test${n}`, name: `Test Site ${n}`, template: `https://${testLyricsHost}/lyrics${n}?q={artist}+{title}`, enabled: true,
  });
  writeFileSync(
    path.join(configDir, 'prefs.json'),
    // No band is named like the folder: the checks make their own and expect the folder's own status.
    JSON.stringify({ welcomeShown: true, lyricSites: [site(1), site(2)] }),
  );
  return { parent, folder, configDir };
}
