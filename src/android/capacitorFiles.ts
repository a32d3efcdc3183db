// The file layer over Capacitor's Filesystem plugin, rooted in the app's private data directory.
// In a plain browser the plugin keeps its files in IndexedDB, where a file's stat size counts the
// stored base64 text rather than the bytes: the size given here is worked back from that.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "./base64";
import { baseName, parentPath, type FileInfo, type Files } from "./files";

const directory = Directory.Data;
/** The plugin's path for an app path: relative to the data directory. */
const at = (path: string) => path.replace(/^\/+/, "").replace(/\/+$/, "");
const text = (e: unknown) => (e instanceof Error ? e.message : typeof e === "object" && e && "message" in e ? String((e as { message: unknown }).message) : String(e));

/** The plain-browser store's size of base64 text, as the bytes it stands for (to within two). */
const bytesOfBase64Length = (n: number) => Math.floor((n * 3) / 4);

/** `Files` over the app's private storage. */
export class CapacitorFiles implements Files {
  private readonly native = Capacitor.isNativePlatform();
  private readonly objectURLs = new Map<string, { mtime: number; url: string }>();

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile({ path: at(path), directory });
      if (typeof data === "string") return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<string | null> {
    try {
      const dir = parentPath(path);
      if (dir !== "/" && !(await this.mkdir(dir))) return `The folder “${baseName(dir)}” can't be made.`;
      await Filesystem.writeFile({ path: at(path), data: toBase64(bytes), directory });
      return null;
    } catch (e) {
      return text(e);
    }
  }

  async stat(path: string): Promise<FileInfo | null> {
    if (at(path) === "") return { name: "", isDir: true, mtime: 0, size: 0 };
    try {
      const s = await Filesystem.stat({ path: at(path), directory });
      return this.info(baseName(at(path)), s.type === "directory", s.mtime, s.size);
    } catch {
      return null;
    }
  }

  async list(folder: string): Promise<FileInfo[] | null> {
    try {
      const { files } = await Filesystem.readdir({ path: at(folder), directory });
      return files.map((f) => this.info(f.name, f.type === "directory", f.mtime, f.size));
    } catch {
      return null;
    }
  }

  // Folder by folder: the plain browser's store refuses a recursive make through a folder that exists.
  async mkdir(path: string): Promise<boolean> {
    const parts = at(path).split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      const sub = `/${parts.slice(0, i).join("/")}`;
      const info = await this.stat(sub);
      if (info?.isDir) continue;
      if (info) return false;
      try {
        await Filesystem.mkdir({ path: at(sub), directory });
      } catch {
        if ((await this.stat(sub))?.isDir !== true) return false;
      }
    }
    return true;
  }

  async remove(path: string): Promise<string | null> {
    try {
      const info = await this.stat(path);
      if (info?.isDir) await Filesystem.rmdir({ path: at(path), directory, recursive: true });
      else await Filesystem.deleteFile({ path: at(path), directory });
      return null;
    } catch (e) {
      return text(e);
    }
  }

  async rename(from: string, to: string): Promise<string | null> {
    try {
      const dir = parentPath(to);
      if (dir !== "/" && !(await this.mkdir(dir))) return `The folder “${baseName(dir)}” can't be made.`;
      await Filesystem.rename({ from: at(from), to: at(to), directory, toDirectory: directory });
      return null;
    } catch (e) {
      return text(e);
    }
  }

  async url(path: string): Promise<string | null> {
    try {
      if (this.native) return Capacitor.convertFileSrc((await Filesystem.getUri({ path: at(path), directory })).uri);
      const info = await this.stat(path);
      if (!info || info.isDir) return null;
      const cached = this.objectURLs.get(path);
      if (cached && cached.mtime === info.mtime) return cached.url;
      const bytes = await this.read(path);
      if (!bytes) return null;
      const type = path.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      if (cached) URL.revokeObjectURL(cached.url);
      this.objectURLs.set(path, { mtime: info.mtime, url });
      return url;
    } catch {
      return null;
    }
  }

  private info(name: string, isDir: boolean, mtime: number | undefined, size: number | undefined): FileInfo {
    const s = isDir ? 0 : (size ?? 0);
    return { name, isDir, mtime: mtime ?? 0, size: this.native ? s : bytesOfBase64Length(s) };
  }
}
