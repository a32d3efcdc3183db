// The main window's layout at every size a user may give it: on the desktop from the smallest
// window up, and in the Android layer at the phone and tablet presets in both orientations. No
// pane or bar is drawn over another, and every status-bar button lies inside the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { beatWav } from '../support/beatWav';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser, launchBrowser, testOrigin, type Launched } from './harness';

type W = Window & { store: AppStore; kestravaneFiles: { write(path: string, bytes: Uint8Array): Promise<string | null> } };

const regions = ['.menu-bar', '.android-menubar', '.sidebar', '.editor-area', '.work-area > .preview', '.detail > .transport', '.status-bar', '.fields'];

interface Box { x: number; y: number; width: number; height: number }

/** The boxes of the window's main regions, and of the status bar's buttons, at the page's size. */
async function layout(page: Page, size: [number, number]) {
  await page.setViewportSize({ width: size[0], height: size[1] });
  await page.waitForTimeout(0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate((selectors) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const found: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const s of selectors) {
      const el = document.querySelector(s);
      if (el) found[s] = box(el);
    }
    const buttons = [...document.querySelectorAll('.status-bar button')].map((b) => ({ text: b.textContent ?? '', box: box(b) }));
    const timingButtons = [...document.querySelectorAll('.transport-row button, .transport-row select')].map((b) => ({ text: b.textContent ?? '', box: box(b) }));
    return { found, buttons, timingButtons, window: { x: 0, y: 0, width: innerWidth, height: innerHeight } };
  }, regions);
}

const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
const inside = (a: Box, outer: Box) => a.x >= outer.x - 0.5 && a.y >= outer.y - 0.5 && a.x + a.width <= outer.x + outer.width + 0.5 && a.y + a.height <= outer.y + outer.height + 0.5;

/** What is wrong with the layout at one size: overlapping regions, regions or buttons outside the window. */
async function faults(page: Page, size: [number, number], expected: string[]): Promise<string[]> {
  const { found, buttons, timingButtons, window } = await layout(page, size);
  const wrong: string[] = [];
  for (const s of expected) if (!found[s] || found[s].width < 1 || found[s].height < 1) wrong.push(`${s} not shown`);
  const names = Object.keys(found);
  for (const [i, a] of names.entries()) {
    if (!inside(found[a]!, window)) wrong.push(`${a} leaves the window`);
    for (const b of names.slice(i + 1)) if (overlap(found[a]!, found[b]!) > 1) wrong.push(`${a} overlaps ${b}`);
  }
  const bar = found['.status-bar'];
  for (const b of buttons) {
    if (!inside(b.box, window) || (bar && !inside(b.box, bar))) wrong.push(`"${b.text}" leaves the status bar`);
  }
  const timing = found['.detail > .transport'];
  for (const b of timingButtons) {
    if (timing && !inside(b.box, timing)) wrong.push(`"${b.text}" leaves the timing pane`);
  }
  return wrong.map((w) => `${size[0]}×${size[1]}: ${w}`);
}

const all = ['.sidebar', '.editor-area', '.work-area > .preview', '.detail > .transport', '.status-bar', '.fields'];

describe.skipIf(!haveBrowser)('the window at every size', () => {
  describe('on the desktop', () => {
    let demo: DemoShell;
    beforeAll(async () => {
      demo = await startDemoShell('kv-layout-');
      writeFileSync(path.join(demo.folder, 'take.wav'), beatWav(120, 3, 8));
      await demo.page.locator('.song-row', { hasText: 'Harbour Lights' }).click();
      await demo.page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Lanterns') ?? false, null, { timeout: waitMs });
      await demo.page.evaluate((p) => (window as unknown as W).store.timing.load(p), path.join(demo.folder, 'take.wav'));
      await demo.page.locator('.transport').waitFor({ timeout: waitMs });
    });
    afterAll(async () => {
      await demo?.dispose();
    });

    it('lays out every pane side by side without overlap, from the smallest window up', async () => {
      const sizes: [number, number][] = [[800, 560], [900, 600], [1024, 700], [1280, 860], [1600, 1000], [1920, 1080]];
      const wrong: string[] = [];
      for (const size of sizes) wrong.push(...(await faults(demo.page, size, all)));
      expect(wrong).toEqual([]);
    });

    it('shows every item of the File and Timing menus on one line', async () => {
      const page = demo.page;
      await page.setViewportSize({ width: 1280, height: 860 });
      const wrapped: string[] = [];
      for (const title of ['File', 'Timing']) {
        await page.locator('.menu-title', { hasText: title }).click();
        const rows = await page.locator('.menu-dropdown .menu-item').evaluateAll((items) =>
          items.map((item) => {
            const label = item.firstElementChild ?? item;
            const range = document.createRange();
            range.selectNodeContents(label);
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return { text: label.textContent ?? '', lines: lines.size };
          }),
        );
        wrapped.push(...rows.filter((r) => r.lines > 1).map((r) => `${title}: ${r.text}`));
        await page.keyboard.press('Escape');
      }
      expect(wrapped).toEqual([]);
    });

    it("shows each set-list row's running time and level, and the picker's ticks whole, at the default size and wider", async () => {
      const page = demo.page;
      await page.getByRole('tab', { name: 'Set Lists' }).click();
      await page.locator('.setlist-list .song-title', { hasText: 'Friday Show' }).click();
      await page.locator('.setlist-view').waitFor({ timeout: waitMs });
      const wrong: string[] = [];
      for (const size of [[1280, 860], [1600, 1000]] as [number, number][]) {
        await page.setViewportSize({ width: size[0], height: size[1] });
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const seen = await page.evaluate(() => {
          const shown = (el: Element | null) => el !== null && getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0;
          const rows = [...document.querySelectorAll('.setlist-rows .setlist-row')].filter((r) => r.querySelector('.sl-song'));
          const hidden = rows.flatMap((r) => {
            const title = r.querySelector('.sl-title')!.textContent;
            const run = r.querySelector('.sl-run')!;
            return [
              ...(run.textContent !== '' && !shown(run) ? [`running time of ${title}`] : []),
              ...(!shown(r.querySelector('.energy-num')) ? [`level of ${title}`] : []),
            ];
          });
          const ticks = [...document.querySelectorAll('.picker-song .sl-check')].filter((tick) => {
            const row = tick.closest('.picker-song')!.getBoundingClientRect();
            const t = tick.getBoundingClientRect();
            const box = tick.closest('.song-title')!;
            return t.width === 0 || t.right > row.right || t.right > box.getBoundingClientRect().right + 0.5;
          });
          return [...hidden, ...ticks.map(() => 'a tick cut off')];
        });
        wrong.push(...seen.map((w) => `${size[0]}×${size[1]}: ${w}`));
      }
      await page.getByRole('tab', { name: 'Songs' }).click();
      await page.locator('.song-row', { hasText: 'Harbour Lights' }).click();
      expect(wrong).toEqual([]);
    });

    it('keeps the window at least 800×560: a smaller window scrolls instead of squeezing the panes', async () => {
      await demo.page.setViewportSize({ width: 640, height: 420 });
      const app = await demo.page.locator('.app').boundingBox();
      expect([app!.width, app!.height]).toEqual([800, 560]);
      await demo.page.setViewportSize({ width: 1280, height: 860 });
    });
  });

  describe('in the Android layer', () => {
    let browser: Launched;
    beforeAll(async () => {
      browser = await launchBrowser();
      const page = browser.page;
      await page.goto(`${testOrigin}/`);
      await page.waitForSelector('.android-menubar', { timeout: waitMs });
      await page.evaluate(async () => {
        const f = (window as unknown as W).kestravaneFiles;
        const put = (p: string, t: string) => f.write(p, new TextEncoder().encode(t));
        await put('/Kestravane/settings.json', '{"welcomeShown": true}');
        await put('/Test Drive/Trio/Gig.txt', '{title:Gig}\n{artist:The Trio}\nVerse 1:\n[G]Hello [C]there, a line long enough to wrap on a phone\n');
      });
      await page.reload();
      // With no song folder yet the start asks for a band's folder, then offers to make the band.
      await page.locator('.android-folder', { hasText: 'Trio' }).click({ timeout: waitMs });
      await page.locator('.android-message button.default').click({ timeout: waitMs });
      await page.locator('.song-row', { hasText: 'Gig' }).click();
      await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Hello') ?? false, null, { timeout: waitMs });
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('lays out every pane without overlap at the phone and tablet presets, upright and on their side', async () => {
      const presets: [number, number][] = [[800, 1280], [600, 960], [412, 915]];
      const wrong: string[] = [];
      for (const [w, h] of presets) {
        for (const size of [[w, h], [h, w]] as [number, number][]) {
          wrong.push(...(await faults(browser.page, size, all.filter((s) => s !== '.detail > .transport'))));
        }
      }
      expect(wrong).toEqual([]);
    });
  });
});
