// The open set list in the store: opening, saving, the one editing core with its undo and redo,
// every edit built on it, and the row selection that drives the preview.
import { SaveRetry } from "./saveRetry";
import { baseName, fileName, samePath } from "../prompter/index";
import { FileLock, type SetListLine, SetLists, SongTextIO, TextFiles, trimWSNL } from "../songtext/index";
import type { SetListDocument } from "./setListDocument";
import type { SetListHost, SetListSongItem } from "./setListHost";
import { type SetListItem, type SetListSongRow, setListItems, setListSongRows } from "./setListRows";

/** Shown when a menu or prompt answers after its entry moved or its set list closed. */
export const setListChangedMessage = "The set list changed in the meantime, so nothing was changed.";
const selectFirst = "Select a song in the set list first.";
const openFirst = "Open a set list first (the sidebar's Set Lists tab).";

/** The folder's .txt song a set-list name refers to, as the prompter finds it. */
export function songFor(host: SetListHost, name: string): SetListSongItem | null {
  return SetLists.find(name, host.songs);
}

// The same lookup as `songFor`, built once for a song listing: the first .txt song of each name
// wins. Each name is looked up once, so an edit of a long set list derives its rows from the
// listing's keys and the names already seen rather than from the folder's songs again.
const lookups = new WeakMap<readonly SetListSongItem[], (name: string) => SetListSongItem | null>();

function lookup(songs: readonly SetListSongItem[]): (name: string) => SetListSongItem | null {
  const known = lookups.get(songs);
  if (known) return known;
  const byKey = new Map<string, SetListSongItem>();
  for (const song of songs) if (song.isTxt && !byKey.has(SetLists.key(song.filename))) byKey.set(SetLists.key(song.filename), song);
  const byName = new Map<string, SetListSongItem | null>();
  const find = (name: string): SetListSongItem | null => {
    let song = byName.get(name);
    if (song === undefined) byName.set(name, (song = byKey.get(SetLists.key(name)) ?? null));
    return song;
  };
  lookups.set(songs, find);
  return find;
}

// The rows derived from one entry list and one song listing. Entry lists are never changed in
// place (an edit makes a new one), so a list's rows hold until the entries or the songs change;
// the screens read them several times a render, and a long set list would be derived each time.
const derived = new WeakMap<readonly SetListLine[], { songs: readonly SetListSongItem[]; items?: SetListItem[]; songRows?: SetListSongRow[] }>();

function derivedFor(host: SetListHost, lines: readonly SetListLine[]) {
  let d = derived.get(lines);
  if (!d || d.songs !== host.songs) derived.set(lines, (d = { songs: host.songs }));
  return d;
}

/** The open set list's rows; empty without one. Read-only: the same list serves every reader until the entries or the songs change. */
export function items(host: SetListHost): SetListItem[] {
  if (!host.setList) return [];
  const d = derivedFor(host, host.setList.lines);
  return (d.items ??= setListItems(host.setList.lines, lookup(host.songs)));
}

/** The open set list's song entries; empty without one. Read-only, like `items`. */
export function songRows(host: SetListHost): SetListSongRow[] {
  if (!host.setList) return [];
  const d = derivedFor(host, host.setList.lines);
  return (d.songRows ??= setListSongRows(host.setList.lines, lookup(host.songs)));
}

/** Whether the set list's written form differs from what was read or last saved. */
export function isDirty(list: SetListDocument): boolean {
  return SetLists.write(list.lines) !== list.savedText;
}

function rowAt(host: SetListHost, line: number | null): SetListItem | null {
  if (line === null) return null;
  return items(host).find((r) => r.line === line) ?? null;
}

function songRowAt(host: SetListHost, line: number | null): SetListItem | null {
  const row = rowAt(host, line);
  return row?.kind === "song" ? row : null;
}

// Where "after the selected row" is: past the selected entry, else at the end.
function afterSelected(host: SetListHost, list: SetListDocument): number {
  const row = host.setListRow;
  return row !== null && row < list.lines.length ? row + 1 : list.lines.length;
}

function titleOf(row: SetListItem): string {
  return row.song?.title ?? row.name;
}

/** Whether the entry a menu or prompt was opened for is still at its place in the same set list; says so when not. */
function stillThere(host: SetListHost, list: SetListDocument, line: number, entry: SetListLine): boolean {
  if (host.setList === list && list.lines[line] === entry) return true;
  host.setStatus(setListChangedMessage, true);
  return false;
}

/** One undoable step: the entries before it go on the undo stack, the redo stack empties, the label shows. */
export function editSetList(host: SetListHost, label: string, change: (lines: SetListLine[]) => SetListLine[]): void {
  const list = host.setList;
  if (!list) return;
  list.undo.push(list.lines);
  list.redo = [];
  list.lines = change([...list.lines]);
  host.setStatus(label);
}

function finish(host: SetListHost, row: number | null): void {
  host.setListRow = row;
  host.changed();
}

/** Undoes (or, with `redo`, redoes) one edit; no status. */
export function undoSetList(host: SetListHost, redo: boolean): void {
  const list = host.setList;
  if (!list) return;
  const from = redo ? list.redo : list.undo;
  const to = redo ? list.undo : list.redo;
  const lines = from.pop();
  if (!lines) return;
  to.push(list.lines);
  list.lines = lines;
  if (host.setListRow !== null && host.setListRow >= lines.length) host.setListRow = null;
  host.changed();
}

/** Inserts song entries at `at`, else after the selected row. */
export function addToSetList(host: SetListHost, names: readonly string[], at?: number): void {
  const list = host.setList;
  const entries = names.map((n) => trimWSNL(n)).filter((n) => n !== "").map((name): SetListLine => ({ kind: "song", name }));
  if (!list || entries.length === 0) return;
  const index = Math.max(0, Math.min(at ?? afterSelected(host, list), list.lines.length));
  const label = entries.length === 1 ? `Added “${(entries[0] as { name: string }).name}”.` : `Added ${entries.length} songs.`;
  editSetList(host, label, (lines) => {
    lines.splice(index, 0, ...entries);
    return lines;
  });
  finish(host, index + entries.length - 1);
}

function removedWhat(row: SetListItem): string {
  if (row.kind === "song") return `“${row.name}”`;
  if (row.kind === "note") return "the note";
  if (row.kind === "encore") return "the encore";
  return `the break “${row.text}”`;
}

/** Removes a row with its block (a song with its segue and transpose entries). */
export function removeFromSetList(host: SetListHost, line: number): void {
  const row = rowAt(host, line);
  if (!row) return;
  editSetList(host, `Removed ${removedWhat(row)} from the set list.`, (lines) => {
    lines.splice(row.start, line - row.start + 1);
    return lines;
  });
  const rows = items(host);
  const next = rows.find((r) => r.line >= row.start) ?? rows[rows.length - 1] ?? null;
  finish(host, next?.line ?? null);
}

/** Moves a row's block to before the entry at `to` (the number of entries: the end); nothing when it would stay. */
export function moveInSetList(host: SetListHost, line: number, to: number): void {
  const row = rowAt(host, line);
  const list = host.setList;
  if (!row || !list || (to >= row.start && to <= line + 1) || to < 0 || to > list.lines.length) return;
  const count = line - row.start + 1;
  const at = to > line ? to - count : to;
  editSetList(host, "Moved.", (lines) => {
    const block = lines.splice(row.start, count);
    lines.splice(at, 0, ...block);
    return lines;
  });
  finish(host, at + count - 1);
}

/** Moves the selected row past its neighbour row, up (−1) or down (+1). */
export function stepInSetList(host: SetListHost, delta: number): void {
  const rows = items(host);
  const i = rows.findIndex((r) => r.line === host.setListRow);
  if (i < 0) return;
  const other = rows[i + (delta < 0 ? -1 : 1)];
  if (!other) return;
  moveInSetList(host, rows[i]!.line, delta < 0 ? other.start : other.line + 1);
}

/** Turns a song's segue on or off. */
export function toggleSegue(host: SetListHost, line: number): void {
  const row = songRowAt(host, line);
  const list = host.setList;
  if (!row || !list) return;
  if (row.segue) {
    let at = line - 1;
    while (at >= 0 && list.lines[at]!.kind !== "segue") at--;
    if (at < 0) return;
    editSetList(host, `No segue into “${row.name}”.`, (lines) => {
      lines.splice(at, 1);
      return lines;
    });
    finish(host, line - 1);
  } else {
    editSetList(host, `Segue into “${row.name}”: it starts as soon as it opens.`, (lines) => {
      lines.splice(line, 0, SetLists.segue());
      return lines;
    });
    finish(host, line + 1);
  }
}

// The transpose entry that applies to the song at `line`: stepping back over entries that are neither a transpose nor a song.
function transposeEntryFor(lines: readonly SetListLine[], line: number): number | null {
  let at = line - 1;
  while (at >= 0 && lines[at]!.kind !== "transpose" && lines[at]!.kind !== "song") at--;
  return at >= 0 && lines[at]!.kind === "transpose" ? at : null;
}

/** Sets (or with 0 removes) a song's transposition in this set list. */
export function setSetListTranspose(host: SetListHost, line: number, n: number): void {
  const row = songRowAt(host, line);
  const list = host.setList;
  if (!row || !list) return;
  const found = transposeEntryFor(list.lines, line);
  const current = found !== null ? (list.lines[found] as { semitones: number }).semitones : 0;
  if (n === current) {
    host.changed();
    return;
  }
  if (n === 0 && found !== null) {
    editSetList(host, `“${titleOf(row)}” isn't transposed in this set list.`, (lines) => {
      lines.splice(found, 1);
      return lines;
    });
    finish(host, line - 1);
  } else {
    const label = `“${titleOf(row)}” is transposed ${SetLists.semitones(n)} in this set list.`;
    editSetList(host, label, (lines) => {
      if (found !== null) lines[found] = SetLists.transpose(n);
      else lines.splice(line, 0, SetLists.transpose(n));
      return lines;
    });
    finish(host, found !== null ? line : line + 1);
  }
  previewSetListTranspose(host, host.setListRow);
}

/** What a typed transposition means: semitones, or the message refusing it. */
export function readSemitones(value: string): number | string {
  const t = trimWSNL(value).replace(/\u2212/g, "-");
  if (t === "") return 0;
  if (!/^[+-]?[0-9]+$/.test(t)) return "Type a whole number of semitones, e.g. -2 or 3.";
  const n = Number(t);
  return n < -11 || n > 11 ? "Use -11 to 11 semitones." : n;
}

/** Asks for a song's transposition in this set list: the row at `line`, else the selected one. */
export function askSetListTranspose(host: SetListHost, line?: number): void {
  const list = host.setList;
  const row = songRowAt(host, line ?? host.setListRow);
  if (!list || !row) {
    host.setStatus(selectFirst, true);
    return;
  }
  const entry = list.lines[row.line]!;
  host.prompt = {
    title: "Transpose in This Set List",
    message: `Semitones to move “${titleOf(row)}” in this set list only, e.g. -2 (down) or 3 (up). The song file isn't changed. 0 removes it.`,
    value: row.transpose === 0 ? "" : String(row.transpose),
    okTitle: "Set",
    optional: true,
    needsIndex: false,
    submit: (value) => {
      const n = readSemitones(value);
      if (typeof n === "string") {
        host.setStatus(n, true);
        return;
      }
      if (stillThere(host, list, row.line, entry)) setSetListTranspose(host, row.line, n);
    },
  };
  host.changed();
}

/** A typed note's text: each line trimmed, blank lines at both ends dropped. */
export function noteText(value: string): string {
  return trimWSNL(value.split(/\r\n|\n|\r/).map((l) => l.replace(/^[ \t]+|[ \t]+$/g, "")).join("\n"));
}

/** Asks for a note and adds it after the selected row, or changes the note at `edit`. */
export function addSetListNote(host: SetListHost, edit?: number): void {
  const list = host.setList;
  if (!list) return;
  const old = edit !== undefined ? list.lines[edit] : undefined;
  const changing = old?.kind === "note" ? old : null;
  host.prompt = {
    title: changing ? "Edit Note" : "Add Note",
    message: "Shown full-screen between songs, e.g. Thank the venue. Return starts a new line.",
    value: changing?.text ?? "",
    okTitle: changing ? "Change" : "Add",
    optional: false,
    needsIndex: true,
    indexOptional: true,
    index: changing?.digits ?? "",
    multiline: true,
    submit: (value, digit) => {
      const entry = SetLists.note(noteText(value), digit === null ? "" : String(digit));
      if (!entry) {
        host.setStatus("A note needs some text, and no line of it may be {end_of_note} alone.", true);
        return;
      }
      if (changing && edit !== undefined) {
        if (!stillThere(host, list, edit, changing) || entry.raw === changing.raw) return;
        editSetList(host, "Changed the note.", (lines) => ((lines[edit] = entry), lines));
        finish(host, host.setListRow);
      } else insertAfterSelected(host, "Added a note.", entry);
    },
  };
  host.changed();
}

function insertAfterSelected(host: SetListHost, label: string, entry: SetListLine): void {
  const list = host.setList;
  if (!list) return;
  const at = afterSelected(host, list);
  editSetList(host, label, (lines) => (lines.splice(at, 0, entry), lines));
  finish(host, at);
}

/** Asks for a break's name and adds it after the selected row, or changes the break at `edit`. */
export function addSetListBreak(host: SetListHost, edit?: number): void {
  const list = host.setList;
  if (!list) return;
  const old = edit !== undefined ? list.lines[edit] : undefined;
  const changing = old?.kind === "break" ? old : null;
  const breaks = items(host).filter((r) => r.kind === "break").length;
  host.prompt = {
    title: changing ? "Edit Break" : "Add Break",
    message: "Shown full-screen between sets, e.g. Set 2. The songs after it make the next set.",
    value: changing ? changing.text : `Set ${breaks + 2}`,
    okTitle: changing ? "Change" : "Add",
    optional: true,
    needsIndex: false,
    submit: (value) => {
      const entry = SetLists.brk(trimWSNL(value));
      if (changing && edit !== undefined) {
        if (!stillThere(host, list, edit, changing) || entry.raw === changing.raw) return;
        editSetList(host, "Changed the break.", (lines) => ((lines[edit] = entry), lines));
        finish(host, host.setListRow);
      } else insertAfterSelected(host, "Added a break.", entry);
    },
  };
  host.changed();
}

/** Adds the encore after the selected row; a set list has at most one. */
export function addSetListEncore(host: SetListHost): void {
  const list = host.setList;
  if (!list) return;
  if (list.lines.some((l) => l.kind === "encore")) {
    host.setStatus("This set list already has an encore.", true);
    return;
  }
  insertAfterSelected(host, "Added the encore: the songs after it are the encore.", SetLists.encore());
}

/** Puts another song's name in a song entry; its segue and transpose stay. */
export function replaceInSetList(host: SetListHost, line: number, name: string): void {
  const old = host.setList?.lines[line];
  const shown = trimWSNL(name);
  if (old?.kind !== "song" || shown === "" || shown === old.name) return;
  editSetList(host, `“${old.name}” is now “${shown}”.`, (lines) => ((lines[line] = { kind: "song", name: shown }), lines));
  finish(host, host.setListRow);
}

/** Offers the closest songs for a missing song, or its removal. */
export async function missingSongMenu(host: SetListHost, line: number): Promise<void> {
  const list = host.setList;
  const entry = list?.lines[line];
  if (!list || entry?.kind !== "song") return;
  const close = SetLists.closest(entry.name, host.songs);
  const uses = close.length > 0 ? close.map((n) => `Use “${n}”`) : [{ label: "No similar songs", enabled: false }];
  const menu = [{ label: `“${entry.name}” matches no song`, enabled: false }, "-" as const, ...uses, "-" as const, "Remove from Set List"];
  const chosen = await host.bridge.popupMenu(menu);
  const isUse = close.length > 0 && chosen >= 2 && chosen < 2 + close.length;
  const isRemove = chosen === menu.length - 1;
  if (!isUse && !isRemove) return;
  if (!stillThere(host, list, line, entry)) return;
  if (isUse) replaceInSetList(host, line, close[chosen - 2]!);
  else removeFromSetList(host, line);
}

/** Gives the preview the transposition of the row at `line` (0 without one). */
export function previewSetListTranspose(host: SetListHost, line: number | null): void {
  const n = rowAt(host, line)?.transpose ?? 0;
  if (n !== host.previewTranspose) host.setTranspose(n);
}

/** Selects a row at once; a found song then opens in the preview in the set list's key. */
export async function selectSetListRow(host: SetListHost, line: number | null): Promise<void> {
  host.setListRow = line;
  host.changed();
  const row = songRowAt(host, line);
  if (!row?.song) return;
  if (!host.doc || !samePath(host.doc.path, row.song.path)) await host.select(row.song.path);
  if (host.setListRow === line) previewSetListTranspose(host, line);
}

/** Opens a row's song for editing: the set list hides, the song editor takes the focus. */
export async function editSetListSong(host: SetListHost, line: number): Promise<void> {
  const row = songRowAt(host, line);
  if (!row?.song) return;
  await host.select(row.song.path);
  previewSetListTranspose(host, line);
  host.setListVisible = false;
  host.changed();
  setTimeout(() => host.editor?.focus(), 0);
}

/** Shows the open set list again. */
export function backToSetList(host: SetListHost): void {
  if (!host.setList) return;
  host.sidebarTab = "setlists";
  host.setListVisible = true;
  host.changed();
}

/** Opens the Paste List sheet. */
export function openPasteList(host: SetListHost): void {
  if (!host.setList) {
    host.setStatus(openFirst, true);
    return;
  }
  host.showPasteList = true;
  host.changed();
}

/** Switches the sidebar's tab; the Set Lists tab lists the set lists again and shows an open set list. */
export async function showSidebarTab(host: SetListHost, tab: "songs" | "setlists"): Promise<void> {
  host.sidebarTab = tab;
  if (tab === "setlists") {
    await host.rescanSetLists();
    if (host.setList) host.setListVisible = true;
  } else host.setListVisible = false;
  host.changed();
}

/** Opens and shows a set list; the one already open only shows again. */
export async function openSetList(host: SetListHost, path: string): Promise<void> {
  if (host.setList && samePath(host.setList.path, path)) {
    host.setListVisible = true;
    host.changed();
    return;
  }
  if (!(await host.savedOrLetGo({ setList: true }))) return;
  // Stamped before reading: a change right after the read then shows at the next save.
  const stamp = await fileStamp(host, path);
  if (stamp.size !== null && stamp.size > TextFiles.limit("setList")) {
    host.setStatus(TextFiles.tooLargeStatus(fileName(path), stamp.size, "setList"), true);
    return;
  }
  const bytes = await host.bridge.readFile(path);
  if (!bytes) {
    host.setStatus(`Couldn't read ${fileName(path)}.`, true);
    return;
  }
  const refused = TextFiles.refusal(fileName(path), bytes, "setList");
  if (refused !== null) {
    host.setStatus(refused, true);
    return;
  }
  const decoded = SongTextIO.decode(bytes);
  const lines = SetLists.parse(decoded.text);
  host.setList = {
    path,
    name: baseName(path),
    lineEnding: decoded.lineEnding,
    savedText: SetLists.write(lines),
    modTime: stamp.modTime,
    size: stamp.size,
    lines,
    undo: [],
    redo: [],
  };
  host.setListVisible = true;
  host.setListRow = null;
  host.changed();
}

/** Closes the open set list without saving. */
export function closeSetList(host: SetListHost): void {
  host.setList = null;
  host.setListVisible = false;
  host.setListRow = null;
  host.changed();
}

// Per store: the latest listing started (and its run), and the saves finished. A listing read
// before a save finished can hold the file's old count, so it is read again rather than shown.
interface ListingState {
  started: number;
  saves: number;
  latest: Promise<void>;
}
const listings = new WeakMap<SetListHost, ListingState>();

function listingState(host: SetListHost): ListingState {
  let state = listings.get(host);
  if (!state) listings.set(host, (state = { started: 0, saves: 0, latest: Promise.resolve() }));
  return state;
}

/** Lists the folder's set lists; empty without a folder. Only the latest listing counts, and every caller waits for it. */
export function rescanSetLists(host: SetListHost): Promise<void> {
  const state = listingState(host);
  const token = ++state.started;
  const run = listOnce(host, state, token);
  state.latest = run;
  return run;
}

async function listOnce(host: SetListHost, state: ListingState, token: number): Promise<void> {
  for (;;) {
    const folder = host.folder;
    const saves = state.saves;
    const lists = folder !== null ? await host.bridge.listSetLists(folder) : [];
    // A newer listing began meanwhile: it holds, and whoever waits for this one waits for it, so
    // an opened folder's lists are there when its opening ends.
    if (token !== state.started) return state.latest;
    if (saves !== state.saves) continue;
    if (host.folder === folder) host.setLists = lists ?? [];
    host.changed();
    return;
  }
}

/** A file's modification time and size; the size is null when the platform gives only the time. */
async function fileStamp(host: SetListHost, path: string): Promise<{ modTime: number | null; size: number | null }> {
  const bridge = host.bridge;
  if (bridge.fileInfo) {
    const info = await bridge.fileInfo(path);
    return { modTime: info?.modTime ?? null, size: info?.size ?? null };
  }
  return { modTime: await bridge.modTime(path), size: null };
}

type OnDisk = { text: string; lines: SetListLine[]; modTime: number | null; size: number | null };

// The written form of the set list in the file now, with the stamp it was read at; null when it
// is gone or can't be read, the reason when it isn't a set list any more.
async function onDisk(host: SetListHost, path: string): Promise<OnDisk | { refused: string } | null> {
  const stamp = await fileStamp(host, path);
  if (stamp.modTime === null) return null;
  if (stamp.size !== null && stamp.size > TextFiles.limit("setList")) return { refused: TextFiles.tooLargeStatus(fileName(path), stamp.size, "setList") };
  const bytes = await host.bridge.readFile(path);
  if (!bytes) return null;
  const refused = TextFiles.refusal(fileName(path), bytes, "setList");
  if (refused !== null) return { refused };
  const lines = SetLists.parse(SongTextIO.decode(bytes).text);
  return { text: SetLists.write(lines), lines, ...stamp };
}

function takeFromDisk(host: SetListHost, list: SetListDocument, disk: { text: string; lines: SetListLine[] }): void {
  list.lines = disk.lines;
  list.savedText = disk.text;
  list.undo = [];
  list.redo = [];
  if (host.setListRow !== null && host.setListRow >= disk.lines.length) host.setListRow = null;
  host.setStatus(`Reloaded “${fileName(list.path)}”: it changed on disk.`);
  host.changed();
}

// A save that couldn't write: the reason stays with the set list, so leaving it asks first.
function refuse(host: SetListHost, list: SetListDocument, reason: string): false {
  list.saveError = reason;
  host.setStatus(`Couldn't save the set list: ${reason}`, true);
  return false;
}

// Right before a save writes: when the file is no longer as the set list last read or wrote it,
// another app or editor wrote it meanwhile, and the user chooses whose list stays. True when the
// save may write.
async function clearToWrite(host: SetListHost, list: SetListDocument, text: string): Promise<boolean> {
  const stamp = await fileStamp(host, list.path);
  if (stamp.modTime === null || (stamp.modTime === list.modTime && stamp.size === list.size)) return true;
  const disk = await onDisk(host, list.path);
  if (!disk) return true;
  // Another app put something in its place that isn't a set list: it is no one's to write over.
  if ("refused" in disk) return refuse(host, list, disk.refused);
  list.modTime = disk.modTime;
  list.size = disk.size;
  if (disk.text === list.savedText || disk.text === text || host.setList !== list) return true;
  const answer = await host.bridge.message({
    type: "warning",
    message: `“${fileName(list.path)}” changed on disk`,
    detail: "Another app changed this set list. Reload it and lose your unsaved edits, or keep your version?",
    buttons: ["Reload", "Keep Mine"],
    cancelId: 1,
  });
  // The file as it is now: it may have changed again while the question was open, even into
  // something that isn't a set list, which neither answer writes over.
  const now = await onDisk(host, list.path);
  if (now && "refused" in now) return refuse(host, list, now.refused);
  if (!now || host.setList !== list) return true;
  list.modTime = now.modTime;
  list.size = now.size;
  // Kept: written over the file as it is now, whatever came in while the question was open.
  if (answer !== 0) return true;
  takeFromDisk(host, list, now);
  return false;
}

/** Reloads the open set list when its file changed on disk and it has no unsaved edits; an edited one is asked about when it is saved. */
export async function checkSetListOnDisk(host: SetListHost): Promise<void> {
  const list = host.setList;
  if (!list || isDirty(list) || saving.has(host)) return;
  const stamp = await fileStamp(host, list.path);
  if (stamp.modTime === null || (stamp.modTime === list.modTime && stamp.size === list.size)) return;
  const disk = await onDisk(host, list.path);
  if (!disk || "refused" in disk || host.setList !== list || isDirty(list) || saving.has(host)) return;
  list.modTime = disk.modTime;
  list.size = disk.size;
  if (disk.text !== list.savedText) takeFromDisk(host, list, disk);
}

// Per store: the save running, so a second one (a blur during Save) waits instead of asking twice.
const saving = new WeakMap<SetListHost, Promise<boolean>>();

/** Writes the open set list in its own line ending when it changed; false when the write failed or the file's newer text was taken instead. */
export async function saveSetList(host: SetListHost): Promise<boolean> {
  while (saving.has(host)) await saving.get(host);
  const list = host.setList;
  if (!list || !isDirty(list)) return true;
  const run = writeSetList(host, list).finally(() => saving.delete(host));
  saving.set(host, run);
  return run;
}

// How often a save looks again when another editor wrote the file between its look and its write.
const writeAttempts = 3;

async function writeSetList(host: SetListHost, list: SetListDocument): Promise<boolean> {
  let text: string;
  let bytes: Uint8Array;
  for (let attempt = 1; ; attempt++) {
    if (!(await clearToWrite(host, list, SetLists.write(list.lines)))) return false;
    text = SetLists.write(list.lines);
    bytes = SongTextIO.encode(text, list.lineEnding);
    // Written only over the file as it was looked at, so another editor's write in between is
    // asked about like any other; a file gone meanwhile is written anew.
    const there = list.modTime !== null && list.size !== null && (await fileStamp(host, list.path)).modTime !== null;
    const unchanged = there ? { modTime: list.modTime!, size: list.size! } : undefined;
    const error = await host.bridge.writeFile(list.path, bytes, false, undefined, unchanged);
    if (error === null) break;
    if (unchanged && attempt < writeAttempts) {
      const now = await fileStamp(host, list.path);
      if (now.modTime !== unchanged.modTime || now.size !== unchanged.size) continue;
    }
    // Another program's save held the file: the list, as it is by then, goes again in a moment.
    if (FileLock.isHeldRefusal(error)) {
      SaveRetry.tryAgainSoon(host, "setList", () => {
        if (host.setList === list && isDirty(list)) void saveSetList(host);
      });
    }
    return refuse(host, list, error);
  }
  list.saveError = null;
  list.savedText = text;
  // The stamp is ours only while the file still holds what was written; else none is kept, and
  // the next save looks at the file's text.
  const stamp = await fileStamp(host, list.path);
  const back = await host.bridge.readFile(list.path);
  const ours = back !== null && back.length === bytes.length && back.every((b, i) => b === bytes[i]);
  list.modTime = ours ? stamp.modTime : null;
  list.size = ours ? stamp.size : null;
  listingState(host).saves++;
  const count = list.lines.filter((l) => l.kind === "song").length;
  host.setLists = host.setLists.map((item) => (samePath(item.path, list.path) ? { ...item, count } : item));
  host.changed();
  return true;
}

// Made at the first use: making a collator takes the window's start-up several milliseconds, and
// only the set list's book choice sorts with it.
let bookOrder: Intl.Collator | null = null;

/** The books of the songs, each once whatever its letter case (written as first met), in locale order ignoring case and accents. */
export function songBooks(songs: readonly SetListSongItem[]): string[] {
  const seen = new Map<string, string>();
  for (const song of songs) for (const book of song.books) if (!seen.has(book.toLowerCase())) seen.set(book.toLowerCase(), book);
  bookOrder ??= new Intl.Collator(undefined, { sensitivity: "base" });
  return [...seen.values()].sort(bookOrder.compare);
}
