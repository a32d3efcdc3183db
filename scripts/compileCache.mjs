// Node 20 compiles a CommonJS package's code anew at every start, and playwright-core's is most of
// what `npm start` waits for before the browser can launch. The compiled code of the chosen files is
// kept in a folder and used again while a file's path and text are the same; a kept copy that is
// missing, unreadable or refused by V8 falls back to a plain compile, and is written afresh.
// V8 checks only that kept code was made from a text of the same length, so each entry carries the
// hash of the path and text it was made from, and is used only when that is the file's own. Only a
// regular file of a sane size is read as an entry: a FIFO or a device there never holds the start.
import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, mkdirSync, openSync, readSync, renameSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const magic = Buffer.from('kestravane-compiled-1\0');
const entryLimit = 64 * 1024 * 1024;
const entryFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);

// The compiled code kept in the entry for the key, or undefined when there is none made from it.
function readEntry(file, key) {
  let fd;
  try {
    fd = openSync(file, entryFlags);
    const s = fstatSync(fd);
    if (!s.isFile() || s.size > entryLimit || s.size <= magic.length + key.length) return undefined;
    const bytes = Buffer.alloc(s.size);
    let read = 0;
    while (read < bytes.length) {
      const n = readSync(fd, bytes, read, bytes.length - read, read);
      if (n === 0) return undefined;
      read += n;
    }
    const madeFrom = bytes.subarray(magic.length, magic.length + key.length);
    if (!bytes.subarray(0, magic.length).equals(magic) || !madeFrom.equals(key)) return undefined;
    return bytes.subarray(magic.length + key.length);
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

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
      const key = createHash('sha256').update(filename).update('\0').update(content).digest();
      const file = path.join(folder, `${key.toString('hex')}.bin`);
      const cachedData = readEntry(file, key);
      script = new vm.Script(Module.wrap(content), {
        filename,
        cachedData,
        importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
      if (cachedData === undefined || script.cachedDataRejected) fresh.push({ file, key, script });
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
      for (const { file, key, script } of written) {
        // Written aside and renamed, so a start running beside this one never reads half a file.
        const part = `${file}.${process.pid}`;
        writeFileSync(part, Buffer.concat([magic, key, script.createCachedData()]));
        renameSync(part, file);
      }
    } catch {
      // Kept code only saves time: without it the next start compiles again.
    }
  };
}
