import { SaveRetry } from "./saveRetry";
import { type Band, Bands, type Device, Devices, join } from "../prompter/index";
import { FileLock, trimWSNL } from "../songtext/index";
import { BandFile, type BandClash, type BandClashChoice, type BandFlatMap } from "./bandFile";
import type { MessageRequest } from "./messageRequest";
import type { MusicianNames } from "./musicianNames";
import { folderBeside } from "./safeName";
import { readTextFile } from "./textFileRead";

/** The platform services the band-file sync needs. */
export interface BandSyncBridge {
  exists(path: string): Promise<boolean>;
  modTime(path: string): Promise<number | null>;
  fileInfo?(path: string): Promise<{ modTime: number; size: number } | null>;
  /** With `within`, nothing where the path's links lead outside that song folder. */
  readFile(path: string, within?: string): Promise<Uint8Array | null>;
  /** With `within`, refused where the path's links lead outside that song folder; with `unchanged`, refused once the file's time or size differ from these. */
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean, within?: string, unchanged?: { modTime: number; size: number }): Promise<string | null>;
  message(options: MessageRequest): Promise<number>;
}

/** The preference keys the band-file sync reads and writes. */
export interface BandSyncPrefs {
  bands: Band[];
  activeBandID: string;
  /** Band name (trimmed, lower case) to the band file's key map as last merged, key by key. */
  bandFileBases?: Record<string, unknown>;
}

/** The store's state and operations the band-file sync uses. */
export interface BandSyncHost {
  readonly bridge: BandSyncBridge;
  readonly folder: string | null;
  readonly prefs: BandSyncPrefs;
  readonly selfTesting: boolean;
  readonly musicians: MusicianNames;
  devices: Device[];
  bandFileQueue: Promise<void>;
  laterBandClashes: Set<string>;
  bandClashAnswer: string;
  setStatus(text: string | null, beep?: boolean): void;
  savePrefs(): Promise<void>;
  devicesChanged(): void;
  setActiveBand(id: string): void;
}

// A band file is a few kilobytes per player; one far larger is not read, so that a damaged or
// hostile file can't stall the window.
const maxBandFileBytes = 8 * 1024 * 1024;

const clashLinesShown = 12;

/** The most players a band file may name for this editor to take it. */
const maxPlayers = 200;

// How often one sync reads the file again when another editor wrote it between the reading and
// the writing; beyond that the next sync (the other editor's write rescans the folder) merges it.
const mergeAttempts = 4;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function bandKey(band: Band): string {
  return trimWSNL(band.name).toLowerCase();
}

function currentBand(host: BandSyncHost, id: string): Band | null {
  return host.prefs.bands.find((b) => b.id === id) ?? null;
}

// Bases live in the preferences as plain records. Band names are the user's, but they are keys:
// reads take only own keys and writes define them, so a band named "__proto__" is one more band.
function readBase(host: BandSyncHost, band: Band): BandFlatMap | null {
  const bases = host.prefs.bandFileBases;
  if (!bases || !Object.hasOwn(bases, bandKey(band))) return null;
  const stored = bases[bandKey(band)];
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  return new Map(Object.entries(stored));
}

function storeBase(host: BandSyncHost, band: Band, map: BandFlatMap): void {
  const record = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of map) record[key] = value;
  const bases = host.prefs.bandFileBases ?? {};
  Object.defineProperty(bases, bandKey(band), { value: record, enumerable: true, writable: true, configurable: true });
  host.prefs.bandFileBases = bases;
}

async function bandFolder(host: BandSyncHost, band: Band): Promise<string | null> {
  const folder = host.folder;
  if (folder === null) return null;
  if (Bands.forFolder(folder, host.prefs.bands)?.id === band.id) return folder;
  const path = folderBeside(folder, band.name);
  return path !== null && (await host.bridge.exists(path)) ? path : null;
}

function syncBandFile(host: BandSyncHost, band: Band): Promise<void> {
  const task = host.bandFileQueue
    .then(() => syncBandFileNow(host, band))
    .catch((e: unknown) => {
      host.setStatus(`Couldn't share ${band.name}'s players: ${errorText(e)}`, true);
    });
  host.bandFileQueue = task;
  return task;
}

function revisionsHere(host: BandSyncHost): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of host.devices) if (d.profileRevision !== undefined) out.set(d.id, d.profileRevision);
  return out;
}

function bandFileBytes(host: BandSyncHost, band: Band, map: BandFlatMap): Uint8Array {
  return new TextEncoder().encode(BandFile.write(band.name, map, revisionsHere(host), new Date().toISOString()));
}

// Every file of the exchange stays inside the band's song folder: a link planted in its synced
// `Devices` folder (or the folder itself linked elsewhere) never carries a write outside it.
// Written only over the file as it was read: the bridge looks at its time and size once more
// right before replacing it. Gives "changed" when another editor wrote it meanwhile.
async function writeBandFile(host: BandSyncHost, band: Band, folder: string, path: string, bytes: Uint8Array, seen: SeenFile): Promise<boolean | "changed"> {
  const unchanged = typeof seen.stamp === "object" && seen.stamp !== null ? seen.stamp : undefined;
  const error = await host.bridge.writeFile(path, bytes, false, folder, unchanged);
  if (error === null) return true;
  if (!(await stillAsSeen(host, folder, path, seen))) return "changed";
  host.setStatus(`Couldn't save ${band.name}'s players in its folder: ${error}`, true);
  // Another program's save held the file: synced again in a moment, merging with it as it is by then.
  if (FileLock.isHeldRefusal(error)) SaveRetry.tryAgainSoon(host, `band ${band.id}`, () => void syncBandFile(host, band));
  return false;
}

type Stamp = { modTime: number; size: number };

/** The band file as one reading found it: its stamp (time and size, when the bridge tells both) taken before its bytes. */
interface SeenFile {
  stamp: Stamp | number | null;
  bytes: Uint8Array | null;
  /** Why the file was left unread (too large, not text), or null. */
  refused: string | null;
}

async function stampOf(host: BandSyncHost, path: string): Promise<Stamp | number | null> {
  if (host.bridge.fileInfo) {
    const info = await host.bridge.fileInfo(path);
    return info ? { modTime: info.modTime, size: info.size } : null;
  }
  return host.bridge.modTime(path);
}

function sameStamp(a: Stamp | number | null, b: Stamp | number | null): boolean {
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) return a.modTime === b.modTime && a.size === b.size;
  return a === b;
}

async function readSeen(host: BandSyncHost, folder: string, path: string): Promise<SeenFile> {
  const stamp = await stampOf(host, path);
  const { bytes, refused } = await readTextFile(host.bridge, path, "bandFile", folder);
  return { stamp, bytes, refused };
}

// Another editor may have written the file since it was read: its stamp tells most changes, its
// bytes the rest (a write within the clock's grain, of the same size).
async function stillAsSeen(host: BandSyncHost, folder: string, path: string, seen: SeenFile): Promise<boolean> {
  if (!sameStamp(await stampOf(host, path), seen.stamp)) return false;
  const now = await host.bridge.readFile(path, folder);
  return now === null || seen.bytes === null ? now === seen.bytes : sameBytes(now, seen.bytes);
}

function decodeUTF8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

// A file that is there but isn't a band file this editor reads may be another editor's newer
// format or a copy still arriving: it is kept beside the band file before that is written anew.
async function keepUnreadableCopy(host: BandSyncHost, folder: string, bytes: Uint8Array): Promise<string | null> {
  for (let n = 1; n <= 20; n++) {
    const name = n === 1 ? "Band (unreadable copy).kestravane" : `Band (unreadable copy ${n}).kestravane`;
    const path = join(join(folder, "Devices"), name);
    const there = await host.bridge.readFile(path, folder);
    if (there !== null && sameBytes(there, bytes)) return name;
    if (there !== null || (await host.bridge.exists(path))) continue;
    if ((await host.bridge.writeFile(path, bytes, true, folder)) === null) return name;
  }
  return null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function syncBandFileNow(host: BandSyncHost, given: Band): Promise<void> {
  let band = currentBand(host, given.id);
  if (!band) return;
  const folder = await bandFolder(host, band);
  if (folder === null) return;
  const path = join(join(folder, "Devices"), BandFile.name);
  // Clashes already answered in this sync, so that merging again with a newer file asks only
  // about what is new.
  const answered = new Map<string, BandClashChoice>();
  for (let attempt = 1; attempt <= mergeAttempts; attempt++) {
    const done = await syncWithFile(host, given, folder, path, answered);
    if (done) return;
    band = currentBand(host, given.id);
    if (!band) return;
  }
  host.setStatus(`Couldn't share ${band.name}'s players: ${BandFile.name} in its folder kept changing while it was merged. It is merged again at the next sync.`, true);
}

/** One reading, merging and writing of the band file; false when the file changed before it could be written, to be merged again. */
async function syncWithFile(host: BandSyncHost, given: Band, folder: string, path: string, answered: Map<string, BandClashChoice>): Promise<boolean> {
  const seen = await readSeen(host, folder, path);
  const bytes = seen.bytes;
  let band = currentBand(host, given.id);
  if (!band) return true;

  const mine = BandFile.flatten(band.members, host.devices);
  host.prefs.bandFileBases ??= {};

  if (bytes === null) {
    if (seen.refused !== null || (await host.bridge.exists(path))) {
      host.setStatus(`Couldn't read ${band.name}'s players in its folder: ${seen.refused ?? `${BandFile.name} can't be read.`} It was left as it is.`, true);
      return true;
    }
    if (band.members.length === 0) return true;
    // Made only where none is there yet: a file another editor made meanwhile is merged.
    const error = await host.bridge.writeFile(path, bandFileBytes(host, band, mine), true, folder);
    if (error !== null && (await host.bridge.exists(path))) return false;
    if (error === null) storeBase(host, band, mine);
    else host.setStatus(`Couldn't save ${band.name}'s players in its folder: ${error}`, true);
    await host.savePrefs();
    return true;
  }

  const text = bytes.length <= maxBandFileBytes ? decodeUTF8(bytes) : null;
  const file = text !== null ? BandFile.parse(text, maxPlayers) : null;
  // An empty file holds nothing to keep; it is written anew as one that isn't there.
  if (!file && (text ?? "x").trim() === "") {
    if (!(await stillAsSeen(host, folder, path, seen))) return false;
    const done = await writeBandFile(host, band, folder, path, bandFileBytes(host, band, mine), seen);
    if (done === "changed") return false;
    if (done) storeBase(host, band, mine);
    await host.savePrefs();
    return true;
  }
  if (!file) {
    const copy = await keepUnreadableCopy(host, folder, bytes);
    if (copy === null) {
      host.setStatus(`Couldn't read ${band.name}'s players in its folder: ${BandFile.name} isn't a band file this editor reads, and no copy of it could be kept. It was left as it is.`, true);
      return true;
    }
    if (!(await stillAsSeen(host, folder, path, seen))) return false;
    const done = await writeBandFile(host, band, folder, path, bandFileBytes(host, band, mine), seen);
    if (done === "changed") return false;
    if (done) {
      storeBase(host, band, mine);
      host.setStatus(`${BandFile.name} in ${band.name}'s folder wasn't a band file this editor reads: it was kept as “${copy}” and written anew.`, true);
    }
    await host.savePrefs();
    return true;
  }

  // A band is a few players; a file naming far more would fill the preferences with copies of
  // their devices and hold the window at every merge.
  const players = BandFile.members(file.flat).length;
  if (players > maxPlayers) {
    host.setStatus(`Couldn't share ${band.name}'s players: ${BandFile.name} in its folder names ${players} players, more than a band here can have (${maxPlayers}). It was left as it is.`, true);
    return true;
  }

  const base = readBase(host, band);
  let merged = BandFile.merge(mine, file.flat, base);
  if (merged.clashes.length > 0) {
    const keys = merged.clashes.map((c) => laterKey(band!, c));
    const before = answered.get(keys[0]!);
    const answer = before !== undefined && keys.every((k) => answered.get(k) === before) ? before : await chooseBandClash(host, band, merged.clashes, mine, file.flat);
    for (const k of keys) answered.set(k, answer);
    merged = BandFile.merge(mine, file.flat, base, answer);
    band = currentBand(host, given.id);
    if (!band) return true;
  }

  // Revisions the file is ahead on are taken here; max(here, file) is above the file's only where
  // this editor's revision was.
  const byID = new Map<string, Device>();
  for (const d of host.devices) if (!byID.has(d.id)) byID.set(d.id, d);
  const raised = new Map<string, number>();
  for (const [id, revision] of file.revisions) {
    const device = byID.get(id);
    if (device && revision > (device.profileRevision ?? 0)) raised.set(id, revision);
  }
  const aheadHere = BandFile.members(merged.written).some((m) => {
    const device = byID.get(m.deviceID);
    return device !== undefined && (device.profileRevision ?? 0) > (file.revisions.get(m.deviceID) ?? 0);
  });
  const toWrite = !BandFile.same(merged.written, file.flat) || aheadHere;
  // Nothing here is changed until the file is known to hold what was merged: a file another
  // editor wrote meanwhile, before this write or right over it, is merged again from this
  // editor's own side, so that neither editor's change is lost.
  if (toWrite && !(await stillAsSeen(host, folder, path, seen))) return false;
  band = currentBand(host, given.id);
  if (!band) return true;

  let written = true;
  // A later format holds more than this editor reads: a copy is kept before it is rewritten.
  let copy: { name: string | null } | null = null;
  if (toWrite) {
    if (text !== null && newerFormat(text)) copy = { name: await keepUnreadableCopy(host, folder, bytes) };
    const revisions = revisionsHere(host);
    for (const [id, revision] of raised) revisions.set(id, revision);
    const out = new TextEncoder().encode(BandFile.write(band.name, merged.written, revisions, new Date().toISOString()));
    const done = copy?.name !== null ? await writeBandFile(host, band, folder, path, out, seen) : false;
    if (done === "changed") return false;
    written = done;
    if (written) {
      const back = await host.bridge.readFile(path, folder);
      if (back !== null && !sameBytes(back, out)) return false;
    }
    band = currentBand(host, given.id);
    if (!band) return true;
  }

  let changedHere = false;
  if (raised.size > 0) {
    host.devices = host.devices.map((d) => (raised.has(d.id) ? { ...d, profileRevision: raised.get(d.id)! } : d));
    changedHere = true;
  }
  if (!BandFile.same(merged.local, mine)) {
    applyBandFlat(host, band, merged.local);
    changedHere = true;
  }
  // After a failed write the folder still holds its old file: merging against the new base
  // would read this editor's changes as undone there.
  if (written) storeBase(host, band, merged.base);

  if (changedHere) {
    host.setStatus(`${band.name}'s players updated from the band's folder.`);
    host.devicesChanged();
  } else await host.savePrefs();
  if (copy?.name === null) {
    host.setStatus(`Couldn't share ${band.name}'s players: ${BandFile.name} in its folder is from a newer Kestravane Editor, and no copy of it could be kept. It was left as it is.`, true);
  } else if (copy && written) {
    host.setStatus(`${BandFile.name} in ${band.name}'s folder is from a newer Kestravane Editor: it was kept as “${copy.name}” and written anew.`, true);
  }
  return true;
}

// The marker of a band file that a later editor wrote: a number above this format's 1.
function newerFormat(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    if (typeof value !== "object" || value === null || !Object.hasOwn(value, "kestravaneBand")) return false;
    const marker = (value as Record<string, unknown>).kestravaneBand;
    return typeof marker === "number" && marker > 1;
  } catch {
    return false;
  }
}

function applyBandFlat(host: BandSyncHost, band: Band, map: BandFlatMap): void {
  const merged = BandFile.members(map);
  const before = new Map(band.members.map((m, i) => [m.deviceID, i]));
  const known = merged.filter((m) => before.has(m.deviceID)).sort((a, b) => before.get(a.deviceID)! - before.get(b.deviceID)!);
  const members = [...known, ...merged.filter((m) => !before.has(m.deviceID))];
  host.prefs.bands = host.prefs.bands.map((b) => (b.id === band.id ? { ...b, members } : b));

  const devices = [...host.devices];
  const stored = BandFile.devices(map);
  const at = new Map<string, number>();
  devices.forEach((d, i) => {
    if (!at.has(d.id)) at.set(d.id, i);
  });
  for (const member of members) {
    const form = stored.get(member.deviceID);
    if (!form) continue;
    const read = Devices.decode(form);
    const index = at.get(read.id);
    if (index === undefined) {
      at.set(read.id, devices.length);
      devices.push(read);
      continue;
    }
    const old = devices[index]!;
    const updated: Device = {
      ...old,
      name: read.name,
      width: read.width,
      height: read.height,
      landscapeInset: read.landscapeInset,
      portraitTopInset: read.portraitTopInset,
      landscapeTopInset: read.landscapeTopInset,
      settings: read.settings,
    };
    // A link to a prompter is taken, never removed here.
    if (read.stageID !== undefined) updated.stageID = read.stageID;
    if (read.stageName !== undefined) updated.stageName = read.stageName;
    devices[index] = updated;
  }
  host.devices = devices;
  if (host.prefs.activeBandID === band.id) host.setActiveBand(band.id);
}

function laterKey(band: Band, clash: BandClash): string {
  return [bandKey(band), clash.key, String(JSON.stringify(clash.here)), String(JSON.stringify(clash.folder))].join("|");
}

function shownValue(host: BandSyncHost, key: string, value: unknown): string {
  const member = key.startsWith("m|");
  if (value === undefined) return member ? "not in the band" : "none";
  if (member && typeof value === "number") {
    const name = host.musicians[value];
    return name !== undefined && name.trim() !== "" ? `${name} (${value})` : String(value);
  }
  if (value === true) return "on";
  if (value === false) return "off";
  if (value === null || value === "") return "none";
  if (typeof value === "object") return "changed";
  return String(value);
}

function whoseKey(host: BandSyncHost, key: string, mine: BandFlatMap, file: BandFlatMap): string {
  const id = BandFile.deviceOf(key);
  const nameKey = `d|${id}|name`;
  for (const map of [mine, file]) {
    const name = map.get(nameKey);
    if (typeof name === "string") return name;
  }
  return host.devices.find((d) => d.id === id)?.name ?? "A player";
}

/** One line of the band-file clash question. */
function clashLine(host: BandSyncHost, clash: BandClash, mine: BandFlatMap, file: BandFlatMap): string {
  const who = whoseKey(host, clash.key, mine, file);
  return `${who} · ${BandFile.label(clash.key)}: ${shownValue(host, clash.key, clash.here)} here, ${shownValue(host, clash.key, clash.folder)} in the folder`;
}

async function chooseBandClash(host: BandSyncHost, band: Band, clashes: readonly BandClash[], mine: BandFlatMap, file: BandFlatMap): Promise<BandClashChoice> {
  if (host.selfTesting) {
    const a = host.bandClashAnswer;
    return a === "here" || a === "folder" ? a : "later";
  }
  if (clashes.every((c) => host.laterBandClashes.has(laterKey(band, c)))) return "later";
  const lines = clashes.slice(0, clashLinesShown).map((c) => clashLine(host, c, mine, file));
  if (clashes.length > clashLinesShown) lines.push(`…and ${clashes.length - clashLinesShown} more`);
  const answer = await host.bridge.message({
    type: "question",
    message: `${band.name}'s players were changed here and in another Kestravane Editor`,
    detail: `${lines.join("\n")}\n\nEverything else changed in either editor is kept. Decide Later keeps this editor's values here and the folder's in the folder, and asks again next time.`,
    buttons: ["Use This Editor's", "Use the Folder's", "Decide Later"],
    defaultId: 0,
    cancelId: 2,
  });
  if (answer === 0) return "here";
  if (answer === 1) return "folder";
  for (const c of clashes) host.laterBandClashes.add(laterKey(band, c));
  return "later";
}

/** The band file's sync: one at a time, three-way against the last merge's base, asking about clashes, applying the merge here and writing it there. */
export const BandFileSync = {
  /** Queues a sync of the band behind every sync queued before; a failure goes to the status line and the queue goes on. */
  syncBandFile,
  /** The band's song folder: the open folder for its band, else the folder beside it named like the band when that is there; null otherwise. */
  bandFolder,
  /** One sync of the band with its band file; only the queue calls it. */
  syncBandFileNow,
  /** Makes the band and this editor's devices match a merged map; devices it no longer names stay, and links to prompters are never removed. */
  applyBandFlat,
  /** Asks about the clashes (or answers without asking: the self-check's answer, or "later" for clashes put off already). */
  chooseBandClash,
  /** One line of the clash question. */
  clashLine,
};
