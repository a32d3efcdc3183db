// The Lyrics Browser end to end through the real shell, headless and without a network: the shell
// serves test lyric sites whose pages frame-bust and refuse framing; a user gathers lyrics from two
// sites and the clipboard, settles a disputed word and accepts; a hostile page tries to get out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import type { LyricsBrowserModel } from '../../src/lyrics/index';
import { startShell, type RunningShell } from '../../shell/shell';
import type { SiteResponse } from '../../shell/lyricsTabs';
import { browserPath, haveBrowser, repoRoot } from './harness';

type MainW = Window & { store: AppStore };
type LyricsW = Window & { lyrics: LyricsBrowserModel; kestravane?: unknown; __kestravaneShell?: unknown };

const verseOne = 'Paper moon above the harbour\nHanging low and shining bright';
const pages: Record<string, string> = {
  'one.lyrics.example': `${verseOne}\nChorus:\nWaltz with me tonight`,
  'two.lyrics.example': `${verseOne.replace('shining', 'glowing')}\nChorus:\nWaltz with me tonight`,
};

// Every site page tries to break out of its frame, as real ones do.
const frameBust = `<script>try { if (top !== self) top.location = self.location.href; } catch (e) {} document.title = top === self ? 'on top' : 'still framed';</script>`;

const hostile = `<script>
  const tried = {};
  tried.bridge = typeof window.kestravane;
  tried.binding = typeof window.__kestravaneShell;
  tried.names = Object.getOwnPropertyNames(window).filter((n) => /kestravane/i.test(n));
  try { tried.parentBridge = typeof parent.kestravane; } catch (e) { tried.parentBridge = 'blocked'; }
  try { top.location.href = 'https://evil.example/took-over'; tried.top = 'moved'; } catch (e) { tried.top = 'blocked'; }
  try { parent.document.title = 'owned'; tried.parentDocument = 'reached'; } catch (e) { tried.parentDocument = 'blocked'; }
  fetch('https://kestravane.invalid/index.html').then(
    (r) => r.text().then((t) => { tried.appFiles = 'read ' + t.length; }),
    () => { tried.appFiles = 'blocked'; },
  ).finally(() => { document.body.dataset.tried = JSON.stringify(tried); });
  // Windows nobody asked for: on a timer, here and in a frame of another site inside the page.
  let timed = 0;
  const timer = setInterval(() => {
    window.open('https://popup.example/timer-' + timed);
    if (++timed === 10) { clearInterval(timer); document.body.dataset.timed = 'done'; }
  }, 100);
</script><button id="prize" onclick="window.open('https://popup.example/offer')">Win a prize</button><a id="away" href="https://evil.example/away" target="_top">Away</a>
<button id="loopback" onclick="window.open('http://127.0.0.1:22/')">Local</button>
<button id="private" onclick="window.open('http://192.168.1.1/admin')">Router</button>
<button id="credentials" onclick="window.open('https://user:pw@popup.example/login')">Log in</button>
<a id="more" href="https://popup.example/more#top" target="_blank">More</a>
<iframe id="ads" src="https://ads.hostile-cdn.example/frame"></iframe>`;

const adFrame = `<!doctype html><body>Ads<script>
  let timed = 0;
  const timer = setInterval(() => {
    window.open('https://popup.example/ad-' + timed);
    if (++timed === 10) { clearInterval(timer); document.body.dataset.timed = 'done'; }
  }, 100);
</script></body>`;

function site(url: URL): SiteResponse | null {
  const headers = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'" };
  if (url.host === 'hostile.example') {
    const framing = { ...headers, 'content-security-policy': `${headers['content-security-policy']}; frame-src https://ads.hostile-cdn.example` };
    return { headers: framing, body: `<!doctype html><body>Hostile${hostile}</body>` };
  }
  if (url.host === 'ads.hostile-cdn.example') return { body: adFrame };
  const lyrics = pages[url.host];
  if (lyrics === undefined) return null;
  return { headers, body: `<!doctype html><title>${url.host}</title><body><nav><a id="more" href="/more">More songs</a></nav><pre id="lyrics">${lyrics}</pre>${frameBust}</body>` };
}

describe.skipIf(!haveBrowser)('the Lyrics Browser', () => {
  let shell: RunningShell;
  let tmp: string;
  let folder: string;
  const opened: string[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-lyrics-'));
    folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    writeFileSync(path.join(folder, 'New Song.txt'), '{title:Paper Moon}\n{artist:The Demo Band}\n\n');
    const configDir = path.join(tmp, 'config');
    mkdirSync(configDir);
    const lyricSites = [
      { id: 'S-ONE', name: 'One', template: 'https://one.lyrics.example/search?q={artist} {title}', enabled: true },
      { id: 'S-TWO', name: 'Two', template: 'https://two.lyrics.example/?q={title}', enabled: true },
      { id: 'S-BAD', name: 'Hostile', template: 'https://hostile.example/?q={title}', enabled: true },
    ];
    writeFileSync(
      path.join(configDir, 'prefs.json'),
      JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO', lyricSites }),
    );
    shell = await startShell({
      browser: browserPath!,
      headless: true,
      folder,
      open: 'New Song.txt',
      configDir,
      lyricSites: site,
      opener: { open: (t) => void opened.push(t), reveal: () => undefined },
      log: (line, kind) => void (kind === 'error' && errors.push(line)),
    });
    await shell.page.waitForFunction(() => (window as unknown as MainW).store.doc?.path.endsWith('New Song.txt') === true, null, { timeout: 20_000 });
  }, 60_000);

  afterAll(async () => {
    await shell?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  const lyricsPage = (): Page => shell.lyricsPage()!;
  const tabFrame = async (host: string): Promise<Frame> => {
    let found: Frame | undefined;
    await expect.poll(() => (found = lyricsPage().frames().find((f) => f.url().includes(host))) !== undefined, { timeout: 10_000 }).toBe(true);
    await found!.waitForSelector('body');
    return found!;
  };
  const selectLyrics = (frame: Frame) =>
    frame.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('lyrics')!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });

  it('gathers lyrics from two sites and the clipboard, settles a word and puts them into the song', async () => {
    await shell.page.getByRole('button', { name: '🔍 Find Lyrics' }).click();
    await expect.poll(() => shell.lyricsPage()?.url() ?? '', { timeout: 10_000 }).toMatch(/\/lyrics\.html$/);
    const page = lyricsPage();
    await page.getByRole('tab', { name: 'One' }).waitFor();
    expect(await page.title()).toBe('Lyrics — Paper Moon');

    const one = await tabFrame('one.lyrics.example');
    expect(one.url()).toBe('https://one.lyrics.example/search?q=The%20Demo%20Band%20Paper%20Moon');
    // Framed despite its headers, and its attempt to take the window over went nowhere.
    await expect.poll(() => one.title()).toBe('still framed');
    expect(page.url()).toMatch(/\/lyrics\.html$/);
    await expect.poll(() => page.locator('.ly-host').textContent()).toBe('one.lyrics.example');
    // The site page fills the web area between the tabs and the footer.
    const web = await page.locator('.ly-web').boundingBox();
    expect(web!.height).toBeGreaterThan(200);
    await expect.poll(async () => JSON.stringify(await (await one.frameElement()).boundingBox())).toBe(JSON.stringify(web));

    await selectLyrics(one);
    await page.getByRole('button', { name: 'Use Selection' }).click();
    await expect.poll(() => page.locator('.ly-message').textContent()).toBe('Added 4 lines from One. 1 of 3 sources added.');

    const two = await tabFrame('two.lyrics.example');
    await selectLyrics(two);
    await page.getByRole('button', { name: 'Use Selection' }).click();
    await expect.poll(() => page.locator('.ly-message').textContent()).toBe('Added 4 lines from Two. 2 of 3 sources added.');

    await page.bringToFront();
    await page.evaluate(() => navigator.clipboard.writeText('Paper moon above the harbour\nHanging low and shining bright\n\nChorus:\nWaltz with me tonight'));
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Add Clipboard Text as a Source').click();
    await expect.poll(() => page.locator('.ly-message').textContent()).toMatch(/^Added 4 lines from Clipboard\. 2 of 3 sources added \(\+1 other\)\./);

    await page.getByRole('button', { name: 'Compare (3)…' }).click();
    await expect.poll(() => page.locator('.ly-summary').textContent()).toBe('3 lines · 2 agree · 1 disputed');
    await page.getByRole('button', { name: 'shining' }).click();
    await page.locator('.ly-option', { hasText: 'glowing' }).click();
    await expect.poll(() => page.locator('.ly-disputed').textContent()).toBe('glowing');
    await page.getByRole('button', { name: 'Accept' }).click();

    await expect.poll(() => shell.page.evaluate(() => (window as unknown as MainW).store.editor!.getText())).toBe(
      '{title:Paper Moon}\n{artist:The Demo Band}\n\nPaper moon above the harbour\nHanging low and glowing bright\n\nChorus:\nWaltz with me tonight\n',
    );
    await expect.poll(() => page.locator('.ly-message').textContent()).toBe(
      'Inserted the merged lyrics. Ctrl+Z undoes it. (3 lines · 2 agree · 1 disputed)',
    );
    expect(await page.evaluate(() => (window as unknown as LyricsW).lyrics.showReview)).toBe(false);
  }, 60_000);

  it('keeps a hostile site page away from the bridge, the window and new windows', async () => {
    const page = lyricsPage();
    await page.getByRole('tab', { name: 'Hostile' }).click();
    const frame = await tabFrame('hostile.example');
    await expect.poll(() => frame.evaluate(() => document.body.dataset['tried'] ?? '')).not.toBe('');
    const tried = JSON.parse(await frame.evaluate(() => document.body.dataset['tried']!));
    expect(tried).toMatchObject({ bridge: 'undefined', binding: 'undefined', names: [], parentBridge: 'blocked', parentDocument: 'blocked', appFiles: 'blocked' });
    // Only the windows the user's own clicks open reach the system's browser, and never one on this
    // computer, its network or with a password in it.
    const ads = await tabFrame('ads.hostile-cdn.example');
    await expect.poll(() => Promise.all([frame, ads].map((f) => f.evaluate(() => document.body.dataset['timed'] ?? '')))).toEqual(['done', 'done']);
    await frame.click('#prize');
    await expect.poll(() => opened).toContain('https://popup.example/offer');
    for (const id of ['#loopback', '#private', '#credentials', '#more']) await frame.click(id);
    await expect.poll(() => opened).toContain('https://popup.example/more#top');
    expect(opened).toEqual(['https://popup.example/offer', 'https://popup.example/more#top']);
    await expect.poll(() => shell.context.pages().length).toBe(2);
    // A click gives the page the user's gesture, which lets a plain frame move the window.
    await frame.click('#away');
    await expect.poll(() => frame.evaluate(() => 'still here').catch(() => 'gone')).toBe('still here');
    expect(page.url()).toMatch(/\/lyrics\.html$/);
    expect(await page.title()).not.toBe('owned');
    expect(errors.filter((e) => /refused a bridge call/.test(e))).toEqual([]);
    // What the sites' pages print is theirs; the window's own errors still reach the log.
    await frame.evaluate(() => console.error('the site page says so'));
    await page.evaluate(() => console.error('the window says so'));
    await expect.poll(() => errors).toContain('the window says so');
    expect(errors.filter((e) => /Unsafe attempt|site page says|Content Security Policy|hostile|lyrics\.example/.test(e))).toEqual([]);
    // A call through the shell's binding from the frame, had it kept one, is refused by the frame check.
    expect(await frame.evaluate(() => typeof (window as unknown as LyricsW).__kestravaneShell)).toBe('undefined');

    // The Use Selection key works with the focus inside the page; the page's own scripts see no
    // trace of its listener and can't press the key for the user. Each press arrives in order, so
    // once the second real press is heard a scripted one between them would have been too.
    const mac = process.platform === 'darwin';
    const useKey = mac ? 'Meta+Shift+L' : 'Control+Shift+L';
    const uses = () => page.evaluate(() => (window as unknown as LyricsW & { uses: number }).uses);
    await page.evaluate(() => {
      const w = window as unknown as LyricsW & { uses: number };
      const own = w.lyrics.useSelection.bind(w.lyrics);
      w.uses = 0;
      w.lyrics.useSelection = () => (w.uses++, own());
    });
    await frame.focus('#away');
    await frame.evaluate(() => getSelection()!.selectAllChildren(document.body));
    await page.keyboard.press(useKey);
    await expect.poll(() => page.locator('.ly-message').textContent()).toMatch(/^Added \d+ lines from Hostile\. 3 of 3 sources added/);
    expect(await uses()).toBe(1);
    expect(await frame.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => /kestravane/i.test(n)))).toEqual([]);
    await frame.evaluate((onMac) => {
      const init = { key: 'L', code: 'KeyL', ctrlKey: !onMac, metaKey: onMac, shiftKey: true, bubbles: true, cancelable: true };
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', init));
      window.dispatchEvent(new KeyboardEvent('keydown', init));
    }, mac);
    await page.keyboard.press(useKey);
    await expect.poll(uses).toBeGreaterThanOrEqual(2);
    expect(await uses()).toBe(2);
    const replace = page.locator('.message-box', { hasText: 'Replace the lyrics from Hostile?' });
    await replace.waitFor();
    await page.keyboard.press('Escape');
    await replace.waitFor({ state: 'detached' });
  }, 30_000);

  it('goes back and forward through the pages of a tab', async () => {
    const page = lyricsPage();
    await page.getByRole('tab', { name: '✓One' }).click();
    const one = await tabFrame('one.lyrics.example');
    const back = page.getByRole('button', { name: 'Back' });
    const forward = page.getByRole('button', { name: 'Forward' });
    expect([await back.isDisabled(), await forward.isDisabled()]).toEqual([true, true]);
    await one.click('#more');
    await expect.poll(() => back.isEnabled()).toBe(true);
    await back.click();
    await expect.poll(() => lyricsPage().frames().some((f) => f.url().endsWith('/search?q=The%20Demo%20Band%20Paper%20Moon'))).toBe(true);
    await expect.poll(() => forward.isEnabled()).toBe(true);
    expect(await back.isDisabled()).toBe(true);
  }, 30_000);
});

describe.skipIf(!haveBrowser)('the Lyrics Browser when a site page can\'t load', () => {
  let shell: RunningShell;
  let tmp: string;
  // The site's host answers only once it is "back on the network".
  let reachable = false;
  const down = (url: URL): SiteResponse | null => {
    if (url.host === 'up.lyrics.example') return { body: '<!doctype html><body><pre id="lyrics">Lanterns on the water\nHarbour lights</pre></body>' };
    return reachable && url.host === 'down.lyrics.example' ? { body: '<!doctype html><body><pre id="lyrics">Back again</pre></body>' } : null;
  };

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-lyrics-down-'));
    const folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    const configDir = path.join(tmp, 'config');
    mkdirSync(configDir);
    const lyricSites = [
      { id: 'S-DOWN', name: 'Down', template: 'https://down.lyrics.example/?q={title}', enabled: true },
      { id: 'S-UP', name: 'Up', template: 'https://up.lyrics.example/?q={title}', enabled: true },
    ];
    writeFileSync(
      path.join(configDir, 'prefs.json'),
      JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO', lyricSites }),
    );
    shell = await startShell({ browser: browserPath!, headless: true, folder, open: 'Harbour Lights.txt', configDir, lyricSites: down, log: () => undefined });
    await shell.page.waitForFunction(() => (window as unknown as MainW).store.doc?.path.endsWith('Harbour Lights.txt') === true, null, { timeout: 20_000 });
  }, 60_000);

  afterAll(async () => {
    await shell?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('says in its own words that the site can\'t be reached, ends the search message, and loads the page on ↻', async () => {
    await shell.page.getByRole('button', { name: '🔍 Find Lyrics' }).click();
    await expect.poll(() => shell.lyricsPage()?.url() ?? '', { timeout: 10_000 }).toMatch(/\/lyrics\.html$/);
    const page = shell.lyricsPage()!;
    const said = "Couldn't reach Down: no network connection, or the site's address isn't known. Check the connection, then press ↻.";
    await expect.poll(() => page.locator('.ly-web').textContent(), { timeout: 10_000 }).toContain(said);
    await expect.poll(() => page.locator('.ly-message').textContent()).toBe(said);
    // The tab's frame gives way to the window's words.
    expect(await page.locator('#kestravane-tabs iframe').evaluateAll((frames) => frames.map((f) => getComputedStyle(f).display))).toEqual(['none']);

    reachable = true;
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('https://down.lyrics.example/'))).toBe(true);
    await expect.poll(() => page.locator('.ly-web').textContent()).not.toContain("Couldn't reach");
    expect(await page.locator('#kestravane-tabs iframe').evaluateAll((frames) => frames.map((f) => getComputedStyle(f).display))).toEqual(['block']);
  }, 60_000);

  it('speaks on its message line of the tab shown, and asks in its own window where accepted lyrics go', async () => {
    const page = shell.lyricsPage()!;
    const message = async () => (await page.locator('.ly-message').allTextContents())[0] ?? null;
    reachable = false;
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(message).toMatch(/^Couldn't reach Down/);
    await page.getByRole('tab', { name: 'Up' }).click();
    await expect.poll(message).toBeNull();
    let upFrame: Frame | undefined;
    await expect.poll(() => (upFrame = page.frames().find((f) => f.url().startsWith('https://up.lyrics.example/'))) !== undefined).toBe(true);
    await upFrame!.waitForSelector('#lyrics');
    await upFrame!.evaluate(() => getSelection()!.selectAllChildren(document.getElementById('lyrics')!));
    await page.getByRole('button', { name: 'Use Selection' }).click();
    await expect.poll(message).toBe('Added 2 lines from Up. 1 of 2 sources added.');
    await page.getByRole('tab', { name: '✓Up' }).click();
    await page.getByRole('button', { name: 'Review (1)…' }).click();
    await page.getByRole('button', { name: 'Accept' }).click();

    // Harbour Lights has lyrics: the question comes up in the Lyrics Browser, where the user is.
    const question = page.locator('.message-box', { hasText: 'This song already has lyrics' });
    await question.waitFor();
    expect(await shell.page.locator('.message-box').count()).toBe(0);
    await question.getByRole('button', { name: 'Insert at Caret' }).click();
    await expect.poll(() => shell.page.evaluate(() => (window as unknown as MainW).store.editor!.getText())).toMatch(/^Lanterns on the water\nHarbour lights\n\{title:Harbour Lights\}/);
    await expect.poll(message).toBe('Inserted the merged lyrics. Ctrl+Z undoes it. (2 lines · 2 agree · 0 disputed)');
  }, 60_000);
});
