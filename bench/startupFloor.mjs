// The floor of the editor's start-up: plain Node launching the same browser the same way on an
// empty page, with a fresh profile, ready once the page answers. It prints one line, then closes.
// Used by bench:browser, which passes the shell's own browser flags after the browser's path.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

// Loaded as the shell loads it, the quickest way plain Node has.
const { chromium } = createRequire(import.meta.url)('playwright-core');

const [browser, ...rest] = process.argv.slice(2);
const headless = !rest.includes('--window');
const given = rest.filter((a) => a !== '--window');
const flags = given.length > 0 ? given : ['--app=data:text/html,', '--test-type=', '--window-size=1280,860', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'];
const profile = mkdtempSync(path.join(os.tmpdir(), 'kestravane-floor-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: browser,
  headless,
  chromiumSandbox: process.getuid?.() !== 0,
  viewport: null,
  ignoreDefaultArgs: ['--enable-automation'],
  args: flags,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.evaluate(() => document.readyState);
console.log('ready');
await context.close();
rmSync(profile, { recursive: true, force: true });
