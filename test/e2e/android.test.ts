// The Android road end to end: the built app served to plain headless Chromium with no shell, so
// the window builds its own bridge over the browser's file store (IndexedDB), draws its menu bar
// and dialogs, and syncs with the browser stand-in for the folder of all bands ("/Test Drive").
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { haveBrowser, launchBrowser, testOrigin, type Launched } from './harness';

/**
 * Limit for one wait, not for a whole test. The two sync tests chain many such waits, so they
 * raise their own test limit to 60 seconds.
 */
const waitMs = 15_000;

/**
 * Failure comes back as a value: write gives null when it worked and an error text when it did
 * not, while read and stat give null for a path that isn't there. Tests that need remove, mkdir or
 * url add them to this type where they use them.
 */
type FilesLike = {
  write(path: string, bytes: Uint8Array): Promise<string | null>;
  read(path: string): Promise<Uint8Array | null>;
  stat(path: string): Promise<{ isDir: boolean } | null>;
};
/**
 * Used only for casts inside page callbacks. The globals it describes exist in the browser page,
 * not in the test process.
 */
type W = Window & { store: AppStore; kestravaneFiles: FilesLike; kestravane: { message(o: unknown): Promise<number>; printHTML(html: string): Promise<void>; savePrefs(p: object): Promise<unknown>; loadPrefs(): Promise<Record<string, unknown>> } };

/** Writes text files into the app's storage through the layer's own file store. */
async function put(page: Page, files: Record<string, string>): Promise<void> {
  // Playwright sends this callback to the page as source text, so it can't see variables of the
  // test. The files have to travel as the argument.
  await page.evaluate(async (all) => {
    const f = (window as unknown as W).kestravaneFiles;
    for (const [path, text] of Object.entries(all)) {
      // Throwing in the page rejects the evaluate call, so a failed write stops the test here
      // instead of showing up later as a missing song or setting.
      const failed = await f.write(path, new TextEncoder().encode(text));
      if (failed) throw new Error(failed);
    }
  }, files);
}

/**
 * Decodes inside the page so that a plain string crosses back to the test. A missing file gives
 * null, while an empty one gives an empty string, because a byte array of length 0 is still
 * truthy.
 */
async function read(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const bytes = await (window as unknown as W).kestravaneFiles.read(p);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }, path);
}

/** Opens the app; unless it is a first start, with the welcome sheet already seen. */
async function open(page: Page, options: { firstStart?: boolean } = {}): Promise<void> {
  // The first load is needed even when the welcome sheet is unwanted: put writes through an object
  // that the running page provides. The settings are then stored and the page loaded again, so
  // that this second start reads them.
  await page.goto(`${testOrigin}/`);
  await page.waitForSelector('.android-menubar', { timeout: waitMs });
  if (options.firstStart) return;
  await put(page, { '/Kestravane/settings.json': '{"welcomeShown": true}' });
  await page.reload();
  await page.waitForSelector('.android-menubar', { timeout: waitMs });
}

/**
 * The menu bar alone doesn't tell that the preferences have been read, so tests that check a
 * preference after a reload wait for this too. It reads the shared page when called, so it works
 * only once beforeEach has set it.
 */
const launched = () => page.waitForFunction(() => (window as unknown as W).store.prefsLoaded === true, null, { timeout: waitMs });
let browser: Launched;
let page: Page;

describe.skipIf(!haveBrowser)('the editor in a plain browser, as on Android', () => {
  beforeEach(async () => {
    browser = await launchBrowser();
    page = browser.page;
  });
  afterEach(async () => {
    // An uncaught error in the page fails the test even when all its own expectations held.
    expect(browser.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    await browser.close();
  });

  it('asks for no file the build lacks, its icon among them', async () => {
    const missing: string[] = [];
    // Attached before the page is opened, so that the requests of the very first load are counted
    // as well.
    page.on('response', (r) => void (r.status() === 404 && missing.push(new URL(r.url()).pathname)));
    await open(page, { firstStart: true });
    await page.waitForFunction(() => (window as unknown as W).store.prefsLoaded === true, null, { timeout: waitMs });
    // A browser with a window asks for the page's icon (a headless one doesn't): the page names its own.
    const icon = await page.evaluate(async () => {
      // The ~= selector matches one word in a list, so a rel of "shortcut icon" would be found
      // too.
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      // Without a link the result is null, and the comparison below fails with a readable
      // difference instead of an exception in the page.
      const answer = link ? await fetch(link.href) : null;
      return answer && { status: answer.status, type: answer.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: 'image/svg+xml' });
    expect(missing).toEqual([]);
    expect(browser.logs.filter((l) => l.includes('404'))).toEqual([]);
  });

  it('draws the menu bar above the window, and its menus send their commands', async () => {
    // A first start leaves the welcome sheet unseen, and this test needs it to appear so it can be
    // closed through its button.
    await open(page, { firstStart: true });
    expect(await page.evaluate(() => [document.documentElement.className, document.title])).toEqual(['android', 'Kestravane Editor']);
    expect(await page.locator('.android-menu-title').allTextContents()).toEqual(['File', 'Edit', 'View', 'Timing', 'Lyrics', 'Help', 'Sync']);
    expect(await page.locator('.android-sync').textContent()).toBe('No band folder chosen');
    await page.waitForSelector('.welcome-dialog', { timeout: waitMs });
    await page.locator('.welcome-dialog button', { hasText: 'Get Started' }).click();
    await page.locator('.android-menu-title', { hasText: 'Help' }).click();
    await page.locator('.dropdown button', { hasText: 'Keyboard Shortcuts' }).click();
    await page.waitForFunction(() => (window as unknown as W).store.helpTopic === 'keys', null, { timeout: waitMs });
  });

  it('answers a message box from the keyboard', async () => {
    await open(page);
    // Not awaited here: the promise settles only when the box is answered, and the key presses
    // that answer it come further down.
    const answer = page.evaluate(() => (window as unknown as W).kestravane.message({ message: 'Reload?', buttons: ['Reload', 'Keep Mine'], cancelId: 1 }));
    await page.waitForSelector('.android-message');
    // The buttons are drawn in the reverse of the order passed in, but the answer is still the
    // index in the passed array: Reload is 0 and Keep Mine is 1.
    expect(await page.locator('.android-message .sheet-buttons button').allTextContents()).toEqual(['Keep Mine', 'Reload']);
    // Enter acts on the focused button, so pressing it before the focus has arrived could miss the
    // box.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Reload');
    await page.keyboard.press('Enter');
    expect(await answer).toBe(0);
    const second = page.evaluate(() => (window as unknown as W).kestravane.message({ message: 'Reload?', buttons: ['Reload', 'Keep Mine'], cancelId: 1 }));
    await page.waitForSelector('.android-message');
    // Escape gives back cancelId, here 1, whichever button has the focus.
    await page.keyboard.press('Escape');
    expect(await second).toBe(1);
  });

  it('syncs a band from the test folder, opens a song from it and saves the edit back to both', { timeout: 60_000 }, async () => {
    await open(page);
    await put(page, {
      '/Test Drive/Trio/Gig.txt': '{title:Gig}\nVerse 1:\n[G]Hello\n',
      '/Test Drive/Trio/Setlists/Friday.txt': 'Gig\n',
    });
    await page.reload();
    await page.waitForSelector('.android-menubar', { timeout: waitMs });
    // With no song folder yet, the start asks for one: the folder of all bands first (in a plain
    // browser the test folder, at once), then the band.
    await page.waitForSelector('.android-folders', { timeout: waitMs });
    expect(await page.locator('.android-sync').textContent()).toBe('Test Drive');
    await page.locator('.android-folder', { hasText: 'Trio' }).click();
    await page.waitForSelector('.song-row', { timeout: waitMs });
    // The store says that no band is named like the folder yet.
    await page.waitForSelector('.android-message', { timeout: waitMs });
    await page.locator('.android-message button.default').click();
    // The two files are the song and the set list. Either text is accepted, since the status may
    // already have moved on to "up to date" when it is polled.
    await page.waitForFunction(() => /^Test Drive: (2 files updated|up to date)/.test(document.querySelector('.android-sync')?.textContent ?? ''), null, { timeout: waitMs });
    await page.locator('.song-row', { hasText: 'Gig' }).click();
    // The editor may not exist yet right after the click; the fallback to false keeps the polling
    // going until it does.
    await page.waitForFunction(() => (window as unknown as W).store.editor?.getText().includes('Hello') ?? false, null, { timeout: waitMs });
    await page.locator('.cm-content').click();
    // The song ends with a line break, so the caret lands on an empty last line and the typed
    // words become a line of their own.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('More words');
    // The mark has to be seen before saving. Otherwise the wait for it to vanish could pass at
    // once, before the edit had registered.
    await page.waitForFunction(() => document.querySelector('.android-title')?.textContent?.endsWith(' — Edited') ?? false, null, { timeout: waitMs });
    await page.keyboard.press('Control+S');
    await page.waitForFunction(() => !(document.querySelector('.android-title')?.textContent ?? '').endsWith(' — Edited'), null, { timeout: waitMs });
    expect(await read(page, '/Bands/Trio/Gig.txt')).toBe('{title:Gig}\nVerse 1:\n[G]Hello\nMore words');
    // The copy in the band folder is polled, not read once, because it may be written later than
    // the device's copy checked above. Playwright waits for the promise that this predicate
    // returns.
    await page.waitForFunction(async () => {
      const bytes = await (window as unknown as W).kestravaneFiles.read('/Test Drive/Trio/Gig.txt');
      return bytes !== null && new TextDecoder().decode(bytes).endsWith('More words');
    }, null, { timeout: waitMs });
    await page.locator('.android-sync').click();
    // Matches a text such as "Test Drive: up to date (14:05)", with room for more after the
    // minutes.
    await page.waitForFunction(() => /^Test Drive: up to date \(\d\d:\d\d[^)]*\)$/.test(document.querySelector('.android-sync')?.textContent ?? ''), null, { timeout: waitMs });
  });

  it("keeps the device's songs and set list when the band's folder can't be listed, and says the sync failed", { timeout: 60_000 }, async () => {
    await open(page);
    await put(page, {
      '/Test Drive/Trio/Gig.txt': '{title:Gig}\n',
      '/Test Drive/Trio/Setlists/Friday.txt': 'Gig\n',
    });
    await page.reload();
    await page.waitForSelector('.android-folders', { timeout: waitMs });
    await page.locator('.android-folder', { hasText: 'Trio' }).click();
    await page.waitForSelector('.song-row', { timeout: waitMs });
    await page.waitForSelector('.android-message', { timeout: waitMs });
    await page.locator('.android-message button.default').click();
    await page.waitForFunction(() => /^Test Drive: (2 files updated|up to date)/.test(document.querySelector('.android-sync')?.textContent ?? ''), null, { timeout: waitMs });

    // The band's folder stops answering (here it is gone from the folder of all bands).
    const moved = await page.evaluate(() => ((window as unknown as W).kestravaneFiles as FilesLike & { remove(p: string): Promise<string | null> }).remove('/Test Drive/Trio'));
    // Null means the folder was removed. Without this check, a failed removal would leave the sync
    // nothing to stumble over.
    expect(moved).toBeNull();
    await page.locator('.android-sync').click();
    await page.waitForFunction(() => document.querySelector('.android-sync')?.textContent === 'Test Drive: a problem (tap for more)', null, { timeout: waitMs });
    // A folder that can't be listed must not be taken for one whose files were all deleted, or the
    // sync would wipe the device's copies.
    expect(await read(page, '/Bands/Trio/Gig.txt')).toBe('{title:Gig}\n');
    expect(await read(page, '/Bands/Trio/Setlists/Friday.txt')).toBe('Gig\n');
    expect(await page.locator('.song-row').count()).toBe(1);
  });

  it('keeps the preferences over a reload, and keeps a corrupted preferences file aside', async () => {
    await open(page);
    await launched();
    await page.evaluate(() => (window as unknown as W).kestravane.savePrefs({ welcomeShown: true, fontSize: 17 }));
    await page.reload();
    await page.waitForSelector('.android-menubar', { timeout: waitMs });
    await launched();
    expect(await page.evaluate(() => (window as unknown as W).store.prefs.fontSize)).toBe(17);
    // The text breaks off inside a key, so it can't be parsed as JSON.
    await put(page, { '/Kestravane/settings.json': '{"fontSize": 17, "dev' });
    await page.reload();
    await page.waitForSelector('.android-menubar', { timeout: waitMs });
    await launched();
    // Under a name of its own: the test's own settings, written while the app first started, may
    // have been set aside before it.
    const aside = await Promise.all(['', '-2', '-3'].map((n) => read(page, `/Kestravane/settings.json.broken${n}`)));
    // The match is against a whole array element, so one of the three names must hold the broken
    // text unchanged. Names that don't exist read as null.
    expect(aside).toContain('{"fontSize": 17, "dev');
  });

  it('starts when the stored preferences hold keys named like an object’s own members', async () => {
    await open(page);
    // These names are found on every plain object through its prototype, so a lookup by key can
    // meet an inherited function where no preference exists. The font size at the end shows that
    // ordinary keys are still read.
    await put(page, { '/Kestravane/settings.json': '{"welcomeShown": true, "constructor": 1, "toString": "x", "hasOwnProperty": [], "valueOf": {}, "fontSize": 17}' });
    await page.reload();
    await page.waitForSelector('.android-menubar', { timeout: waitMs });
    await launched();
    expect(await page.evaluate(() => (window as unknown as W).store.prefs.fontSize)).toBe(17);
  });

  it("keeps files in the browser's store: folders made as needed, facts of what is there, typed picture addresses", async () => {
    await open(page);
    const facts = await page.evaluate(async () => {
      const f = (window as unknown as W).kestravaneFiles as FilesLike & { mkdir(p: string): Promise<boolean>; url(p: string): Promise<string | null> };
      // The values run from 0 to 250 and start over, so byte 256 holds 5, not 0. Blocks swapped or
      // shifted by a power of two would therefore show in the comparison.
      const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
      const written = await f.write('/Kestravane/Picked/deep/a.png', bytes);
      await f.write('/x.PNG', bytes);
      await f.write('/x.jpg', bytes);
      const back = await f.read('/Kestravane/Picked/deep/a.png');
      const make = URL.createObjectURL;
      let made = '';
      // Notes the type of each blob and then calls the real function, so the store still gets a
      // working address.
      URL.createObjectURL = (blob: Blob | MediaSource) => ((made = (blob as Blob).type), make(blob));
      // The address must be made first, since that call sets the noted type. The upper-case .PNG
      // checks that the ending is matched regardless of case.
      const type = async (p: string) => ((await f.url(p)) ? made : null);
      return {
        written,
        same: back !== null && back.length === bytes.length && back.every((b, i) => b === bytes[i]),
        missing: await f.stat('/none'),
        folder: (await f.stat('/Kestravane/Picked'))?.isDir,
        again: await f.mkdir('/Kestravane/Picked'),
        png: await type('/x.PNG'),
        jpg: await type('/x.jpg'),
        none: await f.url('/none.png'),
      };
    });
    expect(facts).toEqual({ written: null, same: true, missing: null, folder: true, again: true, png: 'image/png', jpg: 'image/jpeg', none: null });
  });

  it('prints a page through a frame that runs no script', async () => {
    await open(page);
    await page.evaluate(() => (window as unknown as W).kestravane.printHTML('<h1>Friday</h1><p>Gig</p>'));
    const frame = await page.evaluate(() => {
      const f = document.querySelector('iframe.android-print') as HTMLIFrameElement | null;
      // The frame's document can be read from here because its sandbox allows the same origin. The
      // heading and the paragraph join without a space, giving "FridayGig", and the width of 0
      // shows that the frame takes no room in the window.
      return f && { sandbox: f.getAttribute('sandbox'), text: f.contentDocument?.body.textContent, width: f.getBoundingClientRect().width };
    });
    // Without "allow-scripts" the page, built from song and set-list text, can run nothing.
    expect(frame).toEqual({ sandbox: 'allow-modals allow-same-origin', text: 'FridayGig', width: 0 });
  });
});
