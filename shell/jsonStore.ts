// One JSON object kept in one file: the preferences, and the Lyrics Browser's sessions.
// Saves are applied in call order and written atomically; a file that can't be read as an
// object is set aside under a name of its own, with the time in it, before anything is saved
// over it, so a second broken file never takes the place of the first one kept.
import path from 'node:path';
import { describeError, exists, fileInfo, moveAside, readFile, writeFile } from './fileMembers';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a store takes as its object: a file of at most `limit` bytes whose object `fits`; anything else is set aside unread. */
export interface JsonStoreLimits {
  limit?: number;
  fits?: (value: Record<string, unknown>) => boolean;
}

/** A JSON object in a file, loaded whole and saved whole. */
export class JsonStore {
  private queue: Promise<unknown> = Promise.resolve();
  private checked = false;

  constructor(
    readonly file: string,
    private readonly limits: JsonStoreLimits = {},
  ) {}

  /** The stored object, or an empty one when the file is missing or broken (a broken file is renamed aside). */
  async load(): Promise<Record<string, unknown>> {
    return this.enqueue(() => this.read());
  }

  /** Stores the whole object; resolves with null or an error text once this save, and every earlier one, is written. */
  async save(value: unknown): Promise<string | null> {
    let text: string;
    try {
      text = JSON.stringify(value ?? {}, null, 2);
    } catch (err) {
      return describeError(err, this.file);
    }
    if (text === undefined || !isPlainObject(value)) return 'Only an object can be stored.';
    return this.enqueue(async () => {
      if (!this.checked) await this.read();
      return writeFile(this.file, new TextEncoder().encode(text), false);
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Record<string, unknown>> {
    this.checked = true;
    if (!(await exists(this.file))) return {};
    const size = (await fileInfo(this.file))?.size ?? 0;
    const bytes = this.limits.limit !== undefined && size > this.limits.limit ? null : await readFile(this.file);
    if (bytes) {
      try {
        const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
        if (isPlainObject(parsed) && (this.limits.fits?.(parsed) ?? true)) return parsed;
      } catch {
        // set aside below
      }
    }
    await this.setAside();
    return {};
  }

  private async setAside(): Promise<void> {
    await moveAside(this.file, (stamp, n) => `${this.file}.broken-${stamp}${n > 1 ? `-${n}` : ''}`);
  }

  /** The folder the file lives in. */
  get folder(): string {
    return path.dirname(this.file);
  }
}
