// The Band Musicians sheet through the real desktop shell, headless, on a copy of the demo folder:
// opened from the File menu drawn in the window, two players named, saved to the song folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { haveBrowser } from './harness';
import { type DemoShell, startDemoShell, waitMs } from './demoShell';

describe.skipIf(!haveBrowser)('the Band Musicians sheet in the window', () => {
  let demo: DemoShell;

  beforeAll(async () => {
    demo = await startDemoShell('kestravane-bands-');
    await demo.page.waitForSelector('.song-row', { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('opens from the File menu, names two players and saves them in the song folder', async () => {
    const page = demo.page;
    await page.locator('.menu-bar .menu-title', { hasText: 'File' }).click();
    await page.locator('.menu-item', { hasText: 'Band Musicians…' }).click();
    await page.waitForSelector('.sheet.musicians', { timeout: waitMs });
    // Musician 1's box has the cursor as the sheet opens.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Musician 1', undefined, { timeout: waitMs });
    await page.keyboard.type('Ann');
    await page.getByLabel('Musician 2').fill('  Bo  ');
    await page.locator('.sheet.musicians button', { hasText: 'Save' }).click();
    await page.waitForSelector('.sheet.musicians', { state: 'detached', timeout: waitMs });

    const file = path.join(demo.folder, 'Musicians.kestravane');
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe("# This band's musicians: the digit (as in each prompter's Settings › Musician), then the name.\n1 Ann\n2 Bo\n");
    expect(await page.locator('.status-bar').innerText()).toContain('Saved 2 musician names in Musicians.kestravane.');
    expect(demo.errors).toEqual([]);
  });
});
