import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillDisk } from '../test/support/fullDisk';
import { UnsavedCopies, asideFolderName, offerLimit, unsavedEdit } from './unsavedCopies';

const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});
function folder(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'kv-unsaved-'));
  made.push(d);
  return path.join(d, 'unsaved');
}

const song = (text: string) => ({ kind: 'song' as const, path: '/Band/A.txt', text, base: 'a\n' });
const list = { kind: 'setlist' as const, path: '/Band/Setlists/Gig.txt', text: 'A\nB\n', base: 'A\n' };

/** The file a copy of the path is kept in. */
async function copyFile(dir: string, p: string): Promise<string> {
  const run = new UnsavedCopies(dir);
  await run.keep([{ ...song('x'), path: p }]);
  const [name] = readdirSync(dir);
  rmSync(path.join(dir, name!));
  return path.join(dir, name!);
}
const aside = (dir: string) => (existsSync(path.join(dir, asideFolderName)) ? readdirSync(path.join(dir, asideFolderName)) : []);

/** A new run on the folder: what the one before left. */
async function nextRun(dir: string) {
  const copies = new UnsavedCopies(dir);
  await copies.load();
  return copies;
}

/** The edits a run offers the window, each read as the window asks for it; where one too large to offer is kept. */
async function offered(run: UnsavedCopies) {
  const edits = await Promise.all(run.leftOver().map((c) => (c.keptIn !== undefined ? c : run.edit(c.path))));
  return edits.filter((e) => e !== null);
}

describe('the unsaved edits kept for a start after a crash', () => {
  it('keeps the latest edits of a run for the next one, and drops those saved or let go', async () => {
    const dir = folder();
    const run = await nextRun(dir);
    run.keep([song('one\n'), list]);
    run.keep([song('two\n'), list]);
    await run.settled();
    const left = await offered(await nextRun(dir));
    expect(left).toHaveLength(2);
    expect(left).toEqual(expect.arrayContaining([song('two\n'), list]));
    run.keep([list]);
    await run.settled();
    expect(await offered(await nextRun(dir))).toEqual([list]);
    run.keep([]);
    await run.settled();
    expect(readdirSync(dir).filter((n) => !n.endsWith('.tmp'))).toEqual([]);
  });

  it('forgets what an earlier run left once offered, unless this run has an edit of its own there', async () => {
    const dir = folder();
    const first = await nextRun(dir);
    first.keep([song('left\n'), list]);
    await first.settled();
    const second = await nextRun(dir);
    second.keep([song('newer\n')]);
    second.forget('/Band/A.txt');
    second.forget('/Band/Setlists/Gig.txt');
    await second.settled();
    expect(second.leftOver()).toEqual([]);
    expect(await offered(await nextRun(dir))).toEqual([song('newer\n')]);
  });

  it('reads only well-formed copies, under their own names', async () => {
    const dir = folder();
    const run = await nextRun(dir);
    run.keep([list]);
    await run.settled();
    writeFileSync(path.join(dir, 'stray.json'), JSON.stringify(song('stray\n')));
    writeFileSync(path.join(dir, 'broken.json'), '{');
    expect(await offered(await nextRun(dir))).toEqual([list]);
  });

  // What stands under a copy's name, made in the folder at the file given.
  const odd: Array<[string, (file: string) => void]> = [
    ['a FIFO', (f) => execFileSync('mkfifo', [f])],
    ['a link to an endless device', (f) => symlinkSync('/dev/urandom', f)],
    ['a folder', (f) => mkdirSync(f)],
    ['a broken copy', (f) => writeFileSync(f, '{"kind":"song"')],
    ['a copy broken after its start', (f) => writeFileSync(f, '{"kind":"song","path":"/Band/A.txt","text":"x')],
    ['another document\'s copy', (f) => writeFileSync(f, JSON.stringify({ ...song('other\n'), path: '/Band/B.txt' }))],
    ['a copy too large to read whose start is no copy', (f) => (writeFileSync(f, '{"text":"'), truncateSync(f, offerLimit + 1))],
  ];
  it.each(odd)('reads %s under a copy\'s name without waiting, and sets it aside once the window runs', async (_name, make) => {
    const dir = folder();
    const file = await copyFile(dir, '/Band/A.txt');
    make(file);
    // Not a copy's name: never opened, left as it is.
    execFileSync('mkfifo', [path.join(dir, 'x.json')]);
    const run = await nextRun(dir);
    expect(await offered(run)).toEqual([]);
    await run.settled();
    expect(readdirSync(dir).sort()).toEqual([asideFolderName, 'x.json']);
    expect(aside(dir)).toHaveLength(1);
    expect(await offered(await nextRun(dir))).toEqual([]);
  });

  it('offers a copy too large to hand back by its path and size alone, and sets it aside once offered', async () => {
    const dir = folder();
    const file = await copyFile(dir, '/Band/A.txt');
    writeFileSync(file, JSON.stringify(song('x'.repeat(offerLimit))));
    const size = offerLimit + JSON.stringify(song('')).length;
    const run = await nextRun(dir);
    expect(await offered(run)).toEqual([{ kind: 'song', path: '/Band/A.txt', size, keptIn: path.join(dir, asideFolderName) }]);
    run.forget('/Band/A.txt');
    await run.settled();
    expect(aside(dir)).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(dir, asideFolderName, aside(dir)[0]!), 'utf8')).text).toHaveLength(offerLimit);
    expect(await offered(await nextRun(dir))).toEqual([]);
  });

  it('never writes over an earlier run\'s copy that was not let go: it moves aside', async () => {
    const dir = folder();
    const first = await nextRun(dir);
    await first.keep([song('left\n')]);
    const second = await nextRun(dir);
    await second.keep([song('newer\n')]);
    await second.settled();
    expect(await offered(await nextRun(dir))).toEqual([song('newer\n')]);
    expect(aside(dir).map((n) => JSON.parse(readFileSync(path.join(dir, asideFolderName, n), 'utf8')))).toEqual([song('left\n')]);
  });

  it('says why a copy can\'t be written on a full disk, and leaves no temporary file', async () => {
    const dir = folder();
    const run = await nextRun(dir);
    await run.keep([list]);
    const restore = fillDisk();
    try {
      expect(await Promise.all([run.keep([list, song('one\n')]), run.keep([list, song('two\n')])])).toEqual(['The disk is full.', 'The disk is full.']);
    } finally {
      restore();
    }
    await run.settled();
    expect(readdirSync(dir)).toHaveLength(1);
    expect(await run.keep([list, song('three\n')])).toBeNull();
    expect(await offered(await nextRun(dir))).toEqual(expect.arrayContaining([list, song('three\n')]));
  });

  it('removes the temporary files a crash left, once the window runs', async () => {
    const dir = folder();
    const run = await nextRun(dir);
    await run.keep([list]);
    const [name] = readdirSync(dir);
    const left = [`${name}.0b0c5b8e-2f1a-4c3d-9e8f-7a6b5c4d3e2f.tmp`, `.${name}.999999999-0123456789ab.tmp`];
    for (const n of left) writeFileSync(path.join(dir, n), '');
    const next = await nextRun(dir);
    expect(await offered(next)).toEqual([list]);
    await next.settled();
    expect(readdirSync(dir)).toEqual([name]);
  });

  it.each([
    [{ kind: 'song', path: '/A.txt', text: 't', base: 'b' }, true],
    [{ kind: 'other', path: '/A.txt', text: 't', base: 'b' }, false],
    [{ kind: 'song', path: 'A.txt', text: 't', base: 'b' }, false],
    [{ kind: 'song', path: '/A.txt', text: 1, base: 'b' }, false],
    [{ kind: 'song', path: '/A.txt', text: 't' }, false],
    [null, false],
  ])('%j is an edit: %s', (value, ok) => {
    expect(unsavedEdit(value) !== null).toBe(ok);
  });
});
