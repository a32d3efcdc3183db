/*
 * Tests the early start of a browser with long-running Node processes in its place. Where a test
 * needs a note, it plants one in a folder of its own and lets `begin` spawn from it, then gives
 * `launch` a function that spawns through `childProcess.spawn`, which `launch` swaps while it
 * runs. The outcome is read from the returned child, the note file and the system's process list.
 * Children spawned along the way gather in one shared list, which is emptied and killed after each
 * test.
 */
import childProcess, { type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fifoMaker } from '../test/support/fifos';
import { HeadStart, noteIn, noteOf, notedArgs } from './headStart';

const root = mkdtempSync(path.join(os.tmpdir(), 'kv-headstart-'));
const fifos = fifoMaker();
const spawned: ChildProcess[] = [];
afterEach(() => {
  // Both codes are null until a child has ended, so this kills just those still running.
  for (const c of spawned.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});
afterAll(() => {
  fifos.release();
  rmSync(root, { recursive: true, force: true });
});

const key = 'automation 1';
const profile = '/profiles/one';
// A stand-in for the browser: it runs until it is ended.
const command = process.execPath;
/**
 * The `--` ends Node's own options, so `--user-data-dir` and the marks after it reach the script
 * instead of being refused as unknown options.
 */
const stays = ['-e', 'setInterval(() => {}, 1000)', '--'];
let files = 0;
// Each test has a folder of notes of its own.
const notesFolder = () => {
  const folder = path.join(root, `notes-${++files}`);
  mkdirSync(folder);
  // The same name `begin` works out for this key and command, so a test can plant the note or read
  // it back.
  return { folder, file: noteIn(folder, key, command) };
};

// The automation's launch: it spawns the browser as it always does.
function automationSpawn(args: string[]): Promise<ChildProcess> {
  // These options have to match what `sameSpawn` compares, including `process.env` itself rather
  // than a copy and the same five `stdio` entries. `spawn` is looked up on the module at call
  // time, so the one `launch` put there is used.
  const child = childProcess.spawn(command, args, { detached: true, env: process.env, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] });
  child.on('error', () => undefined);
  spawned.push(child);
  return Promise.resolve(child);
}

/**
 * `exit` isn't emitted again for a child that has ended, so the codes are looked at first.
 */
const ended = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

// The processes whose command line holds the mark.
const pidsWith = (mark: string): number[] =>
  childProcess
    .execFileSync('ps', ['-eo', 'pid=,args='])
    .toString()
    .split('\n')
    .filter((l) => l.includes(mark))
    .map((l) => Number(l.trim().split(' ')[0]));

const running = (pid: number) => {
  try {
    // Signal 0 isn't delivered; it checks that the process exists and throws when it doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the launch note', () => {
  it('gives the launch back for the same key and command on any profile, and nothing otherwise', () => {
    const note = noteOf(key, command, ['--a', `--user-data-dir=${profile}`, '--b'], profile);
    expect(JSON.stringify(note)).not.toContain(profile);
    // The middle argument was stored as a mark, which is now filled in with the second profile.
    expect(notedArgs(note, key, command, '/profiles/two')).toEqual(['--a', '--user-data-dir=/profiles/two', '--b']);
    expect(notedArgs(note, 'automation 2', command, profile)).toBeNull();
    expect(notedArgs(note, key, '/usr/bin/other', profile)).toBeNull();
  });

  it.each([
    ['no note', null],
    ['a text', 'launch'],
    ['arguments that aren\'t texts', { key, command, args: [1, 2] }],
    ['no profile among the arguments', { key, command, args: ['--a'] }],
    ['two profiles', noteOf(key, command, [`--user-data-dir=${profile}`, `--user-data-dir=${profile}`], profile)],
  ])('gives no launch for %s', (_what, note) => {
    expect(notedArgs(note, key, command, profile)).toBeNull();
  });
});

describe('a head start', () => {
  it('leaves the spawn alone where no notes are kept', async () => {
    const original = childProcess.spawn;
    const start = await HeadStart.begin(null, key, command, profile);
    // With neither a note file nor an early child, `launch` runs the function without swapping
    // `spawn`.
    const seen = await start.launch(async () => childProcess.spawn);
    expect(seen).toBe(original);
    expect(start.used).toBe(false);
  });

  it('hands the early browser to the automation when it spawns one alike, and notes the launch', async () => {
    const { folder, file } = notesFolder();
    const args = [...stays, `--user-data-dir=${profile}`];
    writeFileSync(file, JSON.stringify(noteOf(key, command, args, profile)));
    const start = await HeadStart.begin(folder, key, command, profile);
    const child = await start.launch(() => automationSpawn(args));
    spawned.push(child);
    expect(start.used).toBe(true);
    expect(child.spawnargs.slice(1)).toEqual(args);
    // Nothing else was spawned, and the note stands as it was.
    expect(spawned.filter((c) => c !== child)).toEqual([]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(noteOf(key, command, args, profile));
  });

  it('starts none without a note, and notes the launch the automation makes', async () => {
    const { folder, file } = notesFolder();
    const args = [...stays, `--user-data-dir=${profile}`];
    const start = await HeadStart.begin(folder, key, command, profile);
    await start.launch(() => automationSpawn(args));
    expect(start.used).toBe(false);
    // `launch` doesn't wait for the note to be written, so the file is polled.
    await expect.poll(() => readFileSync(file, 'utf8')).toBe(JSON.stringify(noteOf(key, command, args, profile)));
  });

  it('ends the early browser when the automation launches unlike the note, launches anew and notes the new launch', async () => {
    const { folder, file } = notesFolder();
    const old = [...stays, '--old', `--user-data-dir=${profile}`];
    const now = [...stays, '--new', `--user-data-dir=${profile}`];
    writeFileSync(file, JSON.stringify(noteOf(key, command, old, profile)));
    const original = childProcess.spawn;
    const start = await HeadStart.begin(folder, key, command, profile);
    // `HeadStart` keeps its child private, so the process is found by the mark in its arguments.
    const [early] = pidsWith('--old');
    expect(early).toBeGreaterThan(0);
    let tries = 0;
    const child = await start.launch(() => {
      tries++;
      return automationSpawn(now);
    });
    expect(start.used).toBe(false);
    // The first try throws inside the swapped `spawn`, after the new note has gone off to be
    // written; the second runs with the original `spawn` back, once the early browser has exited.
    expect(tries).toBe(2);
    expect(child.spawnargs.slice(1)).toEqual(now);
    expect(childProcess.spawn).toBe(original);
    // The early browser was gone before the automation's own was spawned.
    expect(running(early!)).toBe(false);
    await expect.poll(() => readFileSync(file, 'utf8')).toBe(JSON.stringify(noteOf(key, command, now, profile)));
  });

  it('ends the early browser when the launch fails before taking it over', async () => {
    const { folder, file } = notesFolder();
    const args = [...stays, `--user-data-dir=${profile}`, '--fails-before'];
    writeFileSync(file, JSON.stringify(noteOf(key, command, args, profile)));
    const start = await HeadStart.begin(folder, key, command, profile);
    const [pid] = pidsWith('--fails-before');
    expect(pid).toBeGreaterThan(0);
    // An error other than the unlike launch is passed on without a second try, and `launch` ends
    // the early browser on its way out.
    await expect(start.launch(() => Promise.reject(new Error('no automation')))).rejects.toThrow('no automation');
    // The kill isn't waited for on this path, so the process may linger a moment.
    await expect.poll(() => running(pid!)).toBe(false);
  });

  // The last case would be a valid note but for its size: 100,000 characters of padding exceed the
  // limit of 64 * 1024 = 65,536 bytes, so it is dropped before parsing.
  it.each(['a FIFO', 'a folder', 'bytes that are no note', 'an empty file', 'a file too large for a note'])(
    'starts none when %s stands at the note, and launches as usual',
    async (what) => {
      const { folder, file } = notesFolder();
      if (what === 'a FIFO') fifos.make(file);
      else if (what === 'a folder') mkdirSync(file);
      else if (what === 'bytes that are no note') writeFileSync(file, Buffer.from([0xff, 0x00, 0xfe, 0x7b]));
      else if (what === 'an empty file') writeFileSync(file, '');
      else writeFileSync(file, JSON.stringify({ ...noteOf(key, command, [...stays, `--user-data-dir=${profile}`], profile), pad: 'x'.repeat(100_000) }));
      const start = await HeadStart.begin(folder, key, command, profile);
      const child = await start.launch(() => automationSpawn([...stays, `--user-data-dir=${profile}`]));
      expect(start.used).toBe(false);
      child.kill('SIGKILL');
      await ended(child);
    },
  );
});

describe('the notes', () => {
  it('are kept apart for each kind of launch and each browser', () => {
    // The file name hashes the key together with the command, so changing either gives another
    // file.
    expect(new Set([noteIn(root, key, command), noteIn(root, 'automation 2', command), noteIn(root, key, '/usr/bin/other')]).size).toBe(3);
  });
});
