// In-browser timings of the song editor as the user sees them, in songs of 300, 2,000, 10,000 and
// 60,000 lines: a keystroke, from the event's own time stamp, until its frame has been painted,
// with keys spaced as a person types so the checks run between them, beside a bare CodeMirror
// editor of the same text in the same browser; the window's busy stretches and whole frames as the
// preview jumps to the caret's line and while typing, the checks and preview after the typing pause until painted, and a save; then opening
// a 100,000-line song and a line of 1,000,000 characters until the preview holds the song's own
// last line. `runEditorBench` works on a main window whose editor pane is mounted and a song open;
// run directly (after `vite build`), this file starts the shell on a temporary song folder and
// prints the medians and 95th percentiles with the machine's load. The timed keys go into a song
// already edited; `--flip` times keys that turn the edited mark on and off in turn.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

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

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/** A figure over many samples: the median and the 95th percentile in milliseconds. */
export interface Spread {
  median: number;
  p95: number;
  worst: number;
  samples: number;
}

function spread(values: number[]): Spread {
  // No long task seen is a figure of 0, not a missing one.
  if (values.length === 0) return { median: 0, p95: 0, worst: 0, samples: 0 };
  return { median: median(values), p95: quantile(values, 0.95), worst: Math.max(...values), samples: values.length };
}

/** One song's figures: keystrokes until painted, the window's busy stretches and long frames while typing, checks and preview after typing pauses, and a save. */
export interface EditorBenchResult {
  song: string;
  /** From the key event's time stamp until the frame after the editor told the store has been painted. */
  keystroke: Spread;
  /** Every frame of 50 ms or more while typing, whole (its scripts, style, layout and paint), or the gaps between frames where the browser doesn't report frames. */
  frames: Spread;
  /** Every stretch of 50 ms or more the window was busy while the preview jumped from the top to the caret's line in the middle, before any key. */
  jump: Spread;
  /** Every stretch of 50 ms or more the window was busy while typing (0 when none was seen). */
  busy: Spread;
  /** From the typing pause's checks starting until the preview showing the edit is painted. */
  preview: Spread;
  /** From the last keystroke until the checks and the preview of the edit are painted (the typing pause included). */
  settled: Spread;
  /** Ctrl+S of the edited song until the save has ended. */
  save: Spread;
}

/** What a page gathers while keys are typed: each key's time until painted, the long tasks and the long frames. */
interface KeyTimer {
  times: number[];
  tasks: number[];
  frames: number[];
}

// Put into each page before it is timed: `keyTimer(hook)` starts watching long tasks and frames,
// and times each key from its event's time stamp (when the browser took it, so a key waiting
// behind busy work counts its wait) until the frame showing its change has been painted: a frame
// callback runs before the paint, and a message posted from it is taken after. `hook` is given the
// function the page calls as its editor reports the change.
const keyTimerScript = `window.keyTimer = (hook) => {
  const bench = { times: [], tasks: [], frames: [] };
  let stamp = -1;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.tasks.push(e.duration); }).observe({ type: 'longtask' });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.frames.push(e.duration); }).observe({ type: 'long-animation-frame' });
  } else {
    let last = -1;
    const tick = (now) => {
      if (last >= 0 && now - last >= 50) bench.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
  window.addEventListener('keydown', (e) => { stamp = e.timeStamp; }, true);
  hook(() => {
    const from = stamp;
    stamp = -1;
    if (from < 0) return;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => bench.times.push(performance.now() - from);
      after.port2.postMessage(0);
    });
  });
  return bench;
};`;

/** Types `keystrokes` keys, a letter and its Backspace in turn, 100 to 400 ms apart as a person types, so the checks run between them; gives what the page's key timer gathered. */
async function typeSpaced(page: Page, keystrokes: number): Promise<KeyTimer> {
  for (let i = 0; i < keystrokes; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'e' : 'Backspace');
    // A fixed spread of pauses, the same in every run.
    await page.waitForTimeout(100 + ((i * 137) % 301));
  }
  await page.waitForTimeout(600);
  return await page.evaluate(() => (window as unknown as { editorBench: KeyTimer }).editorBench);
}

/** The same keystrokes in a bare CodeMirror editor holding `text`, in a page of its own of the same browser: what the song editor's figure is measured against. */
export async function runBareEditorBench(page: Page, text: string, keystrokes: number): Promise<{ keystroke: Spread; frames: Spread }> {
  const { build } = await import('esbuild');
  const bundle = await build({
    stdin: {
      contents: `import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
window.bareEditor = (text, hook) => {
  const host = document.getElementById('host');
  let changed = () => {};
  hook((f) => { changed = f; });
  const view = new EditorView({
    state: EditorState.create({ doc: text, extensions: [EditorView.updateListener.of((u) => { if (u.docChanged) changed(); })] }),
    parent: host,
  });
  return view;
};`,
      resolveDir: process.cwd(),
    },
    bundle: true,
    write: false,
    format: 'iife',
    logLevel: 'silent',
  });
  await page.setContent('<!doctype html><html><head><style>body{margin:0}#host{height:100vh}.cm-editor{height:100%}</style></head><body><div id="host"></div></body></html>');
  await page.evaluate(keyTimerScript);
  await page.evaluate(bundle.outputFiles[0]!.text);
  await page.evaluate((t) => {
    type View = { state: { doc: { toString(): string } }; dispatch(s: unknown): void; focus(): void };
    const w = window as unknown as {
      bareEditor: (text: string, hook: (set: (f: () => void) => void) => void) => View;
      keyTimer: (hook: (changed: () => void) => void) => KeyTimer;
      editorBench: KeyTimer;
    };
    // Inline on purpose, no function held in a variable: the runner names those, and the page has no such helper.
    const link = { set: null as ((f: () => void) => void) | null };
    const view = w.bareEditor(t, (s) => (link.set = s));
    w.editorBench = w.keyTimer((changed) => link.set!(changed));
    // The caret into a lyric line in the middle, as in the song editor.
    const middle = t.indexOf('[Am]Walking', t.length >> 1);
    view.dispatch({ selection: { anchor: middle + 12 }, scrollIntoView: true });
    view.focus();
  }, text);
  await page.waitForTimeout(500);
  // The editor's first drawing is no frame of typing.
  await page.evaluate(() => void (window as unknown as { editorBench: KeyTimer }).editorBench.frames.splice(0));
  const { times, frames } = await typeSpaced(page, keystrokes);
  return { keystroke: spread(times.slice(4)), frames: spread(frames) };
}

/** Times keystrokes, checks with the preview and saves in a page whose store has its editor and an open song. */
export async function runEditorBench(page: Page, keystrokes = 80, cycles = 20, song = '300-line song'): Promise<EditorBenchResult> {
  await page.waitForFunction(() => {
    const store = (window as unknown as { store?: { editor: unknown; doc: unknown } }).store;
    return !!store?.editor && !!store.doc;
  });
  await page.evaluate(keyTimerScript);
  // The caret goes into a lyric line in the middle of the song, once the preview is there, so the
  // preview scrolls to it; the text's size stays the same because each letter typed is taken back
  // by the next Backspace.
  await page.waitForFunction(() => (window as unknown as { store: { previewLines: unknown[] } }).store.previewLines.length > 0, null, { timeout: 120_000 });
  await page.evaluate(() => {
    type Store = {
      editor: { getText(): string; select(r: { location: number; length: number }): void; focus(): void };
      textDidChange(...report: unknown[]): void;
    };
    const w = window as unknown as { store: Store; editorBench: KeyTimer };
    const store = w.store;
    const text = store.editor.getText();
    const middle = text.indexOf('[Am]Walking', text.length >> 1);
    store.editor.select({ location: 0, length: 0 });
    store.editor.select({ location: middle + 12, length: 0 });
    store.editor.focus();
    const told = store.textDidChange.bind(store);
    const bench = (w as unknown as { keyTimer: (hook: (changed: () => void) => void) => KeyTimer }).keyTimer((changed) => {
      store.textDidChange = (...report) => {
        told(...report);
        changed();
      };
    });
    w.editorBench = bench;
  });
  // The preview's jump to the far caret line mounts and measures a new stretch of rows: its busy
  // stretches are its own figure, and typing is watched once it has settled.
  await page.waitForTimeout(1000);
  const jump = await page.evaluate(() => {
    const bench = (window as unknown as { editorBench: KeyTimer }).editorBench;
    bench.frames.splice(0);
    return bench.tasks.splice(0);
  });
  // The song is edited before the timed keys (unless `--flip`), as it is while a person types: a
  // key that turns the edited mark on or off draws the whole window again, which typing pays once.
  const flip = process.argv.includes('--flip');
  if (!flip) {
    await page.keyboard.press('x');
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      const bench = (window as unknown as { editorBench: KeyTimer }).editorBench;
      for (const list of [bench.times, bench.tasks, bench.frames]) list.splice(0);
    });
  }
  const { times: keys, tasks, frames } = await typeSpaced(page, keystrokes);
  if (!flip) await page.keyboard.press('Backspace');

  // Each cycle types one letter more and waits, from the key, until the preview holds it and is painted;
  // the checks' own time is counted from the moment the typing pause ends.
  const preview: number[] = [];
  const settled: number[] = [];
  for (let i = 0; i < cycles; i++) {
    const mark = `q${i}z`;
    await page.evaluate(() => {
      type Store = { validate(): Promise<void>; previewLines: unknown[] };
      const w = window as unknown as { store: Store; cycleBench: { key: number; checks: number } };
      const store = w.store;
      w.cycleBench = { key: -1, checks: -1 };
      window.addEventListener('keydown', () => (w.cycleBench.key = performance.now()), { capture: true, once: true });
      const validate = Object.getPrototypeOf(store).validate as () => Promise<void>;
      store.validate = function (this: Store) {
        if (w.cycleBench.checks < 0) w.cycleBench.checks = performance.now();
        return validate.call(this);
      };
    });
    await page.keyboard.type(mark);
    const r = await page.evaluate(async (m) => {
      type Store = { previewLines: { source: number; kind: unknown }[]; caretLine: number; validate?: unknown };
      const w = window as unknown as { store: Store; cycleBench: { key: number; checks: number } };
      const store = w.store;
      // Inline on purpose: the runner names local functions, and the page has no such helper.
      for (;;) {
        await new Promise((res) => requestAnimationFrame(res));
        if (store.previewLines.some((l) => l.source === store.caretLine && JSON.stringify(l.kind).includes(m)) && document.querySelector('.preview .pv-line.caret')?.textContent?.includes(m)) break;
      }
      const now = performance.now();
      delete store.validate;
      return { preview: now - w.cycleBench.checks, settled: now - w.cycleBench.key };
    }, mark);
    preview.push(r.preview);
    settled.push(r.settled);
    for (let k = 0; k < mark.length; k++) await page.keyboard.press('Backspace');
  }

  const saves: number[] = [];
  for (let i = 0; i < Math.min(cycles, 5); i++) {
    await page.keyboard.press(i % 2 === 0 ? 'e' : 'Backspace');
    saves.push(
      await page.evaluate(async () => {
        const store = (window as unknown as { store: { save(): Promise<boolean>; editor: { getText(): string }; doc: { text: string } } }).store;
        const t0 = performance.now();
        await store.save();
        return performance.now() - t0;
      }),
    );
    // The watch's own look at the file after the write passes before the next save.
    await page.waitForTimeout(300);
  }

  return { song, keystroke: spread(keys.slice(4)), frames: spread(frames), jump: spread(jump), busy: spread(tasks), preview: spread(preview), settled: spread(settled), save: spread(saves) };
}

/** A song of `lines` lines, or of one lyric line of `chars` characters, until its preview is drawn: the longest stretch the window was busy, and the whole time. */
export async function runOpenBench(page: Page, path: string, last: string): Promise<{ worst: number; p95: number; tasks: number; total: number }> {
  return page.evaluate(
    async ([p, l]) => {
      type Store = { open(path: string, external: boolean): Promise<void>; previewLines: unknown[]; doc: { path: string } | null; editor: { getText(): string } };
      const store = (window as unknown as { store: Store }).store;
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const t0 = performance.now();
      await store.open(p, false);
      // Done once the preview holds the opened song's own last line, not only as many lines, so the
      // song the window started from never counts, and the pane has drawn every row in view (at
      // most three minutes).
      const lastSource = store.editor.getText().replace(/\n+$/, '').split('\n').length - 1;
      // Looked at once for each new list of lines, and without a long line's rows, which only
      // repeat its pieces: written out at every frame they made a busy stretch of their own.
      let seen: unknown[] | null = null;
      let done = false;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const lines = store.previewLines as { source: number; kind: object }[];
        if (lines !== seen) {
          seen = lines;
          const end = lines[lines.length - 1];
          done = store.doc?.path === p && end !== undefined && end.source === lastSource && JSON.stringify({ ...end.kind, rows: undefined }).includes(l);
        }
        // A drawn lyric line of many rows is drawn once it holds a row for each of its rows, or,
        // when it draws only the rows in view, once the rows it holds cover the song area's view.
        const area = document.querySelector<HTMLElement>('.preview .pv-scroll')?.getBoundingClientRect();
        const drawn = [...document.querySelectorAll<HTMLElement>('.preview .pv-line')];
        const whole = drawn.length > 0 && drawn.every((e) => {
          const kind = (lines[Number(e.dataset.index)]?.kind ?? {}) as { k?: string; rows?: unknown[] };
          if (kind.k !== 'lyric' || kind.rows === undefined) return true;
          const rows = e.querySelector<HTMLElement>('.pv-rows');
          const spaces = e.querySelectorAll<HTMLElement>('.pv-rows > .pv-rows-space');
          if (rows === null || spaces.length !== 2 || area === undefined) return e.querySelectorAll('.pv-pieces').length === kind.rows.length;
          const box = rows.getBoundingClientRect();
          const [above, below] = [spaces[0]!.getBoundingClientRect(), spaces[1]!.getBoundingClientRect()];
          return above.bottom <= Math.max(box.top, area.top) + 0.5 && below.top >= Math.min(box.bottom, area.bottom) - 0.5;
        });
        if ((done && whole) || performance.now() - t0 > 180_000) break;
      }
      await new Promise((r) => requestAnimationFrame(r));
      const total = performance.now() - t0;
      observer.disconnect();
      const s = [...tasks].sort((a, b) => a - b);
      return { worst: s.length === 0 ? 0 : s[s.length - 1]!, p95: s.length === 0 ? 0 : s[Math.floor(0.95 * s.length)]!, tasks: s.length, total };
    },
    [path, last] as const,
  );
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
    const load = () => os.loadavg().map((v) => v.toFixed(2)).join(' ');
    const fig = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`editor       machine load before: ${load()} (${os.cpus().length} cores)`);
    // `--sizes 300,60000` times only songs of those sizes, `--sizes 0` only the openings.
    const sizes = process.argv.includes('--sizes') ? process.argv[process.argv.indexOf('--sizes') + 1]!.split(',').map(Number) : null;
    const cases = ([[300, 80, 12], [2000, 60, 8], [10000, 60, 6], [60000, 60, 5]] as const).filter(([n]) => sizes === null || sizes.includes(n));
    // The bare editor runs in a browser of its own (the shell closes any page not of its windows),
    // launched from the same program as the shell launches its own: the same flags, a window.
    const { chromium } = await import('playwright-core');
    const { browserFlags } = await import('../shell/shell');
    const bareBrowser = await chromium.launchPersistentContext(join(root, 'bare-profile'), {
      executablePath: browser, headless: true, viewport: null, ignoreDefaultArgs: ['--enable-automation'], args: [...browserFlags],
    });
    const barePage = bareBrowser.pages()[0] ?? (await bareBrowser.newPage());
    for (const [lines, keystrokes, cycles] of cases) {
      const name = `Bench Song ${lines}.txt`;
      writeFileSync(join(folder, name), longSong(lines));
      const shell = await startShell({
        browser, folder, open: name, headless: true, snapshot: true, configDir: join(root, 'config'), appDir, log: () => {},
      });
      try {
        const r = await runEditorBench(shell.page, keystrokes, cycles, `${lines.toLocaleString('en')}-line song`);
        const bare = await runBareEditorBench(barePage, longSong(lines), keystrokes);
        const line = (what: string, s: Spread, unit = 'runs') =>
          console.log(`editor       ${`${what}, ${r.song}`.padEnd(72)} median ${fig(s.median)}, p95 ${fig(s.p95)}, worst ${fig(s.worst)} (${s.samples} ${unit})`);
        line('keystroke until painted', r.keystroke, 'keys');
        line('keystroke until painted, bare CodeMirror editor', bare.keystroke, 'keys');
        console.log(`editor       ${`keystroke until painted against the bare editor, ${r.song}`.padEnd(72)} median ${(r.keystroke.median / bare.keystroke.median).toFixed(2)}×, p95 ${(r.keystroke.p95 / bare.keystroke.p95).toFixed(2)}×`);
        line('whole frames of 50 ms or more while typing', r.frames, 'frames');
        line('whole frames of 50 ms or more while typing, bare CodeMirror editor', bare.frames, 'frames');
        line('busy stretches of 50 ms or more as the preview jumps to the caret', r.jump, 'long tasks');
        line('busy stretches of 50 ms or more while typing', r.busy, 'long tasks');
        line('checks and preview after the typing pause, until painted', r.preview);
        line('last keystroke until checks and preview are painted', r.settled);
        line('save of the edited song', r.save);
        console.log(`editor       machine load: ${load()}`);
      } finally {
        await shell.close();
      }
    }
    await bareBrowser.close();
    // Songs far larger than usual, each opened from a small one.
    writeFileSync(join(folder, 'Small.txt'), longSong(20));
    writeFileSync(join(folder, 'Bench Song 100000.txt'), longSong(100_000) + 'Last line of the long song\n');
    writeFileSync(join(folder, 'One Long Line.txt'), `{title:One Long Line}\n${'la la '.repeat(1_000_000 / 6)}and the end\n`);
    if (sizes !== null && !sizes.includes(0)) return;
    for (const [name, what, last] of [['Bench Song 100000.txt', '100,000-line song', 'Last line of the long song'], ['One Long Line.txt', 'line of 1,000,000 characters', 'and the end']] as const) {
      const shell = await startShell({
        browser, folder, open: 'Small.txt', headless: true, snapshot: true, configDir: join(root, 'config'), appDir, log: () => {},
      });
      try {
        await shell.page.waitForFunction(() => !!(window as unknown as { store?: { doc: unknown } }).store?.doc);
        const r = await runOpenBench(shell.page, join(folder, name), last);
        console.log(
          `editor       ${`opening a ${what}: busy stretches of 50 ms or more`.padEnd(72)} worst ${r.worst.toFixed(0)} ms, p95 ${r.p95.toFixed(0)} ms (${r.tasks} long tasks); preview complete after ${(r.total / 1000).toFixed(2)} s`,
        );
        console.log(`editor       machine load: ${load()}`);
      } finally {
        await shell.close();
      }
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) await main();
