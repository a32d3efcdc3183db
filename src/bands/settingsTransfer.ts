import { type Device, KestravaneSettings, fileName } from "../prompter/index";
import { trimWS } from "../songtext/index";
import type { DeviceDraft } from "./deviceDraft";

/** A message box as the settings import and export show it; not awaited. */
export interface TransferMessage {
  type?: "info" | "warning" | "question";
  message: string;
  detail?: string;
  buttons: string[];
}

/** The platform services the display-settings import and export need. */
export interface TransferBridge {
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean): Promise<string | null>;
  message(options: TransferMessage): Promise<number>;
  chooseKestravaneSettingsFile(): Promise<string | null>;
  saveKestravaneSettingsFile(name: string): Promise<string | null>;
}

/** The store's state the import and export use. */
export interface TransferHost {
  readonly bridge: TransferBridge;
  readonly selfTesting: boolean;
  deviceDraft: DeviceDraft | null;
  changed(): void;
}

/** The suggested file name of a device's exported display settings, with the characters file names can't hold made "-". */
export function exportFileName(device: Device): string {
  return `Kestravane display - ${device.name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "-")}.json`;
}

/** Fills the device draft from a display-settings file the prompter exported; without a path the player chooses the file. */
export async function importKestravaneSettings(host: TransferHost, path?: string | null): Promise<void> {
  const draft = host.deviceDraft;
  if (!draft) return;
  const file = path ?? (await host.bridge.chooseKestravaneSettingsFile());
  if (!file) return;
  const bytes = await host.bridge.readFile(file);
  // The draft may have been saved or cancelled while the file was chosen or read.
  const now = host.deviceDraft;
  if (!now || now.device.id !== draft.device.id) return;
  const read = bytes ? KestravaneSettings.read(new TextDecoder().decode(bytes), now.device.settings) : { error: "The file couldn't be read." };
  if ("error" in read) {
    if (!host.selfTesting) void host.bridge.message({ type: "warning", message: "Couldn't import the Kestravane settings", detail: read.error, buttons: ["OK"] });
    host.deviceDraft = { ...now, note: `⚠ ${read.error}` };
    host.changed();
    return;
  }
  const device: Device = {
    ...now.device,
    width: read.width,
    height: read.height,
    landscapeInset: 0,
    portraitTopInset: 0,
    landscapeTopInset: 0,
    settings: read.settings,
  };
  if (trimWS(device.name) === "") device.name = read.device;
  host.deviceDraft = {
    ...now,
    device,
    note: `Imported Kestravane Prompter's settings from “${read.device}”: screen ${read.width} × ${read.height} points, text, page layout and colours (width and height factors 1, as Kestravane draws in Roboto). Save keeps it; Cancel undoes it.`,
  };
  host.changed();
}

/** Writes a device as a display-settings file for a prompter to import; without a path the player chooses where. */
export async function exportKestravaneSettings(host: TransferHost, device: Device, path?: string | null): Promise<void> {
  const file = path ?? (await host.bridge.saveKestravaneSettingsFile(exportFileName(device)));
  if (!file) return;
  const error = await host.bridge.writeFile(file, new TextEncoder().encode(KestravaneSettings.write(device)), false);
  if (host.selfTesting) return;
  if (error !== null) {
    void host.bridge.message({ type: "warning", message: "Couldn't export the device", detail: error, buttons: ["OK"] });
    return;
  }
  void host.bridge.message({
    type: "info",
    message: `Exported “${device.name}”`,
    detail: `Saved as ${fileName(file)}. On the Kestravane Prompter device, open Settings › Screen › Import display settings… and choose this file. Its pedals and orientation stay as they are.`,
    buttons: ["OK"],
  });
}
