import { type Band, Bands, join } from "../prompter/index";
import { FileLock, SongTextIO, trimWS } from "../songtext/index";
import type { MessageRequest } from "./messageRequest";
import type { MusicianNames } from "./musicianNames";
import { MusiciansFile } from "./musiciansFile";
import { folderBeside } from "./safeName";
import { readTextFile } from "./textFileRead";

/** The file services the musicians file needs. */
export interface MusiciansBridge {
  readFile(path: string): Promise<Uint8Array | null>;
  /** With `unchanged`, refused once the file's time or size differ from these. */
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean, within?: string, unchanged?: { modTime: number; size: number }): Promise<string | null>;
  fileInfo?(path: string): Promise<{ modTime: number; size: number } | null>;
  exists(path: string): Promise<boolean>;
  trashFile(path: string): Promise<string | null>;
  message(options: MessageRequest): Promise<number>;
}

/** The store's musician state and what the musicians file work calls back. */
export interface MusiciansHost {
  readonly bridge: MusiciansBridge;
  readonly folder: string | null;
  readonly prefs: { readonly bands: readonly Band[] };
  readonly editor: { focus(): void } | null;
  musicians: MusicianNames;
  showMusicians: boolean;
  /** How often the sheet was opened: each opening is a new sheet, in front of what is open then. */
  musiciansOpened: number;
  setStatus(text: string | null, beep?: boolean): void;
  changed(): void;
}

// The bytes of the file the names are read from, or why the current file was refused.
async function readMusicians(host: MusiciansHost, folder: string): Promise<{ bytes: Uint8Array | null; refused: string | null }> {
  const current = await readTextFile(host.bridge, join(folder, MusiciansFile.name), "musicians");
  if (current.bytes !== null || current.refused !== null) return current;
  // The earlier name counts only while the current file is missing, not when it is unreadable.
  if (await host.bridge.exists(join(folder, MusiciansFile.name))) return { bytes: null, refused: null };
  return { bytes: (await readTextFile(host.bridge, join(folder, MusiciansFile.oldName), "musicians")).bytes, refused: null };
}

async function readMusiciansFile(host: MusiciansHost, folder: string): Promise<Uint8Array | null> {
  const { bytes, refused } = await readMusicians(host, folder);
  if (refused !== null) host.setStatus(refused);
  return bytes;
}

// A musicians file that is too large or isn't text is no one's to write over: the save is refused.
async function refusedFile(host: MusiciansHost, folder: string): Promise<Uint8Array | null | false> {
  const { bytes, refused } = await readMusicians(host, folder);
  if (refused === null) return bytes;
  host.setStatus(`Couldn't save the musicians: ${refused}`, true);
  return false;
}

async function namesIn(host: MusiciansHost, folder: string): Promise<MusicianNames> {
  const bytes = await readMusiciansFile(host, folder);
  return bytes ? MusiciansFile.parse(SongTextIO.decode(bytes).text) : {};
}

async function loadMusicians(host: MusiciansHost): Promise<void> {
  const folder = host.folder;
  const names = folder !== null ? await namesIn(host, folder) : {};
  // Names read for a folder that was left meanwhile belong to the old folder.
  if (host.folder === folder) host.musicians = names;
}

async function musiciansFor(host: MusiciansHost, band: Band): Promise<MusicianNames> {
  const folder = host.folder;
  if (folder === null) return {};
  if (Bands.forFolder(folder, host.prefs.bands)?.id === band.id) return host.musicians;
  const beside = folderBeside(folder, band.name);
  return beside !== null ? namesIn(host, beside) : {};
}

function openMusicians(host: MusiciansHost): void {
  if (host.folder === null) {
    host.setStatus("Open a song folder first: each band's folder has its own musicians.", true);
    return;
  }
  host.showMusicians = true;
  host.musiciansOpened++;
  host.changed();
}

function closeMusicians(host: MusiciansHost): void {
  host.showMusicians = false;
  host.changed();
  host.editor?.focus();
}

function cleaned(typed: Readonly<Record<number, string>>): MusicianNames {
  const names: MusicianNames = {};
  for (let d = 0; d <= 9; d++) {
    const text = trimWS(typed[d] ?? "");
    if (text !== "") names[d] = text;
  }
  return names;
}

// How often a save reads the file again when another editor wrote it while this one was merging.
const mergeAttempts = 4;

/** A digit named differently here and in the file since the sheet opened; "" is no name. */
interface NameClash {
  digit: number;
  here: string;
  folder: string;
}

// Three-way, digit by digit, against the names the sheet opened with: a name changed on one side
// only is that side's; one changed on both to different names is a clash.
function mergeNames(mine: MusicianNames, file: MusicianNames, shown: MusicianNames): { names: MusicianNames; clashes: NameClash[] } {
  const names: MusicianNames = {};
  const clashes: NameClash[] = [];
  for (let d = 0; d <= 9; d++) {
    const a = mine[d] ?? "";
    const f = trimWS(file[d] ?? "");
    const b = trimWS(shown[d] ?? "");
    const name = a === f || f === b ? a : a === b ? f : null;
    if (name === null) clashes.push({ digit: d, here: a, folder: f });
    if (name !== null && name !== "") names[d] = name;
  }
  return { names, clashes };
}

function settle(merged: { names: MusicianNames; clashes: NameClash[] }, answer: "here" | "folder"): MusicianNames {
  const names = { ...merged.names };
  for (const c of merged.clashes) {
    const name = answer === "here" ? c.here : c.folder;
    if (name !== "") names[c.digit] = name;
  }
  return names;
}

async function askNameClashes(host: MusiciansHost, clashes: readonly NameClash[]): Promise<"here" | "folder" | null> {
  const shown = (name: string) => (name === "" ? "none" : name);
  const lines = clashes.map((c) => `Musician ${c.digit}: ${shown(c.here)} here, ${shown(c.folder)} in the folder`);
  const answer = await host.bridge.message({
    type: "question",
    message: "The band's musicians were changed here and in another Kestravane Editor",
    detail: `${lines.join("\n")}\n\nEvery other name changed in either editor is kept.`,
    buttons: ["Use This Editor's", "Use the Folder's", "Cancel"],
    defaultId: 0,
    cancelId: 2,
  });
  return answer === 0 ? "here" : answer === 1 ? "folder" : null;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

type Stamp = { modTime: number; size: number };

/** The names to write, merged with the file; null when the save is called off or the file kept changing, "putOff" while another program's save held the file. */
async function namesToSave(host: MusiciansHost, folder: string, typed: Readonly<Record<number, string>>, shown: MusicianNames | undefined): Promise<{ names: MusicianNames; written: boolean } | "putOff" | null> {
  if (shown === undefined) return (await refusedFile(host, folder)) === false ? null : { names: cleaned(typed), written: false };
  const path = join(folder, MusiciansFile.name);
  let answer: "here" | "folder" | null = null;
  const asked = new Set<string>();
  for (let attempt = 1; attempt <= mergeAttempts; attempt++) {
    const info = host.bridge.fileInfo ? await host.bridge.fileInfo(path) : undefined;
    const bytes = await refusedFile(host, folder);
    if (bytes === false) return null;
    // No file, or one that can't be read, holds no other editor's names: the typed ones win.
    const file = bytes ? MusiciansFile.parse(SongTextIO.decode(bytes).text) : shown;
    const result = mergeNames(cleaned(typed), file, shown);
    const key = (c: NameClash) => JSON.stringify([c.digit, c.here, c.folder]);
    if (result.clashes.some((c) => !asked.has(key(c)))) {
      answer = await askNameClashes(host, result.clashes);
      if (answer === null) return null;
      for (const c of result.clashes) asked.add(key(c));
      // The question may have stood open while the file changed again.
      if (!sameBytes(bytes, await readMusiciansFile(host, folder))) continue;
    }
    const names = answer === null ? result.names : settle(result, answer);
    // Written over the file only as it was read (or made only where there is none), so another
    // editor's save in between is merged, not overwritten.
    const stamp: Stamp | undefined = info ? { modTime: info.modTime, size: info.size } : undefined;
    const absent = info === null;
    const error = await host.bridge.writeFile(path, new TextEncoder().encode(MusiciansFile.write(names)), absent, undefined, stamp);
    if (error === null) return { names, written: true };
    const now = host.bridge.fileInfo ? await host.bridge.fileInfo(path) : undefined;
    const changed = now !== undefined && (info === null ? now !== null : now === null || now.modTime !== info?.modTime || now.size !== info?.size);
    if (changed) continue;
    host.setStatus(`Couldn't save the musicians: ${error}`, true);
    return FileLock.isHeldRefusal(error) ? "putOff" : null;
  }
  host.setStatus(`Couldn't save the musicians: ${MusiciansFile.name} kept changing in the song folder.`, true);
  return null;
}

/** How a Band Musicians save ended: "putOff" while another program's save held the file, to be tried again. */
export type MusiciansSave = "saved" | "failed" | "putOff";

async function saveMusicians(host: MusiciansHost, typed: Readonly<Record<number, string>>, shown?: MusicianNames): Promise<MusiciansSave> {
  const folder = host.folder;
  if (folder === null) return "failed";
  // With the names the sheet opened with, the save merges with what the file holds by now, so a
  // name another editor saved meanwhile stays.
  const saving = await namesToSave(host, folder, typed, shown);
  if (saving === null || saving === "putOff") return saving ?? "failed";
  const names = saving.names;
  if (!saving.written) {
    const error = await host.bridge.writeFile(join(folder, MusiciansFile.name), new TextEncoder().encode(MusiciansFile.write(names)), false);
    if (error !== null) {
      host.setStatus(`Couldn't save the musicians: ${error}`, true);
      return "failed";
    }
  }
  const old = join(folder, MusiciansFile.oldName);
  if (await host.bridge.exists(old)) await host.bridge.trashFile(old);
  host.musicians = names;
  host.showMusicians = false;
  host.editor?.focus();
  host.setStatus(`Saved ${Object.keys(names).length} musician names in ${MusiciansFile.name}.`);
  return "saved";
}

/** The store's side of the musicians file: reading it on every rescan, a band's names, and the Band Musicians sheet's open, close and save. */
export const Musicians = {
  /** Rereads the open folder's musicians file into `musicians`; empty without a folder or file. */
  loadMusicians,
  /** The bytes of the folder's musicians file, else of its file under the earlier name while the current one is missing, else null. */
  readMusiciansFile,
  /** A band's names: the loaded ones for the open folder's band, else those of the folder beside it named like the band. */
  musiciansFor,
  /** Opens the Band Musicians sheet; refused with a status without an open song folder. */
  openMusicians,
  /** Closes the sheet without saving; the song editor takes the focus. */
  closeMusicians,
  /** Writes the typed names (trimmed, blanks dropped), trashes the file under the earlier name, and closes the sheet; given the names the sheet opened with, merges with what the file holds by then, asking when a digit was named differently on both sides. */
  saveMusicians,
};
