// Window timings through the real desktop shell, headless: start-up to an interactive window on
// the demo folder, and opening a song folder of 2,000 generated songs (the listing, then the
// first drawing of every row). Run with `npm run bench:browser` (it builds first).
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findBrowser } from '../shell/browserFinder';
import { repoRoot, startShell } from '../shell/shell';

const runs = 5;
const bigFolderSongs = 2000;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

// Songs of a few verses each, with a head the listing reads (title, tempo, duration, energy, book).
function songText(i: number): string {
  const lines = [`{title:Generated Song ${i}}`, '{artist:The Bench Band}', `{tempo:${80 + (i % 90)}}`, `{duration:${2 + (i % 4)}:${String(i % 60).padStart(2, '0')}}`, `{energy:${1 + (i % 10)}}`, `{book:Set ${1 + (i % 5)}}`, ''];
  for (let v = 1; v <= 3; v++) {
    lines.push(`Verse ${v}:`, '[G]Somewhere down the [D]road tonight', '[Em]Headlights on the [C]line', '');
  }
  lines.push('{start_of_chorus}', '[C]Sing it [G]out', '[D]All night [G]long', '{end_of_chorus}', '');
  return lines.join('\n');
}

function makeBigFolder(root: string, name: string): string {
  const folder = path.join(root, name);
  mkdirSync(folder, { recursive: true });
  for (let i = 1; i <= bigFolderSongs; i++) writeFileSync(path.join(folder, `Generated Song ${i}.txt`), songText(i));
  return folder;
}

type Store = {
  folder: string | null;
  songs: unknown[];
  openFolder(path: string): Promise<void>;
  bridge: { listSongs(folder: string): Promise<unknown[]> };
};

// The page's own clock from the start of the navigation until the song list's rows are drawn and a frame has passed.
async function interactiveAt(page: Page, rows: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const s = (window as unknown as { store?: Store }).store;
      return document.querySelectorAll('.song-row').length === n && s?.folder ? performance.now() : false;
    },
    rows,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

// From the page, on two folders the shell has never listed (it caches the files' heads): the
// listing of one alone, then the whole opening of the other until every row is drawn.
async function openBig(page: Page, listed: string, opened: string): Promise<{ listing: number; listed: number }> {
  return page.evaluate(
    async ([l, f, n]) => {
      const s = (window as unknown as { store: Store }).store;
      const t0 = performance.now();
      await s.bridge.listSongs(l);
      const listing = performance.now() - t0;
      const t1 = performance.now();
      await s.openFolder(f);
      // Inline on purpose: the runner names local functions, and the page has no such helper.
      do await new Promise((r) => requestAnimationFrame(r));
      while (document.querySelectorAll('.song-row').length !== n);
      await new Promise((r) => requestAnimationFrame(r));
      return { listing, listed: performance.now() - t1 };
    },
    [listed, opened, bigFolderSongs] as const,
  );
}

async function main(): Promise<void> {
  const browser = findBrowser(null);
  if (!browser) throw new Error('No Chromium-family browser found.');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kestravane-bench-'));
  try {
    const demo = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), demo, { recursive: true });
    const prefs = JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }, { id: 'BIG', name: 'Big', members: [] }] });

    const launches: number[] = [];
    const inPage: number[] = [];
    for (let r = 0; r < runs; r++) {
      const configDir = path.join(tmp, `config-${r}`);
      mkdirSync(configDir);
      writeFileSync(path.join(configDir, 'prefs.json'), prefs);
      const t0 = performance.now();
      const shell = await startShell({ browser, folder: demo, configDir, headless: true, log: () => undefined });
      const atPage = await interactiveAt(shell.page, 4);
      launches.push(performance.now() - t0);
      inPage.push(atPage);
      await shell.close();
    }

    const configDir = path.join(tmp, 'config-big');
    mkdirSync(configDir);
    writeFileSync(path.join(configDir, 'prefs.json'), prefs);
    const shell = await startShell({ browser, folder: demo, configDir, headless: true, log: () => undefined });
    await interactiveAt(shell.page, 4);
    const cold: { listing: number; listed: number }[] = [];
    for (let r = 0; r < runs; r++) {
      // Folders named like their band, so no warning stops the opening.
      const listed = makeBigFolder(path.join(tmp, `listed-${r}`), 'Big');
      const opened = makeBigFolder(path.join(tmp, `opened-${r}`), 'Big');
      cold.push(await openBig(shell.page, listed, opened));
    }
    await shell.close();

    console.log('Window timings (median of %d runs):', runs);
    console.log(`  start-up to an interactive window, navigation start to the listed demo folder: ${ms(median(inPage))}`);
    console.log(`  the same including the browser's own start:                                 ${ms(median(launches))}`);
    console.log(`  listing ${bigFolderSongs} songs through the bridge:                                       ${ms(median(cold.map((c) => c.listing)))}`);
    console.log(`  opening the folder of ${bigFolderSongs} songs until every row is drawn:                    ${ms(median(cold.map((c) => c.listed)))}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
