// `npm start`: installs what is missing, builds when a source changed since the last build, then
// runs the shell's bundle in this same process, under plain Node.
import './ensure-deps.mjs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildIfChanged, shellBundle } from './build.mjs';
import { cacheCompiledCode } from './compileCache.mjs';

const modules = path.resolve(import.meta.dirname, '..', 'node_modules');
const automation = path.join(modules, 'playwright-core') + path.sep;
// Written as the shell ends, when the automation's code has run as far as a session takes it.
process.on('exit', cacheCompiledCode(path.join(modules, '.cache', 'kestravane-start'), (file) => file.startsWith(automation)));

await buildIfChanged();
await import(pathToFileURL(shellBundle).href);
