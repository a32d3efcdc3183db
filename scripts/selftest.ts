// `npm run selftest [-- lyrics|perf]`: runs a self-check through the real shell, headless, on a fresh
// fixture folder with its own preferences, and exits with the verdict of its report block.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { makeSelfCheckFixture } from './selfCheckFixture';

const root = path.resolve(import.meta.dirname, '..');

/** Runs one mode and resolves with the launcher's exit code and everything it printed. */
export function runSelfCheck(mode: 'main' | 'lyrics' | 'perf', echo = false): Promise<{ code: number; output: string }> {
  const fx = makeSelfCheckFixture();
  const args = [path.join(root, 'shell', 'main.ts'), fx.folder, '--selftest', '--headless'];
  if (mode === 'lyrics') args.push('--open', 'Lyrics Song.txt', '--show', 'lyrics');
  if (mode === 'perf') args.push('--open', 'Crlf Song.txt', '--show', 'perf', '--audio', path.join(fx.folder, 'Silence.wav'));
  if (mode === 'main') args.push('--open', 'Crlf Song.txt', '--audio', path.join(fx.folder, 'Silence.wav'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    env: { ...process.env, XDG_CONFIG_HOME: path.dirname(fx.configDir), XDG_DOWNLOAD_DIR: path.join(fx.parent, 'Downloads'), INIT_CWD: root },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    if (echo) process.stdout.write(chunk);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve) => child.on('close', (code) => resolve({ code: code ?? 1, output })));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const mode = (process.argv[2] ?? 'main') as 'main' | 'lyrics' | 'perf';
  if (!['main', 'lyrics', 'perf'].includes(mode)) {
    console.error('Usage: npm run selftest [-- main|lyrics|perf]');
    process.exit(2);
  }
  void runSelfCheck(mode, true).then(({ code }) => process.exit(code));
}
