// The desktop shell end to end: the real shell, headless, on a copy of the demo folder, with an
// isolated config folder and the system's openers replaced by a record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformBridge } from '../../src/app/index';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';

declare global {
  interface Window {
    kestravane: PlatformBridge;
    seen: Record<string, number>;
  }
}

describe.skipIf(!haveBrowser)('the desktop shell', () => {
  let shell: RunningShell;
  let tmp: string;
  let folder: string;
  const opened: string[] = [];
  const logged: string[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-shell-'));
    folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    shell = await startShell({
      browser: browserPath!,
      headless: true,
      folder,
      snapshot: true,
      configDir: path.join(tmp, 'config'),
      opener: { open: (t) => void opened.push(t), reveal: (t) => void opened.push(`reveal ${t}`) },
      log: (line) => void logged.push(line),
    });
    // Watch what the shell delivers to the window without taking the app's own handlers away.
    await shell.page.evaluate(() => {
      window.seen = { folderChanged: 0, fileChanged: 0 };
      window.addEventListener('kestravane-shell', (e) => {
        const kind = (e as CustomEvent<{ kind: string }>).detail.kind;
        if (kind in window.seen) window.seen[kind]!++;
      });
    });
  });

  afterAll(async () => {
    await shell?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('gives the window the bridge before the app runs, with the start record', async () => {
    const got = await shell.page.evaluate(async () => ({
      platform: window.kestravane.platform,
      start: await window.kestravane.startup(),
      secure: isSecureContext,
    }));
    expect(got.platform).toBe(process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux');
    expect(got.start).toMatchObject({ folder, open: null, snapshot: true, selfTest: false, version: '1.0.0' });
    expect(got.secure).toBe(true);
  });

  it('lists the demo folder’s songs and set lists', async () => {
    const got = await shell.page.evaluate(async (f) => ({
      songs: (await window.kestravane.listSongs(f)).map((s) => s.filename),
      setLists: await window.kestravane.listSetLists(f),
    }), folder);
    expect(got.songs).toEqual(['Harbour Lights.txt', 'Last Train North.txt', 'Mile Marker 9.txt', 'Paper Moon Waltz.txt']);
    expect(got.setLists).toEqual([{ path: path.join(folder, 'Setlists', 'Friday Show.txt'), name: 'Friday Show', count: 5 }]);
  });

  it('writes and reads bytes through the bridge, and refuses a relative path with an error text', async () => {
    const target = path.join(folder, 'Bytes.bin');
    const got = await shell.page.evaluate(async (p) => {
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const wrote = await window.kestravane.writeFile(p, bytes, true);
      const back = await window.kestravane.readFile(p);
      return { wrote, same: back !== null && back.length === 256 && back.every((b, i) => b === i), refused: await window.kestravane.writeFile('Bytes.bin', bytes, false) };
    }, target);
    expect(got).toEqual({ wrote: null, same: true, refused: 'The path “Bytes.bin” isn\'t absolute.' });
    expect([...readFileSync(target)]).toHaveLength(256);
  });

  it('reads a large recording whole, through a one-time address', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 0);
    for (let i = 0; i < big.length; i += 4093) big[i] = i % 251;
    const recording = path.join(folder, 'Take 1.wav');
    writeFileSync(recording, big);
    const got = await shell.page.evaluate(async (p) => {
      const bytes = await window.kestravane.readFile(p);
      let sum = 0;
      if (bytes) for (let i = 0; i < bytes.length; i += 4093) sum += bytes[i]!;
      return { length: bytes?.length ?? -1, sum };
    }, recording);
    let sum = 0;
    for (let i = 0; i < big.length; i += 4093) sum += big[i]!;
    expect(got).toEqual({ length: big.length, sum });
  });

  it('reports its own write into the watched folder as a folder change', async () => {
    await shell.page.evaluate((f) => window.kestravane.watch(f, null), folder);
    const before = await shell.page.evaluate(() => window.seen.folderChanged!);
    await shell.page.evaluate((p) => window.kestravane.writeFile(p, new TextEncoder().encode('{title: New}\n'), false), path.join(folder, 'New Song.txt'));
    await shell.page.waitForFunction((n) => window.seen.folderChanged! > n, before);
  });

  it('reports another program’s change of the watched song as a file change', async () => {
    const song = path.join(folder, 'Harbour Lights.txt');
    await shell.page.evaluate(([f, s]) => window.kestravane.watch(f, s), [folder, song] as const);
    await new Promise((r) => setTimeout(r, 100));
    const before = await shell.page.evaluate(() => window.seen.fileChanged!);
    writeFileSync(song, readFileSync(song, 'utf8') + '\n# changed outside\n');
    await shell.page.waitForFunction((n) => window.seen.fileChanged! > n, before);
  });

  it('shows a picture of the open folder by a plain name only', async () => {
    const got = await shell.page.evaluate(async (f) => {
      const ok = window.kestravane.fileURL!(`${f}/Pictures/stage-plot.png`);
      const width = (src: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = src;
        });
      return {
        ok,
        width: await width(ok),
        sneaky: window.kestravane.fileURL!(`${f}/Pictures/../Harbour Lights.txt`),
        outside: window.kestravane.fileURL!('/etc/Pictures/x.png'),
        forged: await width(ok.replace('stage-plot.png', '..%2FHarbour%20Lights.txt')),
      };
    }, folder);
    expect(got.ok).not.toBe('');
    expect(got.width).toBeGreaterThan(0);
    expect(got.sneaky).toBe('');
    expect(got.outside).toBe('');
    expect(got.forged).toBe(-1);
  });

  it('keeps the bridge from a frame of another origin, even through the automation’s own channel', async () => {
    await shell.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = '<p>elsewhere</p>';
      frame.id = 'elsewhere';
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    });
    const frame = shell.page.frames().find((f) => f.parentFrame() !== null)!;
    const inFrame = await frame.evaluate(async () => {
      const g = globalThis as unknown as Record<string, unknown>;
      const controller = g['__playwright__binding__controller__'] as { callBinding(name: string, arg: unknown): Promise<unknown> } | undefined;
      return {
        bridge: typeof g['kestravane'],
        raw: typeof g['__kestravaneShell'],
        answer: controller ? await controller.callBinding('__kestravaneShell', JSON.stringify({ op: 'readFile', args: ['/etc/hostname'] })).catch(() => 'threw') : 'none',
      };
    });
    expect(inFrame.bridge).toBe('undefined');
    expect(inFrame.raw).toBe('undefined');
    expect(inFrame.answer).toBe(JSON.stringify({ refused: 'Refused.' }));
    expect(await shell.page.evaluate(() => typeof (window as unknown as Record<string, unknown>)['__kestravaneShell'])).toBe('undefined');
    await shell.page.evaluate(() => document.getElementById('elsewhere')?.remove());
  });

  it('answers malformed calls with an error text, logging each kind once, and goes on working', async () => {
    const before = logged.length;
    const got = await shell.page.evaluate(async (f) => {
      const g = globalThis as unknown as Record<string, { callBinding(name: string, arg: unknown): Promise<unknown> }>;
      const controller = g['__playwright__binding__controller__']!;
      return {
        garbage: await controller.callBinding('__kestravaneShell', 'not json'),
        again: await controller.callBinding('__kestravaneShell', 'not json'),
        unknown: await controller.callBinding('__kestravaneShell', '{"op":"format the disk","args":[]}'),
        notBytes: await window.kestravane.writeFile(`${f}/x.txt`, 'text' as unknown as Uint8Array),
        notAPath: await window.kestravane.isFolder(42 as unknown as string),
        relative: await window.kestravane.listSongs('Demo Band'),
        stillWorks: (await window.kestravane.listSongs(f)).length > 0,
      };
    }, folder);
    expect(got).toEqual({
      garbage: JSON.stringify({ refused: 'The shell has no such operation.' }),
      again: JSON.stringify({ refused: 'The shell has no such operation.' }),
      unknown: JSON.stringify({ refused: 'The shell has no such operation.' }),
      notBytes: 'The bytes to write are not readable.',
      notAPath: false,
      relative: [],
      stillWorks: true,
    });
    expect(existsSync(path.join(folder, 'x.txt'))).toBe(false);
    expect(logged.slice(before).filter((l) => /malformed|doesn't have/.test(l))).toHaveLength(2);
  });

  it('opens only web and mail links in the system’s browser', async () => {
    const got = await shell.page.evaluate(() => [
      window.kestravane.openExternal('https://example.com/a?b=1'),
      window.kestravane.openExternal('file:///etc/passwd'),
      window.kestravane.openExternal('javascript:alert(1)'),
    ]);
    expect(got[0]).toBeNull();
    expect(got[1]).toMatch(/^Only web and mail links are opened/);
    expect(got[2]).toMatch(/^Only web and mail links are opened/);
    await expect.poll(() => opened).toContain('https://example.com/a?b=1');
    expect(opened.some((o) => o.startsWith('file:') || o.startsWith('javascript:'))).toBe(false);
  });

  it('types and presses keys as real input for the self-check', async () => {
    const value = await shell.page.evaluate(async () => {
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
      await window.kestravane.testKeys(['Verse', 'Backspace', 'Left', 'X']);
      const v = input.value;
      input.remove();
      return v;
    });
    expect(value).toBe('VerXs');
  });

  it('pastes and copies through the clipboard, and prints in a frame where no script runs', async () => {
    const got = await shell.page.evaluate(async () => {
      const area = document.createElement('textarea');
      document.body.append(area);
      area.focus();
      await window.kestravane.testPaste('pasted text');
      const pasted = area.value;
      area.remove();
      window.kestravane.copyText('copied text');
      await new Promise((r) => setTimeout(r, 50));
      const copied = await window.kestravane.lyrics.clipboardText();
      await window.kestravane.printHTML('<p>Set list</p><script>parent.document.title = "hacked"</script>');
      return { pasted, copied, title: document.title };
    });
    expect(got.pasted).toBe('pasted text');
    expect(got.copied).toBe('copied text');
    expect(got.title).not.toBe('hacked');
  });

  it('gathers an issue report’s files into a new folder and tells what the system is', async () => {
    process.env['XDG_DOWNLOAD_DIR'] = path.join(tmp, 'Downloads');
    const song = path.join(folder, 'Harbour Lights.txt');
    const got = await shell.page.evaluate(async (s) => ({
      info: await window.kestravane.systemInfo(),
      folder: await window.kestravane.collectReportFiles('Subject\n\nWhat happened', s, false),
    }), song);
    expect(got.info).toMatchObject({ version: '1.0.0', address: expect.stringContaining('@') });
    expect(got.info.shellRuntime).toMatch(/^Chromium \d/);
    expect(path.dirname(got.folder)).toBe(path.join(tmp, 'Downloads'));
    expect(readFileSync(path.join(got.folder, 'Report.txt'), 'utf8')).toBe('Subject\n\nWhat happened');
    expect(existsSync(path.join(got.folder, 'Window.png'))).toBe(true);
    expect(existsSync(path.join(got.folder, 'Harbour Lights.txt'))).toBe(true);
  });

  it('gives a dropped file’s path to the window', async () => {
    const dropped = path.join(folder, 'Mile Marker 9.txt');
    await shell.page.evaluate(() => {
      window.addEventListener('drop', (e) => {
        const f = e.dataTransfer?.files[0];
        (window as unknown as Record<string, unknown>)['droppedPath'] = f ? window.kestravane.pathForDroppedFile(f) : 'no file';
      });
    });
    const cdp = await shell.context.newCDPSession(shell.page);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    await shell.page.waitForFunction(() => 'droppedPath' in window);
    expect(await shell.page.evaluate(() => (window as unknown as Record<string, unknown>)['droppedPath'])).toBe(dropped);
  });

  it('opens a song file dropped on the song editor without pasting its text into a song', async () => {
    // Whatever the app itself asked at start (such as a missing band) is answered with Escape first.
    for (let i = 0; i < 10 && (await shell.page.locator('.platform-backdrop').count()) > 0; i++) {
      await shell.page.keyboard.press('Escape');
      await shell.page.waitForTimeout(50);
    }
    const harbour = readFileSync(path.join(folder, 'Harbour Lights.txt'), 'utf8');
    await shell.page.locator('.song-row', { hasText: 'Harbour Lights' }).click({ timeout: 5_000 });
    await shell.page.waitForFunction(() => document.querySelector('.cm-content')?.textContent?.includes('Harbour Lights'), undefined, { timeout: 5_000 });
    const box = (await shell.page.locator('.cm-content').boundingBox())!;
    const cdp = await shell.context.newCDPSession(shell.page);
    const data = { items: [], files: [path.join(folder, 'Mile Marker 9.txt')], dragOperationsMask: 1 };
    const at = { x: Math.round(box.x + 40), y: Math.round(box.y + 10) };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await shell.page.waitForFunction(() => document.querySelector('.song-row.selected')?.textContent?.includes('Mile Marker 9'), undefined, { timeout: 5_000 });
    // The editor reads a dropped file's text on a later turn: give it the time it would take.
    await shell.page.waitForTimeout(300);
    const text = await shell.page.locator('.cm-content').innerText();
    expect(text.split('{title:').length - 1).toBe(1);
    expect(shell.told.titles.at(-1)?.edited).toBe(false);
    expect(readFileSync(path.join(folder, 'Harbour Lights.txt'), 'utf8')).toBe(harbour);
  });

  describe('dialogs drawn in the window', () => {
    beforeAll(async () => {
      const mounted = await shell.page.waitForSelector('.menu-bar', { timeout: 5_000 }).then(() => true, () => false);
      if (!mounted) throw new Error('The main window mounts no <PlatformLayer/>, so the shell has nowhere to draw its dialogs.');
      // Whatever the app itself asked at start (such as a missing band) is answered with Escape first.
      for (let i = 0; i < 10 && (await shell.page.locator('.platform-backdrop').count()) > 0; i++) {
        await shell.page.keyboard.press('Escape');
        await shell.page.waitForTimeout(50);
      }
    });

    it('answers a message box with Enter (the default) and with Escape (the cancel button)', async () => {
      const ask = () =>
        shell.page.evaluate(() => window.kestravane.message({ type: 'warning', message: '“Song” changed on disk', detail: 'Reload it?', buttons: ['Reload', 'Keep Mine'], cancelId: 1 }));
      let answer = ask();
      await shell.page.waitForSelector('.message-box button.default:focus');
      expect(await shell.page.locator('.message-box .sheet-buttons button').allTextContents()).toEqual(['Keep Mine', 'Reload']);
      await shell.page.keyboard.press('Enter');
      expect(await answer).toBe(0);
      answer = ask();
      await shell.page.waitForSelector('.message-box button.default:focus');
      await shell.page.keyboard.press('Escape');
      expect(await answer).toBe(1);
      expect(await shell.page.locator('.message-box').count()).toBe(0);
    });

    it('answers a pop-up menu with the index counted over separators, and -1 when dismissed', async () => {
      await shell.page.mouse.click(120, 200);
      let answer = shell.page.evaluate(() => window.kestravane.popupMenu(['Save a Copy as .txt', '-', 'Show in File Explorer']));
      await shell.page.locator('.popup-menu button', { hasText: 'Show in File Explorer' }).click();
      expect(await answer).toBe(2);
      answer = shell.page.evaluate(() => window.kestravane.popupMenu(['One', 'Two']));
      await shell.page.waitForSelector('.popup-menu');
      await shell.page.mouse.click(900, 700);
      expect(await answer).toBe(-1);
    });

    it('chooses a song file in the in-window chooser', async () => {
      const chosen = shell.page.evaluate((f) => window.kestravane.chooseSongFile(f), folder);
      const entry = shell.page.locator('.file-chooser .chooser-entry.file', { hasText: 'Mile Marker 9.txt' });
      await entry.click();
      await shell.page.locator('.file-chooser button.default').click();
      expect(await chosen).toBe(path.join(folder, 'Mile Marker 9.txt'));
    });

    it('chooses a folder, and cancels with Escape', async () => {
      let chosen = shell.page.evaluate((f) => window.kestravane.chooseFolder(f), folder);
      await shell.page.locator('.file-chooser .chooser-entry.folder', { hasText: 'Setlists' }).dblclick();
      await expect.poll(() => shell.page.locator('.chooser-location').inputValue()).toBe(path.join(folder, 'Setlists'));
      await shell.page.locator('.file-chooser button.default').click();
      expect(await chosen).toBe(path.join(folder, 'Setlists'));
      chosen = shell.page.evaluate(() => window.kestravane.chooseFolder(null));
      await shell.page.waitForSelector('.file-chooser');
      await shell.page.keyboard.press('Escape');
      expect(await chosen).toBeNull();
    });
  });

  it('opens the Lyrics Browser as a second window and relays contexts, actions and sessions', async () => {
    await shell.page.evaluate(() => {
      window.kestravane.lyrics.onAction((action) => `main window got ${action.kind}`);
      window.kestravane.lyrics.pushContext({ path: '/songs/a.txt', text: '{title: A}\n', sites: [], collapseRepeats: true, timingLoaded: false, selfTest: false });
      window.kestravane.lyrics.open();
    });
    await expect.poll(() => shell.lyricsPage()?.url() ?? '').toMatch(/\/lyrics\.html$/);
    const lyrics = shell.lyricsPage()!;
    // The window's own model registers its handlers as it loads; the test's replace them after.
    await lyrics.waitForFunction(() => 'kestravane' in window && 'lyrics' in window);
    const got = await lyrics.evaluate(async () => {
      const l = window.kestravane.lyrics;
      l.onContext((c) => void ((window as unknown as Record<string, unknown>)['lastContext'] = c.text));
      const session = { songTitle: 'A', artist: '', sources: [], choices: {}, sourcesFingerprint: '' };
      l.saveSession('/songs/a.txt', session);
      return {
        context: (await l.getContext())?.path,
        answer: await l.action({ kind: 'openSettings' }),
        session: (await l.loadSession('/songs/a.txt'))?.songTitle,
        none: await l.loadSession('/songs/b.txt'),
      };
    });
    expect(got).toEqual({ context: '/songs/a.txt', answer: 'main window got openSettings', session: 'A', none: null });
    await shell.page.evaluate(() => window.kestravane.lyrics.pushContext({ path: '/songs/a.txt', text: 'second', sites: [], collapseRepeats: true, timingLoaded: false, selfTest: false }));
    await lyrics.waitForFunction(() => (window as unknown as Record<string, unknown>)['lastContext'] === 'second');
    await shell.page.evaluate(() => window.kestravane.lyrics.testClose());
    await expect.poll(() => shell.lyricsPage()).toBeNull();
  });

  it('lets the window save through will-close before it closes', async () => {
    const saved = path.join(folder, 'Saved on close.txt');
    await shell.page.evaluate((p) => {
      window.kestravane.onWillClose(async () => {
        await window.kestravane.writeFile(p, new TextEncoder().encode('saved'), false);
        window.kestravane.readyToClose();
      });
    }, saved);
    await shell.close();
    await shell.closed;
    expect(existsSync(saved)).toBe(true);
  });
});
