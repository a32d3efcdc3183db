// The browser takes a good while to come up, and so does loading the automation that drives it,
// which launches the browser only once it is loaded. So the shell starts the browser itself before
// it loads the automation, exactly as the automation launched it the last time (each launch is
// noted in a file), and hands that browser over when the automation spawns one just like it. A
// launch unlike the noted one ends the early browser and launches as usual, and is noted instead.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { readStart, writeFile } from './fileMembers';

/** How the automation launched the browser: the profile's place in the arguments is marked. */
export interface LaunchNote {
  /** What the launch was made for (the automation's version, the browser's options). */
  key: string;
  command: string;
  args: string[];
}

const profileMark = '\u0000profile';
const noteLimit = 64 * 1024;
// The automation's spawn of its browser, as it spawns it: the browser speaks over two pipes.
const spawnOptions = { detached: process.platform !== 'win32', stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] } as const;

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const profileArg = (profile: string) => `--user-data-dir=${profile}`;

/** The note of a launch of `command` with `args` on the profile. */
export function noteOf(key: string, command: string, args: readonly string[], profile: string): LaunchNote {
  return { key, command, args: args.map((a) => (a === profileArg(profile) ? profileMark : a)) };
}

/** The arguments the note gives a launch for the key, of the command, on the profile; null when it gives none. */
export function notedArgs(note: unknown, key: string, command: string, profile: string): string[] | null {
  if (typeof note !== 'object' || note === null) return null;
  const n = note as Partial<Record<keyof LaunchNote, unknown>>;
  if (n.key !== key || n.command !== command || !Array.isArray(n.args) || !n.args.every((a) => typeof a === 'string')) return null;
  const args = n.args as string[];
  if (args.filter((a) => a === profileMark).length !== 1) return null;
  return args.map((a) => (a === profileMark ? profileArg(profile) : a));
}

// Whether the automation's spawn is the one the early browser was started as.
function sameSpawn(command: string, args: readonly string[], options: SpawnOptions | undefined, early: { command: string; args: readonly string[] }): boolean {
  const stdio = options?.stdio;
  return (
    command === early.command &&
    args.length === early.args.length &&
    args.every((a, i) => a === early.args[i]) &&
    options?.env === process.env &&
    options.cwd === undefined &&
    !options.shell &&
    Boolean(options.detached) === spawnOptions.detached &&
    Array.isArray(stdio) &&
    stdio.length === spawnOptions.stdio.length &&
    stdio.every((s, i) => s === spawnOptions.stdio[i])
  );
}

async function readNote(file: string): Promise<unknown> {
  const read = await readStart(file, noteLimit);
  if (!read || read.size > noteLimit) return null;
  try {
    return JSON.parse(read.bytes.toString('utf8'));
  } catch {
    return null;
  }
}

/** The file in the folder that notes the launch for the key and the command. */
export function noteIn(notes: string, key: string, command: string): string {
  // A note for each kind of launch, so a start with a window and one without don't undo each other's.
  return path.join(notes, `launch-${createHash('sha256').update(`${key}\0${command}`).digest('hex').slice(0, 16)}.json`);
}

/** Thrown by the spawn when the automation launches unlike the noted launch: the launch is made again, as usual. */
class UnlikeLaunch extends Error {}

/** A browser started before the automation is loaded, for the automation's launch to take over. */
export class HeadStart {
  private child: ChildProcess | null = null;
  private taken = false;
  private readonly endEarly = () => this.end();
  // A stop asked for before the hand-over (Ctrl+C) ends the early browser too, then the shell as it would have.
  private readonly stopEarly = (signal: NodeJS.Signals) => {
    this.end();
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };

  private constructor(
    private readonly noteFile: string | null,
    private readonly key: string,
    private readonly command: string,
    private readonly profile: string,
    private readonly note: unknown,
    private readonly args: string[] | null,
  ) {}

  /**
   * Starts the browser as the note in the folder says the automation last launched it for the key
   * and the command, if it has one; without a folder it starts none.
   */
  static async begin(notes: string | null, key: string, command: string, profile: string): Promise<HeadStart> {
    const noteFile = notes === null ? null : noteIn(notes, key, command);
    const note = noteFile === null ? null : await readNote(noteFile);
    const start = new HeadStart(noteFile, key, command, profile, note, notedArgs(note, key, command, profile));
    start.spawnEarly();
    return start;
  }

  /** Whether the automation took over the early browser. */
  get used(): boolean {
    return this.taken;
  }

  private spawnEarly(): void {
    if (this.args === null) return;
    let child: ChildProcess;
    try {
      child = childProcess.spawn(this.command, this.args, { detached: spawnOptions.detached, stdio: [...spawnOptions.stdio], env: process.env });
    } catch {
      return;
    }
    // A failed spawn is the automation's to report, when it spawns the browser itself.
    child.on('error', () => undefined);
    if (child.pid === undefined) return;
    this.child = child;
    // Until it is handed over, the early browser ends with the shell.
    this.watchShell(true);
  }

  private watchShell(on: boolean): void {
    const method = on ? 'on' : 'off';
    process[method]('exit', this.endEarly);
    for (const signal of stopSignals) process[method](signal, this.stopEarly);
  }

  /**
   * Runs the automation's launch, whose spawn of the browser gets the early browser when it asks
   * for one just like it. The launch is noted for the next start.
   */
  async launch<T>(run: () => Promise<T>): Promise<T> {
    // Without an early browser the launch goes as usual; nothing is noted where no notes are kept.
    if (this.child === null && this.noteFile === null) return await run();
    const original = childProcess.spawn;
    let unlike = false;
    const spawn = (command: string, args: readonly string[], options?: SpawnOptions): ChildProcess => {
      if (command !== this.command) return original(command, args, options ?? {});
      void this.keepNote(noteOf(this.key, command, args, this.profile));
      const child = this.child;
      // One that ended already (its 'close' came and went) can't be handed over.
      if (child === null || this.taken || child.exitCode !== null || child.signalCode !== null) return original(command, args, options ?? {});
      if (!sameSpawn(command, args, options, { command: this.command, args: this.args! })) {
        unlike = true;
        throw new UnlikeLaunch('The browser was to be launched unlike its last launch.');
      }
      this.taken = true;
      this.watchShell(false);
      return child;
    };
    // Put back only while it is this launch's own, so a launch that began meanwhile keeps its own until it ends.
    const putBack = () => {
      if (childProcess.spawn === (spawn as unknown)) (childProcess as { spawn: unknown }).spawn = original;
    };
    (childProcess as { spawn: unknown }).spawn = spawn;
    try {
      return await run();
    } catch (err) {
      if (!unlike) throw err;
      putBack();
      await this.endAndWait();
      return await run();
    } finally {
      putBack();
      if (!this.taken) this.end();
    }
  }

  /** Ends the early browser unless the automation took it over. */
  end(): void {
    const child = this.child;
    if (child === null || this.taken) return;
    this.child = null;
    this.watchShell(false);
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      // Its whole process group, as the automation ends the browsers it launched.
      if (spawnOptions.detached && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Gone already.
    }
  }

  private async endAndWait(): Promise<void> {
    const child = this.child;
    if (child === null) return;
    const gone = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.end();
    await gone;
  }

  private async keepNote(note: LaunchNote): Promise<void> {
    if (this.noteFile === null || JSON.stringify(note) === JSON.stringify(this.note)) return;
    // Only a quicker next start depends on it.
    await writeFile(this.noteFile, new TextEncoder().encode(JSON.stringify(note)), false).catch(() => undefined);
  }
}
