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
  /**
   * Opens a link as `open` does and tells whether the system's opener took it: false when it
   * couldn't be started or failed. An opener without it counts every link as opened.
   */
  start?(target: string): Promise<boolean>;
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

/**
 * Starts a program and tells whether it took its task: false when it can't be started or ends
 * in failure within `wait` ms; a program still running then has started what it was asked to.
 */
export function launchAndWait(command: string, args: string[], wait = 3_000): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    } catch {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, wait);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}

/** The system's own openers for this platform. */
export function systemOpener(platform: NodeJS.Platform = process.platform): SystemOpener {
  if (platform === 'darwin') {
    return {
      open: (t) => launch('open', [t]),
      reveal: (t, folder) => launch('open', folder ? [t] : ['-R', t]),
      start: (t) => launchAndWait('open', [t]),
    };
  }
  if (platform === 'win32') {
    return {
      open: (t) => launch('rundll32.exe', ['url.dll,FileProtocolHandler', t]),
      reveal: (t, folder) => launch('explorer.exe', folder ? [t] : [`/select,${t}`]),
      start: (t) => launchAndWait('rundll32.exe', ['url.dll,FileProtocolHandler', t]),
    };
  }
  return {
    open: (t) => launch('xdg-open', [t]),
    reveal: (t, folder) => launch('xdg-open', [folder ? t : path.dirname(t)]),
    start: (t) => launchAndWait('xdg-open', [t]),
  };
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
