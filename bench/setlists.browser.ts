// Set-list timings through the real desktop shell, headless, in a folder of 20,000 generated songs:
// opening a set list of 200 and of 10,000 entries from the Set Lists tab, then in the long one an
// added song, a moved row, an undo, a save, a Down press in the rows and a keystroke in the
// picker's search, each from its input event until the next frame is painted, with the window's
// longest task (a freeze) meanwhile. Run with `npm run bench:browser` (it builds first), or alone
// with `tsx bench/setlists.browser.ts` after `vite build`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findBrowser } from '../shell/browserFinder';
import { startShell } from '../shell/shell';
import { makeBigFolder } from './benchSongs';

const folderSongs = 20000;
const longEntries = 10000;
const shortEntries = 200;
const openRuns = 3;

// The page's side, as a script of its own: the runner names the local functions of an evaluated
// function, and the page has no such helper. `arm` starts the clock at the next event of a type;
// `done` waits until the store shows the change, then for the next painted frame, and gives the
// time since the event with the longest task that overlapped it.
const pageSide = `
window.__bench = (() => {
  const tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  let t0 = null;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const checks = {
    lines: (s, n) => s.setList !== null && s.setList.lines.length === n && document.querySelector('.setlist-view .setlist-row') !== null,
    version: (s, v) => s.version > v,
    row: (s, line) => {
      if (s.setListRow !== line) return false;
      const row = s.setListItems.find((x) => x.line === line);
      return !row || !row.song || (s.doc !== null && s.doc.path === row.song.path);
    },
    saved: (s) => s.setList !== null && !s.setListDirty(s.setList),
    search: (s, q) => s.songSearch === q,
  };
  return {
    arm(type) {
      t0 = null;
      window.addEventListener(type, () => { if (t0 === null) t0 = performance.now(); }, { capture: true, once: true });
    },
    async done(kind, arg) {
      const s = window.store;
      const limit = performance.now() + 60000;
      while (t0 === null || !checks[kind](s, arg)) {
        if (performance.now() > limit) throw new Error('no ' + kind + ' ' + arg);
        await frame();
      }
      await new Promise((r) => setTimeout(r, 0));
      await frame();
      const end = performance.now();
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 80));
      let freeze = 0;
      for (const [at, d] of tasks) if (at + d > t0 && at < end) freeze = Math.max(freeze, d);
      return { ms: end - t0, freeze };
    },
  };
})();
`;

type Timed = { ms: number; freeze: number };
type W = Window & { __bench: { arm(type: string): void; done(kind: string, arg: unknown): Promise<Timed> }; store: { version: number; setListRow: number | null; setList: { lines: unknown[] } | null } };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Arms the clock for `event`, runs the user's action, and waits for the change `kind` with `arg`. */
async function timed(page: Page, event: string, act: () => Promise<void>, kind: string, arg: unknown = null): Promise<Timed> {
  await page.evaluate((type) => (window as unknown as W).__bench.arm(type), event);
  await act();
  return page.evaluate(([k, a]) => (window as unknown as W).__bench.done(k as string, a), [kind, arg] as const);
}

const version = (page: Page) => page.evaluate(() => (window as unknown as W).store.version);
const entries = (page: Page) => page.evaluate(() => (window as unknown as W).store.setList?.lines.length ?? 0);
const selectedLine = (page: Page) => page.evaluate(() => (window as unknown as W).store.setListRow);

// A set list of `n` songs spread over the folder, with a break halfway.
function setListText(n: number): string {
  const lines: string[] = [];
  for (let i = 0; i < n; i++) {
    if (i === n >> 1) lines.push('{break:Halfway}');
    lines.push(`Generated Song ${1 + ((i * 7919) % folderSongs)}`);
  }
  return lines.join('\n') + '\n';
}

async function main(): Promise<void> {
  const browser = findBrowser(null);
  if (!browser) throw new Error('No Chromium-family browser found.');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kestravane-setlist-bench-'));
  try {
    // A folder named like its band, so no warning stops the opening.
    const folder = makeBigFolder(tmp, 'Big', folderSongs);
    mkdirSync(path.join(folder, 'Setlists'));
    writeFileSync(path.join(folder, 'Setlists', 'Long.txt'), setListText(longEntries));
    writeFileSync(path.join(folder, 'Setlists', 'Short.txt'), setListText(shortEntries));
    const configDir = path.join(tmp, 'config');
    mkdirSync(configDir);
    writeFileSync(path.join(configDir, 'prefs.json'), JSON.stringify({ welcomeShown: true, bands: [{ id: 'BIG', name: 'Big', members: [] }], activeBandID: 'BIG' }));
    const shell = await startShell({ browser, folder, configDir, headless: true, log: () => undefined });
    const page = shell.page;
    try {
      await page.waitForFunction((n) => (window as unknown as { store?: { songs: unknown[] } }).store?.songs.length === n, folderSongs, { timeout: 60_000 });
      await page.evaluate(pageSide);
      await page.getByRole('tab', { name: 'Set Lists' }).click();
      const item = (name: string) => page.locator('.setlist-list .song-title', { hasText: name });
      await item('Long').waitFor({ timeout: 30_000 });

      const opens: Record<'short' | 'long', Timed[]> = { short: [], long: [] };
      for (let r = 0; r < openRuns; r++) {
        opens.short.push(await timed(page, 'click', () => item('Short').click(), 'lines', shortEntries + 1));
        opens.long.push(await timed(page, 'click', () => item('Long').click(), 'lines', longEntries + 1));
      }

      const ops: Record<string, Timed[]> = { add: [], move: [], undo: [], save: [], down: [], search: [] };
      // On its title: the middle of a narrow row may be its energy bar.
      await page.locator('.setlist-rows .setlist-row .sl-title').first().click();
      await page.waitForFunction(() => (window as unknown as W).store.setListRow === 0);
      for (let i = 0; i < 20; i++) {
        const next = (await selectedLine(page))! + 1;
        ops.down!.push(await timed(page, 'keydown', () => page.keyboard.press('ArrowDown'), 'row', next));
      }
      for (let i = 0; i < 5; i++) {
        const v = await version(page);
        ops.move!.push(await timed(page, 'keydown', () => page.keyboard.press('Control+Alt+ArrowDown'), 'version', v));
      }
      for (let i = 0; i < 5; i++) {
        const v = await version(page);
        ops.undo!.push(await timed(page, 'keydown', () => page.keyboard.press('Control+z'), 'version', v));
      }
      for (let i = 0; i < 5; i++) {
        const n = await entries(page);
        ops.add!.push(await timed(page, 'dblclick', () => page.locator('.setlist-songs .song-row').nth(i).dblclick(), 'lines', n + 1));
        await page.locator('.setlist-rows').focus();
        ops.save!.push(await timed(page, 'keydown', () => page.keyboard.press('Control+s'), 'saved'));
      }
      await page.locator('.setlist-songs .filter').focus();
      const typed = 'song 1234';
      for (let i = 1; i <= typed.length; i++) ops.search!.push(await timed(page, 'keydown', () => page.keyboard.press(typed[i - 1]!), 'search', typed.slice(0, i)));
      for (let i = typed.length - 1; i >= 0; i--) ops.search!.push(await timed(page, 'keydown', () => page.keyboard.press('Backspace'), 'search', typed.slice(0, i)));

      console.log(`Set-list timings in a folder of ${folderSongs} songs, until the next painted frame (the longest task meanwhile):`);
      const line = (label: string, t: Timed[]) =>
        console.log(`  ${label.padEnd(58)} median ${ms(median(t.map((x) => x.ms)))}, worst ${ms(Math.max(...t.map((x) => x.ms)))}, longest task ${ms(Math.max(...t.map((x) => x.freeze)))} (${t.length} runs)`);
      line(`opening a set list of ${shortEntries} entries from the Set Lists tab`, opens.short);
      line(`opening a set list of ${longEntries} entries from the Set Lists tab`, opens.long);
      line(`in the ${longEntries}: a picker song added by double-click`, ops.add!);
      line(`in the ${longEntries}: a row moved (Ctrl+Alt+Down)`, ops.move!);
      line(`in the ${longEntries}: an undo (Ctrl+Z)`, ops.undo!);
      line(`in the ${longEntries}: a save (Ctrl+S)`, ops.save!);
      line(`in the ${longEntries}: a Down press in the rows, its song opened`, ops.down!);
      line(`in the ${longEntries}: a keystroke in “Search songs”`, ops.search!);
      console.log(`  the machine's load (one-minute average of ${os.cpus().length} cores): ${os.loadavg()[0]!.toFixed(1)}`);
    } finally {
      await shell.close();
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack ?? err.message : String(err));
    process.exit(1);
  },
);
