import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Route } from 'playwright-core';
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
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  writeFileSync(path.join(songs, 'Song.txt'), 'song');
  writeFileSync(path.join(songs, 'Pictures', 'plot.png'), 'png');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Outcome = { status: number; body?: string; type?: string; range?: string; length?: number } | 'aborted';

/** Sends one request through the routes and tells what came back. */
async function request(routes: AppRoutes, url: string, navigation = false, range?: string): Promise<Outcome> {
  let outcome: Outcome = 'aborted';
  const route = {
    request: () => ({ url: () => url, method: () => 'GET', isNavigationRequest: () => navigation, headers: () => (range ? { range } : {}) }),
    fulfill: async (r: { status: number; body: Buffer | string; contentType: string; headers?: Record<string, string> }) => {
      outcome = { status: r.status, body: r.body.toString(), type: r.contentType };
      const got = r.headers?.['Content-Range'];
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
    expect(await request(r, 'https://example.com/script.js')).toBe('aborted');
    expect(foreign).toEqual([]);
    expect(await request(r, 'https://example.com/', true)).toBe('aborted');
    expect(foreign).toEqual(['https://example.com/']);
  });

  it('serves a granted file whole when small, and a large one in ranges of at most the limit', async () => {
    const r = routes();
    const small = r.grantFile(path.join(songs, 'Song.txt'));
    expect(small.startsWith(`${origin}/__shell/file/`)).toBe(true);
    expect(await request(r, small)).toMatchObject({ status: 200, body: 'song' });
    expect(await request(r, small, false, 'bytes=1-2')).toMatchObject({ status: 206, range: 'bytes 1-2/4', length: 2 });
    const size = rangeLimit * 2 + 10;
    writeFileSync(path.join(songs, 'take.wav'), Buffer.alloc(size));
    const large = r.grantFile(path.join(songs, 'take.wav'), true);
    expect(await request(r, large)).toMatchObject({ status: 206, type: 'audio/wav', range: `bytes 0-${rangeLimit - 1}/${size}`, length: rangeLimit });
    expect(await request(r, large, false, `bytes=${rangeLimit * 2}-`)).toMatchObject({ status: 206, range: `bytes ${rangeLimit * 2}-${size - 1}/${size}`, length: 10 });
    expect(await request(r, large, false, `bytes=${size}-`)).toMatchObject({ status: 416 });
  });

  it('keeps a recording’s address while it is among the newest few, and no other', async () => {
    const r = routes();
    const file = path.join(songs, 'Song.txt');
    const first = r.grantFile(file, true);
    const read = r.grantFile(file);
    for (let i = 0; i < 3; i++) r.grantFile(file, true);
    expect(await request(r, first)).toMatchObject({ status: 200 });
    r.grantFile(file, true);
    expect(await request(r, first)).toMatchObject({ status: 404 });
    expect(await request(r, read)).toMatchObject({ status: 200 });
  });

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
    cpSync(app, built, { recursive: true });
    const ahead = new ReadAhead(built);
    const r = new AppRoutes(origin, built, () => null, () => undefined, ahead);
    await ahead.read;
    writeFileSync(path.join(built, 'index.html'), 'rebuilt');
    writeFileSync(path.join(built, 'assets', 'main.js'), 'rebuilt');
    writeFileSync(path.join(built, 'assets', 'new.js'), 'new');
    const body = async (p: string) => ((await request(r, `${origin}${p}`)) as { body: string }).body;
    expect([await body('/'), await body('/'), await body('/assets/new.js')]).toEqual(['<title>main</title>', 'rebuilt', 'new']);
    ahead.end();
    expect(await body('/assets/main.js')).toBe('rebuilt');
  });

  it('serves no picture while no song folder is open', async () => {
    const r = new AppRoutes(origin, app, () => null);
    expect(await request(r, `${origin}/__shell/picture/plot.png`)).toMatchObject({ status: 404 });
  });
});
