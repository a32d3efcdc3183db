import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowser, missingBrowserMessage } from './browserFinder';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kv-browser-'));
  writeFileSync(path.join(dir, 'google-chrome'), '#!/bin/sh\n');
  chmodSync(path.join(dir, 'google-chrome'), 0o755);
  writeFileSync(path.join(dir, 'chromium'), 'not runnable');
  chmodSync(path.join(dir, 'chromium'), 0o644);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding the browser', () => {
  it('takes the first runnable browser on PATH, passing over files that cannot run', () => {
    expect(findBrowser(null, 'linux', { PATH: `/nonexistent${path.delimiter}${dir}` })).toBe(path.join(dir, 'google-chrome'));
  });

  it('uses the given browser only when it can run', () => {
    expect(findBrowser(path.join(dir, 'google-chrome'), 'linux', { PATH: '' })).toBe(path.join(dir, 'google-chrome'));
    expect(findBrowser(path.join(dir, 'chromium'), 'linux', { PATH: dir })).toBeNull();
  });

  it('says in one sentence what to install or how to point at one', () => {
    expect(missingBrowserMessage(null, 'linux')).toBe(
      'Kestravane Editor shows its window in a Chromium-family browser and found none: install Chromium (on Debian or Ubuntu: sudo apt install chromium) or Google Chrome, or name one with --browser PATH.',
    );
    expect(missingBrowserMessage('/opt/x', 'linux')).toBe(
      'The browser “/opt/x” given with --browser can\'t be run: name the full path of Chromium, Google Chrome or Microsoft Edge.',
    );
  });
});
