// The shell's side of an issue report: the system facts it carries, gathering its files (a
// screenshot of the window taken through the automation channel, the song file and the settings)
// into a new folder, showing that folder, and starting the e-mail. Paths from the page pass the
// same checks as every file member; nothing from the report becomes part of a command.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SystemInfo } from '../src/app/platform';
import { checkPath } from './safePath';
import { reportFolderName, type SystemOpener } from './systemActions';

/** What the shell knows for the report's system facts: the same fields the report shows, not yet held to length. */
export type SystemFacts = SystemInfo;

const textOf = (v: unknown, most = 500): string => (typeof v === 'string' ? v.slice(0, most) : '');

/** The report's system information, each text held to a sensible length. */
export function systemInfo(facts: SystemFacts): SystemInfo {
  return {
    version: textOf(facts.version),
    download: textOf(facts.download),
    system: textOf(facts.system),
    keyboards: textOf(facts.keyboards),
    languages: textOf(facts.languages),
    shellRuntime: textOf(facts.shellRuntime),
    address: textOf(facts.address, 254),
  };
}

/** Where and how a report's files are gathered. */
export interface ReportPlaces {
  /** The folder in which the report's own folder is made (the user's Downloads). */
  downloads: string;
  /** The stored preferences, copied as the settings. */
  settingsFile: string;
  opener: SystemOpener;
  /** The time the folder is named after; now when left out. */
  now?: Date;
}

async function newFolder(base: string): Promise<string | null> {
  await fs.mkdir(path.dirname(base), { recursive: true }).catch(() => undefined);
  for (let i = 1; i < 100; i++) {
    const candidate = i === 1 ? base : `${base} (${i})`;
    try {
      await fs.mkdir(candidate);
      return candidate;
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') return null;
    }
  }
  return null;
}

// Only a regular file is copied: a folder, a device or a missing path is left out.
async function copyRegularFile(from: string, to: string): Promise<boolean> {
  try {
    const info = await fs.stat(from);
    if (!info.isFile()) return false;
    await fs.copyFile(from, to);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gathers a report into a new folder in Downloads: the report text, a screenshot of the window,
 * the song file (when a path is given) and the settings; shows the folder when `reveal` is true.
 * Gives the folder's path, or the empty text when nothing could be gathered.
 */
export async function collectReportFiles(page: Page, text: unknown, songPath: unknown, reveal: unknown, places: ReportPlaces): Promise<string> {
  const report = typeof text === 'string' ? text : '';
  const song = songPath === null || songPath === undefined ? null : checkPath(songPath);
  const folder = await newFolder(path.join(places.downloads, reportFolderName(places.now ?? new Date())));
  if (folder === null) return '';
  let gathered = 0;
  try {
    await fs.writeFile(path.join(folder, 'Report.txt'), report, 'utf8');
    gathered++;
  } catch {
    // the other files may still be gathered
  }
  try {
    await page.screenshot({ path: path.join(folder, 'Window.png') });
    gathered++;
  } catch {
    // a window that can't be captured leaves the screenshot out
  }
  if (song !== null && song.ok) {
    // The song keeps its own name; a name the folder can't take falls back to a plain one.
    const name = path.basename(song.path);
    const target = path.join(folder, name === '' || name === 'Report.txt' || name === 'Window.png' || name === 'Settings.json' ? 'Song.txt' : name);
    if (await copyRegularFile(song.path, target)) gathered++;
  }
  if (await copyRegularFile(places.settingsFile, path.join(folder, 'Settings.json'))) gathered++;
  if (gathered === 0) {
    await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
    return '';
  }
  if (reveal === true) places.opener.reveal(folder, true);
  return folder;
}

/** Shows a gathered report's folder again; a path that isn't a checked, absolute folder path is ignored. */
export async function openReportFolder(folder: unknown, opener: SystemOpener): Promise<boolean> {
  const checked = checkPath(folder);
  if (!checked.ok) return false;
  try {
    if (!(await fs.stat(checked.path)).isDirectory()) return false;
  } catch {
    return false;
  }
  opener.reveal(checked.path, true);
  return true;
}

// A plain address: no characters that would add headers or other recipients to the link.
const plainAddress = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;

/** The e-mail link of a report: the address as it is, the subject and body percent-encoded; null for an address that isn't plain. */
export function reportMailto(address: string, subject: string, body: string): string | null {
  if (!plainAddress.test(address)) return null;
  const clean = (s: string) => s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  return `mailto:${address}?subject=${encodeURIComponent(clean(subject))}&body=${encodeURIComponent(clean(body))}`;
}

/**
 * Starts an e-mail to the address with the subject and body in the system's mail program; true
 * when one was started, false when the system's opener couldn't be started or failed.
 */
export async function startReportEmail(subject: unknown, body: unknown, address: string, opener: SystemOpener): Promise<boolean> {
  if (typeof subject !== 'string' || typeof body !== 'string') return false;
  const link = reportMailto(address, subject, body);
  if (link === null) return false;
  try {
    if (opener.start) return await opener.start(link);
    opener.open(link);
    return true;
  } catch {
    return false;
  }
}

