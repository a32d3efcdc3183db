// The bridge's file members over Node's file system. Each answers null on success or an error
// text; none throws. Paths arrive already checked (safePath).
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import trash from 'trash';

/** What a file member knows of an entry. */
export interface EntryInfo {
  modTime: number;
  size: number;
  isFolder: boolean;
}

function code(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

/** A failure as a sentence the status line can show after "Couldn't save: ". */
export function describeError(err: unknown, target: string): string {
  const name = path.basename(target);
  switch (code(err)) {
    case 'EACCES':
    case 'EPERM':
      return `Permission denied for “${name}”.`;
    case 'ENOENT':
      return `“${name}” isn't there.`;
    case 'ENOTDIR':
      return `A part of the path to “${name}” isn't a folder.`;
    case 'EISDIR':
      return `“${name}” is a folder.`;
    case 'EEXIST':
      return `“${name}” already exists.`;
    case 'ENOSPC':
      return 'The disk is full.';
    case 'EROFS':
      return 'The disk is read-only.';
    case 'ENAMETOOLONG':
      return `The name “${name}” is too long.`;
    case 'EBUSY':
      return `“${name}” is in use by another program.`;
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

/** Whether something is at the path. */
export async function exists(p: string): Promise<boolean> {
  try {
    await fs.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** Whether the path is a folder (following links). */
export async function isFolder(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** Modification time, size and kind, or null when nothing is there. */
export async function fileInfo(p: string): Promise<EntryInfo | null> {
  try {
    const s = await fs.stat(p);
    return { modTime: s.mtimeMs, size: s.isDirectory() ? 0 : s.size, isFolder: s.isDirectory() };
  } catch {
    return null;
  }
}

/** The file's bytes, or null when it is missing, a folder or unreadable. */
export async function readFile(p: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(p);
  } catch {
    return null;
  }
}

// A link is written through, so replacing a linked song keeps the link.
async function realTarget(p: string): Promise<string> {
  try {
    return await fs.realpath(p);
  } catch {
    return p;
  }
}

/**
 * Writes the file whole, making missing folders. With `exclusive` an existing file is an error;
 * otherwise the bytes go to a temporary file beside it that is renamed over the old one, so a
 * reader never sees half a file.
 */
export async function writeFile(p: string, bytes: Uint8Array, exclusive: boolean): Promise<string | null> {
  try {
    await fs.mkdir(path.dirname(p), { recursive: true });
  } catch (err) {
    return describeError(err, path.dirname(p));
  }
  if (exclusive) {
    try {
      await fs.writeFile(p, bytes, { flag: 'wx' });
      return null;
    } catch (err) {
      return describeError(err, p);
    }
  }
  const target = await realTarget(p);
  let mode: number | undefined;
  try {
    const s = await fs.stat(target);
    if (s.isDirectory()) return `“${path.basename(p)}” is a folder.`;
    mode = s.mode & 0o7777;
  } catch {
    mode = undefined;
  }
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, bytes, { flag: 'wx', mode: mode ?? 0o666 });
    if (mode !== undefined) await fs.chmod(temp, mode);
    await fs.rename(temp, target);
    return null;
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    return describeError(err, p);
  }
}

/** The names in the folder without dot files, in name order; null when it can't be listed. */
export async function listDir(folder: string, order: (a: string, b: string) => number): Promise<string[] | null> {
  try {
    const names = await fs.readdir(folder);
    return names.filter((n) => !n.startsWith('.')).sort(order);
  } catch {
    return null;
  }
}

/** Copies the file into the folder under its own name; never replaces; makes the folder when missing. */
export async function copyIntoFolder(source: string, folder: string): Promise<string | null> {
  const name = path.basename(source);
  const target = path.join(folder, name);
  if (await exists(target)) return `“${name}” is already there.`;
  try {
    await fs.access(source, constants.R_OK);
    if ((await fs.stat(source)).isDirectory()) return "Couldn't read the file.";
  } catch {
    return "Couldn't read the file.";
  }
  try {
    await fs.mkdir(folder, { recursive: true });
    await fs.copyFile(source, target, constants.COPYFILE_EXCL);
    return null;
  } catch (err) {
    return code(err) === 'EEXIST' ? `“${name}” is already there.` : describeError(err, target);
  }
}

async function sameEntry(a: string, b: string): Promise<boolean> {
  try {
    const [sa, sb] = await Promise.all([fs.lstat(a), fs.lstat(b)]);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

/** Renames without ever replacing another entry; a rename that changes only letter case works. */
export async function renameFile(from: string, to: string): Promise<string | null> {
  if (!(await exists(from))) return `“${path.basename(from)}” isn't there.`;
  if (from === to) return null;
  const caseOnly = from.toLowerCase() === to.toLowerCase();
  if (await exists(to)) {
    // On a file system that ignores case the target "exists" as the very same entry.
    if (!(caseOnly && (await sameEntry(from, to)))) return `“${path.basename(to)}” already exists.`;
    try {
      await fs.rename(from, to);
      return null;
    } catch (err) {
      return describeError(err, to);
    }
  }
  // A hard link fails when the target appeared meanwhile, so a file is never replaced even in a race;
  // folders, and file systems without links, fall back to a plain rename after the check above.
  try {
    if (!(await fs.lstat(from)).isDirectory()) {
      await fs.link(from, to);
      await fs.unlink(from);
      return null;
    }
  } catch (err) {
    if (code(err) === 'EEXIST') return `“${path.basename(to)}” already exists.`;
    if (!['EPERM', 'ENOTSUP', 'EXDEV', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS'].includes(code(err))) return describeError(err, to);
  }
  try {
    await fs.rename(from, to);
    return null;
  } catch (err) {
    return describeError(err, to);
  }
}

/** Moves the file or folder to the system's trash. */
export async function trashFile(p: string): Promise<string | null> {
  if (!(await exists(p))) return `“${path.basename(p)}” isn't there.`;
  try {
    await trash([p], { glob: false });
  } catch (err) {
    return describeError(err, p);
  }
  return (await exists(p)) ? `“${path.basename(p)}” couldn't be moved to the trash.` : null;
}
