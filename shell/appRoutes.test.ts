/*
 * Drives the app origin's routes against real files in a temporary folder, with a hand-made route
 * object in place of the browser's. The built app, the song folder and a file outside both are
 * laid out once and shared, so a test that changes files uses names of its own or a copy of the
 * app. `grant` gets a file's address, and `request` turns whatever the routes do into one outcome
 * to compare. Tests that send requests make their own `AppRoutes`, so no grant or waiting turn
 * carries over between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { fifoMaker } from '../test/support/fifos';
import { AppRoutes, ReadAhead, askedRange, rangeLimit } from './appRoutes';

const origin = 'https://app.invalid';
let root: string;
let app: string;
let songs: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-routes-'));
  app = path.join(root, 'dist');
  songs = path.join(root, 'Band');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  mkdirSync(path.join(songs, 'Pictures'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<title>main</title>');
  writeFileSync(path.join(app, 'assets', 'main.js'), 'export {}');
  writeFileSync(path.join(app, 'assets', 'main.css'), 'p {}');
  writeFileSync(path.join(app, 'assets', 'face.woff2'), 'face');
  writeFileSync(path.join(app, 'favicon.svg'), '<svg/>');
  // One step up from both `dist` and `Band`: a path that climbed out of the app folder would come
  // back with this text instead of a 404.
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  writeFileSync(path.join(songs, 'Song.txt'), 'song');
  writeFileSync(path.join(songs, 'Pictures', 'plot.png'), 'png');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Outcome = { status: number; body?: string; type?: string; range?: string; length?: number } | 'aborted';

/** A granted file's address. */
async function grant(routes: AppRoutes, file: string, lasting = false): Promise<string> {
  const url = await routes.grantFile(file, lasting);
  if (url === null) throw new Error(`no grant for ${file}`);
  return url;
}

/** Sends one request through the routes and tells what came back; `answering` stands for the browser taking the answer. */
async function request(routes: AppRoutes, url: string, navigation = false, range?: string, answering?: () => Promise<void>): Promise<Outcome> {
  let outcome: Outcome = 'aborted';
  // Has just the members that `handle` and its helpers call, hence the cast through `unknown`.
  const route = {
    request: () => ({ url: () => url, method: () => 'GET', isNavigationRequest: () => navigation, headers: () => (range ? { range } : {}) }),
    fulfill: async (r: { status: number; body: Buffer | string; contentType: string; headers?: Record<string, string> }) => {
      // Until this settles, `fulfill` stays pending, so the routes still count the answer as on
      // its way and keep its turn taken.
      await answering?.();
      outcome = { status: r.status, body: r.body.toString(), type: r.contentType };
      const got = r.headers?.['Content-Range'];
      // Answers with a Content-Range are told by range and length instead of their bytes, which
      // may run to 4 MiB.
      if (got) outcome = { ...outcome, range: got, length: r.body.length, body: undefined };
    },
    abort: async () => {
      outcome = 'aborted';
    },
  } as unknown as Route;
  await routes.handle(route);
  return outcome;
}

describe('the app origin’s routes', () => {
  const foreign: string[] = [];
  const routes = () => new AppRoutes(origin, app, () => path.join(songs, 'Pictures'), (url) => void foreign.push(url));

  // `%2e%2e` is resolved by the URL parser itself, leaving `/secret.txt`, which the app lacks.
  // `..%2F` survives parsing and decodes to `../secret.txt`, so the routes' own folder check must
  // stop it. `..%2FSong.txt` names a file that does exist above Pictures, so its 404 comes from
  // the name check. `%E0%A4%A` is cut short, and decoding it throws.
  it.each([
    ['/', { status: 200, body: '<title>main</title>', type: 'text/html; charset=utf-8' }],
    ['/assets/main.js', { status: 200, body: 'export {}', type: 'text/javascript; charset=utf-8' }],
    ['/assets/missing.js', { status: 404, body: 'Not found', type: 'text/plain' }],
    ['/%2e%2e/secret.txt', { status: 404, body: 'Not found', type: 'text/plain' }],
    ['/..%2Fsecret.txt', { status: 404, body: 'Not found', type: 'text/plain' }],
    ['/__shell/picture/plot.png', { status: 200, body: 'png', type: 'image/png' }],
    ['/__shell/picture/..%2FSong.txt', { status: 404, body: 'Not found', type: 'text/plain' }],
    ['/__shell/picture/%2E%2E', { status: 404, body: 'Not found', type: 'text/plain' }],
    ['/__shell/file/not-a-grant', { status: 404, body: 'Not found', type: 'text/plain' }],
    ['/%E0%A4%A', { status: 404, body: 'Not found', type: 'text/plain' }],
  ])('%s', async (pathname, expected) => {
    expect(await request(routes(), origin + pathname)).toEqual(expected);
  });

  it('refuses every other origin, and tells when a window tried to go there', async () => {
    const r = routes();
    // A page's script or picture from elsewhere is dropped without a word; a navigation also
    // reaches the callback.
    expect(await request(r, 'https://example.com/script.js')).toBe('aborted');
    expect(foreign).toEqual([]);
    expect(await request(r, 'https://example.com/', true)).toBe('aborted');
    expect(foreign).toEqual(['https://example.com/']);
  });

  it('serves a granted file whole when small, and a large one in ranges of at most the limit', async () => {
    const r = routes();
    const small = await grant(r, path.join(songs, 'Song.txt'));
    expect(small.startsWith(`${origin}/__shell/file/`)).toBe(true);
    expect(await request(r, small)).toMatchObject({ status: 200, body: 'song' });
    // A range asked for is answered with 206 even when the file would fit whole: bytes 1 to 2 of
    // the four.
    expect(await request(r, small, false, 'bytes=1-2')).toMatchObject({ status: 206, range: 'bytes 1-2/4', length: 2 });
    // Two full answers and 10 bytes more, so the range from `rangeLimit * 2` is the short last one
    // and a range from `size` is the first past the end.
    const size = rangeLimit * 2 + 10;
    writeFileSync(path.join(songs, 'take.wav'), Buffer.alloc(size));
    const large = await grant(r, path.join(songs, 'take.wav'), true);
    expect(await request(r, large)).toMatchObject({ status: 206, type: 'audio/wav', range: `bytes 0-${rangeLimit - 1}/${size}`, length: rangeLimit });
    expect(await request(r, large, false, `bytes=${rangeLimit * 2}-`)).toMatchObject({ status: 206, range: `bytes ${rangeLimit * 2}-${size - 1}/${size}`, length: 10 });
    expect(await request(r, large, false, `bytes=${size}-`)).toMatchObject({ status: 416 });
  });

  it('keeps a recording’s address while it is among the newest few, and no other', async () => {
    const r = routes();
    const file = path.join(songs, 'Song.txt');
    const first = await grant(r, file, true);
    const read = await grant(r, file);
    // With `first` this makes four lasting grants, as many as are kept. The next one pushes out
    // the oldest, though all are for the same file; `read` isn't lasting, so it neither counts nor
    // goes.
    for (let i = 0; i < 3; i++) await grant(r, file, true);
    expect(await request(r, first)).toMatchObject({ status: 200 });
    await grant(r, file, true);
    expect(await request(r, first)).toMatchObject({ status: 404 });
    expect(await request(r, read)).toMatchObject({ status: 200 });
  });

  // Null means the header is ignored and reading starts at byte 0, as for another unit or several
  // ranges. An end past the file is cut to its last byte (90-500 gives 90-99), and `-30` means the
  // last 30 bytes, 70-99.
  it.each([
    [undefined, 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=5-2', 100, 'unsatisfiable'],
    ['items=0-5', 100, null],
    ['bytes=0-5,10-20', 100, null],
  ] as const)('the range %s of %i bytes', (header, size, expected) => {
    expect(askedRange(header, size)).toEqual(expected);
  });

  it('serves each app file read ahead once from memory, then from the disk, and the disk alone once the read-ahead ends', async () => {
    const built = path.join(root, 'read-ahead');
    // A copy, because the files are rewritten below and other tests expect the first contents.
    cpSync(app, built, { recursive: true });
    const ahead = new ReadAhead(built);
    const r = new AppRoutes(origin, built, () => null, () => undefined, ahead);
    // The old contents must be in memory before the files are rewritten, or the first answer could
    // already be the new text.
    await ahead.read;
    writeFileSync(path.join(built, 'index.html'), 'rebuilt');
    writeFileSync(path.join(built, 'assets', 'main.js'), 'rebuilt');
    writeFileSync(path.join(built, 'assets', 'new.js'), 'new');
    const body = async (p: string) => ((await request(r, `${origin}${p}`)) as { body: string }).body;
    // The order matters: the first `/` takes the copy in memory, so the second finds none and
    // reads the disk. `new.js` came after the reading ahead and was never in memory.
    expect([await body('/'), await body('/'), await body('/assets/new.js')]).toEqual(['<title>main</title>', 'rebuilt', 'new']);
    // `main.js` hasn't been asked for, so its old text is still held here; getting the new text
    // shows that `end` dropped it.
    ahead.end();
    expect(await body('/assets/main.js')).toBe('rebuilt');
  });

  it('answers the fonts asked for with the code once the code has gone, and anything else at once', async () => {
    const r = routes();
    const answered: string[] = [];
    const taken: Record<string, () => void> = {};
    // The browser takes each answer of the code when the test lets it.
    const ask = (p: string) =>
      request(r, `${origin}${p}`, false, undefined, async () => {
        // Noted when the routes hand the answer over, before the browser has taken it.
        answered.push(p);
        if (p.endsWith('.js') || p.endsWith('.css')) await new Promise<void>((resolve) => (taken[p] = resolve));
      });
    // The script and style sheet come before the font, so both are registered as on their way by
    // the time the font's request looks for code to wait for.
    const all = ['/assets/main.js', '/assets/main.css', '/assets/face.woff2', '/favicon.svg'].map(ask);
    await expect.poll(() => answered.length).toBe(3);
    expect(answered.sort()).toEqual(['/assets/main.css', '/assets/main.js', '/favicon.svg']);
    taken['/assets/main.js']!();
    // One of the two code answers is still untaken; the pause gives a font that waited for just
    // one of them time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).not.toContain('/assets/face.woff2');
    taken['/assets/main.css']!();
    await expect.poll(() => answered).toContain('/assets/face.woff2');
    expect(await Promise.all(all)).toMatchObject([{ body: 'export {}' }, { body: 'p {}' }, { body: 'face', type: 'font/woff2' }, { body: '<svg/>' }]);
    // Alone, a font goes at once.
    expect(await request(r, `${origin}/assets/face.woff2`)).toMatchObject({ status: 200, body: 'face' });
  });

  describe('a granted file changed after the grant', () => {
    const fifos = fifoMaker();
    afterAll(() => fifos.release());
    let swaps = 0;
    // Each replacement fails a different way: opening doesn't follow the link; the FIFO opens
    // without waiting but isn't a regular file, nor is the folder; the renamed file is regular but
    // has another inode than the grant.
    const replacements: Array<[string, (file: string) => void]> = [
      ['by a link to a file outside the song folder', (file) => {
        rmSync(file);
        symlinkSync(path.join(root, 'secret.txt'), file);
      }],
      ['by a FIFO', (file) => {
        rmSync(file);
        fifos.make(file);
      }],
      ['by another file renamed over it', (file) => {
        // Written while the old file still exists, so the two can't share an inode number.
        // Deleting first could let the new file reuse the old number and pass for the granted one.
        writeFileSync(`${file}.new`, 'other');
        renameSync(`${file}.new`, file);
      }],
      ['by a folder', (file) => {
        rmSync(file);
        mkdirSync(file);
      }],
    ];
    it.each(replacements)('serves nothing once it is replaced %s', async (_how, replace) => {
      const r = routes();
      const file = path.join(songs, `swap-${++swaps}.wav`);
      writeFileSync(file, 'granted');
      const url = await grant(r, file, true);
      // Shows the address works before the swap, so the 404 after it is due to the replacement;
      // `granted` is 7 bytes.
      expect(await request(r, url, false, 'bytes=0-')).toMatchObject({ status: 206, length: 7 });
      replace(file);
      expect(await request(r, url, false, 'bytes=0-')).toMatchObject({ status: 404 });
    });

    it('serves a file granted through a link to it in the folder', async () => {
      const r = routes();
      writeFileSync(path.join(songs, 'linked.wav'), 'linked');
      symlinkSync(path.join(songs, 'linked.wav'), path.join(songs, 'alias.wav'));
      // The link is resolved when the grant is made, and the grant holds the real path, so the
      // later open that refuses links still succeeds.
      expect(await request(r, await grant(r, path.join(songs, 'alias.wav'), true))).toMatchObject({ status: 200, body: 'linked' });
    });
  });

  it('reads a few ranges at a time however many the page asks for at once', async () => {
    const r = routes();
    writeFileSync(path.join(songs, 'many.wav'), Buffer.alloc(1024));
    const url = await grant(r, path.join(songs, 'many.wav'), true);
    let answering = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Keeps every answer untaken until `release`, so reads that have started hold their turns and
    // the rest must queue.
    const held = async () => {
      answering++;
      await released;
    };
    const requests = Array.from({ length: 200 }, (_, i) => request(r, url, false, `bytes=${i}-`, held));
    await expect.poll(() => answering).toBeGreaterThan(0);
    // Every read that was let start has had time to reach its answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Looser than the four turns the routes give; without a limit all 200 would have arrived by
    // now.
    expect(answering).toBeLessThanOrEqual(8);
    release();
    const outcomes = await Promise.all(requests);
    expect(outcomes.every((o) => o !== 'aborted' && o.status === 206)).toBe(true);
    // Each finished read must pass its turn on, or the queued requests would never be answered.
    expect(answering).toBe(200);
  });

  it('serves no picture while no song folder is open', async () => {
    // The picture does exist in the song folder, so the 404 comes from the null folder alone.
    const r = new AppRoutes(origin, app, () => null);
    expect(await request(r, `${origin}/__shell/picture/plot.png`)).toMatchObject({ status: 404 });
  });
});
