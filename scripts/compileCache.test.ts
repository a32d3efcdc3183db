import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  const load = () => JSON.parse(execFileSync(process.execPath, [driver], { encoding: 'utf8' })) as unknown;
  const kept = () => {
    try {
      return readdirSync(cache).map((f) => readFileSync(path.join(cache, f)));
    } catch {
      return [];
    }
  };
  return { load, kept, setMain, cache };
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
});
