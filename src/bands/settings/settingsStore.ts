// The Settings window's own store operations: opening and closing it, and the lyric-site list.
import type { LyricSite } from "../../lyrics/index";
import type { DeviceDraft } from "../deviceDraft";

/** What the Settings window's operations need of the store. */
export interface SettingsHost {
  settingsTab: string | null;
  deviceDraft: DeviceDraft | null;
  recording: boolean;
  readonly editor: { focus(): void } | null;
  readonly prefs: { lyricSites: LyricSite[] };
  prefsChanged(): void;
  changed(): void;
}

function openSettings<T extends string>(host: SettingsHost, tab: T): void {
  // A device draft stays, so its editor stays open over the tab now chosen; a recording doesn't.
  host.settingsTab = tab;
  host.recording = false;
  host.changed();
}

function closeSettings(host: SettingsHost): void {
  host.settingsTab = null;
  host.deviceDraft = null;
  host.recording = false;
  host.changed();
  host.editor?.focus();
}

function saveLyricSite(host: SettingsHost, site: LyricSite): void {
  const sites = host.prefs.lyricSites;
  const copy = { ...site };
  host.prefs.lyricSites = sites.some((s) => s.id === site.id) ? sites.map((s) => (s.id === site.id ? copy : s)) : [...sites, copy];
  host.prefsChanged();
}

function deleteLyricSite(host: SettingsHost, id: string): void {
  host.prefs.lyricSites = host.prefs.lyricSites.filter((s) => s.id !== id);
  host.prefsChanged();
}

function moveLyricSite(host: SettingsHost, id: string, step: number): void {
  const sites = host.prefs.lyricSites;
  const index = sites.findIndex((s) => s.id === id);
  const other = index + step;
  if (index < 0 || other < 0 || other >= sites.length) return;
  const out = [...sites];
  [out[index], out[other]] = [out[other]!, out[index]!];
  host.prefs.lyricSites = out;
  host.prefsChanged();
}

/** The Settings window's store operations. */
export const SettingsWindowStore = {
  /** Shows a tab; a device draft stays open over it, a shortcut recording stops. */
  openSettings,
  /** Closes Settings, dropping the device draft and any recording; the song editor takes the focus. */
  closeSettings,
  /** Puts a lyric site in place of the one with its id, or appends it. */
  saveLyricSite,
  /** Removes the lyric site with the id. */
  deleteLyricSite,
  /** Swaps a lyric site with the one `step` places away; nothing outside the list. */
  moveLyricSite,
};
