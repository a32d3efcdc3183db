// In-browser timings of the song editor: a keystroke until the editor has updated and told the
// store, and one validation with the preview render, in songs of 300, 2,000 and 10,000 lines. `runEditorBench` works on
// a main window whose editor pane is mounted and a song open; run directly (after `vite build`),
// this file starts the shell on a temporary song folder and prints the medians.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

/** One measured case: its name and the median in milliseconds. */
export interface BrowserBenchResult {
  name: string;
  median: number;
  runs: number;
}

/** A 300-line song with sections, chords, comments and timing stamps, as songs grow on stage. */
export function longSong(lines = 300): string {
  const out = ['{title:Bench Song}', '{artist:The Band}', '{tempo:120}', '{time:4/4}', '{duration:4:30}', ''];
  let n = 0;
  while (out.length < lines) {
    n++;
    out.push(`Verse ${n}:`, '{start_of_verse}', `{d_time:${n * 12}}`);
    for (let i = 0; i < 4 && out.length < lines; i++) {
      out.push(`[Am]Walking down the [F]road again, [C]singing all the [G]way ${n}.${i}`);
    }
    out.push('{end_of_verse}', '# a note for the band', '{start_of_chorus}', '>2Hold on<, [F]hold on to the [G]night', '{end_of_chorus}', '');
  }
  return out.slice(0, lines).join('\n') + '\n';
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Times keystrokes and validation cycles in a page whose store has its editor and an open song. */
export async function runEditorBench(page: Page, keystrokes = 80, cycles = 20, song = '300-line song'): Promise<BrowserBenchResult[]> {
  await page.waitForFunction(() => {
    const store = (window as unknown as { store?: { editor: unknown; doc: unknown } }).store;
    return !!store?.editor && !!store.doc;
  });
  // The caret goes into a lyric line in the middle of the song; the text's size stays the same
  // because each letter typed is taken back by the next Backspace.
  await page.evaluate(() => {
    type Store = {
      editor: { getText(): string; select(r: { location: number; length: number }): void; focus(): void };
      textDidChange(text: string, byUndoOrRedo?: boolean): void;
    };
    const w = window as unknown as { store: Store; editorBench: { times: number[]; start: number } };
    const store = w.store;
    const text = store.editor.getText();
    const middle = text.indexOf('[Am]Walking', text.length >> 1);
    store.editor.select({ location: middle + 12, length: 0 });
    store.editor.focus();
    const bench = { times: [] as number[], tasks: [] as number[], start: -1 };
    w.editorBench = bench;
    window.addEventListener('keydown', () => (bench.start = performance.now()), true);
    const told = store.textDidChange.bind(store);
    store.textDidChange = (t, byUndoOrRedo) => {
      told(t, byUndoOrRedo);
      if (bench.start >= 0) bench.times.push(performance.now() - bench.start);
      bench.start = -1;
    };
    // Every stretch of 50 ms or more in which the window could not answer: the key's handling, the
    // screens' redrawing, layout and the validation after the typing pauses.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  for (let i = 0; i < keystrokes; i++) await page.keyboard.press(i % 2 === 0 ? 'e' : 'Backspace');
  await page.waitForTimeout(600);
  const { times: keys, tasks } = await page.evaluate(() => (window as unknown as { editorBench: { times: number[]; tasks: number[] } }).editorBench);

  const cycle = await page.evaluate(async (runs) => {
    const store = (window as unknown as { store: { validate(): Promise<void> } }).store;
    const validated: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await store.validate();
      validated.push(performance.now() - t0);
      // The screens redraw in the task after the notification; a frame after that they are on screen.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      drawn.push(performance.now() - t0);
    }
    return { validated, drawn };
  }, cycles);

  return [
    { name: `keystroke to editor update, ${song}`, median: median(keys.slice(4)), runs: Math.max(0, keys.length - 4) },
    { name: `longest stretch the window was busy while typing, ${song}`, median: tasks.length === 0 ? 0 : Math.max(...tasks), runs: tasks.length },
    { name: `validation and preview render, ${song}`, median: median(cycle.validated.slice(2)), runs: cycles - 2 },
    { name: `validation to the next frame drawn, ${song}`, median: median(cycle.drawn.slice(2)), runs: cycles - 2 },
  ];
}

/** A song of `lines` lines, or of one lyric line of `chars` characters, until its preview is drawn: the longest stretch the window was busy, and the whole time. */
export async function runOpenBench(page: Page, path: string): Promise<{ worst: number; total: number }> {
  return page.evaluate(async (p) => {
    type Store = { open(path: string, external: boolean): Promise<void>; previewLines: unknown[] };
    const store = (window as unknown as { store: Store }).store;
    const tasks: { end: number; duration: number }[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ end: e.startTime + e.duration, duration: e.duration });
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    await store.open(p, false);
    // Done once the window has been free for two seconds after the last long task, and the
    // preview holds the song (at most three minutes).
    for (;;) {
      await new Promise((r) => setTimeout(r, 250));
      const last = tasks.length === 0 ? t0 : tasks[tasks.length - 1]!.end;
      if ((performance.now() - last > 2000 && store.previewLines.length > 0) || performance.now() - t0 > 180_000) break;
    }
    observer.disconnect();
    const end = tasks.length === 0 ? t0 : tasks[tasks.length - 1]!.end;
    return { worst: Math.max(0, ...tasks.map((t) => t.duration)), total: end - t0 };
  }, path);
}

async function main(): Promise<void> {
  const { startShell } = await import('../shell/shell');
  const { findBrowser, missingBrowserMessage } = await import('../shell/browserFinder');
  const browser = findBrowser(null);
  if (!browser) throw new Error(missingBrowserMessage(null));
  // `--app FOLDER` times another build of the windows than dist/.
  const at = process.argv.indexOf('--app');
  const appDir = at > 0 ? process.argv[at + 1] : undefined;
  const root = mkdtempSync(join(tmpdir(), 'kestravane-editor-bench-'));
  const folder = join(root, 'Bench Band');
  try {
    mkdirSync(join(folder, 'Pictures'), { recursive: true });
    // A band named like the folder, so no warning box takes the keys meant for the editor.
    mkdirSync(join(root, 'config'));
    writeFileSync(
      join(root, 'config', 'prefs.json'),
      JSON.stringify({ welcomeShown: true, bands: [{ id: 'BENCH', name: 'Bench Band', members: [] }], activeBandID: 'BENCH' }),
    );
    for (const [lines, keystrokes, cycles] of [[300, 80, 20], [2000, 40, 8], [10000, 24, 5]] as const) {
      const name = `Bench Song ${lines}.txt`;
      writeFileSync(join(folder, name), longSong(lines));
      const shell = await startShell({
        browser, folder, open: name, headless: true, snapshot: true, configDir: join(root, 'config'), appDir, log: () => {},
      });
      try {
        for (const r of await runEditorBench(shell.page, keystrokes, cycles, `${lines.toLocaleString('en')}-line song`)) {
          // The longest busy stretch is one figure over every long task of the run.
          const what = r.name.startsWith('longest') ? `worst  ${r.median.toFixed(2)} ms (${r.runs} long tasks)` : `median ${r.median.toFixed(2)} ms (${r.runs} runs)`;
          console.log(`editor       ${r.name.padEnd(64)} ${what}`);
        }
      } finally {
        await shell.close();
      }
    }
    // Songs far larger than usual, each opened from a small one.
    writeFileSync(join(folder, 'Small.txt'), longSong(20));
    writeFileSync(join(folder, 'Bench Song 100000.txt'), longSong(100_000));
    writeFileSync(join(folder, 'One Long Line.txt'), `{title:One Long Line}\n${'la la '.repeat(1_000_000 / 6)}\n`);
    for (const [name, what] of [['Bench Song 100000.txt', '100,000-line song'], ['One Long Line.txt', 'line of 1,000,000 characters']] as const) {
      const shell = await startShell({
        browser, folder, open: 'Small.txt', headless: true, snapshot: true, configDir: join(root, 'config'), appDir, log: () => {},
      });
      try {
        await shell.page.waitForFunction(() => !!(window as unknown as { store?: { doc: unknown } }).store?.doc);
        const r = await runOpenBench(shell.page, join(folder, name));
        console.log(`editor       ${`opening a ${what}: longest busy stretch`.padEnd(64)} worst  ${r.worst.toFixed(0)} ms (all done after ${(r.total / 1000).toFixed(1)} s)`);
      } finally {
        await shell.close();
      }
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) await main();
