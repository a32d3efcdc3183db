import { type BandMember, type Device, Devices } from "../prompter/index";
import { trimWSNL } from "../songtext/index";

/** A band's players as one flat map of text keys to JSON values, in insertion order: "m|<id>" a member's digit, "d|<id>|<field>" a device field, "d|<id>|s|<key>" a stored setting. */
export type BandFlatMap = ReadonlyMap<string, unknown>;

/** What reading a band file gives. */
export interface BandFileContents {
  /** The band name the file gives, or the empty text. */
  name: string;
  flat: BandFlatMap;
  /** Device id to profile revision. */
  revisions: ReadonlyMap<string, number>;
}

/** One key changed both here and in the file since the last merge; an absent value is `undefined`. */
export interface BandClash {
  key: string;
  here: unknown;
  folder: unknown;
}

/** What the three-way merge gives. */
export interface BandMergeResult {
  /** What this editor's band and devices are to become. */
  local: BandFlatMap;
  /** What the file is to hold. */
  written: BandFlatMap;
  /** What to merge against next time. */
  base: BandFlatMap;
  /** In the order the keys were merged. */
  clashes: BandClash[];
}

/** How the merge settles a clash: this editor's value, the folder's, or each side keeps its own and the clash comes back. */
export type BandClashChoice = "here" | "folder" | "later";

// The device fields the map carries, in order; the link fields only for a linked device.
const deviceFields = ["name", "width", "height", "landscapeInset", "portraitTopInset", "landscapeTopInset", "stageID", "stageName"] as const;

const fieldLabels: ReadonlyMap<string, string> = new Map([
  ["name", "Name"],
  ["stageID", "Prompter"],
  ["stageName", "Prompter's name"],
  ["width", "Screen width"],
  ["height", "Screen height"],
  ["landscapeInset", "Landscape notch"],
  ["portraitTopInset", "Portrait top inset"],
  ["landscapeTopInset", "Landscape top inset"],
  ["customComments", "Show Musician Comments"],
  ["customTranspose", "Musician Transpose"],
  ["darkColors", "Colors (dark mode)"],
  ["lightColors", "Colors (light mode)"],
]);

// Keys come from other editors' files: every record built from them has no prototype, so
// "__proto__" and "constructor" stay plain data.
function bare(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

// A "|" in an id would make its keys ambiguous (`deviceOf` reads up to the second bar).
function usableID(value: unknown): value is string {
  return typeof value === "string" && !value.includes("|");
}

const memberKey = (id: string) => `m|${id}`;
const deviceKey = (id: string, field: string) => `d|${id}|${field}`;
const settingKey = (id: string, key: string) => `d|${id}|s|${key}`;
const nameKey = (id: string) => deviceKey(id, "name");

function isMemberKey(key: string): boolean {
  return key.startsWith("m|");
}

function memberIDs(map: BandFlatMap): string[] {
  const out: string[] = [];
  for (const key of map.keys()) if (isMemberKey(key)) out.push(key.slice(2));
  return out;
}

function deviceKeys(map: BandFlatMap, id: string): string[] {
  const prefix = `d|${id}|`;
  return [...map.keys()].filter((k) => k.startsWith(prefix));
}

// Each device's keys in map order, gathered in one pass, so that large maps stay linear.
function keysByDevice(map: BandFlatMap): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const key of map.keys()) {
    if (isMemberKey(key)) continue;
    const id = deviceOf(key);
    const list = out.get(id);
    if (list) list.push(key);
    else out.set(id, [key]);
  }
  return out;
}

function removeMember(map: Map<string, unknown>, id: string, keys: readonly string[]): void {
  for (const key of keys) map.delete(key);
  map.delete(memberKey(id));
}

/** The JSON text that decides sameness; `undefined` stands for an absent value. */
function jsonOf(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  return jsonOf(a) === jsonOf(b);
}

function deviceDigit(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 9 ? value : null;
}

function flatten(members: readonly BandMember[], devices: readonly Device[]): BandFlatMap {
  const map = new Map<string, unknown>();
  const byID = new Map<string, Device>();
  for (const d of devices) if (!byID.has(d.id)) byID.set(d.id, d);
  for (const member of members) {
    const id = member.deviceID;
    map.set(memberKey(id), member.musician);
    const device = byID.get(id);
    if (!device) continue;
    const stored = Devices.encode(device);
    for (const field of deviceFields) {
      if (Object.hasOwn(stored, field)) map.set(deviceKey(id, field), stored[field]);
    }
    const settings = stored.settings as Record<string, unknown>;
    for (const key of Object.keys(settings)) map.set(settingKey(id, key), settings[key]);
  }
  return map;
}

function members(map: BandFlatMap): BandMember[] {
  return memberIDs(map).map((deviceID) => ({ deviceID, musician: deviceDigit(map.get(memberKey(deviceID))) }));
}

function device(map: BandFlatMap, id: string, keys: readonly string[] = deviceKeys(map, id)): Record<string, unknown> | null {
  if (!map.has(nameKey(id))) return null;
  const out = bare();
  out.id = id;
  const settings = bare();
  const settingPrefix = `d|${id}|s|`;
  const fieldPrefix = `d|${id}|`;
  for (const key of keys) {
    const value = map.get(key);
    if (key.startsWith(settingPrefix)) settings[key.slice(settingPrefix.length)] = value;
    else out[key.slice(fieldPrefix.length)] = value;
  }
  out.settings = settings;
  return out;
}

function devices(map: BandFlatMap): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  for (const [id, keys] of keysByDevice(map)) {
    const stored = device(map, id, keys);
    if (stored) out.set(id, stored);
  }
  return out;
}

function write(band: string, map: BandFlatMap, revisions: ReadonlyMap<string, number>, updated: string): string {
  const list = members(map);
  const file = bare();
  file.kestravaneBand = 1;
  file.from = "Kestravane Editor";
  file.band = trimWSNL(band);
  file.updated = updated;
  file.members = list.map((m) => ({ deviceID: m.deviceID, musician: m.musician }));
  const grouped = keysByDevice(map);
  file.devices = list.map((m) => device(map, m.deviceID, grouped.get(m.deviceID) ?? [])).filter((d) => d !== null);
  const revs = bare();
  for (const m of list) {
    const r = revisions.get(m.deviceID);
    if (r !== undefined) revs[m.deviceID] = r;
  }
  file.revisions = revs;
  return `${JSON.stringify(file, null, 2)}\n`;
}

function parse(text: string, most = Infinity): BandFileContents | null {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const marker = own(value, "kestravaneBand");
  const list = own(value, "members");
  if (marker === undefined || marker === null || !Array.isArray(list)) return null;

  const read: BandMember[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = own(entry, "deviceID");
    if (usableID(id)) read.push({ deviceID: id, musician: deviceDigit(own(entry, "musician")) });
  }
  const devices: Device[] = [];
  const stored = own(value, "devices");
  // A file naming more players than a band can have is only counted, never taken in: decoding
  // thousands of devices would hold the window at every sync.
  if (Array.isArray(stored) && new Set(read.map((r) => r.deviceID)).size <= most) {
    for (const entry of stored) {
      if (isRecord(entry) && usableID(own(entry, "id")) && typeof own(entry, "name") === "string") devices.push(Devices.decode(entry));
    }
  }
  const revisions = new Map<string, number>();
  const revs = own(value, "revisions");
  if (isRecord(revs)) {
    for (const id of Object.keys(revs)) {
      const r = revs[id];
      if (typeof r === "number" && Number.isFinite(r)) revisions.set(id, r);
    }
  }
  const name = own(value, "band");
  return { name: typeof name === "string" ? name : "", flat: flatten(read, devices), revisions };
}

function same(a: BandFlatMap, b: BandFlatMap): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !sameValue(value, b.get(key))) return false;
  }
  return true;
}

function stageOf(map: BandFlatMap, id: string): string | undefined {
  return jsonOf(map.get(deviceKey(id, "stageID")));
}

function merge(mine: BandFlatMap, file: BandFlatMap, base: BandFlatMap | null, choice: BandClashChoice = "later"): BandMergeResult {
  const here = new Map(mine);
  const inBase = (id: string) => base !== null && base.has(memberKey(id));
  const inFile = (id: string) => file.has(memberKey(id));

  // Both editors made a new profile for the same prompter since the last merge: the file's wins.
  const newInFile = new Set<string>();
  for (const id of memberIDs(file)) {
    const stage = stageOf(file, id);
    if (stage !== undefined && !mine.has(memberKey(id)) && !inBase(id)) newInFile.add(stage);
  }
  const mineKeys = keysByDevice(mine);
  for (const id of memberIDs(mine)) {
    const stage = stageOf(mine, id);
    if (stage === undefined || inBase(id) || inFile(id)) continue;
    if (newInFile.has(stage)) removeMember(here, id, mineKeys.get(id) ?? []);
  }

  const local = new Map<string, unknown>();
  const written = new Map<string, unknown>();
  const nextBase = new Map<string, unknown>();
  const clashes: BandClash[] = [];
  const put = (target: Map<string, unknown>, key: string, value: unknown) => {
    if (value !== undefined) target.set(key, value);
  };
  const all = (key: string, value: unknown) => {
    put(local, key, value);
    put(written, key, value);
    put(nextBase, key, value);
  };
  const rule = (key: string) => {
    const a = here.get(key);
    const f = file.get(key);
    if (sameValue(a, f)) return all(key, a);
    if (base === null) return all(key, file.has(key) ? f : a);
    const b = base.get(key);
    if (sameValue(a, b)) return all(key, f);
    if (sameValue(f, b)) return all(key, a);
    clashes.push({ key, here: a, folder: f });
    if (choice === "here") return all(key, a);
    if (choice === "folder") return all(key, f);
    put(local, key, a);
    put(written, key, f);
    put(nextBase, key, b);
  };

  const ids = [...memberIDs(here)];
  for (const id of memberIDs(file)) if (!here.has(memberKey(id))) ids.push(id);
  for (const id of ids) rule(memberKey(id));
  const hereKeys = keysByDevice(here);
  const fileKeys = keysByDevice(file);
  for (const id of ids) {
    const mineHas = here.has(nameKey(id));
    const fileHas = file.has(nameKey(id));
    if (mineHas && fileHas) {
      const keys = [...(hereKeys.get(id) ?? [])];
      for (const key of fileKeys.get(id) ?? []) if (!here.has(key)) keys.push(key);
      for (const key of keys) rule(key);
    } else if (mineHas || fileHas) {
      const side = mineHas ? here : file;
      for (const key of (mineHas ? hereKeys : fileKeys).get(id) ?? []) all(key, side.get(key));
    }
  }

  const clean = (map: Map<string, unknown>) => {
    const removed = new Set<string>();
    const staying = new Map<string, string>();
    for (const id of memberIDs(map)) {
      const stage = stageOf(map, id);
      if (stage === undefined) continue;
      const kept = staying.get(stage);
      if (kept === undefined) staying.set(stage, id);
      else if (inFile(id)) {
        removed.add(kept);
        staying.set(stage, id);
      } else removed.add(id);
    }
    for (const key of [...map.keys()]) {
      const id = deviceOf(key);
      if (removed.has(id) || (!isMemberKey(key) && !map.has(memberKey(id)))) map.delete(key);
    }
  };
  clean(local);
  clean(written);
  clean(nextBase);
  return { local, written, base: nextBase, clashes };
}

function label(key: string): string {
  if (isMemberKey(key)) return "Musician";
  const name = key.slice(key.lastIndexOf("|") + 1);
  const known = fieldLabels.get(name);
  if (known !== undefined) return known;
  const words = name.replace(/([a-z0-9])([A-Z])/g, "$1 $2").toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function deviceOf(key: string): string {
  const first = key.indexOf("|");
  const second = key.indexOf("|", first + 1);
  return second < 0 ? key.slice(first + 1) : key.slice(first + 1, second);
}

/** The band file shared between editors in a band's `Devices` folder: its flat key map, reading, writing, the three-way merge and the clash labels. */
export const BandFile = {
  /** The band file's name in a band folder's `Devices` folder. */
  name: "Band.kestravane",
  /** The map of the members in order, each followed by its device's fields and stored settings when the list has the device. */
  flatten,
  /** The members the map names, in order; a digit that isn't 0–9 reads as none. */
  members,
  /** A device's stored form (the input of `Devices.decode`) from the map; null when the map lacks its name. */
  device,
  /** Every device's stored form in the map by id, gathered in one pass over the map. */
  devices,
  /** The file's text: two-space JSON with one LF at the end. */
  write,
  /** The file's band name, map and revisions; null when the text is not a band file. Naming more than `most` players, the map holds only the members. */
  parse,
  /** Whether two maps hold the same keys with the same JSON values, order aside. */
  same,
  /** The three-way merge of this editor's map and the file's against the last merge's base. */
  merge,
  /** The words a clash question shows for a key. */
  label,
  /** The device id in a key: the part between its first and second vertical bar. */
  deviceOf,
};
