// Node 20 compiles a CommonJS package's code anew at every start, and playwright-core's is most of
// what `npm start` waits for before the browser can launch. The compiled code of the chosen files is
// kept in a folder and used again while a file's path and text are the same; a kept copy that is
// missing, unreadable or refused by V8 falls back to a plain compile, and is written afresh.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

// The require a module's code is given, as Node makes it.
function requireFor(mod) {
  const require = (id) => mod.require(id);
  const resolve = (request, options) => Module._resolveFilename(request, mod, false, options);
  resolve.paths = (request) => Module._resolveLookupPaths(request, mod);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

/**
 * Keeps the compiled code of the CommonJS files `include` accepts in `folder`. Returns the function
 * that writes what was compiled afresh; call it once their code has run, so the functions it ran
 * are kept compiled too.
 */
export function cacheCompiledCode(folder, include) {
  const original = Module.prototype._compile;
  const fresh = [];
  Module.prototype._compile = function compile(content, filename) {
    if (!include(filename)) return original.call(this, content, filename);
    let script;
    try {
      const file = path.join(folder, `${createHash('sha256').update(filename).update('\0').update(content).digest('hex')}.bin`);
      let cachedData;
      try {
        cachedData = readFileSync(file);
      } catch {
        cachedData = undefined;
      }
      script = new vm.Script(Module.wrap(content), {
        filename,
        cachedData,
        importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
      if (cachedData === undefined || script.cachedDataRejected) fresh.push({ file, script });
    } catch {
      return original.call(this, content, filename);
    }
    const run = script.runInThisContext({ displayErrors: true });
    return run.call(this.exports, this.exports, requireFor(this), this, filename, path.dirname(filename));
  };
  return function keep() {
    const written = fresh.splice(0);
    if (written.length === 0) return;
    try {
      mkdirSync(folder, { recursive: true });
      for (const { file, script } of written) {
        // Written aside and renamed, so a start running beside this one never reads half a file.
        const part = `${file}.${process.pid}`;
        writeFileSync(part, script.createCachedData());
        renameSync(part, file);
      }
    } catch {
      // Kept code only saves time: without it the next start compiles again.
    }
  };
}
