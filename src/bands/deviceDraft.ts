import { type Device, cloneSettings } from "../prompter/index";

/** The device being edited in Settings: a copy until it is saved. */
export interface DeviceDraft {
  /** A copy of the device with its own deep copy of the settings, so editing it never touches the stored device. */
  device: Device;
  /** The device is not in the list yet (Add and Duplicate). */
  isNew: boolean;
  /** Set by a settings import; a warning starts with "⚠ ". */
  note: string | null;
}

/** A draft of a copy of the device, with copied settings and no note. */
export function draftOf(device: Device, isNew: boolean): DeviceDraft {
  return { device: copyDevice(device), isNew, note: null };
}

/** The device with its own copy of the settings and of its settled clash values. */
export function copyDevice(device: Device): Device {
  const copy: Device = { ...device, settings: cloneSettings(device.settings) };
  if (device.profileResolved) copy.profileResolved = { ...device.profileResolved };
  return copy;
}
