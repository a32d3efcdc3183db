// A first start opens the demo folder; a copy of it in the user's data folder, so a newcomer's
// first edits change their own files and never the program's. The copy is made beside its place
// and renamed into it, so an interrupted copy is never taken for the folder; what an ended start
// left half-made is removed by the next. Two first starts at once both open the one copy made.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { errorCode as code } from './fileMembers';
import { isRunning } from './runningProcess';

const notAFolder = (p: string) => new Error(`Something that isn't a folder stands at “${p}”.`);

// Why a folder couldn't be made or filled, as a sentence.
function failure(err: unknown, folder: string): Error {
  switch (code(err)) {
    case 'EEXIST':
    case 'ENOTDIR':
      return notAFolder(folder);
    case 'ENOENT':
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return new Error(`The folder “${folder}” can't be made or written to.`);
    case 'ENOSPC':
      return new Error('The disk is full.');
    default:
      return err instanceof Error ? err : new Error(String(err));
  }
}

// Makes the folder and the missing ones above it, one at a time: a recursive make keeps trying
// where the system says a parent that is there is missing (as under /proc).
async function makeFolder(folder: string): Promise<void> {
  try {
    await fs.mkdir(folder);
    return;
  } catch (err) {
    const why = code(err);
    if (why === 'EEXIST') {
      if ((await fs.stat(folder).catch(() => null))?.isDirectory()) return;
      throw notAFolder(folder);
    }
    const parent = path.dirname(folder);
    if (why !== 'ENOENT' || parent === folder) throw failure(err, folder);
    await makeFolder(parent);
  }
  await fs.mkdir(folder).catch((err: unknown) => {
    throw failure(err, folder);
  });
}

// What stands where the copy goes: a folder with something in it (links followed), an empty
// folder or nothing (both to be copied into), or something else. With no folder above it, nothing:
// making the data folder says what is wrong there.
async function standing(copy: string): Promise<'folder' | 'none' | 'other'> {
  let s;
  try {
    s = await fs.stat(copy);
  } catch (err) {
    if (code(err) === 'ENOTDIR') return 'none';
    if (code(err) !== 'ENOENT') throw failure(err, copy);
    // A dangling link.
    return (await fs.lstat(copy).catch(() => null)) === null ? 'none' : 'other';
  }
  if (!s.isDirectory()) return 'other';
  return (await fs.lstat(copy)).isSymbolicLink() || (await fs.readdir(copy)).length > 0 ? 'folder' : 'none';
}

// The half-made copies of starts that ended: named by the copy with the maker's process id.
async function removeLeftovers(dataFolder: string, name: string): Promise<void> {
  const partial = new RegExp(`^\\.${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(?:(\\d+)-)?[A-Za-z0-9]{6}$`);
  for (const entry of await fs.readdir(dataFolder, { withFileTypes: true }).catch(() => [])) {
    const m = partial.exec(entry.name);
    if (!m || !entry.isDirectory() || (m[1] !== undefined && isRunning(Number(m[1])))) continue;
    await fs.rm(path.join(dataFolder, entry.name), { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The copy of the demo folder in the data folder, made on the first call and reused as it is after; fails with a sentence that says why. */
export async function demoFolderCopy(demo: string, dataFolder: string): Promise<string> {
  const name = path.basename(demo);
  const copy = path.join(dataFolder, name);
  const found = await standing(copy);
  if (found === 'folder') return copy;
  if (found === 'other') throw notAFolder(copy);
  if (!(await fs.stat(demo).catch(() => null))?.isDirectory()) throw new Error(`The demo folder “${demo}” isn't there.`);
  await makeFolder(dataFolder);
  await removeLeftovers(dataFolder, name);
  let partial: string;
  try {
    partial = await fs.mkdtemp(path.join(dataFolder, `.${name}-${process.pid}-`));
  } catch (err) {
    throw failure(err, dataFolder);
  }
  try {
    await fs.cp(demo, partial, { recursive: true, errorOnExist: true, force: false });
    // A temporary folder is made private; the copy is the user's folder like any other.
    await fs.chmod(partial, (await fs.stat(demo)).mode & 0o777);
    await fs.rename(partial, copy);
  } catch (err) {
    // Another start made it first.
    if ((await standing(copy)) === 'folder') return copy;
    throw failure(err, ['EEXIST', 'ENOTDIR', 'ENOTEMPTY'].includes(code(err)) ? copy : dataFolder);
  } finally {
    await fs.rm(partial, { recursive: true, force: true });
  }
  return copy;
}
