// The window's unsaved edits, kept in the config folder while it runs: when the window or the
// browser dies, the next start finds them here and offers them back. One file per document, named
// by a hash of its path, written whole and renamed into place so a copy is never half written.
// The folder is read as warily as a song folder: only regular files under a copy's own name, a
// start reads only the start of each, and the window takes each copy in an answer of its own, none
// larger than it can take. What stands under a copy's name and isn't one is set aside in a folder
// of its own, unread at later starts; so is a copy too large to offer, once the window has said
// where it is. An earlier run's copy is never written over.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { UnsavedEdit } from '../src/app/platform';
import { TextFiles } from '../src/songtext/index';
import { describeError, moveAside, readStart, sweepTemporaryFiles } from './fileMembers';

/** The edit's fields as read from a file or a call, or null when any is missing or of the wrong kind. */
export function unsavedEdit(value: unknown): UnsavedEdit | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, path: p, text, base } = value as Record<string, unknown>;
  if ((kind !== 'song' && kind !== 'setlist') || typeof p !== 'string' || !path.isAbsolute(p)) return null;
  if (typeof text !== 'string' || typeof base !== 'string') return null;
  return { kind, path: p, text, base };
}

/** The largest copy handed back to the window: the texts of the largest song that opens, twice, with room for JSON's escapes. */
export const offerLimit = 3 * TextFiles.limit('song');
/** The folder, inside the copies' own, where what can't be offered is set aside. */
export const asideFolderName = 'set aside';

const hashOf = (p: string) => createHash('sha256').update(p).digest('hex').slice(0, 32);
const copyName = /^[0-9a-f]{32}\.json$/;
// Temporary files an earlier version named after the copy and a random id.
const olderTemp = /^[0-9a-f]{32}\.json\.[0-9a-f-]{36}\.tmp$/;
// Enough of a copy's start to hold its kind and path, which a copy's text always follows.
const headBytes = 64 * 1024;
const head = /^\{"kind":"(song|setlist)","path":("(?:[^"\\]|\\.)*")/;

// The kind and path at the start of a copy too large to read whole.
function headEdit(bytes: Buffer): { kind: 'song' | 'setlist'; path: string } | null {
  const m = head.exec(bytes.toString('utf8'));
  if (!m) return null;
  try {
    const p: unknown = JSON.parse(m[2]!);
    return typeof p === 'string' && path.isAbsolute(p) ? { kind: m[1] as 'song' | 'setlist', path: p } : null;
  } catch {
    return null;
  }
}

/** An earlier run's copy as listed, before its texts are read: its document and its size; `keptIn` for one too large to offer, set aside there once offered. */
export interface LeftCopy {
  kind: 'song' | 'setlist';
  path: string;
  size: number;
  keptIn?: string;
}

/** The copies of one run, and those an earlier run left. */
export class UnsavedCopies {
  // What this run keeps, by file; and what an earlier run left, by file.
  private kept = new Map<string, string>();
  private readonly left = new Map<string, LeftCopy>();
  // Files under a copy's name that aren't copies, set aside once the window runs.
  private refused: string[] = [];
  // Writes and removals run one after another, in the order asked.
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly folder: string) {}

  private fileFor(p: string): string {
    return path.join(this.folder, `${hashOf(p)}.json`);
  }

  /** Lists what an earlier run left, from the start of each copy; call once, before this run keeps anything. It changes nothing on disk. */
  async load(): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(this.folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (!copyName.test(name)) continue;
      const file = path.join(this.folder, name);
      const start = await readStart(file, headBytes);
      const found = start && headEdit(start.bytes);
      if (!start || !found || this.fileFor(found.path) !== file) this.refused.push(file);
      else this.left.set(file, { ...found, size: start.size, ...(start.size > offerLimit ? { keptIn: path.join(this.folder, asideFolderName) } : {}) });
    }
  }

  /** The copies an earlier run left and that no one has taken or dropped yet. The window runs: what isn't a copy is set aside now. */
  leftOver(): LeftCopy[] {
    for (const file of this.refused.splice(0)) this.run(() => this.setAside(file));
    this.run(() => this.sweep());
    return [...this.left.values()];
  }

  /** The earlier run's edit of the path, read whole; null when there is none to offer (a broken copy is set aside). */
  async edit(p: string): Promise<UnsavedEdit | null> {
    const file = this.fileFor(p);
    const listed = this.left.get(file);
    if (!listed || listed.keptIn !== undefined) return null;
    const bytes = (await readStart(file, offerLimit + 1))?.bytes;
    let edit: UnsavedEdit | null = null;
    try {
      edit = bytes && bytes.length <= offerLimit ? unsavedEdit(JSON.parse(bytes.toString('utf8'))) : null;
    } catch {
      // set aside below
    }
    if (edit && edit.path === p && edit.kind === listed.kind) return edit;
    // Unless this run took its place meanwhile.
    if (this.left.delete(file)) this.run(() => this.setAside(file));
    return null;
  }

  /** Keeps exactly these edits for this run: new and changed ones are written, the others removed. Settles with null once they are written, else why they couldn't be. */
  keep(edits: readonly UnsavedEdit[]): Promise<string | null> {
    const next = new Map<string, string>();
    for (const e of edits) next.set(this.fileFor(e.path), JSON.stringify(e));
    const previous = this.kept;
    this.kept = next;
    const writes: Promise<string | null>[] = [];
    for (const [file, json] of next) {
      // This run's newer edit of the same document takes the earlier run's place, which moves aside.
      if (this.left.delete(file)) this.run(() => this.setAside(file));
      if (previous.get(file) !== json) writes.push(this.step(() => this.write(file, json)));
    }
    for (const file of previous.keys()) if (!next.has(file)) this.run(() => fs.rm(file, { force: true }));
    return Promise.all(writes).then((errors) => errors.find((e) => e !== null) ?? null);
  }

  /** Drops an earlier run's edit of the path once it was offered; a copy too large to offer moves aside. */
  forget(p: string): void {
    const file = this.fileFor(p);
    const listed = this.left.get(file);
    if (!listed) return;
    this.left.delete(file);
    this.run(() => (listed.keptIn !== undefined ? this.setAside(file) : fs.rm(file, { force: true })));
  }

  /** Settles when every write and removal asked so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  private run(task: () => Promise<unknown>): void {
    void this.step(task);
  }

  // Runs the task after those asked before; null when it ends, else what went wrong.
  private step(task: () => Promise<unknown>): Promise<string | null> {
    const done = this.queue.then(task).then(
      () => null,
      (err: unknown) => describeError(err, this.folder),
    );
    this.queue = done.then(() => undefined);
    return done;
  }

  // Not the file members' write: a copy is readable only by the user, and replaces whatever stands
  // at its name rather than writing through a link there.
  private async write(file: string, json: string): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    // Named as the file members name theirs, so one a crash left is swept at the next start.
    const temp = path.join(this.folder, `.${path.basename(file)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
    try {
      const handle = await fs.open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(json, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, file);
    } catch (err) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
  }

  private async setAside(file: string): Promise<void> {
    const aside = path.join(this.folder, asideFolderName);
    await fs.mkdir(aside, { recursive: true });
    const name = path.basename(file, '.json');
    await moveAside(file, (stamp, n) => path.join(aside, `${name} ${stamp}${n > 1 ? ` ${n}` : ''}.json`));
  }

  private async sweep(): Promise<void> {
    await sweepTemporaryFiles(this.folder);
    const names = await fs.readdir(this.folder).catch(() => [] as string[]);
    for (const name of names) if (olderTemp.test(name)) await fs.rm(path.join(this.folder, name), { force: true }).catch(() => undefined);
  }
}
