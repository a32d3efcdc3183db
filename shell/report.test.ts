import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { collectReportFiles, openReportFolder, reportMailto, startReportEmail, systemInfo } from './report';

const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

function setup() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'report-'));
  made.push(root);
  const downloads = path.join(root, 'Downloads');
  const settingsFile = path.join(root, 'prefs.json');
  writeFileSync(settingsFile, '{"fontSize":14}');
  const song = path.join(root, 'Lantern Road.txt');
  writeFileSync(song, '{title:Lantern Road}\n');
  const revealed: string[] = [];
  const opened: string[] = [];
  const opener = { open: (t: string) => opened.push(t), reveal: (t: string) => revealed.push(t) };
  const shots: string[] = [];
  const page = { screenshot: async (o: { path: string }) => { shots.push(o.path); writeFileSync(o.path, 'PNG'); } } as unknown as Page;
  const now = new Date(2026, 0, 2, 3, 4, 5);
  return { root, downloads, settingsFile, song, revealed, opened, opener, page, shots, places: { downloads, settingsFile, opener, now } };
}

describe('gathering a report', () => {
  it('puts the report, a screenshot of the window, the song and the settings in a new folder, and shows it when asked', async () => {
    const s = setup();
    const folder = await collectReportFiles(s.page, 'Subject\n\nBody\n', s.song, true, s.places);
    expect(folder).toBe(path.join(s.downloads, 'Kestravane Report 2026-01-02 03.04.05'));
    expect(readdirSync(folder).sort()).toEqual(['Lantern Road.txt', 'Report.txt', 'Settings.json', 'Window.png']);
    expect(readFileSync(path.join(folder, 'Report.txt'), 'utf8')).toBe('Subject\n\nBody\n');
    expect(s.revealed).toEqual([folder]);
    const second = await collectReportFiles(s.page, 'again', null, false, s.places);
    expect(second).toBe(`${folder} (2)`);
    expect(readdirSync(second).sort()).toEqual(['Report.txt', 'Settings.json', 'Window.png']);
    expect(s.revealed).toHaveLength(1);
  });

  it('copies no song from a path that is relative, not normal, a folder or missing', async () => {
    const s = setup();
    for (const songPath of ['Lantern Road.txt', `${s.root}/../${path.basename(s.root)}/Lantern Road.txt`, s.root, path.join(s.root, 'none.txt'), 42]) {
      const folder = await collectReportFiles(s.page, 'r', songPath, false, s.places);
      expect(readdirSync(folder).sort(), String(songPath)).toEqual(['Report.txt', 'Settings.json', 'Window.png']);
    }
  });

  it('a song named like one of the report files is copied under a plain name, and a failed screenshot leaves the rest', async () => {
    const s = setup();
    const odd = path.join(s.root, 'Settings.json');
    writeFileSync(odd, 'song');
    const page = { screenshot: async () => { throw new Error('closed'); } } as unknown as Page;
    const folder = await collectReportFiles(page, 'r', odd, false, s.places);
    expect(readdirSync(folder).sort()).toEqual(['Report.txt', 'Settings.json', 'Song.txt']);
    expect(readFileSync(path.join(folder, 'Song.txt'), 'utf8')).toBe('song');
    expect(readFileSync(path.join(folder, 'Settings.json'), 'utf8')).toBe('{"fontSize":14}');
  });
});

describe('showing the folder and starting the e-mail', () => {
  it('shows only a checked, existing folder', async () => {
    const s = setup();
    expect(await openReportFolder(s.root, s.opener)).toBe(true);
    expect(await openReportFolder('relative/folder', s.opener)).toBe(false);
    expect(await openReportFolder(s.song, s.opener)).toBe(false);
    expect(s.revealed).toEqual([s.root]);
  });

  it('encodes the subject and body and refuses an address that would add to the link', async () => {
    expect(reportMailto('help@example.invalid', 'A & B?', 'line 1\nline 2')).toBe('mailto:help@example.invalid?subject=A%20%26%20B%3F&body=line%201%0Aline%202');
    expect(reportMailto('help@example.invalid?cc=other@example.invalid', 's', 'b')).toBeNull();
    expect(reportMailto('help@example.invalid', '\ud800', '')).toBe('mailto:help@example.invalid?subject=%EF%BF%BD&body=');
    const s = setup();
    expect(await startReportEmail('s', 'b', 'help@example.invalid', s.opener)).toBe(true);
    expect(await startReportEmail('s', 42, 'help@example.invalid', s.opener)).toBe(false);
    expect(s.opened).toEqual(['mailto:help@example.invalid?subject=s&body=b']);
  });

  it("gives false when the system's opener couldn't start the e-mail or failed", async () => {
    const s = setup();
    const failing = { ...s.opener, start: async () => false };
    expect(await startReportEmail('s', 'b', 'help@example.invalid', failing)).toBe(false);
    const throwing = { ...s.opener, start: async () => { throw new Error('spawn ENOENT'); } };
    expect(await startReportEmail('s', 'b', 'help@example.invalid', throwing)).toBe(false);
    const starting = { ...s.opener, start: async (t: string) => (s.opened.push(t), true) };
    expect(await startReportEmail('s', 'b', 'help@example.invalid', starting)).toBe(true);
    expect(s.opened).toEqual(['mailto:help@example.invalid?subject=s&body=b']);
  });

  it('holds the system facts to texts of a sensible length', () => {
    const info = systemInfo({ version: '1', download: 'x'.repeat(900), system: 'Linux', keyboards: '', languages: 'en', shellRuntime: 'Chromium 140', address: 'a@b.c' });
    expect(info.download).toHaveLength(500);
    expect(info.shellRuntime).toBe('Chromium 140');
  });
});
