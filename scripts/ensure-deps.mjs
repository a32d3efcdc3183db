// Installs the npm dependencies when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone without a separate step.
// Paths are the clone's own, wherever the command was started from.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const marker = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  const cmd = existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`Installing dependencies (${cmd})…`);
  execSync(cmd, { stdio: 'inherit', cwd: root });
}
