// The window dying with an edit open, through the real shell: the shell says so and fails, and the
// next start on the folder offers the edit back, or keeps it beside a file that changed meanwhile.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppStore } from '../../src/app/index';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, browserProcess, haveBrowser, repoRoot } from './harness';
import { waitMs } from './demoShell';
import { fillDisk } from '../support/fullDisk';

type W = Window & { store: AppStore };

const song = 'Last Train North.txt';
const made: string[] = [];
const running: RunningShell[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

function fixture() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-crash-'));
  made.push(tmp);
  const folder = path.join(tmp, 'Demo Band');
  cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
  const configDir = path.join(tmp, 'config');
  mkdirSync(configDir);
  writeFileSync(path.join(configDir, 'prefs.json'), JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO' }));
  return { folder, configDir, file: path.join(folder, song) };
}

async function run(folder: string, configDir: string, open: string | null) {
  const errors: string[] = [];
  const shell = await startShell({ browser: browserPath!, folder, configDir, open, headless: true, log: (line, kind) => void (kind === 'error' && errors.push(line)) });
  running.push(shell);
  return { shell, errors };
}

const keptCopies = (configDir: string) => {
  const dir = path.join(configDir, 'unsaved');
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.json')).map((n) => readFileSync(path.join(dir, n), 'utf8')) : [];
};
const copyNames = (configDir: string) => readdirSync(path.join(configDir, 'unsaved')).filter((n) => /^[0-9a-f]{32}\.json$/.test(n));
const statusOf = (shell: RunningShell) => shell.page.evaluate(() => (window as unknown as W).store.status);
// Every status the window has shown since it was asked, the one showing then first: the folder's
// own notices (its band) may come a moment after the one a test waits for.
const recordStatuses = (shell: RunningShell) =>
  shell.page.evaluate(() => {
    const w = window as unknown as W & { shownStatuses: string[] };
    const store = w.store;
    w.shownStatuses = store.status ? [store.status] : [];
    const setStatus = store.setStatus.bind(store);
    store.setStatus = (text, beep) => {
      if (text) w.shownStatuses.push(text);
      setStatus(text, beep);
    };
  });
const statusesOf = (shell: RunningShell) => shell.page.evaluate(() => (window as unknown as { shownStatuses: string[] }).shownStatuses);


// How the window dies, and the shell's line about it.
type Death = 'crash' | 'kill' | 'hang';
const deaths: Array<[string, Death, RegExp]> = [
  ['the window’s page crashes', 'crash', /^the window crashed/],
  ['the window’s page stops answering and the editor is closed', 'hang', /^the window didn't answer/],
  ...(process.platform === 'linux' ? ([['the browser is killed', 'kill', /^the browser stopped unexpectedly/]] as Array<[string, Death, RegExp]>) : []),
];

/** Opens the song and types into it. */
async function typeInto(shell: RunningShell, name: string, text: string) {
  await shell.page.waitForFunction((n) => (window as unknown as W).store.doc?.path.endsWith(n) ?? false, name, { timeout: waitMs });
  await shell.page.evaluate(() => (window as unknown as W).store.editor!.focus());
  await shell.page.waitForFunction(() => document.activeElement?.classList.contains('cm-content') ?? false, null, { timeout: waitMs });
  await shell.page.keyboard.type(text);
}

/** Types an edit into the open song, waits until the shell keeps it, then ends the window as told. */
async function crashWithEdit(folder: string, configDir: string, how: Death = 'crash', name = song) {
  const { shell, errors } = await run(folder, configDir, name);
  await typeInto(shell, name, 'Kept ');
  await vi.waitFor(() => expect(keptCopies(configDir).join('')).toContain('Kept '), { timeout: waitMs });
  if (how === 'crash') {
    const session = await shell.context.newCDPSession(shell.page);
    await session.send('Page.crash').catch(() => undefined);
  } else if (how === 'hang') {
    void shell.page.evaluate(() => {
      for (;;);
    }).catch(() => undefined);
    await shell.close();
  } else {
    process.kill(browserProcess(path.join(configDir, 'browser-profile'))!, 'SIGKILL');
  }
  await shell.closed;
  const line = deaths.find(([, h]) => h === how)![2];
  expect(shell.failure).toMatch(line);
  expect(errors.filter((l) => l.startsWith('Kestravane shell: '))).toHaveLength(1);
}

// Each test starts the shell twice, which on a busy machine takes seconds of the test's time.
describe.skipIf(!haveBrowser)('an edit open when the window dies', { timeout: 60_000 }, () => {
  it.each(deaths)('when %s, is offered back at the next start on the folder, restored as an edit, and its copy goes once it is saved', async (_name, how) => {
    const { folder, configDir, file } = fixture();
    const before = readFileSync(file, 'utf8');
    await crashWithEdit(folder, configDir, how);
    expect(readFileSync(file, 'utf8')).toBe(before);

    const { shell } = await run(folder, configDir, null);
    const question = `.message-box[aria-label="“${song}” has changes that weren't saved when the editor stopped. Restore them?"]`;
    await shell.page.waitForSelector(question, { timeout: waitMs });
    await shell.page.keyboard.press('Enter');
    await shell.page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Kept ') ?? false, null, { timeout: waitMs });
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(await shell.page.evaluate(() => (window as unknown as W).store.save())).toBe(true);
    expect(readFileSync(file, 'utf8')).toContain('Kept ');
    await vi.waitFor(() => expect(keptCopies(configDir)).toEqual([]), { timeout: waitMs });
  });

  it('is kept beside its song when the song changed after the window died', async () => {
    const { folder, configDir, file } = fixture();
    await crashWithEdit(folder, configDir);
    writeFileSync(file, '{title:Last Train North}\ntheirs\n');

    const { shell } = await run(folder, configDir, null);
    const recovered = path.join(folder, 'Last Train North (recovered).txt');
    // Made first, then written: read once it holds the edit.
    await vi.waitFor(() => expect(existsSync(recovered) && readFileSync(recovered, 'utf8')).toContain('Kept '), { timeout: waitMs });
    expect(readFileSync(file, 'utf8')).toBe('{title:Last Train North}\ntheirs\n');
    expect(await shell.page.locator('.message-box').count()).toBe(0);
    await vi.waitFor(() => expect(keptCopies(configDir)).toEqual([]), { timeout: waitMs });
  });

  it.each([
    ['its name is as long as the disk takes', `${'é'.repeat(123)}.txt`, 0, `${'é'.repeat(119)} (recovered).txt`],
    ['twenty recovered copies stand beside it', song, 20, 'Last Train North (recovered 21).txt'],
  ])('is kept beside its changed song when %s, and its copy goes only then', async (_name, name, standing, recovered) => {
    const { folder, configDir } = fixture();
    const file = path.join(folder, name);
    writeFileSync(file, '{title:Long Name}\n');
    await crashWithEdit(folder, configDir, 'crash', name);
    writeFileSync(file, '{title:Long Name}\ntheirs\n');
    for (let n = 1; n <= standing; n++) writeFileSync(path.join(folder, `Last Train North (recovered${n === 1 ? '' : ` ${n}`}).txt`), 'earlier\n');

    const { shell } = await run(folder, configDir, null);
    await recordStatuses(shell);
    await vi.waitFor(() => expect(existsSync(path.join(folder, recovered)) && readFileSync(path.join(folder, recovered), 'utf8')).toContain('Kept '), { timeout: waitMs });
    await vi.waitFor(async () => expect(await statusesOf(shell)).toContain(`“${name}” changed after the editor stopped with changes to it unsaved: they are kept as “${recovered}”.`), { timeout: waitMs });
    await vi.waitFor(() => expect(keptCopies(configDir)).toEqual([]), { timeout: waitMs });
  });

  it('starts, says where it is kept and asks nothing, when its copy is too large to hand back; the next start is clean', async () => {
    const { folder, configDir } = fixture();
    await crashWithEdit(folder, configDir);
    // The copy of a song into which many megabytes were pasted.
    const [name] = copyNames(configDir);
    const copy = path.join(configDir, 'unsaved', name!);
    const edit = JSON.parse(readFileSync(copy, 'utf8')) as { text: string };
    writeFileSync(copy, JSON.stringify({ ...edit, text: edit.text + 'pasted '.repeat(3_000_000) }));
    const mb = (statSync(copy).size / (1024 * 1024)).toFixed(1);

    const { shell } = await run(folder, configDir, null);
    const aside = path.join(configDir, 'unsaved', 'set aside');
    await recordStatuses(shell);
    await vi.waitFor(async () => expect(await statusesOf(shell)).toContain(`The unsaved changes of “${song}” are too large to offer back (${mb} MB): they are kept in “${aside}”.`), { timeout: waitMs });
    await vi.waitFor(() => expect(copyNames(configDir)).toEqual([]), { timeout: waitMs });
    expect(readdirSync(aside)).toHaveLength(1);
    expect(await shell.page.locator('.message-box').count()).toBe(0);
    await shell.close();
    const next = await run(folder, configDir, song);
    await next.shell.page.waitForFunction((n) => (window as unknown as W).store.doc?.path.endsWith(n) ?? false, song, { timeout: waitMs });
    expect(await statusOf(next.shell)).not.toContain('too large');
    expect(readdirSync(aside)).toHaveLength(1);
  });

  it('says once that its edits can\'t be kept when the config folder\'s disk is full, and leaves nothing there', async () => {
    const { folder, configDir } = fixture();
    const { shell } = await run(folder, configDir, song);
    const restore = fillDisk(path.join(configDir, 'unsaved'));
    try {
      const said: string[] = [];
      await shell.page.exposeFunction('toldStatus', (text: string) => void said.push(text));
      await shell.page.evaluate(() => {
        const store = (window as unknown as W).store;
        const setStatus = store.setStatus.bind(store);
        store.setStatus = (text, beep) => {
          if (text) void (window as unknown as { toldStatus(t: string): void }).toldStatus(text);
          setStatus(text, beep);
        };
      });
      const unsafe = "The unsaved changes can't be kept safe in case the editor stops: The disk is full. Save them to keep them.";
      await typeInto(shell, song, 'One ');
      await vi.waitFor(() => expect(said).toContain(unsafe), { timeout: waitMs });
      await shell.page.keyboard.type('Two ');
      await vi.waitFor(() => expect(restore.failed()).toBe(2), { timeout: waitMs });
      // The failed write takes its temporary file away once its failure comes back.
      await vi.waitFor(() => expect(readdirSync(path.join(configDir, 'unsaved'))).toEqual([]), { timeout: waitMs });
      // Once the disk has room again the edit is kept; it was said once meanwhile.
      restore();
      await shell.page.keyboard.type('Three ');
      await vi.waitFor(() => expect(keptCopies(configDir).join('')).toContain('One Two Three '), { timeout: waitMs });
      expect(said.filter((t) => t === unsafe)).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('starts on a folder of unsaved copies that holds a FIFO, a link to an endless device and many files of no copy', async () => {
    const { folder, configDir } = fixture();
    await crashWithEdit(folder, configDir);
    const dir = path.join(configDir, 'unsaved');
    const [name] = copyNames(configDir);
    rmSync(path.join(dir, name!));
    symlinkSync('/dev/urandom', path.join(dir, name!));
    execFileSync('mkfifo', [path.join(dir, 'x.json')]);
    execFileSync('mkfifo', [path.join(dir, `${'0'.repeat(32)}.json`)]);
    for (let i = 0; i < 2_000; i++) writeFileSync(path.join(dir, `junk ${i}.json`), '{}');

    const { shell } = await run(folder, configDir, song);
    await shell.page.waitForFunction((n) => (window as unknown as W).store.doc?.path.endsWith(n) ?? false, song, { timeout: waitMs });
    await vi.waitFor(() => expect(copyNames(configDir)).toEqual([]), { timeout: waitMs });
    expect(readdirSync(path.join(dir, 'set aside'))).toHaveLength(2);
    expect(existsSync(path.join(dir, 'x.json'))).toBe(true);
  });

  it('keeps a long song\'s copy and lyrics context exactly as the editor holds them, edit after edit, and never sends the song whole in one call', async () => {
    const { folder, configDir } = fixture();
    const long = 'Long Song.txt';
    const verse = '{start_of_verse}\n[Am]Walking down the [F]road again, [C]singing all the [G]way\n{end_of_verse}\n';
    const text = '{title:Long Song}\n' + verse.repeat(8_000);
    writeFileSync(path.join(folder, long), text);
    const { shell } = await run(folder, configDir, long);
    const page = shell.page;
    await page.waitForFunction((n) => (window as unknown as W).store.doc?.path.endsWith(n) ?? false, long, { timeout: waitMs });
    await page.evaluate(() => (window as unknown as W).store.editor!.focus());
    await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content') ?? false, null, { timeout: waitMs });
    const editorText = () => page.evaluate(() => (window as unknown as W).store.editor!.getText());
    const lyricsText = () =>
      page.evaluate(async () => ((await (window as unknown as { kestravane: { lyrics: { getContext(): Promise<{ text: string } | null> } } }).kestravane.lyrics.getContext())?.text ?? null));
    // At the top, then at the end, then a line taken out in the middle.
    const edits: Array<() => Promise<void>> = [
      () => page.keyboard.type('Top '),
      async () => {
        await page.keyboard.press('Control+End');
        await page.keyboard.type('End');
      },
      () => page.evaluate(() => {
        const editor = (window as unknown as W).store.editor!;
        const t = editor.getText();
        const at = t.indexOf('[Am]', t.length >> 1);
        editor.select({ location: at, length: 4 });
      }).then(() => page.keyboard.press('Backspace')),
    ];
    for (const edit of edits) {
      await edit();
      const want = await editorText();
      await vi.waitFor(() => {
        const copies = keptCopies(configDir).map((c) => JSON.parse(c) as { text: string; base: string });
        expect(copies.length).toBe(1);
        expect(copies[0]!.text === want).toBe(true);
        expect(copies[0]!.base === text).toBe(true);
      }, { timeout: waitMs });
      await vi.waitFor(async () => expect((await lyricsText()) === want).toBe(true), { timeout: waitMs });
    }
    // The first copy of the edit, and the first lyrics context, crossed in pieces.
    expect(shell.told.longestCall).toBeLessThan(text.length / 2);
  });
});
