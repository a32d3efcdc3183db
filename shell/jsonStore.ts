// One JSON object kept in one file: the preferences, and the Lyrics Browser's sessions.
// Saves are applied in call order and written atomically; a file that can't be read as an
// object is set aside with ".broken" before anything is saved over it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describeError, writeFile } from './fileMembers';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object in a file, loaded whole and saved whole. */
export class JsonStore {
  private queue: Promise<unknown> = Promise.resolve();
  private checked = false;

  constructor(readonly file: string) {}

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
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainObject(parsed)) return parsed;
    } catch {
      // set aside below
    }
    await fs.rename(this.file, `${this.file}.broken`).catch(() => undefined);
    return {};
  }

  /** The folder the file lives in. */
  get folder(): string {
    return path.dirname(this.file);
  }
}
