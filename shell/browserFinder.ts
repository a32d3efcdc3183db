// Finds a Chromium-family browser installed on the machine to serve as the editor's window.
import { accessSync, constants, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = ['/Applications', path.join(os.homedir(), 'Applications')];
    return apps.flatMap((dir) => [
      path.join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
      path.join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
      path.join(dir, 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'),
    ]);
  }
  if (platform === 'win32') {
    const roots = [env['ProgramFiles'], env['ProgramFiles(x86)'], env['LOCALAPPDATA']].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google\\Chrome\\Application\\chrome.exe'),
      path.win32.join(root, 'Microsoft\\Edge\\Application\\msedge.exe'),
      path.win32.join(root, 'Chromium\\Application\\chrome.exe'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isRunnable(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to launch: the given path when it runs, else the first one found on PATH or in the usual install places; null when none. */
export function findBrowser(given: string | null, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string | null {
  if (given) return isRunnable(given) ? given : null;
  const exe = platform === 'win32' ? ['.exe'] : [''];
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of pathNames) {
      for (const suffix of exe) {
        const p = path.join(dir, name + suffix);
        if (isRunnable(p)) return p;
      }
    }
  }
  return installPlaces(platform, env).find(isRunnable) ?? null;
}

/** The one sentence that says what to install when no browser was found. */
export function missingBrowserMessage(given: string | null, platform: NodeJS.Platform = process.platform): string {
  if (given) return `The browser “${given}” given with --browser can't be run: name the full path of Chromium, Google Chrome or Microsoft Edge.`;
  const how =
    platform === 'linux'
      ? 'install Chromium (on Debian or Ubuntu: sudo apt install chromium) or Google Chrome'
      : 'install Google Chrome, Microsoft Edge or Chromium';
  return `Kestravane Editor shows its window in a Chromium-family browser and found none: ${how}, or name one with --browser PATH.`;
}
