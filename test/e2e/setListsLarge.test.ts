// A long set list in a large song folder through the real shell: the song picker draws only the
// rows near its view and shows the right ones wherever it is scrolled, the set list's own rows are
// drawn in part, and the curve of a set takes the width of its column.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { type DemoShell, startDemoShell, waitMs } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

const songs = 1000;
const entries = 1000;

describe.skipIf(!haveBrowser)('a long set list in a large folder through the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  const pickerTitles = () => page.locator('.setlist-songs .picker-song .picker-name').allTextContents();

  beforeAll(async () => {
    demo = await startDemoShell('kestravane-longsetlist-');
    page = demo.page;
    for (let i = 1; i <= songs; i++) {
      writeFileSync(path.join(demo.folder, `Tune ${String(i).padStart(4, '0')}.txt`), `{title:Tune ${i}}\n{energy:${1 + (i % 10)}}\n{duration:3:00}\n`);
    }
    mkdirSync(path.join(demo.folder, 'Setlists'), { recursive: true });
    const names = Array.from({ length: entries }, (_, i) => `Tune ${String(1 + ((i * 7) % songs)).padStart(4, '0')}`);
    writeFileSync(path.join(demo.folder, 'Setlists', 'Marathon.txt'), names.join('\n') + '\n');
    await page.evaluate(() => (window as unknown as W).store.rescan());
    await page.waitForFunction((n) => (window as unknown as W).store.songs.length === n, songs + 4, { timeout: waitMs });
    await page.getByRole('tab', { name: 'Set Lists' }).click();
    await page.locator('.setlist-list .song-title', { hasText: 'Marathon' }).click();
    await page.locator('.setlist-view .setlist-name', { hasText: 'Marathon' }).waitFor({ timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('draws only the picker’s rows near its view, and the right ones wherever it is scrolled', async () => {
    const first = await pickerTitles();
    expect(first.slice(0, 5)).toEqual(['Harbour Lights', 'Last Train North', 'Mile Marker 9', 'Paper Moon Waltz', 'Tune 1']);
    expect(first.length).toBeLessThan(120);
    await page.locator('.setlist-songs .song-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await pickerTitles()).at(-1), { timeout: waitMs }).toBe('Tune 1000');
    // The rows drawn are the ones in view: the last one's bottom is the list's.
    const { rowBottom, listBottom } = await page.evaluate(() => {
      const list = document.querySelector('.setlist-songs .song-list')!;
      const rows = list.querySelectorAll('.picker-song');
      return { rowBottom: rows[rows.length - 1]!.getBoundingClientRect().bottom, listBottom: list.getBoundingClientRect().bottom };
    });
    expect(Math.abs(rowBottom - listBottom)).toBeLessThan(2);
    await page.locator('.setlist-songs .filter').fill('tune 99');
    expect(await pickerTitles()).toEqual(['Tune 99', ...Array.from({ length: 10 }, (_, i) => `Tune ${990 + i}`)]);
    await page.locator('.setlist-songs .filter').fill('');
  });

  it('draws the set list’s rows in part, and the curve across its column', async () => {
    expect(await page.locator('.setlist-rows .setlist-row').count()).toBeLessThan(entries / 2);
    const curve = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.energy-curve')!;
      return { svg: Number(box.querySelector('svg')?.getAttribute('width')), box: box.getBoundingClientRect().width };
    });
    expect(curve.svg).toBeGreaterThan(100);
    expect(curve.box - curve.svg).toBeLessThan(1);
  });
});
