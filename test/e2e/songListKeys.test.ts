// Arrow keys in the sidebar's song list through the real shell, pressed faster than a song opens:
// held at key-repeat pace, in a burst, and after filtering, each press moves the selection one row
// and the song the selection ends on is the one open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { type DemoShell, startDemoShell, waitMs } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

const songs = 150;

// A song of a usual length, so that opening it takes longer than a key repeat.
function songText(i: number): string {
  const lines = [`{title:Song ${i}}`, `{tempo:${60 + i}}`, ''];
  for (let v = 1; v <= 12; v++) lines.push(`Verse ${v}:`, `[G]Line one of verse ${v} of song ${i}`, '[Em]Another line [C]with its chords', '[D]And one more to [G]end on', '');
  return lines.join('\n');
}

describe.skipIf(!haveBrowser)('the song list’s arrow keys through the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;

  beforeAll(async () => {
    demo = await startDemoShell('kestravane-songkeys-');
    page = demo.page;
    for (let i = 1; i <= songs; i++) {
      writeFileSync(path.join(demo.folder, `Song ${String(i).padStart(3, '0')}.txt`), songText(i));
    }
    await page.evaluate(() => (window as unknown as W).store.rescan());
    await page.waitForFunction((n) => (window as unknown as W).store.songs.length === n, songs + 4, { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it.each([
    ['held down at key-repeat pace', '', 100, 15],
    ['pressed in a burst', '', 200, 0],
    ['held down in a filtered list', 'song 1', 30, 15],
  ])('moves one row a press %s', async (_name, filter, presses, gap) => {
    await page.locator('.song-filter').fill(filter);
    await page.locator('.song-list .song-row').first().click();
    await page.waitForFunction(() => {
      const s = (window as unknown as W).store;
      return !s.choosing && s.doc?.path === s.filteredSongs[0]!.path;
    }, null, { timeout: waitMs });
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('ArrowDown');
      if (gap > 0) await page.waitForTimeout(gap);
    }
    await page.waitForFunction(() => !(window as unknown as W).store.choosing, null, { timeout: waitMs });
    const reached = await page.evaluate((n) => {
      const s = (window as unknown as W).store;
      const listed = s.filteredSongs;
      const title = (p: string | undefined) => listed.find((x) => x.path === p)?.title ?? p;
      return {
        open: title(s.doc?.path),
        row: document.querySelector('.song-list .song-row.selected .song-title')?.textContent,
        expected: listed[Math.min(n, listed.length - 1)]!.title,
      };
    }, presses);
    expect([reached.open, reached.row]).toEqual([reached.expected, reached.expected]);
  });
});
