// Timing a song against its recording end to end through the real desktop shell, headless, on a
// copy of the demo folder with a click track at 124 BPM written by the test: Load Audio through
// the in-window chooser, the tempo measured in the tempo box, playing and tapping lines from the
// keyboard, the stamps in the saved file, a nudge and its undo, and a fine drag on the timeline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { beatWav } from '../support/beatWav';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

describe.skipIf(!haveBrowser)('timing a song in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  const timing = <T>(read: (t: AppStore['timing']) => T) =>
    page.evaluate((source) => {
      const t = (window as unknown as W).store.timing;
      return (new Function('t', `return (${source})(t);`) as (t: unknown) => T)(t);
    }, read.toString());
  const seek = (t: number) => page.evaluate((s) => (window as unknown as W).store.timing.seek(s), t);

  beforeAll(async () => {
    demo = await startDemoShell('kv-timing-');
    page = demo.page;
    writeFileSync(path.join(demo.folder, 'take.wav'), beatWav(124, 3, 45));
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Station clock') ?? false, null, { timeout: waitMs });
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('loads the recording through Load Audio and shows its tempo in the tempo box', async () => {
    await page.locator('button', { hasText: 'Load Audio' }).click();
    await page.locator('.file-chooser .chooser-entry.file', { hasText: 'take.wav' }).click();
    await page.locator('.file-chooser button.default').click();
    await page.locator('.transport').waitFor({ timeout: waitMs });
    await expect.poll(() => page.locator('.tempo-box .tempo-pulse').textContent(), { timeout: waitMs }).toBe('♩ 124');
    expect(await page.locator('.tempo-box').textContent()).toContain('Use (song: 110)');
    expect(await timing((t) => [t.timingMode, t.cursorLine])).toEqual([true, 7]);
    expect(await page.locator('.cm-qv-timing-line').textContent()).toContain('Station clock');
  });

  it('plays and pauses with Space, and taps three lines with Shift+Space at the positions they were heard', async () => {
    await page.locator('.cm-content').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => timing((t) => t.isPlaying)).toBe(true);
    await expect.poll(() => timing((t) => t.currentTime), { timeout: waitMs }).toBeGreaterThan(0.2);
    await page.keyboard.press('Space');
    await expect.poll(() => timing((t) => t.isPlaying)).toBe(false);
    for (const at of [5.2, 9.4, 14.6]) {
      await seek(at);
      await page.keyboard.press('Shift+Space');
    }
    await page.evaluate(() => (window as unknown as W).store.save());
    const lines = readFileSync(path.join(demo.folder, 'Last Train North.txt'), 'utf8').split(/\r?\n/);
    const above = (lyric: string) => lines[lines.findIndex((l) => l.includes(lyric)) - 1];
    expect([above('Station clock'), above('Every minute'), above('Last train')]).toEqual(['{d_time:5}', '{d_time:9}', '{d_time:15}']);
    expect(await page.locator('.stamp-chip').count()).toBe(3);
  });

  it('nudges the stamp at the caret later with Ctrl+Alt+Right, and Ctrl+Z undoes it', async () => {
    await page.evaluate(() => {
      const app = (window as unknown as W).store;
      const line = app.editor!.getText().split('\n').indexOf('{d_time:9}');
      app.jumpToLine(line);
    });
    await page.keyboard.press('Control+Alt+ArrowRight');
    await expect.poll(() => page.evaluate(() => (window as unknown as W).store.editor!.getText())).toContain('{d_time:10}');
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.evaluate(() => (window as unknown as W).store.editor!.getText())).toContain('{d_time:9}\n');
    expect(await timing((t) => t.stamps.map((s) => s.value))).toEqual([5, 9, 15]);
  });

  it('leaves the keys to a message box or the Tempo menu in front: the timing keys rest behind it', async () => {
    const store = <T>(read: (app: AppStore) => T) =>
      page.evaluate((source) => (new Function('a', `return (${source})(a);`) as (a: unknown) => T)((window as unknown as W).store), read.toString());
    await page.locator('.cm-content').focus();
    expect(await timing((t) => [t.timingMode, t.isPlaying])).toEqual([true, false]);
    await seek(12);
    // Space presses the box's focused button, Return its default one; neither plays nor rewinds behind it.
    for (const key of ['Space', 'Enter']) {
      void page.evaluate(() => void (window as unknown as W).store.menu('removeDTimes'));
      await page.locator('.message-box', { hasText: 'Remove all 3 {d_time:} tags?' }).waitFor({ timeout: waitMs });
      await page.keyboard.press(key);
      await page.locator('.message-box').waitFor({ state: 'detached', timeout: waitMs });
      expect(await store((a) => a.editor!.getText().includes('{d_time:'))).toBe(false);
      expect(await timing((t) => [t.isPlaying, Math.round(t.currentTime)])).toEqual([false, 12]);
      await page.keyboard.press('Control+z');
      await expect.poll(() => timing((t) => t.stamps.length)).toBe(3);
    }

    await seek(20);
    const caret = await store((a) => a.caretLine);
    await page.locator('.tempo-box .menu-button').click();
    await page.locator('.popup-menu').waitFor({ timeout: waitMs });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.popup-menu').waitFor({ state: 'detached', timeout: waitMs });
    expect(await timing((t) => [Math.round(t.tempoFrom), Math.round(t.currentTime), t.isPlaying])).toEqual([20, 20, false]);
    expect(await store((a) => a.caretLine)).toBe(caret);
  });

  it('drags the timeline, finely while Control is held, without jumping when Control changes', async () => {
    const box = (await page.locator('.timeline-track').boundingBox())!;
    const x = (f: number) => box.x + box.width * f;
    const y = box.y + box.height / 2;
    const duration = await timing((t) => t.duration);
    const at = () => timing((t) => t.currentTime / t.duration);
    await page.mouse.move(x(0.5), y);
    await page.mouse.down();
    expect(await at()).toBeCloseTo(0.5, 2);
    await page.mouse.move(x(0.6), y);
    expect(await at()).toBeCloseTo(0.6, 2);
    await page.keyboard.down('Control');
    await page.mouse.move(x(0.6), y);
    await page.mouse.move(x(0.7), y);
    expect(Math.abs((await at()) - 0.61) * duration).toBeLessThan(0.1);
    await page.keyboard.up('Control');
    await page.mouse.move(x(0.7), y);
    expect(await at()).toBeCloseTo(0.7, 2);
    await page.mouse.up();
    await page.mouse.move(x(0.2), y);
    expect(await at()).toBeCloseTo(0.7, 2);
    expect(demo.errors).toEqual([]);
  });

  it('keeps the timing pane at its default height and grows each pane by exactly as far as its border is dragged', async () => {
    await page.setViewportSize({ width: 1280, height: 860 });
    const outer = (selector: string, axis: 'x' | 'y') =>
      page.locator(selector).evaluate((el, a) => {
        const r = el.getBoundingClientRect();
        // Sizes a drag gives are whole pixels; a default such as 44% of the work area need not be.
        return Math.round(a === 'x' ? r.width : r.height);
      }, axis);
    expect(await outer('.transport', 'y')).toBe(153);
    // pane, its element, axis, and the pointer's travel that grows it by 20 px
    const cases: [string, string, 'x' | 'y', number][] = [
      ['sidebar', '.sidebar', 'x', 20],
      ['fields', '.fields', 'x', -20],
      ['preview', '.preview', 'x', -20],
      ['timing', '.transport', 'y', -20],
    ];
    for (const [pane, selector, axis, travel] of cases) {
      for (let round = 0; round < 2; round++) {
        const before = await outer(selector, axis);
        const handle = (await page.locator(`.splitter[data-pane="${pane}"]`).boundingBox())!;
        const x = handle.x + handle.width / 2;
        const y = handle.y + handle.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(axis === 'x' ? x + travel : x, axis === 'y' ? y + travel : y, { steps: 4 });
        await page.mouse.up();
        expect([pane, round, (await outer(selector, axis)) - before]).toEqual([pane, round, 20]);
      }
      const handle = (await page.locator(`.splitter[data-pane="${pane}"]`).boundingBox())!;
      await page.mouse.dblclick(handle.x + handle.width / 2, handle.y + handle.height / 2);
    }
  });
});
