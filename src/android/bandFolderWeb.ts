// In a plain browser there is no native folder plugin: this stands in for it, keeping the
// "folder of all bands" as "/Test Drive" in the app's own storage, so the whole sync can be tried.
import { fromBase64, toBase64 } from "./base64";
import type { BandFolderPlugin, FolderEntry } from "./bandFolderPlugin";
import type { Files } from "./files";

const ROOT = "/Test Drive";

/** The folder plugin's browser fallback over the file layer; `tree` is ignored. */
export class BandFolderWeb implements BandFolderPlugin {
  constructor(private readonly files: Files) {}

  private at(path: string): string {
    return path ? `${ROOT}/${path}` : ROOT;
  }

  async pick() {
    await this.files.mkdir(ROOT);
    return { tree: "web:test-drive", name: "Test Drive" };
  }

  async folders() {
    const entries = (await this.files.list(ROOT)) ?? [];
    return { names: entries.filter((e) => e.isDir).map((e) => e.name) };
  }

  async list(options: { path: string }) {
    const entries: FolderEntry[] = [];
    const walk = async (path: string) => {
      // A folder that doesn't answer is no empty folder: taken for one, the sync would delete
      // the device's copies of everything in it.
      const listed = await this.files.list(this.at(path));
      if (listed === null) throw new Error(`“${path}” couldn't be listed in the folder of all bands.`);
      for (const e of listed) {
        const child = `${path}/${e.name}`;
        entries.push({ path: child, isDir: e.isDir, size: e.size, modified: e.mtime });
        if (e.isDir) await walk(child);
      }
    };
    await walk(options.path);
    return { entries };
  }

  async stat(options: { path: string }) {
    const info = await this.files.stat(this.at(options.path));
    return { entry: info ? { path: options.path, isDir: info.isDir, size: info.size, modified: info.mtime } : null };
  }

  async read(options: { path: string }) {
    const bytes = await this.files.read(this.at(options.path));
    if (!bytes) throw new Error("not found");
    return { data: toBase64(bytes) };
  }

  async write(options: { path: string; data: string }) {
    const bytes = fromBase64(options.data);
    if (!bytes) throw new Error("The data isn't base64.");
    const failed = await this.files.write(this.at(options.path), bytes);
    if (failed !== null) throw new Error(failed);
    const { entry } = await this.stat(options);
    if (!entry) throw new Error("not found");
    return { entry };
  }

  async remove(options: { path: string }) {
    await this.files.remove(this.at(options.path));
    return {};
  }

  async rename(options: { from: string; to: string }) {
    const failed = await this.files.rename(this.at(options.from), this.at(options.to));
    if (failed !== null) throw new Error(failed);
    return {};
  }
}
