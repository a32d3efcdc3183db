// A newcomer's first start through the real shell, headless: no folder given, no preferences yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
