// The bridge's file members over Node's file system. Each answers null on success or an error
// text; none throws. Paths arrive already checked (safePath). Only regular files are read: a
// FIFO, a device or a socket named like a song would tie up a file-system thread for good (or,
// like /dev/zero, never end), so files are opened without waiting and their kind checked first.
import { constants, promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { FileLock } from '../src/songtext/fileLock';
import { numberedSuffix } from '../src/songtext/fileNames';
import { isRunning } from './runningProcess';

/** A file's modification time and size, as `fileInfo` gives them. */
export interface FileStamp {
  modTime: number;
  size: number;
}

/** What a file member knows of an entry. */
export interface EntryInfo {
  modTime: number;
  size: number;
  isFolder: boolean;
}

/** The system's code of a failure ("ENOENT", …), or "" for one without. */
export function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}
const code = errorCode;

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

/** The largest file any member reads, in bytes. */
export const readLimit = 512 * 1024 * 1024;

// Opening a FIFO for reading waits for a writer unless it is opened without waiting; for a
// regular file the flag changes nothing. Windows has no such flag.
const openForReading = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Why the path can't be read as a file: null for a regular file within the read limit, else an error text (null `found` when nothing is there). */
export async function readRefusal(p: string): Promise<{ found: boolean; error: string } | null> {
  let s;
  try {
    s = await fs.stat(p);
  } catch (err) {
    return { found: code(err) !== 'ENOENT' && code(err) !== 'ENOTDIR', error: describeError(err, p) };
  }
  return kindRefusal(s, p);
}

function kindRefusal(s: { isFile(): boolean; isDirectory(): boolean; size: number }, p: string, limit = readLimit): { found: boolean; error: string } | null {
  const name = path.basename(p);
  if (s.isDirectory()) return { found: true, error: `“${name}” is a folder.` };
  if (!s.isFile()) return { found: true, error: `“${name}” isn't a regular file.` };
  if (s.size > limit) return { found: true, error: `“${name}” is too large to read.` };
  return null;
}

/** A regular file the window may read in ranges, of any size (a recording): its size, or why not. */
export async function streamable(p: string): Promise<{ size: number } | { error: string }> {
  try {
    const s = await fs.stat(p);
    const refusal = kindRefusal(s, p, Infinity);
    return refusal ? { error: refusal.error } : { size: s.size };
  } catch (err) {
    return { error: describeError(err, p) };
  }
}

// Opens a regular file within the limit and reads it with `read`; null when that can't be done.
async function readRegular<T>(p: string, limit: number, read: (handle: fs.FileHandle, size: number) => Promise<T>): Promise<T | null> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(p, openForReading);
    // The kind of what was opened, not of what the path named a moment before.
    const s = await handle.stat();
    if (kindRefusal(s, p, limit)) return null;
    return await read(handle, s.size);
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** The file's bytes, or null when it is missing, not a regular file, larger than the read limit or unreadable. */
export async function readFile(p: string): Promise<Buffer | null> {
  return readRegular(p, readLimit, (handle) => handle.readFile());
}

/** A regular file's first `count` bytes (all of a shorter one) and its size, however large it is; null when it is missing, not a regular file or unreadable. */
export async function readStart(p: string, count: number): Promise<{ bytes: Buffer; size: number } | null> {
  return readRegular(p, Infinity, async (handle, size) => {
    const buffer = Buffer.alloc(Math.min(count, size));
    let at = 0;
    while (at < buffer.length) {
      const { bytesRead } = await handle.read(buffer, at, buffer.length - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return { bytes: buffer.subarray(0, at), size };
  });
}

/** How a folder entry shows in listings and choosers: a folder, a regular file, or nothing (FIFOs, devices, sockets, dangling links). */
export async function entryKind(folder: string, entry: Dirent): Promise<'folder' | 'file' | null> {
  if (entry.isDirectory()) return 'folder';
  if (entry.isFile()) return 'file';
  if (!entry.isSymbolicLink()) return null;
  try {
    const s = await fs.stat(path.join(folder, entry.name));
    return s.isDirectory() ? 'folder' : s.isFile() ? 'file' : null;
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

// Temporary files are named after the file they replace and the process writing them, so one
// left behind by a crash or a kill is known for one and removed at the next write beside it.
const tempName = /^\..+\.(?:(\d+)-)?[0-9a-f]{12}\.tmp$/;
const writing = new Set<string>();

/** Removes the temporary files that writes into the folder left behind; a write still running here or in another live process keeps its own. */
export async function sweepTemporaryFiles(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const m = tempName.exec(name);
    if (!m) continue;
    const p = path.join(folder, name);
    if (writing.has(p)) continue;
    const pid = m[1] === undefined ? null : Number(m[1]);
    if (pid !== null && pid !== process.pid && isRunning(pid)) {
      // Another live writer's, unless it is far too old to be one.
      const s = await fs.lstat(p).catch(() => null);
      if (!s || Date.now() - s.mtimeMs < 60 * 60 * 1000) continue;
    }
    await fs.rm(p, { force: true }).catch(() => undefined);
  }
}

// No write bit for anyone counts as read-only too: it is what marking a file read-only sets, and
// a process with every right (root) is told yes by the access check whatever the mode.
async function isReadOnly(target: string, mode: number): Promise<boolean> {
  if ((mode & 0o222) === 0) return true;
  try {
    await fs.access(target, constants.W_OK);
    return false;
  } catch (err) {
    return ['EACCES', 'EPERM', 'EROFS'].includes(code(err));
  }
}

// Flushes a folder's entries (the rename) to disk where the system allows opening a folder.
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await fs.open(folder, 'r').catch(() => null);
  await handle?.sync().catch(() => undefined);
  await handle?.close().catch(() => undefined);
}

// A replace made only over the file as it was read looks at the file and renames over it under a
// lock file beside it, made exclusively, so that two writers' look and rename, in this process or
// in another editor's, never interleave and let both replace it. A lock left by a crash is taken
// over once it is older than any such replace can be (or dated ahead, by a wrong clock). The lock
// lives in a folder the band shares, so whatever stands at its name ends the wait at its limit.
const lockWait = 3000;
const staleLock = 10_000;

async function takeReplaceLock(target: string, shown: string): Promise<{ release: () => Promise<void> } | { error: string }> {
  const lock = path.join(path.dirname(target), `.${path.basename(target)}.lock`);
  const until = Date.now() + lockWait;
  for (;;) {
    try {
      await (await fs.open(lock, 'wx')).close();
      return { release: () => fs.rm(lock, { force: true }).catch(() => undefined) };
    } catch (err) {
      if (code(err) !== 'EEXIST') return { error: describeError(err, lock) };
    }
    const held = await fs.lstat(lock).catch(() => null);
    const stale = held !== null && Math.abs(Date.now() - held.mtimeMs) > staleLock;
    if (stale) {
      // Only what a lock can be is removed: a folder there is someone's, and is left to them.
      const gone = held.isDirectory() ? false : await fs.unlink(lock).then(() => true, (err: unknown) => code(err) === 'ENOENT');
      if (!gone) return { error: `An old lock “${path.basename(lock)}” beside “${shown}” can't be removed.` };
    }
    if (Date.now() >= until) return { error: FileLock.heldRefusal(shown) };
    // One taken over is made again at once; one held is looked at again in a moment.
    if (!stale) await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Writes the file whole, making missing folders. With `exclusive` an existing file is an error;
 * otherwise the bytes go to a temporary file beside it, flushed to disk, that is renamed over the
 * old one, so a reader never sees half a file and a crash leaves the old or the new one whole. A
 * file that isn't writable is never replaced. With `unchanged`, the old one is replaced only while
 * its time and size are still those, looked at once the new bytes are on disk, right before the
 * rename: another program's write since it was read is never overwritten.
 */
export async function writeFile(p: string, bytes: Uint8Array, exclusive: boolean, unchanged: FileStamp | null = null): Promise<string | null> {
  try {
    await fs.mkdir(path.dirname(p), { recursive: true });
  } catch (err) {
    return describeError(err, path.dirname(p));
  }
  if (exclusive) {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(p, 'wx');
    } catch (err) {
      return describeError(err, p);
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
      return null;
    } catch (err) {
      // A new file that couldn't be written whole (the disk filled) isn't left behind half written.
      await handle.close().catch(() => undefined);
      await fs.rm(p, { force: true }).catch(() => undefined);
      return describeError(err, p);
    }
  }
  const target = await realTarget(p);
  let mode: number | undefined;
  try {
    const s = await fs.stat(target);
    if (s.isDirectory()) return `“${path.basename(p)}” is a folder.`;
    if (!s.isFile()) return `“${path.basename(p)}” isn't a regular file.`;
    mode = s.mode & 0o7777;
  } catch {
    mode = undefined;
  }
  if (mode !== undefined && (await isReadOnly(target, mode))) return `“${path.basename(p)}” is read-only.`;
  const folder = path.dirname(target);
  const temp = path.join(folder, `.${path.basename(target)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  writing.add(temp);
  try {
    const handle = await fs.open(temp, 'wx', mode ?? 0o666);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (mode !== undefined) await fs.chmod(temp, mode);
    if (unchanged) {
      const lock = await takeReplaceLock(target, path.basename(p));
      if ('error' in lock) {
        await fs.rm(temp, { force: true });
        return lock.error;
      }
      try {
        const now = await fs.stat(target).catch(() => null);
        if (!now || now.mtimeMs !== unchanged.modTime || now.size !== unchanged.size) {
          await fs.rm(temp, { force: true });
          return `“${path.basename(p)}” changed since it was read.`;
        }
        await fs.rename(temp, target);
      } finally {
        await lock.release();
      }
    } else await fs.rename(temp, target);
    await syncFolder(folder);
    return null;
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    return describeError(err, p);
  } finally {
    writing.delete(temp);
    await sweepTemporaryFiles(folder);
  }
}

/** The names of the folder's files and folders without dot files, in name order; null when it can't be listed. */
export async function listDir(folder: string, order: (a: string, b: string) => number): Promise<string[] | null> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  const shown = entries.filter((e) => !e.name.startsWith('.'));
  const kinds = await Promise.all(shown.map((e) => entryKind(folder, e)));
  return shown.filter((_e, i) => kinds[i] !== null).map((e) => e.name).sort(order);
}

/** Copies the file into the folder under its own name; never replaces; makes the folder when missing. */
export async function copyIntoFolder(source: string, folder: string): Promise<string | null> {
  const name = path.basename(source);
  const target = path.join(folder, name);
  if (await exists(target)) return `“${name}” is already there.`;
  try {
    await fs.access(source, constants.R_OK);
    if (await readRefusal(source)) return "Couldn't read the file.";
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

/**
 * Moves the file to the first name `nameFor` gives, for the time now and n = 1, 2, …, that no file
 * holds yet: renames never replace, so each file moved aside keeps a name of its own.
 */
export async function moveAside(file: string, nameFor: (stamp: string, n: number) => string): Promise<void> {
  const stamp = new Date().toISOString().replace(/:/g, '-');
  for (let n = 1; n < 100; n++) {
    const to = nameFor(stamp, n);
    if ((await renameFile(file, to)) === null || !(await exists(to))) return;
  }
}

/** Moves the file or folder to the system's trash. */
export async function trashFile(p: string): Promise<string | null> {
  if (!(await exists(p))) return `“${path.basename(p)}” isn't there.`;
  try {
    // Loaded at its first use, so that a start never waits for it.
    const { default: trash } = await import('trash');
    await trash([p], { glob: false });
  } catch (err) {
    return describeError(err, p);
  }
  return (await exists(p)) ? `“${path.basename(p)}” couldn't be moved to the trash.` : null;
}

/** Whether new files can be made in the folder; a folder with no write bit for anyone counts as read-only, as a file does. */
export async function canWriteIn(folder: string): Promise<boolean> {
  const s = await fs.stat(folder).catch(() => null);
  return s !== null && s.isDirectory() && !(await isReadOnly(folder, s.mode));
}

/**
 * Where the copy of a file that couldn't be saved is offered to go: the first of the folders that
 * can be written in (null when none), and the file's name with " (copy)", " (copy 2)" and on, the
 * first no file there has yet.
 */
export async function copyPlace(folders: readonly string[], name: string): Promise<{ folder: string | null; name: string }> {
  let folder: string | null = null;
  for (const f of folders) {
    if (!(await canWriteIn(f))) continue;
    folder = f;
    break;
  }
  const file = path.basename(name);
  const ext = path.extname(file);
  const base = file.slice(0, file.length - ext.length);
  for (let n = 1; n <= 100 && folder !== null; n++) {
    const candidate = base + numberedSuffix('copy', n, ext);
    if (!(await exists(path.join(folder, candidate)))) return { folder, name: candidate };
  }
  return { folder, name: file };
}
