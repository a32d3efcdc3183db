// The real shell under the conditions an unlucky user or a hostile page makes: odd preferences,
// odd files in the song folder, races with other programs, and attempts to take the window away.
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { AppStore } from '../../src/app/index';
import { defaultPrefs } from '../../src/app/index';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';
import { waitMs } from './demoShell';

type W = Window & { store: AppStore };

interface Started {
  shell: RunningShell;
  folder: string;
  configDir: string;
  logged: string[];
  opened: string[];
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** The shell on a fresh copy of the demo folder with the given stored preferences. */
async function start(prefs: Record<string, unknown>): Promise<Started> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-safety-'));
  const folder = path.join(tmp, 'Demo Band');
  cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
  const configDir = path.join(tmp, 'config');
  mkdirSync(configDir);
  writeFileSync(path.join(configDir, 'prefs.json'), JSON.stringify(prefs));
  const logged: string[] = [];
  const opened: string[] = [];
  const shell = await startShell({
    browser: browserPath!,
    folder,
    configDir,
    headless: true,
    opener: { open: (t) => void opened.push(t), reveal: (t) => void opened.push(`reveal ${t}`) },
    log: (line) => void logged.push(line),
  });
  cleanups.push(async () => {
    await shell.close();
    rmSync(tmp, { recursive: true, force: true });
  });
  return { shell, folder, configDir, logged, opened };
}

const plainPrefs = { welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO' };

/** A second editor on the same song folder, with preferences of its own. */
async function secondEditor(folder: string): Promise<RunningShell> {
  const configDir = path.join(path.dirname(folder), 'config-2');
  mkdirSync(configDir);
  writeFileSync(path.join(configDir, 'prefs.json'), JSON.stringify(plainPrefs));
  const second = await startShell({ browser: browserPath!, folder, configDir, headless: true });
  cleanups.unshift(() => second.close());
  return second;
}

// Each test starts its own shell, which on a busy machine takes seconds of the test's time.
describe.skipIf(!haveBrowser)('data safety through the real shell', { timeout: 60_000 }, () => {
  it('starts normally when every stored preference has the wrong type', async () => {
    const wrong: Record<string, unknown> = { bandFileBases: 12345, forgottenPrompters: 'x' };
    for (const [key, value] of Object.entries(defaultPrefs())) {
      wrong[key] = typeof value === 'number' ? '12345' : typeof value === 'string' ? 12345 : Array.isArray(value) ? { not: 'a list' } : 12345;
    }
    wrong['bands'] = [null];
    const { shell, logged } = await start(wrong);
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    expect(await shell.page.evaluate(() => (window as unknown as W).store.prefs.collapsedGroups)).toEqual([]);
    expect(logged.filter((l) => /page error|Uncaught|TypeError/.test(l))).toEqual([]);
    expect(logged.filter((l) => l.includes('The stored preference “collapsedGroups”'))).toHaveLength(1);
  });

  it('starts normally when stored preferences hold keys named like an object’s own members', async () => {
    const { shell, logged } = await start({ ...plainPrefs, constructor: 1, toString: 'x', hasOwnProperty: [], valueOf: {}, fontSize: 17 });
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    expect(await shell.page.evaluate(() => (window as unknown as W).store.prefs.fontSize)).toBe(17);
    expect(logged.filter((l) => /page error|Uncaught|TypeError/.test(l))).toEqual([]);
  });

  const song = 'Last Train North.txt';
  const inWindow = <T>(shell: RunningShell, fn: (store: AppStore, arg: string) => T | Promise<T>, arg = '') =>
    shell.page.evaluate(([f, a]) => new Function('store', 'arg', `return (${f})(store, arg)`)((window as unknown as W).store, a), [fn.toString(), arg] as const) as Promise<T>;

  /** Opens the song and gives it an edit; gives the song's path. */
  async function editSong(shell: RunningShell, folder: string): Promise<string> {
    const file = path.join(folder, song);
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    await inWindow(shell, async (store, p) => {
      await store.open(p, false);
      store.editor!.replaceAll(`${store.editor!.getText()}mine\n`, 0);
    }, file);
    return file;
  }

  /** Opens the Friday Show set list and adds a song to it; gives the file's path. */
  async function editSetList(shell: RunningShell, folder: string): Promise<string> {
    const file = path.join(folder, 'Setlists', 'Friday Show.txt');
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    await inWindow(shell, async (store, p) => {
      await store.showSidebarTab('setlists');
      await store.openSetList(p);
      store.addToSetList(['Mine']);
    }, file);
    return file;
  }

  it('asks before a save writes over another program’s change that no event has told of yet', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = await editSong(shell, folder);
    writeFileSync(file, '{title:Theirs}\n');
    const saved = inWindow(shell, (store) => store.save());
    await shell.page.waitForSelector('.message-box[aria-label="“Last Train North.txt” changed on disk"]', { timeout: waitMs });
    expect(readFileSync(file, 'utf8')).toBe('{title:Theirs}\n');
    writeFileSync(file, '{title:Theirs, later}\n');
    await shell.page.keyboard.press('Enter');
    expect(await saved).toBe(false);
    expect(await inWindow(shell, (store) => store.editor!.getText())).toBe('{title:Theirs, later}\n');
    expect(readFileSync(file, 'utf8')).toBe('{title:Theirs, later}\n');
  });

  it('never takes in or writes over a song’s file that another program made a picture, before a save, during its question or unedited', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = await editSong(shell, folder);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    const refused = `Couldn't save: “${song}” isn't a text file.`;
    const state = () => inWindow(shell, (store) => [store.status, store.editor!.getText().endsWith('mine\n'), store.doc!.text !== store.doc!.savedText]);
    // Made a picture before the save looks, or while its question is open, answered either way.
    for (const key of [null, 'Escape', 'Enter']) {
      writeFileSync(file, key === null ? png : '{title:Theirs}\n');
      const saved = inWindow(shell, (store) => store.save());
      if (key !== null) {
        const question = shell.page.locator(`.message-box[aria-label="“${song}” changed on disk"]`);
        await question.waitFor({ timeout: waitMs });
        writeFileSync(file, png);
        await shell.page.keyboard.press(key);
        await question.waitFor({ state: 'detached', timeout: waitMs });
      }
      expect(await saved, String(key)).toBe(false);
      expect(readFileSync(file).equals(png), String(key)).toBe(true);
      expect(await state(), String(key)).toEqual([refused, true, true]);
    }
    // Unedited: the watch leaves the song's text as it was, and a later save writes nothing over the picture.
    const quiet = path.join(folder, 'Mile Marker 9.txt');
    await inWindow(shell, async (store, p) => {
      store.editor!.replaceAll(store.doc!.savedText, 0);
      await store.open(p, false);
    }, quiet);
    const before = readFileSync(quiet, 'utf8');
    writeFileSync(quiet, png);
    await shell.page.waitForFunction(() => /isn't a text file/.test((window as unknown as W).store.status ?? ''), null, { timeout: waitMs });
    expect(await inWindow(shell, (store) => store.editor!.getText())).toBe(before.replace(/\r\n/g, '\n'));
    await inWindow(shell, (store) => store.editor!.replaceAll(`${store.editor!.getText()}mine\n`, 0));
    expect(await inWindow(shell, (store) => store.save())).toBe(false);
    expect(readFileSync(quiet).equals(png)).toBe(true);
  });

  it('asks before a set-list save writes over another program’s change, and reloads an unedited set list when it changes', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = path.join(folder, 'Setlists', 'Friday Show.txt');
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    await inWindow(shell, async (store, p) => {
      await store.showSidebarTab('setlists');
      await store.openSetList(p);
    }, file);
    writeFileSync(file, 'Harbour Lights\nTheirs\n');
    await shell.page.waitForFunction(() => (window as unknown as W).store.status === 'Reloaded “Friday Show.txt”: it changed on disk.', null, { timeout: waitMs });
    expect(await inWindow(shell, (store) => store.setListItems.map((r) => r.name))).toEqual(['Harbour Lights', 'Theirs']);

    await inWindow(shell, (store) => store.addToSetList(['Mine']));
    writeFileSync(file, 'Harbour Lights\nTheirs\nLater\n');
    const saved = inWindow(shell, (store) => store.autosave());
    await shell.page.waitForSelector('.message-box[aria-label="“Friday Show.txt” changed on disk"]', { timeout: waitMs });
    expect(readFileSync(file, 'utf8')).toBe('Harbour Lights\nTheirs\nLater\n');
    await shell.page.keyboard.press('Escape');
    await saved;
    expect(readFileSync(file, 'utf8')).toBe('Harbour Lights\nTheirs\nMine\n');
  });

  it('keeps both editors’ names when two editors on one folder save Band Musicians at the same moment', async () => {
    const first = await start(plainPrefs);
    const second = await secondEditor(first.folder);
    const file = path.join(first.folder, 'Musicians.kestravane');
    for (const shell of [first.shell, second]) {
      await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    }
    for (const round of ['1', '2', '3']) {
      writeFileSync(file, '# none yet\n');
      await Promise.all([first.shell, second].map((shell) => inWindow(shell, (store) => store.loadMusicians())));
      // Each sheet opened with no names and names one digit of its own.
      await Promise.all(
        [first.shell, second].map((shell, i) => inWindow(shell, (store, name) => store.saveMusicians({ [name.startsWith('Ann') ? 1 : 2]: name }, {}), `${i === 0 ? 'Ann' : 'Bob'} ${round}`)),
      );
      expect(readFileSync(file, 'utf8').split('\n').slice(1)).toEqual([`1 Ann ${round}`, `2 Bob ${round}`, '']);
    }
  });

  it('never lets two editors on one folder both save one song at the same moment: one writes, the other asks', async () => {
    const first = await start(plainPrefs);
    const second = await secondEditor(first.folder);
    const shells = [first.shell, second];
    const file = path.join(first.folder, song);
    for (const round of ['1', '2', '3', '4', '5']) {
      writeFileSync(file, `{title:Last Train North}\nround ${round}\n`);
      const texts = shells.map((_s, i) => `{title:Last Train North}\nround ${round}\n${i === 0 ? 'Ann' : 'Bob'}\n`);
      await Promise.all(
        shells.map((shell, i) =>
          inWindow(shell, async (store, arg) => {
            const [p, text] = JSON.parse(arg) as [string, string];
            await store.open(p, false);
            store.editor!.replaceAll(text, 0);
          }, JSON.stringify([file, texts[i]])),
        ),
      );
      // Whoever finds the other's save before writing is asked, and Reload takes it.
      const outcomes = await Promise.all(
        shells.map(async (shell) => {
          const saved = inWindow(shell, (store) => store.save());
          const question = shell.page.locator(`.message-box[aria-label="“${song}” changed on disk"]`);
          const first = await Promise.race([saved, question.waitFor({ timeout: waitMs }).then(() => 'asked' as const)]);
          if (first !== 'asked') return first;
          await shell.page.keyboard.press('Enter');
          return (await saved) ? 'written after asking' : 'asked';
        }),
      );
      const disk = readFileSync(file, 'utf8');
      expect(outcomes.filter((o) => o === true), round).toHaveLength(1);
      expect(disk, round).toBe(texts[outcomes.indexOf(true)]);
    }
  });

  it('tries a save put off by a killed editor’s lock again by itself, with the edits made by then', async () => {
    const { shell, folder } = await start(plainPrefs);
    const songFile = path.join(folder, song);
    const setList = path.join(folder, 'Setlists', 'Friday Show.txt');
    const musicians = path.join(folder, 'Musicians.kestravane');
    const bandFile = path.join(folder, 'Devices', 'Band.kestravane');
    const head = "# This band's musicians: the digit (as in each prompter's Settings › Musician), then the name.\n";
    writeFileSync(musicians, `${head}1 Ann\n`);
    await editSong(shell, folder);
    await inWindow(shell, async (store, p) => {
      await store.loadMusicians();
      await store.showSidebarTab('setlists');
      await store.openSetList(p);
    }, setList);
    // The killed editor's locks: fresh, so each save waits for them and is put off.
    for (const file of [songFile, setList, musicians, bandFile]) writeFileSync(path.join(path.dirname(file), `.${path.basename(file)}.lock`), '');

    const statuses = await inWindow(shell, async (store) => {
      const seen: string[] = [];
      const setStatus = store.setStatus.bind(store);
      store.setStatus = (text, beep) => {
        if (text) seen.push(text);
        setStatus(text, beep);
      };
      store.editor!.replaceAll(`${store.editor!.getText()}put off\n`, 0);
      store.addToSetList(['Mine']);
      const device = { ...store.devices[0]!, id: 'X', name: 'Xena' };
      store.devices = [...store.devices, device];
      store.updateBand('DEMO', (b) => b.members.push({ deviceID: 'X', musician: 3 }));
      await Promise.all([store.save(), store.saveSetList(), store.syncBandFile(store.activeBand!)]);
      return seen;
    });
    expect(statuses.filter((s) => s.startsWith("Couldn't")).sort()).toEqual([
      "Couldn't save Demo Band's players in its folder: “Band.kestravane” is being saved by another program.",
      "Couldn't save the set list: “Friday Show.txt” is being saved by another program.",
      `Couldn't save: “${song}” is being saved by another program.`,
    ]);
    await shell.page.evaluate(() => (window as unknown as W).store.openMusicians());
    await shell.page.getByLabel('Musician 2').fill('Bo');
    await shell.page.locator('.sheet.musicians button', { hasText: 'Save' }).click();
    await shell.page.waitForFunction(() => (window as unknown as W).store.status?.startsWith("Couldn't save the musicians: “Musicians.kestravane” is being saved"), null, { timeout: waitMs });

    // Edits made while the saves wait go out with them.
    await shell.page.getByLabel('Musician 4').fill('Di');
    await inWindow(shell, (store) => {
      store.editor!.replaceAll(`${store.editor!.getText()}and more\n`, 0);
      store.addToSetList(['Later']);
    });
    const arrived = () => [
      // The song keeps its own CR LF line ending.
      readFileSync(songFile, 'utf8').endsWith('mine\r\nput off\r\nand more\r\n'),
      readFileSync(setList, 'utf8').endsWith('Mine\nLater\n'),
      readFileSync(musicians, 'utf8'),
      (JSON.parse(readFileSync(bandFile, 'utf8')) as { members: { deviceID: string }[] }).members.some((m) => m.deviceID === 'X'),
    ];
    const want = [true, true, `${head}1 Ann\n2 Bo\n4 Di\n`, true];
    for (let waited = 0; waited < 30_000 && JSON.stringify(arrived()) !== JSON.stringify(want); waited += 250) await new Promise((r) => setTimeout(r, 250));
    expect(arrived()).toEqual(want);
    expect(await inWindow(shell, (store) => [store.doc!.text === store.doc!.savedText, store.showMusicians])).toEqual([true, false]);
  });

  it('ends a save at an old folder planted at its lock’s name, telling the lock can’t be removed, and leaves the folder', async () => {
    const { shell, folder } = await start(plainPrefs);
    const setList = path.join(folder, 'Setlists', 'Friday Show.txt');
    const bandFile = path.join(folder, 'Devices', 'Band.kestravane');
    const before = [readFileSync(setList, 'utf8'), readFileSync(bandFile, 'utf8')];
    await inWindow(shell, async (store, p) => {
      await store.showSidebarTab('setlists');
      await store.openSetList(p);
    }, setList);
    const old = new Date(Date.now() - 60_000);
    for (const lock of [path.join(folder, 'Setlists', '.Friday Show.txt.lock'), path.join(folder, 'Devices', '.Band.kestravane.lock')]) {
      mkdirSync(path.join(lock, 'inside'), { recursive: true });
      utimesSync(lock, old, old);
    }
    const statuses = await inWindow(shell, async (store) => {
      const seen: string[] = [];
      const setStatus = store.setStatus.bind(store);
      store.setStatus = (text, beep) => {
        if (text?.startsWith("Couldn't")) seen.push(text);
        setStatus(text, beep);
      };
      store.addToSetList(['Mine']);
      store.devices = [...store.devices, { ...store.devices[0]!, id: 'X', name: 'Xena' }];
      store.updateBand('DEMO', (b) => b.members.push({ deviceID: 'X', musician: 3 }));
      await Promise.all([store.saveSetList(), store.syncBandFile(store.activeBand!)]);
      return seen.sort();
    });
    expect(statuses).toEqual([
      "Couldn't save Demo Band's players in its folder: An old lock “.Band.kestravane.lock” beside “Band.kestravane” can't be removed.",
      "Couldn't save the set list: An old lock “.Friday Show.txt.lock” beside “Friday Show.txt” can't be removed.",
    ]);
    expect([readFileSync(setList, 'utf8'), readFileSync(bandFile, 'utf8')]).toEqual(before);
    expect(readdirSync(path.join(folder, 'Devices', '.Band.kestravane.lock'))).toEqual(['inside']);
  });

  it('keeps a set list’s file that another program made a picture while the save’s question was open, whichever answer is given', async () => {
    const { shell, folder } = await start(plainPrefs);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    const file = await editSetList(shell, folder);
    for (const key of ['Escape', 'Enter']) {
      writeFileSync(file, 'Harbour Lights\nTheirs\n');
      const saved = inWindow(shell, (store) => store.autosave());
      const question = shell.page.locator('.message-box[aria-label="“Friday Show.txt” changed on disk"]');
      await question.waitFor({ timeout: waitMs });
      writeFileSync(file, png);
      await shell.page.keyboard.press(key);
      await question.waitFor({ state: 'detached', timeout: waitMs });
      await saved;
      expect(readFileSync(file).equals(png), key).toBe(true);
      expect(await inWindow(shell, (store) => [store.status, store.setList!.lines.some((l) => l.kind === 'song' && l.name === 'Mine')]), key).toEqual([
        "Couldn't save the set list: “Friday Show.txt” isn't a text file.",
        true,
      ]);
    }
  });

  it.skipIf(process.platform === 'win32')('never replaces a read-only song: the save fails and the edits stay', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = await editSong(shell, folder);
    const before = readFileSync(file, 'utf8');
    chmodSync(file, 0o444);
    expect(await inWindow(shell, (store) => store.save())).toBe(false);
    expect(await inWindow(shell, (store) => [store.status, store.doc!.text !== store.doc!.savedText])).toEqual([`Couldn't save: “${song}” is read-only.`, true]);
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(readdirSync(folder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')('keeps an edit that couldn’t be saved in the window: another song, the close button and closing the song ask first', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = await editSong(shell, folder);
    const before = readFileSync(file, 'utf8');
    chmodSync(file, 0o444);
    expect(await inWindow(shell, (store) => store.save())).toBe(false);
    const question = `.message-box[aria-label="“${song}” couldn't be saved"]`;
    const edited = () => inWindow(shell, (store) => [store.doc?.path ?? null, store.editor!.getText().endsWith('mine\n')]);

    // Another song: Cancel, the default, keeps the edit open.
    const opening = inWindow(shell, (store, p) => store.select(p), path.join(folder, 'Harbour Lights.txt'));
    await shell.page.waitForSelector(question, { timeout: waitMs });
    expect(await shell.page.textContent(`${question} button.default`)).toBe('Cancel');
    await shell.page.keyboard.press('Enter');
    await opening;
    expect(await edited()).toEqual([file, true]);

    // The window's close button: Cancel keeps the window and the edit.
    await shell.page.close({ runBeforeUnload: true });
    await shell.page.waitForSelector(question, { timeout: waitMs });
    await shell.page.keyboard.press('Escape');
    await shell.page.waitForSelector(question, { state: 'detached', timeout: waitMs });
    expect(shell.page.isClosed()).toBe(false);
    expect(await edited()).toEqual([file, true]);

    // Closing the song: Discard Changes lets it go, and the file keeps what it held.
    const closing = inWindow(shell, (store) => store.closeDocument());
    await shell.page.click(`${question} button[data-index="1"]`, { timeout: waitMs });
    await closing;
    expect(await inWindow(shell, (store) => store.doc)).toBe(null);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it.skipIf(process.platform === 'win32')('keeps a set list’s edit that couldn’t be saved: another set list, another folder and the close button ask first', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = await editSetList(shell, folder);
    const other = path.join(folder, 'Setlists', 'Saturday Show.txt');
    writeFileSync(other, 'Harbour Lights\n');
    const before = readFileSync(file, 'utf8');
    chmodSync(file, 0o444);
    expect(await inWindow(shell, (store) => store.saveSetList())).toBe(false);
    expect(await inWindow(shell, (store) => store.status)).toBe("Couldn't save the set list: “Friday Show.txt” is read-only.");
    const question = '.message-box[aria-label="“Friday Show.txt” couldn\'t be saved"]';
    const kept = () => inWindow(shell, (store) => [store.setList?.name ?? null, store.setList?.lines.some((l) => l.kind === 'song' && l.name === 'Mine') ?? false]);

    // Another set list, then another folder: Cancel, the default, keeps the set list and its edit.
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'kv-elsewhere-'));
    cleanups.push(async () => rmSync(elsewhere, { recursive: true, force: true }));
    for (const leave of [(store: AppStore, p: string) => store.openSetList(p), (store: AppStore, p: string) => store.openFolder(p)]) {
      const leaving = inWindow(shell, leave, leave.toString().includes('openSetList') ? other : elsewhere);
      await shell.page.waitForSelector(question, { timeout: waitMs });
      expect(await shell.page.textContent(`${question} button.default`)).toBe('Cancel');
      expect(await shell.page.textContent(`${question} button[data-index="0"]`)).toBe('Save a Copy…');
      await shell.page.keyboard.press('Enter');
      await leaving;
      expect(await kept()).toEqual(['Friday Show', true]);
      expect(await inWindow(shell, (store) => store.folder)).toBe(folder);
    }

    // The window's close button: Cancel keeps the window and the edit.
    await shell.page.close({ runBeforeUnload: true });
    await shell.page.waitForSelector(question, { timeout: waitMs });
    await shell.page.keyboard.press('Escape');
    await shell.page.waitForSelector(question, { state: 'detached', timeout: waitMs });
    expect(shell.page.isClosed()).toBe(false);
    expect(await kept()).toEqual(['Friday Show', true]);

    // Discard Changes lets it go: the other set list opens, and the file keeps what it held.
    const opening = inWindow(shell, (store, p) => store.openSetList(p), other);
    await shell.page.click(`${question} button[data-index="1"]`, { timeout: waitMs });
    await opening;
    expect(await kept()).toEqual(['Saturday Show', false]);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  // A song's and a set list's edit that couldn't be saved, kept in a copy; then what was asked for goes on.
  const copies = [
    {
      kind: 'song',
      edit: editSong,
      dir: (folder: string) => folder,
      copy: 'Last Train North (copy).txt',
      leave: (store: AppStore, p: string) => store.select(p),
      to: (folder: string) => path.join(folder, 'Harbour Lights.txt'),
      arrived: (store: AppStore) => store.doc?.path ?? null,
      holds: /mine\r?\n$/,
    },
    {
      kind: 'set list',
      edit: editSetList,
      dir: (folder: string) => path.join(folder, 'Setlists'),
      copy: 'Friday Show (copy).txt',
      leave: (store: AppStore, p: string) => store.openSetList(p),
      to: (folder: string) => path.join(folder, 'Setlists', 'Saturday Show.txt'),
      arrived: (store: AppStore) => store.setList?.path ?? null,
      holds: /\nMine\n$/,
    },
  ];

  it.skipIf(process.platform === 'win32').each(copies)('saves a copy of a $kind that couldn’t be saved under a new name beside it, then goes where it was asked', async (c) => {
    const { shell, folder } = await start(plainPrefs);
    writeFileSync(path.join(folder, 'Setlists', 'Saturday Show.txt'), 'Harbour Lights\n');
    const file = await c.edit(shell, folder);
    const before = readFileSync(file, 'utf8');
    chmodSync(file, 0o444);
    expect(await inWindow(shell, (store) => store.autosave().then(() => store.status))).toMatch(/is read-only\.$/);
    const leaving = inWindow(shell, c.leave, c.to(folder));
    await shell.page.click(`.message-box[aria-label="“${path.basename(file)}” couldn't be saved"] button[data-index="0"]`, { timeout: waitMs });
    const chooser = shell.page.locator('.file-chooser');
    await chooser.waitFor({ timeout: waitMs });
    await expect.poll(() => chooser.locator('.chooser-location').inputValue(), { timeout: waitMs }).toBe(c.dir(folder));
    expect(await chooser.locator('.chooser-name').inputValue()).toBe(c.copy);
    await chooser.locator('button.default').click();
    await leaving;
    expect(await shell.page.locator('.message-box').count()).toBe(0);
    expect(readFileSync(path.join(c.dir(folder), c.copy), 'utf8')).toMatch(c.holds);
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(await inWindow(shell, c.arrived)).toBe(c.to(folder));
    expect(await inWindow(shell, (store) => store.status)).toBe(`Saved a copy as “${c.copy}”.`);
  });

  it.skipIf(process.platform === 'win32')('offers the copy of a song in a folder no file can be made in at home instead, and a cancelled chooser keeps the song', async () => {
    const { shell, folder } = await start(plainPrefs);
    const file = await editSong(shell, folder);
    chmodSync(file, 0o444);
    chmodSync(folder, 0o555);
    cleanups.unshift(async () => chmodSync(folder, 0o755));
    const opening = inWindow(shell, (store, p) => store.select(p), path.join(folder, 'Harbour Lights.txt'));
    await shell.page.click(`.message-box[aria-label="“${song}” couldn't be saved"] button[data-index="0"]`, { timeout: waitMs });
    const chooser = shell.page.locator('.file-chooser');
    await expect.poll(() => chooser.locator('.chooser-location').inputValue(), { timeout: waitMs }).toBe(os.homedir());
    expect(await chooser.locator('.chooser-name').inputValue()).toMatch(/^Last Train North \(copy( \d+)?\)\.txt$/);
    await shell.page.keyboard.press('Escape');
    await opening;
    expect(await inWindow(shell, (store) => [store.doc?.path ?? null, store.editor!.getText().endsWith('mine\n')])).toEqual([file, true]);
  });

  it('shows a status cut off in the status bar in full on hover', async () => {
    const { shell } = await start(plainPrefs);
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    const long = `Couldn't save: ${'a very long reason '.repeat(20)}`;
    await inWindow(shell, (store, t) => store.setStatus(t), long);
    expect(await shell.page.getAttribute('.status-text', 'title', { timeout: waitMs })).toBe(long);
  });

  it.skipIf(process.platform !== 'linux')('opens neither a FIFO, a device, a picture nor a UTF-16 file named like a song, and lists none of the first two', async () => {
    const { shell, folder } = await start(plainPrefs);
    execFileSync('mkfifo', [path.join(folder, 'Pipe.txt')]);
    symlinkSync('/dev/zero', path.join(folder, 'Zero.txt'));
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    writeFileSync(path.join(folder, 'Cover.txt'), png);
    writeFileSync(path.join(folder, 'Wide.txt'), Buffer.from([0xff, 0xfe, 0x7b, 0, 0x7d, 0]));
    writeFileSync(path.join(folder, 'Narrow.txt'), Buffer.from('{title:N}\r\n', 'utf16le'));
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length > 0, null, { timeout: waitMs });
    const listed = await inWindow(shell, async (store, f) => {
      const songs = (await window.kestravane.listSongs(f)).map((s) => s.filename);
      const browsed = (await window.kestravane.browseFolder!(f))!.entries.map((e) => e.name);
      const names = (await window.kestravane.listDir(f))!;
      return { songs, browsed, names };
    }, folder);
    for (const names of Object.values(listed)) expect(names.filter((n) => n === 'Pipe.txt' || n === 'Zero.txt')).toEqual([]);
    expect(listed.songs).toContain('Cover.txt');

    const statuses = await inWindow(shell, async (store, f) => {
      const seen: (string | null)[] = [];
      for (const name of ['Pipe.txt', 'Zero.txt', 'Cover.txt', 'Wide.txt', 'Narrow.txt']) {
        await store.open(`${f}/${name}`, false);
        seen.push(store.status);
      }
      await store.open(`${f}/Last Train North.txt`, false);
      seen.push(store.doc!.path);
      return seen;
    }, folder);
    expect(statuses).toEqual([
      "Couldn't read Pipe.txt.",
      "Couldn't read Zero.txt.",
      '“Cover.txt” isn’t a text file.'.replace('’', "'"),
      '“Wide.txt” isn’t a text file.'.replace('’', "'"),
      '“Narrow.txt” isn’t a text file.'.replace('’', "'"),
      path.join(folder, song),
    ]);
    expect(readFileSync(path.join(folder, 'Cover.txt'))).toEqual(png);
  });

  it.skipIf(process.platform !== 'linux')('opens no picture, UTF-16 file or oversized file as a set list, lists them unread, and never rewrites them or the band’s shared files', async () => {
    const { shell, folder } = await start(plainPrefs);
    const lists = path.join(folder, 'Setlists');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    const files: Record<string, Buffer> = {
      [path.join(lists, 'Cover.txt')]: png,
      [path.join(lists, 'Narrow.txt')]: Buffer.from('Harbour Lights\n', 'utf16le'),
      [path.join(lists, 'Huge.txt')]: Buffer.from('Harbour Lights\n'.repeat(2_000_000)),
      [path.join(folder, 'Musicians.kestravane')]: Buffer.from('{"1":"Ann"}\n', 'utf16le'),
      [path.join(folder, 'Devices', 'Band.kestravane')]: png,
    };
    mkdirSync(path.join(folder, 'Devices'), { recursive: true });
    for (const [file, bytes] of Object.entries(files)) writeFileSync(file, bytes);
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    const seen = await inWindow(shell, async (store, f) => {
      const statuses: (string | null)[] = [];
      await store.rescan();
      statuses.push(store.status);
      await store.showSidebarTab('setlists');
      for (const name of ['Cover.txt', 'Narrow.txt', 'Huge.txt']) {
        await store.openSetList(`${f}/Setlists/${name}`);
        statuses.push(store.status, store.setList?.name ?? null);
      }
      await store.autosave();
      return { statuses, counts: store.setLists.map((l) => [l.name, l.count]) };
    }, folder);
    expect(seen.statuses).toEqual([
      "Couldn't read Demo Band's players in its folder: “Band.kestravane” isn't a text file. It was left as it is.",
      "“Cover.txt” isn't a text file.",
      null,
      "“Narrow.txt” isn't a text file.",
      null,
      '“Huge.txt” is too large to be a set list: it holds 28.6 MB, and set lists open up to 1 MB.',
      null,
    ]);
    expect(seen.counts).toEqual([['Cover', 0], ['Friday Show', 5], ['Huge', 0], ['Narrow', 0]]);
    for (const [file, bytes] of Object.entries(files)) expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('keeps the window when a script, a refresh, a form, a reload or going back would take it away, and sends a clicked link to the system’s browser', async () => {
    const { shell, folder, opened } = await start(plainPrefs);
    const file = await editSong(shell, folder);
    await shell.page.evaluate(() => ((window as unknown as Record<string, unknown>)['stillHere'] = true));
    const attempts = [
      "location.href = 'https://example.com/script'",
      "const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=https://example.com/refresh'; document.head.append(m)",
      "const f = document.createElement('form'); f.action = 'https://example.com/form'; document.body.append(f); f.submit()",
      'location.reload()',
      'history.back()',
      "window.location.assign('/elsewhere.html')",
    ];
    for (const attempt of attempts) await shell.page.evaluate(attempt);
    await shell.page.waitForTimeout(500);
    expect(await shell.page.evaluate(() => [location.href, (window as unknown as Record<string, unknown>)['stillHere']])).toEqual([
      'https://kestravane.invalid/index.html',
      true,
    ]);
    expect(opened).toEqual([]);

    await shell.page.evaluate(() => {
      const links = [['web', 'https://example.com/a?b=1'], ['mail', 'mailto:band@example.com?subject=Set'], ['attach', 'mailto:band@example.com?attach=/etc/passwd']];
      for (const [i, [id, href]] of links.entries()) {
        const a = document.createElement('a');
        a.id = id!;
        a.href = href!;
        a.textContent = id!;
        a.style.cssText = `position:fixed;left:${300 + i * 100}px;top:300px;z-index:99999;background:white`;
        document.body.append(a);
      }
    });
    for (const id of ['web', 'mail', 'attach']) await shell.page.click(`#${id}`, { force: true });
    await expect.poll(() => opened).toEqual(['https://example.com/a?b=1', 'mailto:band@example.com?subject=Set']);
    expect(await shell.page.evaluate(() => location.href)).toBe('https://kestravane.invalid/index.html');

    // A real close still lets the window save first.
    await shell.page.close({ runBeforeUnload: true });
    await shell.closed;
    expect(readFileSync(file, 'utf8')).toMatch(/mine\r?\n$/);
  });

  it('answers only the app’s own documents, not a blob page or another page of its origin', async () => {
    const { shell } = await start(plainPrefs);
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length > 0, null, { timeout: waitMs });
    const asks = async (open: string) => {
      const popup = shell.context.waitForEvent('page');
      await shell.page.evaluate(open);
      const page = await popup;
      await page.waitForLoadState('domcontentloaded');
      return page.evaluate(async () => {
        const g = globalThis as unknown as Record<string, unknown>;
        const controller = g['__playwright__binding__controller__'] as { callBinding(name: string, arg: unknown): Promise<unknown> } | undefined;
        return {
          bridge: typeof g['kestravane'],
          answer: controller ? await controller.callBinding('__kestravaneShell', JSON.stringify({ op: 'readFile', args: ['/etc/hostname'] })).catch(() => 'threw') : 'none',
        };
      });
    };
    const refused = { bridge: 'undefined', answer: JSON.stringify({ refused: 'Refused.' }) };
    expect(await asks("window.open(URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' })))")).toEqual(refused);
    expect(await asks("window.open('/no-such-page.html')")).toEqual(refused);
  });

  it('opens a link only in its normal form, and refuses control characters, overlong links and mail attachments', async () => {
    const { shell, opened } = await start(plainPrefs);
    const got = await shell.page.evaluate(() => [
      window.kestravane.openExternal('HTTPS://Example.COM/a b'),
      window.kestravane.openExternal('https://example.com/\nx'),
      window.kestravane.openExternal(`https://example.com/${'a'.repeat(5000)}`),
      window.kestravane.openExternal('mailto:band@example.com?subject=Hi&attachment=/etc/passwd'),
      window.kestravane.openExternal('mailto:band@example.com?subject=Hi&body=Set'),
    ]);
    expect(got.map((g) => g === null)).toEqual([true, false, false, false, true]);
    await expect.poll(() => opened).toEqual(['https://example.com/a%20b', 'mailto:band@example.com?subject=Hi&body=Set']);
  });
});
