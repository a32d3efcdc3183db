import { toDouble, trimWSNL, uuid } from "../songtext/index";
import { type DisplaySettings, cloneSettings, decodeSettings, defaultSettings, encodeSettings } from "./displaySettings";
import { copyRecord, finite, isRecord, own } from "./records";

/** One player's prompter screen: its size in points, camera cut-out and top safe areas, settings and prompter link. */
export interface Device {
  /** A random upper-case UUID, or a built-in id such as "android10". */
  id: string;
  name: string;
  /** One side of the screen in points; `height` is the other, in either order. */
  width: number;
  height: number;
  /** Depth of the camera cut-out: 0 none, above 0 a notch, above 50 an island. */
  landscapeInset: number;
  portraitTopInset: number;
  landscapeTopInset: number;
  settings: DisplaySettings;
  /** Id of the real prompter this profile is linked to. */
  stageID?: string;
  /** Update time (ISO 8601) of that prompter's report last taken. */
  stageUpdated?: string;
  stageName?: string;
  /** Revision of the last profile file written for that prompter. */
  profileRevision?: number;
  /** The prompter's own values of settings whose clash was settled for the editor, by prompter key. */
  profileResolved?: Record<string, unknown>;
  /** Present only on a prompter's own template device. */
  prompterDefault?: true;
}

/** What `Devices.make` takes beside the name and size; each is optional. */
export interface DeviceOptions {
  id?: string;
  landscapeInset?: number;
  portraitTopInset?: number;
  landscapeTopInset?: number;
  settings?: DisplaySettings;
}

/** How a device's camera cut-out is shaped. */
export type Cutout = "none" | "notch" | "island";

// A stored side that isn't a number takes the first built-in device's.
const fallbackWidth = 800;
const fallbackHeight = 1280;

function estimatedTopInsets(_width: number, _height: number, landscapeInset: number): { portrait: number; landscape: number } {
  if (landscapeInset > 50) return { portrait: 59, landscape: 0 };
  if (landscapeInset > 0) return { portrait: 47, landscape: 0 };
  return { portrait: 0, landscape: 0 };
}

function make(name: string, width: number, height: number, options: DeviceOptions = {}): Device {
  const landscapeInset = options.landscapeInset ?? 0;
  const estimate = estimatedTopInsets(width, height, landscapeInset);
  return {
    id: options.id ?? uuid(),
    name,
    width,
    height,
    landscapeInset,
    portraitTopInset: options.portraitTopInset ?? estimate.portrait,
    landscapeTopInset: options.landscapeTopInset ?? estimate.landscape,
    settings: options.settings ?? defaultSettings(),
  };
}

function shorter(d: Device): number {
  return Math.min(d.width, d.height);
}

function longer(d: Device): number {
  return Math.max(d.width, d.height);
}

function cutout(d: Device): Cutout {
  return d.landscapeInset > 50 ? "island" : d.landscapeInset > 0 ? "notch" : "none";
}

function duplicate(d: Device): Device {
  const copy: Device = { ...d, id: uuid(), name: `${d.name} copy`, settings: cloneSettings(d.settings) };
  delete copy.profileRevision;
  delete copy.profileResolved;
  delete copy.prompterDefault;
  delete copy.stageUpdated;
  return copy;
}

function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

function side(value: unknown, fallback: number): number {
  const n = typeof value === "string" ? toDouble(trimWSNL(value)) : finite(value);
  return n !== null && Number.isFinite(n) ? n : fallback;
}

function decode(stored: unknown): Device {
  const r = isRecord(stored) ? stored : {};
  const settingsValue = own(r, "settings");
  const options: DeviceOptions = {
    settings: isRecord(settingsValue) ? decodeSettings(settingsValue) : defaultSettings(),
    landscapeInset: finite(own(r, "landscapeInset")) ?? 0,
  };
  const id = text(own(r, "id"));
  if (id !== null) options.id = id;
  const portrait = finite(own(r, "portraitTopInset"));
  if (portrait !== null) options.portraitTopInset = portrait;
  const landscape = finite(own(r, "landscapeTopInset"));
  if (landscape !== null) options.landscapeTopInset = landscape;
  const d = make(
    text(own(r, "name")) ?? "",
    side(own(r, "width"), fallbackWidth),
    side(own(r, "height"), fallbackHeight),
    options,
  );
  const stageID = own(r, "stageID");
  if (typeof stageID === "string") d.stageID = stageID;
  const stageUpdated = own(r, "stageUpdated");
  if (typeof stageUpdated === "string") d.stageUpdated = stageUpdated;
  const stageName = own(r, "stageName");
  if (typeof stageName === "string") d.stageName = stageName;
  const revision = finite(own(r, "profileRevision"));
  if (revision !== null) d.profileRevision = revision;
  const resolved = own(r, "profileResolved");
  if (isRecord(resolved)) d.profileResolved = copyRecord(resolved);
  if (own(r, "prompterDefault") === true) d.prompterDefault = true;
  return d;
}

function encode(d: Device): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: d.id,
    name: d.name,
    width: d.width,
    height: d.height,
    landscapeInset: d.landscapeInset,
    portraitTopInset: d.portraitTopInset,
    landscapeTopInset: d.landscapeTopInset,
    settings: encodeSettings(d.settings),
  };
  if (d.stageID !== undefined && d.stageID !== "") {
    out.stageID = d.stageID;
    if (d.stageUpdated !== undefined) out.stageUpdated = d.stageUpdated;
    if (d.stageName !== undefined) out.stageName = d.stageName;
    if (d.profileRevision !== undefined) out.profileRevision = d.profileRevision;
    if (d.profileResolved !== undefined) out.profileResolved = copyRecord(d.profileResolved);
  }
  if (d.prompterDefault === true) out.prompterDefault = true;
  return out;
}

/** The operations on devices: making, copying, the stored form, labels and the cut-out rules. */
export const Devices = {
  /** A new device; the id defaults to a new UUID, the cut-out to none, the top insets to the cut-out's estimate, the settings to the defaults. */
  make,
  /** A copy for another player with the same model: a new id, " copy" after the name, its own settings, still linked to the same prompter. */
  duplicate,
  /** The top safe areas that a cut-out of that depth implies (portrait 59 for an island, 47 for a notch). */
  estimatedTopInsets,
  /** Whether the device's size looks like pixels rather than points. */
  looksLikePixels(d: Device): boolean {
    return shorter(d) > 1100 && longer(d) > 1500 && !d.name.toLowerCase().includes("desktop");
  },
  /** A device from a stored value of any kind; never fails. */
  decode,
  /** The device's stored form; link fields only for a linked device. */
  encode,
  /** The size for display, shorter side first ("800×1280 pt"). */
  sizeText(d: Device): string {
    return `${Math.trunc(shorter(d))}×${Math.trunc(longer(d))} pt`;
  },
  /** The shape of the camera cut-out. */
  cutout,
  /** Points lost at the right edge in landscape: 22 with a cut-out, else 0. */
  landscapeRightInset(d: Device): number {
    return cutout(d) === "none" ? 0 : 22;
  },
  /** The screen's corner radius in points, for drawing its frame. */
  cornerRadius(d: Device): number {
    if (shorter(d) < 500) {
      const c = cutout(d);
      return c === "island" ? 55 : c === "notch" ? 47 : 30;
    }
    return d.portraitTopInset === 0 && d.landscapeTopInset === 0 ? 0 : 18;
  },
};

/** A new list of the four built-in devices, each with default settings. */
export function defaultDevices(): Device[] {
  return [
    make('Android tablet (10–11")', 800, 1280, { id: "android10" }),
    make('Android tablet (8")', 600, 960, { id: "android8" }),
    make("Android phone", 412, 915, { id: "androidphone" }),
    make("Desktop (full screen 1440×900)", 1440, 900, { id: "desktop", portraitTopInset: 0, landscapeTopInset: 0 }),
  ];
}
