import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillDisk } from '../test/support/fullDisk';
import { JsonStore } from './jsonStore';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-prefs-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const fresh = (name: string) => path.join(mkdtempSync(path.join(root, `${name}-`)), 'prefs.json');

/** The copies set aside beside the file, oldest first, with their texts. */
const setAside = (file: string) =>
  readdirSync(path.dirname(file))
    .filter((n) => n.startsWith('prefs.json.broken-'))
    .sort()
    .map((n) => readFileSync(path.join(path.dirname(file), n), 'utf8'));

describe('the preferences file', () => {
  it('loads an empty object when there is no file, and what was saved after a save', async () => {
    const store = new JsonStore(fresh('empty'));
    expect(await store.load()).toEqual({});
    expect(await store.save({ fontSize: 16, recentFolders: ['/a'] })).toBeNull();
    expect(await new JsonStore(store.file).load()).toEqual({ fontSize: 16, recentFolders: ['/a'] });
  });

  it('keeps the saved object, and nothing beside it, when a save meets a full disk', async () => {
    const store = new JsonStore(fresh('full'));
    await store.save({ fontSize: 16 });
    const restore = fillDisk();
    try {
      expect(await store.save({ fontSize: 20 })).toBe('The disk is full.');
    } finally {
      restore();
    }
    expect(readdirSync(path.dirname(store.file))).toEqual(['prefs.json']);
    expect(await new JsonStore(store.file).load()).toEqual({ fontSize: 16 });
  });

  it('applies saves in the order they were called', async () => {
    const store = new JsonStore(fresh('order'));
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.save({ n: i })));
    expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual({ n: 19 });
    expect(readdirSync(path.dirname(store.file))).toEqual(['prefs.json']);
  });

  it.each([
    ['text that is not JSON', '{"fontSize": 1'],
    ['an empty file', ''],
    ['JSON that is not an object', '[1, 2]'],
  ])('sets %s aside before saving over it', async (_what, content) => {
    const file = fresh('broken');
    writeFileSync(file, content);
    const store = new JsonStore(file);
    expect(await store.load()).toEqual({});
    expect(setAside(file)).toEqual([content]);
    await store.save({ fontSize: 14 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ fontSize: 14 });
  });

  it('sets a broken file aside even when the first thing asked is a save', async () => {
    const file = fresh('savefirst');
    writeFileSync(file, 'not json');
    await new JsonStore(file).save({ a: 1 });
    expect(setAside(file)).toEqual(['not json']);
    expect(existsSync(file)).toBe(true);
  });

  it('keeps every broken file it set aside: a second never replaces the first', async () => {
    const file = fresh('twice');
    writeFileSync(file, 'first broken');
    expect(await new JsonStore(file).load()).toEqual({});
    writeFileSync(file, 'second broken');
    expect(await new JsonStore(file).load()).toEqual({});
    writeFileSync(file, 'third broken');
    expect(await new JsonStore(file).load()).toEqual({});
    expect(setAside(file).sort()).toEqual(['first broken', 'second broken', 'third broken']);
    expect(readdirSync(path.dirname(file)).every((n) => /^prefs\.json\.broken-[0-9T.Z-]+$/.test(n))).toBe(true);
  });

  it('refuses to store something that is not an object', async () => {
    const store = new JsonStore(fresh('refuse'));
    expect(await store.save([1, 2])).toBe('Only an object can be stored.');
    expect(existsSync(store.file)).toBe(false);
  });
});
