// The server of `npm run android:web`, run in a Node of its own on a small build, asked over the
// loopback address only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let root: string;
let dist: string;
let server: ChildProcess;
let port: number;
let exited: number | null | undefined;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-build-server-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<title>main</title>');
  writeFileSync(path.join(dist, 'assets', 'main.js'), 'export {}');
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'out.txt'));
  symlinkSync(path.join(dist, 'assets', 'main.js'), path.join(dist, 'alias.js'));
  const module = pathToFileURL(path.join(import.meta.dirname, 'buildServer.mjs')).href;
  const driver = `import { buildServer } from ${JSON.stringify(module)};
const s = buildServer(${JSON.stringify(dist)});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));`;
  server = spawn(process.execPath, ['--input-type=module', '-e', driver], { stdio: ['ignore', 'pipe', 'pipe'] });
  server.on('exit', (code) => (exited = code));
  port = await new Promise<number>((resolve, reject) => {
    server.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    server.once('exit', () => reject(new Error('the server ended before it listened')));
  });
});
afterAll(() => {
  server?.kill();
  rmSync(root, { recursive: true, force: true });
});

/** One request to the server on 127.0.0.1, under the given Host. */
function ask(pathname: string, host = `127.0.0.1:${port}`, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathname, method, headers: { host }, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the server of the built windows for a browser', () => {
  it.each([
    ['/', 200, '<title>main</title>'],
    ['/assets/main.js', 200, 'export {}'],
    ['/alias.js', 200, 'export {}'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/out.txt', 404, 'Not found'],
    ['/assets', 404, 'Not found'],
    ['/%00', 404, 'Not found'],
  ])('%s answers %i', async (pathname, status, body) => {
    expect(await ask(pathname)).toEqual({ status, body });
  });

  it.each([
    ['localhost', 200],
    ['localhost:5175', 200],
    ['127.0.0.1', 200],
    ['[::1]:5175', 200],
    ['app.localhost:5175', 200],
    ['example.com', 403],
    ['127.0.0.1.example.com', 403],
    ['localhost.example.com:5175', 403],
  ])('under the Host %j answers %i', async (host, status) => {
    expect((await ask('/', host)).status).toBe(status);
  });

  it('answers a file that goes and comes while it is asked for, and goes on serving', async () => {
    const file = path.join(dist, 'assets', 'churn.js');
    const churn = spawn(
      process.execPath,
      ['-e', `const fs = require('fs'); for (;;) { try { fs.unlinkSync(${JSON.stringify(file)}); } catch {} fs.writeFileSync(${JSON.stringify(file)}, 'x'); }`],
      { stdio: 'ignore' },
    );
    try {
      const statuses = new Set<number>();
      for (let round = 0; round < 20 && exited === undefined; round++) {
        const answers = await Promise.all(Array.from({ length: 50 }, () => ask('/assets/churn.js').catch(() => ({ status: 0, body: '' }))));
        for (const a of answers) statuses.add(a.status);
      }
      expect(exited).toBeUndefined();
      expect([...statuses].every((s) => s === 200 || s === 404)).toBe(true);
    } finally {
      churn.kill();
    }
    expect(await ask('/')).toEqual({ status: 200, body: '<title>main</title>' });
  });
});
