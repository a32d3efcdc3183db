// `npm run android:web`: builds when a source changed, then serves the built windows on the loopback
// address only, for trying the Android layer in a browser (with no desktop shell the window builds
// its own bridge over the browser's storage). Ctrl+C stops it.
import './ensure-deps.mjs';
import path from 'node:path';
import { buildIfChanged } from './build.mjs';
import { buildServer } from './buildServer.mjs';

const root = path.resolve(import.meta.dirname, '..', 'dist');
const port = Number(process.env['PORT'] ?? 5175);

await buildIfChanged();
const server = buildServer(root);
server.listen(port, '127.0.0.1', () => {
  console.log(`The Android layer is served at http://127.0.0.1:${port}/ : open it in Chromium or Chrome. Press Ctrl+C to stop it.`);
});
process.on('SIGINT', () => server.close(() => process.exit(0)));
