/*
 * Runs the folder watcher against real temporary folders, and against made-up paths where the
 * reports come from `touched`. A helper builds the watcher with short delays and turns its
 * callbacks into promises and counts. With real folders the order matters: set up, start watching,
 * settle, ask for the next report, then make the change. The watcher is closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FolderWatcher } from './folderWatcher';

let root: string;
let watcher: FolderWatcher | null = null;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-watch-'));
});
afterEach(() => watcher?.close());
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A watcher whose reports arrive as promises. */
function watched(folder: string | null, file: string | null) {
  // A report empties its list before calling the resolvers, so a promise answers to one report;
  // with nobody waiting, a report is just counted.
  const waiting: Record<'folder' | 'file', (() => void)[]> = { folder: [], file: [] };
  const counts = { folder: 0, file: 0 };
  watcher = new FolderWatcher({
    folderChanged: () => {
      counts.folder++;
      waiting.folder.splice(0).forEach((w) => w());
    },
    fileChanged: () => {
      counts.file++;
      waiting.file.splice(0).forEach((w) => w());
    },
  }, 30, 200);
  watcher.watch(folder, file);
  // Past reports aren't remembered, so take the promise before making the change.
  const next = (kind: 'folder' | 'file') => new Promise<void>((resolve) => waiting[kind].push(resolve));
  return { watcher, next, counts };
}

/**
 * `watch` returns before the subfolders are read and watched, so a write straight after it could
 * go unseen there.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('watching the song folder and the open song', () => {
  it('reports a new file in the folder', async () => {
    const dir = mkdtempSync(path.join(root, 'new-'));
    const w = watched(dir, null);
    await settle();
    const changed = w.next('folder');
    writeFileSync(path.join(dir, 'New Song.txt'), 'x');
    await changed;
  });

  it('reports the open song replaced by a program that renames a new file over it', async () => {
    const dir = mkdtempSync(path.join(root, 'rename-'));
    const song = path.join(dir, 'Song.txt');
    writeFileSync(song, 'one');
    const w = watched(dir, song);
    await settle();
    const fileChanged = w.next('file');
    const folderChanged = w.next('folder');
    // This name has no leading dot, so it marks the folder; the rename then brings the entry
    // `Song.txt`, which marks both folder and file.
    writeFileSync(path.join(dir, 'Song.txt.swp'), 'two');
    renameSync(path.join(dir, 'Song.txt.swp'), song);
    await Promise.all([fileChanged, folderChanged]);
  });

  it('reports changes in the Setlists and Devices folders', async () => {
    const dir = mkdtempSync(path.join(root, 'sub-'));
    mkdirSync(path.join(dir, 'Setlists'));
    // Subfolder names are compared in lower case, so this one and the capitalised one above both
    // match.
    mkdirSync(path.join(dir, 'devices'));
    const w = watched(dir, null);
    await settle();
    let changed = w.next('folder');
    writeFileSync(path.join(dir, 'Setlists', 'Friday.txt'), 'x');
    await changed;
    changed = w.next('folder');
    writeFileSync(path.join(dir, 'devices', 'abc.json'), '{}');
    await changed;
  });

  it('reports an open song outside the folder', async () => {
    const dir = mkdtempSync(path.join(root, 'out-'));
    const elsewhere = mkdtempSync(path.join(root, 'elsewhere-'));
    const song = path.join(elsewhere, 'Loose.txt');
    writeFileSync(song, 'one');
    const w = watched(dir, song);
    await settle();
    const changed = w.next('file');
    writeFileSync(song, 'two');
    await changed;
  });

  it('reports the shell’s own writes once per burst, also without the system’s events', async () => {
    const w = watched('/nowhere/at/all', '/nowhere/at/all/Song.txt');
    const both = Promise.all([w.next('folder'), w.next('file')]);
    w.watcher.touched('/nowhere/at/all/Song.txt');
    w.watcher.touched('/nowhere/at/all/Song.txt');
    // Marks the folder alone, but the file's earlier mark stays. The three calls fall within one
    // 30 ms quiet time, so a single flush reports both.
    w.watcher.touched('/nowhere/at/all/Other.txt');
    await both;
    expect(w.counts).toEqual({ folder: 1, file: 1 });
  });

  it('stops reporting the old folder after watching another', async () => {
    const w = watched('/old/folder', '/old/folder/Song.txt');
    w.watcher.watch('/new/folder', null);
    w.watcher.touched('/old/folder/Song.txt');
    // Five times the quiet time, so a pending report would have come by now.
    await new Promise((r) => setTimeout(r, 150));
    expect(w.counts).toEqual({ folder: 0, file: 0 });
    const changed = w.next('folder');
    w.watcher.touched('/new/folder/B.txt');
    await changed;
  });
});
