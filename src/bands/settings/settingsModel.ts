import type { ComponentType } from "react";
import type { LyricSite } from "../../lyrics/index";
import type { Device, DisplayProfile, DisplaySettings, Band } from "../../prompter/index";
import type { TimingKeys } from "../../timing/index";
import type { DeviceDraft } from "../deviceDraft";
import type { MusicianNames } from "../musicianNames";
import type { ReportingPrompter } from "../prompterReports";
import type { UseSheetLayer } from "../sheetLayer";

/** The Settings window's tabs, in the order of their buttons. */
export type SettingsTabID = "general" | "devices" | "shortcuts" | "bands" | "lyrics";

/** A key combination in the Mac's terms, as the app's shortcut helpers give it. */
export interface SettingsShortcut {
  ctrl: boolean;
  opt: boolean;
  cmd: boolean;
  shift: boolean;
  key: string;
}

/** The preferences the Settings window shows and writes. */
export interface SettingsPrefs {
  removeSourceText: boolean;
  fontSize: number;
  capitalizeLines: boolean;
  previewShowsSubtitle: boolean;
  previewShowsArtist: boolean;
  previewShowsCapo: boolean;
  showHints: boolean;
  timingKeys: TimingKeys;
  dTimeMinSec: boolean;
  preRoll: number;
  shortcutOverrides: Record<string, string>;
  lyricSites: LyricSite[];
  bands: Band[];
  activeBandID: string;
}

/**
 * What the Settings window reads of the main window's store and the operations it calls. The
 * store itself fits it; `subscribe` and `getVersion` must be bound.
 */
export interface SettingsModel {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  readonly prefs: SettingsPrefs;
  readonly settingsTab: string | null;
  readonly deviceDraft: DeviceDraft | null;
  /** True while the Shortcuts tab waits for a key combination. */
  recording: boolean;
  readonly devices: readonly Device[];
  readonly currentDevice: Device;
  readonly displayProfile: DisplayProfile;
  readonly activeBand: Band | null;
  readonly folder: string | null;
  /** The open song folder's musician names. */
  readonly musicians: MusicianNames;
  /** Each prompter that reported into a band's Devices folder, once. */
  readonly prompters: readonly ReportingPrompter[];
  readonly bridge: {
    readonly platform: string;
    message(box: { type?: "info" | "warning" | "question"; message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number }): Promise<number>;
    beep(): void;
    openExternal(url: string): unknown;
  };
  changed(): void;
  setStatus(text: string | null, beep?: boolean): void;
  setPref<K extends keyof SettingsPrefs>(key: K, value: SettingsPrefs[K]): void;
  openSettings(tab: SettingsTabID): void;
  closeSettings(): void;
  selectDevice(id: string): void;
  editDevice(device: Device, isNew: boolean): void;
  newDevice(): void;
  duplicateDevice(device: Device): void;
  saveDeviceDraft(): void;
  cancelDeviceDraft(): void;
  deleteDevice(id: string): void;
  moveDevice(id: string, step: number): void;
  restoreDefaultDevices(): void;
  updateSettings(change: (settings: DisplaySettings) => void): void;
  addBand(): Band;
  removeBand(id: string): void;
  updateBand(id: string, change: (band: Band) => void): void;
  moveBand(id: string, step: number): void;
  setShortcut(id: string, shortcut: SettingsShortcut | null): void;
  resetShortcuts(): void;
  saveLyricSite(site: LyricSite): void;
  deleteLyricSite(id: string): void;
  moveLyricSite(id: string, step: number): void;
  /** Asks for a prompter's exported display settings (unless given a path) and fills the device draft from them. */
  importKestravaneSettings(path?: string | null): Promise<void>;
  /** Saves a device's display settings in a file for the prompter (asking where unless given a path). */
  exportKestravaneSettings(device: Device, path?: string | null): Promise<void>;
  /** A band's musician names: the open folder's for its band, else those of the folder beside it named like the band. */
  musiciansFor(band: Band): Promise<MusicianNames>;
}

/** The app's pieces the window uses but that live above this subsystem: the shortcut helpers and the help button. */
export interface SettingsKit {
  /** The commands with shortcuts, in their order. */
  readonly commandShortcuts: readonly { id: string; name: string }[];
  shortcutFor(id: string, overrides: Readonly<Record<string, unknown>>): SettingsShortcut | null;
  shortcutDisplay(shortcut: SettingsShortcut, mac: boolean): string;
  shortcutFromEvent(event: KeyboardEvent, mac: boolean): SettingsShortcut | null;
  shortcutOwner(shortcut: SettingsShortcut, skip: string | null, overrides: Readonly<Record<string, unknown>>): string | null;
  /** The menu command whose fixed key the combination is (the editor's undo, redo and find and the timing keys among them), or null. */
  menuKeyOwner(shortcut: SettingsShortcut): string | null;
  /** The small "?" button that opens help on a topic. */
  HelpLink: ComponentType<{ topic: string }>;
  /** Places the window's sheets (Settings, the device editor, the site sheet) in the window's stack of sheets and dialogs. */
  useLayer?: UseSheetLayer;
}
