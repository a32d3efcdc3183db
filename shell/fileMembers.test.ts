import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, mkdirSync, promises as fs, readdirSync, rmSync, writeFileSync, existsSync, readFileSync, symlinkSync, statSync, utimesSync, lutimesSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import * as files from './fileMembers';
import { nameOrder } from './songListing';
import { fillDisk } from '../test/support/fullDisk';

let root: string;
const at = (...parts: string[]) => path.join(root, ...parts);
const bytes = (s: string) => new TextEncoder().encode(s);
const read = (p: string) => readFileSync(p, 'utf8');

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-files-'));
  // The trash goes to a temporary home of its own.
  process.env['XDG_DATA_HOME'] = path.join(root, '.data');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('writing files', () => {
  it('makes missing folders and writes the bytes whole', async () => {
    expect(await files.writeFile(at('a', 'b', 'Song.txt'), bytes('hello'), false)).toBeNull();
    expect(read(at('a', 'b', 'Song.txt'))).toBe('hello');
  });

  it('never replaces an existing file when exclusive, and says so', async () => {
    writeFileSync(at('Taken.txt'), 'old');
    expect(await files.writeFile(at('Taken.txt'), bytes('new'), true)).toBe('“Taken.txt” already exists.');
    expect(read(at('Taken.txt'))).toBe('old');
    expect(await files.writeFile(at('Fresh.txt'), bytes('new'), true)).toBeNull();
    expect(read(at('Fresh.txt'))).toBe('new');
  });

  it('replaces a file by renaming a temporary file over it, leaving no temporary file behind', async () => {
    const p = at('Replace', 'Song.txt');
    await files.writeFile(p, bytes('first'), false);
    const before = (await fs.stat(p)).ino;
    expect(await files.writeFile(p, bytes('second'), false)).toBeNull();
    expect(read(p)).toBe('second');
    expect((await fs.stat(p)).ino).not.toBe(before);
    expect(readdirSync(at('Replace'))).toEqual(['Song.txt']);
  });

  it('keeps a replaced file’s permissions and writes through a link', async () => {
    const real = at('Linked', 'real.txt');
    await files.writeFile(real, bytes('one'), false);
    await fs.chmod(real, 0o640);
    symlinkSync(real, at('Linked', 'link.txt'));
    expect(await files.writeFile(at('Linked', 'link.txt'), bytes('two'), false)).toBeNull();
    expect((await fs.lstat(at('Linked', 'link.txt'))).isSymbolicLink()).toBe(true);
    expect(read(real)).toBe('two');
    expect((await fs.stat(real)).mode & 0o777).toBe(0o640);
  });

  it('replaces a file only while it is as it was read, when asked to', async () => {
    writeFileSync(at('Band.kestravane'), 'read');
    const stamp = (await files.fileInfo(at('Band.kestravane')))!;
    writeFileSync(at('Band.kestravane'), 'theirs');
    const old = { modTime: stamp.modTime - 1000, size: stamp.size };
    for (const [given, want] of [[old, 'theirs'], [null, 'mine']] as const) {
      const error = await files.writeFile(at('Band.kestravane'), bytes('mine'), false, given);
      expect([error, read(at('Band.kestravane'))]).toEqual([given ? '“Band.kestravane” changed since it was read.' : null, want]);
    }
    const now = (await files.fileInfo(at('Band.kestravane')))!;
    expect(await files.writeFile(at('Band.kestravane'), bytes('mine again'), false, { modTime: now.modTime, size: now.size })).toBeNull();
    expect(read(at('Band.kestravane'))).toBe('mine again');
    expect(readdirSync(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('lets only one of several writers over the same reading replace the file, the others told it changed', async () => {
    writeFileSync(at('Musicians.kestravane'), '# read\n');
    const { modTime, size } = (await files.fileInfo(at('Musicians.kestravane')))!;
    const names = ['1 Ann\n', '2 Bob\n', '3 Cid\n', '4 Dee\n'];
    const results = await Promise.all(names.map((n) => files.writeFile(at('Musicians.kestravane'), bytes(n), false, { modTime, size })));
    const won = results.flatMap((r, i) => (r === null ? [names[i]] : []));
    expect(won).toHaveLength(1);
    expect(results.filter((r) => r !== null)).toEqual(Array(names.length - 1).fill('“Musicians.kestravane” changed since it was read.'));
    expect(read(at('Musicians.kestravane'))).toBe(won[0]);
    expect(readdirSync(root).filter((n) => n.startsWith('.Musicians'))).toEqual([]);

    // A lock a crash left behind long ago holds no one up.
    writeFileSync(at('.Musicians.kestravane.lock'), '');
    const old = new Date(Date.now() - 60_000);
    utimesSync(at('.Musicians.kestravane.lock'), old, old);
    const now = (await files.fileInfo(at('Musicians.kestravane')))!;
    expect(await files.writeFile(at('Musicians.kestravane'), bytes('5 Eve\n'), false, { modTime: now.modTime, size: now.size })).toBeNull();
    expect([read(at('Musicians.kestravane')), existsSync(at('.Musicians.kestravane.lock'))]).toEqual(['5 Eve\n', false]);
  });

  it.each([
    ['a new file', true],
    ['a replaced file', false],
  ])('leaves nothing behind when %s meets a full disk, and says so', async (_name, exclusive) => {
    const dir = at('full', String(exclusive));
    await files.writeFile(path.join(dir, 'Old.txt'), bytes('old'), false);
    const target = path.join(dir, exclusive ? 'New.txt' : 'Old.txt');
    const restore = fillDisk();
    try {
      expect(await files.writeFile(target, bytes('new'), exclusive)).toBe('The disk is full.');
    } finally {
      restore();
    }
    expect(readdirSync(dir)).toEqual(['Old.txt']);
    expect(read(path.join(dir, 'Old.txt'))).toBe('old');
  });

  // A lock's name is in a folder the band shares: anyone may have put anything there.
  describe.skipIf(process.platform !== 'linux')('whatever stands at the lock’s name', () => {
    const held = '“Band.kestravane” is being saved by another program.';
    const stuck = "An old lock “.Band.kestravane.lock” beside “Band.kestravane” can't be removed.";
    const plant: Record<string, (lock: string) => void> = {
      'a file': (lock) => writeFileSync(lock, ''),
      'a folder': (lock) => mkdirSync(path.join(lock, 'inside'), { recursive: true }),
      'a FIFO': (lock) => execFileSync('mkfifo', [lock]),
      'a link to nothing': (lock) => symlinkSync(path.join(path.dirname(lock), 'nowhere'), lock),
      'a link to a folder': (lock) => symlinkSync(at('Kept'), lock),
    };
    // Old locks are taken over where they can be removed; a folder can't, and is said to be in the way.
    const cases = Object.keys(plant).flatMap((kind) => [
      [kind, 'fresh', held, 'theirs'],
      [kind, 'old', kind === 'a folder' ? stuck : null, kind === 'a folder' ? 'theirs' : 'mine'],
    ]);
    beforeAll(() => {
      mkdirSync(at('Kept'));
      writeFileSync(at('Kept', 'keep.txt'), 'kept');
    });
    it.concurrent.each(cases)('%s, %s: the save ends, never spinning', { timeout: 20_000 }, async (kind, age, error, left) => {
      const dir = await fs.mkdtemp(path.join(root, 'lock-'));
      const file = path.join(dir, 'Band.kestravane');
      const lock = path.join(dir, '.Band.kestravane.lock');
      writeFileSync(file, 'theirs');
      const stamp = (await files.fileInfo(file))!;
      plant[kind!]!(lock);
      const when = new Date(Date.now() + (age === 'old' ? -60_000 : 0));
      lutimesSync(lock, when, when);
      expect(await files.writeFile(file, bytes('mine'), false, stamp)).toBe(error);
      expect(read(file)).toBe(left);
      expect(read(at('Kept', 'keep.txt'))).toBe('kept');
      expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    });

    it.each([
      ['a full disk', 'ENOSPC', 'The disk is full.'],
      ['a folder it may not make files in', 'EACCES', 'Permission denied for “.Band.kestravane.lock”.'],
    ])('says why when %s keeps the lock from being made, never that another program holds it', async (_name, errno, error) => {
      const dir = await fs.mkdtemp(path.join(root, 'lock-'));
      const file = path.join(dir, 'Band.kestravane');
      writeFileSync(file, 'theirs');
      const open = fs.open.bind(fs);
      const refused = vi.spyOn(fs, 'open').mockImplementation(async (...args: Parameters<typeof fs.open>) => {
        if (String(args[0]).endsWith('.lock')) throw Object.assign(new Error(errno), { code: errno });
        return open(...args);
      });
      try {
        expect(await files.writeFile(file, bytes('mine'), false, (await files.fileInfo(file))!)).toBe(error);
      } finally {
        refused.mockRestore();
      }
      expect([read(file), readdirSync(dir)]).toEqual(['theirs', ['Band.kestravane']]);
    });

    it('takes over a lock dated far ahead, as a wrong clock leaves one', async () => {
      const dir = await fs.mkdtemp(path.join(root, 'lock-'));
      const file = path.join(dir, 'Band.kestravane');
      writeFileSync(file, 'theirs');
      writeFileSync(path.join(dir, '.Band.kestravane.lock'), '');
      const ahead = new Date(Date.now() + 60 * 60_000);
      utimesSync(path.join(dir, '.Band.kestravane.lock'), ahead, ahead);
      expect(await files.writeFile(file, bytes('mine'), false, (await files.fileInfo(file))!)).toBeNull();
      expect(readdirSync(dir)).toEqual(['Band.kestravane']);
    });
  });

  it('refuses to write over a folder', async () => {
    await fs.mkdir(at('AFolder'), { recursive: true });
    expect(await files.writeFile(at('AFolder'), bytes('x'), false)).toBe('“AFolder” is a folder.');
  });

  it('never replaces a read-only song, also through a link, and leaves nothing beside it', async () => {
    const dir = at('ReadOnly');
    await fs.mkdir(dir);
    writeFileSync(path.join(dir, 'Song.txt'), 'kept');
    await fs.chmod(path.join(dir, 'Song.txt'), 0o444);
    symlinkSync(path.join(dir, 'Song.txt'), path.join(dir, 'Link.txt'));
    expect(await files.writeFile(path.join(dir, 'Song.txt'), bytes('lost'), false)).toBe('“Song.txt” is read-only.');
    expect(await files.writeFile(path.join(dir, 'Link.txt'), bytes('lost'), false)).toBe('“Link.txt” is read-only.');
    expect(read(path.join(dir, 'Song.txt'))).toBe('kept');
    expect(readdirSync(dir).sort()).toEqual(['Link.txt', 'Song.txt']);
  });

  it('removes temporary files that earlier writes left behind, but not a live writer’s', async () => {
    const dir = at('Leftovers');
    await fs.mkdir(dir);
    // A process that has ended left one, this process one of an earlier run, an older shell one without a process id.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    const left = [`.Song.txt.${ended}-0123456789ab.tmp`, `.Song.txt.${process.pid}-aaaaaaaaaaaa.tmp`, '.Other.txt.bbbbbbbbbbbb.tmp'];
    const live = `.Song.txt.${process.ppid}-cccccccccccc.tmp`;
    for (const n of [...left, live, '.hidden.tmp', 'Song.txt']) writeFileSync(path.join(dir, n), 'x');
    expect(await files.writeFile(path.join(dir, 'Song.txt'), bytes('new'), false)).toBeNull();
    expect(readdirSync(dir).sort()).toEqual([live, '.hidden.tmp', 'Song.txt'].sort());
    // A live writer's that is hours old is a leftover too.
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    utimesSync(path.join(dir, live), old, old);
    await files.writeFile(path.join(dir, 'Other.txt'), bytes('new'), false);
    expect(readdirSync(dir).sort()).toEqual(['.hidden.tmp', 'Other.txt', 'Song.txt']);
  });
});

describe.skipIf(process.platform !== 'linux')('files that are not regular files', () => {
  let dir: string;
  beforeAll(() => {
    dir = at('Odd');
    execFileSync('mkdir', ['-p', dir]);
    execFileSync('mkfifo', [path.join(dir, 'Pipe.txt')]);
    symlinkSync('/dev/zero', path.join(dir, 'Zero.txt'));
    writeFileSync(path.join(dir, 'Song.txt'), 'song');
  });

  it('reads neither a FIFO nor a device, without waiting, and keeps the file-system threads free', async () => {
    const odd = [path.join(dir, 'Pipe.txt'), path.join(dir, 'Zero.txt')];
    // More reads than Node has file-system threads: none may be left waiting.
    expect(await Promise.all(Array.from({ length: 8 }, (_, i) => files.readFile(odd[i % 2]!)))).toEqual(Array(8).fill(null));
    expect((await files.readFile(path.join(dir, 'Song.txt')))?.toString()).toBe('song');
    expect(await Promise.all(odd.map((p) => files.readRefusal(p)))).toEqual([
      { found: true, error: '“Pipe.txt” isn\'t a regular file.' },
      { found: true, error: '“Zero.txt” isn\'t a regular file.' },
    ]);
  });

  it('reads the start of a file of any size, but neither a FIFO nor a device', async () => {
    const big = path.join(dir, 'Huge start.txt');
    await fs.writeFile(big, 'head');
    await fs.truncate(big, files.readLimit + 1);
    const start = await files.readStart(big, 4);
    expect([start?.bytes.toString(), start?.size]).toEqual(['head', files.readLimit + 1]);
    expect((await files.readStart(path.join(dir, 'Song.txt'), 100))?.bytes.toString()).toBe('song');
    expect(await Promise.all(['Pipe.txt', 'Zero.txt'].map((n) => files.readStart(path.join(dir, n), 4)))).toEqual([null, null]);
    await fs.rm(big);
  });

  it('refuses a read larger than the limit', async () => {
    const big = path.join(dir, 'Huge.txt');
    await fs.writeFile(big, '');
    await fs.truncate(big, files.readLimit + 1);
    expect(await files.readRefusal(big)).toEqual({ found: true, error: '“Huge.txt” is too large to read.' });
    expect(await files.readFile(big)).toBeNull();
    await fs.rm(big);
  });

  it('leaves them out of listings, and neither copies nor writes over them', async () => {
    expect(await files.listDir(dir, nameOrder)).toEqual(['Song.txt']);
    expect(await files.copyIntoFolder(path.join(dir, 'Pipe.txt'), at('Copies'))).toBe("Couldn't read the file.");
    expect(await files.writeFile(path.join(dir, 'Pipe.txt'), bytes('x'), false)).toBe('“Pipe.txt” isn\'t a regular file.');
    expect((await fs.lstat(path.join(dir, 'Pipe.txt'))).isFIFO()).toBe(true);
  });
});

describe('reading and asking', () => {
  it('answers null or false for what is not there, and reads what is', async () => {
    writeFileSync(at('Here.txt'), 'here');
    expect(await files.readFile(at('Missing.txt'))).toBeNull();
    expect(await files.readFile(root)).toBeNull();
    expect((await files.readFile(at('Here.txt')))?.toString()).toBe('here');
    expect(await files.exists(at('Here.txt'))).toBe(true);
    expect(await files.exists(at('Missing.txt'))).toBe(false);
    expect(await files.isFolder(root)).toBe(true);
    expect(await files.isFolder(at('Here.txt'))).toBe(false);
    const info = await files.fileInfo(at('Here.txt'));
    expect(info).toMatchObject({ size: 4, isFolder: false });
    expect(typeof info?.modTime).toBe('number');
    expect(await files.fileInfo(at('Missing.txt'))).toBeNull();
  });

  it('lists a folder without dot files, numbers in order, and null for a folder that is not there', async () => {
    const dir = at('Listing');
    await fs.mkdir(path.join(dir, 'Sub'), { recursive: true });
    for (const n of ['Song 10.txt', 'song 9.txt', '.hidden', '.Song.txt.1a2b.tmp', 'Alpha.txt']) writeFileSync(path.join(dir, n), '');
    expect(await files.listDir(dir, nameOrder)).toEqual(['Alpha.txt', 'song 9.txt', 'Song 10.txt', 'Sub']);
    expect(await files.listDir(at('Nope'), nameOrder)).toBeNull();
  });
});

describe.skipIf(process.platform === 'win32')('a place for the copy of a file that couldn’t be saved', () => {
  it('offers the first folder new files can be made in, under a name no file there has yet', async () => {
    const open = at('Place', 'Open');
    const locked = at('Place', 'Locked');
    await fs.mkdir(open, { recursive: true });
    await fs.mkdir(locked, { recursive: true });
    writeFileSync(path.join(open, 'Song.txt'), 'mine');
    writeFileSync(path.join(locked, 'Song.txt'), 'mine');
    await fs.chmod(locked, 0o555);
    try {
      expect(await files.copyPlace([open], 'Song.txt')).toEqual({ folder: open, name: 'Song (copy).txt' });
      writeFileSync(path.join(open, 'Song (copy).txt'), 'earlier');
      expect(await files.copyPlace([locked, open], 'Song.txt')).toEqual({ folder: open, name: 'Song (copy 2).txt' });
      expect(await files.copyPlace([locked, at('Place', 'Missing')], 'Song.txt')).toEqual({ folder: null, name: 'Song.txt' });
      expect(await files.copyPlace([open], '../Elsewhere/Gig')).toEqual({ folder: open, name: 'Gig (copy)' });
    } finally {
      await fs.chmod(locked, 0o755);
    }
  });
});

describe('copying, renaming and trashing', () => {
  it('copies into a folder under the same name, making the folder, and never replaces', async () => {
    writeFileSync(at('pic.png'), 'png');
    expect(await files.copyIntoFolder(at('pic.png'), at('Pictures'))).toBeNull();
    expect(read(at('Pictures', 'pic.png'))).toBe('png');
    writeFileSync(at('pic.png'), 'other');
    expect(await files.copyIntoFolder(at('pic.png'), at('Pictures'))).toBe('“pic.png” is already there.');
    expect(read(at('Pictures', 'pic.png'))).toBe('png');
    expect(await files.copyIntoFolder(at('none.png'), at('Pictures'))).toBe("Couldn't read the file.");
  });

  it.each([
    ['a plain rename', 'Gig.txt', 'Show.txt', null, ['Show.txt']],
    ['a rename that changes only letter case', 'Gig.txt', 'gig.txt', null, ['gig.txt']],
    ['a rename onto another file', 'Gig.txt', 'Other.txt', '“Other.txt” already exists.', ['Gig.txt', 'Other.txt']],
    ['a rename of a file that is not there', 'Missing.txt', 'Show.txt', '“Missing.txt” isn\'t there.', ['Gig.txt']],
  ])('%s', async (_name, from, to, error, after) => {
    const dir = await fs.mkdtemp(path.join(root, 'rename-'));
    writeFileSync(path.join(dir, 'Gig.txt'), 'gig');
    if (to === 'Other.txt') writeFileSync(path.join(dir, 'Other.txt'), 'other');
    expect(await files.renameFile(path.join(dir, from), path.join(dir, to))).toBe(error);
    expect(readdirSync(dir).sort()).toEqual(after);
    if (to === 'Other.txt') expect(read(path.join(dir, 'Other.txt'))).toBe('other');
  });

  it('renames a folder', async () => {
    await fs.mkdir(at('Old Folder'));
    writeFileSync(at('Old Folder', 'x.txt'), 'x');
    expect(await files.renameFile(at('Old Folder'), at('New Folder'))).toBeNull();
    expect(read(at('New Folder', 'x.txt'))).toBe('x');
  });

  it('moves a file to the trash, and says so when there is nothing to move', async () => {
    writeFileSync(at('Old [1].txt'), 'bye');
    expect(await files.trashFile(at('Old [1].txt'))).toBeNull();
    expect(existsSync(at('Old [1].txt'))).toBe(false);
    // On the home folder's disk the trash is the one under XDG_DATA_HOME; elsewhere the disk's own.
    if (statSync(root).dev === statSync(os.homedir()).dev) {
      expect(readdirSync(path.join(root, '.data', 'Trash', 'files'))).toHaveLength(1);
    }
    expect(await files.trashFile(at('Old [1].txt'))).toBe('“Old [1].txt” isn\'t there.');
  });
});
