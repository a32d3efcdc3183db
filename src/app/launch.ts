// The one start-up sequence, run once the platform is ready and the window has rendered (so the
// song editor exists before a start song opens).
import { fileName, join } from "../prompter/index";
import type { StartInfo } from "./platform";
import { startPerfTest, startSelfTest } from "../selfcheck/index";
import { applyStartView } from "./startView";
import type { AppStore } from "./store";

/** Where a start recording is placed, in seconds. */
export const startAudioAt = 31;

/** The start record used when the platform gives none. */
export const plainStart: Readonly<StartInfo> = Object.freeze({
  folder: null, open: null, snapshot: false, selfTest: false, show: null, translated: false, audio: null, version: "",
});

/** The notice shown when the desktop build runs translated on another processor. */
export const translatedNotice = Object.freeze({
  type: "info" as const,
  message: "This is the Intel version, on an Apple Silicon Mac",
  detail: "It works, but macOS has to translate it, so it's much slower here. For this Mac, download the Apple Silicon version instead: the file ending in mac-arm64.zip.",
  buttons: ["OK"],
});

function registerEvents(app: AppStore): void {
  const b = app.bridge;
  b.onMenu((command) => app.menu(command));
  b.onFolderChanged(() => app.folderChanged());
  b.onFileChanged(() => app.checkOpenFileOnDisk());
  b.onBlur(() => app.autosave());
  b.lyrics.onAction((action) => app.lyricsAction(action));
  b.onWillClose((canAsk) => app.willClose(canAsk));
}

/** Whether an `open` start path names a set list: "setlists" and a separator first, in any letter case. */
export function isSetListPath(open: string): boolean {
  return /^setlists[\\/]/i.test(open);
}

// The set-list folder is found in any letter case, and either separator starts the path inside it.
async function setListStartPath(app: AppStore, folder: string, open: string, joined: string): Promise<string> {
  const dir = await app.bridge.setListsFolder(folder, false);
  return dir !== null ? join(dir, open.slice("setlists/".length)) : joined;
}

// With a start folder: the folder, its song or set list, its recording, the self-check mode, the start view.
async function startInFolder(app: AppStore, start: StartInfo, folder: string): Promise<void> {
  await app.openFolder(folder);
  if (start.open && app.folder !== null) {
    const path = join(app.folder, start.open);
    if (isSetListPath(start.open)) await app.openSetList(await setListStartPath(app, app.folder, start.open, path));
    else await app.open(path, false);
  }
  if (start.audio && app.doc && start.show !== "perf") {
    await app.timing.load(start.audio);
    app.timing.seek(startAudioAt);
  }
  if (start.selfTest && start.show === "lyrics") {
    app.lyricsSelfTest = true;
    app.findLyrics();
    return;
  }
  if (start.selfTest && start.show === "perf") {
    startPerfTest(start.audio);
    return;
  }
  if (start.selfTest) startSelfTest(() => app.view);
  applyStartView(app, start.show);
  app.changed();
}

// Without one: the first recent folder that still exists, dropping those that don't, else the chooser.
async function startInRecentFolder(app: AppStore): Promise<void> {
  while (app.prefs.recentFolders.length > 0) {
    const first = app.prefs.recentFolders[0]!;
    if (await app.bridge.isFolder(first)) {
      await app.openFolder(first);
      return;
    }
    app.setStatus(`Song folder “${fileName(first)}” isn't available; it was removed from the recent list.`);
    app.prefs.recentFolders = app.prefs.recentFolders.slice(1);
    app.saveRecents();
  }
  if (app.bridge.android === true && app.showWelcome) {
    app.changed();
    return;
  }
  await app.chooseFolder();
}

/** What the start-up reads first: the start record and the stored preferences, as the platform answers. */
export interface LaunchReads {
  readonly start: Promise<StartInfo | null>;
  readonly prefs: Promise<unknown>;
}

/** Asks the platform for the start record and the preferences at once, so a window can have them asked for while it first draws. */
export function launchReads(app: AppStore): LaunchReads {
  const reads = { start: Promise.resolve().then(() => app.bridge.startup()), prefs: Promise.resolve().then(() => app.bridge.loadPrefs()) };
  // A failure reaches the start-up when it reads the answer; until then it is no unhandled one.
  reads.start.catch(() => undefined);
  reads.prefs.catch(() => undefined);
  return reads;
}

/** The start-up sequence: start record, preferences, events, recent folders and accelerators, first-start sheets, then the start folder, a recent folder or the folder chooser. */
export async function launch(app: AppStore, reads: LaunchReads = launchReads(app)): Promise<void> {
  const start: StartInfo = { ...plainStart, ...((await reads.start) ?? {}) };
  if (start.snapshot) app.persist = false;
  await app.loadPrefs(reads.prefs);
  registerEvents(app);
  app.bridge.setRecentFolders(app.prefs.recentFolders);
  app.syncMenuShortcuts();
  app.changed();
  app.appVersion = start.version;
  app.selfTesting = start.selfTest;
  if (start.note) app.setStatus(start.note, true);
  if (!start.snapshot && !app.prefs.welcomeShown) {
    app.showWelcome = true;
    app.changed();
  }
  if (start.translated && !start.snapshot) void app.bridge.message({ ...translatedNotice, buttons: [...translatedNotice.buttons] });
  if (start.folder !== null) await startInFolder(app, start, start.folder);
  else await startInRecentFolder(app);
}
