import { type Band, Bands, type Device, Devices, join } from "../prompter/index";
import { trimWSNL } from "../songtext/index";
import { BandFile, type BandClash, type BandClashChoice, type BandFlatMap } from "./bandFile";
import type { MessageRequest } from "./messageRequest";
import type { MusicianNames } from "./musicianNames";
import { folderBeside } from "./safeName";
import { readTextFile } from "./textFileRead";

/** The platform services the band-file sync needs. */
export interface BandSyncBridge {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean): Promise<string | null>;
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

async function writeBandFile(host: BandSyncHost, band: Band, path: string, map: BandFlatMap): Promise<boolean> {
  const text = BandFile.write(band.name, map, revisionsHere(host), new Date().toISOString());
  const error = await host.bridge.writeFile(path, new TextEncoder().encode(text), false);
  if (error === null) return true;
  host.setStatus(`Couldn't save ${band.name}'s players in its folder: ${error}`, true);
  return false;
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
async function keepUnreadableCopy(host: BandSyncHost, devicesFolder: string, bytes: Uint8Array): Promise<string | null> {
  for (let n = 1; n <= 20; n++) {
    const name = n === 1 ? "Band (unreadable copy).kestravane" : `Band (unreadable copy ${n}).kestravane`;
    const path = join(devicesFolder, name);
    const there = await host.bridge.readFile(path);
    if (there !== null && sameBytes(there, bytes)) return name;
    if (there !== null || (await host.bridge.exists(path))) continue;
    if ((await host.bridge.writeFile(path, bytes, true)) === null) return name;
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
  const devicesFolder = join(folder, "Devices");
  const path = join(devicesFolder, BandFile.name);
  const { bytes, refused } = await readTextFile(host.bridge, path, "bandFile");
  band = currentBand(host, given.id);
  if (!band) return;

  const mine = BandFile.flatten(band.members, host.devices);
  host.prefs.bandFileBases ??= {};

  if (bytes === null) {
    if (refused !== null || (await host.bridge.exists(path))) {
      host.setStatus(`Couldn't read ${band.name}'s players in its folder: ${refused ?? `${BandFile.name} can't be read.`} It was left as it is.`, true);
      return;
    }
    if (band.members.length === 0) return;
    if (await writeBandFile(host, band, path, mine)) storeBase(host, band, mine);
    await host.savePrefs();
    return;
  }

  const text = bytes.length <= maxBandFileBytes ? decodeUTF8(bytes) : null;
  const file = text !== null ? BandFile.parse(text) : null;
  // An empty file holds nothing to keep; it is written anew as one that isn't there.
  if (!file && (text ?? "x").trim() === "") {
    if (await writeBandFile(host, band, path, mine)) storeBase(host, band, mine);
    await host.savePrefs();
    return;
  }
  if (!file) {
    const copy = await keepUnreadableCopy(host, devicesFolder, bytes);
    if (copy === null) {
      host.setStatus(`Couldn't read ${band.name}'s players in its folder: ${BandFile.name} isn't a band file this editor reads, and no copy of it could be kept. It was left as it is.`, true);
      return;
    }
    if (await writeBandFile(host, band, path, mine)) {
      storeBase(host, band, mine);
      host.setStatus(`${BandFile.name} in ${band.name}'s folder wasn't a band file this editor reads: it was kept as “${copy}” and written anew.`, true);
    }
    await host.savePrefs();
    return;
  }

  const base = readBase(host, band);
  let merged = BandFile.merge(mine, file.flat, base);
  if (merged.clashes.length > 0) {
    const answer = await chooseBandClash(host, band, merged.clashes, mine, file.flat);
    merged = BandFile.merge(mine, file.flat, base, answer);
    band = currentBand(host, given.id);
    if (!band) return;
  }

  let changedHere = false;
  for (const [id, revision] of file.revisions) {
    const index = host.devices.findIndex((d) => d.id === id);
    const device = host.devices[index];
    if (device && revision > (device.profileRevision ?? 0)) {
      host.devices = host.devices.map((d, i) => (i === index ? { ...d, profileRevision: revision } : d));
      changedHere = true;
    }
  }
  if (!BandFile.same(merged.local, mine)) {
    applyBandFlat(host, band, merged.local);
    changedHere = true;
  }

  const aheadHere = BandFile.members(merged.written).some((m) => {
    const device = host.devices.find((d) => d.id === m.deviceID);
    return device !== undefined && (device.profileRevision ?? 0) > (file.revisions.get(m.deviceID) ?? 0);
  });
  let written = true;
  // A later format holds more than this editor reads: a copy is kept before it is rewritten.
  let copy: { name: string | null } | null = null;
  if (!BandFile.same(merged.written, file.flat) || aheadHere) {
    if (text !== null && newerFormat(text)) copy = { name: await keepUnreadableCopy(host, devicesFolder, bytes) };
    written = copy?.name !== null && (await writeBandFile(host, band, path, merged.written));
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

  let devices = [...host.devices];
  for (const member of members) {
    const stored = BandFile.device(map, member.deviceID);
    if (!stored) continue;
    const read = Devices.decode(stored);
    const index = devices.findIndex((d) => d.id === read.id);
    if (index < 0) {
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
    devices = devices.map((d, i) => (i === index ? updated : d));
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
