// Pictures of the emulated prompter screen in the Preview pane's screen frame, through the real
// desktop shell, for each demo song on a portrait phone and a landscape tablet, compared with the
// reference pictures in screenshots/. A missing reference is written and the test fails until it
// is reviewed and committed; UPDATE_SCREENSHOTS=1 writes every reference afresh and passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';

const waitMs = 15_000;
const referenceDir = path.join(import.meta.dirname, 'screenshots');
const updating = process.env['UPDATE_SCREENSHOTS'] === '1';
// A fixed window, one device pixel per CSS pixel, and a Preview pane wide enough to show the frame large.
const viewport = { width: 1600, height: 1000 };
// A pane's stored size is its outer width: the Preview pane's 1 px left border and 700 px inside.
const previewWidth = 701;
// Anti-aliasing may move a channel a little between runs; a pixel counts as changed beyond this.
const channelTolerance = 24;
// The share of changed pixels a picture may have and still match.
const changedShare = 0.001;

// ——— PNG, as far as the browser's screenshots need: 8-bit greyscale, RGB, grey+alpha or RGBA, not interlaced. ———

interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

const pngSignature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(pngSignature)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour!] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[out + x - channels]! : 0;
      const up = y > 0 ? rows[out - stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[out + x] = (raw[src + x]! + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = rows.subarray(i * channels, i * channels + channels);
    const grey = channels <= 2;
    rgba[i * 4] = p[0]!;
    rgba[i * 4 + 1] = grey ? p[0]! : p[1]!;
    rgba[i * 4 + 2] = grey ? p[0]! : p[2]!;
    rgba[i * 4 + 3] = channels === 2 ? p[1]! : channels === 4 ? p[3]! : 255;
  }
  return { width, height, rgba };
}

function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function encodePng({ width, height, rgba }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([pngSignature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

/** How many pixels differ beyond the tolerance, and a picture of them in red over the dimmed reference. */
function compare(reference: Picture, actual: Picture): { changed: number; diff: Picture } {
  const diff = new Uint8Array(reference.rgba.length);
  let changed = 0;
  for (let i = 0; i < reference.rgba.length; i += 4) {
    let far = false;
    for (let c = 0; c < 4; c++) if (Math.abs(reference.rgba[i + c]! - actual.rgba[i + c]!) > channelTolerance) far = true;
    if (far) changed++;
    const dim = (reference.rgba[i]! + reference.rgba[i + 1]! + reference.rgba[i + 2]!) / 12;
    diff.set(far ? [255, 0, 0, 255] : [dim, dim, dim, 255], i);
  }
  return { changed, diff: { width: reference.width, height: reference.height, rgba: diff } };
}

// ——— The window ———

type Store = {
  doc: unknown;
  editor: { getText(): string } | null;
  previewLines: unknown[];
  selectDevice(id: string): void;
  updateSettings(change: (settings: { landscape: boolean }) => void): void;
};

const devices = [
  { label: 'a portrait phone', file: 'phone-portrait', id: 'androidphone', landscape: false },
  { label: 'a landscape tablet', file: 'tablet-landscape', id: 'android10', landscape: true },
];
const songs = ['Harbour Lights', 'Last Train North', 'Mile Marker 9', 'Paper Moon Waltz'];
const cases = devices.flatMap((device) => songs.map((song) => ({ device, song })));
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

async function showOnDevice(page: Page, song: string, device: (typeof devices)[number]): Promise<void> {
  await page.evaluate(({ id, landscape }) => {
    const store = (window as unknown as { store: Store }).store;
    store.selectDevice(id);
    store.updateSettings((s) => void (s.landscape = landscape));
  }, device);
  await page.locator('.song-row', { hasText: song }).click();
  await page.waitForFunction((title) => (window as unknown as { store: Store }).store.editor?.getText().includes(`{title:${title}}`) ?? false, song, { timeout: waitMs });
  await page.waitForFunction(
    ({ title, landscape }) => {
      const screen = document.querySelector('.pv-screen');
      const header = screen?.querySelector('.qv-header')?.textContent ?? '';
      if (!screen || !header.includes(title) || screen.querySelectorAll('.pv-line').length === 0) return false;
      const box = screen.getBoundingClientRect();
      return box.width > box.height === landscape;
    },
    { title: song, landscape: device.landscape },
    { timeout: waitMs },
  );
  // Nothing in the preview under the pointer, so no line shows its hover shade.
  await page.mouse.move(100, 700);
}

/** The screen element's picture once two in a row are the same (late renders, pictures still loading). */
async function settledShot(page: Page): Promise<Buffer> {
  const screen = page.locator('.pv-screen');
  let last = await screen.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await new Promise((r) => setTimeout(r, 100));
    const next = await screen.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the preview kept changing');
}

describe.skipIf(!haveBrowser)('the emulated prompter screen in the screen frame', () => {
  let tmp: string;
  let shell: RunningShell;
  let page: Page;
  const lines: string[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kestravane-shots-'));
    const folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    const configDir = path.join(tmp, 'config');
    mkdirSync(configDir);
    // The screen frame on, the metronome bar kept still (every segment shown), the pane at a fixed width.
    writeFileSync(
      path.join(configDir, 'prefs.json'),
      JSON.stringify({
        welcomeShown: true,
        bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }],
        activeBandID: 'DEMO',
        previewScreenFrame: true,
        previewMetronome: false,
        paneSizes: { preview: previewWidth },
      }),
    );
    shell = await startShell({ browser: browserPath!, folder, configDir, headless: true, log: (line) => void lines.push(line) });
    page = shell.page;
    await page.setViewportSize(viewport);
    await page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    // Every face loaded before the first song is drawn, so no run is measured with a stand-in font.
    await page.evaluate(async () => {
      await Promise.all(['400 16px Roboto', '700 16px Roboto', 'italic 400 16px Roboto', 'italic 700 16px Roboto'].map((f) => document.fonts.load(f)));
      await document.fonts.ready;
    });
  });

  afterAll(async () => {
    await shell?.close();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('draws at one device pixel per pixel with the bundled Roboto loaded', async () => {
    const facts = await page.evaluate(() => ({
      ratio: window.devicePixelRatio,
      size: [window.innerWidth, window.innerHeight],
      check: document.fonts.check('16px Roboto'),
      faces: [...document.fonts].filter((f) => f.family.replaceAll('"', '') === 'Roboto' && f.status === 'loaded').map((f) => `${f.style} ${f.weight}`).sort(),
      served: performance.getEntriesByType('resource').some((e) => /\/assets\/Roboto-Regular[^/]*\.woff2$/.test(e.name)),
    }));
    expect(facts).toEqual({ ratio: 1, size: [viewport.width, viewport.height], check: true, faces: ['italic 400', 'italic 700', 'normal 400', 'normal 700'], served: true });
  });

  for (const { device, song } of cases) {
    it(`draws “${song}” on ${device.label} as the reference picture shows`, async () => {
      await showOnDevice(page, song, device);
      const shot = await settledShot(page);
      const name = `preview-${device.file}-${slug(song)}.png`;
      const file = path.join(referenceDir, name);
      if (updating || !existsSync(file)) {
        mkdirSync(referenceDir, { recursive: true });
        writeFileSync(file, shot);
        if (!updating) expect.fail(`There was no reference picture: wrote ${path.relative(repoRoot, file)}. Look at it, and commit it when it is right.`);
        return;
      }
      const reference = decodePng(readFileSync(file));
      const actual = decodePng(shot);
      const outDir = path.join(os.tmpdir(), 'kestravane-screenshots');
      if (reference.width !== actual.width || reference.height !== actual.height) {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(path.join(outDir, name), shot);
        expect.fail(`${name} is ${actual.width}×${actual.height} pixels, the reference ${reference.width}×${reference.height} (this run's picture: ${path.join(outDir, name)}).`);
      }
      const { changed, diff } = compare(reference, actual);
      if (changed > changedShare * reference.width * reference.height) {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(path.join(outDir, name), shot);
        writeFileSync(path.join(outDir, name.replace(/\.png$/, '.diff.png')), encodePng(diff));
        expect.fail(
          `${name}: ${changed} of ${reference.width * reference.height} pixels differ from the reference; this run's picture and the differences are in ${outDir}. ` +
            'If the new drawing is right, run with UPDATE_SCREENSHOTS=1 and commit the pictures.',
        );
      }
    });
  }

  it('raised no page errors', () => {
    expect(lines.filter((l) => l.includes('page error'))).toEqual([]);
  });
});
