// A newcomer's first start through the real shell, headless: no folder given, no preferences yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppStore } from '../../src/app/index';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';

type W = Window & { store: AppStore };

describe.skipIf(!haveBrowser)('a first start', () => {
  let tmp: string;
  let shell: RunningShell;
  const errors: string[] = [];
  const demo = path.join(repoRoot, 'examples', 'Demo Band');
  const harbour = readFileSync(path.join(demo, 'Harbour Lights.txt'), 'utf8');

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-first-'));
    shell = await startShell({
      browser: browserPath!,
      headless: true,
      configDir: path.join(tmp, 'config'),
      dataDir: path.join(tmp, 'data'),
      // A desktop with no program for the Read Me.
      opener: { open: () => undefined, reveal: () => undefined, start: async () => false },
      log: (line, kind) => void (kind === 'error' && errors.push(line)),
    });
  });
  afterAll(async () => {
    await shell?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('opens a copy of the demo folder in the data folder, its band added from the band file', async () => {
    const copy = path.join(tmp, 'data', 'Demo Band');
    expect(shell.startInfo.folder).toBe(copy);
    expect(await shell.firstFolder).toBe(copy);
    expect(existsSync(path.join(copy, 'Devices', 'Band.kestravane'))).toBe(true);
    await shell.page.waitForFunction(() => ((window as unknown as W).store.activeBand?.members.length ?? 0) > 0, null, { timeout: 15_000 });
    const band = await shell.page.evaluate(() => {
      const s = (window as unknown as W).store;
      return { name: s.activeBand?.name, players: s.activeBand?.members.length, status: s.status };
    });
    expect(band).toMatchObject({ name: 'Demo Band', players: 2 });
    expect(band.status ?? '').not.toMatch(/No band/);
  });

  it("says why the Read Me couldn't be opened when no program opens it", async () => {
    const welcome = shell.page.getByRole('dialog', { name: 'Welcome to Kestravane Editor' });
    await welcome.getByRole('button', { name: 'Open the Read Me' }).click({ timeout: 15_000 });
    const box = shell.page.locator('.message-box', { hasText: "The Read Me couldn't be opened" });
    await box.waitFor();
    expect(await box.textContent()).toContain(path.join(repoRoot, 'README.md'));
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await welcome.count()).toBe(1);
  });

  it('shows the welcome sheet alone: Get Started is reached and no warning follows it', async () => {
    const welcome = shell.page.getByRole('dialog', { name: 'Welcome to Kestravane Editor' });
    await welcome.getByRole('button', { name: 'Get Started' }).click({ timeout: 15_000 });
    await expect.poll(() => welcome.count()).toBe(0);
    // Time enough for a deferred warning to show, had there been one.
    await shell.page.waitForTimeout(500);
    expect(await shell.page.locator('.message-box').count()).toBe(0);
    expect(await shell.page.evaluate(() => (window as unknown as W).store.status ?? '')).not.toMatch(/No band/);
  });

  it('leaves the program\'s own demo folder as it was after an edit and a save', async () => {
    const song = path.join(tmp, 'data', 'Demo Band', 'Harbour Lights.txt');
    await shell.page.evaluate(async (p) => {
      const s = (window as unknown as W).store;
      await s.select(p);
      s.editor!.replaceAll(`${s.editor!.getText()}\n# my first edit\n`, 0);
      await s.save();
    }, song);
    expect(readFileSync(song, 'utf8')).toContain('# my first edit');
    expect(readFileSync(path.join(demo, 'Harbour Lights.txt'), 'utf8')).toBe(harbour);
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!haveBrowser)('a first start whose demo copy can\'t be made', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['the data folder is a file', (data: string) => writeFileSync(data, 'x'), (data: string) => data],
    ['a file stands where the copy goes', (data: string) => {
      mkdirSync(data);
      writeFileSync(path.join(data, 'Demo Band'), 'x');
    }, (data: string) => path.join(data, 'Demo Band')],
    ['a dangling link stands where the copy goes', (data: string) => {
      mkdirSync(data);
      symlinkSync(path.join(data, 'gone'), path.join(data, 'Demo Band'));
    }, (data: string) => path.join(data, 'Demo Band')],
  ])('opens the window all the same when %s, and says why on the status line', async (_what, make, blocker) => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-first-blocked-'));
    made.push(tmp);
    const data = path.join(tmp, 'data');
    make(data);
    const errors: string[] = [];
    const shell = await startShell({
      browser: browserPath!,
      headless: true,
      configDir: path.join(tmp, 'config'),
      dataDir: data,
      log: (line, kind) => void (kind === 'error' && errors.push(line)),
    });
    try {
      const reason = `Couldn't copy the demo folder: Something that isn't a folder stands at “${blocker(data)}”.`;
      expect(shell.startInfo.folder).toBeNull();
      await shell.page.waitForFunction((r) => (window as unknown as W).store.status === r, reason, { timeout: 15_000 });
      expect(errors).toEqual([`Kestravane shell: ${reason}`]);
    } finally {
      await shell.close();
    }
  });
});
