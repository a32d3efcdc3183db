// `npm run android:web`: builds when a source changed, then serves the built windows on the loopback
// address only, for trying the Android layer in a browser (with no desktop shell the window builds
// its own bridge over the browser's storage). Ctrl+C stops it.
import './ensure-deps.mjs';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { buildIfChanged } from './build.mjs';

const root = path.resolve(import.meta.dirname, '..', 'dist');
const port = Number(process.env['PORT'] ?? 5175);
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.json': 'application/json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.wasm': 'application/wasm',
};

await buildIfChanged();
const server = http.createServer(async (req, res) => {
  let name;
  try {
    name = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    name = '';
  }
  // Only files of the build, never a path out of it.
  const file = path.join(root, name === '/' ? 'index.html' : name);
  const stat = file.startsWith(root + path.sep) && (req.method === 'GET' || req.method === 'HEAD') ? await fs.stat(file).catch(() => null) : null;
  if (!stat?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'content-length': stat.size, 'cache-control': 'no-cache' });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});
server.listen(port, '127.0.0.1', () => {
  console.log(`The Android layer is served at http://127.0.0.1:${port}/ : open it in Chromium or Chrome. Press Ctrl+C to stop it.`);
});
process.on('SIGINT', () => server.close(() => process.exit(0)));
