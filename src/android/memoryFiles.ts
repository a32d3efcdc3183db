// A file layer held in memory, for tests and for trying the layer out: folders are implied by
// the files below them or made by `mkdir`, and every change takes its time from the given clock.
import { baseName, type FileInfo, type Files } from "./files";

type Node = { kind: "file"; bytes: Uint8Array; mtime: number } | { kind: "dir"; mtime: number };

const norm = (p: string) => (p.length > 1 && p.endsWith("/") ? p.slice(0, -1) : p);
const parentOf = (p: string) => {
  const i = p.lastIndexOf("/");
  return i <= 0 ? "/" : p.slice(0, i);
};

/** An in-memory `Files`; `now` gives each change its modification time. */
export class MemoryFiles implements Files {
  readonly nodes = new Map<string, Node>([["/", { kind: "dir", mtime: 0 }]]);
  /** The paths read, in order, so a test can tell what was read. */
  readLog: string[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  private makeDirs(path: string): void {
    const missing: string[] = [];
    for (let p = path; !this.nodes.has(p); p = parentOf(p)) missing.push(p);
    for (const p of missing.reverse()) this.nodes.set(p, { kind: "dir", mtime: this.now() });
  }

  async read(path: string): Promise<Uint8Array | null> {
    this.readLog.push(path);
    const n = this.nodes.get(norm(path));
    return n?.kind === "file" ? n.bytes.slice() : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<string | null> {
    const p = norm(path);
    if (this.nodes.get(p)?.kind === "dir") return `“${baseName(p)}” is a folder.`;
    for (let q = parentOf(p); q !== "/"; q = parentOf(q)) {
      if (this.nodes.get(q)?.kind === "file") return `“${baseName(q)}” is a file.`;
    }
    this.makeDirs(parentOf(p));
    this.nodes.set(p, { kind: "file", bytes: bytes.slice(), mtime: this.now() });
    return null;
  }

  async stat(path: string): Promise<FileInfo | null> {
    const p = norm(path);
    const n = this.nodes.get(p);
    if (!n) return null;
    return { name: baseName(p), isDir: n.kind === "dir", mtime: n.mtime, size: n.kind === "file" ? n.bytes.length : 0 };
  }

  async list(folder: string): Promise<FileInfo[] | null> {
    const f = norm(folder);
    if (this.nodes.get(f)?.kind !== "dir") return null;
    const prefix = f === "/" ? "/" : `${f}/`;
    const out: FileInfo[] = [];
    for (const [p, n] of this.nodes) {
      if (p === f || !p.startsWith(prefix) || p.slice(prefix.length).includes("/")) continue;
      out.push({ name: baseName(p), isDir: n.kind === "dir", mtime: n.mtime, size: n.kind === "file" ? n.bytes.length : 0 });
    }
    return out;
  }

  async mkdir(path: string): Promise<boolean> {
    const p = norm(path);
    if (this.nodes.get(p)?.kind === "file") return false;
    this.makeDirs(p);
    return true;
  }

  async remove(path: string): Promise<string | null> {
    const p = norm(path);
    const n = this.nodes.get(p);
    if (!n) return `“${baseName(p)}” isn't there.`;
    for (const q of [...this.nodes.keys()]) if (q === p || q.startsWith(`${p}/`)) this.nodes.delete(q);
    return null;
  }

  async rename(from: string, to: string): Promise<string | null> {
    const f = norm(from);
    const t = norm(to);
    if (!this.nodes.has(f)) return `“${baseName(f)}” isn't there.`;
    this.makeDirs(parentOf(t));
    const moved = [...this.nodes].filter(([q]) => q === f || q.startsWith(`${f}/`));
    for (const [q] of moved) this.nodes.delete(q);
    for (const [q, n] of moved) this.nodes.set(t + q.slice(f.length), n);
    return null;
  }

  async url(path: string): Promise<string | null> {
    return this.nodes.get(norm(path))?.kind === "file" ? `memory:${path}` : null;
  }
}
