// Every path the page hands to a file member passes here first: the page is trusted to name
// files, not to have them resolved for it, so a path must already be absolute and in normal form.
import path from 'node:path';

/** A checked path, or the error text that refuses it. */
export type PathCheck = { ok: true; path: string } | { ok: false; error: string };

function shown(p: string): string {
  return p.length > 200 ? `${p.slice(0, 200)}…` : p;
}

/** Accepts an absolute, normalised path (a trailing separator is dropped); refuses anything else with an error text. */
export function checkPath(value: unknown, paths: path.PlatformPath = path): PathCheck {
  if (typeof value !== 'string' || value === '') return { ok: false, error: 'No path was given.' };
  if (value.includes('\0')) return { ok: false, error: 'The path holds a NUL character.' };
  const p = paths.sep === '\\' ? value.replaceAll('/', '\\') : value;
  if (!paths.isAbsolute(p) || (paths.sep === '\\' && /^[\\/](?![\\/])/.test(p))) {
    return { ok: false, error: `The path “${shown(value)}” isn't absolute.` };
  }
  const root = paths.parse(p).root;
  const trimmed = p.length > root.length ? p.replace(/[\\/]+$/, '') : p;
  if (paths.normalize(trimmed) !== trimmed) {
    return { ok: false, error: `The path “${shown(value)}” isn't in normal form.` };
  }
  return { ok: true, path: trimmed };
}

/** True when the name is one plain path component: no separator, not "." or "..", no NUL. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}
