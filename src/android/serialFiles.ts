// Writes to one path land in the order they were issued. The bridge's saves and the sync engine's
// own writes share one of these, so a copy brought in from the folder and a save of the same file
// never interleave, and the engine can look at a file and write it as one step.
import type { FileInfo, Files } from "./files";

/** A file layer whose writes, deletions and renames are serialised per path. */
export class SerialFiles implements Files {
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(readonly raw: Files) {}

  /** Runs `work` once every earlier change of these paths has ended, holding them until it ends. */
  exclusive<T>(paths: string[], work: (files: Files) => Promise<T>): Promise<T> {
    const keys = [...new Set(paths.map((p) => p.toLowerCase()))];
    const before = Promise.all(keys.map((k) => this.tails.get(k)));
    const done = before.then(() => work(this.raw));
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    for (const k of keys) this.tails.set(k, settled);
    void settled.then(() => {
      for (const k of keys) if (this.tails.get(k) === settled) this.tails.delete(k);
    });
    return done;
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.raw.read(path);
  }
  write(path: string, bytes: Uint8Array): Promise<string | null> {
    return this.exclusive([path], (f) => f.write(path, bytes));
  }
  stat(path: string): Promise<FileInfo | null> {
    return this.raw.stat(path);
  }
  list(folder: string): Promise<FileInfo[] | null> {
    return this.raw.list(folder);
  }
  mkdir(path: string): Promise<boolean> {
    return this.raw.mkdir(path);
  }
  remove(path: string): Promise<string | null> {
    return this.exclusive([path], (f) => f.remove(path));
  }
  rename(from: string, to: string): Promise<string | null> {
    return this.exclusive([from, to], (f) => f.rename(from, to));
  }
  url(path: string): Promise<string | null> {
    return this.raw.url(path);
  }
}

/** The file layer serialised per path; one already serialised is given back as it is. */
export function serialFiles(files: Files): SerialFiles {
  return files instanceof SerialFiles ? files : new SerialFiles(files);
}
