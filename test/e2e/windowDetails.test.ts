// Details of the main window through the real desktop shell, headless, on a copy of the demo
// folder: the preview following the caret after a paste, and the device pop-up's focus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppStore, PlatformBridge } from '../../src/app/index';
import { startDemoShell, editorSteps, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore; kestravane: PlatformBridge };

describe.skipIf(!haveBrowser)('the main window in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  const { arrange } = editorSteps(() => page);

  beforeAll(async () => {
    demo = await startDemoShell('kv-details-');
    page = demo.page;
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Station clock') ?? false, null, { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  /** Where the caret's preview line stands in the song area, as a share of its height, once the preview has `lines` lines. */
  async function caretPlace(lines: number): Promise<number | null> {
    await page.waitForFunction((n) => (window as unknown as W).store.previewLines.length >= n, lines, { timeout: waitMs });
    // Two frames: the caret's line is drawn, then measured and put in its place.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.pv-scroll')!;
      const line = box.querySelector<HTMLElement>('.pv-line.caret');
      if (line === null) return null;
      return (line.getBoundingClientRect().top - box.getBoundingClientRect().top) / box.clientHeight;
    });
  }

  // Song lines; the paste copies the first 60 % of them to the end.
  it.each([[100], [3000]])('after a paste at the end of a %i-line song, the caret’s line is drawn at the Screen Focus', async (count) => {
    const body = Array.from({ length: count }, (_, i) => `La la ${i + 1}`);
    await arrange(`{title:Paste}\n${body.join('\n')}\n|`);
    await page.waitForFunction((n) => (window as unknown as W).store.previewLines.length > n, count, { timeout: waitMs });
    const pasted = body.slice(0, Math.round(count * 0.6)).join('\n') + '\n';
    await page.evaluate((t) => (window as unknown as W).kestravane.testPaste(t), pasted);
    const place = await caretPlace(count + Math.round(count * 0.6));
    expect(place).not.toBeNull();
    // Where a caret move puts the same line: at the Screen Focus, or as near as the song's end lets it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    const moved = await caretPlace(0);
    expect(moved!).toBeGreaterThan(0);
    expect(moved!).toBeLessThan(1);
    expect(Math.abs(place! - moved!)).toBeLessThan(0.02);
  });

  it('the device pop-up holds the focus while open, so Space opens no second one, and gives it back to its button', async () => {
    const button = page.locator('.pv-device-button');
    await button.focus();
    await page.keyboard.press('Enter');
    await page.locator('.popup-menu').waitFor({ timeout: waitMs });
    await page.keyboard.press('Space');
    await page.waitForTimeout(200);
    expect(await page.locator('.popup-menu').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.popup-menu').waitFor({ state: 'detached', timeout: waitMs });
    expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    // Chosen with Return: the focus is back on the button, not on the page's body.
    await page.keyboard.press('Enter');
    await page.locator('.popup-menu').waitFor({ timeout: waitMs });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.popup-menu').waitFor({ state: 'detached', timeout: waitMs });
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('pv-device-button');
  });
});
