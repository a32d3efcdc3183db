// The platform contract: every platform service reaches the windows through one object, the
// global `kestravane`. On the desktop the shell installs it before the first module runs; when it
// is missing the program runs as the Android app and builds its own.
import type { LyricsAction, LyricsContext, LyricsSession, TabNavState } from "../lyrics/index";

/** The platform's name as the bridge reports it (Android says "linux"). */
export type PlatformName = "darwin" | "win32" | "linux";

/** The start record: the start parameters of this run. */
export interface StartInfo {
  /** The song folder to open, or null. */
  folder: string | null;
  /** A song or set list to open, relative to the folder, or null. */
  open: string | null;
  /** A run that stores no preferences and shows no first-start sheets. */
  snapshot: boolean;
  /** Run the built-in self-check. */
  selfTest: boolean;
  /** The start option, or null. */
  show: string | null;
  /** The desktop build runs translated on another processor. */
  translated: boolean;
  /** A recording to load, or null. */
  audio: string | null;
  /** The program's version text. */
  version: string;
  /** What the status line says as the window starts (why the demo folder couldn't be copied), if anything. */
  note?: string | null;
}

/** The ids of the commands the platform's menus send. */
export type MenuCommandId =
  | "newSong" | "openFile" | "openFolder" | "save" | "closeSong" | "newSetList" | "pasteList" | "printSetList"
  | "musicians" | "settings" | "undo" | "redo" | "find" | "palette" | "cleanUp" | "revealFolder" | "welcome"
  | "readMe" | "reportIssue" | "togglePreview" | "toggleFrame" | "clearRecents" | "findLyrics" | "loadAudio"
  | "playPause" | "toggleTimingMode" | "tap" | "nudgeEarlier" | "nudgeLater" | "musicStart" | "clearMusicStart"
  | "setDuration" | "finalBar" | "removeDTimes" | "removeBars" | "closeAudio"
  // The Lyrics Browser window's own menu commands.
  | "useSelection" | "addClipboard" | "compareLyrics";

/** What a menu sends: a command id, or a record naming a recent folder, a field, a help topic or a starter block. */
export type MenuCommand =
  | MenuCommandId
  | { openRecent: string }
  | { applyField: string }
  | { help: string }
  | { starter: string };

/** One song of a folder listing, read from the file's head. */
export interface SongListItem {
  path: string;
  filename: string;
  title: string | null;
  /** Seconds, from the song's `{duration:}`. */
  duration: number | null;
  /** 1 to 10. */
  energy: number | null;
  /** Whole beats per minute. */
  tempo: number | null;
  books: string[];
  /** False for a .cho or other non-.txt song, which the prompter can't read. */
  isTxt: boolean;
}

/** One set-list file of a folder's set-list folder. */
export interface SetListFileItem {
  path: string;
  /** The file name without ".txt". */
  name: string;
  /** The number of song entries in it. */
  count: number;
}

/** A message box: the answer is the index of the button pressed. */
export interface MessageOptions {
  type?: "info" | "warning" | "question";
  /** The heading. */
  message: string;
  /** The text under the heading. */
  detail?: string;
  /** The button titles, in order. */
  buttons: string[];
  /** The button Return presses; 0 when absent. */
  defaultId?: number;
  /** The index Escape answers; the last button's when absent. */
  cancelId?: number;
}

/** The message-box request under the name the Android layer uses. */
export type MessageBoxRequest = MessageOptions;

/** One entry of a pop-up menu: "-" for a separator (it keeps its place in the numbering), a label, or a record. */
export type PopupItem = "-" | string | { label: string; checked?: boolean; enabled?: boolean };

/** The pop-up menu entry under the name the Android layer uses. */
export type PopupMenuItem = PopupItem;

/** A file's modification time and size, as `fileInfo` gives them. */
export interface FileStamp {
  modTime: number;
  size: number;
}

/** What the bridge knows of a file or folder; the store tells outside changes by time and size together. */
export interface FileInfo {
  /** Modification time in milliseconds since 1970. */
  modTime: number;
  /** Size in bytes (0 for a folder). */
  size: number;
  isFolder: boolean;
}

/** What the issue report shows of the app and the machine. */
export interface SystemInfo {
  version: string;
  /** How this copy was installed or built. */
  download: string;
  /** The system line: name and version of the operating system and the processor. */
  system: string;
  /** The window's keyboard layouts, as far as the page can tell. */
  keyboards: string;
  /** The window's languages, joined by ", ". */
  languages: string;
  /** The runtime's name and version, "Name version…": the report's last line reads it as "Name: version…". */
  shellRuntime: string;
  /** Where reports are mailed. */
  address: string;
}

/** One entry of a folder as the in-window file chooser shows it. */
export interface FolderEntry {
  name: string;
  path: string;
  isFolder: boolean;
}

/** A folder's entries for the in-window file chooser (dot files left out). */
export interface FolderListing {
  /** The folder's own path, absolute and normalised. */
  folder: string;
  /** Its parent, or null at a root. */
  parent: string | null;
  entries: FolderEntry[];
}

/** What an in-window chooser asks for. */
export interface ChooserRequest {
  /** "folder" picks a folder, "open" an existing file, "save" a file name to write. */
  mode: "folder" | "open" | "save";
  title: string;
  /** The folder shown first; null for the user's home folder. */
  start: string | null;
  /** The file extensions listed, lower case without the dot; absent lists every file. */
  extensions?: string[];
  /** Save mode: the suggested file name. */
  suggestedName?: string;
  /** Save mode: added to a name that doesn't end in it. */
  defaultExtension?: string;
  /** The default button's title. */
  confirmLabel: string;
}

/** An open document's edit not yet saved: the platform keeps it while the window runs, for a start after a crash. */
export interface UnsavedEdit {
  kind: "song" | "setlist";
  path: string;
  /** The edited text. */
  text: string;
  /** The file's text the edit started from (its saved text). */
  base: string;
}

/** An earlier run's edit too large to hand back to the window: its copy, of `size` bytes, is set aside in the folder `keptIn`. */
export interface SetAsideEdit {
  kind: "song" | "setlist";
  path: string;
  size: number;
  keptIn: string;
}

/** A rectangle in the window's CSS pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The Lyrics Browser channel: the main window pushes its context, the Lyrics Browser sends actions back. */
export interface LyricsChannel {
  /** Opens the Lyrics Browser window, or brings it to the front. */
  open(): void;
  /** Keeps the context as the last one and hands it to the open Lyrics Browser. */
  pushContext(context: LyricsContext): void;
  /** The main window's one handler for the Lyrics Browser's requests; its answer is a message text or null. */
  onAction(handler: (action: LyricsAction) => Promise<string | null> | string | null): void;
  /** The last pushed context, or null. */
  getContext(): Promise<LyricsContext | null>;
  /** The Lyrics Browser's one handler for every pushed context. */
  onContext(handler: (context: LyricsContext) => void): void;
  /** The Lyrics Browser's one handler for tab page and history reports. */
  onNav(handler: (state: TabNavState) => void): void;
  /** Sends a request to the main window; gives its answer. */
  action(action: LyricsAction): Promise<string | null>;
  tabOpen(id: string, link: string): void;
  tabShow(id: string | null): void;
  closeTabs(): void;
  setBounds(rect: Rect): void;
  navigate(what: "back" | "forward" | "reload" | "external"): void;
  /** The text selected on the shown tab's page and that page's address. */
  selection(): Promise<{ text: string; url: string | null }>;
  /** The clipboard's text, empty when it holds none. */
  clipboardText(): Promise<string>;
  /** The session last saved for a song path, or null. */
  loadSession(path: string): Promise<LyricsSession | null>;
  /** Keeps the session whole for the song path. */
  saveSession(path: string, session: LyricsSession): void;
  testSelect(): Promise<boolean>;
  testCapture(what: "browser" | "review"): Promise<void>;
  testClose(): void;
}

/** What the window's own drawing layer offers the desktop bridge: dialogs, choosers and the menu bar's state. */
export interface WindowUi {
  message(options: MessageOptions): Promise<number>;
  popupMenu(items: PopupItem[]): Promise<number>;
  choose(request: ChooserRequest): Promise<string | null>;
  /** The recent folders and command accelerators the store sent, for the menu bar. */
  menuState(state: { recentFolders: string[]; shortcuts: Record<string, string> }): void;
}

/** What the desktop bridge gives back to the window's drawing layer. */
export interface WindowUiLink {
  /** Hands a command from the window's menu bar to the registered menu handler. */
  sendMenu(command: MenuCommand): void;
  /** Stops drawing through this layer; later requests wait for the next one. */
  detach(): void;
}

/** A handler of a platform event; the platform doesn't wait for it. */
export type PlatformHandler = () => void | Promise<void>;

/**
 * The platform contract. Queries, file operations, choosers, boxes and menus answer promises;
 * notifications return at once. File operations answer null or an error text and never throw;
 * readers answer bytes or null; choosers a path or null. One handler per event: registering
 * another replaces it.
 */
export interface PlatformBridge {
  readonly platform: PlatformName;
  /** True only for the bridge the program builds on Android. */
  readonly android?: boolean;
  readonly lyrics: LyricsChannel;

  startup(): Promise<StartInfo>;
  /** The stored preferences, or an empty object. */
  loadPrefs(): Promise<Record<string, unknown>>;
  /** Stores the whole preferences object; saves land in call order. */
  savePrefs(prefs: object): Promise<string | null>;

  isFolder(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  modTime(path: string): Promise<number | null>;
  /** Modification time and size together, or null when nothing is there. */
  fileInfo?(path: string): Promise<FileInfo | null>;
  /** With `within` (a song folder), nothing is read where the path's links lead outside that folder. */
  readFile(path: string, within?: string): Promise<Uint8Array | null>;
  /** Desktop: an address the window plays a recording from in ranges, never holding it whole, with the file's size; null when it can't be read. */
  audioSource?(path: string): Promise<{ url: string; size: number } | null>;
  /**
   * Makes missing folders; with `exclusive` an existing file is never replaced; with `within` (a
   * song folder), a path whose links lead outside that folder is refused; with `unchanged`, the
   * file is replaced only while its time and size are still these, looked at right before.
   */
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean, within?: string, unchanged?: FileStamp): Promise<string | null>;
  /** The names in a folder without dot files, or null. */
  listDir(folder: string): Promise<string[] | null>;
  /** Copies the file into the folder under its own name, never replacing. */
  copyIntoFolder(path: string, folder: string): Promise<string | null>;
  /** Never replaces another file; a rename that changes only letter case works. */
  renameFile(from: string, to: string): Promise<string | null>;
  /** Moves the file to the system's trash; with `within`, as `writeFile`. */
  trashFile(path: string, within?: string): Promise<string | null>;
  /** An address the window can show a picture of the open song folder from; empty when it can't. */
  fileURL?(path: string): string;

  listSongs(folder: string): Promise<SongListItem[]>;
  listSetLists(folder: string): Promise<SetListFileItem[]>;
  /** The folder's "Setlists" sub-folder in any letter case; made when missing and `create` is set. */
  setListsFolder(folder: string, create: boolean): Promise<string | null>;

  /** Replaces the watched folder and file (either may be null). */
  watch(folder: string | null, file: string | null): void;

  chooseFolder(current: string | null): Promise<string | null>;
  chooseSongFile(folder: string | null): Promise<string | null>;
  choosePicture(picturesFolder: string | null, folder: string | null): Promise<string | null>;
  chooseAudioFile(folder: string | null): Promise<string | null>;
  chooseKestravaneSettingsFile(): Promise<string | null>;
  saveKestravaneSettingsFile(name: string): Promise<string | null>;
  /** Asks where to save a copy of a song (or set list) that couldn't be saved in its own file named `name`: in the folder when it can be written in, under a name no file there has yet. */
  chooseSongCopy(folder: string | null, name: string, kind?: "song" | "setList"): Promise<string | null>;
  /** Desktop: a folder's entries for the in-window chooser; null starts at the home folder. */
  browseFolder?(folder: string | null): Promise<FolderListing | null>;

  message(options: MessageOptions): Promise<number>;
  /** The chosen entry's index, separators counted; negative when dismissed. */
  popupMenu(items: PopupItem[]): Promise<number>;
  beep(): void;

  setWindowTitle(title: string, edited: boolean, path: string | null): void;
  setRecentFolders(paths: string[]): void;
  /** Command id to accelerator text, empty for none. */
  setMenuShortcuts(map: Record<string, string>): void;
  /** The will-close handler has saved: the window may close now. */
  readyToClose(): void;
  /** The will-close handler kept the window open: the user chose to go on editing. */
  cancelClose(): void;
  /** Desktop: keeps exactly these unsaved edits outside the window, so they outlive a crash; null once kept, else why they can't be. */
  keepUnsaved?(edits: UnsavedEdit[]): Promise<string | null>;
  /** Desktop: the unsaved edits the last run left when it stopped without saving them. */
  unsavedEdits?(): Promise<Array<UnsavedEdit | SetAsideEdit>>;
  /** Desktop: drops the last run's edit of the path, once offered. */
  forgetUnsaved?(path: string): void;
  showInFolder(path: string): void;
  /** Opens the Read Me in the system's program for it: null when it opened, else why it couldn't. */
  openReadMe(): Promise<string | null>;
  /** Opens an http, https or mailto link in the system's browser; anything else gives an error text. */
  openExternal(url: string): string | null;
  /** The path of a dropped file, or the empty text. */
  pathForDroppedFile(file: File): string;
  /** Prints a complete HTML page. */
  printHTML(html: string): Promise<void>;
  copyText(text: string): void;

  systemInfo(): Promise<SystemInfo>;
  /** Gathers a screenshot, the song file and the settings into a new folder; its path, or the empty text. */
  collectReportFiles(text: string, songPath: string | null, reveal: boolean): Promise<string>;
  openReportFolder(folder: string): void;
  startReportEmail(subject: string, body: string): Promise<boolean>;
  showSettingsFile?(): void;

  /** Each entry reaches the focused element as real key input: a key name ("Down", "Enter") or a text typed key by key. */
  testKeys(keys: string[]): Promise<void>;
  /** The text arrives in the focused element as the user's paste. */
  testPaste(text: string): Promise<void>;

  onMenu(handler: (command: MenuCommand) => void | Promise<void>): void;
  onFolderChanged(handler: PlatformHandler): void;
  onFileChanged(handler: PlatformHandler): void;
  onBlur(handler: PlatformHandler): void;
  /**
   * Its handler saves, then calls `readyToClose`, or `cancelClose` when the user chose to stay.
   * `canAsk` is false when the platform closes the window on its own (it is stopping) and won't wait for an answer.
   */
  onWillClose(handler: (canAsk: boolean) => void | Promise<void>): void;

  /** Desktop: the window's drawing layer registers here to draw dialogs, choosers and the menu bar. */
  attachWindowUi?(ui: WindowUi): WindowUiLink;
}

type BridgeGlobal = { kestravane?: PlatformBridge };

/** True when no bridge global existed when this module loaded: the program runs as the Android app. */
export const isAndroid: boolean = (globalThis as BridgeGlobal).kestravane === undefined;

/** The platform bridge the windows use. */
export function bridge(): PlatformBridge {
  const b = (globalThis as BridgeGlobal).kestravane;
  if (!b) throw new Error("No platform bridge is installed.");
  return b;
}

/** Installs a bridge as the global `kestravane` (the Android layer's own, or a test's fake). */
export function installBridge(b: PlatformBridge): void {
  (globalThis as BridgeGlobal).kestravane = b;
}

// On Android the layer in src/android installs its bridge when the window's entry loads and hands
// its preparation over here.
let androidPrepared: (preparation: Promise<void>) => void = () => {};

/** Settles when the platform is ready: on the desktop at once, on Android once its files and sync state are prepared. */
export const platformReady: Promise<void> = isAndroid ? new Promise<void>((resolve) => (androidPrepared = resolve)) : Promise.resolve();

/** Hands over the Android layer's preparation, which `platformReady` then follows. */
export function androidPreparing(preparation: Promise<void>): void {
  androidPrepared(preparation);
}
