// Chromium runs one browser per profile and marks the profile with the link `SingletonLock`, which
// names the holder as "host-pid". A browser left from a run whose shell was killed holds it until
// it ends, and a browser started meanwhile hands itself over to that one: the launch then waits
// for a window that never comes. So before a launch the holder is looked at: one left from an
// ended run is waited for, then ended; one whose shell still runs is another editor, and the start
// fails at once, saying so. The shell that launches a profile's browser notes its own process id
// and its launcher's in the profile, so the next start can tell the two apart, and can tell a
// shell whose launcher was killed, which closes on its own, from one that stays.
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readStart, writeFile } from './fileMembers';
import { isRunning } from './runningProcess';

const lockName = 'SingletonLock';
const ownerName = 'Kestravane shell';

/** How long a holder left from an ended run is given to end on its own, and then once asked to. */
export interface ProfileWaits {
  goneMs: number;
  endMs: number;
}
const defaultWaits: ProfileWaits = { goneMs: 3000, endMs: 2000 };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Whether the process is a browser on the profile: true or false where the system lists command
// lines (Linux), null where it can't be told.
function isBrowserOf(pid: number, profile: string): boolean | null {
  let line: string;
  try {
    line = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return null;
  }
  return line.split('\0').includes(`--user-data-dir=${profile}`);
}

async function goneWithin(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() >= until) return false;
    await delay(50);
  }
  return true;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Gone already.
  }
}

// The shell that launched the profile's browser, and what launched it.
async function readOwner(profile: string): Promise<{ pid: number; launcher: number | null } | null> {
  // Read as any file of the config folder is: a regular one only, without waiting on it.
  const note = await readStart(path.join(profile, ownerName), 64);
  const m = /^(\d+)(?: (\d+))?\n?$/.exec(note?.bytes.toString('utf8') ?? '');
  return m ? { pid: Number(m[1]), launcher: m[2] === undefined ? null : Number(m[2]) } : null;
}

// Whether the shell's launcher is gone (where the system tells a process's parent): such a shell
// closes by itself, and its browser with it.
function isOrphaned(owner: { pid: number; launcher: number | null }): boolean {
  if (owner.launcher === null) return false;
  try {
    const parent = Number(readFileSync(`/proc/${owner.pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
    return parent !== owner.launcher;
  } catch {
    return false;
  }
}

/**
 * Readies the profile for a launch: nothing to do when no browser holds it; a browser left from an
 * ended run is waited for and, if it stays, ended. Gives null when the profile is free, else the
 * one line that says what holds it.
 */
export async function freeProfile(profile: string, waits: ProfileWaits = defaultWaits): Promise<string | null> {
  let target: string;
  try {
    target = await fs.readlink(path.join(profile, lockName));
  } catch {
    return null;
  }
  const m = /^(.*)-(\d+)$/.exec(target);
  if (!m) return null;
  const host = m[1]!;
  const pid = Number(m[2]);
  if (host !== os.hostname()) {
    return `The browser profile “${profile}” is held by a browser on the computer “${host}” (process ${pid}): close Kestravane Editor there first.`;
  }
  if (!isRunning(pid)) return null;
  const owner = await readOwner(profile);
  // Without a note nothing tells whose browser it is: taken for a running editor's.
  const shellRuns = owner === null || isRunning(owner.pid);
  const closing = owner !== null && shellRuns && isOrphaned(owner);
  if (shellRuns && !closing) {
    return `Kestravane Editor is already running: its browser profile “${profile}” is in use by its browser (process ${pid}).`;
  }
  if (await goneWithin(pid, closing ? waits.goneMs + waits.endMs : waits.goneMs)) return null;
  // A shell that closes by itself may still be saving through its browser: that browser isn't ended.
  if (closing) {
    return `Kestravane Editor is still closing (process ${owner.pid}), and its browser holds the profile “${profile}”: start it again once it has closed.`;
  }
  const browser = isBrowserOf(pid, profile);
  // The number now names another program: the lock is stale, and the browser takes it over.
  if (browser === false) return null;
  if (browser === true) {
    signal(pid, 'SIGTERM');
    if (await goneWithin(pid, waits.endMs)) return null;
    signal(pid, 'SIGKILL');
    if (await goneWithin(pid, waits.endMs)) return null;
  }
  return `The browser profile “${profile}” is still held by a browser left from an earlier run (process ${pid}), which didn't end: end it, then start Kestravane Editor again.`;
}

/** Notes in the profile that this process, started by its parent, launches its browser. */
export async function ownProfile(profile: string): Promise<void> {
  await fs.mkdir(profile, { recursive: true });
  const note = path.join(profile, ownerName);
  // The profile is the editor's own: whatever else stands at the note's name (a FIFO would hold
  // the write for ever) makes way for it.
  const there = await fs.lstat(note).catch(() => null);
  if (there !== null && !there.isFile()) await fs.rm(note, { recursive: true, force: true }).catch(() => undefined);
  await writeFile(note, new TextEncoder().encode(`${process.pid} ${process.ppid}\n`), false);
}
