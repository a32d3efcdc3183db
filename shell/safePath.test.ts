import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDocument, checkLink, checkPath, checkWithin, isPlainName } from './safePath';

describe('paths reaching the file members', () => {
  it.each([
    ['/songs/Band/Song.txt', { ok: true, path: '/songs/Band/Song.txt' }],
    ['/songs/Band/', { ok: true, path: '/songs/Band' }],
    ['/', { ok: true, path: '/' }],
    ['songs/Song.txt', { ok: false, error: 'The path “songs/Song.txt” isn\'t absolute.' }],
    ['./Song.txt', { ok: false, error: 'The path “./Song.txt” isn\'t absolute.' }],
    ['/songs/../etc/passwd', { ok: false, error: 'The path “/songs/../etc/passwd” isn\'t in normal form.' }],
    ['/songs/./Song.txt', { ok: false, error: 'The path “/songs/./Song.txt” isn\'t in normal form.' }],
    ['/songs//Song.txt', { ok: false, error: 'The path “/songs//Song.txt” isn\'t in normal form.' }],
    ['/songs/Song.txt\0.png', { ok: false, error: 'The path holds a NUL character.' }],
    ['', { ok: false, error: 'No path was given.' }],
    [42, { ok: false, error: 'No path was given.' }],
    [null, { ok: false, error: 'No path was given.' }],
  ])('on POSIX, %j', (input, expected) => {
    expect(checkPath(input, path.posix)).toEqual(expected);
  });

  it.each([
    ['C:\\Songs\\Song.txt', { ok: true, path: 'C:\\Songs\\Song.txt' }],
    ['C:/Songs/Song.txt', { ok: true, path: 'C:\\Songs\\Song.txt' }],
    ['C:\\', { ok: true, path: 'C:\\' }],
    ['\\\\server\\share\\Song.txt', { ok: true, path: '\\\\server\\share\\Song.txt' }],
    ['Songs\\Song.txt', { ok: false, error: 'The path “Songs\\Song.txt” isn\'t absolute.' }],
    ['\\Songs\\Song.txt', { ok: false, error: 'The path “\\Songs\\Song.txt” isn\'t absolute.' }],
    ['C:Song.txt', { ok: false, error: 'The path “C:Song.txt” isn\'t absolute.' }],
    ['C:\\Songs\\..\\Windows', { ok: false, error: 'The path “C:\\Songs\\..\\Windows” isn\'t in normal form.' }],
  ])('on Windows, %j', (input, expected) => {
    expect(checkPath(input, path.win32)).toEqual(expected);
  });

  it.each([
    ['stage-plot.png', true],
    ['Am chord.png', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['../secret.png', false],
    ['sub/pic.png', false],
    ['pic\0.png', false],
  ])('%j is a plain name: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });

  it.each([
    ['AC\\DC.png', 'posix', true],
    ['AC\\DC.png', 'win32', false],
    ['sub/pic.png', 'win32', false],
  ] as const)('%j is a plain name on %s: %s', (name, platform, plain) => {
    expect(isPlainName(name, path[platform])).toBe(plain);
  });
});

describe('links handed to the system', () => {
  it.each([
    ['HTTPS://Example.COM/a b?q=1#top', { ok: true, link: 'https://example.com/a%20b?q=1#top' }],
    ['mailto:band@example.com?subject=Set&body=Hi&cc=a@example.com', { ok: true, link: 'mailto:band@example.com?subject=Set&body=Hi&cc=a@example.com' }],
    ['https://example.com/\nevil', { ok: false, error: 'The link holds a control character.' }],
    ['https://example.com/\u0085', { ok: false, error: 'The link holds a control character.' }],
    [`https://example.com/${'a'.repeat(4100)}`, { ok: false, error: 'The link is longer than 4096 characters.' }],
    ['mailto:band@example.com?attach=/etc/passwd', { ok: false, error: 'The mail link carries “attach”, which isn\'t opened.' }],
    ['mailto:band@example.com?subject=Hi&X-Priority=1', { ok: false, error: 'The mail link carries “X-Priority”, which isn\'t opened.' }],
    ['file:///etc/passwd', { ok: false, error: 'Only web and mail links are opened: “file:///etc/passwd”.' }],
    ['javascript:alert(1)', { ok: false, error: 'Only web and mail links are opened: “javascript:alert(1)”.' }],
    ['not a link', { ok: false, error: '“not a link” isn\'t a link.' }],
    [42, { ok: false, error: 'No link was given.' }],
    ['https://user:pw@example.com/', { ok: false, error: 'The link carries a user name or password, so it isn\'t opened.' }],
    ['https://user@example.com/', { ok: false, error: 'The link carries a user name or password, so it isn\'t opened.' }],
    ['http://127.0.0.1:22/', { ok: false, error: '“127.0.0.1:22” is this computer or an address of its local network, so the link isn\'t opened.' }],
  ])('%j', (input, expected) => {
    expect(checkLink(input)).toEqual(expected);
  });

  it.each([
    ['http://localhost:8080/', false],
    ['http://LOCALHOST./', false],
    ['http://admin.localhost/', false],
    ['http://127.1.2.3/', false],
    ['http://2130706433/', false],
    ['http://0x7f.1/', false],
    ['http://0.0.0.0/', false],
    ['http://10.0.0.1/', false],
    ['http://172.16.0.1/', false],
    ['http://172.31.255.255/', false],
    ['http://192.168.1.1/admin', false],
    ['http://169.254.169.254/latest/meta-data/', false],
    ['http://100.64.0.1/', false],
    ['http://[::1]/', false],
    ['http://[::]/', false],
    ['http://[fe80::1]/', false],
    ['http://[fd12:3456::1]/', false],
    ['http://[::ffff:192.168.0.1]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://172.32.0.1/', true],
    ['http://100.128.0.1/', true],
    ['http://192.169.0.1/', true],
    ['http://8.8.8.8/', true],
    ['http://[2001:db8::1]/', true],
    ['http://[::ffff:8.8.8.8]/', true],
    ['https://localhost.example.com/', true],
    ['https://lyrics.example/127.0.0.1', true],
  ])('%s reaches the web: %s', (link, web) => {
    expect(checkLink(link).ok).toBe(web);
  });
});

describe('documents that may ask for the bridge', () => {
  const origin = 'https://kestravane.invalid';
  it.each([
    ['https://kestravane.invalid/index.html', 'main'],
    ['https://kestravane.invalid/', 'main'],
    ['https://kestravane.invalid/index.html?x=1#y', 'main'],
    ['https://kestravane.invalid/lyrics.html', 'lyrics'],
    ['blob:https://kestravane.invalid/6a0b2c1e-0000-4000-8000-000000000000', null],
    ['https://kestravane.invalid/no-such-page.html', null],
    ['https://kestravane.invalid/__shell/picture/a.png', null],
    ['chrome-error://chromewebdata/', null],
    ['http://kestravane.invalid/index.html', null],
    ['https://example.com/index.html', null],
    ['data:text/html,', null],
  ])('%s', (address, expected) => {
    expect(appDocument(address, origin)).toBe(expected);
  });
});

describe.skipIf(process.platform === 'win32')('files kept inside a song folder, links followed', () => {
  // A song folder reached through a link, with links planted in its Devices folder.
  const tmp = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kv-within-')));
  const real = path.join(tmp, 'Real Band');
  const outside = path.join(tmp, 'elsewhere');
  mkdirSync(path.join(real, 'Devices'), { recursive: true });
  mkdirSync(path.join(real, 'Pictures'));
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'notes.txt'), 'mine');
  writeFileSync(path.join(outside, 'P1.json'), 'mine');
  writeFileSync(path.join(real, 'Pictures', 'x.png'), 'picture');
  symlinkSync(real, path.join(tmp, 'Band'));
  symlinkSync(path.join(outside, 'notes.txt'), path.join(real, 'Devices', 'Band.kestravane'));
  symlinkSync(path.join(outside, 'P1.json'), path.join(real, 'Devices', 'P1.profile.json'));
  symlinkSync(path.join(outside, 'gone.json'), path.join(real, 'Devices', 'P2.profile.json'));
  symlinkSync(path.join(real, 'Pictures', 'x.png'), path.join(real, 'Devices', 'inside.json'));
  symlinkSync(outside, path.join(real, 'Linked'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  const folder = path.join(tmp, 'Band');
  it.each([
    ['Devices/Stage.json', path.join(real, 'Devices', 'Stage.json')],
    ['Devices/New/Deep.json', path.join(real, 'Devices', 'New', 'Deep.json')],
    ['Devices/inside.json', path.join(real, 'Pictures', 'x.png')],
    // A link to nothing is replaced where it lies by a write, not followed.
    ['Devices/P2.profile.json', path.join(real, 'Devices', 'P2.profile.json')],
    ['', real],
  ])('%j lands inside, at its real place', async (name, landed) => {
    expect(await checkWithin(path.join(folder, name), folder)).toEqual({ ok: true, path: landed });
  });

  it.each([
    ['Devices/Band.kestravane', path.join(outside, 'notes.txt')],
    ['Devices/P1.profile.json', path.join(outside, 'P1.json')],
    ['Linked/Band.kestravane', path.join(outside, 'Band.kestravane')],
  ])('%j leads outside and is refused', async (name, landed) => {
    const file = path.basename(name);
    expect(await checkWithin(path.join(folder, name), folder)).toEqual({
      ok: false,
      error: `“${file}” leads outside the song folder (to “${landed}”), so it was left alone.`,
    });
  });
});
