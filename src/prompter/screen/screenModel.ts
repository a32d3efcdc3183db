import type { TimingStamp } from "../../songtext/index";
import type { Band } from "../bands";
import type { Device } from "../device";
import type { DisplayProfile } from "../displayProfile";
import type { DisplaySettings } from "../displaySettings";
import type { PreviewLine } from "../previewLine";
import type { StarterMarks, StarterNames } from "../starterMarks";

/** The playback clock as the emulated screen reads it: the recording's state, its stamps and the tick subscription. */
export interface ScreenTiming {
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  /** Seconds from the start of the recording. */
  readonly currentTime: number;
  /** The recording's length in seconds, 0 before one is loaded. */
  readonly duration: number;
  readonly stamps: readonly TimingStamp[];
  /** The song time of a playback position: the position less the music start. */
  songTime(playback: number): number;
  /** Adds a listener of the playback clock's ticks; gives the function that removes it. Ticks don't notify the store. */
  subscribeTicks(listener: () => void): () => void;
}

/** A set list's note, break or encore as the prompter shows it in place of a song. */
export interface StageCardView {
  kind: "note" | "break" | "encore";
  /** A break's text ("Break" when it has none), a note's text, "Encore" for an encore. */
  text: string;
}

/** What the prompter shows at the selected set-list row: its card, the next stop and the last-song notices. */
export interface StageViewRecord {
  card?: StageCardView | null;
  /** The next stop, with "↪ " before a segue's song and ", then " before the song after a card. */
  next?: string | null;
  lastSong?: string | null;
  encoreSong?: string | null;
}

/** One entry of a pop-up menu: "-" for a separator, a label, or a label with a check mark. */
export type ScreenMenuItem = "-" | string | { label: string; checked?: boolean; enabled?: boolean };

/** The Settings window's tabs the display bar opens. */
export type ScreenSettingsTab = "devices" | "bands";

/**
 * What the Preview pane reads of the main window's store and the operations it calls. The store
 * itself fits it; `subscribe` and `getVersion` must be bound, and the object must stay the same.
 */
export interface PreviewPaneModel {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  /** The preferences the pane reads and flips (then `prefsChanged`). */
  readonly prefs: { previewScreenFrame: boolean; previewMetronome: boolean };
  readonly previewLines: readonly PreviewLine[];
  readonly previewStarters: StarterMarks;
  /** The musician digit the preview is drawn for. */
  readonly previewDigit: number | null;
  readonly previewTranspose: number;
  /** 0-based line of the editor's caret. */
  readonly caretLine: number;
  /** The open song; its text has LF line breaks. */
  readonly doc: { readonly path: string; readonly text: string } | null;
  /** The song editor, once it exists. */
  readonly editor: { getText(): string } | null;
  /** The song folder's "Pictures" folder, or null without a folder. */
  readonly picturesFolder: string | null;
  readonly displayProfile: DisplayProfile;
  readonly currentDevice: Device;
  readonly visibleDevices: readonly Device[];
  readonly activeBand: Band | null;
  /** The selected player's musician digit. */
  readonly musician: number | null;
  readonly musicians: StarterNames;
  /** The set list's stage view at the selected row, when the store offers one. */
  readonly stageView?: StageViewRecord | null;
  readonly timing: ScreenTiming;
  readonly bridge: {
    readonly platform: string;
    popupMenu(items: ScreenMenuItem[]): Promise<number>;
    beep(): void;
  };
  setTranspose(semitones: number): void;
  setMusician(digit: number | null): void;
  selectDevice(id: string): void;
  updateSettings(change: (settings: DisplaySettings) => void): void;
  duplicateDevice(device: Device): void;
  openSettings(tab: ScreenSettingsTab): void;
  prefsChanged(): void;
  jumpToLine(line: number): void;
}
