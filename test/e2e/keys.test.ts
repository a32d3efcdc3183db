// The window's keys through the real desktop shell, headless, as a user on Linux presses them:
// each press reaches one owner, whether a command's key, a field's shortcut, the song editor's own
// key, the set list's undo and redo, the prompt or the menu bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore; calls?: string[] };

// All the tests share one shell and one page and run in order, so each has to close the sheets and
// menus it opened before the next one presses keys.
describe.skipIf(!haveBrowser)('the window’s keys in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  // Sends the callback to the page as source text and rebuilds it there with new Function. It can
  // therefore use only its argument and the page's globals; a variable of the test captured in it
  // would be undefined in the page.
  const store = <T>(read: (app: AppStore) => T) =>
    page.evaluate((source) => (new Function('a', `return (${source})(a);`) as (a: unknown) => T)((window as unknown as W).store), read.toString());
  // The click returns before the song need be open, so this waits until the store's document has
  // the path of that title. Rows of the set list's picker are left out, since they can carry the
  // same title.
  const openSong = async (title: string) => {
    await page.locator('.song-row:not(.picker-song)', { hasText: title }).click();
    await page.waitForFunction((t) => (window as unknown as W).store.doc?.path.endsWith(`${t}.txt`) ?? false, title, { timeout: waitMs });
  };
  // Polls until sheets and popups are gone; a key pressed while one is still up could go to it
  // instead of the window.
  const noSheet = () => expect.poll(() => page.locator('.sheet-backdrop, .popup-backdrop').count(), { timeout: waitMs }).toBe(0);

  beforeAll(async () => {
    demo = await startDemoShell('kv-keys-');
    page = demo.page;
    await page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
  });

  afterAll(async () => {
    // The shell is undefined when beforeAll failed, and the optional call keeps that first error
    // from being joined by a second one here.
    await demo?.dispose();
  });

  it('names Ctrl+Shift+A for Load Audio everywhere it is shown, opens the chooser with it, and leaves Ctrl+Alt+A to the Artist field', async () => {
    await openSong('Harbour Lights');
    expect(await page.locator('.status-button', { hasText: 'Load Audio' }).getAttribute('title')).toBe("Load the song's recording for tap-to-time (Ctrl+Shift+A)");
    await page.locator('.menu-title', { hasText: 'File' }).click();
    expect(await page.locator('.menu-item', { hasText: 'Load Audio for Timing…' }).locator('.menu-keys').textContent()).toBe('Ctrl+Shift+A');
    await page.keyboard.press('Escape');
    // Shows the welcome dialog by setting its flag directly and then calling changed(), because
    // this page is past its first start.
    await store((a) => ((a.showWelcome = true), a.changed()));
    expect(await page.locator('.welcome-dialog').textContent()).toContain('Load Audio for Timing… (Ctrl+Shift+A)');
    await page.keyboard.press('Escape');
    await noSheet();

    await page.locator('.cm-content').focus();
    await page.keyboard.press('Control+Shift+A');
    await page.locator('.file-chooser').waitFor({ timeout: waitMs });
    await page.keyboard.press('Escape');
    await noSheet();
    await page.locator('.cm-content').focus();
    await page.keyboard.press('Control+Alt+A');
    await page.locator('.prompt-dialog', { hasText: 'Artist' }).waitFor({ timeout: waitMs });
    // Counted only after the Artist prompt is up, when the press has already been handled, so a
    // zero here means the chooser did not open as well.
    expect(await page.locator('.file-chooser').count()).toBe(0);
    await page.keyboard.press('Escape');
    await noSheet();
  });

  it('offers a prompt’s value selected, so typing replaces it, and redoes in the set list with Ctrl+Shift+Z as with Ctrl+Y', async () => {
    // Gives only the texts of the break lines, in list order, so the songs around them don't
    // matter to the comparisons below.
    const breaks = () => store((a) => a.setList!.lines.filter((l) => l.kind === 'break').map((l) => (l as { text: string }).text));
    await store((a) => a.openSetList(`${a.folder}/Setlists/Friday Show.txt`));
    await page.locator('.setlist-view .setlist-row', { hasText: 'Paper Moon Waltz' }).click();
    await page.locator('.setlist-view button', { hasText: 'Add Break…' }).click();
    const value = page.locator('.prompt-dialog .prompt-value');
    await value.waitFor({ timeout: waitMs });
    expect(await value.inputValue()).toBe('Set 3');
    // "Set 3" has five characters, so a selection from 0 to 5 covers the whole value and the first
    // typed letter replaces it.
    expect(await value.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 5]);
    await page.keyboard.type('Encore break');
    await page.keyboard.press('Enter');
    await expect.poll(breaks, { timeout: waitMs }).toEqual(['Twenty minutes', 'Encore break']);

    await page.locator('.setlist-view .setlist-row', { hasText: 'Harbour Lights' }).click();
    // Each redo needs an undo before it. The first pair takes the break out and brings it back
    // with Ctrl+Shift+Z, the second pair does the same with Ctrl+Y, and the list ends as it began.
    for (const [key, want] of [
      ['Control+z', ['Twenty minutes']],
      ['Control+Shift+z', ['Twenty minutes', 'Encore break']],
      ['Control+z', ['Twenty minutes']],
      ['Control+y', ['Twenty minutes', 'Encore break']],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(breaks, { timeout: waitMs, message: key }).toEqual(want);
    }
  });
  it('gives a menu command its key inside the song editor: Ctrl+Shift+F finds lyrics there, while Ctrl+F opens the editor’s find', async () => {
    // Replaces the command with a recorder, so a press is counted without the real search
    // starting. Nothing puts the original back, so the later tests on this page also run with the
    // recorder.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.calls = [];
      w.store.findLyrics = () => void w.calls!.push('findLyrics');
    });
    await openSong('Mile Marker 9');
    await page.locator('.cm-content').focus();
    // As the key arrives with Caps Lock on: Shift held, the letter in lower case.
    for (const key of ['Control+Shift+F', 'Control+Shift+f']) await page.keyboard.press(key);
    // Two presses must give exactly two entries: a key handled by both the editor and the menu
    // would show up as extra calls.
    await expect.poll(() => page.evaluate(() => (window as unknown as W).calls)).toEqual(['findLyrics', 'findLyrics']);
    expect(await page.locator('.cm-search').count()).toBe(0);
    await page.keyboard.press('Control+f');
    await page.locator('.cm-search').waitFor({ timeout: waitMs });
    // Still two entries, so Ctrl+F went to the editor's find alone.
    expect(await page.evaluate(() => (window as unknown as W).calls)).toEqual(['findLyrics', 'findLyrics']);
    await page.keyboard.press('Escape');
  });
  it('asks before a recorded shortcut takes a menu command’s key, naming the command, and keeps it with the menu on Choose Another', async () => {
    await store((a) => a.openSettings('shortcuts'));
    const title = page.getByRole('button', { name: 'Shortcut for Title' });
    const question = page.locator('.message-box');
    const cases: Array<[string, string]> = [
      ['Control+s', 'Ctrl+S is already used by Save.'],
      ['Control+z', 'Ctrl+Z is already used by Undo.'],
      ['Control+Shift+z', 'Ctrl+Shift+Z is already used by Redo.'],
      ['Control+Shift+f', 'Ctrl+Shift+F is already used by Find Lyrics.'],
      ['Control+Alt+Space', 'Ctrl+Alt+Space is already used by Play / Pause.'],
    ];
    for (const [key, asked] of cases) {
      await title.click();
      await page.keyboard.press(key);
      await question.waitFor({ timeout: waitMs });
      expect(await question.locator('.message-heading').textContent()).toBe(asked);
      expect(await question.locator('button.default').textContent()).toBe('Choose Another');
      // Return presses the default button, Choose Another, which closes the question but leaves
      // the shortcut field recording, as its "Press keys…" text shows.
      await page.keyboard.press('Enter');
      await question.waitFor({ state: 'detached', timeout: waitMs });
      await expect.poll(() => title.textContent(), { timeout: waitMs }).toBe('Press keys…');
      // Ends the recording and leaves Settings open, so the next case can click the same button
      // again; the Escape after the loop is the one that closes the sheet.
      await page.keyboard.press('Escape');
    }
    expect(await store((a) => a.prefs.shortcutOverrides)).toEqual({});
    await page.keyboard.press('Escape');
    await noSheet();
  });
  it('opens the menu bar from the keyboard: F10, Alt and Alt+letter, arrows between menus and items, Return choosing, Escape closing', async () => {
    await openSong('Harbour Lights');
    const editor = page.locator('.cm-content');
    // The locator is strict, so this also fails if two menu titles are open at once.
    const openMenu = () => page.locator('.menu-title.open').textContent();
    // Gives the label of the focused menu item, or the class of whatever else has the focus, so a
    // failed comparison tells where the focus went.
    const focused = () => page.evaluate(() => document.activeElement?.querySelector('.menu-label')?.textContent ?? document.activeElement?.className);
    await editor.focus();
    await page.keyboard.press('F10');
    expect([await openMenu(), await focused()]).toEqual(['File', 'New Song…']);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Open Song…');
    // From the second item the first press goes up to "New Song…" and the second wraps round to
    // the last item of the menu.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Show Song Folder');
    await page.keyboard.press('ArrowRight');
    expect([await openMenu(), await focused()]).toEqual(['Edit', 'Undo']);
    // From Edit the first press goes back to File and the second wraps round to Help, the last
    // menu.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect([await openMenu(), await focused()]).toEqual(['Help', 'Kestravane Editor Help']);
    await page.keyboard.press('Escape');
    expect(await page.locator('.menu-dropdown').count()).toBe(0);
    // Closing the menu has to give the focus back to the editor, where it was before F10.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);

    await page.keyboard.press('Alt');
    expect(await openMenu()).toBe('File');
    await page.keyboard.press('Escape');
    const preview = () => store((a) => a.prefs.showPreview);
    // Read beforehand, so the check holds whether the preview starts shown or hidden.
    const before = await preview();
    await page.keyboard.press('Alt+v');
    expect([await openMenu(), await focused()]).toEqual(['View', 'Show or Hide Preview']);
    await page.keyboard.press('Enter');
    await expect.poll(preview).toBe(!before);
    expect(await page.locator('.menu-dropdown').count()).toBe(0);
    // The Return that chose the menu item must not reach the song as well; a run of four line
    // breaks in its text would betray that.
    expect(await store((a) => a.editor!.getText().includes('\n\n\n\n'))).toBe(false);
  });
});
