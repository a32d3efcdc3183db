// The browser started before the automation is loaded, as the last launch was noted, through the real shell.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startShell } from '../../shell/shell';
import { browserPath, browserProcess, haveBrowser, repoRoot } from './harness';

/**
 * Made once while the module loads, so the demo folder, the notes and each start's config folder
 * share one root that afterAll removes whole.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv-headstart-e2e-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const folder = path.join(tmp, 'Demo Band');
cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
/**
 * Both tests use this one folder, while each start gets a new config folder. A later start can
 * therefore learn of an earlier launch only through what is noted here.
 */
const notes = path.join(tmp, 'notes');
let starts = 0;

// One start on a config folder of its own, until the demo folder's songs are listed; then it closes, and its browser is gone.
async function startAndList(): Promise<{ headStarted: boolean; errors: string[] }> {
  const configDir = path.join(tmp, `config-${++starts}`);
  const errors: string[] = [];
  const shell = await startShell({ browser: browserPath!, folder, configDir, headless: true, snapshot: true, launchNotes: notes, log: (line, kind) => void (kind === 'error' && errors.push(line)) });
  try {
    await shell.page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: 15_000 });
    expect(await shell.firstFolder).toBe(folder);
    return { headStarted: shell.headStarted, errors };
  } finally {
    await shell.close();
    // Checked inside finally, so a browser left running on this profile fails the test even when
    // the listing itself went well.
    expect(browserProcess(path.join(configDir, 'browser-profile'))).toBeNull();
  }
}

const noteFile = () => {
  // Exactly one note may exist, however many starts there were; a second file would land in more
  // and fail here.
  const [name, ...more] = readdirSync(notes);
  expect(more).toEqual([]);
  return path.join(notes, name!);
};

describe.skipIf(!haveBrowser)('the head start of the browser', () => {
  it('starts the browser as noted at the next start, which the window opens in as usual', async () => {
    expect(await startAndList()).toEqual({ headStarted: false, errors: [] });
    expect(await startAndList()).toEqual({ headStarted: true, errors: [] });
  });

  it('launches as usual when the automation launches unlike the note, and notes the launch anew', async () => {
    const file = noteFile();
    const right = readFileSync(file, 'utf8');
    const note = JSON.parse(right) as { args: string[] };
    // Differs from the real launch both ways, with one flag dropped and one added.
    writeFileSync(file, JSON.stringify({ ...note, args: [...note.args.filter((a) => a !== '--mute-audio'), '--lang=fr'] }));
    expect(await startAndList()).toEqual({ headStarted: false, errors: [] });
    // The text must match to the letter although this start used another config folder, so nothing
    // that varies between config folders may enter a note.
    await expect.poll(() => readFileSync(file, 'utf8')).toBe(right);
    expect(await startAndList()).toEqual({ headStarted: true, errors: [] });
  });
});
