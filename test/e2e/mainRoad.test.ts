// The main road, end to end through the real desktop shell, headless, on a copy of the demo
// folder with a config folder of its own: start, list, open, type, colour, preview, diagnose and
// fix, apply from the palette, save on blur in the file's own line ending, reload a change made
// outside, and go to another song and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startShell, type RunningShell } from '../../shell/shell';
import { browserPath, haveBrowser, repoRoot } from './harness';

const waitMs = 15_000;

describe.skipIf(!haveBrowser)('the main road through the desktop shell', () => {
  let tmp: string;
  let folder: string;
  let shell: RunningShell;
  let page: Page;
  const lines: string[] = [];
  const song = () => path.join(folder, 'Last Train North.txt');
  const editorText = () => page.evaluate(() => (window as unknown as { store: { editor: { getText(): string } } }).store.editor.getText());
  const waitForEditorText = (piece: string) =>
    page.waitForFunction((p) => (window as unknown as { store: { editor: { getText(): string } | null } }).store.editor?.getText().includes(p) ?? false, piece, { timeout: waitMs });

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kestravane-road-'));
    folder = path.join(tmp, 'Demo Band');
    cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
    const configDir = path.join(tmp, 'config');
    mkdirSync(configDir);
    // A band named like the folder and the welcome sheet already seen: the road starts at the song list.
    writeFileSync(
      path.join(configDir, 'prefs.json'),
      JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO' }),
    );
    shell = await startShell({ browser: browserPath!, folder, configDir, headless: true, log: (line) => void lines.push(line) });
    page = shell.page;
  });

  afterAll(async () => {
    await shell?.close();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('starts on the demo folder and lists its songs', async () => {
    await page.waitForFunction(() => document.querySelectorAll('.song-row').length === 4, null, { timeout: waitMs });
    const titles = await page.locator('.song-row .song-title').allTextContents();
    expect(titles).toEqual(['Harbour Lights', 'Last Train North', 'Mile Marker 9', 'Paper Moon Waltz']);
    expect(await page.locator('.folder-button').textContent()).toBe('▤ Demo Band');
    expect(await page.title()).toBe('Kestravane Editor');
  });

  it('opens a song, colours a typed chord line and shows it in the preview', async () => {
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await waitForEditorText('Station clock');
    await page.locator('.cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('[Am]Lights are low');
    await page.keyboard.press('Escape');
    const line = page.locator('.cm-line', { hasText: 'Lights are low' });
    await expect.poll(() => line.locator('.cm-qv-chord').allTextContents(), { timeout: waitMs }).toEqual(['Am']);
    await page.waitForFunction(() => document.querySelector('.preview .pv-body')?.textContent?.includes('Lights are low') ?? false, null, { timeout: waitMs });
  });

  it('shows a diagnostic for an unknown directive and applies its quick fix', async () => {
    await page.keyboard.press('Enter');
    await page.keyboard.type('{commnet:Quietly}');
    await page.waitForSelector('.cm-qv-warning, .cm-qv-error', { timeout: waitMs });
    await page.locator('.status-counts').click();
    const row = page.locator('.issue-row', { hasText: 'Unknown tag “commnet”' });
    await row.waitFor({ timeout: waitMs });
    await row.locator('.issue-fix').click();
    await waitForEditorText('{comment:Quietly}');
    // A press on the backdrop outside the list closes it.
    await page.mouse.click(100, 500);
    await page.locator('.issues-list').waitFor({ state: 'detached', timeout: waitMs });
  });

  it('applies a field chosen in the command palette', async () => {
    await page.locator('.cm-content').click();
    await page.keyboard.press('Control+Shift+P');
    await page.locator('.palette-input').waitFor({ timeout: waitMs });
    await page.keyboard.type('capo');
    await page.keyboard.press('Enter');
    await page.locator('.prompt-value').waitFor({ timeout: waitMs });
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await waitForEditorText('{capo:2}');
  });

  it('saves on losing the focus, in the file\'s own line ending', async () => {
    const text = await editorText();
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => readFileSync(song(), 'utf8'), { timeout: waitMs }).toBe(text.replaceAll('\n', '\r\n'));
    const bytes = readFileSync(song());
    expect(bytes[0]).toBe('{'.charCodeAt(0));
    expect(readFileSync(song(), 'utf8')).toContain('[Am]Lights are low\r\n{comment:Quietly}');
  });

  it('reloads the song when another program changes it', async () => {
    writeFileSync(song(), '{title:Last Train North}\r\n\r\nChanged outside\r\n');
    await waitForEditorText('Changed outside');
    await page.waitForFunction(() => (window as unknown as { store: { status: string | null } }).store.status === 'Reloaded “Last Train North.txt”: it changed on disk.', null, {
      timeout: waitMs,
    });
  });

  it('opens another song and comes back to the same text', async () => {
    await page.locator('.song-row', { hasText: 'Harbour Lights' }).click();
    await waitForEditorText('Lanterns on the');
    expect(await page.locator('.song-row.selected .song-title').textContent()).toBe('Harbour Lights');
    await page.locator('.song-row', { hasText: 'Last Train North' }).click();
    await waitForEditorText('Changed outside');
    expect(await editorText()).toBe('{title:Last Train North}\n\nChanged outside\n');
    expect(lines.filter((l) => l.includes('page error') || l.includes('Content Security Policy'))).toEqual([]);
  });
});
