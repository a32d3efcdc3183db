import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fifoMaker } from '../test/support/fifos';
import { freeProfile, ownProfile } from './profileLock';

const root = mkdtempSync(path.join(os.tmpdir(), 'kv-profile-'));
const holders: ChildProcess[] = [];
afterEach(() => {
  for (const h of holders.splice(0)) if (h.exitCode === null && h.signalCode === null) h.kill('SIGKILL');
});
const fifos = fifoMaker();
afterAll(() => {
  fifos.release();
  rmSync(root, { recursive: true, force: true });
});

// Above the largest process id Linux hands out.
const deadPid = 2 ** 22 + 1;
const waits = { goneMs: 300, endMs: 2000 };
let profiles = 0;

/** A profile whose lock names the host and process, and whose owner note names the shell (and its launcher), if any. */
function profile(lock: string | null, owner: number | string | null = null): string {
  const p = path.join(root, `profile-${++profiles}`);
  mkdirSync(p);
  if (lock !== null) symlinkSync(lock, path.join(p, 'SingletonLock'));
  if (owner !== null) writeFileSync(path.join(p, 'Kestravane shell'), `${owner}\n`);
  return p;
}

/** A process standing for a browser: on the profile's command line or not, ending by itself after a while or never, heeding SIGTERM or not. */
async function holder(onProfile: string | null, { endsAfterMs = 0, heedsTerm = true } = {}): Promise<{ pid: number; ended: Promise<void> }> {
  const code = [heedsTerm ? '' : "process.on('SIGTERM', () => {});", endsAfterMs > 0 ? `setTimeout(() => process.exit(0), ${endsAfterMs});` : '', 'setInterval(() => {}, 1000);', "console.log('up');"].join('');
  const child = spawn(process.execPath, ['-e', code, '--', ...(onProfile ? [`--user-data-dir=${onProfile}`] : [])], { stdio: ['ignore', 'pipe', 'ignore'] });
  holders.push(child);
  await new Promise((resolve) => child.stdout!.once('data', resolve));
  return { pid: child.pid!, ended: new Promise((resolve) => child.once('exit', () => resolve())) };
}

const here = os.hostname();

describe('a browser profile before a launch', () => {
  it.each([
    ['holds no lock', null],
    ['is locked by a process that ended', `${here}-${deadPid}`],
    ['is locked by a link that names no process', 'something else'],
  ])('is free when it %s', async (_what, lock) => {
    expect(await freeProfile(profile(lock), waits)).toBeNull();
  });

  it('is held, and says by whom, when a browser on another computer locked it', async () => {
    const p = profile(`other-host.example-${deadPid}`);
    expect(await freeProfile(p, waits)).toBe(`The browser profile “${p}” is held by a browser on the computer “other-host.example” (process ${deadPid}): close Kestravane Editor there first.`);
  });

  it.each([
    ['whose shell still runs', process.pid],
    ['whose shell runs from its launcher', `${process.pid} ${process.ppid}`],
    ['that no shell of this program launched', null],
  ])('is held at once, and the browser left alone, when its browser is one %s', async (_what, owner) => {
    const p = path.join(root, `profile-${profiles + 1}`);
    const h = await holder(p);
    expect(profile(`${here}-${h.pid}`, owner)).toBe(p);
    expect(await freeProfile(p, waits)).toBe(`Kestravane Editor is already running: its browser profile “${p}” is in use by its browser (process ${h.pid}).`);
    expect(() => process.kill(h.pid, 0)).not.toThrow();
  });

  it.each([
    ['ends by itself soon', { endsAfterMs: 100 }],
    ['is ended when asked', {}],
    ['is ended outright when it takes no asking', { heedsTerm: false }],
  ])('is free once a browser left from a killed run %s', async (_what, how) => {
    const p = path.join(root, `profile-${profiles + 1}`);
    const h = await holder(p, how);
    profile(`${here}-${h.pid}`, deadPid);
    expect(await freeProfile(p, waits)).toBeNull();
    await h.ended;
  });

  it('is free once a shell whose launcher was killed closed its browser', async () => {
    const p = path.join(root, `profile-${profiles + 1}`);
    const h = await holder(p, { endsAfterMs: 300 });
    const shell = await holder(null);
    profile(`${here}-${h.pid}`, `${shell.pid} ${deadPid}`);
    expect(await freeProfile(p, waits)).toBeNull();
    await h.ended;
  });

  it('is held, and the browser left alone, while a shell whose launcher was killed is still closing', async () => {
    const p = path.join(root, `profile-${profiles + 1}`);
    const h = await holder(p);
    const shell = await holder(null);
    profile(`${here}-${h.pid}`, `${shell.pid} ${deadPid}`);
    expect(await freeProfile(p, waits)).toBe(
      `Kestravane Editor is still closing (process ${shell.pid}), and its browser holds the profile “${p}”: start it again once it has closed.`,
    );
    expect(() => process.kill(h.pid, 0)).not.toThrow();
  });

  it('is free, and the process left alone, when the lock names a process that is no browser of it', async () => {
    const h = await holder(null);
    const p = profile(`${here}-${h.pid}`, deadPid);
    expect(await freeProfile(p, waits)).toBeNull();
    expect(() => process.kill(h.pid, 0)).not.toThrow();
  });

  it('notes the launching shell in the profile, so that the next start knows its browser', async () => {
    const p = path.join(root, 'owned');
    await ownProfile(p);
    const h = await holder(p);
    symlinkSync(`${here}-${h.pid}`, path.join(p, 'SingletonLock'));
    expect(await freeProfile(p, waits)).toMatch(/^Kestravane Editor is already running/);
  });

  it('notes the shell over a FIFO or a folder standing at the note\'s name, and reads no note from one, without waiting on it', async () => {
    for (const kind of ['fifo', 'folder'] as const) {
      const p = path.join(root, `odd-note-${kind}`);
      mkdirSync(p);
      const note = path.join(p, 'Kestravane shell');
      if (kind === 'fifo') fifos.make(note);
      else mkdirSync(note);
      // A leftover browser on it whose shell's note can't be read is taken for a running editor's.
      const h = await holder(p);
      symlinkSync(`${here}-${h.pid}`, path.join(p, 'SingletonLock'));
      expect(await freeProfile(p, waits), kind).toMatch(/^Kestravane Editor is already running/);
      await ownProfile(p);
      expect(readFileSync(note, 'utf8'), kind).toBe(`${process.pid} ${process.ppid}\n`);
    }
  });
});
