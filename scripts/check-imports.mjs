// Fails when a module reaches into another subsystem other than through its index.ts,
// or when pure code (the song text model, the lyrics merge) imports a platform, the DOM or
// another subsystem (the merge may use the song text model's door), or when a module other than
// a window's entry (main.tsx) imports a style sheet or a font: the entries put each window's
// styles together, so every door stays loadable from a plain Node script.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const subsystems = readdirSync(src).filter((d) => statSync(join(src, d)).isDirectory());

// Browser globals whose use would tie the song text model to a window.
const domGlobals = /\b(window|document|navigator|localStorage|sessionStorage|HTMLElement|requestAnimationFrame)\b/;
const nodeModules = /^(node:|fs$|path$|os$|child_process$|crypto$|url$|util$|stream$|buffer$)/;
const styleAsset = /\.(css|woff2?|ttf|otf)(\?.*)?$/;

// Pure code by folder under src/, and the other folders it may import from (through their doors).
const pureFolders = [
  { folder: ['songtext'], uses: [] },
  { folder: ['lyrics', 'merge'], uses: ['songtext'] },
];
const pureOf = (parts) => pureFolders.find((p) => p.folder.every((name, i) => parts[i] === name)) ?? null;
const inside = (parts, folder) => folder.every((name, i) => parts[i] === name);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(p);
  }
  return out;
}

const importRe = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** Returns the problems found in one file's text; exported shape kept simple for the self-test below. */
export function problemsOf(file, text) {
  const problems = [];
  const rel = relative(src, file).split(sep);
  const own = rel[0];
  const isTest = /\.test\.tsx?$/.test(file);
  const isEntry = /^main\.tsx?$/.test(rel.at(-1) ?? '');
  const code = stripComments(text);
  const pure = isTest ? null : pureOf(rel);
  const what = pure?.folder[0] === 'songtext' ? 'the song text model' : `pure code in ${pure?.folder.join('/')}`;
  for (const m of code.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec) continue;
    if (styleAsset.test(spec)) {
      if (!isEntry) problems.push(`${relative(root, file)}: imports the style sheet or font ${spec}; only a window's entry (main.tsx) does`);
      continue;
    }
    if (spec.startsWith('.')) {
      const target = relative(src, resolve(dirname(file), spec)).split(sep);
      const other = target[0];
      if (other === '..' || !subsystems.includes(other ?? '')) continue;
      if (other !== own) {
        const viaDoor = target.length === 2 && (target[1] === 'index' || target[1] === 'index.ts');
        if (!viaDoor) problems.push(`${relative(root, file)}: imports ${spec} instead of ../${other}/index`);
        if (own === 'songtext') problems.push(`${relative(root, file)}: the song text model imports another subsystem (${spec})`);
      }
      if (pure && !inside(target, pure.folder) && !pure.uses.includes(other ?? '') && own !== 'songtext') {
        problems.push(`${relative(root, file)}: ${what} imports ${spec}, outside its own folder`);
      }
    } else if (pure) {
      if (nodeModules.test(spec) || /^(react|@codemirror|playwright)/.test(spec)) {
        problems.push(`${relative(root, file)}: ${what} imports a platform module (${spec})`);
      }
    }
  }
  if (pure && domGlobals.test(code.replace(/(['"`])(?:\\.|(?!\1).)*\1/g, '""'))) {
    problems.push(`${relative(root, file)}: ${what} uses a DOM global`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = walk(src).flatMap((f) => problemsOf(f, readFileSync(f, 'utf8')));
  if (problems.length) {
    console.error('Import boundaries crossed:\n' + problems.map((p) => '  ' + p).join('\n'));
    process.exit(1);
  }
  console.log('Import boundaries hold.');
}
