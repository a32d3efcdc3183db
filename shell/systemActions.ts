// What the shell asks of the desktop itself: opening links and folders with the system's own
// programs, and the facts an issue report carries. Programs are started with argument lists,
// never through a command shell, so no path or link can become a command.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The system's openers; tests replace them to see what would have opened. */
export interface SystemOpener {
  /** Opens a link, or a file or folder, in the program the system chooses for it. */
  open(target: string): void;
  /** Shows a file or folder in the system's file manager. */
  reveal(target: string, isFolder: boolean): void;
}

function launch(command: string, args: string[]): void {
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // no opener on this system: nothing opens
  }
}

/** The system's own openers for this platform. */
export function systemOpener(platform: NodeJS.Platform = process.platform): SystemOpener {
  if (platform === 'darwin') {
    return { open: (t) => launch('open', [t]), reveal: (t, folder) => launch('open', folder ? [t] : ['-R', t]) };
  }
  if (platform === 'win32') {
    return {
      open: (t) => launch('rundll32.exe', ['url.dll,FileProtocolHandler', t]),
      reveal: (t, folder) => launch('explorer.exe', folder ? [t] : [`/select,${t}`]),
    };
  }
  return { open: (t) => launch('xdg-open', [t]), reveal: (t, folder) => launch('xdg-open', [folder ? t : path.dirname(t)]) };
}

/** Whether a link may be opened in the system's browser: http, https and mailto only. */
export function isOpenableLink(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

function linuxDistribution(): string {
  try {
    const text = readFileSync('/etc/os-release', 'utf8');
    const m = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(text);
    return m?.[1] ?? '';
  } catch {
    return '';
  }
}

/** The system line of an issue report: the system, its release and the processor. */
export function systemLine(): string {
  const name = process.platform === 'darwin' ? 'macOS' : process.platform === 'win32' ? 'Windows' : linuxDistribution() || os.type();
  return `${name} (${os.type()} ${os.release()}, ${process.arch})`;
}

/** A folder name for a report, from the time it was gathered. */
export function reportFolderName(when: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `Kestravane Report ${when.getFullYear()}-${p(when.getMonth() + 1)}-${p(when.getDate())} ${p(when.getHours())}.${p(when.getMinutes())}.${p(when.getSeconds())}`;
}
