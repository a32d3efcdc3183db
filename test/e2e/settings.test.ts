// The Settings window end to end through the real desktop shell, headless, on a copy of the demo
// folder: opened from the menu, a device added with its own text size that the Preview pane then
// shows, a field's shortcut recorded by pressing it and used in the editor, the defaults back, and a
// device's display settings exported to a file and imported into another device's draft; the sheets
// hang below the menu bar, and Band Musicians opened over Settings lies in front of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { startDemoShell, editorSteps, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

describe.skipIf(!haveBrowser)('the Settings window in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  const { arrange } = editorSteps(() => page);

  const openSettings = async () => {
    await page.locator('.menu-title', { hasText: 'Edit' }).click();
    await page.locator('.menu-item', { hasText: 'Settings…' }).click();
    await page.locator('.settings').waitFor({ timeout: waitMs });
  };
  const tab = (name: string) => page.locator('.settings-tab', { hasText: name }).click();

  beforeAll(async () => {
    demo = await startDemoShell('kv-settings-');
    page = demo.page;
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Station clock') ?? false, null, { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('opens from the menu on General, adds a device whose text size the Preview pane then follows', async () => {
    await openSettings();
    expect(await page.locator('.settings-tab.on').textContent()).toBe('General');
    await tab('Devices');
    await page.locator('.devices-tab button', { hasText: 'Add…' }).click();
    const editor = page.locator('.device-editor');
    await editor.getByRole('textbox', { name: 'Profile name' }).fill('Stage tablet');
    const size = editor.getByRole('textbox', { name: 'Text Size' });
    await size.fill('40');
    await size.press('Enter');
    await editor.getByRole('button', { name: 'Add' }).click();
    await editor.waitFor({ state: 'detached', timeout: waitMs });
    const row = page.locator('.device-list .list-row', { hasText: 'Stage tablet' });
    expect(await row.locator('.list-detail').textContent()).toBe('390×844 pt · portrait, 40 pt');
    await row.click();
    await page.locator('.devices-tab button', { hasText: 'Use' }).click();
    await expect.poll(() => page.locator('.pv-size').textContent(), { timeout: waitMs }).toContain('40 pt');
    expect(await page.locator('.pv-device-button').textContent()).toContain('Stage tablet');
    await page.screenshot({ path: `${demo.folder}/../settings.png` });
    await page.keyboard.press('Escape');
    await page.locator('.settings').waitFor({ state: 'detached', timeout: waitMs });
  });

  it("hangs the sheets below the in-window menu bar, and Band Musicians opened over Settings in front of it", async () => {
    const below = (selector: string) => page.evaluate((s) => {
      const bar = document.querySelector('.menu-bar')!.getBoundingClientRect();
      const sheet = document.querySelector(s)!.getBoundingClientRect();
      return sheet.top >= bar.bottom;
    }, selector);
    await page.evaluate(() => (window as unknown as W).store.newSong());
    await page.locator('.prompt-dialog').waitFor({ timeout: waitMs });
    expect(await below('.prompt-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.prompt-dialog').waitFor({ state: 'detached', timeout: waitMs });

    await openSettings();
    expect(await below('.settings')).toBe(true);
    await page.evaluate(() => (window as unknown as W).store.openMusicians());
    const first = page.locator('.sheet.musicians input').first();
    await first.waitFor({ timeout: waitMs });
    // A press on the sheet reaches it, not Settings behind.
    await first.click();
    await page.keyboard.press('Escape');
    await page.locator('.sheet.musicians').waitFor({ state: 'detached', timeout: waitMs });
    expect(await page.locator('.settings').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.settings').waitFor({ state: 'detached', timeout: waitMs });
    expect(demo.errors).toEqual([]);
  });

  it('records a new shortcut for a field that then applies it in the editor, and Restore Defaults brings the old one back', async () => {
    await openSettings();
    await tab('Shortcuts');
    const artist = page.getByRole('button', { name: 'Shortcut for Artist' });
    expect(await artist.textContent()).toBe('Ctrl+Alt+A');
    await artist.click();
    expect(await artist.textContent()).toBe('Press keys…');
    await page.keyboard.press('Control+Alt+J');
    await expect.poll(() => artist.textContent(), { timeout: waitMs }).toBe('Ctrl+Alt+J');
    await page.locator('.settings button.default', { hasText: 'Done' }).click();
    await page.locator('.settings').waitFor({ state: 'detached', timeout: waitMs });

    await arrange('{title:Keys}\n\n|Station clock\n');
    await page.keyboard.press('Control+Alt+J');
    await expect.poll(() => page.locator('.prompt-title').textContent(), { timeout: waitMs }).toBe('Artist');
    await page.keyboard.press('Escape');
    await page.locator('.prompt-dialog').waitFor({ state: 'detached', timeout: waitMs });

    await openSettings();
    await tab('Shortcuts');
    await page.locator('.shortcuts-tab button', { hasText: 'Restore Defaults' }).click();
    await expect.poll(() => artist.textContent(), { timeout: waitMs }).toBe('Ctrl+Alt+A');
    expect(await page.evaluate(() => (window as unknown as W).store.prefs.shortcutOverrides)).toEqual({});
    await tab('Devices');
    await page.locator('.devices-tab button', { hasText: 'Defaults' }).click();
    // The current device stays after the built-in ones.
    await expect.poll(() => page.locator('.device-list .list-main').allTextContents(), { timeout: waitMs }).toEqual([
      'Android tablet (10–11")', 'Android tablet (8")', 'Android phone', 'Desktop (full screen 1440×900)', 'Stage tablet',
    ]);
    await page.keyboard.press('Escape');
    expect(demo.errors).toEqual([]);
  });

  it("exports a device's display settings from the Devices tab and imports that file into another device's draft", async () => {
    const out = path.dirname(demo.folder);
    const chooser = page.locator('.file-chooser');
    const goTo = async (folder: string) => {
      await chooser.locator('.chooser-location').fill(folder);
      await chooser.locator('.chooser-location').press('Enter');
      await expect.poll(() => chooser.locator('.chooser-location').inputValue(), { timeout: waitMs }).toBe(folder);
    };
    await openSettings();
    await tab('Devices');
    await page.locator('.device-list .list-row', { hasText: 'Android phone' }).click();
    await page.locator('.devices-tab button', { hasText: 'Export…' }).click();
    await chooser.waitFor({ timeout: waitMs });
    expect(await chooser.locator('.chooser-name').inputValue()).toBe('Kestravane display - Android phone.json');
    await goTo(out);
    await chooser.locator('button.default').click();
    const done = page.locator('.message-box', { hasText: 'Exported “Android phone”' });
    await done.waitFor({ timeout: waitMs });
    expect(await done.textContent()).toContain('Saved as Kestravane display - Android phone.json.');
    await done.locator('button', { hasText: 'OK' }).click();
    const file = path.join(out, 'Kestravane display - Android phone.json');
    const phone = (await page.evaluate(() => (window as unknown as W).store.devices.find((d) => d.name === 'Android phone')))!;
    expect(JSON.parse(readFileSync(file, 'utf8')).screen).toEqual({ width: phone.width, height: phone.height });

    await page.locator('.device-list .list-row', { hasText: 'Desktop' }).dblclick();
    const editor = page.locator('.device-editor');
    await editor.waitFor({ timeout: waitMs });
    await editor.getByRole('button', { name: 'Import Kestravane Settings…' }).click();
    await chooser.waitFor({ timeout: waitMs });
    await goTo(out);
    await chooser.locator('.chooser-entry.file', { hasText: 'Kestravane display - Android phone.json' }).click();
    await chooser.locator('button.default').click();
    await expect.poll(() => editor.getByRole('textbox', { name: 'Screen width' }).inputValue(), { timeout: waitMs }).toBe(String(phone.width));
    expect(await editor.getByRole('textbox', { name: 'Screen height' }).inputValue()).toBe(String(phone.height));
    expect(await editor.getByRole('textbox', { name: 'Profile name' }).inputValue()).toBe('Desktop (full screen 1440×900)');
    expect(await editor.textContent()).toContain('Imported Kestravane Prompter\'s settings from “Android phone”');
    await page.screenshot({ path: `${out}/settings-import.png` });
    // Nothing is stored before Save.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached', timeout: waitMs });
    const desktop = await page.evaluate(() => (window as unknown as W).store.devices.find((d) => d.id === 'desktop')!.width);
    expect(desktop).not.toBe(phone.width);
    await page.keyboard.press('Escape');
    expect(demo.errors).toEqual([]);
  });
});

describe.skipIf(!haveBrowser)('the start options that open Settings', () => {
  const cases: [string, string, boolean][] = [
    ['settings:bands', 'Bands', false],
    ['device-editor', 'Devices', true],
  ];
  it.each(cases)('%s opens Settings on its tab', async (show, tabName, editor) => {
    const demo = await startDemoShell('kv-settings-start-', show);
    try {
      const page = demo.page;
      await page.locator('.settings-tab.on').waitFor({ timeout: waitMs });
      expect(await page.locator('.settings-tab.on').textContent()).toBe(tabName);
      expect(await page.locator('.device-editor').count()).toBe(editor ? 1 : 0);
      if (editor) {
        // The editor is on the current device, the demo band's first player's; Escape in it leaves Settings open.
        const name = page.getByRole('textbox', { name: 'Profile name' });
        expect(await name.inputValue()).toBe('Vocals tablet');
        await name.press('Escape');
        await page.locator('.device-editor').waitFor({ state: 'detached', timeout: waitMs });
        expect(await page.locator('.settings').count()).toBe(1);
      }
      expect(demo.errors).toEqual([]);
    } finally {
      await demo.dispose();
    }
  });
});
