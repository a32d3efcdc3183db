// `npm start`: builds nothing itself (package.json builds first), finds a browser, opens the
// editor's window and stays until the window closes. With --selftest it ends when the self-check's
// report block ends (or its time limit passes), with the exit code of its verdict.
import { statSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { findBrowser, missingBrowserMessage } from './browserFinder';
import { missingFolderLine, parseCommandLine, readyLine, usage } from './commandLine';
import { noReportLine, reportVerdict, selfTestLimitMs, selfTestMode, selfTestSites } from './selfTestRun';
import { repoRoot, startShell } from './shell';

// How long the ready line waits for the window to open a folder; without one it shows the chooser.
const readyLineWaitMs = 10_000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

async function main(): Promise<number> {
  // npm runs scripts in the package's folder; INIT_CWD is where the command was typed.
  const line = parseCommandLine(process.argv.slice(2), process.env['INIT_CWD'] || process.cwd());
  if ('error' in line) {
    console.error(`${line.error}\n${usage}`);
    return 2;
  }
  if (line.help) {
    console.log(usage);
    return 0;
  }
  if (line.folder !== null) {
    const kind = statSync(line.folder, { throwIfNoEntry: false });
    if (!kind?.isDirectory()) {
      console.error(missingFolderLine(line.folder, kind?.isFile() ?? false));
      return 1;
    }
  }
  const browser = findBrowser(line.browser);
  if (!browser) {
    console.error(missingBrowserMessage(line.browser));
    return 1;
  }

  let verdict: number | null = null;
  let settle: (() => void) | null = null;
  const reportEnded = new Promise<void>((resolve) => (settle = resolve));
  const watchReport = line.selfTest && line.folder !== null;
  const mode = selfTestMode(line.show);

  const shell = await startShell({
    browser,
    ...(line.folder !== null ? { folder: line.folder } : {}),
    open: line.open,
    show: line.show,
    selfTest: line.selfTest,
    audio: line.audio,
    snapshot: line.snapshot,
    headless: line.headless,
    ...(line.selfTest ? { lyricSites: selfTestSites } : {}),
    // Beside the automation's compiled code that `npm start` keeps.
    launchNotes: path.join(repoRoot, 'node_modules', '.cache', 'kestravane-launch'),
    log: (text, kind) => {
      (kind === 'error' ? process.stderr : process.stdout).write(`${text}\n`);
      const found = watchReport && verdict === null ? reportVerdict(text) : null;
      if (found !== null) {
        verdict = found === 'passed' ? 0 : 1;
        settle?.();
      }
    },
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void shell.close();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A launcher killed outright (a runner, npm, the terminal's shell) passes nothing on: once the
  // shell is orphaned it closes, saving first, so neither it nor its browser stays behind.
  const launcher = process.ppid;
  setInterval(() => {
    if (process.ppid !== launcher) stop();
  }, 1000).unref();

  // The self-check's report is the whole output of its run; otherwise one line says the window is
  // up, once its start-up has opened a folder (or, after a while, has opened none).
  if (!line.selfTest) {
    const shown = await Promise.race([shell.firstFolder, delay(readyLineWaitMs).then(() => null)]);
    if (!stopping) console.log(readyLine(shown, line.headless));
  }

  if (watchReport) {
    const limit = setTimeout(() => settle?.(), selfTestLimitMs(mode));
    await Promise.race([reportEnded, shell.closed]);
    clearTimeout(limit);
    if (verdict === null) {
      console.log(noReportLine(mode));
      verdict = 1;
    }
    await shell.close();
    return verdict;
  }
  await shell.closed;
  // The shell has told what ended it.
  return shell.failure === null ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
