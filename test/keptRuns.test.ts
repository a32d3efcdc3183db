// What the checks' and the preview's memos keep alive, measured on the heap of a Node process of
// its own (with its collector at hand): a song edited once below each kept state, top down, against
// the memos of one whole run of the edited song.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const door = (name: string) => JSON.stringify(pathToFileURL(path.join(root, 'src', name, 'index.ts')).href);

const script = `
const { Validator, validationContext, finishSteps } = await import(${door('songtext')});
const { SongPreview, PreviewOptions } = await import(${door('prompter')});
const heap = () => { globalThis.gc(); globalThis.gc(); return process.memoryUsage().heapUsed; };
const hints = validationContext({ includeHints: true });
const options = PreviewOptions.basic({ musician: null });
const run = (text, memo) => {
  finishSteps(Validator.steps(text, hints, memo.checks, ['song']));
  finishSteps(SongPreview.renderSteps(text, options, memo.preview, ['song']));
};
const verse = ['{start_of_verse}', '[Am]Walking down the [F]road again, [C]singing all the [G]way', '{comment:Louder now}', '{end_of_verse}', ''];
let text = ['{title:Kept}', '{artist:The Band}', ...Array.from({ length: 20000 }, (_, i) => verse[i % verse.length] + (i % 5 === 1 ? ' ' + i : ''))].join('\\n');
for (let k = 1; k <= 19; k++) {
  const lines = text.split('\\n');
  lines[k * 1000 + 5] = '[Am]Edited line ' + k;
  text = lines.join('\\n');
}
// The edits again, from the first song, each run resuming from the one before.
let edited = ['{title:Kept}', '{artist:The Band}', ...Array.from({ length: 20000 }, (_, i) => verse[i % verse.length] + (i % 5 === 1 ? ' ' + i : ''))].join('\\n');
const base = heap();
const once = { checks: { last: null }, preview: { last: null } };
run(text, once);
const one = heap() - base;
once.checks.last = null;
once.preview.last = null;
const before = heap();
const kept = { checks: { last: null }, preview: { last: null } };
run(edited, kept);
for (let k = 1; k <= 19; k++) {
  const lines = edited.split('\\n');
  lines[k * 1000 + 5] = '[Am]Edited line ' + k;
  edited = lines.join('\\n');
  run(edited, kept);
}
edited = '';
console.log(JSON.stringify({ one, kept: heap() - before }));
`;

describe('the memos kept between runs', () => {
  it("keep about one run's results after an edit below each kept state, top down", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kept-runs-'));
    try {
      const file = path.join(dir, 'script.mts');
      writeFileSync(file, script);
      const out = await new Promise<string>((resolve, reject) =>
        execFile(process.execPath, ['--expose-gc', '--import', 'tsx', file], { cwd: root, timeout: 120_000 }, (error, stdout, stderr) =>
          error ? reject(new Error(stderr || String(error))) : resolve(stdout),
        ),
      );
      const { one, kept } = JSON.parse(out.trim().split('\n').at(-1)!) as { one: number; kept: number };
      expect(kept / one).toBeLessThan(1.5);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
