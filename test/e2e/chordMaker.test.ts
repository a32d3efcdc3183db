// The chord maker and help end to end through the real desktop shell, headless, on a copy of the
// demo folder: make A minor on the fretboard with the mouse, save its picture into Pictures,
// insert its tag into the song, then open help at a topic and close it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';

const waitMs = 15_000;

interface WindowStore {
  store: {
    editor: { getText(): string; select(range: { location: number; length: number }): void } | null;
    chordMaker: unknown;
    helpTopic: string | null;
    applyByID(id: string): void;
    menu(command: unknown): Promise<void>;
  };
}

describe.skipIf(!haveBrowser)('the chord maker and help in the desktop window', () => {
  let tmp: string;
  let folder: string;
  let shell: RunningShell;
  let page: Page;

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kestravane-chords-'));
    folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    const configDir = path.join(tmp, 'config');
    mkdirSync(configDir);
    writeFileSync(path.join(configDir, 'prefs.json'), JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO' }));
    shell = await startShell({ browser: browserPath!, folder, configDir, headless: true, opener: { open: () => {}, reveal: () => {} }, log: () => {} });
    page = shell.page;
    await page.locator('.song-row', { hasText: 'Harbour Lights' }).click();
    await page.waitForFunction(() => ((window as unknown as WindowStore).store.editor?.getText().length ?? 0) > 0, null, { timeout: waitMs });
  });

  afterAll(async () => {
    await shell?.close();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  /** Clicks the board at a point in its own drawing units. */
  async function clickBoard(u: number, v: number): Promise<void> {
    const box = (await page.getByRole('img', { name: /^Fretboard/ }).boundingBox())!;
    await page.mouse.click(box.x + (u / 318) * box.width, box.y + (v / 330) * box.height);
  }

  it('makes A minor with the mouse and names it', async () => {
    await page.evaluate(() => {
      const s = (window as unknown as WindowStore).store;
      s.editor!.select({ location: 0, length: 0 });
      s.applyByID('chorddiagram');
    });
    await page.getByRole('dialog', { name: 'Chord Diagram' }).waitFor({ timeout: waitMs });
    await clickBoard(90, 23); // the A string open
    await clickBoard(136, 129); // D string, fret 2
    await clickBoard(182, 129); // G string, fret 2
    await clickBoard(228, 79); // B string, fret 1
    await clickBoard(274, 23); // the high E string open
    await expect.poll(() => page.locator('.chord-tag').textContent(), { timeout: waitMs }).toBe('{chord:Am frets x 0 2 2 1 0}');
    expect(await page.getByPlaceholder(/Click frets/).inputValue()).toBe('Am');
  });

  it('saves the picture into Pictures as a 400 pixel wide PNG', async () => {
    await page.getByRole('button', { name: 'Save Picture' }).click();
    const file = path.join(folder, 'Pictures', 'Am.png');
    await expect.poll(() => existsSync(file), { timeout: waitMs }).toBe(true);
    const png = readFileSync(file);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(png.readUInt32BE(16)).toBe(400);
    expect(await page.locator('.status-bar').textContent()).toContain('Saved “Am.png” in the Pictures folder.');
  });

  it('inserts the tag into the song and closes the sheet', async () => {
    await page.getByRole('button', { name: 'Insert' }).click();
    await page.waitForFunction(() => (window as unknown as WindowStore).store.chordMaker === null, null, { timeout: waitMs });
    const text = await page.evaluate(() => (window as unknown as WindowStore).store.editor!.getText());
    expect(text).toContain('{chord:Am frets x 0 2 2 1 0}');
  });

  it('shows the Name field’s whole placeholder, and says what a shape of dots that makes no chord it knows still needs', async () => {
    await page.evaluate(() => (window as unknown as WindowStore).store.applyByID('chorddiagram'));
    await page.getByRole('dialog', { name: 'Chord Diagram' }).waitFor({ timeout: waitMs });
    const name = page.getByPlaceholder('Click frets, or type a name and Find Shapes');
    const fits = await name.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const measure = document.createElement('canvas').getContext('2d')!;
      measure.font = style.font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return measure.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);
    const tag = page.locator('.chord-tag');
    const insert = page.getByRole('button', { name: 'Insert' });
    expect([await tag.textContent(), await insert.isDisabled()]).toEqual(['Place some dots to make a chord.', true]);
    await clickBoard(136, 79); // D string, fret 1: D#
    expect([await tag.textContent(), await insert.isDisabled()]).toEqual(['Place some dots to make a chord.', true]);
    await clickBoard(182, 129); // G string, fret 2: A, and D# with A is no chord the maker names
    await expect.poll(() => tag.textContent(), { timeout: waitMs }).toBe('These notes make no chord the maker knows: type a name for it.');
    expect(await insert.isDisabled()).toBe(true);
    await name.fill('A7b5/D#');
    await expect.poll(() => tag.textContent(), { timeout: waitMs }).toBe('{chord:A7b5/D# frets x x 1 2 x x}');
    expect(await insert.isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForFunction(() => (window as unknown as WindowStore).store.chordMaker === null, null, { timeout: waitMs });
  });

  it('opens help at a topic from the menu and closes it with Escape', async () => {
    await page.evaluate(() => (window as unknown as WindowStore).store.menu({ help: 'timing' }));
    await page.getByRole('dialog', { name: 'Help' }).waitFor({ timeout: waitMs });
    expect(await page.locator('.help-title').textContent()).toBe('Tap-to-Time');
    expect(await page.locator('.help-body').textContent()).toContain('Ctrl+Alt+Space');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as WindowStore).store.helpTopic === null, null, { timeout: waitMs });
  });
});
