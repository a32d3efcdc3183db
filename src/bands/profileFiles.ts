import { type Band, type Device, Devices, KestravaneSettings, join } from "../prompter/index";
import { trimWSNL } from "../songtext/index";
import { isSafeName } from "./safeName";
import { readTextFile } from "./textFileRead";

/** The platform services the profile files need. */
export interface ProfileFilesBridge {
  listDir(folder: string): Promise<string[] | null>;
  /** With `within`, nothing where the path's links lead outside that song folder. */
  readFile(path: string, within?: string): Promise<Uint8Array | null>;
  /** With `within`, refused where the path's links lead outside that song folder. */
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean, within?: string): Promise<string | null>;
  /** With `within`, as `writeFile`. */
  trashFile(path: string, within?: string): Promise<string | null>;
}

/** The store's state and operations the profile files use. */
export interface ProfileFilesHost {
  readonly bridge: ProfileFilesBridge;
  readonly prefs: { bands: Band[]; devices: Record<string, unknown>[] | null };
  devices: Device[];
  setStatus(text: string | null, beep?: boolean): void;
  savePrefs(): Promise<void>;
  bandFolder(band: Band): Promise<string | null>;
  syncBandFile(band: Band): Promise<void>;
}

const profileEnding = ".profile.json";

/** The numeric `revision` of a profile file's text, else 0. */
export function revisionIn(text: string): number {
  try {
    const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    if (typeof value !== "object" || value === null || Array.isArray(value) || !Object.hasOwn(value, "revision")) return 0;
    const r = (value as Record<string, unknown>).revision;
    return typeof r === "number" && Number.isFinite(r) ? r : 0;
  } catch {
    return 0;
  }
}

async function saveProfileFiles(host: ProfileFilesHost, now: () => string = () => new Date().toISOString()): Promise<void> {
  let counted = false;
  for (const listed of [...host.prefs.bands]) {
    const folder = await host.bandFolder(listed);
    if (folder === null) continue;
    await host.syncBandFile(listed);
    const band = host.prefs.bands.find((b) => b.id === listed.id);
    if (!band) continue;
    const devicesFolder = join(folder, "Devices");
    const handled = new Set<string>();
    for (const member of band.members) {
      const device = host.devices.find((d) => d.id === member.deviceID);
      const id = device?.stageID;
      if (!device || id === undefined || id === "" || handled.has(id)) continue;
      // Prompter ids reach the editor from other editors' band files too: one that isn't a plain
      // file name never becomes one, so nothing is written outside the Devices folder.
      const file = KestravaneSettings.profileFile(id);
      if (!isSafeName(file)) continue;
      handled.add(id);
      const path = join(devicesFolder, file);
      // Read, written and trashed only inside the band's folder: a link planted in its synced
      // `Devices` folder never carries a write elsewhere.
      const { bytes, refused } = await readTextFile(host.bridge, path, "profile", folder);
      // What isn't a profile file of the editor's is no one's to write over.
      if (refused !== null) {
        host.setStatus(refused);
        continue;
      }
      const existing = bytes ? new TextDecoder().decode(bytes) : null;
      const record = { band: trimWSNL(band.name), musician: member.musician, updated: now() };
      if (existing !== null && KestravaneSettings.sameProfile(existing, KestravaneSettings.writeProfile(device, { ...record, revision: 0 }))) continue;
      const revision = Math.max(device.profileRevision ?? 0, existing !== null ? revisionIn(existing) : 0) + 1;
      host.devices = host.devices.map((d) => (d.id === device.id ? { ...d, profileRevision: revision } : d));
      counted = true;
      const text = KestravaneSettings.writeProfile({ ...device, profileRevision: revision }, { ...record, revision });
      const error = await host.bridge.writeFile(path, new TextEncoder().encode(text), false, folder);
      if (error !== null) host.setStatus(`Couldn't save ${device.name}'s settings for its prompter in ${band.name}: ${error}`, true);
    }
    for (const name of (await host.bridge.listDir(devicesFolder)) ?? []) {
      if (!KestravaneSettings.isProfileFile(name) || handled.has(name.slice(0, -profileEnding.length))) continue;
      const error = await host.bridge.trashFile(join(devicesFolder, name), folder);
      if (error !== null) host.setStatus(`Couldn't move ${name} of a prompter no longer in ${band.name} to the trash: ${error}`);
    }
  }
  if (counted) {
    host.prefs.devices = host.devices.map((d) => Devices.encode(d));
    await host.savePrefs();
  }
}

/** The profile files written for each band's member prompters. */
export const ProfileFiles = {
  /** For every band with a folder: syncs its band file, writes each member prompter's profile file whose content changed (a higher revision each time), and trashes the profile files of prompters no longer in the band. */
  saveProfileFiles,
};
