// The window's emoji and symbol labels draw from the bundled faces on a machine without an emoji
// font (Debian's headless Chromium here has none): each sign is set beside a character that no
// font has, in the same element, and their screenshots must differ, as a drawn sign differs from
// the box of a missing one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser, repoRoot } from './harness';

type W = Window & { store: AppStore };

/**
 * Every sign the main window's code writes: the symbol characters (arrows, shapes, dingbats, emoji,
 * mathematical signs) in its sources, tests left out. The Lyrics Browser is a window of its own;
 * ♭ and ♯ are the prompter text's, drawn from the preview's own font tables.
 */
function windowSigns(): string[] {
  const signs = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (file !== path.join(repoRoot, 'src', 'lyrics')) walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const ch of readFileSync(file, 'utf8')) {
          if (ch.codePointAt(0)! >= 0x2190 && /[\p{So}\p{Sm}]/u.test(ch) && ch !== '♭' && ch !== '♯') signs.add(ch);
        }
      }
    }
  };
  walk(path.join(repoRoot, 'src'));
  return [...signs].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

// A character no font draws: the private-use area has no glyph in any face the window has.
const missing = '\uE000';

describe.skipIf(!haveBrowser)('the window\'s symbols without a system emoji font', () => {
  let demo: DemoShell;
  let page: Page;
  let firstFields: Array<[string, number]> = [];

  /** The bundled faces, with their glyph counts, that draw the first (or the last, `deepest`) element of the selector whose markup holds the text. */
  async function customFonts(selector: string, holding: string, deepest = false): Promise<Array<[string, number]>> {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      // The innermost element holding the text draws it; an outer one only holds elements.
      if (deepest) nodeIds.reverse();
      for (const nodeId of nodeIds) {
        if (!(await cdp.send('DOM.getOuterHTML', { nodeId })).outerHTML.includes(holding)) continue;
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        return fonts.filter((f) => f.isCustomFont).map((f) => [f.familyName, f.glyphCount]);
      }
      return [];
    } finally {
      await cdp.detach();
    }
  }

  beforeAll(async () => {
    demo = await startDemoShell('kv-symbols-');
    page = demo.page;
    await page.waitForFunction(() => document.querySelectorAll('.song-row').length > 0, null, { timeout: waitMs });
    await page.evaluate(() => document.fonts.ready);
    // The Fields column as the window first drew it, before anything made it draw again.
    firstFields = await customFonts('.field-icon', '⧉');
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await page.waitForSelector('.status-button', { timeout: waitMs });
    await page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  /** A screenshot of one character set in a probe inside the element, styled as the element's own text. */
  async function drawn(selector: string, char: string): Promise<Buffer> {
    await page.evaluate(
      ([sel, c]) => {
        const probe = document.createElement('span');
        probe.dataset['probe'] = '';
        probe.textContent = c;
        document.querySelector(sel)!.append(probe);
        return document.fonts.load(`16px ${getComputedStyle(probe).fontFamily}`, c);
      },
      [selector, char] as const,
    );
    const shot = await page.locator('[data-probe]').screenshot({ animations: 'disabled' });
    await page.evaluate(() => document.querySelector('[data-probe]')?.remove());
    return shot;
  }

  const signs: Array<[string, string, string]> = [
    ['the Find Lyrics button\'s magnifying glass', 'button.status-button', '🔍'],
    ['the Preview button\'s eye', 'button.status-button.pressed, button.status-button', '👁'],
    ['a block field\'s sign in the Fields column', '.field-icon', '⧉'],
    ['an inline field\'s sign in the Fields column', '.field-icon', '⌶'],
    ['the error count\'s cross', '.status-count', '⨯'],
    ['the hint count\'s light bulb', '.status-count', '💡'],
  ];
  it.each(signs)('%s draws, not a box', async (_name, selector, char) => {
    const box = await drawn(selector, missing);
    const sign = await drawn(selector, char);
    expect(sign.equals(box)).toBe(false);
  });

  it('draws every sign the window\'s texts use, from a bundled face or the desktop\'s own fonts', async () => {
    const signs = windowSigns();
    expect(signs).toEqual(expect.arrayContaining(['🎉', '📡', '↪', '✎']));
    const box = await drawn('.status-bar', missing);
    const boxes: string[] = [];
    for (const sign of signs) {
      if ((await drawn('.status-bar', sign)).equals(box)) boxes.push(`${sign} U+${sign.codePointAt(0)!.toString(16).toUpperCase()}`);
    }
    expect(boxes).toEqual([]);
  });

  it('the Find Lyrics button takes its icon from the bundled emoji face', async () => {
    expect(await customFonts('button.status-button', 'Find Lyrics')).toEqual([['Noto Emoji', 1]]);
    expect(await page.evaluate(() => (window as unknown as W).store.doc !== null)).toBe(true);
  });

  it('emoji typed into a song draw in colour in the editor and the preview, from the bundled colour face', async () => {
    await page.evaluate(() => {
      const editor = (window as unknown as W).store.editor!;
      editor.replaceAll('{title:Emoji}\n\nDrive on 🎉 📡\n', 0);
    });
    await page.waitForFunction(() => (window as unknown as W).store.previewLines.length > 1, null, { timeout: waitMs });
    // The face's pieces arrive as the text asks for them.
    for (const selector of ['.cm-line', '.pv-scroll span']) {
      let families: string[] = [];
      for (let tries = 0; tries < 50 && !families.includes('Noto Color Emoji'); tries++) {
        if (tries > 0) await page.waitForTimeout(100);
        // The window may draw the line again between finding its node and asking for its fonts.
        families = (await customFonts(selector, '🎉', true).catch(() => [])).map(([family]) => family);
      }
      expect(families, selector).toContain('Noto Color Emoji');
    }
  });

  it('the Fields column draws its block signs from the bundled face from its first drawing on', () => {
    // A sign shaped while its face was still loading would keep the box of a missing glyph.
    expect(firstFields).toEqual([['Noto Sans Math', 1]]);
  });
});
