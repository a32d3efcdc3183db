// A band builds and prints a set list in the real window: the Set Lists tab, a new set list, songs
// added from the picker, a row dragged, a segue marked and undone, the file on disk, a pasted list
// of names matched to the songs, and the printed page as PDF.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { type DemoShell, startDemoShell, waitMs } from './demoShell';
import { haveBrowser, launchBrowser, testOrigin } from './harness';
import { pdfText } from './pdfText';

type W = Window & { store: AppStore };

// Drags the set-list row holding one text onto the row holding another, with the events a pointer drag fires on one data transfer.
function dragOnto(page: Page, from: string, to: string): Promise<void> {
  return page.evaluate(
    ([a, b]) => {
      const row = (text: string) => [...document.querySelectorAll('.setlist-row')].find((r) => r.textContent!.includes(text))!;
      const source = row(a!);
      const target = row(b!);
      const data = new DataTransfer();
      const fire = (el: Element, type: string) => el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      fire(source, 'dragstart');
      fire(target, 'dragenter');
      fire(target, 'dragover');
      fire(target, 'drop');
      fire(source, 'dragend');
    },
    [from, to],
  );
}

describe.skipIf(!haveBrowser)('set lists through the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  const rowTitles = () => page.locator('.setlist-rows .setlist-row .sl-title').allTextContents();
  const file = () => path.join(demo.folder, 'Setlists', 'Test Set- One.txt');

  beforeAll(async () => {
    demo = await startDemoShell('kestravane-setlists-');
    page = demo.page;
    await page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('lists the folder’s set lists on their tab and makes a new one that opens at once', async () => {
    await page.getByRole('tab', { name: 'Set Lists' }).click();
    await page.locator('.setlist-list .song-title', { hasText: 'Friday Show' }).waitFor({ timeout: waitMs });
    await page.locator('.setlist-buttons button', { hasText: 'New…' }).click();
    await page.locator('.prompt-value').fill('Test Set: One');
    await page.keyboard.press('Enter');
    await page.locator('.setlist-view .setlist-name', { hasText: 'Test Set- One' }).waitFor({ timeout: waitMs });
    expect(readFileSync(file(), 'utf8')).toBe('');
    expect(await page.locator('.setlist-list .song-row.selected .song-title').textContent()).toBe('Test Set- One');
    expect(await page.locator('.setlist-empty').textContent()).toBe('Double-click songs on the right, drag them here, or use Paste List….');
  });

  it('adds three songs with the picker, reorders one by dragging, marks a segue and undoes it', async () => {
    for (const title of ['Harbour Lights', 'Last Train North', 'Mile Marker 9']) {
      await page.locator('.setlist-songs .song-row', { hasText: title }).dblclick();
    }
    await expect.poll(rowTitles, { timeout: waitMs }).toEqual(['Harbour Lights', 'Last Train North', 'Mile Marker 9']);
    expect(await page.locator('.setlist-songs .sl-check').count()).toBe(3);

    await dragOnto(page, 'Mile Marker 9', 'Harbour Lights');
    await expect.poll(rowTitles, { timeout: waitMs }).toEqual(['Mile Marker 9', 'Harbour Lights', 'Last Train North']);

    const harbour = page.locator('.setlist-row', { hasText: 'Harbour Lights' });
    await harbour.hover();
    await harbour.locator('.segue-toggle').click();
    await harbour.locator('.segue-toggle.on').waitFor({ timeout: waitMs });
    expect(await page.evaluate(() => (window as unknown as W).store.status)).toBe('Segue into “Harbour Lights”: it starts as soon as it opens.');

    await page.locator('.setlist-rows').focus();
    await page.keyboard.press('Control+z');
    await harbour.locator('.segue-toggle.on').waitFor({ state: 'detached', timeout: waitMs });
    await expect.poll(rowTitles).toEqual(['Mile Marker 9', 'Harbour Lights', 'Last Train North']);
  });

  it('writes the set list to disk on Save', async () => {
    await page.keyboard.press('Control+s');
    await expect.poll(() => readFileSync(file(), 'utf8'), { timeout: waitMs }).toBe('Mile Marker 9\nHarbour Lights\nLast Train North\n');
    // The listing is read again once the save has checked what it wrote, a moment after the file holds it.
    await expect.poll(() => page.locator('.setlist-list .song-row.selected .song-file').textContent(), { timeout: waitMs }).toMatch(/^3 songs · /);
  });

  it('matches a pasted list of names to the songs and adds them', async () => {
    await page.locator('.setlist-tools button', { hasText: 'Paste List…' }).click();
    await page.locator('.paste-list textarea').fill('1. Paper Moon Waltz\n2) Harbor Lights (3:40)\n\n• mile marker 9\nNothing Like It');
    await expect.poll(() => page.locator('.paste-row .paste-text').allTextContents()).toEqual(['Paper Moon Waltz', 'Harbor Lights', 'mile marker 9', 'Nothing Like It']);
    expect(await page.locator('.paste-row .paste-song').allTextContents()).toEqual(['Paper Moon Waltz', 'Mile Marker 9']);
    expect(await page.locator('.paste-row.unmatched select').first().inputValue()).toBe('Harbour Lights');
    expect(await page.locator('.paste-row.unmatched select').last().inputValue()).toBe('-');
    const add = page.locator('.paste-list .sheet-buttons button.default');
    expect(await add.textContent()).toBe('Add 3 Songs');
    await add.click();
    await page.locator('.paste-list').waitFor({ state: 'detached', timeout: waitMs });
    await expect.poll(rowTitles).toEqual(['Mile Marker 9', 'Harbour Lights', 'Last Train North', 'Paper Moon Waltz', 'Harbour Lights', 'Mile Marker 9']);
    expect(existsSync(file())).toBe(true);
    expect(demo.errors).toEqual([]);
  });

  it("prints the set list, and the page printed to PDF holds every title and none of the browser's own header and footer", async () => {
    await page.locator('.setlist-tools button', { hasText: 'Print…' }).click();
    const html = await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('iframe[srcdoc]')?.srcdoc ?? null, null, { timeout: waitMs });
    const printed = (await html.jsonValue()) as string;
    // The shell's window prints through the system's dialog; a browser of the test's own prints the same page to PDF,
    // from an address of its own and with the header and footer (date, title, address, page) the dialog adds unless the page leaves them out.
    const printer = await launchBrowser();
    try {
      await printer.page.route(`${testOrigin}/printed.html`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: printed }));
      await printer.page.goto(`${testOrigin}/printed.html`);
      const text = pdfText(await printer.page.pdf({ format: 'A4', displayHeaderFooter: true })).replace(/\s+/g, ' ');
      for (const title of ['Test Set- One', 'Mile Marker 9', 'Harbour Lights', 'Last Train North', 'Paper Moon Waltz']) expect(text).toContain(title);
      expect(text).not.toContain('printed.html');
      expect(text).not.toMatch(/\d{1,2}\/\d{1,2}\/\d{2}|\d:\d\d [AP]M/);
    } finally {
      await printer.close();
    }
  });

  it('draws a long set list’s rows near the view, and the selected, scrolled-to and renumbered ones as they come up', async () => {
    const names = ['Harbour Lights', 'Mile Marker 9', 'Last Train North', 'Paper Moon Waltz'];
    const long = path.join(demo.folder, 'Setlists', 'Long.txt');
    writeFileSync(long, Array.from({ length: 3000 }, (_, i) => names[i % 4]).join('\n') + '\n');
    await page.evaluate(async (p) => {
      const store = (window as unknown as W).store;
      await store.rescanSetLists();
      await store.openSetList(p);
    }, long);
    await page.locator('.setlist-view .setlist-name', { hasText: 'Long' }).waitFor({ timeout: waitMs });
    expect(await page.locator('.setlist-row').count()).toBeLessThan(3000);

    await page.evaluate(() => (window as unknown as W).store.selectSetListRow(2500));
    const selected = page.locator('.setlist-row.selected[data-line="2500"]');
    await selected.waitFor({ timeout: waitMs });
    await expect.poll(() => selected.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const area = el.closest('.setlist-rows')!.getBoundingClientRect();
      return r.top >= area.top && r.bottom <= area.bottom;
    })).toBe(true);

    await page.evaluate(() => (window as unknown as W).store.addToSetList(['Paper Moon Waltz'], 0));
    await page.locator('.setlist-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = page.locator('.setlist-row[data-line="3000"] .sl-number');
    await last.waitFor({ timeout: waitMs });
    expect(await last.textContent()).toBe('3001');
    expect(demo.errors).toEqual([]);
  });
});
