// The window's unsaved edits, kept in the config folder while it runs: when the window or the
// browser dies, the next start finds them here and offers them back. One file per document, named
// by a hash of its path, written whole and renamed into place so a copy is never half written.
import { createHash, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { UnsavedEdit } from '../src/app/platform';

/** The edit's fields as read from a file or a call, or null when any is missing or of the wrong kind. */
export function unsavedEdit(value: unknown): UnsavedEdit | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, path: p, text, base } = value as Record<string, unknown>;
  if ((kind !== 'song' && kind !== 'setlist') || typeof p !== 'string' || !path.isAbsolute(p)) return null;
  if (typeof text !== 'string' || typeof base !== 'string') return null;
  return { kind, path: p, text, base };
}

const fileFor = (folder: string, p: string) => path.join(folder, `${createHash('sha256').update(p).digest('hex').slice(0, 32)}.json`);

/** The copies of one run, and those an earlier run left. */
export class UnsavedCopies {
  // What this run keeps, by file; and what an earlier run left, by file.
  private kept = new Map<string, string>();
  private readonly left = new Map<string, UnsavedEdit>();
  // Writes and removals run one after another, in the order asked.
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly folder: string) {}

  /** Reads what an earlier run left; call once, before this run keeps anything. */
  async load(): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(this.folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(this.folder, name);
      try {
        const edit = unsavedEdit(JSON.parse(await fs.readFile(file, 'utf8')));
        if (edit && fileFor(this.folder, edit.path) === file) this.left.set(file, edit);
      } catch {
        // unreadable: not a copy of ours
      }
    }
  }

  /** The edits an earlier run left and that no one has taken or dropped yet. */
  leftOver(): UnsavedEdit[] {
    return [...this.left.values()];
  }

  /** Keeps exactly these edits for this run: new and changed ones are written, the others removed. */
  keep(edits: readonly UnsavedEdit[]): void {
    const next = new Map<string, string>();
    for (const e of edits) next.set(fileFor(this.folder, e.path), JSON.stringify(e));
    const previous = this.kept;
    this.kept = next;
    for (const [file, json] of next) {
      // This run's newer edit of the same document takes the earlier run's place.
      this.left.delete(file);
      if (previous.get(file) !== json) this.run(() => this.write(file, json));
    }
    for (const file of previous.keys()) if (!next.has(file)) this.run(() => fs.rm(file, { force: true }));
  }

  /** Drops an earlier run's edit of the path once it was offered. */
  forget(p: string): void {
    const file = fileFor(this.folder, p);
    if (!this.left.delete(file) || this.kept.has(file)) return;
    this.run(() => fs.rm(file, { force: true }));
  }

  /** Settles when every write and removal asked so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  private run(step: () => Promise<unknown>): void {
    this.queue = this.queue.then(step).then(
      () => undefined,
      () => undefined,
    );
  }

  private async write(file: string, json: string): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    const temp = `${file}.${randomUUID()}.tmp`;
    const handle = await fs.open(temp, 'w', 0o600);
    try {
      await handle.writeFile(json, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  }
}
