// Serves the windows' pages from the built app on the app's private origin, through the
// browser automation's request routing: no socket is opened, and every request to any other
// origin is refused. Two kinds of file besides the app: pictures of the open song folder, and
// large files the page reads through a one-time address.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Route } from 'playwright-core';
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

/** The content type the app's files and the served files are sent with. */
export function contentType(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const picturePrefix = '/__shell/picture/';
const filePrefix = '/__shell/file/';
const grantLifetimeMs = 60_000;

/** The routes of the app's origin. */
export class AppRoutes {
  private readonly grants = new Map<string, { file: string; expires: number }>();

  constructor(
    readonly origin: string,
    private readonly appDir: string,
    /** The open song folder's Pictures folder, or null. */
    private readonly picturesFolder: () => string | null,
    /** A window's own page tried to leave the app for another address. */
    private readonly onForeignNavigation: (url: string, route: Route) => void = () => undefined,
  ) {}

  /** A one-time address the page fetches a large file's bytes from. */
  grantFile(file: string): string {
    const now = Date.now();
    for (const [token, g] of this.grants) if (g.expires < now) this.grants.delete(token);
    const token = randomUUID();
    this.grants.set(token, { file, expires: now + grantLifetimeMs });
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
      const token = pathname.slice(filePrefix.length);
      const grant = this.grants.get(token);
      this.grants.delete(token);
      if (!grant || grant.expires < Date.now()) return this.notFound(route);
      return this.serveFile(route, grant.file, true);
    }
    const relative = pathname === '/' ? 'index.html' : pathname.replace(/^\/+/, '');
    const file = path.resolve(this.appDir, relative);
    if (file !== this.appDir && !file.startsWith(this.appDir + path.sep)) return this.notFound(route);
    return this.serveFile(route, file, false);
  }

  private async serveFile(route: Route, file: string, fresh: boolean): Promise<void> {
    let body: Buffer;
    try {
      const s = await fs.stat(file);
      if (!s.isFile()) return this.notFound(route);
      body = await fs.readFile(file);
    } catch {
      return this.notFound(route);
    }
    return route.fulfill({
      status: 200,
      contentType: contentType(file),
      headers: fresh ? { 'Cache-Control': 'no-store' } : {},
      body,
    }).catch(() => undefined);
  }

  private notFound(route: Route): Promise<void> {
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }).catch(() => undefined);
  }
}
