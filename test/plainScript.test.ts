// The pure model loads in a plain Node script under tsx, with no loader for style sheets or fonts:
// the screens' modules import none, only the windows' entries do.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

function runScript(source: string): Promise<{ code: number; out: string; err: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'plain-script-'));
  made.push(dir);
  const file = path.join(dir, 'script.mts');
  writeFileSync(file, source);
  return new Promise((resolve) => {
    execFile(process.execPath, [tsx, file], { cwd: root, timeout: 60_000 }, (error, out, err) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

const door = (name: string) => JSON.stringify(pathToFileURL(path.join(root, 'src', name, 'index.ts')).href);

describe('the model in a plain script', () => {
  it('imports the prompter door and renders a song, with nothing on stderr', async () => {
    const { code, out, err } = await runScript(`
import { DisplayProfile, PreviewOptions, SongPreview, defaultDevices, measureWidth } from ${door('prompter')};
const options = PreviewOptions.forProfile(0, DisplayProfile.forDevice(defaultDevices()[0]!), measureWidth, 1);
const lines = SongPreview.render("{title:Lantern Road}\\n[G]Down the [D]road", options);
console.log(lines.length > 0 ? "rendered" : "nothing");
`);
    expect({ code, err }).toEqual({ code: 0, err: '' });
    expect(out.trim()).toBe('rendered');
  });
});
