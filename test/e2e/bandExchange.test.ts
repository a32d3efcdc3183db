// The band exchange through the real shell, headless, on a song folder shared the way bands share
// one: reached through a link, with links planted in its synced Devices folder.
import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppStore } from '../../src/app/index';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';
import { waitMs } from './demoShell';

type W = Window & { store: AppStore };

interface Started {
  shell: RunningShell;
  /** The song folder as opened: a link named like the band. */
  folder: string;
  /** Where the song folder really is. */
  real: string;
  /** A folder outside the song folder. */
  outside: string;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** The shell on a copy of the demo folder opened through a link; `plant` gets the real folder and the outside one first. */
async function start(plant: (real: string, outside: string) => void): Promise<Started> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-exchange-'));
  const real = path.join(tmp, 'shared', 'Demo Band copy');
  const outside = path.join(tmp, 'elsewhere');
  mkdirSync(outside, { recursive: true });
  cpSync(path.join(repoRoot, 'examples', 'Demo Band'), real, { recursive: true });
  // The probes plant their own Devices folder: the demo's band file would only merge its players in.
  rmSync(path.join(real, 'Devices'), { recursive: true, force: true });
  const folder = path.join(tmp, 'Demo Band');
  symlinkSync(real, folder);
  plant(real, outside);
  const configDir = path.join(tmp, 'config');
  mkdirSync(configDir);
  writeFileSync(path.join(configDir, 'prefs.json'), JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO' }));
  const shell = await startShell({ browser: browserPath!, folder, configDir, headless: true, log: () => {} });
  cleanups.push(async () => {
    await shell.close();
    rmSync(tmp, { recursive: true, force: true });
  });
  await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
  return { shell, folder, real, outside };
}

const inWindow = <T>(shell: RunningShell, fn: (store: AppStore, arg: string) => T | Promise<T>, arg = '') =>
  shell.page.evaluate(([f, a]) => new Function('store', 'arg', `return (${f})(store, arg)`)((window as unknown as W).store, a), [fn.toString(), arg] as const) as Promise<T>;

/** Puts a player linked to the prompter "P1" in the band, then syncs the band file and writes the profile files; gives the statuses seen. */
function shareAPlayer(shell: RunningShell): Promise<string[]> {
  return inWindow(shell, async (store) => {
    const seen: string[] = [];
    const setStatus = store.setStatus.bind(store);
    store.setStatus = (text, beep) => {
      if (text) seen.push(text);
      setStatus(text, beep);
    };
    const device = { ...store.devices[0]!, id: 'X', name: 'Xena', stageID: 'P1', stageName: 'Stage Tab' };
    store.devices = [...store.devices, device];
    store.updateBand('DEMO', (b) => b.members.push({ deviceID: 'X', musician: 1 }));
    await store.syncBandFile(store.activeBand!);
    await store.saveProfileFiles();
    return seen;
  });
}

// Each test starts its own shell, which on a busy machine takes seconds of the test's time.
describe.skipIf(!haveBrowser || process.platform === 'win32')('the band exchange on a shared song folder', { timeout: 60_000 }, () => {
  it('writes the band file and profile files through the link the song folder was opened by', async () => {
    const { shell, real } = await start(() => {});
    expect(await shareAPlayer(shell)).toEqual([]);
    expect(JSON.parse(readFileSync(path.join(real, 'Devices', 'Band.kestravane'), 'utf8')).members).toEqual([{ deviceID: 'X', musician: 1 }]);
    expect(existsSync(path.join(real, 'Devices', 'P1.profile.json'))).toBe(true);
  });

  it('never writes a file outside the song folder through a band file linked there', async () => {
    const { shell, real, outside } = await start((r, o) => {
      writeFileSync(path.join(o, 'notes.txt'), 'my own notes');
      mkdirSync(path.join(r, 'Devices'));
      symlinkSync(path.join(o, 'notes.txt'), path.join(r, 'Devices', 'Band.kestravane'));
    });
    const seen = await shareAPlayer(shell);
    expect(readFileSync(path.join(outside, 'notes.txt'), 'utf8')).toBe('my own notes');
    // Nothing of the outside file is copied into the shared folder either.
    expect(readdirSync(path.join(real, 'Devices')).sort()).toEqual(['Band.kestravane', 'P1.profile.json']);
    expect(seen).toContain("Couldn't read Demo Band's players in its folder: Band.kestravane can't be read. It was left as it is.");
  });

  it('never writes into an outside folder that Devices is linked to, nor trashes its files', async () => {
    const { shell, outside } = await start((r, o) => {
      writeFileSync(path.join(o, 'Old.profile.json'), '{"revision": 1}');
      symlinkSync(o, path.join(r, 'Devices'));
    });
    const seen = await shareAPlayer(shell);
    expect(readdirSync(outside)).toEqual(['Old.profile.json']);
    const refused = (name: string) => `“${name}” leads outside the song folder (to “${path.join(outside, name)}”), so it was left alone.`;
    expect(seen).toEqual([
      `Couldn't save Demo Band's players in its folder: ${refused('Band.kestravane')}`,
      `Couldn't save Demo Band's players in its folder: ${refused('Band.kestravane')}`,
      `Couldn't save Xena's settings for its prompter in Demo Band: ${refused('P1.profile.json')}`,
      `Couldn't move Old.profile.json of a prompter no longer in Demo Band to the trash: ${refused('Old.profile.json')}`,
    ]);
  });

  it('never overwrites an outside file that a profile file is linked to', async () => {
    const { shell, outside } = await start((r, o) => {
      writeFileSync(path.join(o, 'settings.json'), 'my own settings');
      mkdirSync(path.join(r, 'Devices'));
      symlinkSync(path.join(o, 'settings.json'), path.join(r, 'Devices', 'P1.profile.json'));
    });
    const seen = await shareAPlayer(shell);
    expect(readFileSync(path.join(outside, 'settings.json'), 'utf8')).toBe('my own settings');
    expect(seen).toEqual([`Couldn't save Xena's settings for its prompter in Demo Band: “P1.profile.json” leads outside the song folder (to “${path.join(outside, 'settings.json')}”), so it was left alone.`]);
  });
});
