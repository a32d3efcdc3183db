// The quickest look at the built window: the real shell, headless, on a copy of the demo folder.
import { describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startShell } from '../../shell/shell';
import { browserPath, haveBrowser, relayConsole, repoRoot } from './harness';

describe.skipIf(!haveBrowser)('the built main window', () => {
  it('opens with the title "Kestravane Editor", draws its window and raises no page errors', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-smoke-'));
    const folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    const shell = await startShell({
      browser: browserPath!,
      headless: true,
      folder,
      snapshot: true,
      configDir: path.join(tmp, 'config'),
      opener: { open: () => {}, reveal: () => {} },
      log: () => {},
    });
    const logs: string[] = [];
    relayConsole(shell.page, logs);
    try {
      await shell.page.waitForSelector('#root > *');
      expect(await shell.page.evaluate(() => document.title)).toBe('Kestravane Editor');
      expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    } finally {
      await shell.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
