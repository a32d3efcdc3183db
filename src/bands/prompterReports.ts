import {
  type Band,
  Bands,
  type Device,
  Devices,
  KestravaneSettings,
  type SettingsClash,
  type SettingsImport,
  defaultSettings,
  join,
} from "../prompter/index";
import type { MessageRequest } from "./messageRequest";
import { revisionIn } from "./profileFiles";
import { isSafeName } from "./safeName";
import { readTextFile } from "./textFileRead";
import { compareTimes, isLater } from "./times";

/** The platform services the prompters' reports need. */
export interface ReportsBridge {
  listDir(folder: string): Promise<string[] | null>;
  readFile(path: string): Promise<Uint8Array | null>;
  message(options: MessageRequest): Promise<number>;
}

/** The store's state and operations the prompters' reports use. */
export interface ReportsHost {
  readonly bridge: ReportsBridge;
  readonly folder: string | null;
  readonly prefs: { bands: Band[]; activeBandID: string; forgottenPrompters?: Record<string, string> };
  readonly selfTesting: boolean;
  devices: Device[];
  laterClashes: Set<string>;
  setStatus(text: string | null, beep?: boolean): void;
  devicesChanged(): void;
  setActiveBand(id: string): void;
  prefsChanged(): void;
}

/** A prompter that reported into a band's `Devices` folder, as the device editor's prompter menu lists it. */
export interface ReportingPrompter {
  id: string;
  /** The first linked device's prompter name, else that device's own name. */
  name: string;
  width: number;
  height: number;
}

/** A taken or seen report, remembered to bring the band's digits in line afterwards. */
export interface ReportedMember {
  profileID: string;
  digit: number | null;
  taken: boolean;
}

// A prompter's report is a few kilobytes; a far larger file is not one and is not read.
const maxReportBytes = 1024 * 1024;

interface QueuedClash {
  profileID: string;
  text: string;
  clash: SettingsClash;
  time: string | null;
}

function prompters(devices: readonly Device[]): ReportingPrompter[] {
  const seen = new Set<string>();
  const out: ReportingPrompter[] = [];
  for (const d of devices) {
    const id = d.stageID;
    if (id === undefined || id === "" || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name: d.stageName ?? d.name, width: d.width, height: d.height });
  }
  return out;
}

function isReportName(name: string): boolean {
  return name.toLowerCase().endsWith(".json") && !name.startsWith(".") && !KestravaneSettings.isProfileFile(name);
}

/** The revision in a folder's profile file for the prompter; 0 when it is missing, isn't JSON or has no numeric revision. */
async function profileFileRevision(host: { readonly bridge: { readFile(path: string): Promise<Uint8Array | null> } }, devicesFolder: string, id: string): Promise<number> {
  if (!isSafeName(KestravaneSettings.profileFile(id))) return 0;
  const { bytes } = await readTextFile(host.bridge, join(devicesFolder, KestravaneSettings.profileFile(id)), "profile");
  return bytes ? revisionIn(new TextDecoder().decode(bytes)) : 0;
}

/** The report's musician digit: the first digit of its musician comment digits, else its musician transpose digit. */
function reportDigit(report: SettingsImport): number | null {
  for (const ch of report.settings.customComments) if (ch >= "0" && ch <= "9") return ch.charCodeAt(0) - 0x30;
  return report.settings.customTranspose;
}

/** The device list is edited through copies, so screens memoised on a device see its change. */
function replaceDevice(host: ReportsHost, id: string, change: (d: Device) => void): void {
  host.devices = host.devices.map((d) => {
    if (d.id !== id) return d;
    const copy: Device = { ...d };
    change(copy);
    return copy;
  });
}

function sameTime(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return compareTimes(a, b) === 0;
}

/**
 * The prompter's own device for a report, found by id, else by name (relinking every device of
 * the old id), else made; a newest report renames it and moves every linked device to its
 * screen. Null when the report is older than what its own device has seen; else whether devices changed.
 */
function followPrompter(host: ReportsHost, id: string, report: SettingsImport): boolean | null {
  const time = report.updated;
  let changed = false;
  let own = host.devices.find((d) => d.prompterDefault === true && d.stageID === id) ?? host.devices.find((d) => d.prompterDefault === true && d.stageName === report.device);
  if (own && own.stageID !== id) {
    if (own.stageUpdated !== undefined && (time === null || !isLater(time, own.stageUpdated))) return null;
    const old = own.stageID;
    host.devices = host.devices.map((d) => (d === own || (old !== undefined && d.stageID === old) ? { ...d, stageID: id } : d));
    changed = true;
  } else if (!own) {
    const made = Devices.make(report.device, report.width, report.height, { landscapeInset: 0, portraitTopInset: 0, landscapeTopInset: 0 });
    made.stageID = id;
    made.prompterDefault = true;
    host.devices = [...host.devices, made];
    changed = true;
  }
  own = host.devices.find((d) => d.prompterDefault === true && d.stageID === id)!;
  const ownID = own.id;

  const newest = own.stageUpdated === undefined || time === null || compareTimes(time, own.stageUpdated) >= 0;
  if (newest && report.device !== own.name) {
    host.devices = host.devices.filter((d) => d.id === ownID || d.prompterDefault !== true || d.name !== report.device);
    replaceDevice(host, ownID, (d) => (d.name = report.device));
    changed = true;
  }
  if (time !== null && (own.stageUpdated === undefined || isLater(time, own.stageUpdated))) {
    replaceDevice(host, ownID, (d) => (d.stageUpdated = time));
    changed = true;
  }
  if (newest) {
    const resized = host.devices.some(
      (d) =>
        d.stageID === id &&
        (d.stageName !== report.device || d.width !== report.width || d.height !== report.height || d.landscapeInset !== 0 || d.portraitTopInset !== 0 || d.landscapeTopInset !== 0),
    );
    if (resized) {
      host.devices = host.devices.map((d) =>
        d.stageID === id ? { ...d, stageName: report.device, width: report.width, height: report.height, landscapeInset: 0, portraitTopInset: 0, landscapeTopInset: 0 } : d,
      );
      changed = true;
    }
  }
  return changed;
}

async function readStageDevices(host: ReportsHost): Promise<void> {
  const folder = host.folder;
  if (folder === null) return;
  const devicesFolder = join(folder, "Devices");
  const names = (await host.bridge.listDir(devicesFolder))?.filter(isReportName) ?? [];
  if (names.length === 0) return;

  let devicesMoved = false;
  const updated: string[] = [];
  const queued: QueuedClash[] = [];
  const reported: ReportedMember[] = [];
  const skipped: string[] = [];

  for (const name of names) {
    const { bytes, refused } = await readTextFile(host.bridge, join(devicesFolder, name), "report");
    if (host.folder !== folder) return;
    if (refused !== null) host.setStatus(refused);
    if (!bytes || bytes.length > maxReportBytes) continue;
    const text = new TextDecoder().decode(bytes);
    const report = KestravaneSettings.read(text, defaultSettings());
    if ("error" in report) continue;
    // The id names the prompter's profile file: an id that isn't one plain file name gives way
    // to the report's own file name.
    const stem = name.slice(0, -5);
    const id = report.deviceId !== null && isSafeName(report.deviceId) && isSafeName(KestravaneSettings.profileFile(report.deviceId)) ? report.deviceId : stem;
    if (!isSafeName(id) || !isSafeName(KestravaneSettings.profileFile(id))) {
      skipped.push(name);
      continue;
    }
    const time = report.updated;

    const forgotten = host.prefs.forgottenPrompters;
    if (forgotten && Object.hasOwn(forgotten, id) && !host.devices.some((d) => d.stageID === id)) {
      const at = forgotten[id]!;
      if (time === null || !isLater(time, at)) continue;
    }

    const moved = followPrompter(host, id, report);
    if (moved === null) continue;
    if (moved) devicesMoved = true;

    const band = host.prefs.bands.find((b) => b.id === host.prefs.activeBandID);
    const profile = band ? host.devices.find((d) => d.stageID === id && d.prompterDefault !== true && Bands.contains(band, d.id)) : undefined;
    if (!band || !profile) continue;

    let taken = false;
    if (time === null || !sameTime(time, profile.stageUpdated)) {
      const latest = await profileFileRevision(host, devicesFolder, id);
      if (host.folder !== folder) return;
      if (report.clash !== null && report.profileWaiting === latest) {
        queued.push({ profileID: profile.id, text, clash: report.clash, time });
      } else if (latest === 0 || (report.profileRevision ?? 0) >= latest) {
        replaceDevice(host, profile.id, (d) => {
          d.settings = report.settings;
          delete d.profileResolved;
          if (time !== null) d.stageUpdated = time;
          else delete d.stageUpdated;
        });
        taken = true;
        updated.push(profile.name);
      } else {
        replaceDevice(host, profile.id, (d) => {
          if (time !== null) d.stageUpdated = time;
          else delete d.stageUpdated;
        });
        host.devicesChanged();
      }
    }
    reported.push({ profileID: profile.id, digit: reportDigit(report), taken });
  }

  if (devicesMoved && updated.length === 0) host.devicesChanged();
  if (updated.length > 0) {
    host.devicesChanged();
    host.setStatus(`Updated from the band's prompters: ${updated.join(", ")}.`);
  }
  if (skipped.length > 0) {
    host.setStatus(`Skipped ${skipped.map((n) => `“${n}”`).join(", ")} in the band's Devices folder: its prompter id can't name a file.`, true);
  }
  for (const q of queued) await chooseClash(host, q.profileID, q.text, q.clash, q.time);
  addReportedMembers(host, reported);
}

function laterKey(device: Device): string {
  return `${device.id}|${device.profileRevision ?? 0}`;
}

async function chooseClash(host: ReportsHost, profileID: string, text: string, clash: SettingsClash, time: string | null): Promise<void> {
  const profile = host.devices.find((d) => d.id === profileID);
  if (!profile || host.selfTesting || host.laterClashes.has(laterKey(profile))) return;
  const prompter = profile.stageName !== undefined && profile.stageName !== "" ? profile.stageName : "its prompter";
  const lines = [...clash].map(
    ([key, pair]) => `${KestravaneSettings.label(key)}: here ${KestravaneSettings.show(pair.editor)}, on ${prompter} ${KestravaneSettings.show(pair.mine)}`,
  );
  const answer = await host.bridge.message({
    type: "question",
    message: `${profile.name}: changed here and on ${prompter}`,
    detail: `${lines.join("\n")}\n\nWhich should ${prompter} use? Its other changes come here either way. This can also be chosen on the prompter (Sync).`,
    buttons: ["Use the Editor's", "Keep the Prompter's", "Decide Later"],
    defaultId: 0,
    cancelId: 2,
  });
  const now = host.devices.find((d) => d.id === profileID);
  if (!now) return;
  if (answer !== 0 && answer !== 1) {
    host.laterClashes.add(laterKey(now));
    return;
  }
  let settings = null;
  let resolved: Record<string, unknown> | null = null;
  if (answer === 0) {
    const editorValues = new Map<string, unknown>();
    resolved = Object.create(null) as Record<string, unknown>;
    for (const [key, pair] of clash) {
      editorValues.set(key, pair.editor ?? null);
      resolved[key] = pair.mine ?? null;
    }
    const overlaid = KestravaneSettings.withSettings(text, editorValues);
    const read = overlaid !== null ? KestravaneSettings.read(overlaid, defaultSettings()) : null;
    if (read && !("error" in read)) settings = read.settings;
  } else {
    const read = KestravaneSettings.read(text, defaultSettings());
    if (!("error" in read)) settings = read.settings;
  }
  if (settings === null) return;
  const taken = settings;
  replaceDevice(host, profileID, (d) => {
    d.settings = taken;
    if (resolved) d.profileResolved = resolved;
    else delete d.profileResolved;
    if (time !== null) d.stageUpdated = time;
  });
  host.setStatus(answer === 0 ? `${prompter} takes ${now.name}'s settings at its next sync.` : `${now.name} now has ${prompter}'s settings.`);
  host.devicesChanged();
}

function addReportedMembers(host: ReportsHost, reports: readonly ReportedMember[]): void {
  const band = host.prefs.bands.find((b) => b.id === host.prefs.activeBandID);
  if (!band) return;
  let changed = false;
  const members = band.members.map((m) => {
    // Reports are taken in the order the folder lists them: the last one taken for a profile holds.
    const report = reports.findLast((r) => r.taken && r.profileID === m.deviceID);
    if (!report || report.digit === m.musician) return m;
    changed = true;
    return { ...m, musician: report.digit };
  });
  if (!changed) return;
  host.prefs.bands = host.prefs.bands.map((b) => (b.id === band.id ? { ...band, members } : b));
  host.setActiveBand(band.id);
  host.prefsChanged();
}

/** The prompters' reports in the open folder's `Devices` folder: each prompter's own device, its profiles' screens and names, the active band's profile taking its settings or asking about a clash. */
export const PrompterReports = {
  /** One entry per distinct prompter id among the devices, in device-list order. */
  prompters,
  /** Reads every report of the open folder's `Devices` folder; called by the rescan after the band-file sync. */
  readStageDevices,
  /** The revision in a `Devices` folder's profile file for the prompter; 0 when there is none to read. */
  profileFileRevision,
  /** Asks about one profile clash and applies the answer (skipped while the self-check runs or when put off). */
  chooseClash,
  /** Gives the active band's members the digits of the reports that were taken. */
  addReportedMembers,
};
