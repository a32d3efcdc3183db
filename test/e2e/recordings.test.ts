// Recordings of every format the window plays, made at test time from one click track at 124 BPM
// with Debian's ffmpeg, loaded through the real shell and decoded by Chromium: each format plays
// and measures the same tempo. Formats this Chromium build can't decode are left out, as the
// window itself can't play them either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { beatWav } from '../support/beatWav';
import { startDemoShell, waitMs, type DemoShell } from './demoShell';
import { haveBrowser } from './harness';

type W = Window & { store: AppStore };

function haveFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const ffmpeg = haveFfmpeg();
if (!ffmpeg && process.env['CI'] === 'true') throw new Error('ffmpeg is missing: .ci/run installs Debian\'s "ffmpeg" package.');

// Extension, the media type the page is asked about, and ffmpeg's encoder arguments.
const formats: Array<[string, string, string[]]> = [
  ['mp3', 'audio/mpeg', ['-c:a', 'libmp3lame', '-b:a', '128k']],
  ['flac', 'audio/flac', ['-c:a', 'flac']],
  ['ogg', 'audio/ogg; codecs="vorbis"', ['-c:a', 'libvorbis', '-q:a', '5']],
  ['opus', 'audio/ogg; codecs="opus"', ['-c:a', 'libopus', '-b:a', '96k']],
  ['webm', 'audio/webm; codecs="opus"', ['-c:a', 'libopus', '-b:a', '96k']],
  ['m4a', 'audio/mp4; codecs="mp4a.40.2"', ['-c:a', 'aac', '-b:a', '128k']],
];

describe.skipIf(!haveBrowser || !ffmpeg)('recordings of every format in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    demo = await startDemoShell('kv-recordings-');
    page = demo.page;
    dir = demo.folder;
    const wav = path.join(dir, 'take.wav');
    writeFileSync(wav, beatWav(124, 3, 45));
    for (const [ext, , args] of formats) execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, ...args, path.join(dir, `take.${ext}`)]);
    await page.waitForFunction(() => (window as unknown as W).store.songs.length > 0, null, { timeout: waitMs });
    await page.evaluate((song) => (window as unknown as W).store.select(song), path.join(dir, 'Last Train North.txt'));
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  async function measure(file: string) {
    await page.evaluate((p) => (window as unknown as W).store.timing.load(p), file);
    await page.waitForFunction(() => !(window as unknown as W).store.timing.analyzing, null, { timeout: waitMs });
    return page.evaluate(() => {
      const t = (window as unknown as W).store.timing;
      return { name: t.audioName, duration: t.duration, bpm: t.tempo?.bpm ?? null, shown: t.shownBpm, status: (window as unknown as W).store.status };
    });
  }

  it('measures 124 BPM from the WAV file, and the same tempo from every other format Chromium decodes', async () => {
    const wav = await measure(path.join(dir, 'take.wav'));
    expect(wav.name).toBe('take.wav');
    expect(wav.shown).toBe(124);
    expect(Math.abs(wav.duration - 45)).toBeLessThan(0.2);
    const decoded: string[] = [];
    for (const [ext, type] of formats) {
      const playable = await page.evaluate((t) => new Audio().canPlayType(t) !== '', type);
      if (!playable) continue;
      const got = await measure(path.join(dir, `take.${ext}`));
      expect(got.name, ext).toBe(`take.${ext}`);
      expect(got.shown, ext).toBe(124);
      expect(Math.abs(got.bpm! - wav.bpm!), ext).toBeLessThan(0.5);
      decoded.push(ext);
    }
    expect(decoded).toEqual(expect.arrayContaining(['mp3', 'flac', 'ogg', 'opus', 'webm']));
    expect(demo.errors).toEqual([]);
  });
});
