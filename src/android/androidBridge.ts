// The platform bridge the program builds for itself on Android (and in a plain browser): every
// member the main window's store calls, over the app's private storage, the dialogs drawn in the
// window and the band-folder sync, which is told of every change the window makes to a band's copy.
import type {
  LyricsChannel, MenuCommand, MessageBoxRequest, PlatformBridge, PlatformHandler, PopupMenuItem, StartInfo, SystemInfo,
} from "../app/index";
import type { LyricsContext } from "../lyrics/index";
import { isJSON, readAtomic, writeAtomic } from "./atomicFile";
import { AndroidState } from "./androidState";
import type { BandFolder } from "./bandFolder";
import type { PickedFile } from "./dialogs";
import { lyricsLink } from "./findLyrics";
import { baseName, joinPath, type Files } from "./files";
import { numberedSuffix } from "../songtext/index";
import { SongHeaders } from "./songHeaders";

/** The preferences file. */
export const SETTINGS = "/Kestravane/settings.json";
/** Where copies of chosen files go. */
export const PICKED = "/Kestravane/Picked";
/** Where reports would be mailed. */
export const SUPPORT_ADDRESS = "support@kestravane.invalid";
const VERSION = "1.0.0";

/** The phone's services the bridge stands on; each can be replaced in a test. */
export interface AndroidHost {
  files: Files;
  engine: BandFolder;
  /** The query of the page's address, "?" included. */
  query: string;
  messageBox(request: MessageBoxRequest): Promise<number>;
  popupMenu(items: PopupMenuItem[]): Promise<number>;
  pickFile(filter: string): Promise<PickedFile | null>;
  chooseBandFolder(): Promise<string | null>;
  /** Opens a link in the in-app browser; rejects when it can't. */
  openInBrowser(url: string): Promise<void>;
  /** Opens a link in a new window of the web view. */
  openWindow(url: string): void;
  /** Vibrates where the device can. */
  vibrate(ms: number): void;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  print(html: string): Promise<void>;
  setDocumentTitle(title: string): void;
  userAgent: string;
  languages: readonly string[];
}

/** The bridge with what the Android layer keeps beside it. */
export interface AndroidApi extends PlatformBridge {
  readonly android: true;
  readonly state: AndroidState;
  readonly headers: SongHeaders;
  /** The URL under which the web view loads the app's storage, without a trailing "/"; null in a plain browser. */
  dataURI: string | null;
  /** The folder and file last given to `watch`. */
  readonly watched: { folder: string | null; file: string | null };
  /** Starts a sync run for the folder without waiting for it. */
  syncFolder(folder: string | null): void;
  /** The song folder the window watches. */
  watchedFolder(): string | null;
  /** Opens a web or mail link in the in-app browser, else in a new window; any other link is refused with a text. */
  openURL(url: string): string | null;
}

const exists = (name: string) => `“${name}” already exists.`;
/** Whether the link may leave the app: only web and mail links are opened. */
export const isOpenableLink = (url: string): boolean => {
  try {
    return ["http:", "https:", "mailto:"].includes(new URL(url).protocol);
  } catch {
    return false;
  }
};
const encodePath = (path: string) => path.split("/").map(encodeURIComponent).join("/");

/** The start record from the page's query. */
export function startFromQuery(query: string): StartInfo {
  const q = new URLSearchParams(query);
  return { folder: q.get("folder"), open: q.get("open"), show: q.get("show"), selfTest: q.has("selftest"), snapshot: false, translated: false, audio: null, version: VERSION };
}

/** Builds the Android bridge over the host's services. */
export function makeAndroidApi(host: AndroidHost): AndroidApi {
  const { files, engine } = host;
  const state = new AndroidState();
  const headers = new SongHeaders(files);
  const watched = { folder: null as string | null, file: null as string | null };
  let lyricsContext: LyricsContext | null = null;
  const start = startFromQuery(host.query);
  const folderName = () => engine.name() || "Band folder";

  const openURL = (url: string): string | null => {
    // A link from a lyric-site template or a page must not run script or reach the device's files.
    if (!isOpenableLink(url)) return `Only web and mail links are opened: “${url.slice(0, 100)}”.`;
    host.openInBrowser(url).catch(() => host.openWindow(url));
    return null;
  };
  const syncFolder = (folder: string | null) => {
    void engine.sync(folder);
  };
  const picked = async (filter: string): Promise<string | null> => {
    const file = await host.pickFile(filter);
    if (!file) return null;
    const path = `${PICKED}/${file.name.replace(/[/\\]/g, "-")}`;
    return (await files.write(path, file.bytes)) === null ? path : null;
  };

  engine.onStatus = () => state.changed();
  engine.onChanged = (paths) => {
    if (watched.folder !== null && paths.some((p) => p.startsWith(`${watched.folder}/`))) state.raise("folder");
    if (watched.file !== null && paths.includes(watched.file)) state.raise("file");
  };
  engine.onNotice = (text) => {
    void host.messageBox({ message: folderName(), detail: text, buttons: ["OK"] });
  };
  engine.confirmDrop = async (waiting, folder) =>
    start.selfTest ||
    (await host.messageBox({
      type: "warning",
      message: waiting === 1 ? "1 change hasn't reached the folder yet." : `${waiting} changes haven't reached the folder yet.`,
      detail: `They wait to be sent to ${folder}. Choosing another folder of all bands drops them; the songs on this device stay as they are.`,
      buttons: ["Choose Anyway", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    })) === 0;

  const lyrics: LyricsChannel = {
    open() {
      if (!lyricsContext) return;
      const link = lyricsLink(lyricsContext);
      if (!link) {
        void host.messageBox({ message: "No lyric sites are turned on.", detail: "Turn one on in Settings › Lyric Sources.", buttons: ["OK"] });
        return;
      }
      const refused = openURL(link);
      if (refused) void host.messageBox({ message: "The lyric site's link can't be opened.", detail: refused, buttons: ["OK"] });
    },
    pushContext(context) {
      lyricsContext = context;
    },
    onAction() {},
    async getContext() {
      return lyricsContext;
    },
    onContext() {},
    async action() {
      return null;
    },
    tabOpen() {},
    tabShow() {},
    setBounds() {},
    closeTabs() {},
    navigate() {},
    onNav() {},
    async selection() {
      return { text: "", url: null };
    },
    async clipboardText() {
      try {
        return await host.readClipboard();
      } catch {
        return "";
      }
    },
    async loadSession() {
      return null;
    },
    saveSession() {},
    async testSelect() {
      return false;
    },
    async testCapture() {},
    testClose() {},
  };

  const api: AndroidApi = {
    platform: "linux",
    android: true,
    lyrics,
    state,
    headers,
    dataURI: null,
    watched,
    syncFolder,
    watchedFolder: () => state.folder,
    openURL,

    async startup() {
      return { ...start };
    },
    async loadPrefs() {
      const text = await readAtomic(files, SETTINGS, isJSON);
      const value: unknown = text === null ? null : JSON.parse(text);
      if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
      // Unreadable preferences load as empty ones, but the file is kept aside first: one bad
      // write must not become the loss of every device and band at the next save.
      // Each under a name of its own (once), so a second broken file never takes the place of the first.
      const broken = await files.read(SETTINGS);
      if (broken && broken.length > 0) {
        for (let n = 1; n < 100; n++) {
          const aside = `${SETTINGS}.broken${n > 1 ? `-${n}` : ""}`;
          const there = await files.read(aside);
          if (there && there.length === broken.length && there.every((b, i) => b === broken[i])) break;
          if (there === null && (await files.stat(aside)) === null) {
            await files.write(aside, broken);
            break;
          }
        }
      }
      return {};
    },
    async savePrefs(prefs) {
      await writeAtomic(files, SETTINGS, new TextEncoder().encode(JSON.stringify(prefs, null, 2)));
      return null;
    },

    async isFolder(path) {
      return (await files.stat(path))?.isDir === true;
    },
    async exists(path) {
      return (await files.stat(path)) !== null;
    },
    async modTime(path) {
      return (await files.stat(path))?.mtime ?? null;
    },
    readFile: (path) => files.read(path),
    async writeFile(path, bytes, exclusive) {
      if (exclusive && (await files.stat(path))) return exists(baseName(path));
      const failed = await files.write(path, bytes);
      if (failed === null) await engine.saved(path);
      return failed;
    },
    async listDir(folder) {
      const entries = await files.list(folder);
      return entries ? entries.map((e) => e.name).filter((n) => !n.startsWith(".")) : null;
    },
    async copyIntoFolder(source, folder) {
      const target = joinPath(folder, baseName(source));
      if (await files.stat(target)) return `“${baseName(source)}” is already there.`;
      const bytes = await files.read(source);
      if (!bytes) return "Couldn't read the file.";
      const failed = await files.write(target, bytes);
      if (failed === null) await engine.saved(target);
      return failed;
    },
    async renameFile(from, to) {
      if (from.toLowerCase() !== to.toLowerCase() && (await files.stat(to))) return exists(baseName(to));
      const failed = await files.rename(from, to);
      if (failed === null) await engine.moved(from, to);
      return failed;
    },
    async trashFile(path) {
      const failed = await files.remove(path);
      if (failed === null) await engine.deleted(path);
      return failed;
    },
    fileURL(path) {
      return api.dataURI === null ? "" : api.dataURI + encodePath(path);
    },

    listSongs: (folder) => headers.listSongs(folder),
    listSetLists: (folder) => headers.listSetLists(folder),
    setListsFolder: (folder, create) => headers.setListsFolder(folder, create),

    watch(folder, file) {
      const before = watched.folder;
      watched.folder = folder;
      watched.file = file;
      state.folder = folder;
      state.changed();
      if (folder !== null && folder !== before) syncFolder(folder);
    },

    chooseFolder: () => host.chooseBandFolder(),
    chooseSongFile: () => picked(".txt,.cho,.crd,.chopro,.chord,.pro,text/plain"),
    chooseKestravaneSettingsFile: () => picked(".json,.kestravane,.txt,application/json"),
    choosePicture: () => picked("image/jpeg,image/png"),
    chooseAudioFile: () => picked("audio/*,video/mp4,video/webm"),
    async saveKestravaneSettingsFile(name) {
      const file = name.endsWith(".json") ? name : `${name}.json`;
      return joinPath(joinPath(watched.folder ?? PICKED, "Settings"), file);
    },
    // No save chooser on the device: the copy goes beside the song under a name no file has yet.
    async chooseSongCopy(folder, name) {
      const base = name.replace(/\.txt$/i, "");
      for (let n = 1; n < 100; n++) {
        const path = joinPath(folder ?? PICKED, base + numberedSuffix("copy", n, ".txt"));
        if (!(await files.stat(path))) return path;
      }
      return null;
    },

    message: (request) => host.messageBox(request),
    popupMenu: (items) => host.popupMenu(items),
    beep() {
      try {
        host.vibrate(40);
      } catch {
        // no vibration on this device
      }
    },

    setWindowTitle(title, edited) {
      state.title = title;
      state.edited = edited;
      host.setDocumentTitle(title);
      state.changed();
    },
    setRecentFolders(paths) {
      state.recentFolders = paths.filter((p) => p.startsWith("/Bands/"));
      state.changed();
    },
    setMenuShortcuts(map) {
      state.shortcuts = { ...map };
      state.changed();
    },
    readyToClose() {},
    cancelClose() {},
    showInFolder() {
      void host.messageBox({
        message: `The songs are in ${engine.name() || "the band's folder"}.`,
        detail: "Kestravane Editor keeps a copy on this device and sends each change there.",
        buttons: ["OK"],
      });
    },
    openReadMe: async () => null,
    openExternal: (url) => openURL(url),
    pathForDroppedFile: () => "",
    printHTML: (html) => host.print(html),
    copyText(text) {
      host.writeClipboard(text).catch(() => undefined);
    },

    async systemInfo(): Promise<SystemInfo> {
      const webView = /Chrome\/([\d.]+)/.exec(host.userAgent)?.[1] ?? "?";
      return {
        version: VERSION,
        download: "Android",
        system: host.userAgent,
        keyboards: "",
        languages: host.languages.join(", "),
        shellRuntime: `Android System WebView ${webView}`,
        address: SUPPORT_ADDRESS,
      };
    },
    async collectReportFiles() {
      return "";
    },
    openReportFolder() {},
    async startReportEmail(subject, body) {
      void openURL(`mailto:${SUPPORT_ADDRESS}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`);
      return true;
    },
    showSettingsFile() {},

    async testKeys() {},
    async testPaste() {},

    onMenu(handler: (command: MenuCommand) => void | Promise<void>) {
      state.handlers.menu.push(handler);
    },
    onFolderChanged(handler: PlatformHandler) {
      state.handlers.folder.push(handler);
    },
    onFileChanged(handler: PlatformHandler) {
      state.handlers.file.push(handler);
    },
    onBlur(handler: PlatformHandler) {
      state.handlers.blur.push(handler);
    },
    onWillClose(handler: (canAsk: boolean) => void | Promise<void>) {
      state.handlers.close.push(() => handler(true));
    },
  };
  return api;
}
