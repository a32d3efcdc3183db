import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { AppRoutes } from './appRoutes';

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

type Outcome = { status: number; body?: string; type?: string } | 'aborted';

/** Sends one request through the routes and tells what came back. */
async function request(routes: AppRoutes, url: string, navigation = false): Promise<Outcome> {
  let outcome: Outcome = 'aborted';
  const route = {
    request: () => ({ url: () => url, method: () => 'GET', isNavigationRequest: () => navigation }),
    fulfill: async (r: { status: number; body: Buffer | string; contentType: string }) => {
      outcome = { status: r.status, body: r.body.toString(), type: r.contentType };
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

  it('serves a granted file once', async () => {
    const r = routes();
    const url = r.grantFile(path.join(songs, 'Song.txt'));
    expect(url.startsWith(`${origin}/__shell/file/`)).toBe(true);
    expect(await request(r, url)).toMatchObject({ status: 200, body: 'song' });
    expect(await request(r, url)).toMatchObject({ status: 404 });
  });

  it('serves no picture while no song folder is open', async () => {
    const r = new AppRoutes(origin, app, () => null);
    expect(await request(r, `${origin}/__shell/picture/plot.png`)).toMatchObject({ status: 404 });
  });
});
