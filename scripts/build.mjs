// Builds the windows (Vite, into dist/) and the desktop shell (one bundle run by plain Node, into
// dist-shell/), and stamps the build with its inputs so that `npm start` builds only after a change.
// `node scripts/build.mjs` always builds; `--if-changed` builds only when a source changed since.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/** The shell's bundle; it sits one folder below the root, as `shell/` does, so its paths hold. */
export const shellBundle = path.join(root, 'dist-shell', 'main.mjs');
// In dist/, so that any other build of the windows (which empties dist/) drops it.
const stampFile = path.join(root, 'dist', '.build-stamp');
const inputFolders = ['src', 'shell', 'public'];
const inputFiles = ['index.html', 'lyrics.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'scripts/build.mjs'];
const outputs = ['dist/index.html', 'dist/lyrics.html', 'dist-shell/main.mjs'];

function walk(from, rel, out) {
  let entries;
  try {
    entries = readdirSync(path.join(from, rel), { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const child = `${rel}/${e.name}`;
    if (e.isDirectory()) walk(from, child, out);
    // Tests never reach a build.
    else if (!/\.test\.tsx?$/.test(e.name)) out.push(child);
  }
}

/** A fingerprint of every input of the build under the folder: each file's path, size and modification time. */
export function inputsStamp(from = root) {
  const files = [...inputFiles];
  for (const folder of inputFolders) walk(from, folder, files);
  files.sort();
  const hash = createHash('sha256');
  for (const rel of files) {
    const s = statSync(path.join(from, rel), { throwIfNoEntry: false });
    hash.update(s ? `${rel}\0${s.size}\0${s.mtimeMs}\n` : `${rel}\0-\n`);
  }
  return hash.digest('hex');
}

/** Whether the last build was made from the inputs as they are now. */
export function upToDate(stamp = inputsStamp()) {
  return outputs.every((o) => existsSync(path.join(root, o))) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}

/** Bundles the shell's entry into one file that plain Node runs. */
export async function bundleShell(outfile = shellBundle) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [path.join(root, 'shell', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules as they are; only the program's own code is bundled.
    packages: 'external',
    resolveExtensions: ['.ts', '.tsx', '.mjs', '.js', '.json'],
    logLevel: 'warning',
    plugins: [
      {
        // A door of src/ may load modules of the window on demand; the shell never runs them.
        name: 'window-chunks',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (a) => (a.kind === 'dynamic-import' && a.importer.startsWith(path.join(root, 'src')) ? { path: a.path, external: true } : undefined));
        },
      },
      {
        // A door of src/ also hands out the window's screens; the shell draws none, so a screen it
        // doesn't use is left out, and React with it, which the shell would otherwise load at start.
        name: 'unused-screens',
        setup(b) {
          b.onResolve({ filter: /^\./ }, async (a) => {
            if (a.pluginData === 'unused-screens' || a.kind !== 'import-statement') return undefined;
            const found = await b.resolve(a.path, { kind: a.kind, importer: a.importer, resolveDir: a.resolveDir, pluginData: 'unused-screens' });
            const screen = found.path.endsWith('.tsx') || found.path.includes(`${path.sep}screens${path.sep}`);
            return !found.errors.length && !found.external && screen ? { path: found.path, sideEffects: false } : undefined;
          });
        },
      },
    ],
  });
}

/** Builds the windows and the shell, then stamps the build. */
export async function buildAll() {
  const stamp = inputsStamp();
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  await bundleShell();
  writeFileSync(stampFile, stamp);
}

/** Builds only when an input changed since the last build. */
export async function buildIfChanged() {
  if (!upToDate()) await buildAll();
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  await (process.argv.includes('--if-changed') ? buildIfChanged() : buildAll());
}
