import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

// A package of two CommonJS files, one requiring the other and reading a file beside it; each load
// runs in a Node of its own, as the hook changes how that process compiles.
function fixture() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kv-compile-'));
  made.push(root);
  const pkg = path.join(root, 'pkg');
  mkdirSync(pkg);
  writeFileSync(path.join(pkg, 'word.txt'), 'kept');
  writeFileSync(path.join(pkg, 'other.js'), "exports.word = require('fs').readFileSync(require('path').join(__dirname, 'word.txt'), 'utf8');\n");
  const setMain = (version: string) =>
    writeFileSync(path.join(pkg, 'main.js'), `const other = require('./other');\nmodule.exports = { version: '${version}', word: other.word, found: require.resolve('./other') === require('path').join(__dirname, 'other.js') };\n`);
  setMain('one');
  const cache = path.join(root, 'cache');
  const driver = path.join(root, 'driver.mjs');
  writeFileSync(
    driver,
    [
      `import { createRequire } from 'node:module';`,
      `import { cacheCompiledCode } from ${JSON.stringify(pathToFileURL(path.join(import.meta.dirname, 'compileCache.mjs')).href)};`,
      `const keep = cacheCompiledCode(${JSON.stringify(cache)}, (f) => f.endsWith('main.js'));`,
      `const loaded = createRequire(import.meta.url)(${JSON.stringify(path.join(pkg, 'main.js'))});`,
      `keep();`,
      `console.log(JSON.stringify(loaded));`,
    ].join('\n'),
  );
  // A start that waits on an entry fails here instead of holding the test run.
  const load = () => JSON.parse(execFileSync(process.execPath, [driver], { encoding: 'utf8', timeout: 15_000 })) as unknown;
  const kept = () => {
    try {
      return readdirSync(cache).map((f) => readFileSync(path.join(cache, f)));
    } catch {
      return [];
    }
  };
  /** The kept entries' names, oldest first. */
  const entries = () => readdirSync(cache).sort((a, b) => statSync(path.join(cache, a)).mtimeMs - statSync(path.join(cache, b)).mtimeMs);
  return { load, kept, setMain, cache, entries };
}

describe('the kept compiled code', () => {
  it('keeps the chosen files only, loads them alike from the kept copy, and never runs a changed text from an old copy', () => {
    const f = fixture();
    expect(f.load()).toEqual({ version: 'one', word: 'kept', found: true });
    const first = f.kept();
    expect(first).toHaveLength(1);
    expect(f.load()).toEqual({ version: 'one', word: 'kept', found: true });
    expect(f.kept()).toEqual(first);
    f.setMain('two');
    expect(f.load()).toEqual({ version: 'two', word: 'kept', found: true });
    expect(f.kept()).toHaveLength(2);
  });

  it('compiles afresh, and keeps a sound copy again, when the kept one is damaged', () => {
    const f = fixture();
    f.load();
    const [name] = readdirSync(f.cache);
    writeFileSync(path.join(f.cache, name!), 'not compiled code');
    expect(f.load()).toEqual({ version: 'one', word: 'kept', found: true });
    expect(readFileSync(path.join(f.cache, name!), 'utf8')).not.toBe('not compiled code');
  });

  it('runs the file\'s own text when the entry kept under its name was made from another text of the same length', () => {
    const f = fixture();
    f.load();
    const [one] = f.entries();
    f.setMain('two');
    expect(f.load()).toEqual({ version: 'two', word: 'kept', found: true });
    const two = f.entries().find((e) => e !== one)!;
    copyFileSync(path.join(f.cache, one!), path.join(f.cache, two));
    expect(f.load()).toEqual({ version: 'two', word: 'kept', found: true });
    expect(f.load()).toEqual({ version: 'two', word: 'kept', found: true });
  });

  it.each([
    ['a FIFO', (entry: string) => execFileSync('mkfifo', [entry])],
    ['a link to an endless device', (entry: string) => symlinkSync('/dev/zero', entry)],
    ['a folder', (entry: string) => mkdirSync(entry)],
  ])('starts without waiting when an entry is %s', (_what, put) => {
    const f = fixture();
    f.load();
    const [entry] = f.entries();
    rmSync(path.join(f.cache, entry!));
    put(path.join(f.cache, entry!));
    expect(f.load()).toEqual({ version: 'one', word: 'kept', found: true });
  });
});
