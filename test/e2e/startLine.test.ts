// What `npm start` prints on the terminal, from the shell's own entry run as npm runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserPath, browserProcess, haveBrowser, repoRoot } from './harness';

const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const made: string[] = [];
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the shell's entry with a home folder of its own (or the one given); gives its output so far and its exit. */
function start(args: string[], home = mkdtempSync(path.join(os.tmpdir(), 'kv-start-'))) {
  if (!made.includes(home)) made.push(home);
  const child = spawn(process.execPath, [tsx, path.join(repoRoot, 'shell', 'main.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_DATA_HOME: path.join(home, '.local', 'share'), INIT_CWD: home },
  });
  running.push(child);
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const line = () =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line in time; so far: ${JSON.stringify(out)}`)), 30_000);
      const check = () => {
        if (!out.stdout.includes('\n')) return;
        clearTimeout(timer);
        resolve();
      };
      child.stdout.on('data', check);
      check();
    });
  return { home, child, out, exited, line };
}

/** A copy of the demo folder in a folder of its own, removed after the test. */
function demoCopy(): { tmp: string; folder: string } {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-start-folder-'));
  made.push(tmp);
  const folder = path.join(tmp, 'Demo Band');
  cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
  return { tmp, folder };
}

/** The processes whose command line names the path, as the system lists them (Linux). */
function processesNaming(p: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    let line = '';
    try {
      line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      continue;
    }
    if (line.includes(p)) found.push(`${pid} ${line.slice(0, 120)}`);
  }
  return found;
}

/** Whether the process runs (Linux): an ended one not yet collected by its parent doesn't. */
function stillRuns(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe.skipIf(!haveBrowser)('npm start on the terminal', () => {
  it('prints one line once the window is up, naming the folder and how to stop it, and stops on Ctrl+C', async () => {
    const { folder } = demoCopy();
    const run = start([folder, '--headless', '--snapshot', '--browser', browserPath!]);
    await run.line();
    expect(run.out.stdout).toBe(`Kestravane Editor runs headless on “Demo Band” (${folder}). Press Ctrl+C to stop it.\n`);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.out.stdout.split('\n').filter((l) => l !== '')).toHaveLength(1);
    expect(run.out.stderr).toBe('');
  });

  it('opens a copy of the demo folder in the data folder on a first start without a folder', async () => {
    const run = start(['--headless', '--browser', browserPath!]);
    await run.line();
    const copy = path.join(run.home, '.local', 'share', 'kestravane-editor', 'Demo Band');
    expect(run.out.stdout).toBe(`Kestravane Editor runs headless on “Demo Band” (${copy}). Press Ctrl+C to stop it.\n`);
    expect(existsSync(path.join(copy, 'Harbour Lights.txt'))).toBe(true);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.out.stderr).toBe('');
  });

  it.skipIf(process.platform !== 'linux')('leaves no shell and no browser behind when its launcher is killed outright', async () => {
    const { tmp, folder } = demoCopy();
    // The runner starts the shell as a child process of its own: killing the runner can't pass anything on.
    const run = start([folder, '--headless', '--snapshot', '--browser', browserPath!]);
    await run.line();
    const left = () => [...processesNaming(run.home), ...processesNaming(tmp)];
    expect(left().length).toBeGreaterThan(2);
    run.child.kill('SIGKILL');
    await expect.poll(left, { timeout: 10_000, interval: 200 }).toEqual([]);
  });

  it('says so in a sentence when the folder given isn\'t there, and opens no window', async () => {
    const run = start(['Sngs', '--headless', '--browser', browserPath!]);
    expect(await run.exited).toBe(1);
    expect(run.out.stderr).toBe(
      `There is no song folder at “${path.join(run.home, 'Sngs')}”: check the path, or start without one to open the last folder you used.\n`,
    );
    expect(run.out.stdout).toBe('');
  });

  it.skipIf(process.platform !== 'linux')('says in one line that the browser stopped, and exits with a failure, when the browser is killed', async () => {
    const { folder } = demoCopy();
    const run = start([folder, '--headless', '--snapshot', '--browser', browserPath!]);
    await run.line();
    const pid = browserProcess(path.join(run.home, '.config', 'kestravane-editor', 'browser-profile'));
    expect(pid).not.toBeNull();
    process.kill(pid!, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.out.stderr).toMatch(/^Kestravane shell: the browser stopped unexpectedly[^\n]*\n$/);
  });

  // Two ways a browser outlives its killed shell: it stops where it stands, as one slow to go, or
  // it goes on answering, its automation pipe still held (here by the test, as its launcher).
  const leftovers: Array<[string, (args: string[]) => Promise<{ home: string; pid: number }>]> = [
    ['stopped where it stands', async (args) => {
      const first = start(args);
      await first.line();
      const pid = browserProcess(path.join(first.home, '.config', 'kestravane-editor', 'browser-profile'))!;
      // The browser's parent is the shell itself, below the runner.
      const shellPid = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
      process.kill(shellPid, 'SIGKILL');
      process.kill(pid, 'SIGSTOP');
      return { home: first.home, pid };
    }],
    ['still answering', async () => {
      const home = mkdtempSync(path.join(os.tmpdir(), 'kv-start-'));
      made.push(home);
      const profile = path.join(home, '.config', 'kestravane-editor', 'browser-profile');
      mkdirSync(profile, { recursive: true });
      // As the shell notes it, naming a shell and a launcher that ended.
      writeFileSync(path.join(profile, 'Kestravane shell'), `${2 ** 22 + 1} ${2 ** 22 + 1}\n`);
      const browser = spawn(browserPath!, ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      });
      running.push(browser);
      await expect.poll(() => lstatSync(path.join(profile, 'SingletonLock'), { throwIfNoEntry: false }) !== undefined, { timeout: 15_000 }).toBe(true);
      return { home, pid: browser.pid! };
    }],
  ];
  it.skipIf(process.platform !== 'linux').each(leftovers)('comes up on a profile held by a browser left from a killed run, %s', async (_how, leave) => {
    const { folder } = demoCopy();
    const args = [folder, '--headless', '--snapshot', '--browser', browserPath!];
    const left = await leave(args);
    try {
      const next = start(args, left.home);
      await next.line();
      expect(next.out.stdout).toBe(`Kestravane Editor runs headless on “Demo Band” (${folder}). Press Ctrl+C to stop it.\n`);
      expect(stillRuns(left.pid)).toBe(false);
      next.child.kill('SIGINT');
      expect(await next.exited).toBe(0);
    } finally {
      try {
        process.kill(left.pid, 'SIGKILL');
      } catch {
        // Ended.
      }
    }
  }, 60_000);

  it.skipIf(process.platform !== 'linux')('says in one line what holds the profile when the editor already runs on it, and opens no second window', async () => {
    const { folder } = demoCopy();
    const args = [folder, '--headless', '--snapshot', '--browser', browserPath!];
    const first = start(args);
    await first.line();
    const profile = path.join(first.home, '.config', 'kestravane-editor', 'browser-profile');
    const pid = browserProcess(profile);
    const second = start(args, first.home);
    expect(await second.exited).toBe(1);
    expect(second.out.stderr).toBe(`Kestravane Editor is already running: its browser profile “${profile}” is in use by its browser (process ${pid}).\n`);
    expect(second.out.stdout).toBe('');
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
  }, 60_000);
});
