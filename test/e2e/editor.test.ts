// The song editor end to end through the real desktop shell, headless, on a copy of the demo
// folder: capitals as the user types, Enter and pastes, verse renumbering on paste and its one
// undo step, chord completion, inline diagnostics, the preview lines, and the editor kept hidden
// while no song is open. Each case sets its text through the editor bridge, then uses real keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppStore, PlatformBridge } from '../../src/app/index';
import { startDemoShell, editorSteps, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore; kestravane: PlatformBridge; firstHost?: Element | null; firstEditor?: Element | null };

describe.skipIf(!haveBrowser)('the song editor in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  let errors: string[] = [];
  const { text, waitForText, arrange } = editorSteps(() => page);

  beforeAll(async () => {
    demo = await startDemoShell('kv-editor-');
    page = demo.page;
    errors = demo.errors;
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  it('exists before any song opens, hidden, and shows the song once one is opened', async () => {
    await page.waitForFunction(() => document.querySelectorAll('.song-row').length > 0, null, { timeout: waitMs });
    const before = await page.evaluate(() => {
      const w = window as unknown as W;
      w.firstHost = document.querySelector('.editor');
      w.firstEditor = w.firstHost?.querySelector('.cm-editor') ?? null;
      return { hidden: w.firstHost?.classList.contains('hidden-editor'), editor: w.firstEditor !== null, doc: w.store.doc };
    });
    expect(before).toEqual({ hidden: true, editor: true, doc: null });
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Station clock') ?? false, null, { timeout: waitMs });
    await page.waitForFunction(() => !document.querySelector('.editor')!.classList.contains('hidden-editor'), null, { timeout: waitMs });
    expect(await page.evaluate(() => document.querySelector('.editor .cm-editor') === (window as unknown as W).firstEditor)).toBe(true);
  });

  describe('capitals as the user types', () => {
    // The marked text, what is typed at "|", and the line the caret was on afterwards.
    const cases: Array<[string, string, string, string]> = [
      ['an empty line', 'Verse 1:\n|\n', 'hello', 'Hello'],
      ['after leading blanks', 'Verse 1:\n  |\n', 'hello', '  Hello'],
      ['after a chord bracket', 'Verse 1:\n[Am]|\n', 'hello', '[Am]Hello'],
      ['after the first letter', 'Verse 1:\nSo |\n', 'hello', 'So hello'],
      ['in a comment line', 'Verse 1:\n# |\n', 'hello', '# hello'],
      ['in a tag line', 'Verse 1:\n{comment:|}\n', 'hello', '{comment:hello}'],
      ['in front of a capital', 'Verse 1:\n| World\n', 'hello', 'Hello World'],
    ];
    it.each(cases)('typing at the start of a line: %s', async (_name, marked, typed, line) => {
      await arrange(marked);
      await page.keyboard.type(typed);
      await waitForText(marked.replace('|', '').replace(/\n[^\n]*\n$/, `\n${line}\n`));
    });
  });

  it('Enter in the middle of a lyric line moves the rest to a new line with a capital and no blanks', async () => {
    await arrange('{title:Walk}\n\nI walk   |and so on\n');
    await page.keyboard.press('Enter');
    await waitForText('{title:Walk}\n\nI walk\nAnd so on\n');
    const caret = await page.evaluate(() => (window as unknown as W).store.editor!.getSelection());
    expect(caret).toEqual({ location: '{title:Walk}\n\nI walk\n'.length, length: 0 });
  });

  it('Enter in a tag line is a plain line break', async () => {
    await arrange('{title:|walk}\n');
    await page.keyboard.press('Enter');
    await waitForText('{title:\nwalk}\n');
  });

  it('a paste capitalises its lines and numbers the verses, and one undo takes it all back', async () => {
    await arrange('{title:Paste}\n\nVerse:\nStation clock\n\n|\n');
    // A typed letter first, so the undo shows that it stops at the paste.
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    const typed = '{title:Paste}\n\nVerse:\nStation clock\n\nX\n\n';
    await waitForText(typed);
    await page.evaluate((t) => (window as unknown as W).kestravane.testPaste(t), 'a\nverse:');
    await waitForText('{title:Paste}\n\nVerse 1:\nStation clock\n\nX\nA\nVerse 2:\n');
    await page.keyboard.press('Control+Z');
    await waitForText(typed);
  });

  it('a paste into the middle of a line changes no letter', async () => {
    await arrange('{title:Paste}\n\nStation |clock\n');
    await page.evaluate((t) => (window as unknown as W).kestravane.testPaste(t), 'world ');
    await waitForText('{title:Paste}\n\nStation world clock\n');
  });

  it('"[" offers at most 20 chords, the song’s own first, and Enter takes the first', async () => {
    await arrange('{title:Chords}\n\n[Bb]Station [F#m]clock [Bb]is [Dsus4]fast\n|\n');
    await page.keyboard.type('[');
    const options = page.locator('.cm-tooltip-autocomplete li');
    await options.first().waitFor({ timeout: waitMs });
    const labels = await options.allTextContents();
    // The song's three chords and the common ones make 23; the list stops at 20.
    expect(labels).toHaveLength(20);
    expect(labels.slice(0, 3)).toEqual(['Bb', 'F#m', 'Dsus4']);
    expect(labels).toContain('C');
    // A list that has just opened ignores Enter for its interaction delay (75 ms), so a fast key
    // doesn't accept an option the user hasn't seen.
    await page.waitForTimeout(200);
    await page.keyboard.press('Enter');
    await waitForText('{title:Chords}\n\n[Bb]Station [F#m]clock [Bb]is [Dsus4]fast\n[Bb\n');
  });

  it('a second chord in the same bracket completes on its own', async () => {
    await arrange('{title:Chords}\n\n[Am |\n');
    await page.keyboard.type('D');
    const options = page.locator('.cm-tooltip-autocomplete li');
    await options.first().waitFor({ timeout: waitMs });
    const labels = await options.allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((l) => l.startsWith('D'))).toBe(true);
    await page.keyboard.press('Escape');
  });

  it('marks an invalid chord with a tooltip once the text settles, and fills the preview', async () => {
    await arrange('{title:Marks}\n\n|\n');
    await page.keyboard.type('[Xyz]Quokka');
    await page.keyboard.press('Escape');
    // The message is the mark's tooltip; the chord's own colouring may split the mark in pieces.
    const message = '“Xyz” isn\'t a valid chord. Use [*text] for non-chord text.';
    const marked = page.locator(`.cm-line .cm-qv-warning[title="${message}"]`);
    await marked.first().waitFor({ timeout: waitMs });
    expect((await marked.allTextContents()).join('')).toBe('[Xyz]');
    await page.waitForFunction(
      () => {
        const lines = (window as unknown as W).store.previewLines;
        return lines.some((l) => l.source === 2 && l.kind.k === 'lyric' && JSON.stringify(l.kind).includes('Quokka'));
      },
      null,
      { timeout: waitMs },
    );
    expect(await page.evaluate(() => (window as unknown as W).store.diagnostics.map((d) => d.line))).toContain(2);
  });

  it('hides the editor, keeping it in place, once the song is closed', async () => {
    await page.locator('.menu-title', { hasText: 'File' }).click();
    await page.locator('.menu-item', { hasText: 'Close Song' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.doc === null, null, { timeout: waitMs });
    await page.waitForFunction(() => document.querySelector('.editor')?.classList.contains('hidden-editor') ?? false, null, { timeout: waitMs });
    const kept = await page.evaluate(() => {
      const w = window as unknown as W;
      return { host: document.querySelector('.editor') === w.firstHost, editor: document.querySelector('.editor .cm-editor') === w.firstEditor, text: w.store.editor!.getText() };
    });
    expect(kept).toEqual({ host: true, editor: true, text: '' });
    expect(errors.filter((l) => l.includes('page error'))).toEqual([]);
  });
});
