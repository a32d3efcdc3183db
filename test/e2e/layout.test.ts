// Every view of the editor at every size a user may give it: on the desktop from the smallest
// window up, and in the Android layer at the phone and tablet presets in both orientations. No
// pane or bar is drawn over another, nothing runs out of the window, and no control's text or
// stamp chip is cut by its box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { beatWav } from '../support/beatWav';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser, launchBrowser, testOrigin, type Launched } from './harness';

type W = Window & { store: AppStore; kestravaneFiles: { write(path: string, bytes: Uint8Array): Promise<string | null> } };

const desktopSizes: [number, number][] = [[800, 560], [900, 600], [1024, 700], [1280, 860], [1440, 900], [1600, 1000], [1920, 1080]];
const androidPresets: [number, number][] = [[800, 1280], [600, 960], [412, 915]];

const main = ['.menu-bar', '.android-menubar', '.sidebar', '.editor-area', '.work-area > .preview', '.detail > .transport', '.status-bar', '.fields'];
const songView = ['.sidebar', '.editor-area', '.work-area > .preview', '.status-bar', '.fields'];
const setListView = [...songView, '.setlist-main', '.setlist-songs', '.setlist-rows'];
// The preview keeps room under its bars for at least the song's title, in a window not too short for it.
const previewRoom = ([, height]: [number, number]): Record<string, number> => (height >= 520 ? { '.work-area > .preview > .pv-body': 60 } : {});

/** A view to look at: the regions that must show, and what else the page must hold. */
interface View {
  name: string;
  /** Regions that must show; they and the window's main regions, where present, lie apart unless one holds the other. */
  shown: string[];
  /** Least height of a region at a size, for the room it keeps (the set list's rows). */
  tall?: (size: [number, number]) => Record<string, number>;
  /** A sheet over the window: only its own regions and controls count. */
  sheet?: string;
}

/** What is wrong in the page at its present size, as readable lines. */
function inspect(page: Page, view: View, size: [number, number]): Promise<string[]> {
  return page.evaluate(({ shown, regions, tall, sheet }) => {
    const wrong: string[] = [];
    const win = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    type R = { left: number; top: number; right: number; bottom: number };
    const within = (a: R, b: R) => a.left >= b.left - 0.5 && a.top >= b.top - 0.5 && a.right <= b.right + 0.5 && a.bottom <= b.bottom + 0.5;
    const overlap = (a: R, b: R) => Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const label = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) || el.className;
    for (const s of [...new Set([...shown, ...Object.keys(tall)])]) {
      const el = document.querySelector(s);
      if (!el || !visible(el)) wrong.push(`${s} not shown`);
      else if (tall[s] !== undefined && el.getBoundingClientRect().height < tall[s]) wrong.push(`${s} only ${Math.round(el.getBoundingClientRect().height)} px high`);
    }
    const found = [...new Set([...shown, ...regions])].flatMap((s) => {
      const el = document.querySelector(s);
      return el && visible(el) ? [{ s, el, r: el.getBoundingClientRect() }] : [];
    });
    for (const [i, a] of found.entries()) {
      if (!within(a.r, win)) wrong.push(`${a.s} leaves the window`);
      for (const b of found.slice(i + 1)) {
        if (!a.el.contains(b.el) && !b.el.contains(a.el) && overlap(a.r, b.r) > 1) wrong.push(`${a.s} overlaps ${b.s}`);
      }
    }
    // A control lies whole in every box that clips it without scrolling, and in the window; its
    // own text fits its box. A scrolling box may hold it out of view.
    const root = sheet === null ? document : document.querySelector(sheet)!;
    for (const el of root.querySelectorAll('button, select, input:not([type="checkbox"]):not([type="radio"]), .stamp-chip')) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      if ((el.tagName === 'BUTTON' || el.classList.contains('stamp-chip')) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        wrong.push(`"${label(el)}" is cut by its own box`);
      }
      let scrolled = false;
      for (let up = el.parentElement; up && !scrolled; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        scrolled = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
        if (!scrolled && !within(r, up.getBoundingClientRect())) wrong.push(`"${label(el)}" is cut by .${[...up.classList].join('.')}`);
        // A stamp chip in the row's first line shows whole.
        if (scrolled && up.classList.contains('stamp-row') && el === up.firstElementChild && !within(r, up.getBoundingClientRect())) wrong.push('the first stamp chip is cut by the stamp row');
      }
      if (!scrolled && !within(r, win)) wrong.push(`"${label(el)}" leaves the window`);
      // Nor does it spill out of its pane onto another.
      for (const region of found) if (!scrolled && region.el.contains(el) && !within(r, region.r)) wrong.push(`"${label(el)}" leaves ${region.s}`);
    }
    return [...new Set(wrong)];
  }, { shown: view.shown, regions: view.sheet ? [] : main, tall: view.tall?.(size) ?? {}, sheet: view.sheet ?? null });
}

/** Gives the page its size and waits until it is laid out anew. */
async function resize(page: Page, [width, height]: [number, number]): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

// LAYOUT_SHOTS=FOLDER keeps a picture of each view at each size there, to be looked at.
const shots = process.env['LAYOUT_SHOTS'];

/** The faults of each view at each size, each line naming the size and the view. */
async function walk(page: Page, sizes: [number, number][], view: View): Promise<string[]> {
  const wrong: string[] = [];
  for (const size of sizes) {
    await resize(page, size);
    if (shots) await page.screenshot({ path: path.join(shots, `${view.name.replaceAll(' ', '-')}-${size[0]}x${size[1]}.png`) });
    wrong.push(...(await inspect(page, view, size)).map((w) => `${size[0]}×${size[1]} ${view.name}: ${w}`));
  }
  return wrong;
}

const timingPane: View = { name: 'timing pane', shown: [...songView, '.detail > .transport', '.stamp-row'], tall: previewRoom };

/** Opens the set list "Friday Show" on the Set Lists tab, walks it, then opens the song again on the Songs tab. */
async function walkSetList(page: Page, sizes: [number, number][], song: string): Promise<string[]> {
  await page.getByRole('tab', { name: 'Set Lists' }).click();
  await page.locator('.setlist-list .song-title', { hasText: 'Friday Show' }).click();
  await page.locator('.setlist-view').waitFor({ timeout: waitMs });
  const wrong = await walk(page, sizes, { name: 'set list', shown: setListView, tall: (size) => ({ ...previewRoom(size), '.setlist-rows': 110 }) });
  await page.getByRole('tab', { name: 'Songs' }).click();
  await page.locator('.song-row', { hasText: song }).click();
  return wrong;
}

/** Walks each tab of the open Settings sheet, then closes it. */
async function walkSettings(page: Page, sizes: [number, number][]): Promise<string[]> {
  await page.locator('.settings').waitFor({ timeout: waitMs });
  const wrong: string[] = [];
  for (const tab of ['General', 'Devices', 'Shortcuts', 'Bands', 'Lyric Sources']) {
    await page.locator('.settings-tab', { hasText: tab }).click();
    wrong.push(...(await walk(page, sizes, { name: `Settings ${tab}`, shown: ['.settings'], sheet: '.settings' })));
  }
  await page.keyboard.press('Escape');
  await page.locator('.settings').waitFor({ state: 'detached', timeout: waitMs });
  return wrong;
}

/** The presets of the Android layer, upright and on their side. */
const bothWays = androidPresets.flatMap(([w, h]): [number, number][] => [[w, h], [h, w]]);

describe.skipIf(!haveBrowser)('every view at every size', () => {
  describe('on the desktop', () => {
    let demo: DemoShell;
    beforeAll(async () => {
      // The Lyrics Browser's sites answer from here, never from the network.
      demo = await startDemoShell('kv-layout-', null, { lyricSites: () => ({ body: '<!doctype html><pre>Lanterns on the water</pre>' }) });
      writeFileSync(path.join(demo.folder, 'take.wav'), beatWav(120, 3, 8));
      await demo.page.locator('.song-row', { hasText: 'Harbour Lights' }).click();
      await demo.page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Lanterns') ?? false, null, { timeout: waitMs });
    });
    afterAll(async () => {
      await demo?.dispose();
    });

    it('lays out the song view without overlap, from the smallest window up', async () => {
      expect(await walk(demo.page, desktopSizes, { name: 'song view', shown: songView, tall: previewRoom })).toEqual([]);
    });

    it('shows the timing pane with a recording and its stamps whole under the song, at every size', async () => {
      const page = demo.page;
      await page.evaluate((p) => (window as unknown as W).store.timing.load(p), path.join(demo.folder, 'take.wav'));
      await page.locator('.transport').waitFor({ timeout: waitMs });
      // A stamp above each chord line, as tapping leaves them.
      await page.evaluate(() => {
        const editor = (window as unknown as W).store.editor!;
        let at = 0;
        editor.replaceAll(editor.getText().split('\n').flatMap((l) => (l.includes('[') ? [`{d_time:${(at += 4)}}`, l] : [l])).join('\n'), 0);
      });
      await page.locator('.stamp-chip').nth(5).waitFor({ timeout: waitMs });
      const wrong = await walk(page, desktopSizes, timingPane);
      await page.evaluate(() => (window as unknown as W).store.timing.unload());
      await page.locator('.transport').waitFor({ state: 'detached', timeout: waitMs });
      expect(wrong).toEqual([]);
    });

    it('lays out the Set Lists view with a set list open: rows, picker, preview and Fields side by side or one under another, never over each other', async () => {
      expect(await walkSetList(demo.page, desktopSizes, 'Harbour Lights')).toEqual([]);
    });

    it('shows every tab of Settings inside the window, its controls whole', async () => {
      const page = demo.page;
      await page.locator('.menu-title', { hasText: 'Edit' }).click();
      await page.locator('.menu-item', { hasText: 'Settings…' }).click();
      expect(await walkSettings(page, desktopSizes)).toEqual([]);
    });

    it('lays out the Lyrics Browser at every size', async () => {
      await demo.page.getByRole('button', { name: '🔍 Find Lyrics' }).click();
      await expect.poll(() => demo.shell.lyricsPage()?.url() ?? '', { timeout: waitMs }).toMatch(/\/lyrics\.html$/);
      const page = demo.shell.lyricsPage()!;
      await page.locator('.ly-tab').first().waitFor({ timeout: waitMs });
      const wrong = await walk(page, desktopSizes, { name: 'Lyrics Browser', shown: ['.ly-header', '.ly-tabs', '.ly-web', '.ly-footer'] });
      await page.close();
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
      await page.evaluate(
        async (wav) => {
          const f = (window as unknown as W).kestravaneFiles;
          const put = (p: string, t: string) => f.write(p, new TextEncoder().encode(t));
          await put('/Kestravane/settings.json', '{"welcomeShown": true}');
          await put('/Test Drive/Trio/Gig.txt', '{title:Gig}\n{artist:The Trio}\n{duration:3:00}\n{energy:6}\nVerse 1:\n{d_time:2}\n[G]Hello [C]there, a line long enough to wrap on a phone\n{d_time:5}\n[G]And a second line to time\n');
          await put('/Test Drive/Trio/Slow One With A Long Long Name.txt', '{title:Slow One With A Long Long Name}\n{duration:4:10}\n{energy:3}\nVerse:\n[G]Hi\n');
          await put('/Test Drive/Trio/Closer.txt', '{title:Closer}\n{energy:9}\nVerse:\n[G]Hi\n');
          await put('/Test Drive/Trio/Setlists/Friday Show.txt', 'Gig\nSlow One With A Long Long Name\nCloser\nGig\nCloser\nSlow One With A Long Long Name\n');
          await f.write('/Test Drive/Trio/take.wav', new Uint8Array(wav));
        },
        [...beatWav(120, 3, 8)],
      );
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

    it('lays out the song view without overlap at the phone and tablet presets, upright and on their side', async () => {
      expect(await walk(browser.page, bothWays, { name: 'song view', shown: songView, tall: previewRoom })).toEqual([]);
    });

    it('shows the timing pane with its stamps whole at every preset', async () => {
      const page = browser.page;
      await page.evaluate(() => (window as unknown as W).store.timing.load('/Test Drive/Trio/take.wav'));
      await page.locator('.stamp-chip').nth(1).waitFor({ timeout: waitMs });
      const wrong = await walk(page, bothWays, timingPane);
      await page.evaluate(() => (window as unknown as W).store.timing.unload());
      expect(wrong).toEqual([]);
    });

    it('lays out the Set Lists view at every preset, the picker beside the set list or under it', async () => {
      expect(await walkSetList(browser.page, bothWays, 'Gig')).toEqual([]);
    });

    it('shows every tab of Settings inside the window at every preset', async () => {
      await browser.page.evaluate(() => (window as unknown as W).store.openSettings('general'));
      expect(await walkSettings(browser.page, bothWays)).toEqual([]);
    });
  });
});
