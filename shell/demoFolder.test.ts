import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultDataFolder } from './configFolder';
import { demoFolderCopy } from './demoFolder';

let root: string;
let demo: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-demo-'));
  demo = path.join(root, 'repo', 'Demo Band');
  mkdirSync(path.join(demo, 'Devices'), { recursive: true });
  writeFileSync(path.join(demo, 'A.txt'), '{title:A}\n');
  writeFileSync(path.join(demo, 'Devices', 'Band.kestravane'), '{}\n');
});
let cases = 0;
/** A data folder of its own for one case. */
const dataFolder = () => path.join(root, `data-${++cases}`);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the demo folder a first start opens', () => {
  it('is a copy in the data folder, made once and then left as the user changed it', async () => {
    const data = dataFolder();

    const copy = await demoFolderCopy(demo, data);
    expect(copy).toBe(path.join(data, 'Demo Band'));
    expect(readFileSync(path.join(copy, 'A.txt'), 'utf8')).toBe('{title:A}\n');
    expect(readFileSync(path.join(copy, 'Devices', 'Band.kestravane'), 'utf8')).toBe('{}\n');

    writeFileSync(path.join(copy, 'A.txt'), '{title:A, edited}\n');
    expect(await demoFolderCopy(demo, data)).toBe(copy);
    expect(readFileSync(path.join(copy, 'A.txt'), 'utf8')).toBe('{title:A, edited}\n');
    expect(readFileSync(path.join(demo, 'A.txt'), 'utf8')).toBe('{title:A}\n');
    // Open to the user as the demo folder is, and nothing of the copying is left beside it.
    expect(statSync(copy).mode & 0o777).toBe(statSync(demo).mode & 0o777);
    expect(readdirSync(data)).toEqual(['Demo Band']);
  });

  it('is made once by two first starts at once, and both open it', async () => {
    const data = dataFolder();
    const copies = await Promise.all([demoFolderCopy(demo, data), demoFolderCopy(demo, data), demoFolderCopy(demo, data)]);
    expect(copies).toEqual([0, 1, 2].map(() => path.join(data, 'Demo Band')));
    expect(readdirSync(data)).toEqual(['Demo Band']);
    expect(readFileSync(path.join(data, 'Demo Band', 'A.txt'), 'utf8')).toBe('{title:A}\n');
  });

  it('takes an empty folder in its place for none, and copies into it', async () => {
    const data = dataFolder();
    mkdirSync(path.join(data, 'Demo Band'), { recursive: true });
    expect(await demoFolderCopy(demo, data)).toBe(path.join(data, 'Demo Band'));
    expect(readFileSync(path.join(data, 'Demo Band', 'A.txt'), 'utf8')).toBe('{title:A}\n');
  });

  it('removes the half-made copies an ended start left, and none a running start is making', async () => {
    const data = dataFolder();
    const left = ['.Demo Band-a1B2c3', `.Demo Band-${2 ** 22 + 1}-x9Y8z7`];
    const running = `.Demo Band-${process.pid}-Q1w2E3`;
    for (const name of [...left, running]) mkdirSync(path.join(data, name, 'Devices'), { recursive: true });
    writeFileSync(path.join(data, '.Demo Band-notes'), 'the user’s own');
    await demoFolderCopy(demo, data);
    expect(readdirSync(data).sort()).toEqual(['.Demo Band-notes', running, 'Demo Band'].sort());
  });

  it.each([
    ['the data folder is a file', (data: string) => writeFileSync(data, 'x'), /^Something that isn't a folder stands at “.*data-\d+”\.$/],
    ['a file stands where the copy goes', (data: string) => {
      mkdirSync(data);
      writeFileSync(path.join(data, 'Demo Band'), 'x');
    }, /^Something that isn't a folder stands at “.*Demo Band”\.$/],
    ['a dangling link stands where the copy goes', (data: string) => {
      mkdirSync(data);
      symlinkSync(path.join(root, 'nowhere'), path.join(data, 'Demo Band'));
    }, /^Something that isn't a folder stands at “.*Demo Band”\.$/],
    ['the demo folder is missing', (data: string) => mkdirSync(data), /^The demo folder “.*Missing Band” isn't there\.$/],
  ])('fails with a sentence, and leaves what stands there, when %s', async (what, make, sentence) => {
    const data = dataFolder();
    make(data);
    const from = what === 'the demo folder is missing' ? path.join(root, 'repo', 'Missing Band') : demo;
    await expect(demoFolderCopy(from, data)).rejects.toThrow(sentence);
    expect(existsSync(data) && statSync(data).isDirectory() ? readdirSync(data).filter((n) => n.startsWith('.')) : []).toEqual([]);
  });

  it.skipIf(process.platform !== 'linux')('fails with a sentence when the data folder can\'t be made', async () => {
    await expect(demoFolderCopy(demo, '/proc/kv-data')).rejects.toThrow(/^The folder “\/proc\/kv-data” can't be made or written to\.$/);
  });

  it.each([
    ['linux', { XDG_DATA_HOME: '/x/data' }, '/x/data/kestravane-editor'],
    ['linux', { XDG_DATA_HOME: 'relative' }, path.join(os.homedir(), '.local', 'share', 'kestravane-editor')],
    ['linux', {}, path.join(os.homedir(), '.local', 'share', 'kestravane-editor')],
    ['darwin', {}, path.join(os.homedir(), 'Library', 'Application Support', 'Kestravane Editor')],
    ['win32', { LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local' }, path.join('C:\\Users\\me\\AppData\\Local', 'Kestravane Editor')],
  ] as const)('lives on %s with %j in %s', (platform, env, folder) => {
    expect(defaultDataFolder(platform, env)).toBe(folder);
  });
});
