// Window timings through the real desktop shell, headless: start-up to an interactive window on
// the demo folder, opening a song folder of 2,000 generated songs (the listing, then the first
// drawing of every row), drawing the preview of a 300-line song, and the frame times while the
// preview follows a playing recording. Run with `npm run bench:browser` (it builds first);
// `tsx bench/browser.ts --startup` times the start-up alone.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findBrowser } from '../shell/browserFinder';
import { browserFlags, repoRoot, startShell } from '../shell/shell';
import { wavBytes } from '../test/support/beatWav';
import { makeBigFolder } from './benchSongs';

const runs = 5;
const bigFolderSongs = 2000;
const hugeFolderSongs = 20000;
const hugeRuns = 3;
const longSongLines = 300;
// How long the frames are recorded while a recording plays, and how long a frame may take before it counts as dropped.
const playbackRecordMs = 3000;
const droppedFrameMs = 20;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

// A song of exactly `longSongLines` lines, its words marked with `mark` so no width of another run is cached.
function longSongText(mark: string, duration: string | null = null): string {
  const lines = [`{title:Long Song ${mark}}`, '{artist:The Bench Band}', '{tempo:120}', '{time:4/4}'];
  if (duration) lines.push(`{duration:${duration}}`);
  lines.push('');
  for (let n = 1; lines.length + 9 <= longSongLines - 1; n++) {
    lines.push(
      `Verse ${n}:`,
      `[G]Mile ${n} of the ${mark} road and the [D]headlights burning low`,
      `[Em]Every sign says ${mark} but the [C]engine wants to go`,
      `{comment:Verse ${n} ${mark}, build into the chorus}`,
      '{start_of_chorus}',
      `[C]Sing it ${mark} [G]out, sing it [D]all night [G]long`,
      `[Am]Carry ${n} the [F]tune until the [G]night is gone`,
      '{end_of_chorus}',
      '',
    );
  }
  for (let k = 1; lines.length < longSongLines - 1; k++) lines.push(`[G]Coda ${k} of ${mark}, [D]one more time`);
  lines.push(`Last line of ${mark}`);
  return lines.join('\n');
}

type Store = {
  folder: string | null;
  songs: unknown[];
  openFolder(path: string): Promise<void>;
  bridge: { listSongs(folder: string): Promise<unknown[]> };
  select(path: string | null): Promise<void>;
  editor: { replaceAll(text: string): void } | null;
  validate(): Promise<void>;
  previewLines: unknown[];
  setPref(key: 'previewScreenFrame', value: boolean): void;
  timing: { load(path: string): Promise<void>; togglePlay(): void; seek(t: number): void; isLoaded: boolean; analyzing: boolean; currentTime: number };
};

// From a command's launch until it prints a line matching `ready`, as a user waits for it; then it
// gets Ctrl+C (its whole process group, as a terminal sends it) unless it ends on its own.
function untilReady(args: string[], ready: RegExp, env: NodeJS.ProcessEnv, interrupt: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(args[0]!, args.slice(1), { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    let err = '';
    let at: number | null = null;
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (at !== null || !ready.test(out)) return;
      at = performance.now() - t0;
      if (interrupt) process.kill(-child.pid!, 'SIGINT');
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', () => (at === null ? reject(new Error(`“${args.join(' ')}” ended before its ready line: ${err}`)) : resolve(at)));
  });
}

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
// A long list draws only the rows in view, so the opening counts until the listing is the store's
// and its first rows are drawn.
async function openBig(page: Page, listed: string, opened: string, songs = bigFolderSongs): Promise<{ listing: number; listed: number }> {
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
      while (s.songs.length !== n || !document.querySelector('.song-row')?.textContent?.includes('Generated Song 1'));
      await new Promise((r) => requestAnimationFrame(r));
      return { listing, listed: performance.now() - t1 };
    },
    [listed, opened, songs] as const,
  );
}

// From the page: each keystroke typed into the song list's filter until the next frame showing the
// list drawn again is painted, for a filter typed letter by letter and then taken back.
async function typeFilter(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { filterTimes: number[] };
    w.filterTimes = [];
    const field = document.querySelector<HTMLInputElement>('.song-filter')!;
    let start = -1;
    field.addEventListener('keydown', () => (start = performance.now()), true);
    field.addEventListener('input', () => {
      const from = start;
      // The list is drawn in the task after the input; a frame callback after that runs right
      // before the frame that shows it is painted.
      setTimeout(() => requestAnimationFrame(() => from >= 0 && w.filterTimes.push(performance.now() - from)), 0);
    });
    field.focus();
  });
  const typed = 'generated song 12';
  await page.keyboard.type(typed, { delay: 30 });
  for (let i = 0; i < typed.length; i++) await page.keyboard.press('Backspace', { delay: 30 });
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { filterTimes: number[] }).filterTimes);
}

// From the page: opens a song (or, with a text, sets the editor's text and validates at once rather
// than after the typing pause) and waits until every preview line holding `last` is drawn and a
// frame has been painted.
async function drawLongSong(page: Page, how: { open: string } | { text: string }, last: string): Promise<number> {
  return page.evaluate(
    async ([h, l]) => {
      const s = (window as unknown as { store: Store }).store;
      const t0 = performance.now();
      if ('open' in h) await s.select(h.open);
      else {
        s.editor!.replaceAll(h.text);
        await s.validate();
      }
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const drawn = document.querySelectorAll('.preview .pv-line');
        if (drawn.length > 0 && drawn.length === s.previewLines.length && drawn[drawn.length - 1]!.textContent!.includes(l)) break;
      }
      // The frame of that animation callback is painted before the next one runs.
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    },
    [how, last] as const,
  );
}

// From the page: plays the loaded recording and records the intervals between animation frames
// while the preview follows it; also how far the playback and the preview's scroll moved.
async function framesWhilePlaying(page: Page, recordMs: number): Promise<{ intervals: number[]; played: number; scrolled: number }> {
  return page.evaluate(async (ms) => {
    const s = (window as unknown as { store: Store }).store;
    const box = document.querySelector('.preview .pv-scroll')!;
    s.timing.seek(0);
    await new Promise((r) => requestAnimationFrame(r));
    const top = box.scrollTop;
    s.timing.togglePlay();
    // Let the playback start before the frames count.
    await new Promise((r) => setTimeout(r, 300));
    const from = s.timing.currentTime;
    const intervals: number[] = [];
    // The page's clock at each callback, not the callback's frame time: headless Chromium hands out
    // frame times at an even 60 Hz even when a frame comes late. Inline, as the page has no helpers.
    let last = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    const end = last + ms;
    while (last < end) {
      const now = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      intervals.push(now - last);
      last = now;
    }
    const played = s.timing.currentTime - from;
    const scrolled = box.scrollTop - top;
    s.timing.togglePlay();
    return { intervals, played, scrolled };
  }, recordMs);
}

async function main(): Promise<void> {
  const browser = findBrowser(null);
  if (!browser) throw new Error('No Chromium-family browser found.');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kestravane-bench-'));
  try {
    const demo = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), demo, { recursive: true });
    const prefs = JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }, { id: 'BIG', name: 'Big', members: [] }] });

    const inPage: number[] = [];
    for (let r = 0; r < runs; r++) {
      const configDir = path.join(tmp, `config-${r}`);
      mkdirSync(configDir);
      writeFileSync(path.join(configDir, 'prefs.json'), prefs);
      const shell = await startShell({ browser, folder: demo, configDir, headless: true, log: () => undefined });
      inPage.push(await interactiveAt(shell.page, 4));
      await shell.close();
    }
    // `npm start` on the built clone from the command's launch to its ready line, beside the floor:
    // plain Node launching the same browser with the shell's flags on an empty page. Each start has
    // a config and data folder of its own, as the floor has a fresh profile; one untimed round first,
    // then the two in turn, the one that goes first changing from round to round.
    let round = 0;
    const startEnv = () => {
      round++;
      return { ...process.env, XDG_CONFIG_HOME: path.join(tmp, `xdg-config-${round}`), XDG_DATA_HOME: path.join(tmp, `xdg-data-${round}`) };
    };
    const startArgs = [demo, '--headless', '--snapshot', '--browser', browser];
    const npmStart = () => untilReady(['npm', 'start', '--', ...startArgs], /^Kestravane Editor runs/m, startEnv(), true);
    // The same start without npm, which tells npm's own share of it.
    const directStart = () => untilReady([process.execPath, path.join(repoRoot, 'scripts', 'start.mjs'), ...startArgs], /^Kestravane Editor runs/m, startEnv(), true);
    const floorStart = () => untilReady([process.execPath, path.join(repoRoot, 'bench', 'startupFloor.mjs'), browser, ...browserFlags], /^ready$/m, startEnv(), false);
    await floorStart();
    await npmStart();
    // The machine may be shared: its load beside the start-up figures tells how far they hold.
    const loadBefore = os.loadavg()[0]!;
    const floors: number[] = [];
    const starts: number[] = [];
    const direct: number[] = [];
    for (let r = 0; r < runs; r++) {
      if (r % 2 === 0) {
        floors.push(await floorStart());
        starts.push(await npmStart());
      } else {
        starts.push(await npmStart());
        floors.push(await floorStart());
      }
      direct.push(await directStart());
    }
    const loadAfter = os.loadavg()[0]!;
    if (process.argv.includes('--startup')) {
      console.log(`  start-up to an interactive window, navigation start to the listed demo folder: ${ms(median(inPage))} (${inPage.map((v) => v.toFixed(0)).join(', ')})`);
      console.log(`  npm start, from the command's launch to its ready line on the demo folder:    ${ms(median(starts))} (${starts.map((v) => v.toFixed(0)).join(', ')})`);
      console.log(`  the floor, plain node launching the same browser on an empty page:           ${ms(median(floors))} (${floors.map((v) => v.toFixed(0)).join(', ')}; npm start is ${(median(starts) / median(floors)).toFixed(2)}×)`);
      console.log(`  the same start without npm (node scripts/start.mjs), to its ready line:      ${ms(median(direct))} (${direct.map((v) => v.toFixed(0)).join(', ')})`);
      console.log(`  the machine's load (one-minute average of ${os.cpus().length} cores) before and after those runs:   ${loadBefore.toFixed(1)}, ${loadAfter.toFixed(1)}`);
      return;
    }

    const configDir = path.join(tmp, 'config-big');
    mkdirSync(configDir);
    writeFileSync(path.join(configDir, 'prefs.json'), prefs);
    const shell = await startShell({ browser, folder: demo, configDir, headless: true, log: () => undefined });
    await interactiveAt(shell.page, 4);
    const cold: { listing: number; listed: number }[] = [];
    for (let r = 0; r < runs; r++) {
      // Folders named like their band, so no warning stops the opening.
      const listed = makeBigFolder(path.join(tmp, `listed-${r}`), 'Big', bigFolderSongs);
      const opened = makeBigFolder(path.join(tmp, `opened-${r}`), 'Big', bigFolderSongs);
      cold.push(await openBig(shell.page, listed, opened));
    }
    const huge: { listing: number; listed: number }[] = [];
    for (let r = 0; r < hugeRuns; r++) {
      const listed = makeBigFolder(path.join(tmp, `huge-listed-${r}`), 'Big', hugeFolderSongs);
      const opened = makeBigFolder(path.join(tmp, `huge-opened-${r}`), 'Big', hugeFolderSongs);
      huge.push(await openBig(shell.page, listed, opened, hugeFolderSongs));
    }
    const filterMs = await typeFilter(shell.page);
    await shell.close();

    // A folder of its own for the long songs and the recording, named like a band of its own.
    const long = path.join(tmp, 'Long');
    mkdirSync(long);
    const opened = Array.from({ length: runs + 1 }, (_, r) => path.join(long, `Long Song open${r}.txt`));
    opened.forEach((file, r) => writeFileSync(file, longSongText(`open${r}`)));
    const followed = path.join(long, 'Long Song played.txt');
    writeFileSync(followed, longSongText('played', '0:40'));
    const recording = path.join(long, 'Silence.wav');
    writeFileSync(recording, wavBytes([new Float32Array(8 * 22050)], 22050));
    const longConfig = path.join(tmp, 'config-long');
    mkdirSync(longConfig);
    writeFileSync(path.join(longConfig, 'prefs.json'), JSON.stringify({ welcomeShown: true, bands: [{ id: 'LONG', name: 'Long', members: [] }], activeBandID: 'LONG' }));
    const longShell = await startShell({ browser, folder: long, configDir: longConfig, headless: true, log: () => undefined });
    const page = longShell.page;
    await interactiveAt(page, opened.length + 1);
    // The first opening warms the code paths; the timed ones open songs whose words are new to the width cache.
    await drawLongSong(page, { open: opened[0]! }, 'Last line of open0');
    const openMs: number[] = [];
    for (let r = 1; r <= runs; r++) openMs.push(await drawLongSong(page, { open: opened[r]! }, `Last line of open${r}`));
    const setMs: number[] = [];
    for (let r = 0; r < runs; r++) {
      setMs.push(await drawLongSong(page, { text: longSongText(`typed${r}`) }, `Last line of typed${r}`));
      // The editor's own validation after the typing pause passes before the next run.
      await page.waitForTimeout(400);
    }

    await drawLongSong(page, { open: followed }, 'Last line of played');
    await page.evaluate(async (p) => {
      const s = (window as unknown as { store: Store }).store;
      await s.timing.load(p);
    }, recording);
    await page.waitForFunction(() => {
      const t = (window as unknown as { store: Store }).store.timing;
      return t.isLoaded && !t.analyzing;
    }, null, { timeout: 30_000 });
    const playback: Record<'free' | 'frame', { intervals: number[]; played: number; scrolled: number }[]> = { free: [], frame: [] };
    for (const view of ['free', 'frame'] as const) {
      await page.evaluate((on) => (window as unknown as { store: Store }).store.setPref('previewScreenFrame', on), view === 'frame');
      await page.waitForTimeout(300);
      for (let r = 0; r < runs; r++) {
        playback[view].push(await framesWhilePlaying(page, playbackRecordMs));
      }
    }
    await longShell.close();

    console.log('Window timings (median of %d runs):', runs);
    console.log(`  start-up to an interactive window, navigation start to the listed demo folder: ${ms(median(inPage))}`);
    console.log(`  npm start, from the command's launch to its ready line on the demo folder:    ${ms(median(starts))}`);
    console.log(`  the floor, plain node launching the same browser on an empty page:           ${ms(median(floors))} (npm start is ${(median(starts) / median(floors)).toFixed(2)}×)`);
    console.log(`  the machine's load (one-minute average of ${os.cpus().length} cores) before and after those runs:   ${loadBefore.toFixed(1)}, ${loadAfter.toFixed(1)}`);
    console.log(`  listing ${bigFolderSongs} songs through the bridge:                                       ${ms(median(cold.map((c) => c.listing)))}`);
    console.log(`  opening the folder of ${bigFolderSongs} songs until its rows are drawn:                    ${ms(median(cold.map((c) => c.listed)))}`);
    console.log(`  listing ${hugeFolderSongs} songs through the bridge (median of ${hugeRuns}):                        ${ms(median(huge.map((c) => c.listing)))}`);
    console.log(`  opening the folder of ${hugeFolderSongs} songs until its rows are drawn (median of ${hugeRuns}):    ${ms(median(huge.map((c) => c.listed)))}`);
    console.log(`  a keystroke in the filter of ${hugeFolderSongs} songs until the list is painted:           median ${ms(median(filterMs))}, p95 ${ms([...filterMs].sort((a, b) => a - b)[Math.floor(0.95 * filterMs.length)] ?? NaN)}, worst ${ms(Math.max(...filterMs))} (${filterMs.length} keys)`);
    console.log(`  opening a ${longSongLines}-line song until its preview is drawn and painted:              ${ms(median(openMs))}`);
    console.log(`  setting a ${longSongLines}-line text (validated at once) until its preview is painted:     ${ms(median(setMs))}`);
    const ms1 = (v: number) => `${v.toFixed(1)} ms`;
    for (const view of ['free', 'frame'] as const) {
      const p = playback[view];
      const all = p.flatMap((x) => x.intervals);
      const name = view === 'free' ? 'the free view' : 'the screen frame';
      // The median is the median run's; the worst and the dropped frames are over every run.
      console.log(
        `  frame interval while ${name} follows playback (${runs} × ${playbackRecordMs / 1000} s): median ${ms1(median(p.map((x) => median(x.intervals))))}, ` +
          `worst ${ms1(Math.max(...all))}, over ${droppedFrameMs} ms: ${all.filter((i) => i > droppedFrameMs).length} of ${all.length} frames ` +
          `(each run played ${median(p.map((x) => x.played)).toFixed(2)} s and scrolled ${median(p.map((x) => x.scrolled)).toFixed(0)} px)`,
      );
    }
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
