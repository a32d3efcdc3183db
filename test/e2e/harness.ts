// Launches Debian's chromium (or the browser named by KESTRAVANE_TEST_BROWSER) headless through
// playwright-core and serves the built windows from dist/ on a private origin, with no network.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, extname, join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
export const distDir = join(repoRoot, 'dist');
export const testOrigin = 'https://kestravane.test';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/** The full path of a Chromium-family browser, or null when none is installed. */
export function findBrowser(): string | null {
  const given = process.env['KESTRAVANE_TEST_BROWSER'];
  if (given && existsSync(given)) return given;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of candidates) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/** True when the browser tests must run: on CI a missing browser is a failure, elsewhere a skip. */
export const browserPath = findBrowser();
export const requireBrowser = process.env['CI'] === 'true';
if (!browserPath && requireBrowser) {
  throw new Error('No Chromium-family browser found on PATH: install Debian\'s "chromium" package.');
}
export const haveBrowser = browserPath !== null;

/** The flags that make headless Chromium quiet and self-contained on a closed network. */
export function browserArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface Launched {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors seen so far. */
  logs: string[];
  close(): Promise<void>;
}

/** Starts a headless browser with dist/ routed on the test origin; the page's console goes to the test output. */
export async function launchBrowser(): Promise<Launched> {
  if (!browserPath) throw new Error('no browser');
  // Playwright gives every launch a fresh, temporary profile of its own.
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: browserArgs() });
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== testOrigin) return route.abort();
    const file = join(distDir, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(distDir) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: 200,
      contentType: mimeTypes[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  const page = await context.newPage();
  const logs: string[] = [];
  relayConsole(page, logs);
  return {
    browser,
    context,
    page,
    logs,
    async close() {
      await browser.close();
    },
  };
}

/** Copies a page's console messages and uncaught errors to the test output. */
export function relayConsole(page: Page, logs: string[]): void {
  page.on('console', (msg) => {
    const line = `[${msg.type()}] ${msg.text()}`;
    logs.push(line);
    if (msg.type() === 'error' || msg.type() === 'warning') console.log(`page ${line}`);
  });
  page.on('pageerror', (err) => {
    const line = `[pageerror] ${err.message}`;
    logs.push(line);
    console.log(`page ${line}`);
  });
}

/** Linux: the id of the browser's own process (not one of its helpers) running on the profile folder, or null. */
export function browserProcess(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return null;
}
