// The keyboard layouts an issue report names: the ones the user has set up, as the system's own
// tools tell them. Each tool's output is read by a small parser of its own; the first source that
// names a layout wins, and when none does the report leaves the line blank. Tools are run with
// argument lists and a time limit, never through a command shell.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Runs a program and gives what it printed, or null when it couldn't run or failed. */
export type RunTool = (command: string, args: string[]) => Promise<string | null>;
/** Reads a text file, or gives null. */
export type ReadText = (file: string) => Promise<string | null>;

const list = (names: Iterable<string>): string => [...new Set([...names].map((n) => n.trim()).filter((n) => n !== ''))].join(', ');

// "us" and "nodeadkeys" read "us(nodeadkeys)", as the X keyboard tools write a layout's variant.
function withVariants(layouts: string, variants: string): string {
  const v = variants.split(',');
  return list(layouts.split(',').map((l, i) => (v[i]?.trim() ? `${l.trim()}(${v[i]!.trim()})` : l)));
}

/** GNOME's input sources (`gsettings get org.gnome.desktop.input-sources sources`): "[('xkb', 'us'), ('xkb', 'de+nodeadkeys')]". */
export function fromGsettings(output: string): string {
  return list([...output.matchAll(/\(\s*'[^']*'\s*,\s*'([^']*)'\s*\)/g)].map((m) => m[1]!));
}

/** KDE's keyboard settings file (kxkbrc): its "LayoutList" and "VariantList" lines. */
export function fromKxkbrc(text: string): string {
  const layouts = /^LayoutList=(.*)$/m.exec(text)?.[1] ?? '';
  return withVariants(layouts, /^VariantList=(.*)$/m.exec(text)?.[1] ?? '');
}

/** The X server's keyboard (`setxkbmap -query`): its "layout:" and "variant:" lines. */
export function fromSetxkbmap(output: string): string {
  const layouts = /^layout:\s*(.*)$/m.exec(output)?.[1] ?? '';
  return withVariants(layouts, /^variant:\s*(.*)$/m.exec(output)?.[1] ?? '');
}

const unset = /^(n\/a|\(unset\))?$/i;

/** The system's keyboard (`localectl status`): its X11 layouts with their variants, else its console keymap. */
export function fromLocalectl(output: string): string {
  const field = (name: string) => {
    const v = new RegExp(`^\\s*${name}:\\s*(.*)$`, 'm').exec(output)?.[1]?.trim() ?? '';
    return unset.test(v) ? '' : v;
  };
  return withVariants(field('X11 Layout'), field('X11 Variant')) || field('VC Keymap');
}

/** macOS's enabled input sources (`defaults read com.apple.HIToolbox AppleEnabledInputSources`): the layouts' names, then the input modes. */
export function fromMacInputSources(output: string): string {
  const names = [...output.matchAll(/"KeyboardLayout Name"\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\n]*?))\s*;/g)].map((m) => (m[1] ?? m[2] ?? '').replace(/\\(.)/g, '$1'));
  // An input method (Japanese, Pinyin…) names its mode as a bundle id: its last part reads best.
  const modes = [...output.matchAll(/"Input Mode"\s*=\s*"?([^";\n]*)"?\s*;/g)].map((m) => m[1]!.split('.').pop()!);
  return list([...names, ...modes]);
}

/** Windows's language list (`Get-WinUserLanguageList`): each language's name with its keyboards' ids. */
export function fromWinLanguageList(output: string): string {
  const entries: string[] = [];
  for (const record of output.split(/\r?\n\s*\r?\n/)) {
    const field = (name: string) => new RegExp(`^${name}\\s*:\\s*(.*?)\\s*$`, 'm').exec(record)?.[1] ?? '';
    const name = field('LocalizedName') || field('Autonym') || field('LanguageTag');
    const tips = field('InputMethodTips').replace(/^\{|\}$/g, '').trim();
    if (name === '' && tips === '') continue;
    entries.push(tips === '' ? name : `${name} (${tips})`);
  }
  return list(entries);
}

interface Source {
  read(run: RunTool, readText: ReadText): Promise<string | null>;
  parse(output: string): string;
}

const tool = (command: string, args: string[], parse: (output: string) => string): Source => ({ read: (run) => run(command, args), parse });

function sources(platform: NodeJS.Platform, home: string): Source[] {
  if (platform === 'darwin') return [tool('defaults', ['read', 'com.apple.HIToolbox', 'AppleEnabledInputSources'], fromMacInputSources)];
  if (platform === 'win32') {
    return [tool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Get-WinUserLanguageList'], fromWinLanguageList)];
  }
  return [
    tool('gsettings', ['get', 'org.gnome.desktop.input-sources', 'sources'], fromGsettings),
    { read: (_run, readText) => readText(path.join(home, '.config', 'kxkbrc')), parse: fromKxkbrc },
    tool('setxkbmap', ['-query'], fromSetxkbmap),
    tool('localectl', ['status'], fromLocalectl),
  ];
}

/** The layouts the system tells, in a line for the report; empty when it tells none. */
export async function keyboardLayouts(platform: NodeJS.Platform, run: RunTool, readText: ReadText, home = os.homedir()): Promise<string> {
  for (const source of sources(platform, home)) {
    const output = await source.read(run, readText).catch(() => null);
    const found = output === null ? '' : source.parse(output);
    if (found !== '') return found;
  }
  return '';
}

/** Runs a system tool for at most two seconds. */
export const runTool: RunTool = (command, args) =>
  new Promise((resolve) => {
    try {
      execFile(command, args, { timeout: 2_000, windowsHide: true, encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout) => resolve(error ? null : stdout));
    } catch {
      resolve(null);
    }
  });

/** Reads a text file, or gives null. */
export const readText: ReadText = (file) => readFile(file, 'utf8').catch(() => null);
