// Recordings of every format the window plays, made at test time from one click track at 124 BPM
// with Debian's ffmpeg, loaded through the real shell and decoded by Chromium: each format plays
// and measures the same tempo. Formats this Chromium build can't decode are left out, as the
// window itself can't play them either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { closeSync, ftruncateSync, openSync, rmSync, symlinkSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { beatTrack, beatWav, wavBytes } from '../support/beatWav';
import { fifoMaker } from '../support/fifos';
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

/** A CD-quality WAV of silence, written sparse: an hour of it takes no room on the disk. */
function silentWav(file: string, seconds: number): void {
  const rate = 44100;
  const header = wavBytes([new Float32Array(0), new Float32Array(0)], rate);
  const data = seconds * rate * 4;
  const view = new DataView(header.buffer);
  view.setUint32(4, 36 + data, true);
  view.setUint32(40, data, true);
  const fd = openSync(file, 'w');
  writeSync(fd, header);
  ftruncateSync(fd, header.length + data);
  closeSync(fd);
}

describe.skipIf(!haveBrowser)('long recordings in the desktop shell', () => {
  let demo: DemoShell;
  let page: Page;

  beforeAll(async () => {
    demo = await startDemoShell('kv-long-recordings-');
    page = demo.page;
    await page.waitForFunction(() => (window as unknown as W).store.songs.length > 0, null, { timeout: waitMs });
    await page.evaluate((song) => (window as unknown as W).store.select(song), path.join(demo.folder, 'Last Train North.txt'));
  });

  afterAll(async () => {
    await demo?.dispose();
  });

  const state = () =>
    page.evaluate(() => {
      const store = (window as unknown as W).store;
      const t = store.timing;
      return { name: t.audioName, duration: t.duration, analyzing: t.analyzing, tooLong: t.tooLongToMeasure, shown: t.shownBpm, status: store.status };
    });

  it('loads a 10-minute CD-quality WAV of over 100 MB, measures its tempo, and the window stays', async () => {
    const file = path.join(demo.folder, 'long.wav');
    const track = beatTrack(124, 3, 624, { rate: 44100, channels: 2 });
    writeFileSync(file, wavBytes(track.channels, track.rate));
    await page.evaluate((p) => (window as unknown as W).store.timing.load(p), file);
    await page.waitForFunction(() => !(window as unknown as W).store.timing.analyzing, null, { timeout: 60_000 });
    const got = await state();
    expect([got.name, got.tooLong, got.shown]).toEqual(['long.wav', false, 124]);
    expect(Math.abs(got.duration - 624)).toBeLessThan(0.2);
    expect(page.isClosed()).toBe(false);
    expect(demo.errors).toEqual([]);
  }, 120_000);

  it('plays an hour-long WAV from where it is sought, timed without a tempo, and says why', async () => {
    const file = path.join(demo.folder, 'hour.wav');
    silentWav(file, 3600);
    await page.evaluate((p) => (window as unknown as W).store.timing.load(p), file);
    const got = await state();
    expect([got.name, got.duration, got.analyzing, got.tooLong, got.shown]).toEqual(['hour.wav', 3600, false, true, null]);
    expect(got.status).toMatch(/hour\.wav is too long to measure its tempo: it plays and is timed without one\.$/);
    await page.evaluate(() => {
      const t = (window as unknown as W).store.timing;
      t.seek(3300);
      t.togglePlay();
    });
    await page.waitForFunction(() => (window as unknown as W).store.timing.currentTime > 3300.5, null, { timeout: waitMs });
    await page.evaluate(() => (window as unknown as W).store.timing.togglePlay());
    expect(demo.errors).toEqual([]);
  }, 60_000);

  describe('a recording replaced after the window was given its address', () => {
    const fifos = fifoMaker();
    afterAll(() => fifos.release());

    // The statuses of range requests the window makes of the recording's address, all at once.
    const fetched = (url: string, count: number) =>
      page.evaluate(
        ([u, n]) => Promise.all(Array.from({ length: n }, (_, i) => fetch(u, { headers: { Range: `bytes=${i}-` } }).then((r) => r.status, () => 0))),
        [url, count] as const,
      );
    const granted = async (name: string) => {
      const file = path.join(demo.folder, name);
      silentWav(file, 2);
      const source = await page.evaluate((p) => window.kestravane.audioSource!(p), file);
      expect(source).not.toBeNull();
      expect(await fetched(source!.url, 1)).toEqual([206]);
      return { file, url: source!.url };
    };

    it('serves nothing of a file outside the song folder that a link put in its place leads to', async () => {
      const outside = path.join(path.dirname(demo.folder), 'outside.wav');
      writeFileSync(outside, 'not the recording');
      const { file, url } = await granted('swapped.wav');
      rmSync(file);
      symlinkSync(outside, file);
      expect(await fetched(url, 1)).toEqual([404]);
    });

    it('serves nothing of a FIFO put in its place, and the other file calls go on', async () => {
      const { file, url } = await granted('piped.wav');
      rmSync(file);
      fifos.make(file);
      expect(await fetched(url, 6)).toEqual([404, 404, 404, 404, 404, 404]);
      const names = await page.evaluate((f) => window.kestravane.listDir(f), demo.folder);
      expect(names).toContain('Last Train North.txt');
    });
  });
});
