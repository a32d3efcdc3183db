import { SaveRetry } from "../bands/index";
import { Bands, baseName, dirname, extension, fileName, join, samePath } from "../prompter/index";
import { FieldCatalog, FileLock, LineEndings, PlainPunctuation, SetLists, SongTextIO, Formatter, TextFiles, Timing, trimWS, trimWSNL } from "../songtext/index";
import { audioExtensions } from "../timing/index";
import type { PlatformBridge, SongListItem } from "./platform";
import { isPlainlyNotText, notTextStatus, songSizeLimit, tooLargeStatus } from "./songFileChecks";
import { type SongDocument, isDirty } from "./songDocument";
import type { AppStore } from "./store";
import { keepUnsavedNow, letGo, offerUnsavedEdits, wasLetGo } from "./unsavedEdits";

// The store's side of the song folder and of the open song. Each function is one store
// operation; the store's methods of the same names call them.

const songExtensions = ["txt", "cho", "crd", "chopro", "chord", "pro"];
const titleField = FieldCatalog.field("title")!;

/** Whether a dropped path is a recording, by its extension in any letter case. */
export function isRecordingPath(path: string): boolean {
  const ext = extension(path).toLowerCase();
  return audioExtensions.includes(ext) || ext === "aif" || ext === "aiff";
}

/** Whether a path is a song file (.txt, .cho, .crd, .chopro, .chord or .pro), in any letter case. */
export function isSongFilePath(path: string): boolean {
  return songExtensions.includes(extension(path).toLowerCase());
}

// Each listing's names and titles in lower case, made once per listing rather than once per keystroke.
const loweredNames = new WeakMap<SongListItem[], string[]>();

/** The songs whose file name or title contains the filter, trimmed, letter case aside; all of them for an empty filter. */
export function filteredSongs(songs: SongListItem[], filter: string): SongListItem[] {
  const q = trimWS(filter).toLowerCase();
  if (q === "") return songs;
  let names = loweredNames.get(songs);
  if (!names) {
    names = songs.map((s) => `${s.filename.toLowerCase()}\n${(s.title ?? "").toLowerCase()}`);
    loweredNames.set(songs, names);
  }
  const lowered = names;
  return songs.filter((_s, i) => lowered[i]!.includes(q));
}

/** The recent folders with the path in front, no path twice, at most 5. */
export function recentFoldersWith(recent: readonly string[], path: string): string[] {
  return [path, ...recent.filter((p) => !samePath(p, path))].slice(0, 5);
}

/** The file name a new song's title gives: its smart punctuation made plain, unsafe characters made "-", and ".txt". */
export function newSongFileName(title: string): string {
  return `${SongTextIO.filenameForTitle(PlainPunctuation.plain(trimWSNL(title)))}.txt`;
}

/** A file's modification time and size; the size is null when the platform gives only the time. */
export async function fileStamp(bridge: PlatformBridge, path: string): Promise<{ modTime: number | null; size: number | null }> {
  if (bridge.fileInfo) {
    const info = await bridge.fileInfo(path);
    return { modTime: info?.modTime ?? null, size: info?.size ?? null };
  }
  return { modTime: await bridge.modTime(path), size: null };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The band file's name in a band folder's `Devices` folder.
const bandFileName = "Band.kestravane";

function liesIn(path: string, folder: string | null): boolean {
  return folder !== null && samePath(dirname(path), folder);
}

/** Asks for a song folder, starting at the open one, and opens it. */
export async function chooseFolder(store: AppStore): Promise<void> {
  const path = await store.bridge.chooseFolder(store.folder);
  if (path) await store.openFolder(path);
}

/** Opens a song folder: its band, the recent folders, the listings and the watch. */
export async function openFolder(store: AppStore, path: string): Promise<void> {
  const bridge = store.bridge;
  const name = fileName(path);
  if (!(await bridge.isFolder(path))) {
    store.setStatus(`Song folder “${name}” isn't available.`, true);
    store.prefs.recentFolders = store.prefs.recentFolders.filter((p) => !samePath(p, path));
    store.saveRecents();
    return;
  }
  // The open song closes with the old folder unless it was opened from elsewhere or lies in the new one.
  const closes = (doc: SongDocument | null) => doc !== null && !doc.isExternal && !samePath(dirname(doc.path), path);
  if (!(await savedOrLetGo(store, { song: closes(store.doc), setList: true }))) return;
  store.folder = path;
  store.setList = null;
  store.setListVisible = false;
  store.setListRow = null;

  let band = Bands.forFolder(path, store.prefs.bands);
  if (!band && (await bridge.exists(join(join(path, "Devices"), bandFileName)))) {
    band = Bands.make(trimWSNL(name));
    store.prefs.bands = [...store.prefs.bands, band];
  }
  const id = band?.id ?? "";
  if (id !== store.prefs.activeBandID) store.setActiveBand(id);
  if (band) store.setStatus(`Band: ${band.name}.`);

  store.prefs.recentFolders = recentFoldersWith(store.prefs.recentFolders, path);
  store.saveRecents();
  await store.rescan();
  await store.rescanSetLists();

  if (closes(store.doc)) await store.closeDocument();
  bridge.watch(path, store.doc?.path ?? null);
  store.changed();
  if (!band) void warnOnceWelcomeClosed(store, path);
  void offerUnsavedEdits(store, path);
}

// The welcome sheet is a newcomer's first sight: the warning waits until it has closed, and is
// dropped when another folder (or a band for this one) came meanwhile.
async function warnOnceWelcomeClosed(store: AppStore, path: string): Promise<void> {
  if (store.showWelcome) {
    await new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (store.showWelcome) return;
        stop();
        resolve();
      });
    });
    if (store.folder === null || !samePath(store.folder, path) || Bands.forFolder(path, store.prefs.bands)) return;
  }
  await store.warnNoBandForFolder(path);
}

/** Tells that no band is named like the folder, with a box offering Settings › Bands. */
export async function warnNoBandForFolder(store: AppStore, path: string): Promise<void> {
  const name = fileName(path);
  const detail = "The preview offers every device and checks only the one shown.";
  store.setStatus(`No band is named “${name}”. ${detail}`, true);
  if (store.selfTesting) return;
  const answer = await store.bridge.message({
    type: "warning",
    message: `No band is named “${name}”`,
    detail: `${detail} A band is chosen by its song folder's name: name a band exactly “${name}” in Settings › Bands (or rename the folder to the band's name).`,
    buttons: ["OK", "Open Settings › Bands"],
    defaultId: 0,
    cancelId: 0,
  });
  if (answer === 1) store.openSettings("bands");
}

/** Sends the recent folders to the platform's menu, saves and notifies. */
export function saveRecents(store: AppStore): void {
  store.bridge.setRecentFolders(store.prefs.recentFolders);
  void store.savePrefs();
  store.changed();
}

/** Lists the folder again, with its musicians, band file and prompters' reports. */
const sameSong = (a: SongListItem, b: SongListItem): boolean =>
  a.path === b.path && a.filename === b.filename && a.title === b.title && a.duration === b.duration && a.energy === b.energy &&
  a.tempo === b.tempo && a.isTxt === b.isTxt && a.books.length === b.books.length && a.books.every((x, i) => x === b.books[i]);

/** A new listing with the records of the old one that it finds as they were, and the old list itself when nothing changed. */
function keptListing(old: SongListItem[], listed: SongListItem[]): SongListItem[] {
  // What is worked out from the songs (the filtered list, the picker, the set list's rows) holds
  // while the list is the same, so a rescan after the editor's own save works none of it out again.
  const byPath = new Map(old.map((s) => [s.path, s]));
  let same = old.length === listed.length;
  const kept = listed.map((song, i) => {
    const was = byPath.get(song.path);
    const k = was && sameSong(was, song) ? was : song;
    if (k !== old[i]) same = false;
    return k;
  });
  return same ? old : kept;
}

export async function rescan(store: AppStore): Promise<void> {
  store.rescans += 1;
  const folder = store.folder;
  // The musicians are read while the songs are listed: neither reads what the other finds.
  const listing = folder !== null ? store.bridge.listSongs(folder) : Promise.resolve([]);
  const musicians = store.loadMusicians();
  musicians.catch(() => undefined);
  const songs = await listing;
  // A listing that finishes after another folder opened belongs to the old folder.
  if (store.folder === folder) store.songs = keptListing(store.songs, songs ?? []);
  await musicians;
  const band = store.folder !== null ? Bands.forFolder(store.folder, store.prefs.bands) : null;
  if (band) await store.syncBandFile(band);
  await store.readStageDevices();
  store.changed();
}

/** The folder changed on disk: lists it again and looks at the open set list and song. */
export async function folderChanged(store: AppStore): Promise<void> {
  await store.rescan();
  if (store.sidebarTab === "setlists") await store.rescanSetLists();
  await store.checkSetListOnDisk();
  await store.checkOpenFileOnDisk();
}

/** Opens a song of the list, or offers a .txt copy of one that isn't .txt; nothing for the open song. */
export async function select(store: AppStore, path: string | null): Promise<void> {
  if (path === null) return;
  if (!store.choosing && store.doc && samePath(store.doc.path, path)) return;
  const item = store.songs.find((s) => s.path === path);
  if (!item) return;
  // A message left from before speaks of what was shown then, not of the song now chosen.
  if (store.status !== null) store.setStatus(null);
  if (!item.isTxt) return store.offerTxtCopy(item);
  // One song opens at a time. A song chosen meanwhile (an arrow key held down in the list) waits
  // for it, and of those only the one chosen last opens; the list shows the choice at once.
  store.chosenPath = path;
  store.changed();
  store.choosing ??= openChosen(store);
  return store.choosing;
}

async function openChosen(store: AppStore): Promise<void> {
  try {
    for (;;) {
      const path = store.chosenPath;
      if (path === null || (store.doc && samePath(store.doc.path, path))) break;
      await store.open(path, false);
      // Opened, or refused (a failed save kept the open song): either way this choice is settled.
      if (store.chosenPath === path) break;
    }
  } finally {
    store.choosing = null;
    store.chosenPath = null;
    store.changed();
  }
}

/** Opens a song file after saving the open one, asking before converting a Windows-1252 file. */
export async function open(store: AppStore, path: string, external: boolean): Promise<void> {
  if (!(await savedOrLetGo(store, { song: true }))) return;
  const bridge = store.bridge;
  const name = fileName(path);
  const known = await fileStamp(bridge, path);
  if (known.size !== null && known.size > songSizeLimit) {
    store.setStatus(tooLargeStatus(name, known.size), true);
    return;
  }
  const bytes = await bridge.readFile(path);
  if (!bytes) {
    store.setStatus(`Couldn't read ${name}.`, true);
    return;
  }
  if (bytes.length > songSizeLimit) {
    store.setStatus(tooLargeStatus(name, bytes.length), true);
    return;
  }
  const decoded = SongTextIO.decode(bytes);
  if (isPlainlyNotText(bytes)) {
    store.setStatus(notTextStatus(name), true);
    return;
  }
  if (!decoded.wasUTF8) {
    const answer = await bridge.message({
      message: `“${name}” isn't valid UTF-8`,
      detail: "This song isn't a UTF-8 file, so it was read as Windows Latin-1. Convert it? The file is rewritten as UTF-8 when you save.",
      buttons: ["Convert", "Cancel"],
      cancelId: 1,
    });
    if (answer !== 0) return;
  }
  if (store.timing.isLoaded && path !== store.doc?.path) store.timing.unload();
  const stamp = await fileStamp(bridge, path);
  store.doc = {
    path,
    text: decoded.text,
    savedText: decoded.wasUTF8 ? decoded.text : "",
    lineEnding: decoded.lineEnding,
    modTime: stamp.modTime,
    size: stamp.size,
    convertedFromLegacy: !decoded.wasUTF8,
    isExternal: external,
  };
  store.selectedPath = external ? null : path;
  store.stampTempos = Timing.tempos(decoded.text);
  store.editor?.replaceAll(decoded.text, 0);
  bridge.watch(store.folder, path);
  void store.validate();
  if (!decoded.wasUTF8) store.setStatus("Converted from Windows Latin-1. Save to write UTF-8.");
  store.changed();
}

/** Asks for a song file and opens it, external unless it lies in the folder. */
export async function openFileDialog(store: AppStore): Promise<void> {
  const path = await store.bridge.chooseSongFile(store.folder);
  if (!path) return;
  await store.open(path, !liesIn(path, store.folder));
}

/** Saves and closes the open song. */
export async function closeDocument(store: AppStore): Promise<void> {
  if (!(await savedOrLetGo(store, { song: true }))) return;
  if (store.timing.isLoaded) store.timing.unload();
  store.doc = null;
  store.selectedPath = null;
  store.stampTempos = [];
  store.diagnostics = [];
  store.editor?.replaceAll("", 0);
  store.bridge.watch(store.folder, null);
  store.changed();
}

/** Saves an edited set list and an edited song. */
export async function autosave(store: AppStore): Promise<void> {
  // An edit the user let go after its save failed isn't tried again.
  if (store.setList && store.setListDirty(store.setList) && !wasLetGo(store.setList)) await store.saveSetList();
  await store.settleTempo(true);
  // While the reload question is open, the answer decides what there is to save.
  await reloadAnswered(store);
  const doc = store.doc;
  if (!doc) return;
  if (store.editor) doc.text = store.editor.getText();
  // An edit the user let go after its save failed isn't tried again.
  if (isDirty(doc) && !wasLetGo(doc)) await store.save();
}

/** The window is about to close: saves, asks about an edit that couldn't be saved, then lets it close or keeps it open. */
export async function willClose(store: AppStore, canAsk: boolean): Promise<void> {
  let close = true;
  try {
    if (canAsk) close = await savedOrLetGo(store, { song: true, setList: true });
    else await store.autosave();
  } finally {
    // What stays unsaved is kept outside the window before it goes; what was saved is dropped.
    if (close) keepUnsavedNow(store);
    if (close) store.bridge.readyToClose();
    else store.bridge.cancelClose();
  }
}

/** What a step takes out of the window: the open song, the open set list, or both. */
export interface Leaving {
  song?: boolean;
  setList?: boolean;
}

// An edit that couldn't be saved, as the question about it needs it.
interface Unsaved {
  path: string;
  reason: string;
  kind: "song" | "setList";
  /** Still open in the window. */
  here(): boolean;
  /** What the file would hold with the edit, as it stands now. */
  bytes(): Uint8Array;
}

// Autosaves; an edit of what leaves that still couldn't be written would leave the window with
// it: for each, the user keeps it in a copy, lets it go, or stays. True when they may go.
export async function savedOrLetGo(store: AppStore, leaving: Leaving): Promise<boolean> {
  await store.autosave();
  const list = store.setList;
  if (leaving.setList && list && store.setListDirty(list) && list.saveError && !wasLetGo(list)) {
    const unsaved: Unsaved = {
      path: list.path,
      reason: list.saveError,
      kind: "setList",
      here: () => store.setList === list,
      bytes: () => SongTextIO.encode(SetLists.write(list.lines), list.lineEnding),
    };
    if (!(await keepOrLetGo(store, unsaved))) return false;
    letGo(list);
  }
  const doc = store.doc;
  if (leaving.song && doc && isDirty(doc) && doc.saveError && !wasLetGo(doc)) {
    const unsaved: Unsaved = {
      path: doc.path,
      reason: doc.saveError,
      kind: "song",
      here: () => store.doc === doc,
      bytes: () => {
        if (store.editor && store.doc === doc) doc.text = store.editor.getText();
        return SongTextIO.encode(doc.text, doc.lineEnding);
      },
    };
    if (!(await keepOrLetGo(store, unsaved))) return false;
    letGo(doc);
  }
  return true;
}

// Asks about an edit that couldn't be saved; true once it is let go or kept in a copy, or has
// left the window meanwhile. A copy that couldn't be written asks again, with why.
async function keepOrLetGo(store: AppStore, unsaved: Unsaved): Promise<boolean> {
  let reason = unsaved.reason;
  for (;;) {
    const answer = await store.bridge.message({
      type: "warning",
      message: `“${fileName(unsaved.path)}” couldn't be saved`,
      detail: `${reason} Save a copy of your changes somewhere else, or discard them?`,
      buttons: ["Save a Copy…", "Discard Changes", "Cancel"],
      defaultId: 2,
      cancelId: 2,
    });
    if (!unsaved.here() || answer === 1) return true;
    if (answer !== 0) return false;
    const copied = await saveCopy(store, unsaved);
    if (copied === null) return false;
    if (copied === true) return true;
    reason = `Couldn't save the copy: ${copied}`;
  }
}

// Writes the edit where the user chooses, starting beside its file: true once it is there, null
// when no place was chosen, else why it couldn't be written.
async function saveCopy(store: AppStore, unsaved: Unsaved): Promise<true | null | string> {
  const song = unsaved.kind === "song";
  const start = song ? (store.folder ?? dirname(unsaved.path)) : dirname(unsaved.path);
  const target = await store.bridge.chooseSongCopy(start, fileName(unsaved.path), unsaved.kind);
  if (!target) return null;
  const error = await store.bridge.writeFile(target, unsaved.bytes(), false);
  if (error) {
    store.setStatus(`Couldn't save the copy: ${error}`, true);
    return error;
  }
  store.setStatus(`Saved a copy as “${fileName(target)}”.`);
  if (!song) await store.rescanSetLists();
  return true;
}

async function reloadAnswered(store: AppStore): Promise<void> {
  while (store.reloadQuestion) await store.reloadQuestion;
}

/** Writes the open song in its own line ending; true when written or nothing is open, false when refused or failed. */
export async function save(store: AppStore): Promise<boolean> {
  await store.settleTempo(true);
  await reloadAnswered(store);
  if (!store.doc) return true;
  if (store.savingTask) {
    // Another save is writing: wait for it, then write again only what it didn't cover, so the
    // answer is always the outcome of a real write.
    while (store.savingTask) await store.savingTask;
    const doc = store.doc;
    if (!doc) return true;
    if (store.editor) doc.text = store.editor.getText();
    if (!isDirty(doc)) return true;
  }
  return write(store, store.doc);
}

function write(store: AppStore, doc: SongDocument): Promise<boolean> {
  if (store.editor) doc.text = store.editor.getText();
  if (!doc.isExternal && store.folder !== null && !liesIn(doc.path, store.folder)) {
    doc.saveError = "The file is outside the song folder.";
    store.setStatus("Not saved: the file is outside the song folder.", true);
    return Promise.resolve(false);
  }
  store.saving = true;
  const task = writeDocument(store, doc).finally(() => {
    store.savingTask = null;
    store.saving = false;
    if (store.recheckAfterSave) {
      store.recheckAfterSave = false;
      void store.checkOpenFileOnDisk();
    }
  });
  store.savingTask = task;
  return task;
}

// How often a save looks again when another editor wrote the file between its look and its write.
const writeAttempts = 3;

// Everything here updates the document the save started with, even when another song is open by
// the time the write ends.
async function writeDocument(store: AppStore, doc: SongDocument): Promise<boolean> {
  const bridge = store.bridge;
  let text: string;
  let bytes: Uint8Array;
  let error: string | null;
  for (let attempt = 1; ; attempt++) {
    if (!(await clearToWrite(store, doc))) return false;
    if (store.editor && store.doc === doc) doc.text = store.editor.getText();
    text = doc.text;
    bytes = SongTextIO.encode(text, doc.lineEnding);
    // Written only over the file as the look found it, looked at again under the file's lock
    // right before the rename: another editor's save in between is asked about like any other.
    const unchanged = doc.modTime !== null && doc.size !== null ? { modTime: doc.modTime, size: doc.size } : undefined;
    try {
      error = await bridge.writeFile(doc.path, bytes, false, undefined, unchanged);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (error === null || !unchanged || attempt === writeAttempts) break;
    const now = await fileStamp(bridge, doc.path);
    if (now.modTime === unchanged.modTime && now.size === unchanged.size) break;
  }
  if (error) {
    doc.saveError = error;
    store.setStatus(`Couldn't save: ${error}`, true);
    if (FileLock.isHeldRefusal(error)) SaveRetry.tryAgainSoon(store, "song", () => void saveAgain(store, doc));
    return false;
  }
  doc.saveError = null;
  doc.savedText = text;
  doc.convertedFromLegacy = false;
  // The stamp taken after the write is ours only while the file still holds what was written:
  // another app writing in between would otherwise have its change taken for this save, and the
  // next save would write over it unasked. Then no stamp is kept, and the file is looked at again.
  // A size other than the written one tells at once; else the file is read back after the save
  // has ended, so a long song's save doesn't wait for its bytes to cross the bridge twice.
  const stamp = await fileStamp(bridge, doc.path);
  const ours = stamp.size === null || stamp.size === bytes.length;
  doc.modTime = ours ? stamp.modTime : null;
  doc.size = ours ? stamp.size : null;
  if (!ours) store.recheckAfterSave = true;
  else void confirmWritten(store, doc, bytes, stamp);
  if (store.doc === doc) bridge.watch(store.folder, doc.path);
  const title = SongTextIO.title(text);
  const index = store.songs.findIndex((s) => s.path === doc.path);
  const item = store.songs[index];
  if (item && item.title !== title) store.songs = store.songs.map((s, i) => (i === index ? { ...s, title } : s));
  void store.validate();
  store.changed();
  return true;
}

// A save put off by another program holding the file goes again with the edits made by then,
// while the song is still open and edited and its edit wasn't let go.
async function saveAgain(store: AppStore, doc: SongDocument): Promise<void> {
  if (store.editor && store.doc === doc) doc.text = store.editor.getText();
  if (store.doc === doc && isDirty(doc) && !wasLetGo(doc)) await store.save();
}

// Reads a saved file back: when it no longer holds what was written while the document still
// keeps the stamp taken after the write, the stamp is dropped and the file looked at again.
async function confirmWritten(store: AppStore, doc: SongDocument, bytes: Uint8Array, stamp: { modTime: number | null; size: number | null }): Promise<void> {
  const back = await store.bridge.readFile(doc.path).catch(() => null);
  if (back !== null && sameBytes(back, bytes)) return;
  if (doc.modTime !== stamp.modTime || doc.size !== stamp.size) return;
  doc.modTime = null;
  doc.size = null;
  if (store.saving) store.recheckAfterSave = true;
  else if (store.doc === doc) void store.checkOpenFileOnDisk();
}

/** Looks at the open song's file after a change on disk: takes it as saved, reloads, or asks. */
export async function checkOpenFileOnDisk(store: AppStore): Promise<void> {
  const doc = store.doc;
  if (!doc || store.askingReload) return;
  const bridge = store.bridge;
  // A check that finds a save running, also after one of its own waits, looks again when the save ends.
  const deferToSave = (): boolean => {
    if (!store.saving) return false;
    store.recheckAfterSave = true;
    return true;
  };
  if (deferToSave()) return;
  if (!(await bridge.exists(doc.path))) return;
  const stamp = await fileStamp(bridge, doc.path);
  if (deferToSave() || store.doc !== doc || store.askingReload) return;
  if (stamp.modTime === doc.modTime && stamp.size === doc.size) return;
  const bytes = await bridge.readFile(doc.path);
  if (!bytes) return;
  if (deferToSave() || store.doc !== doc || store.askingReload) return;
  // Another app put something in its place that isn't a song: nothing of it is taken in.
  const refused = TextFiles.refusal(fileName(doc.path), bytes, "song");
  if (refused !== null) {
    store.setStatus(refused, true);
    return;
  }
  const disk = SongTextIO.decode(bytes).text;
  doc.modTime = stamp.modTime;
  doc.size = stamp.size;
  bridge.watch(store.folder, doc.path);
  if (store.editor) doc.text = store.editor.getText();

  const name = fileName(doc.path);
  if (disk === doc.savedText || disk === doc.text) {
    doc.savedText = disk;
    store.changed();
    return;
  }
  if (!isDirty(doc)) {
    store.reload(disk);
    store.setStatus(`Reloaded “${name}”: it changed on disk.`);
    return;
  }
  await askReload(store, doc);
}

// Right before a save writes: when the file is no longer as the document last read or wrote it,
// another app wrote it meanwhile, and the user chooses whose text stays. True when the save may write.
async function clearToWrite(store: AppStore, doc: SongDocument): Promise<boolean> {
  const bridge = store.bridge;
  const stamp = await fileStamp(bridge, doc.path);
  // A file that vanished is written again, over nothing.
  if (stamp.modTime === null) {
    doc.modTime = null;
    doc.size = null;
    return true;
  }
  if (stamp.modTime === doc.modTime && stamp.size === doc.size) return true;
  const bytes = await bridge.readFile(doc.path);
  if (!bytes) return true;
  // Another app put something in its place that isn't a song: it is no one's to write over.
  const refused = TextFiles.refusal(fileName(doc.path), bytes, "song");
  if (refused !== null) {
    doc.saveError = refused;
    store.setStatus(`Couldn't save: ${refused}`, true);
    return false;
  }
  const disk = SongTextIO.decode(bytes).text;
  doc.modTime = stamp.modTime;
  doc.size = stamp.size;
  // Touched but not changed, or changed to the very text being saved.
  if (disk === doc.savedText || disk === doc.text || store.doc !== doc) return true;
  if (!isDirty(doc)) {
    store.reload(disk);
    store.setStatus(`Reloaded “${fileName(doc.path)}”: it changed on disk.`);
    return false;
  }
  return !(await askReload(store, doc, true));
}

/** Asks whether to reload the open song after another app changed it; true when it was reloaded, or the file became one no save writes over. Saves wait for the answer. */
async function askReload(store: AppStore, doc: SongDocument, saving = false): Promise<boolean> {
  const bridge = store.bridge;
  const name = fileName(doc.path);
  let answered!: () => void;
  store.askingReload = true;
  store.reloadQuestion = new Promise<void>((resolve) => (answered = resolve));
  try {
    const answer = await bridge.message({
      type: "warning",
      message: `“${name}” changed on disk`,
      detail: "Another app changed this song. Reload it and lose your unsaved edits, or keep your version?",
      buttons: ["Reload", "Keep Mine"],
      cancelId: 1,
    });
    if (store.doc !== doc) return false;
    // The file as it is now: it may have changed again while the question was open, even into
    // something that isn't a song, which neither answer takes in or writes over.
    const stamp = await fileStamp(bridge, doc.path);
    const bytes = await bridge.readFile(doc.path);
    const refused = bytes ? TextFiles.refusal(name, bytes, "song") : null;
    if (refused !== null) {
      if (saving) doc.saveError = refused;
      store.setStatus(saving ? `Couldn't save: ${refused}` : refused, true);
      return true;
    }
    if (answer !== 0) return false;
    if (!bytes) {
      store.setStatus(`Couldn't read ${name}.`, true);
      return false;
    }
    doc.modTime = stamp.modTime;
    doc.size = stamp.size;
    bridge.watch(store.folder, doc.path);
    store.reload(SongTextIO.decode(bytes).text);
    return true;
  } finally {
    store.askingReload = false;
    store.reloadQuestion = null;
    answered();
  }
}

/** Replaces the open song's text with the text on disk, keeping the caret's offset. */
export function reload(store: AppStore, text: string): void {
  const doc = store.doc;
  if (!doc) return;
  const caret = store.editor?.getSelection().location ?? 0;
  doc.text = text;
  doc.savedText = text;
  store.stampTempos = Timing.tempos(text);
  store.editor?.replaceAll(text, Math.min(caret, text.length));
  void store.validate();
  store.changed();
}

/** Asks for a new song's title (starting from `value`), or for a song folder first. */
export function newSong(store: AppStore, value = ""): void {
  if (store.folder === null) {
    store.setStatus("Choose a song folder first.", true);
    void store.chooseFolder();
    return;
  }
  store.prompt = {
    title: "New Song",
    message: "Song title (also the file name)",
    value,
    okTitle: "Create",
    optional: false,
    needsIndex: false,
    submit: (value) => {
      void store.createSong(value);
    },
  };
  store.changed();
}

/** Creates the song file for a title, never replacing one, and opens it with the caret at its end. */
export async function createSong(store: AppStore, title: string): Promise<void> {
  const folder = store.folder;
  if (folder === null) return;
  const bridge = store.bridge;
  // The title becomes a directive line: a line break is folded into a blank, and a brace, which
  // would end the directive early, is refused as the Title field refuses it.
  const trimmed = trimWSNL(Formatter.cleanValue(title));
  const check = Formatter.apply(titleField, "", { location: 0, length: 0 }, trimmed);
  if (check.result === "refused") {
    store.setStatus(check.message, true);
    newSong(store, trimmed);
    return;
  }
  const file = newSongFileName(trimmed);
  const path = join(folder, file);
  if (await bridge.exists(path)) {
    const answer = await bridge.message({
      message: `“${file}” already exists`,
      detail: "Open the existing song, or choose a different title?",
      buttons: ["Open Existing", "Choose Another Title", "Cancel"],
      cancelId: 2,
    });
    if (answer === 0) {
      await store.rescan();
      await store.open(path, false);
    } else if (answer === 1) {
      store.newSong();
    }
    return;
  }
  const text = Formatter.newSongText(trimmed);
  const error = await bridge.writeFile(path, SongTextIO.encode(text, LineEndings.lf), true);
  if (error) {
    store.setStatus(`Couldn't create the song: ${error}`, true);
    return;
  }
  await store.rescan();
  await store.open(path, false);
  const editor = store.editor;
  if (editor && store.doc?.path === path) {
    editor.select({ location: editor.getText().length, length: 0 });
    editor.focus();
  }
}

/** Offers a .txt copy of a song file the prompter can't read. */
export async function offerTxtCopy(store: AppStore, item: SongListItem): Promise<void> {
  const answer = await store.bridge.message({
    message: `Kestravane Prompter doesn't read .${extension(item.path)} files`,
    detail: `Kestravane Prompter reads only .txt songs. Save a copy as “${baseName(item.path)}.txt” in the song folder and open it?`,
    buttons: ["Save a Copy as .txt", "Cancel"],
    cancelId: 1,
  });
  if (answer === 0) await store.saveCopyAsTxt(item);
}

/** Writes a UTF-8 .txt copy of a song file into the folder, never replacing one, and opens it. */
export async function saveCopyAsTxt(store: AppStore, item: SongListItem): Promise<void> {
  const folder = store.folder;
  if (folder === null) return;
  const bridge = store.bridge;
  const bytes = await bridge.readFile(item.path);
  if (!bytes) return;
  const path = join(folder, `${baseName(item.path)}.txt`);
  if (await bridge.exists(path)) {
    store.setStatus(`“${fileName(path)}” already exists; nothing was overwritten.`, true);
    return;
  }
  const decoded = SongTextIO.decode(bytes);
  if (bytes.length > songSizeLimit) {
    store.setStatus(tooLargeStatus(fileName(item.path), bytes.length), true);
    return;
  }
  if (isPlainlyNotText(bytes)) {
    store.setStatus(notTextStatus(fileName(item.path)), true);
    return;
  }
  const error = await bridge.writeFile(path, SongTextIO.encode(decoded.text, decoded.lineEnding), true);
  if (error) {
    store.setStatus(`Couldn't save the copy: ${error}`, true);
    return;
  }
  await store.rescan();
  await store.open(path, false);
}

/** The song list's context menu: a .txt copy, and showing the file in the platform's file browser. */
export async function songContextMenu(store: AppStore, item: SongListItem): Promise<void> {
  const show = store.bridge.platform === "darwin" ? "Show in Finder" : "Show in File Explorer";
  const items = item.isTxt ? [show] : ["Save a Copy as .txt", show];
  const chosen = items[await store.bridge.popupMenu(items)];
  if (chosen === undefined) return;
  if (chosen.startsWith("Save")) await store.saveCopyAsTxt(item);
  else store.bridge.showInFolder(item.path);
}

/** A file or folder dropped on the window: a recording, a song or a folder. */
export async function handleDrop(store: AppStore, path: string): Promise<void> {
  if (isRecordingPath(path)) {
    if (!store.doc) store.setStatus("Open a song first, then drop its recording.", true);
    else await store.timing.load(path);
    return;
  }
  if (isSongFilePath(path)) {
    await store.open(path, !liesIn(path, store.folder));
    return;
  }
  if (await store.bridge.isFolder(path)) await store.openFolder(path);
}
