// Applying fields end to end through the real desktop shell, headless, on a copy of the demo
// folder: from the command palette with a typed value, from the Fields column on a selection of
// lines, and by a field's shortcut after the user has changed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { startDemoShell, editorSteps, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

describe.skipIf(!haveBrowser)('applying fields in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  let errors: string[] = [];
  const { text, waitForText, arrange } = editorSteps(() => page);

  beforeAll(async () => {
    demo = await startDemoShell('kv-fields-');
    page = demo.page;
    errors = demo.errors;
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Station clock') ?? false, null, { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('applies Tempo chosen in the palette from the Edit menu, with the value typed in its prompt', async () => {
    await arrange('{title:Fields}\n{key:E}\n\n|Station clock\n');
    await page.locator('.menu-title', { hasText: 'Edit' }).click();
    await page.locator('.menu-item', { hasText: 'Command Palette…' }).click();
    await page.locator('.palette-input:focus').waitFor({ timeout: waitMs });
    await page.keyboard.type('tem');
    await expect.poll(() => page.locator('.palette-row .palette-name').first().textContent(), { timeout: waitMs }).toBe('Tempo');
    await page.keyboard.press('Enter');
    await page.locator('.prompt-value:focus').waitFor({ timeout: waitMs });
    expect(await page.locator('.prompt-title').textContent()).toBe('Tempo');
    await page.keyboard.type('96');
    await page.keyboard.press('Enter');
    await waitForText('{title:Fields}\n{key:E}\n{tempo:96}\n\nStation clock\n');
    await page.locator('.prompt-dialog').waitFor({ state: 'detached', timeout: waitMs });
    // The editor has the keys again once the prompt is gone.
    await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content') ?? false, null, { timeout: waitMs });
  });

  it('wraps two selected lines in a chorus block on a double-click of its row', async () => {
    await arrange('Verse 1:\n|Line one\nLine two\nLine three\n');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Shift+End');
    await page.waitForFunction(() => (window as unknown as W).store.editor!.getSelection().length === 'Line one\nLine two'.length, null, { timeout: waitMs });
    await page.locator('.field-row[data-field="chorus"]').dblclick();
    await waitForText('Verse 1:\n{start_of_chorus}\nLine one\nLine two\n{end_of_chorus}\nLine three\n');
    await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content') ?? false, null, { timeout: waitMs });
  });

  it('dims the chorus row on one line of a chorus, and a double-click there says why without changing the text', async () => {
    const inside = '{start_of_chorus}\nLine one\nLine |two\n{end_of_chorus}\n';
    await arrange(inside);
    const row = page.locator('.field-row[data-field="chorus"]');
    await expect.poll(() => row.getAttribute('class'), { timeout: waitMs }).toContain('dimmed');
    expect(await row.getAttribute('title')).toContain('\n(Not available here.)\n');
    const beeps = demo.shell.told.beeps;
    await row.dblclick();
    const refusal = 'Already inside a chorus that starts on line 1; choruses can\'t nest.';
    await expect.poll(() => page.locator('.status-text').textContent(), { timeout: waitMs }).toBe(refusal);
    expect(await text()).toBe(inside.replace('|', ''));
    await expect.poll(() => demo.shell.told.beeps, { timeout: waitMs }).toBeGreaterThan(beeps);
  });

  it('a changed shortcut applies its field in the editor, and the old one no longer does', async () => {
    const row = page.locator('.field-row[data-field="editor_comment"] .shortcut');
    expect(await row.textContent()).toBe('Ctrl+/');
    await arrange('Verse 1:\nLine one|\n');
    await page.keyboard.press('Control+Slash');
    await waitForText('Verse 1:\n# Line one\n');

    await page.evaluate(() => (window as unknown as W).store.setShortcut('editor_comment', { ctrl: true, opt: true, cmd: false, shift: false, key: 'E' }));
    await expect.poll(() => row.textContent(), { timeout: waitMs }).toBe('Ctrl+Alt+E');

    await arrange('Verse 1:\n|Line one\n');
    await page.keyboard.press('Control+Alt+E');
    await waitForText('Verse 1:\n# Line one\n');

    await arrange('Verse 1:\nLine one|\n');
    // Keys arrive in order, so once the typed letter is in, the old shortcut has had its chance.
    await page.keyboard.press('Control+Slash');
    await page.keyboard.type('!');
    await waitForText('Verse 1:\nLine one!\n');
    expect(errors.filter((l) => l.includes('page error'))).toEqual([]);
  });
});
