// Serves the windows' pages from the built app on the app's private origin, through the
// browser automation's request routing: no socket is opened, and every request to any other
// origin is refused. Two kinds of file besides the app: pictures of the open song folder, and
// large files (recordings among them) the page reads through a granted address, in ranges: a
// whole large file in one answer is more than the automation pipe can carry, and kills the browser.
// A granted address serves the one file it was made for: what stands at its path later (a link
// out of the folder, a FIFO, another file) is not served, and no open or read waits on it.
import { constants, promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Route } from 'playwright-core';
import { readFile } from './fileMembers';
import { isPlainName } from './safePath';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

const isCode = (file: string) => /\.(html|m?js|css)$/i.test(file);
const isFont = (file: string) => /\.(woff2?|ttf)$/i.test(file);

/** The content type the app's files and the served files are sent with. */
export function contentType(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const picturePrefix = '/__shell/picture/';
const filePrefix = '/__shell/file/';
const grantLifetimeMs = 60_000;
/** The most a granted file's answer carries; a larger file is read in ranges. */
export const rangeLimit = 4 * 1024 * 1024;
// Recordings' addresses last while the window may still play them: the newest few are kept.
const lastingGrants = 4;

// Reads that wait on a FIFO hold Node's few file threads, and every other file call with them; a
// granted file is opened at its real path, so a link put there after the grant isn't followed.
const openGrantedFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);
// Each range read holds its bytes until the browser took them: a page asking for hundreds at once
// would hold gigabytes.
const rangeReadsAtOnce = 4;

interface Grant {
  /** The granted file's real path, and the file it was when granted. */
  file: string;
  dev: number;
  ino: number;
  /** The content type of the name it was granted by. */
  type: string;
  /** When an unused read grant lapses; null for a recording's. */
  expires: number | null;
}

// The regular file at the path, opened without waiting on it or following a link; null for anything else or nothing.
async function openRegular(file: string): Promise<{ handle: fs.FileHandle; size: number; dev: number; ino: number } | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, openGrantedFlags);
  } catch {
    return null;
  }
  try {
    const s = await handle.stat();
    if (s.isFile()) return { handle, size: s.size, dev: s.dev, ino: s.ino };
  } catch {
    // Not to be read.
  }
  await handle.close().catch(() => undefined);
  return null;
}

/** Runs tasks a few at a time, the rest waiting their turn in order. */
class Turns {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly atOnce: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The byte range a request asks for, within a file of the size: null for none, 'unsatisfiable' when it lies past the end. */
export function askedRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The built app's files, read into memory while the browser starts, so the window's first load
 * doesn't wait for the disk. Each is handed out once; after that, and after `end`, the disk answers.
 */
export class ReadAhead {
  private readonly files = new Map<string, Promise<Buffer | null>>();
  private ended = false;
  /** Settles once every file is in memory (or couldn't be read). */
  readonly read: Promise<void>;

  constructor(appDir: string) {
    this.read = this.readFolder(path.resolve(appDir));
  }

  private async readFolder(folder: string): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    const reads: Promise<unknown>[] = [];
    for (const e of entries) {
      const file = path.join(folder, e.name);
      if (e.isDirectory()) reads.push(this.readFolder(file));
      else if (e.isFile()) {
        const read = fs.readFile(file).catch(() => null);
        if (!this.ended) this.files.set(file, read);
        reads.push(read);
      }
    }
    await Promise.all(reads);
  }

  /** The file's bytes as read ahead, once; undefined when it wasn't (or was already taken). */
  take(file: string): Promise<Buffer | null> | undefined {
    const read = this.files.get(file);
    this.files.delete(file);
    return read;
  }

  /** Lets go of what wasn't taken. */
  end(): void {
    this.ended = true;
    this.files.clear();
  }
}

/** The routes of the app's origin. */
export class AppRoutes {
  private readonly grants = new Map<string, Grant>();
  private readonly rangeTurns = new Turns(rangeReadsAtOnce);
  // The answers of the app's code on their way: the window's first load asks for its script, its
  // style sheets and its fonts at once, and all of them cross the one automation pipe, so the
  // fonts go once the code has gone, which the window can run meanwhile.
  private readonly codeOnItsWay = new Set<Promise<void>>();

  constructor(
    readonly origin: string,
    private readonly appDir: string,
    /** The open song folder's Pictures folder, or null. */
    private readonly picturesFolder: () => string | null,
    /** A window's own page tried to leave the app for another address. */
    private readonly onForeignNavigation: (url: string, route: Route) => void = () => undefined,
    /** The app's files read ahead, if any. */
    private readonly readAhead: ReadAhead | null = null,
  ) {}

  /**
   * An address the page reads a large file's bytes from, in ranges. A read grant lapses a minute
   * after its last use; a lasting one (a recording's) stays until several newer ones were made.
   * Null when the path names no regular file.
   */
  async grantFile(file: string, lasting = false): Promise<string | null> {
    let real: string;
    try {
      real = await fs.realpath(file);
    } catch {
      return null;
    }
    const opened = await openRegular(real);
    if (!opened) return null;
    await opened.handle.close().catch(() => undefined);
    const now = Date.now();
    for (const [token, g] of this.grants) if (g.expires !== null && g.expires < now) this.grants.delete(token);
    if (lasting) {
      const kept = [...this.grants].filter(([, g]) => g.expires === null);
      for (const [token] of kept.slice(0, Math.max(0, kept.length - lastingGrants + 1))) this.grants.delete(token);
    }
    const token = randomUUID();
    this.grants.set(token, { file: real, dev: opened.dev, ino: opened.ino, type: contentType(file), expires: lasting ? null : now + grantLifetimeMs });
    return `${this.origin}${filePrefix}${token}`;
  }

  /** Answers one request of the browser. */
  async handle(route: Route): Promise<void> {
    let url: URL;
    try {
      url = new URL(route.request().url());
    } catch {
      return route.abort().catch(() => undefined);
    }
    if (url.origin !== this.origin) {
      if (route.request().isNavigationRequest()) this.onForeignNavigation(url.href, route);
      return route.abort('blockedbyclient').catch(() => undefined);
    }
    if (route.request().method() !== 'GET' && route.request().method() !== 'HEAD') return this.notFound(route);
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return this.notFound(route);
    }
    if (pathname.startsWith(picturePrefix)) {
      const name = pathname.slice(picturePrefix.length);
      const folder = this.picturesFolder();
      if (!folder || !isPlainName(name)) return this.notFound(route);
      return this.serveFile(route, path.join(folder, name), true);
    }
    if (pathname.startsWith(filePrefix)) {
      const grant = this.grants.get(pathname.slice(filePrefix.length));
      const now = Date.now();
      if (!grant || (grant.expires !== null && grant.expires < now)) return this.notFound(route);
      if (grant.expires !== null) grant.expires = now + grantLifetimeMs;
      return this.rangeTurns.run(() => this.serveRange(route, grant));
    }
    const relative = pathname === '/' ? 'index.html' : pathname.replace(/^\/+/, '');
    const file = path.resolve(this.appDir, relative);
    if (file !== this.appDir && !file.startsWith(this.appDir + path.sep)) return this.notFound(route);
    const readAhead = (await this.readAhead?.take(file)) ?? null;
    if (!isCode(file)) {
      if (isFont(file)) await Promise.all(this.codeOnItsWay);
      return this.serveFile(route, file, false, readAhead);
    }
    const served = this.serveFile(route, file, false, readAhead);
    this.codeOnItsWay.add(served);
    try {
      return await served;
    } finally {
      this.codeOnItsWay.delete(served);
    }
  }

  private async serveFile(route: Route, file: string, fresh: boolean, readAhead: Buffer | null = null): Promise<void> {
    let body: Buffer;
    if (readAhead) body = readAhead;
    else {
      const read = await readFile(file);
      if (!read) return this.notFound(route);
      body = read;
    }
    return route.fulfill({
      status: 200,
      contentType: contentType(file),
      headers: fresh ? { 'Cache-Control': 'no-store' } : {},
      body,
    }).catch(() => undefined);
  }

  // At most `rangeLimit` bytes an answer: from where the request's range starts (the file's start
  // without one), so a reader and the media player both step through a large file.
  private async serveRange(route: Route, grant: Grant): Promise<void> {
    const opened = await openRegular(grant.file);
    if (!opened) return this.notFound(route);
    const { handle, size } = opened;
    try {
      if (opened.dev !== grant.dev || opened.ino !== grant.ino) return this.notFound(route);
      const range = askedRange(route.request().headers()['range'], size);
      const type = grant.type;
      if (range === 'unsatisfiable') {
        return route.fulfill({ status: 416, headers: { 'Content-Range': `bytes */${size}`, 'Cache-Control': 'no-store' }, body: '' }).catch(() => undefined);
      }
      const start = range?.start ?? 0;
      const end = Math.min(range?.end ?? size - 1, start + rangeLimit - 1);
      const whole = range === null && size <= rangeLimit;
      const body = Buffer.alloc(Math.max(0, end - start + 1));
      let read = 0;
      while (read < body.length) {
        const { bytesRead } = await handle.read(body, read, body.length - read, start + read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes' };
      if (!whole) headers['Content-Range'] = `bytes ${start}-${start + read - 1}/${size}`;
      return route.fulfill({ status: whole ? 200 : 206, contentType: type, headers, body: body.subarray(0, read) }).catch(() => undefined);
    } catch {
      return this.notFound(route);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  private notFound(route: Route): Promise<void> {
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }).catch(() => undefined);
  }
}
