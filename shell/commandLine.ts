// The start parameters: `npm start -- [FOLDER] [--open PATH] [--show VALUE] [--selftest]
// [--audio PATH] [--snapshot] [--headless] [--browser PATH]`.
import path from 'node:path';

/** The start parameters as given, paths made absolute against the folder the command was typed in. */
export interface CommandLine {
  folder: string | null;
  open: string | null;
  show: string | null;
  selfTest: boolean;
  audio: string | null;
  snapshot: boolean;
  headless: boolean;
  browser: string | null;
  help: boolean;
}

export const usage =
  'Usage: npm start -- [FOLDER] [--open PATH] [--show VALUE] [--selftest] [--audio PATH] [--snapshot] [--headless] [--browser PATH]';

const valued = new Set(['--open', '--show', '--audio', '--browser']);
const flags = new Set(['--selftest', '--snapshot', '--headless', '--help', '-h']);

/** The line `npm start` prints once the window is up: the folder it opened, and in headless mode how to stop it. */
export function readyLine(folder: string | null, headless: boolean): string {
  const where = folder === null ? 'without a song folder' : `on “${path.basename(folder) || folder}” (${folder})`;
  if (headless) return `Kestravane Editor runs headless ${where}. Press Ctrl+C to stop it.`;
  return folder === null ? 'Kestravane Editor is open: choose a song folder in its window.' : `Kestravane Editor is open ${where}.`;
}

/** The sentence for a song folder on the command line that isn't there. */
export function missingFolderLine(folder: string, isFile: boolean): string {
  return isFile
    ? `“${folder}” is a file, not a song folder: give the folder that holds your songs.`
    : `There is no song folder at “${folder}”: check the path, or start without one to open the last folder you used.`;
}

/** The parsed parameters, or an error text naming what was wrong. */
export function parseCommandLine(argv: readonly string[], cwd: string): CommandLine | { error: string } {
  const line: CommandLine = {
    folder: null, open: null, show: null, selfTest: false, audio: null, snapshot: false, headless: false, browser: null, help: false,
  };
  const absolute = (p: string) => path.resolve(cwd, p);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (valued.has(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) return { error: `${name} needs a value.` };
      if (name === '--open') line.open = value;
      else if (name === '--show') line.show = value;
      else if (name === '--audio') line.audio = absolute(value);
      else line.browser = absolute(value);
    } else if (flags.has(name) && eq < 0) {
      if (name === '--selftest') line.selfTest = true;
      else if (name === '--snapshot') line.snapshot = true;
      else if (name === '--headless') line.headless = true;
      else line.help = true;
    } else if (arg.startsWith('-') && arg !== '-') {
      return { error: `Unknown option “${arg}”.` };
    } else if (line.folder === null) {
      line.folder = absolute(arg);
    } else {
      return { error: `Only one song folder can be given; “${arg}” is a second one.` };
    }
  }
  return line;
}
