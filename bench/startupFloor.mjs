// The floor of the editor's start-up: plain Node launching the same browser the same way on an
// empty page, ready once the page answers. It prints one line, then closes. Used by bench:browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

// Loaded as the shell loads it, the quickest way plain Node has.
const { chromium } = createRequire(import.meta.url)('playwright-core');

const [browser, headless] = [process.argv[2], process.argv[3] !== '--window'];
const profile = mkdtempSync(path.join(os.tmpdir(), 'kestravane-floor-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: browser,
  headless,
  chromiumSandbox: process.getuid?.() !== 0,
  viewport: null,
  ignoreDefaultArgs: ['--enable-automation'],
  args: ['--app=data:text/html,', '--test-type=', '--window-size=1280,860', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
});
const page = context.pages()[0] ?? (await context.newPage());
await page.evaluate(() => document.readyState);
console.log('ready');
await context.close();
rmSync(profile, { recursive: true, force: true });
