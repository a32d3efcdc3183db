// The Band Musicians sheet through the real desktop shell, headless, on a copy of the demo folder:
// opened from the File menu drawn in the window, two players named, saved to the song folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

  it('keeps the names another editor saved while the sheet was open, and asks only when both changed the same digit', async () => {
    const page = demo.page;
    const file = path.join(demo.folder, 'Musicians.kestravane');
    const head = "# This band's musicians: the digit (as in each prompter's Settings › Musician), then the name.\n";
    const openSheet = async () => {
      await page.locator('.menu-bar .menu-title', { hasText: 'File' }).click();
      await page.locator('.menu-item', { hasText: 'Band Musicians…' }).click();
      await page.waitForSelector('.sheet.musicians', { timeout: waitMs });
    };
    const save = () => page.locator('.sheet.musicians button', { hasText: 'Save' }).click();

    // The other editor saves "3 Cy" while this one's sheet is open; this one then saves "4 Di".
    await openSheet();
    writeFileSync(file, `${head}1 Ann\n2 Bo\n3 Cy\n`);
    await page.getByLabel('Musician 4').fill('Di');
    await save();
    await page.waitForSelector('.sheet.musicians', { state: 'detached', timeout: waitMs });
    expect(readFileSync(file, 'utf8')).toBe(`${head}1 Ann\n2 Bo\n3 Cy\n4 Di\n`);

    // Both name musician 4 differently: the question comes, and the folder's name is kept.
    await openSheet();
    writeFileSync(file, `${head}1 Ann\n2 Bo\n3 Cy\n4 Dee\n`);
    await page.getByLabel('Musician 4').fill('Dora');
    await page.getByLabel('Musician 5').fill('Eve');
    await save();
    const box = page.locator('.message-box[aria-label="The band\'s musicians were changed here and in another Kestravane Editor"]');
    await box.waitFor({ timeout: waitMs });
    expect(await box.innerText()).toContain('Musician 4: Dora here, Dee in the folder');
    await box.locator('button', { hasText: "Use the Folder's" }).click();
    await page.waitForSelector('.sheet.musicians', { state: 'detached', timeout: waitMs });
    expect(readFileSync(file, 'utf8')).toBe(`${head}1 Ann\n2 Bo\n3 Cy\n4 Dee\n5 Eve\n`);
    expect(demo.errors).toEqual([]);
  });
});
