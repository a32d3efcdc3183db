import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { bundleShell, inputsStamp } from './build.mjs';

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
const tmp = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'kv-build-'));
  made.push(d);
  return d;
};

describe('the build stamp', () => {
  it('changes with a source, a page or the lock file, and not with a test or an untouched clone', () => {
    const root = tmp();
    const files = ['src/app/store.ts', 'src/app/store.test.ts', 'shell/main.ts', 'index.html', 'package-lock.json'];
    for (const f of files) {
      mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      writeFileSync(path.join(root, f), 'one');
    }
    const first = inputsStamp(root);
    expect(inputsStamp(root)).toBe(first);
    let last = first;
    const later = new Date(Date.now() + 60_000);
    for (const [file, counts] of [['src/app/store.test.ts', false], ['src/app/store.ts', true], ['index.html', true], ['package-lock.json', true], ['shell/main.ts', true]] as const) {
      utimesSync(path.join(root, file), later, later);
      const now = inputsStamp(root);
      expect([file, now !== last]).toEqual([file, counts]);
      last = now;
    }
    writeFileSync(path.join(root, 'src', 'app', 'new.ts'), '');
    expect(inputsStamp(root)).not.toBe(last);
  });
});

describe('the shell bundle', () => {
  it("runs under plain Node from the clone, without the windows' screens or React", async () => {
    // Beside the real bundle, as deep in the clone, so its paths resolve the same way.
    const out = path.join(import.meta.dirname, '..', 'dist-shell', `test-${process.pid}.mjs`);
    made.push(out);
    await bundleShell(out);
    expect(execFileSync(process.execPath, [out, '--help'], { encoding: 'utf8' })).toMatch(/^Usage: npm start -- \[FOLDER\]/);
    const code = readFileSync(out, 'utf8');
    expect([/from "react/.test(code), /\/\/ src\/\w+\/screens\//.test(code)]).toEqual([false, false]);
  });
});
