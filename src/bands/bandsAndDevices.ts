import {
  type Band,
  Bands,
  type Device,
  Devices,
  DisplayProfile,
  type DisplaySettings,
  cloneSettings,
  defaultDevices,
  fileName,
  setSettingsMusician,
  settingsMusician,
} from "../prompter/index";
import { trimWS } from "../songtext/index";
import { type DeviceDraft, draftOf } from "./deviceDraft";

/** The preference keys of bands and devices. */
export interface BandsPrefs {
  /** The device list in its stored form; null until the devices are first changed. */
  devices: Record<string, unknown>[] | null;
  /** Id of the device the preview and the validator use. */
  selectedDevice: string;
  /** Band id ("" for no band) to the device last selected with that band. */
  deviceByBand: Record<string, string>;
  bands: Band[];
  /** Id of the open folder's band, "" for none. */
  activeBandID: string;
  /** Carried in the stored preferences only. */
  autoAddBandMembers: boolean;
  /** Prompter id to the time (ISO 8601) when the last device linked to it was deleted. */
  forgottenPrompters?: Record<string, string>;
}

/** The store's band and device state, and the notifications that follow its changes. */
export interface BandsHost {
  devices: Device[];
  deviceDraft: DeviceDraft | null;
  profileCache: DisplayProfile | null;
  readonly folder: string | null;
  readonly prefs: BandsPrefs;
  /** Drops the cached profile, schedules the profile files, saves, validates and notifies. */
  prefsChanged(): void;
  changed(): void;
}

function activeBand(host: BandsHost): Band | null {
  const id = host.prefs.activeBandID;
  return host.prefs.bands.find((b) => b.id === id) ?? null;
}

function visibleDevices(host: BandsHost): Device[] {
  const band = activeBand(host);
  if (!band) return host.devices;
  const members = new Set(band.members.map((m) => m.deviceID));
  return host.devices.filter((d) => members.has(d.id));
}

function bandDevices(host: BandsHost): Device[] {
  return activeBand(host) ? visibleDevices(host) : [];
}

function currentDevice(host: BandsHost): Device {
  const id = host.prefs.selectedDevice;
  return host.devices.find((d) => d.id === id) ?? host.devices[0] ?? defaultDevices()[0]!;
}

function displayProfile(host: BandsHost): DisplayProfile {
  host.profileCache ??= DisplayProfile.forDevice(currentDevice(host));
  return host.profileCache;
}

function musician(host: BandsHost): number | null {
  const band = activeBand(host);
  const device = currentDevice(host);
  const member = band ? Bands.member(band, device.id) : null;
  return member ? member.musician : settingsMusician(device.settings);
}

function exists(host: BandsHost, id: string): boolean {
  return host.devices.some((d) => d.id === id);
}

// Bands and devices are listed records: a change replaces the record, so rows memoised by identity redraw.
function replaceBand(host: BandsHost, band: Band): void {
  host.prefs.bands = host.prefs.bands.map((b) => (b.id === band.id ? band : b));
}

function copyBand(band: Band): Band {
  return { ...band, members: band.members.map((m) => ({ ...m })) };
}

function swapped<T>(list: readonly T[], index: number, step: number): T[] | null {
  const other = index + step;
  if (index < 0 || other < 0 || other >= list.length) return null;
  const out = [...list];
  [out[index], out[other]] = [out[other]!, out[index]!];
  return out;
}

function devicesChanged(host: BandsHost): void {
  host.prefs.devices = host.devices.map((d) => Devices.encode(d));
  host.prefsChanged();
}

function updateSettings(host: BandsHost, change: (settings: DisplaySettings) => void): void {
  const device = currentDevice(host);
  const updated: Device = { ...device, settings: cloneSettings(device.settings) };
  change(updated.settings);
  host.devices = host.devices.map((d) => (d === device ? updated : d));
  devicesChanged(host);
}

function setMusician(host: BandsHost, digit: number | null): void {
  const band = activeBand(host);
  const device = currentDevice(host);
  if (band && Bands.contains(band, device.id)) {
    const copy = copyBand(band);
    const member = copy.members.find((m) => m.deviceID === device.id)!;
    member.musician = digit;
    replaceBand(host, copy);
    host.prefsChanged();
    return;
  }
  updateSettings(host, (s) => setSettingsMusician(s, digit));
}

function selectDevice(host: BandsHost, id: string): void {
  host.prefs.selectedDevice = id;
  host.prefs.deviceByBand = { ...host.prefs.deviceByBand, [host.prefs.activeBandID]: id };
  host.prefsChanged();
}

function setActiveBand(host: BandsHost, id: string): void {
  const prefs = host.prefs;
  prefs.activeBandID = id;
  const band = activeBand(host);
  const remembered = Object.hasOwn(prefs.deviceByBand, id) ? prefs.deviceByBand[id] : undefined;
  if (remembered !== undefined && exists(host, remembered) && (!band || Bands.contains(band, remembered))) {
    prefs.selectedDevice = remembered;
  }
  if (band && !Bands.contains(band, prefs.selectedDevice)) {
    const ids = new Set(host.devices.map((d) => d.id));
    const first = band.members.find((m) => ids.has(m.deviceID));
    if (first) prefs.selectedDevice = first.deviceID;
  }
  host.prefsChanged();
}

function editDevice(host: BandsHost, device: Device, isNew: boolean): void {
  host.deviceDraft = draftOf(device, isNew);
  host.changed();
}

function newDevice(host: BandsHost): void {
  const settings = cloneSettings(currentDevice(host).settings);
  editDevice(host, Devices.make("", 390, 844, { settings }), true);
}

function duplicateDevice(host: BandsHost, device: Device): void {
  editDevice(host, Devices.duplicate(device), true);
}

function saveDeviceDraft(host: BandsHost): void {
  const draft = host.deviceDraft;
  if (!draft) return;
  const device: Device = { ...draft.device, name: trimWS(draft.device.name) };
  const index = host.devices.findIndex((d) => d.id === device.id);
  host.devices = index >= 0 ? host.devices.map((d, i) => (i === index ? device : d)) : [...host.devices, device];
  host.deviceDraft = null;
  devicesChanged(host);
}

function cancelDeviceDraft(host: BandsHost): void {
  host.deviceDraft = null;
  host.changed();
}

function deleteDevice(host: BandsHost, id: string, now: Date = new Date()): void {
  if (host.devices.length <= 1) return;
  const gone = host.devices.find((d) => d.id === id);
  const remaining = host.devices.filter((d) => d.id !== id);
  host.devices = remaining;
  const prefs = host.prefs;
  const stageID = gone?.stageID;
  if (stageID && !remaining.some((d) => d.stageID === stageID)) {
    prefs.forgottenPrompters = { ...(prefs.forgottenPrompters ?? {}), [stageID]: now.toISOString() };
  }
  if (!exists(host, prefs.selectedDevice)) prefs.selectedDevice = remaining[0]!.id;
  prefs.bands = prefs.bands.map((b) =>
    b.members.some((m) => m.deviceID === id) ? { ...b, members: b.members.filter((m) => m.deviceID !== id).map((m) => ({ ...m })) } : b,
  );
  devicesChanged(host);
}

function moveDevice(host: BandsHost, id: string, step: number): void {
  const moved = swapped(host.devices, host.devices.findIndex((d) => d.id === id), step);
  if (!moved) return;
  host.devices = moved;
  devicesChanged(host);
}

function restoreDefaultDevices(host: BandsHost): void {
  const current = currentDevice(host);
  const list = defaultDevices();
  if (!list.some((d) => d.id === current.id)) list.push(current);
  host.devices = list;
  devicesChanged(host);
}

function selectBandForFolder(host: BandsHost): void {
  if (host.folder === null) return;
  const id = Bands.forFolder(host.folder, host.prefs.bands)?.id ?? "";
  if (id !== host.prefs.activeBandID) setActiveBand(host, id);
}

function addBand(host: BandsHost): Band {
  let band = Bands.make("New Band");
  if (host.folder !== null && !Bands.forFolder(host.folder, host.prefs.bands)) {
    const name = fileName(host.folder);
    if (name !== "") band = { ...band, name };
  }
  host.prefs.bands = [...host.prefs.bands, band];
  selectBandForFolder(host);
  host.prefsChanged();
  return band;
}

function removeBand(host: BandsHost, id: string): void {
  host.prefs.bands = host.prefs.bands.filter((b) => b.id !== id);
  if (host.prefs.activeBandID === id) host.prefs.activeBandID = "";
  selectBandForFolder(host);
  host.prefsChanged();
}

function updateBand(host: BandsHost, id: string, change: (band: Band) => void): void {
  const band = host.prefs.bands.find((b) => b.id === id);
  if (!band) return;
  const copy = copyBand(band);
  change(copy);
  replaceBand(host, copy);
  if (copy.name !== band.name) selectBandForFolder(host);
  host.prefsChanged();
}

function moveBand(host: BandsHost, id: string, step: number): void {
  const bands = host.prefs.bands;
  const moved = swapped(bands, bands.findIndex((b) => b.id === id), step);
  if (!moved) return;
  host.prefs.bands = moved;
  host.prefsChanged();
}

/** The store's bands and devices: what the preview and the validator use, and every change of devices, bands and the device draft. */
export const BandsAndDevices = {
  /** The band whose id is `activeBandID`, or null. */
  activeBand,
  /** The devices the preview offers: the active band's members in device-list order, else every device. */
  visibleDevices,
  /** The active band's devices for the validator's fit check; empty without an active band. */
  bandDevices,
  /** The selected device, else the first device, else the first built-in device; never null. */
  currentDevice,
  /** The selected device's display profile, cached until the next preferences change. */
  displayProfile,
  /** The previewed player's musician digit: the band member's when the device is in the active band, else its settings'. */
  musician,
  /** Applies a change to the selected device's settings and stores the devices. */
  updateSettings,
  /** Sets the previewed player's digit on the band member, or in the device's own settings when it is in no active band. */
  setMusician,
  /** Selects a device and remembers it for the active band (or for no band). */
  selectDevice,
  /** Makes a band active ("" for none) and selects the device last used with it, else its first member's. */
  setActiveBand,
  /** Stores the encoded device list in the preferences and runs `prefsChanged`. */
  devicesChanged,
  /** Opens the device editor on a copy of the device. */
  editDevice,
  /** Opens the device editor on a new 390 × 844 device with the selected device's settings. */
  newDevice,
  /** Opens the device editor on a duplicate, which joins the list only when saved. */
  duplicateDevice,
  /** Puts the draft's device, name trimmed, in place of its namesake by id or at the end, and stores the devices. */
  saveDeviceDraft,
  /** Drops the draft; the stored device is untouched. */
  cancelDeviceDraft,
  /** Removes a device (never the last), forgets its prompter when no other device is linked to it, and drops it from every band. */
  deleteDevice,
  /** Swaps a device with the one `step` places away. */
  moveDevice,
  /** Puts back the four built-in devices, followed by the selected device when it is not one of them. */
  restoreDefaultDevices,
  /** Adds "New Band", or a band named like the open folder when it has none; gives the band. */
  addBand,
  /** Removes a band; an active one leaves no band active. */
  removeBand,
  /** Applies a change to a copy of the band and puts the copy in its place. */
  updateBand,
  /** Makes the open folder's band active when it is not already. */
  selectBandForFolder,
  /** Swaps a band with the one `step` places away. */
  moveBand,
};
