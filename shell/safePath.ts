// Every path the page hands to a file member passes here first: the page is trusted to name
// files, not to have them resolved for it, so a path must already be absolute and in normal form.
// So do the links the shell hands to the system, and the addresses of documents that ask for
// the bridge. And the files the band exchange shares through a synced song folder: a link planted
// there must not carry a write elsewhere on the disk.
import { promises as fs } from 'node:fs';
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

function code(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

// Where a path lands with every link followed; a part not there yet lands under its real parent,
// as writing makes it (a dangling link is replaced by the write, not followed).
async function landing(p: string, paths: path.PlatformPath): Promise<string> {
  try {
    return await fs.realpath(p);
  } catch (err) {
    const parent = paths.dirname(p);
    if (parent === p || !['ENOENT', 'ENOTDIR'].includes(code(err))) throw err;
    return paths.join(await landing(parent, paths), paths.basename(p));
  }
}

/** Accepts a path whose real place, links followed, lies inside the real place of the folder; refuses one that leads elsewhere with an error text. */
export async function checkWithin(target: string, folder: string, paths: path.PlatformPath = path): Promise<PathCheck> {
  const name = paths.basename(target);
  let real: string;
  let realFolder: string;
  try {
    realFolder = await fs.realpath(folder);
    real = await landing(target, paths);
  } catch {
    return { ok: false, error: `“${shown(name)}” couldn't be looked up in the song folder.` };
  }
  const inside = paths.relative(realFolder, real);
  if (inside === '' || (!inside.startsWith(`..${paths.sep}`) && inside !== '..' && !paths.isAbsolute(inside))) return { ok: true, path: real };
  return { ok: false, error: `“${shown(name)}” leads outside the song folder (to “${shown(real)}”), so it was left alone.` };
}

/** True when the name is one plain path component: no separator of the platform ("\\" is one only on Windows), not "." or "..", no NUL. */
export function isPlainName(name: string, paths: path.PlatformPath = path): boolean {
  return name !== '' && name !== '.' && name !== '..' && !(paths.sep === '\\' ? /[\\/\0]/ : /[/\0]/).test(name);
}

/** A checked link, normalised as the system will be given it, or the error text that refuses it. */
export type LinkCheck = { ok: true; link: string } | { ok: false; error: string };

/** The longest link handed to the system's browser. */
export const linkLimit = 4096;

// What a mail link may carry besides its address: nothing the mail program would attach or add
// as a header of its own.
const mailFields = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

// The IPv4 ranges of this computer and of local networks: this network, private, shared (carrier)
// space, loopback and link-local.
function localIPv4(host: string): boolean {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 0 || a === 10 || a === 127 || (a === 100 && b >= 64 && b < 128) || (a === 169 && b === 254) || (a === 172 && b >= 16 && b < 32) || (a === 192 && b === 168);
}

// The parser writes an IPv6 host in brackets, in its shortest form, and an IPv4-mapped one in hex.
function localIPv6(host: string): boolean {
  if (!host.startsWith('[') || !host.endsWith(']')) return false;
  const [head, tail] = host.slice(1, -1).split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const before = part(head);
  const after = part(tail);
  const groups = [...before, ...Array<number>(Math.max(0, 8 - before.length - after.length)).fill(0), ...after];
  const first = groups[0]!;
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7]! <= 1) return true;
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0) return true;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return localIPv4(`${groups[6]! >> 8}.${groups[6]! & 0xff}.${groups[7]! >> 8}.${groups[7]! & 0xff}`);
  }
  return false;
}

// Whether a link's host is this computer or an address of a local network: no page of the web.
function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host === 'localhost' || host.endsWith('.localhost') || localIPv4(host) || localIPv6(host);
}

/**
 * Accepts an http, https or mailto link without control characters, within the length limit, a
 * web link only to a site of the web (no user name or password, not this computer or its local
 * network), and a mail link only with the usual fields.
 */
export function checkLink(value: unknown): LinkCheck {
  if (typeof value !== 'string' || value === '') return { ok: false, error: 'No link was given.' };
  if (value.length > linkLimit) return { ok: false, error: `The link is longer than ${linkLimit} characters.` };
  // The parser would quietly drop tabs and line breaks; a link that holds them isn't what it looks like.
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value)) return { ok: false, error: 'The link holds a control character.' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, error: `“${shown(value)}” isn't a link.` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'mailto:') {
    return { ok: false, error: `Only web and mail links are opened: “${shown(value)}”.` };
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (url.hostname === '') return { ok: false, error: `“${shown(value)}” names no site.` };
    // Not shown: the refusal is logged, and the password with it would be.
    if (url.username !== '' || url.password !== '') return { ok: false, error: 'The link carries a user name or password, so it isn\'t opened.' };
    if (isLocalHost(url.hostname)) return { ok: false, error: `“${shown(url.host)}” is this computer or an address of its local network, so the link isn't opened.` };
  }
  if (url.protocol === 'mailto:') {
    for (const key of url.searchParams.keys()) {
      if (!mailFields.has(key.toLowerCase())) return { ok: false, error: `The mail link carries “${shown(key)}”, which isn't opened.` };
    }
  }
  if (url.href.length > linkLimit) return { ok: false, error: `The link is longer than ${linkLimit} characters.` };
  return { ok: true, link: url.href };
}

/** Which of the app's own documents an address is: the main window's, the Lyrics Browser's, or neither (another origin, a blob, an error page). */
export function appDocument(address: string, origin: string): 'main' | 'lyrics' | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.origin !== origin) return null;
  if (url.pathname === '/' || url.pathname === '/index.html') return 'main';
  return url.pathname === '/lyrics.html' ? 'lyrics' : null;
}
