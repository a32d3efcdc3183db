// The real shell under the conditions an unlucky user or a hostile page makes: odd preferences,
// odd files in the song folder, races with other programs, and attempts to take the window away.
import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

describe.skipIf(!haveBrowser)('data safety through the real shell', () => {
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
});
