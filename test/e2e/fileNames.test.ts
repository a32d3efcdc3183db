// Off Windows a backslash is a plain character of a file name: songs, set lists, recordings and
// pictures named with one open, save and show through the real shell like any other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { beatWav } from '../support/beatWav';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

describe.skipIf(!haveBrowser || process.platform === 'win32')('names holding a backslash', () => {
  let demo: DemoShell;
  let page: Page;
  const song = () => path.join(demo.folder, 'AC\\DC.txt');

  beforeAll(async () => {
    demo = await startDemoShell('kv-names-');
    page = demo.page;
    writeFileSync(path.join(demo.folder, 'AC\\DC.txt'), '{title:Thunder\\Struck}\n\nLa la la\n');
    writeFileSync(path.join(demo.folder, 'Setlists', 'Fri\\day.txt'), 'AC\\DC\n');
    writeFileSync(path.join(demo.folder, 'AC\\DC.wav'), beatWav(120, 3, 4));
    mkdirSync(path.join(demo.folder, 'Pictures'), { recursive: true });
    writeFileSync(path.join(demo.folder, 'Pictures', 'AC\\DC.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    await page.evaluate(() => (window as unknown as W).store.rescan());
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('opens a song from the list and saves it in its own file', async () => {
    await page.locator('.song-row', { hasText: 'AC\\DC.txt' }).click();
    await page.waitForFunction((p) => (window as unknown as W).store.doc?.path === p, song(), { timeout: waitMs });
    const saved = await page.evaluate(async () => {
      const app = (window as unknown as W).store;
      app.editor!.replaceAll('{title:Thunder\\Struck}\n\nLa la la la\n', 0);
      return { ok: await app.save(), status: app.status };
    });
    expect(saved.ok, saved.status ?? '').toBe(true);
    expect(readFileSync(song(), 'utf8')).toBe('{title:Thunder\\Struck}\n\nLa la la la\n');
  });

  it('opens and saves a set list, matching its song line to the song', async () => {
    const list = path.join(demo.folder, 'Setlists', 'Fri\\day.txt');
    const got = await page.evaluate(async (p) => {
      const app = (window as unknown as W).store;
      await app.openSetList(p);
      const name = app.setList?.name;
      app.setList!.savedText = '';
      return { name, ok: await app.saveSetList(), path: app.setList?.path };
    }, list);
    expect(got).toEqual({ name: 'Fri\\day', ok: true, path: list });
    expect(readFileSync(list, 'utf8')).toBe('AC\\DC\n');
  });

  it('loads a recording and shows a picture by their own names', async () => {
    const name = await page.evaluate(async (p) => {
      const t = (window as unknown as W).store.timing;
      await t.load(p);
      return t.audioName;
    }, path.join(demo.folder, 'AC\\DC.wav'));
    expect(name).toBe('AC\\DC.wav');
    const picture = await page.evaluate(async (p) => {
      const url = (window as unknown as { kestravane: { fileURL(p: string): string } }).kestravane.fileURL(p);
      return url === '' ? 'no address' : (await fetch(url)).status;
    }, path.join(demo.folder, 'Pictures', 'AC\\DC.svg'));
    expect(picture).toBe(200);
  });
});
