// `npm start`: installs what is missing, builds when a source changed since the last build, then
// runs the shell's bundle in this same process, under plain Node.
import './ensure-deps.mjs';
import { pathToFileURL } from 'node:url';
import { buildIfChanged, shellBundle } from './build.mjs';

await buildIfChanged();
await import(pathToFileURL(shellBundle).href);
