import { type Band, Bands, join } from "../prompter/index";
import { SongTextIO, trimWS } from "../songtext/index";
import type { MusicianNames } from "./musicianNames";
import { MusiciansFile } from "./musiciansFile";
import { folderBeside } from "./safeName";
import { readTextFile } from "./textFileRead";

/** The file services the musicians file needs. */
export interface MusiciansBridge {
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  trashFile(path: string): Promise<string | null>;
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

async function readMusiciansFile(host: MusiciansHost, folder: string): Promise<Uint8Array | null> {
  const { bytes: current, refused } = await readTextFile(host.bridge, join(folder, MusiciansFile.name), "musicians");
  if (current !== null) return current;
  if (refused !== null) host.setStatus(refused);
  // The earlier name counts only while the current file is missing, not when it is unreadable.
  if (await host.bridge.exists(join(folder, MusiciansFile.name))) return null;
  return (await readTextFile(host.bridge, join(folder, MusiciansFile.oldName), "musicians")).bytes;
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

async function saveMusicians(host: MusiciansHost, typed: Readonly<Record<number, string>>): Promise<void> {
  const folder = host.folder;
  if (folder === null) return;
  const names: MusicianNames = {};
  for (let d = 0; d <= 9; d++) {
    const text = trimWS(typed[d] ?? "");
    if (text !== "") names[d] = text;
  }
  const error = await host.bridge.writeFile(join(folder, MusiciansFile.name), new TextEncoder().encode(MusiciansFile.write(names)), false);
  if (error !== null) {
    host.setStatus(`Couldn't save the musicians: ${error}`, true);
    return;
  }
  const old = join(folder, MusiciansFile.oldName);
  if (await host.bridge.exists(old)) await host.bridge.trashFile(old);
  host.musicians = names;
  host.showMusicians = false;
  host.editor?.focus();
  host.setStatus(`Saved ${Object.keys(names).length} musician names in ${MusiciansFile.name}.`);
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
  /** Writes the typed names (trimmed, blanks dropped), trashes the file under the earlier name, and closes the sheet. */
  saveMusicians,
};
