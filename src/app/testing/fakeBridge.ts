// An in-memory platform bridge for unit tests: files and folders live in a map, message boxes,
// pop-up menus and choosers take answers the test queues, and what the program tells the
// platform is recorded. Events fire only when the test fires them.
import { FileLock, SetLists, SongTextIO, Timing } from "../../songtext/index";
import type { LyricsAction, LyricsContext, LyricsSession, TabNavState } from "../../lyrics/index";
import { installBridge } from "../platform";
import type {
  FileInfo,
  FileStamp,
  FolderListing,
  LyricsChannel,
  MenuCommand,
  MessageOptions,
  PlatformBridge,
  PlatformHandler,
  PlatformName,
  PopupItem,
  SetListFileItem,
  SongListItem,
  StartInfo,
  SystemInfo,
} from "../platform";

type Entry = { kind: "file"; bytes: Uint8Array; modTime: number } | { kind: "folder"; modTime: number };

/** Which chooser was asked, with its arguments. */
export interface ChooserCall {
  kind: "folder" | "songFile" | "picture" | "audioFile" | "settingsFile" | "saveSettingsFile" | "songCopy";
  args: unknown[];
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
const byName = (a: string, b: string) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
const midiFiles = new Set(["midireceive.txt", "midisend.txt", "midiconfig.txt", "midicommands.txt", "midi.txt"]);
const otherSongs = new Set(["cho", "crd", "chopro", "chord", "pro"]);
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
};

/** A start record with every field at its plain default. */
export function startInfo(over: Partial<StartInfo> = {}): StartInfo {
  return { folder: null, open: null, snapshot: false, selfTest: false, show: null, translated: false, audio: null, version: "1.0.0", ...over };
}

/** An in-memory `PlatformBridge` for tests. */
export class FakeBridge implements PlatformBridge {
  readonly platform: PlatformName;
  readonly android?: boolean;
  readonly lyrics: LyricsChannel;

  /** The start record `startup` gives. */
  start: StartInfo;
  /** The stored preferences (what `savePrefs` last stored). */
  prefs: Record<string, unknown>;
  /** Every object `savePrefs` was given, in order. */
  readonly savedPrefs: Record<string, unknown>[] = [];

  /** Answers for the next message boxes; when none is queued a box answers its cancel index. */
  readonly messageAnswers: number[] = [];
  /** Every message box asked, in order. */
  readonly messages: MessageOptions[] = [];
  /** Answers for the next pop-up menus; when none is queued a menu answers -1. */
  readonly popupAnswers: number[] = [];
  readonly popups: PopupItem[][] = [];
  /** Answers for the next choosers; when none is queued a chooser answers null. */
  readonly chooserAnswers: (string | null)[] = [];
  readonly choosers: ChooserCall[] = [];

  readonly titles: { title: string; edited: boolean; path: string | null }[] = [];
  beeps = 0;
  recentFolders: string[] = [];
  menuShortcuts: Record<string, string> = {};
  readonly watched: { folder: string | null; file: string | null }[] = [];
  readonly copied: string[] = [];
  readonly openedLinks: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly printed: string[] = [];
  readonly keysSent: string[][] = [];
  readonly pasted: string[] = [];
  /** Files whose lock another program holds: a write made only over the file as read is refused while it does. */
  readonly lockedFiles = new Set<string>();
  readyToCloseCalls = 0;
  cancelCloseCalls = 0;
  readMeOpened = 0;
  /** The paths `pathForDroppedFile` gives, by file. */
  readonly droppedPaths = new Map<File, string>();
  systemInfoValue: SystemInfo = {
    version: "1.0.0", download: "test", system: "Test System", keyboards: "", languages: "en", shellRuntime: "test", address: "support@example.invalid",
  };

  private readonly entries = new Map<string, Entry>();
  private clock = 1_700_000_000_000;
  private readonly sep: string;
  private handlers: {
    menu: ((c: MenuCommand) => void | Promise<void>) | null;
    folder: PlatformHandler | null;
    file: PlatformHandler | null;
    blur: PlatformHandler | null;
    willClose: ((canAsk: boolean) => void | Promise<void>) | null;
    lyricsAction: ((a: LyricsAction) => Promise<string | null> | string | null) | null;
    lyricsContext: ((c: LyricsContext) => void) | null;
    lyricsNav: ((s: TabNavState) => void) | null;
  } = { menu: null, folder: null, file: null, blur: null, willClose: null, lyricsAction: null, lyricsContext: null, lyricsNav: null };
  private readyWaiters: (() => void)[] = [];
  /** The lyrics contexts pushed, in order. */
  readonly lyricsContexts: LyricsContext[] = [];
  readonly lyricsSessions = new Map<string, LyricsSession>();
  lyricsOpened = 0;
  /** The Lyrics Browser's tab calls in order: "open ID link", "show ID" ("show -" for none), "close", "bounds x y w h", "navigate what". */
  readonly lyricsTabCalls: string[] = [];
  /** What the shown tab's page has selected. */
  lyricsSelection: { text: string; url: string | null } = { text: "", url: null };

  constructor(options: { platform?: PlatformName; android?: boolean; start?: Partial<StartInfo>; prefs?: Record<string, unknown> } = {}) {
    this.platform = options.platform ?? "linux";
    if (options.android) this.android = true;
    this.sep = this.platform === "win32" ? "\\" : "/";
    this.start = startInfo(options.start);
    this.prefs = structuredClone(options.prefs ?? {});
    this.lyrics = this.makeLyrics();
  }

  // ---- the test's side --------------------------------------------------------------------

  /** Installs this bridge as the global `kestravane`; gives it back. */
  install(): this {
    installBridge(this);
    return this;
  }

  /** Puts a file (text as UTF-8, or bytes) at the path, making its folders; gives its new modification time. */
  addFile(path: string, content: string | Uint8Array): number {
    this.makeFolders(this.parent(path));
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : new Uint8Array(content);
    const modTime = this.tick();
    this.entries.set(this.key(path), { kind: "file", bytes, modTime });
    return modTime;
  }

  /** Makes a folder and the folders above it. */
  addFolder(path: string): void {
    this.makeFolders(this.key(path));
  }

  /** Removes a file or a folder with everything in it. */
  remove(path: string): void {
    const k = this.key(path);
    for (const key of [...this.entries.keys()]) if (key === k || key.startsWith(k + this.sep)) this.entries.delete(key);
  }

  /** A file's text as UTF-8, or null when there is no file. */
  text(path: string): string | null {
    const e = this.entries.get(this.key(path));
    return e?.kind === "file" ? new TextDecoder().decode(e.bytes) : null;
  }

  /** Every path held, files and folders, sorted. */
  paths(): string[] {
    return [...this.entries.keys()].sort();
  }

  /** Changes a file as another program would, then fires the change events the shell would report. */
  async changeFromOutside(path: string, content: string | Uint8Array): Promise<void> {
    this.addFile(path, content);
    const w = this.watched[this.watched.length - 1];
    if (w?.folder && this.parent(path) === this.key(w.folder)) await this.fireFolderChanged();
    if (w?.file && this.key(w.file) === this.key(path)) await this.fireFileChanged();
  }

  async fireMenu(command: MenuCommand): Promise<void> {
    await this.handlers.menu?.(command);
  }
  async fireFolderChanged(): Promise<void> {
    await this.handlers.folder?.();
  }
  async fireFileChanged(): Promise<void> {
    await this.handlers.file?.();
  }
  async fireBlur(): Promise<void> {
    await this.handlers.blur?.();
  }
  /** Fires will-close; settles when the program calls `readyToClose` or `cancelClose`. */
  fireWillClose(canAsk = true): Promise<void> {
    const ready = new Promise<void>((resolve) => this.readyWaiters.push(resolve));
    void this.handlers.willClose?.(canAsk);
    return ready;
  }
  /** Sends a Lyrics Browser request to the main window's handler; gives its answer. */
  async fireLyricsAction(action: LyricsAction): Promise<string | null> {
    return (await this.handlers.lyricsAction?.(action)) ?? null;
  }
  /** Pushes a context to the Lyrics Browser's handler, as the shell relays the main window's. */
  fireLyricsContext(context: LyricsContext): void {
    this.lyricsContexts.push(structuredClone(context));
    this.handlers.lyricsContext?.(structuredClone(context));
  }
  /** Reports a tab's page and history to the Lyrics Browser's handler. */
  fireLyricsNav(state: TabNavState): void {
    this.handlers.lyricsNav?.(state);
  }
  /** Whether a handler is registered for each event. */
  get registered(): Record<"menu" | "folder" | "file" | "blur" | "willClose" | "lyricsAction", boolean> {
    const h = this.handlers;
    return { menu: !!h.menu, folder: !!h.folder, file: !!h.file, blur: !!h.blur, willClose: !!h.willClose, lyricsAction: !!h.lyricsAction };
  }

  // ---- the bridge ---------------------------------------------------------------------------

  async startup(): Promise<StartInfo> {
    return { ...this.start };
  }
  async loadPrefs(): Promise<Record<string, unknown>> {
    return structuredClone(this.prefs);
  }
  async savePrefs(prefs: object): Promise<string | null> {
    this.prefs = structuredClone(prefs) as Record<string, unknown>;
    this.savedPrefs.push(structuredClone(this.prefs));
    return null;
  }

  async isFolder(path: string): Promise<boolean> {
    return this.valid(path) === null && this.entries.get(this.key(path))?.kind === "folder";
  }
  async exists(path: string): Promise<boolean> {
    return this.valid(path) === null && this.entries.has(this.key(path));
  }
  async modTime(path: string): Promise<number | null> {
    return this.valid(path) === null ? (this.entries.get(this.key(path))?.modTime ?? null) : null;
  }
  async fileInfo(path: string): Promise<FileInfo | null> {
    const e = this.valid(path) === null ? this.entries.get(this.key(path)) : undefined;
    if (!e) return null;
    return { modTime: e.modTime, size: e.kind === "file" ? e.bytes.length : 0, isFolder: e.kind === "folder" };
  }
  async readFile(path: string, within?: string): Promise<Uint8Array | null> {
    const e = this.valid(path) === null && this.outside(path, within) === null ? this.entries.get(this.key(path)) : undefined;
    return e?.kind === "file" ? new Uint8Array(e.bytes) : null;
  }
  async writeFile(path: string, bytes: Uint8Array, exclusive = false, within?: string, unchanged?: FileStamp): Promise<string | null> {
    const bad = this.valid(path) ?? this.outside(path, within);
    if (bad) return bad;
    const existing = this.entries.get(this.key(path));
    if (existing?.kind === "folder") return `“${this.name(path)}” is a folder.`;
    if (existing && exclusive) return `“${this.name(path)}” already exists.`;
    if (unchanged && this.lockedFiles.has(path)) return FileLock.heldRefusal(this.name(path));
    if (unchanged && (existing?.kind !== "file" || existing.modTime !== unchanged.modTime || existing.bytes.length !== unchanged.size)) {
      return `“${this.name(path)}” changed since it was read.`;
    }
    this.addFile(path, bytes);
    return null;
  }
  async listDir(folder: string): Promise<string[] | null> {
    if (!(await this.isFolder(folder))) return null;
    return this.children(folder).filter((n) => !n.startsWith(".")).sort(byName);
  }
  async copyIntoFolder(path: string, folder: string): Promise<string | null> {
    const bad = this.valid(path) ?? this.valid(folder);
    if (bad) return bad;
    const target = this.join(folder, this.name(path));
    if (this.entries.has(this.key(target))) return `“${this.name(path)}” is already there.`;
    const source = this.entries.get(this.key(path));
    if (source?.kind !== "file") return "Couldn't read the file.";
    this.addFile(target, source.bytes);
    return null;
  }
  async renameFile(from: string, to: string): Promise<string | null> {
    const bad = this.valid(from) ?? this.valid(to);
    if (bad) return bad;
    const a = this.key(from);
    const b = this.key(to);
    const entry = this.entries.get(a);
    if (!entry) return `“${this.name(from)}” isn't there.`;
    if (a === b) return null;
    if (this.entries.has(b)) return `“${this.name(to)}” already exists.`;
    for (const [k, e] of [...this.entries]) {
      if (k === a || k.startsWith(a + this.sep)) {
        this.entries.delete(k);
        this.entries.set(b + k.slice(a.length), e);
      }
    }
    return null;
  }
  async trashFile(path: string, within?: string): Promise<string | null> {
    const bad = this.valid(path) ?? this.outside(path, within);
    if (bad) return bad;
    if (!this.entries.has(this.key(path))) return `“${this.name(path)}” isn't there.`;
    this.remove(path);
    return null;
  }
  fileURL(path: string): string {
    return `fake-file:${encodeURIComponent(path)}`;
  }

  async listSongs(folder: string): Promise<SongListItem[]> {
    if (!(await this.isFolder(folder))) return [];
    const items: SongListItem[] = [];
    for (const name of this.children(folder)) {
      if (name.startsWith(".")) continue;
      const ext = extensionOf(name);
      const isTxt = ext === "txt" && !midiFiles.has(name.toLowerCase());
      if (!isTxt && !otherSongs.has(ext)) continue;
      const p = this.join(folder, name);
      const e = this.entries.get(this.key(p));
      if (e?.kind !== "file") continue;
      const head = e.bytes.subarray(0, SongTextIO.headLength);
      const text = SongTextIO.decode(head, { head: e.bytes.length > SongTextIO.headLength }).text;
      const info = SongTextIO.listInfo(text);
      items.push({
        path: p, filename: name, title: SongTextIO.title(text), duration: Timing.duration(text),
        energy: info.energy, tempo: info.tempo, books: [...info.books], isTxt,
      });
    }
    return items.sort((x, y) => byName(x.filename, y.filename));
  }
  async listSetLists(folder: string): Promise<SetListFileItem[]> {
    const dir = await this.setListsFolder(folder, false);
    if (!dir) return [];
    const items: SetListFileItem[] = [];
    for (const name of this.children(dir)) {
      const e = this.entries.get(this.key(this.join(dir, name)));
      if (name.startsWith(".") || extensionOf(name) !== "txt" || e?.kind !== "file") continue;
      const count = SetLists.parse(SongTextIO.decode(e.bytes).text).filter((l) => l.kind === "song").length;
      items.push({ path: this.join(dir, name), name: name.replace(/\.txt$/i, ""), count });
    }
    return items.sort((x, y) => byName(x.name, y.name));
  }
  async setListsFolder(folder: string, create: boolean): Promise<string | null> {
    if (this.valid(folder)) return null;
    const names = this.children(folder).filter((n) => n.toLowerCase() === "setlists" && this.entries.get(this.key(this.join(folder, n)))?.kind === "folder");
    const found = names.includes(SetLists.folderName) ? SetLists.folderName : names.sort()[0];
    if (found) return this.join(folder, found);
    if (!create) return null;
    const made = this.join(folder, SetLists.folderName);
    this.addFolder(made);
    return made;
  }

  watch(folder: string | null, file: string | null): void {
    this.watched.push({ folder, file });
  }

  private choose(kind: ChooserCall["kind"], args: unknown[]): Promise<string | null> {
    this.choosers.push({ kind, args });
    return Promise.resolve(this.chooserAnswers.length > 0 ? this.chooserAnswers.shift()! : null);
  }
  chooseFolder(current: string | null): Promise<string | null> {
    return this.choose("folder", [current]);
  }
  chooseSongFile(folder: string | null): Promise<string | null> {
    return this.choose("songFile", [folder]);
  }
  choosePicture(picturesFolder: string | null, folder: string | null): Promise<string | null> {
    return this.choose("picture", [picturesFolder, folder]);
  }
  chooseAudioFile(folder: string | null): Promise<string | null> {
    return this.choose("audioFile", [folder]);
  }
  chooseKestravaneSettingsFile(): Promise<string | null> {
    return this.choose("settingsFile", []);
  }
  saveKestravaneSettingsFile(name: string): Promise<string | null> {
    return this.choose("saveSettingsFile", [name]);
  }
  chooseSongCopy(folder: string | null, name: string, kind?: "song" | "setList"): Promise<string | null> {
    return this.choose("songCopy", kind === undefined ? [folder, name] : [folder, name, kind]);
  }
  async browseFolder(folder: string | null): Promise<FolderListing | null> {
    const at = folder ?? this.sep;
    const k = this.key(at);
    if (this.entries.get(k)?.kind !== "folder" && k !== "") return null;
    const entries = this.children(at)
      .filter((n) => !n.startsWith("."))
      .sort(byName)
      .map((name) => {
        const p = this.join(at, name);
        return { name, path: p, isFolder: this.entries.get(this.key(p))?.kind === "folder" };
      });
    const parent = k === "" ? null : this.parent(at) || this.sep;
    return { folder: k === "" ? this.sep : k, parent, entries };
  }

  async message(options: MessageOptions): Promise<number> {
    this.messages.push(options);
    if (this.messageAnswers.length > 0) return this.messageAnswers.shift()!;
    return options.cancelId ?? Math.max(0, options.buttons.length - 1);
  }
  async popupMenu(items: PopupItem[]): Promise<number> {
    this.popups.push(items);
    return this.popupAnswers.length > 0 ? this.popupAnswers.shift()! : -1;
  }
  beep(): void {
    this.beeps++;
  }

  setWindowTitle(title: string, edited: boolean, path: string | null): void {
    this.titles.push({ title, edited, path });
  }
  setRecentFolders(paths: string[]): void {
    this.recentFolders = [...paths];
  }
  setMenuShortcuts(map: Record<string, string>): void {
    this.menuShortcuts = { ...map };
  }
  readyToClose(): void {
    this.readyToCloseCalls++;
    for (const w of this.readyWaiters.splice(0)) w();
  }
  cancelClose(): void {
    this.cancelCloseCalls++;
    for (const w of this.readyWaiters.splice(0)) w();
  }
  showInFolder(path: string): void {
    this.shownInFolder.push(path);
  }
  /** What opening the Read Me gives: null when it opens. */
  readMeRefusal: string | null = null;
  async openReadMe(): Promise<string | null> {
    this.readMeOpened++;
    return this.readMeRefusal;
  }
  openExternal(url: string): string | null {
    let scheme = "";
    try {
      scheme = new URL(url).protocol;
    } catch {
      return `“${url}” isn't a link.`;
    }
    if (!["http:", "https:", "mailto:"].includes(scheme)) return `Only web and mail links are opened, not “${scheme}” links.`;
    this.openedLinks.push(url);
    return null;
  }
  pathForDroppedFile(file: File): string {
    return this.droppedPaths.get(file) ?? "";
  }
  async printHTML(html: string): Promise<void> {
    this.printed.push(html);
  }
  copyText(text: string): void {
    this.copied.push(text);
  }

  async systemInfo(): Promise<SystemInfo> {
    return { ...this.systemInfoValue };
  }
  async collectReportFiles(): Promise<string> {
    return "";
  }
  openReportFolder(folder: string): void {
    this.shownInFolder.push(folder);
  }
  async startReportEmail(subject: string, body: string): Promise<boolean> {
    this.openedLinks.push(`mailto:${this.systemInfoValue.address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`);
    return true;
  }

  async testKeys(keys: string[]): Promise<void> {
    this.keysSent.push([...keys]);
  }
  async testPaste(text: string): Promise<void> {
    this.pasted.push(text);
  }

  onMenu(handler: (command: MenuCommand) => void | Promise<void>): void {
    this.handlers.menu = handler;
  }
  onFolderChanged(handler: PlatformHandler): void {
    this.handlers.folder = handler;
  }
  onFileChanged(handler: PlatformHandler): void {
    this.handlers.file = handler;
  }
  onBlur(handler: PlatformHandler): void {
    this.handlers.blur = handler;
  }
  onWillClose(handler: (canAsk: boolean) => void | Promise<void>): void {
    this.handlers.willClose = handler;
  }

  // ---- inside ---------------------------------------------------------------------------------

  private makeLyrics(): LyricsChannel {
    return {
      open: () => void this.lyricsOpened++,
      pushContext: (context) => void this.lyricsContexts.push(structuredClone(context)),
      onAction: (handler) => void (this.handlers.lyricsAction = handler),
      getContext: async () => this.lyricsContexts[this.lyricsContexts.length - 1] ?? null,
      onContext: (handler) => void (this.handlers.lyricsContext = handler),
      onNav: (handler) => void (this.handlers.lyricsNav = handler),
      action: async (action) => this.fireLyricsAction(action),
      tabOpen: (id, link) => void this.lyricsTabCalls.push(`open ${id} ${link}`),
      tabShow: (id) => void this.lyricsTabCalls.push(`show ${id ?? "-"}`),
      closeTabs: () => void this.lyricsTabCalls.push("close"),
      setBounds: (r) => void this.lyricsTabCalls.push(`bounds ${r.x} ${r.y} ${r.width} ${r.height}`),
      navigate: (what) => void this.lyricsTabCalls.push(`navigate ${what}`),
      selection: async () => ({ ...this.lyricsSelection }),
      clipboardText: async () => this.copied[this.copied.length - 1] ?? "",
      loadSession: async (path) => (this.lyricsSessions.has(path) ? structuredClone(this.lyricsSessions.get(path)!) : null),
      saveSession: (path, session) => void this.lyricsSessions.set(path, structuredClone(session)),
      testSelect: async () => false,
      testCapture: async () => undefined,
      testClose: () => undefined,
    };
  }

  private tick(): number {
    this.clock += 1000;
    return this.clock;
  }

  // Paths are kept without trailing separators; the root is the empty key.
  // Off Windows "\" is a plain character of a name.
  private key(path: string): string {
    return path.replace(this.platform === "win32" ? /[\\/]+$/ : /\/+$/, "");
  }
  private lastSep(k: string): number {
    return this.platform === "win32" ? Math.max(k.lastIndexOf("/"), k.lastIndexOf("\\")) : k.lastIndexOf("/");
  }
  private name(path: string): string {
    const k = this.key(path);
    return k.slice(this.lastSep(k) + 1);
  }
  private parent(path: string): string {
    const k = this.key(path);
    return k.slice(0, Math.max(0, this.lastSep(k)));
  }
  private join(folder: string, name: string): string {
    return this.key(folder) + this.sep + name;
  }
  private children(folder: string): string[] {
    const k = this.key(folder);
    const out: string[] = [];
    for (const key of this.entries.keys()) if (this.parent(key) === k && key !== k) out.push(this.name(key));
    return out;
  }
  private makeFolders(path: string): void {
    let k = this.key(path);
    while (k !== "" && !this.entries.has(k)) {
      this.entries.set(k, { kind: "folder", modTime: this.tick() });
      k = this.parent(k);
    }
  }
  // No links here: a path leads outside a song folder only when it is named outside it.
  private outside(path: string, within: string | undefined): string | null {
    if (within === undefined) return null;
    const k = this.key(path);
    const folder = this.key(within);
    return k === folder || k.startsWith(folder + this.sep) ? null : `“${this.name(path)}” leads outside the song folder (to “${path}”), so it was left alone.`;
  }

  private valid(path: string): string | null {
    if (typeof path !== "string" || path === "") return "No path was given.";
    if (path.includes("\0")) return "The path holds a NUL character.";
    const absolute = this.platform === "win32" ? /^([A-Za-z]:[\\/]|\\\\)/.test(path) : path.startsWith("/");
    if (!absolute) return `The path “${path}” isn't absolute.`;
    if (/(^|[\\/])\.\.?([\\/]|$)/.test(path)) return `The path “${path}” isn't in normal form.`;
    return null;
  }
}

