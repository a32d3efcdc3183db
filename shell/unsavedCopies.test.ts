import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { UnsavedCopies, unsavedEdit } from './unsavedCopies';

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

/** A new run on the folder: what the one before left. */
async function nextRun(dir: string) {
  const copies = new UnsavedCopies(dir);
  await copies.load();
  return copies;
}

describe('the unsaved edits kept for a start after a crash', () => {
  it('keeps the latest edits of a run for the next one, and drops those saved or let go', async () => {
    const dir = folder();
    const run = await nextRun(dir);
    run.keep([song('one\n'), list]);
    run.keep([song('two\n'), list]);
    await run.settled();
    const left = (await nextRun(dir)).leftOver();
    expect(left).toHaveLength(2);
    expect(left).toEqual(expect.arrayContaining([song('two\n'), list]));
    run.keep([list]);
    await run.settled();
    expect((await nextRun(dir)).leftOver()).toEqual([list]);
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
    expect((await nextRun(dir)).leftOver()).toEqual([song('newer\n')]);
  });

  it('reads only well-formed copies, under their own names', async () => {
    const dir = folder();
    const run = await nextRun(dir);
    run.keep([list]);
    await run.settled();
    writeFileSync(path.join(dir, 'stray.json'), JSON.stringify(song('stray\n')));
    writeFileSync(path.join(dir, 'broken.json'), '{');
    expect((await nextRun(dir)).leftOver()).toEqual([list]);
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
