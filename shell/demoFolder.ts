// A first start opens the demo folder; a copy of it in the user's data folder, so a newcomer's
// first edits change their own files and never the program's.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The copy of the demo folder in the data folder, made on the first call and reused as it is after. */
export async function demoFolderCopy(demo: string, dataFolder: string): Promise<string> {
  const copy = path.join(dataFolder, path.basename(demo));
  if ((await fs.stat(copy).catch(() => null))?.isDirectory()) return copy;
  await fs.mkdir(dataFolder, { recursive: true });
  // Copied beside its place and renamed into it, so an interrupted copy is never taken for the folder.
  const partial = await fs.mkdtemp(path.join(dataFolder, `.${path.basename(demo)}-`));
  try {
    await fs.cp(demo, partial, { recursive: true, errorOnExist: true, force: false });
    // A temporary folder is made private; the copy is the user's folder like any other.
    await fs.chmod(partial, (await fs.stat(demo)).mode & 0o777);
    await fs.rename(partial, copy);
  } finally {
    await fs.rm(partial, { recursive: true, force: true });
  }
  return copy;
}
