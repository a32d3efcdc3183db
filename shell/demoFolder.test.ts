import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultDataFolder } from './configFolder';
import { demoFolderCopy } from './demoFolder';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-demo-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the demo folder a first start opens', () => {
  it('is a copy in the data folder, made once and then left as the user changed it', async () => {
    const demo = path.join(root, 'repo', 'Demo Band');
    mkdirSync(path.join(demo, 'Devices'), { recursive: true });
    writeFileSync(path.join(demo, 'A.txt'), '{title:A}\n');
    writeFileSync(path.join(demo, 'Devices', 'Band.kestravane'), '{}\n');
    const data = path.join(root, 'data');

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
