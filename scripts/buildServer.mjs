// The server behind `npm run android:web`: the built windows of a folder, to a browser on this
// machine. It answers only under a loopback name, so a web page whose name was pointed at this
// machine's address gets nothing of it; and only regular files of the build: a link leading out of
// it is not followed, and a file a rebuild removes while it is asked for is simply not found.
import { constants, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.json': 'application/json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.wasm': 'application/wasm',
};
// Larger than any file of the build; each answer is read whole first.
const sizeLimit = 64 * 1024 * 1024;
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);

/** Whether a Host header names this machine by a loopback name or address, with or without a port. */
export function isLoopbackHost(host) {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d+)?$/i.exec(host ?? '');
  if (!m) return false;
  const name = m[1].toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}

// The bytes of the build's regular file at the asked path; null for anything else.
async function builtFile(root, name) {
  const realRoot = await fs.realpath(root);
  const file = await fs.realpath(path.join(root, name === '/' ? 'index.html' : name));
  if (!file.startsWith(realRoot + path.sep)) return null;
  const handle = await fs.open(file, openFlags);
  try {
    const s = await handle.stat();
    return s.isFile() && s.size <= sizeLimit ? { file, body: await handle.readFile() } : null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** A server, not yet listening, of the built files in `root`. */
export function buildServer(root) {
  return http.createServer(async (req, res) => {
    const answer = (status, text) => res.writeHead(status, { 'content-type': 'text/plain' }).end(text);
    if (!isLoopbackHost(req.headers.host)) return answer(403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(404, 'Not found');
    let found = null;
    try {
      found = await builtFile(root, decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname));
    } catch {
      found = null;
    }
    if (!found) return answer(404, 'Not found');
    res.writeHead(200, { 'content-type': types[path.extname(found.file)] ?? 'application/octet-stream', 'content-length': found.body.length, 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : found.body);
  });
}
