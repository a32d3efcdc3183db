// The desktop shell: opens the editor's window in a Chromium-family browser driven through
// playwright-core, serves the built app on a private origin through request routing, and
// answers the page's bridge calls over the automation pipe. It opens no listening socket.
import * as Report from './report';
import { promises as fs, readFileSync, type Dirent } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import type { FolderListing, StartInfo } from '../src/app/platform';
import { AppRoutes, ReadAhead } from './appRoutes';
import { defaultConfigFolder, defaultDataFolder, downloadsFolder } from './configFolder';
import { demoFolderCopy } from './demoFolder';
import { freeProfile, ownProfile } from './profileLock';
import { HeadStart } from './headStart';
import * as files from './fileMembers';
import { FolderWatcher } from './folderWatcher';
import { JsonStore } from './jsonStore';
import { keyboardLayouts, readText, runTool } from './keyboardLayouts';
import { appDocument, checkLink, checkPath, checkWithin } from './safePath';
import { nameOrder, prepareNameOrder, SongListing } from './songListing';
import { systemLine, systemOpener, type SystemOpener } from './systemActions';
import { LyricsSessionFiles, LyricsTabs, type SiteServer } from './lyricsTabs';
import { keyToPress } from './testInput';
import { HeldTexts } from './heldTexts';
import { UnsavedCopies, unsavedEdit } from './unsavedCopies';

export const repoRoot = path.resolve(import.meta.dirname, '..');
// Required, not imported: an import of this CommonJS package has Node scan its sources for their
// names first, a good part of what loading it costs, and the user waits for it at every start.
// Required when the browser is launched, so a browser started early comes up while it loads.
const automation = () => createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
/** The private origin the windows' pages are served on; it never reaches the network. */
export const appOrigin = 'https://kestravane.invalid';
const bindingName = '__kestravaneShell';
const supportAddress = 'support@kestravane.invalid';
const inlineReadLimit = 2 * 1024 * 1024;
const browserStoppedLine = 'the browser stopped unexpectedly, and the editor with it.';

/** How to start the shell. */
export interface ShellOptions {
  /** The browser executable to drive. */
  browser: string;
  /** The song folder; undefined opens the copy of the demo folder unless a recent folder still exists. */
  folder?: string | null;
  open?: string | null;
  show?: string | null;
  selfTest?: boolean;
  audio?: string | null;
  snapshot?: boolean;
  headless?: boolean;
  /** Where preferences, sessions and the browser profile live; the user's config folder by default. */
  configDir?: string;
  /** The built app; dist/ by default. */
  appDir?: string;
  /** The folder whose copy a first start opens when none is given. */
  demoFolder?: string;
  /** Where that copy is made; the user's data folder by default. */
  dataDir?: string;
  /** The system's openers for links and folders. */
  opener?: SystemOpener;
  /** Receives the windows' console lines and the shell's own notes. */
  log?: (line: string, kind: 'log' | 'error') => void;
  /** How long the will-close save may take before the window closes anyway. */
  willCloseTimeoutMs?: number;
  /** How long the window may take to take in the close before it closes without saving. */
  willCloseAnswerMs?: number;
  /** Serves the Lyrics Browser's site tabs in place of the network (test sites). */
  lyricSites?: SiteServer;
  /** The folder of notes on how the browser was last launched, so the next start can start it before the automation is loaded; none by default. */
  launchNotes?: string | null;
}

/** What the windows told the shell, for tests and the log. */
export interface ShellRecord {
  /** The latest window titles, oldest first. */
  titles: { title: string; edited: boolean; path: string | null }[];
  recentFolders: string[];
  shortcuts: Record<string, string>;
  beeps: number;
  watched: { folder: string | null; file: string | null };
  /** The longest call a window sent, in characters: a keystroke's work must never carry a whole long song across. */
  longestCall: number;
}

/** A running shell. */
export interface RunningShell {
  readonly context: BrowserContext;
  /** The main window. */
  readonly page: Page;
  readonly startInfo: StartInfo;
  readonly configDir: string;
  readonly told: ShellRecord;
  /** The Lyrics Browser window, when open. */
  lyricsPage(): Page | null;
  /** Settles when the windows are gone. */
  readonly closed: Promise<void>;
  /** What ended the editor when it didn't end as asked (its window crashed, the browser stopped); null otherwise. */
  readonly failure: string | null;
  /** The first song folder the main window opened (it watches it); null when the windows close first. */
  readonly firstFolder: Promise<string | null>;
  /** Lets the main window save what is edited, then closes everything. */
  close(): Promise<void>;
  /** Whether the browser was started before the automation was loaded, as its launch note said. */
  readonly headStarted: boolean;
}

class Refusal extends Error {}

function pathArg(v: unknown): string {
  const c = checkPath(v);
  if (!c.ok) throw new Refusal(c.error);
  return c.path;
}
function optionalPathArg(v: unknown): string | null {
  return v === null || v === undefined ? null : pathArg(v);
}
function textArg(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Refusal(`${what} must be a text.`);
  return v;
}
// A file of the band exchange names its song folder: it is read, written or trashed only where
// its links lead inside that folder.
async function withinArg(file: string, v: unknown): Promise<string | null> {
  const folder = optionalPathArg(v);
  if (folder === null) return null;
  const c = await checkWithin(file, folder);
  return c.ok ? null : c.error;
}
function stampArg(v: unknown): files.FileStamp | null {
  if (v === null || v === undefined) return null;
  const { modTime, size } = (typeof v === 'object' ? v : {}) as { modTime?: unknown; size?: unknown };
  if (typeof modTime !== 'number' || typeof size !== 'number') throw new Refusal('A file stamp must give a time and a size.');
  return { modTime, size };
}
function boolArg(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new Refusal('A yes-or-no value was expected.');
  return v;
}

/** A bridge call's operation and arguments from the page's JSON text, or null when malformed. */
function parseCall(message: unknown): { op: string; args: unknown[] } | null {
  if (typeof message !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { op, args } = parsed as { op?: unknown; args?: unknown };
  return typeof op === 'string' && Array.isArray(args) ? { op, args } : null;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function isTranslated(): boolean {
  return process.platform === 'darwin' && process.arch === 'x64' && (os.cpus()[0]?.model ?? '').includes('Apple');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref?.());

async function recentFolderExists(prefs: Record<string, unknown>): Promise<boolean> {
  const recent = prefs['recentFolders'];
  if (!Array.isArray(recent)) return false;
  for (const p of recent) if (typeof p === 'string' && path.isAbsolute(p) && (await files.isFolder(p))) return true;
  return false;
}

function pageScript(platform: string): string {
  const source = readFileSync(path.join(repoRoot, 'shell', 'pageBridge.js'), 'utf8').trim().replace(/;\s*$/, '');
  const config = { origin: appOrigin, binding: bindingName, platform };
  return `${source}(${JSON.stringify(config)});`;
}

/** One sentence for a browser that didn't start, from what the automation reported. */
export function launchFailure(message: string, browser: string, profile: string): string {
  if (/XServer|X server|\$DISPLAY|cannot open display|Wayland/i.test(message)) {
    return 'There is no display to show the window on: start Kestravane Editor from a desktop session, or run it without a window with “npm start -- --headless”.';
  }
  if (/ProcessSingleton|SingletonLock|profile .*in use/i.test(message)) {
    return `Kestravane Editor is already running: its browser profile “${profile}” is in use.`;
  }
  return `The browser “${browser}” didn't start: ${message.split('\n')[0]}`;
}

// The copy of the demo folder, or, when it can't be made, no folder and the reason: the window
// opens all the same and says it.
async function firstStartFolder(options: ShellOptions): Promise<{ folder: string | null; note: string | null }> {
  const dataDir = options.dataDir ?? defaultDataFolder();
  try {
    return { folder: await demoFolderCopy(options.demoFolder ?? path.join(repoRoot, 'examples', 'Demo Band'), dataDir), note: null };
  } catch (err) {
    return { folder: null, note: `Couldn't copy the demo folder: ${err instanceof Error ? err.message : String(err)}` };
  }
}

/** The flags the window's browser is launched with (the start-up bench launches its floor with them too). */
export const browserFlags: readonly string[] = [
  '--app=data:text/html,',
  '--test-type=',
  '--window-size=1280,860',
  '--class=kestravane-editor',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--hide-crash-restore-bubble',
  '--autoplay-policy=no-user-gesture-required',
];

// The automation's version, which decides how it launches the browser.
function automationVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    return String(JSON.parse(readFileSync(require.resolve('playwright-core/package.json'), 'utf8')).version);
  } catch {
    return '';
  }
}

async function launchBrowser(options: ShellOptions, configDir: string): Promise<{ context: BrowserContext; headStarted: boolean }> {
  const isRoot = process.getuid?.() === 0;
  const profile = path.join(configDir, 'browser-profile');
  const held = await freeProfile(profile);
  if (held !== null) throw new Error(held);
  let early: HeadStart | null = null;
  try {
    await ownProfile(profile);
    const launch = {
      executablePath: options.browser,
      headless: options.headless ?? false,
      chromiumSandbox: !isRoot,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      args: [...browserFlags],
    };
    const key = JSON.stringify({ automation: automationVersion(), headless: launch.headless, sandbox: launch.chromiumSandbox, args: launch.args });
    early = await HeadStart.begin(options.launchNotes ?? null, key, options.browser, profile);
    const { chromium } = automation();
    const context = await early.launch(() => chromium.launchPersistentContext(profile, launch));
    return { context, headStarted: early.used };
  } catch (err) {
    early?.end();
    throw new Error(launchFailure(err instanceof Error ? err.message : String(err), options.browser, profile));
  }
}

/** Starts the shell: the browser, the main window on the built app, and the bridge behind it. */
export async function startShell(options: ShellOptions): Promise<RunningShell> {
  const configDir = options.configDir ?? defaultConfigFolder();
  const appDir = path.resolve(options.appDir ?? path.join(repoRoot, 'dist'));
  const opener = options.opener ?? systemOpener();
  const log = options.log ?? ((line, kind) => (kind === 'error' ? console.error(line) : console.log(line)));
  const platform = process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
  const prefs = new JsonStore(path.join(configDir, 'prefs.json'));
  const sessions = new LyricsSessionFiles(path.join(configDir, 'lyrics-sessions'));
  const listing = new SongListing();
  const copies = new UnsavedCopies(path.join(configDir, 'unsaved'));
  const version = String(JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version ?? '');

  await fs.mkdir(configDir, { recursive: true });
  // The browser starts first and comes up while the rest is read; a failed start is reported below.
  const launching = launchBrowser(options, configDir);
  launching.catch(() => undefined);
  // So is the app, for the window's first load.
  const readAhead = new ReadAhead(appDir);
  let startInfo: StartInfo;
  let startNote: string | null = null;
  try {
    try {
      await fs.access(path.join(appDir, 'index.html'));
    } catch {
      throw new Error(`The built app isn't in “${appDir}”: run “npm run build” first.`);
    }
    const firstStart =
      options.folder !== undefined
        ? { folder: options.folder, note: null }
        : (await recentFolderExists(await prefs.load()))
          ? { folder: null, note: null }
          : await firstStartFolder(options);
    startNote = firstStart.note;
    if (startNote !== null) log(`Kestravane shell: ${startNote}`, 'error');
    startInfo = {
      folder: firstStart.folder,
      open: options.open ?? null,
      snapshot: options.snapshot ?? false,
      selfTest: options.selfTest ?? false,
      show: options.show ?? null,
      translated: isTranslated(),
      audio: options.audio ?? null,
      version,
    };
    await copies.load();
  } catch (err) {
    void launching.then(({ context }) => context.close(), () => undefined);
    throw err;
  }

  const told: ShellRecord = { titles: [], recentFolders: [], shortcuts: {}, beeps: 0, watched: { folder: null, file: null }, longestCall: 0 };
  const refusedOnce = new Set<string>();
  const logOnce = (key: string, line: string) => {
    if (refusedOnce.has(key)) return;
    refusedOnce.add(key);
    log(`Kestravane shell: ${line}`, 'error');
  };

  const { context, headStarted } = await launching;

  // ---- windows ------------------------------------------------------------------------------
  const mainPage = context.pages()[0] ?? (await context.newPage());
  let lyricsPage: Page | null = null;
  let mainGone = false;
  let resolveMainGone!: () => void;
  const mainGonePromise = new Promise<void>((resolve) => (resolveMainGone = resolve));
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  // The window or the browser ending on its own: one line says what happened, and the run fails.
  let failure: string | null = null;
  const fail = (what: string) => {
    if (failure !== null) return;
    failure = what;
    log(`Kestravane shell: ${what}`, 'error');
  };
  let closing: Promise<void> | null = null;
  context.on('close', () => {
    if (!closing) fail(browserStoppedLine);
    resolveClosed();
  });
  let folderOpened!: (folder: string | null) => void;
  const firstFolder = new Promise<string | null>((resolve) => (folderOpened = resolve));
  void closed.then(() => folderOpened(null));

  // Only the app's own documents: not a blob, an error page or any other address of the app's origin.
  const isAppTopFrame = (frame: Frame): boolean => frame.parentFrame() === null && appDocument(frame.url(), appOrigin) !== null;
  const windowKind = (page: Page): 'main' | 'lyrics' | null => {
    const kind = appDocument(page.url(), appOrigin);
    return (page === mainPage) === (kind === 'main') ? kind : null;
  };

  async function dispatch(page: Page | null, kind: string, payload?: unknown): Promise<void> {
    if (!page || page.isClosed()) return;
    await page
      .evaluate(([k, p]) => void window.dispatchEvent(new CustomEvent('kestravane-shell', { detail: { kind: k, payload: p } })), [kind, payload] as const)
      .catch(() => undefined);
  }

  // ---- watching -----------------------------------------------------------------------------
  let watchOwner: Page | null = null;
  const watcher = new FolderWatcher({
    folderChanged: () => void dispatch(watchOwner, 'folderChanged'),
    fileChanged: () => void dispatch(watchOwner, 'fileChanged'),
  });
  const picturesFolder = () => (told.watched.folder ? path.join(told.watched.folder, 'Pictures') : null);

  // ---- routes -------------------------------------------------------------------------------
  const routes = new AppRoutes(appOrigin, appDir, picturesFolder, (url, route) => {
    let frame: Frame | null = null;
    try {
      frame = route.request().frame();
    } catch {
      frame = null;
    }
    const webLink = (link: string) => {
      const checked = checkLink(link);
      return checked.ok && /^https?:/.test(checked.link) ? checked.link : null;
    };
    // A window a page opened (whose first page has no frame yet, or which is moved on) opens in the
    // system's browser only when the user's own click on a site tab opened it.
    const openIfUserOpened = () =>
      void tabs.openedByUser(url).then((link) => {
        const checked = link === null ? null : webLink(link);
        if (checked) opener.open(checked);
      });
    if (!frame) return openIfUserOpened();
    if (frame.parentFrame() !== null) return;
    const page = frame.page();
    // A link that would take the main window away from the app opens in the system's browser instead.
    if (page === mainPage) {
      const link = webLink(url);
      if (link) opener.open(link);
      return;
    }
    if (page !== lyricsPage) openIfUserOpened();
    if (page !== lyricsPage && originOf(page.url()) !== appOrigin) void page.close().catch(() => undefined);
  }, readAhead);
  const tabs = new LyricsTabs((page, state) => void dispatch(page, 'lyricsNav', state), options.lyricSites ?? null, appOrigin, {
    mac: platform === 'darwin',
    useSelection: (page) => void dispatch(page, 'menu', 'useSelection'),
  });
  // The Lyrics Browser keeps its one document whoever navigates it (a tab's page among them, which
  // the page's own guard may not hear): a web link opens in the system's browser instead.
  const movesLyricsWindow = (route: Route): boolean => {
    try {
      return lyricsPage !== null && route.request().isNavigationRequest() && route.request().frame() === lyricsPage.mainFrame();
    } catch {
      return false;
    }
  };
  // Awaited with the binding below, before the window's page loads.
  const routed = context.route('**/*', async (route) => {
    if (movesLyricsWindow(route)) {
      const checked = checkLink(route.request().url());
      if (checked.ok && /^https?:/.test(checked.link) && originOf(checked.link) !== appOrigin) opener.open(checked.link);
      // Aborted, not blocked: a blocked navigation would put an error page in place of the window.
      await route.abort('aborted').catch(() => undefined);
      return;
    }
    if (!(await tabs.route(route))) await routes.handle(route);
  });

  // The long texts each window sent, by call.
  const held = new WeakMap<Page, Map<string, HeldTexts>>();
  const heldTexts = (page: Page, op: string): HeldTexts => {
    let byOp = held.get(page);
    if (!byOp) held.set(page, (byOp = new Map()));
    let texts = byOp.get(op);
    if (!texts) byOp.set(op, (texts = new HeldTexts()));
    return texts;
  };

  // ---- lyrics relay -------------------------------------------------------------------------
  let lastLyricsContext: unknown = null;
  let nextActionId = 1;
  const pendingActions = new Map<number, (answer: string | null) => void>();
  // The tab members answer only the Lyrics Browser window.
  const fromLyrics = (page: Page) => {
    if (page !== lyricsPage) throw new Refusal('Only the Lyrics Browser has site tabs.');
  };

  // The unsaved edits are the main window's alone.
  const fromMain = (page: Page) => {
    if (page !== mainPage) throw new Refusal('Only the main window keeps unsaved edits.');
  };
  // Will-close answers: true lets the windows close, false keeps them (the user went on editing).
  const readyWaiters: ((close: boolean) => void)[] = [];
  const cdpSessions = new Map<Page, Promise<CDPSession>>();
  const cdp = (page: Page) => {
    let s = cdpSessions.get(page);
    if (!s) {
      s = context.newCDPSession(page);
      cdpSessions.set(page, s);
    }
    return s;
  };

  type Op = (page: Page, args: unknown[]) => unknown;
  // The layouts are asked of the system once; they seldom change while the editor runs.
  let layouts: Promise<string> | undefined;
  const browserVersion = (): string => {
    try {
      return context.browser()?.version() ?? '';
    } catch {
      return '';
    }
  };
  const ops: Record<string, Op> = {
    // The main window says the start's note on its status line as it starts up.
    startup: (page) => (page === mainPage && startNote !== null ? { ...startInfo, note: startNote } : startInfo),
    loadPrefs: () => prefs.load(),
    savePrefs: (_p, [value]) => prefs.save(value),

    isFolder: (_p, [p]) => files.isFolder(pathArg(p)),
    exists: (_p, [p]) => files.exists(pathArg(p)),
    modTime: async (_p, [p]) => (await files.fileInfo(pathArg(p)))?.modTime ?? null,
    fileInfo: (_p, [p]) => files.fileInfo(pathArg(p)),
    readFile: async (_p, [p, within]) => {
      const file = pathArg(p);
      const outside = await withinArg(file, within);
      if (outside !== null) throw new Refusal(outside);
      const info = await files.fileInfo(file);
      if (!info || info.isFolder) return null;
      const refusal = await files.readRefusal(file);
      if (refusal) throw new Refusal(refusal.error);
      if (info.size > inlineReadLimit) {
        const url = await routes.grantFile(file);
        return url === null ? null : { url, size: info.size };
      }
      const bytes = await files.readFile(file);
      return bytes ? { b64: bytes.toString('base64') } : null;
    },
    writeFile: async (_p, [p, b64, exclusive, within, unchanged]) => {
      const file = pathArg(p);
      const outside = await withinArg(file, within);
      if (outside !== null) return outside;
      const data = Buffer.from(textArg(b64, 'The bytes'), 'base64');
      const result = await files.writeFile(file, data, exclusive === undefined ? false : boolArg(exclusive), stampArg(unchanged));
      if (result === null) watcher.touched(file);
      return result;
    },
    // A recording plays from an address the page reads in ranges, never whole.
    audioSource: async (_p, [p]) => {
      const file = pathArg(p);
      const found = await files.streamable(file);
      if ('error' in found) return null;
      const url = await routes.grantFile(file, true);
      return url === null ? null : { url, size: found.size };
    },
    listDir: (_p, [p]) => files.listDir(pathArg(p), nameOrder),
    copyIntoFolder: async (_p, [p, folder]) => {
      const target = pathArg(folder);
      const result = await files.copyIntoFolder(pathArg(p), target);
      if (result === null) watcher.touched(path.join(target, path.basename(pathArg(p))));
      return result;
    },
    renameFile: async (_p, [from, to]) => {
      const a = pathArg(from);
      const b = pathArg(to);
      const result = await files.renameFile(a, b);
      if (result === null) {
        watcher.touched(a);
        watcher.touched(b);
      }
      return result;
    },
    trashFile: async (_p, [p, within]) => {
      const file = pathArg(p);
      const outside = await withinArg(file, within);
      if (outside !== null) return outside;
      const result = await files.trashFile(file);
      if (result === null) watcher.touched(file);
      return result;
    },

    listSongs: (_p, [folder]) => listing.listSongs(pathArg(folder)),
    listSetLists: (_p, [folder]) => listing.listSetLists(pathArg(folder)),
    setListsFolder: (_p, [folder, create]) => listing.setListsFolder(pathArg(folder), boolArg(create)),

    watch: (page, [folder, file]) => {
      const f = optionalPathArg(folder);
      const w = optionalPathArg(file);
      told.watched = { folder: f, file: w };
      if (f !== null) folderOpened(f);
      watchOwner = page;
      watcher.watch(f, w);
      return null;
    },

    browseFolder: async (_p, [folder]) => browse(folder === null || folder === undefined ? os.homedir() : pathArg(folder)),
    // The copy of a file that couldn't be saved goes beside it when its folder can be written in, else home.
    copyPlace: (_p, [folder, name]) => {
      const f = optionalPathArg(folder);
      return files.copyPlace(f === null ? [os.homedir()] : [f, os.homedir()], textArg(name, 'The name'));
    },

    beep: () => {
      told.beeps++;
      return null;
    },
    setWindowTitle: (_p, [title, edited, p]) => {
      told.titles.push({ title: textArg(title, 'The title'), edited: boolArg(edited), path: p === null ? null : textArg(p, 'The path') });
      // The store sends the title on every change: keep only the latest.
      if (told.titles.length > 100) told.titles.splice(0, told.titles.length - 100);
      return null;
    },
    setRecentFolders: (_p, [paths]) => {
      told.recentFolders = Array.isArray(paths) ? paths.filter((x): x is string => typeof x === 'string') : [];
      return null;
    },
    setMenuShortcuts: (_p, [map]) => {
      const out: Record<string, string> = {};
      if (map && typeof map === 'object') for (const [k, v] of Object.entries(map)) if (typeof v === 'string') out[k] = v;
      told.shortcuts = out;
      return null;
    },
    readyToClose: () => {
      for (const w of readyWaiters.splice(0)) w(true);
      return null;
    },
    cancelClose: () => {
      for (const w of readyWaiters.splice(0)) w(false);
      return null;
    },
    holdPiece: (page, [op, name, seq, at, piece, last]) => {
      // Only the calls whose long texts cross as changes, each as its own call is let.
      if (op === 'keepUnsaved') fromMain(page);
      else if (op !== 'lyricsPush') throw new Refusal('Only unsaved edits and the lyrics context cross in pieces.');
      if (typeof name !== 'string') throw new Refusal('A text piece needs its name.');
      return heldTexts(page, op).piece(name, seq, at, piece, last);
    },
    keepUnsaved: (page, [edits]) => {
      fromMain(page);
      if (!Array.isArray(edits)) throw new Refusal('The edits must be a list.');
      const held = heldTexts(page, 'keepUnsaved');
      const names: string[] = [];
      let lacking = false;
      const whole = edits.map((e: unknown) => {
        if (typeof e !== 'object' || e === null) return e;
        const r = e as Record<string, unknown>;
        const name = `${String(r['kind'])}\n${String(r['path'])}`;
        names.push(`${name}\ntext`, `${name}\nbase`);
        const text = held.resolve(`${name}\ntext`, r['text']);
        const base = held.resolve(`${name}\nbase`, r['base']);
        lacking ||= text === null || base === null;
        return { ...r, text, base };
      });
      // As the page does, a call without edits forgets no texts.
      if (names.length > 0) held.keepOnly(names);
      // The page sends its texts whole again.
      if (lacking) return 'again';
      const checked = whole.map((e) => unsavedEdit(e));
      if (checked.some((e) => e === null || !checkPath(e.path).ok)) throw new Refusal('An edit is malformed.');
      // Answered once written: the window says when its edits can't be kept.
      return copies.keep(checked as NonNullable<(typeof checked)[number]>[]);
    },
    unsavedEdits: (page) => (fromMain(page), copies.leftOver()),
    // One copy an answer: several in one could be more than the automation pipe carries.
    unsavedEdit: (page, [p]) => (fromMain(page), copies.edit(pathArg(p))),
    forgetUnsaved: (page, [p]) => {
      fromMain(page);
      copies.forget(pathArg(p));
      return null;
    },
    showInFolder: async (_p, [p]) => {
      const target = pathArg(p);
      opener.reveal(target, await files.isFolder(target));
      return null;
    },
    openReadMe: async () => {
      const file = path.join(repoRoot, 'README.md');
      const opened = opener.start ? await opener.start(file) : (opener.open(file), true);
      return opened ? null : `No program on this computer opened it. It is the file “${file}”.`;
    },
    openExternal: (_p, [url]) => {
      const link = checkLink(url);
      if (!link.ok) throw new Refusal(link.error);
      opener.open(link.link);
      return null;
    },
    openReportFolder: (_p, [folder]) => Report.openReportFolder(folder, opener),
    startReportEmail: (_p, [subject, body]) => Report.startReportEmail(subject, body, supportAddress, opener),
    showSettingsFile: () => {
      opener.reveal(prefs.file, false);
      return null;
    },
    systemInfo: async (_p, [languages]) =>
      Report.systemInfo({
        version,
        download: `from source (${process.platform}-${process.arch})`,
        system: systemLine(),
        keyboards: await (layouts ??= keyboardLayouts(process.platform, runTool, readText)),
        languages: typeof languages === 'string' ? languages : '',
        shellRuntime: `Chromium ${browserVersion()} with Node ${process.versions.node}`.replace('  ', ' '),
        address: supportAddress,
      }),
    collectReportFiles: (_p, [text, songPath, reveal]) =>
      Report.collectReportFiles(mainPage, text, songPath, reveal, { downloads: downloadsFolder(), settingsFile: prefs.file, opener }),

    testKeys: async (page, [keys]) => {
      if (!Array.isArray(keys)) throw new Refusal('The keys must be a list.');
      for (const entry of keys) {
        if (typeof entry !== 'string') continue;
        const key = keyToPress(entry);
        if (key) await page.keyboard.press(key);
        else await page.keyboard.type(entry);
      }
      return null;
    },
    testPaste: async (page, [text]) => {
      const t = textArg(text, 'The text');
      await page.bringToFront().catch(() => undefined);
      await page.evaluate((s) => navigator.clipboard.writeText(s), t);
      await page.keyboard.press(platform === 'darwin' ? 'Meta+V' : 'Control+V');
      return null;
    },

    dropPaths: async (page, [count]) => {
      const n = typeof count === 'number' && Number.isInteger(count) ? Math.min(Math.max(count, 0), 100) : 0;
      const session = await cdp(page);
      const found: string[] = [];
      for (let i = 0; i < n; i++) {
        try {
          const r = await session.send('Runtime.evaluate', { expression: `window.__kestravaneDrop && window.__kestravaneDrop[${i}]` });
          const objectId = r.result.objectId;
          found.push(objectId ? (await session.send('DOM.getFileInfo', { objectId })).path : '');
        } catch {
          found.push('');
        }
      }
      return found;
    },

    lyricsOpen: async () => {
      if (lyricsPage && !lyricsPage.isClosed()) {
        await lyricsPage.bringToFront().catch(() => undefined);
        return null;
      }
      const opened = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
      await mainPage.evaluate((url) => void window.open(url, 'kestravane-lyrics', 'popup,noopener,width=1100,height=820'), `${appOrigin}/lyrics.html`);
      const page = await opened;
      if (page) adoptLyricsPage(page);
      return null;
    },
    lyricsPush: (page, [ctx]) => {
      if (ctx && typeof ctx === 'object' && 'text' in ctx) {
        const text = heldTexts(page, 'lyricsPush').resolve('text', (ctx as { text: unknown }).text);
        if (text === null) return 'again';
        ctx = { ...ctx, text };
      }
      lastLyricsContext = ctx ?? null;
      void dispatch(lyricsPage, 'lyricsContext', lastLyricsContext);
      return null;
    },
    lyricsGetContext: () => lastLyricsContext,
    lyricsAction: (_p, [action]) =>
      new Promise<string | null>((resolve) => {
        if (mainGone) return resolve(null);
        const id = nextActionId++;
        pendingActions.set(id, resolve);
        void dispatch(mainPage, 'lyricsAction', { id, action });
      }),
    lyricsAnswer: (_p, [id, answer]) => {
      const resolve = typeof id === 'number' ? pendingActions.get(id) : undefined;
      if (resolve) {
        pendingActions.delete(id as number);
        resolve(typeof answer === 'string' ? answer : null);
      }
      return null;
    },
    lyricsLoadSession: (_p, [p]) => sessions.load(textArg(p, 'The song path')),
    lyricsSaveSession: (_p, [p, session]) => sessions.save(textArg(p, 'The song path'), session),
    lyricsTabOpen: (page, [id, link]) => (fromLyrics(page), tabs.open(textArg(id, 'The tab'), textArg(link, 'The link'))),
    lyricsTabShow: (page, [id]) => (fromLyrics(page), tabs.show(id === null ? null : textArg(id, 'The tab'))),
    lyricsCloseTabs: (page) => (fromLyrics(page), tabs.closeAll()),
    lyricsSetBounds: (page, [rect]) => (fromLyrics(page), tabs.setBounds(rect)),
    lyricsNavigate: async (page, [what]) => {
      fromLyrics(page);
      const link = await tabs.navigate(what);
      const checked = link ? checkLink(link) : null;
      if (checked?.ok) opener.open(checked.link);
      return null;
    },
    lyricsSelection: (page) => (fromLyrics(page), tabs.selection()),
    lyricsTestSelect: (page) => (fromLyrics(page), tabs.selectAll()),
    lyricsTestCapture: async () => {
      if (lyricsPage) await lyricsPage.screenshot().catch(() => undefined);
      return null;
    },
    lyricsTestClose: async () => {
      if (lyricsPage) await lyricsPage.close().catch(() => undefined);
      return null;
    },
  };

  async function browse(folder: string): Promise<FolderListing | null> {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return null;
    }
    const found = await Promise.all(
      entries
        .filter((e) => !e.name.startsWith('.'))
        .map(async (e) => {
          const kind = await files.entryKind(folder, e);
          return kind && { name: e.name, path: path.join(folder, e.name), isFolder: kind === 'folder' };
        }),
    );
    const listed = found.filter((e) => e !== null);
    listed.sort((a, b) => nameOrder(a.name, b.name));
    const parent = path.dirname(folder);
    return { folder, parent: parent === folder ? null : parent, entries: listed };
  }

  // Each call arrives as JSON text {op, args} and is answered as JSON text {value} or {refused}.
  async function answer(source: { frame: Frame; page: Page }, message: unknown): Promise<{ value: unknown } | { refused: string }> {
    const { frame, page } = source;
    if (!isAppTopFrame(frame) || windowKind(page) === null) {
      logOnce('frame', `refused a bridge call from ${originOf(frame.url()) || 'a frame'} that isn't the app's window.`);
      return { refused: 'Refused.' };
    }
    const m = parseCall(message);
    if (!m || !Object.hasOwn(ops, m.op)) {
      // Logged once per kind, however many arrive, so the page can't flood the log.
      if (m) logOnce('unknown', `refused a call to an operation it doesn't have (“${m.op.slice(0, 40)}”).`);
      else logOnce('malformed', 'refused a malformed bridge call.');
      return { refused: 'The shell has no such operation.' };
    }
    try {
      return { value: (await ops[m.op]!(page, m.args)) ?? null };
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      logOnce(`op:${m.op}`, `refused a call to ${m.op}: ${text}`);
      return { refused: err instanceof Refusal ? text : `The shell couldn't do it: ${text}` };
    }
  }
  // The routes, the binding and the permissions are set up side by side; the page script, which takes
  // the binding, is added after it.
  await Promise.all([
    routed,
    context
      .exposeBinding(bindingName, async (source, message: unknown) => {
        if (typeof message === 'string') told.longestCall = Math.max(told.longestCall, message.length);
        return JSON.stringify(await answer(source, message));
      })
      .then(() => context.addInitScript({ content: pageScript(platform) })),
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin }).catch(() => undefined),
  ]);

  function relayConsole(page: Page, prefix: string): void {
    page.on('console', (msg) => log(prefix + msg.text(), msg.type() === 'error' || msg.type() === 'warning' ? 'error' : 'log'));
    page.on('pageerror', (err) => log(`${prefix}page error: ${err.message}`, 'error'));
  }

  // The Lyrics Browser's site tabs run in automation targets of their own, and what their pages
  // print is the sites' business: only the window's own target speaks for the editor.
  function relayOwnConsole(page: Page): void {
    const kindOf = (level: string) => (level === 'error' || level === 'warning' || level === 'assert' ? 'error' : 'log');
    void cdp(page).then(async (session) => {
      session.on('Runtime.consoleAPICalled', (e) => {
        const text = e.args.map((a) => (a.type === 'string' ? String(a.value) : (a.unserializableValue ?? a.description ?? JSON.stringify(a.value)))).join(' ');
        log(text, kindOf(e.type));
      });
      session.on('Log.entryAdded', ({ entry }) => log(entry.text, kindOf(entry.level)));
      session.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => log(`page error: ${(d.exception?.description ?? d.text).split('\n')[0]}`, 'error'));
      await session.send('Runtime.enable');
      await session.send('Log.enable');
    }).catch(() => undefined);
  }

  function adoptLyricsPage(page: Page): void {
    if (lyricsPage === page) return;
    lyricsPage = page;
    tabs.adopt(page);
    relayOwnConsole(page);
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
    page.on('close', () => {
      if (lyricsPage === page) lyricsPage = null;
      cdpSessions.delete(page);
    });
  }

  context.on('page', (page) => {
    if (page === mainPage) return;
    // A window opened by the app for its Lyrics Browser; anything else leaves through the routes.
    void page.waitForLoadState('domcontentloaded').then(
      () => {
        if (windowKind(page) === 'lyrics') adoptLyricsPage(page);
        else if (originOf(page.url()) !== appOrigin) void page.close().catch(() => undefined);
      },
      () => undefined,
    );
  });

  // ---- closing ------------------------------------------------------------------------------
  let asking: Promise<boolean> | null = null;
  // The window's own close button: the window may answer that it stays, and then it does.
  function closeFromWindow(): void {
    if (closing || asking || mainGone) return;
    asking = willClose(null);
    void asking.then((go) => {
      asking = null;
      if (go) void close(false);
    });
  }
  // Lets the main window save; true when it may close. Without a time limit the window may ask the
  // user and has as long as the answer takes; with one (the shell is stopping) it doesn't ask, and
  // a page that doesn't even take the question in a few seconds (busy, hung) is closed without it:
  // the unsaved copies it last gave stay for the next start.
  async function willClose(limitMs: number | null): Promise<boolean> {
    if (mainGone) return true;
    const ready = new Promise<boolean>((resolve) => readyWaiters.push(resolve));
    const asked = dispatch(mainPage, 'willClose', { canAsk: limitMs === null }).then(() => true);
    if (limitMs !== null && !(await Promise.race([asked, delay(options.willCloseAnswerMs ?? 3_000).then(() => false)]))) {
      fail("the window didn't answer the close, so it closed without saving: its unsaved changes are offered at the next start.");
      return true;
    }
    await asked;
    const limit = limitMs === null ? [] : [delay(limitMs).then(() => true)];
    return Promise.race([ready, ...limit, mainGonePromise.then(() => true)]);
  }
  function close(askWindow = true): Promise<void> {
    closing ??= (async () => {
      if (askWindow && !mainGone) await willClose(options.willCloseTimeoutMs ?? 15_000);
      watcher.close();
      await copies.settled();
      for (const resolve of pendingActions.values()) resolve(null);
      pendingActions.clear();
      await context.close().catch(() => undefined);
      resolveClosed();
    })();
    return closing;
  }

  let browserGone = false;
  const browserStopped = new Promise<void>((resolve) => {
    const browser = context.browser();
    if (browser) browser.on('disconnected', () => resolve());
    context.on('close', () => resolve());
  }).then(() => void (browserGone = true));

  relayConsole(mainPage, '');
  mainPage.on('dialog', (d) => {
    // The window's close button asked first whether the page may go: it may, once the app has saved.
    const leaving = d.type() === 'beforeunload';
    void d.dismiss().catch(() => undefined);
    if (leaving) closeFromWindow();
  });
  mainPage.on('close', () => {
    mainGone = true;
    resolveMainGone();
    if (closing) return;
    // Closed without being asked: the browser went with it, or the window alone.
    void Promise.race([browserStopped, delay(1_000)]).then(() => {
      fail(browserGone ? browserStoppedLine : 'the window closed unexpectedly, and the editor with it.');
      void close(false);
    });
  });
  mainPage.on('crash', () => {
    fail('the window crashed (its page stopped, perhaps out of memory), and the editor with it.');
    void close(false);
  });

  // The window's history holds only the app: going back would leave it (and ask the close question).
  const forgetHistory = () => void cdp(mainPage).then((s) => s.send('Page.resetNavigationHistory')).catch(() => undefined);
  await mainPage.goto(`${appOrigin}/index.html`);
  readAhead.end();
  // The window draws a while after its page has loaded, before it asks for the first listing.
  prepareNameOrder();
  forgetHistory();
  mainPage.on('framenavigated', (frame) => {
    if (frame === mainPage.mainFrame() && appDocument(frame.url(), appOrigin) !== 'main' && !closing) {
      void mainPage.goto(`${appOrigin}/index.html`).then(forgetHistory, () => undefined);
    }
  });

  return {
    context,
    page: mainPage,
    startInfo,
    configDir,
    told,
    lyricsPage: () => lyricsPage,
    closed,
    firstFolder,
    close,
    headStarted,
    get failure() {
      return failure;
    },
  };
}

