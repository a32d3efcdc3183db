import { BandsAndDevices, type DeviceDraft, type MusicianNames, type MusiciansSave, type SetListDocument, SettingsWindowStore } from "../bands/index";
import { type BandClash, type BandClashChoice, BandFileSync, type BandFlatMap, Musicians } from "../bands/index";
import { PrompterReports, ProfileFiles, type ReportedMember, type ReportingPrompter, exportKestravaneSettings, importKestravaneSettings } from "../bands/index";
import { type LyricSite, type LyricsAction, type LyricsContext, acceptLyrics, lyricsAction, playLyricLine } from "../lyrics/index";
import {
  SetListEditing,
  SetListFiles,
  type SetListFile,
  type SetListItem,
  type SetListSongItem,
  type SetListSongRow,
  type StageView,
  printSetList,
  setListPrintHTML,
  setSongEnergy,
  stageView,
} from "../bands/index";
import {
  type Band,
  type Device,
  Devices,
  type DisplayProfile,
  type DisplaySettings,
  type PreviewLine,
  type SettingsClash,
  type StarterMarks,
  defaultDevices,
  join,
} from "../prompter/index";
import type { ApplyOptions, Diagnostic, FieldSpec, SetListLine, TextRange, ValidationMemo } from "../songtext/index";
import { type AudioPlatform, TimingModel } from "../timing/index";
import type { EditorBridge, EditorChange, EditorText, HeldDoc } from "./editorBridge";
import * as EditorCallbacks from "./editorCallbacks";
import * as Fields from "./applyFields";
import { type MenuCommand, type MessageOptions, type PlatformBridge, type SetListFileItem, type SongListItem, bridge as globalBridge } from "./platform";
import { type Prefs, defaultPrefs, isPrefsObject, mergePrefs } from "./prefs";
import type { PromptRequest } from "./promptRequest";
import * as SongFolder from "./songFolder";
import { type KeyShortcut, resetShortcuts, setShortcut, syncMenuShortcuts } from "./shortcuts";
import type { SongDocument } from "./songDocument";
import { isDirty } from "./songDocument";
import { windowTitle } from "./windowTitle";
import { launch, type LaunchReads } from "./launch";
import { scheduleKeepUnsaved } from "./unsavedEdits";
import { menu } from "./menu";
import { setPaneSize } from "./panes";
import type { ChordDiagram, RenderMemo } from "../prompter/index";
import type { ChordWindowState } from "./chordMaker/chordWindowState";
import * as ChordMaker from "./chordMaker/chordMakerStore";
import { saveChordPicture } from "./chordMaker/chordPicture";
import * as Help from "./help/helpStore";
import { closeWelcome, openReadMe } from "./welcome/welcomeStore";
import { closeReport } from "./report/reportStore";

/** The sidebar's two tabs. */
export type SidebarTab = "songs" | "setlists";

/** The Settings window's tabs. */
export type SettingsTab = "general" | "devices" | "shortcuts" | "bands" | "lyrics";

/** What a new store takes besides the platform bridge. */
export interface StoreOptions {
  /** The audio services of playback; the browser's when left out. */
  audio?: AudioPlatform;
}

// How long a status message stays, from its own arrival.
const statusMs = 6000;
// The Lyrics Browser hears of changes at most this often.
const lyricsMs = 300;
// The prompters' profile files are written this long after the last settings change.
const profileMs = 2000;

function sameLyricsContext(a: LyricsContext, b: LyricsContext): boolean {
  return (
    a.path === b.path && a.text === b.text && a.collapseRepeats === b.collapseRepeats && a.timingLoaded === b.timingLoaded &&
    a.selfTest === b.selfTest && JSON.stringify(a.sites) === JSON.stringify(b.sites)
  );
}

/** The main window's one store: every field the screens read and every operation they run. Screens redraw when `version` moves (`changed`). */
export class AppStore {
  // Core.
  prefs: Prefs = defaultPrefs();
  persist = true;
  /** True once the stored preferences were read; until then nothing is saved over them. */
  prefsLoaded = false;
  listeners = new Set<() => void>();
  version = 0;
  status: string | null = null;
  statusTimer: ReturnType<typeof setTimeout> | null = null;
  selfTesting = false;
  appVersion = "";
  editor: EditorBridge | null = null;
  view: unknown = null;
  timing: TimingModel;

  // Song folder and document.
  folder: string | null = null;
  songs: SongListItem[] = [];
  filter = "";
  selectedPath: string | null = null;
  /** The song last chosen in the list while songs open one after another; null once it opened or didn't. */
  chosenPath: string | null = null;
  /** The openings of chosen songs under way, settled when the song chosen last has opened or didn't. */
  choosing: Promise<void> | null = null;
  doc: SongDocument | null = null;
  saving = false;
  /** The save that is writing now; a save that starts meanwhile waits for it. */
  savingTask: Promise<boolean> | null = null;
  recheckAfterSave = false;
  askingReload = false;
  /** The open reload question, settled once it is answered; saves wait for it. */
  reloadQuestion: Promise<void> | null = null;
  rescans = 0;

  // Editing.
  diagnostics: Diagnostic[] = [];
  caretLine = 0;
  stampTempos: number[] = [];
  /** The editor's document `stampTempos` was last found right for, carried over edits that touch no tempo line. */
  settledTempos: { doc: HeldDoc; tempos: readonly number[] } | null = null;
  tempoQuestion: Promise<void> | null = null;
  ask: (box: MessageOptions) => Promise<number>;
  prompt: PromptRequest | null = null;
  showPalette = false;
  showIssues = false;
  fieldFilter = "";
  selectedFieldID: string | null = null;
  dimmedFieldIDs = new Set<string>();
  validateTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts validation runs and text changes; a validation that finds it moved on drops its results. */
  validationRun = 0;
  /** The last finished validation, from which the next starts at the first line it changed. */
  validationMemo: ValidationMemo = { last: null };
  /** The last finished preview rendering, from which the next starts at the first line it changed. */
  previewMemo: RenderMemo = { last: null };

  // Preview.
  previewLines: PreviewLine[] = [];
  previewStarters: StarterMarks = { song: [], topEnd: Number.POSITIVE_INFINITY, pauses: [] };
  previewDigit: number | null = null;
  previewTranspose = 0;

  // Sheets.
  chordMaker: ChordWindowState | null = null;
  helpTopic: string | null = null;
  helpSearch = "";
  showWelcome = false;
  showReport = false;

  // Bands, devices and set lists.
  sidebarTab: SidebarTab = "songs";
  setLists: SetListFileItem[] = [];
  setList: SetListDocument | null = null;
  setListVisible = false;
  setListRow: number | null = null;
  songSearch = "";
  showPasteList = false;
  musicians: MusicianNames = {};
  showMusicians = false;
  musiciansOpened = 0;
  devices: Device[] = defaultDevices();
  settingsTab: SettingsTab | null = null;
  deviceDraft: DeviceDraft | null = null;
  /** True while the Shortcuts tab waits for a key combination. */
  recording = false;
  declinedMembers = new Set<string>();
  laterClashes = new Set<string>();
  laterBandClashes = new Set<string>();
  bandFileQueue: Promise<void> = Promise.resolve();
  bandClashAnswer = "later";
  profileTimer: ReturnType<typeof setTimeout> | null = null;
  profileCache: DisplayProfile | null = null;

  // Lyrics Browser link.
  lyricsTimer: ReturnType<typeof setTimeout> | null = null;
  lastLyricsContext: LyricsContext | null = null;
  lyricsSelfTest = false;

  private readonly givenBridge: PlatformBridge | null;
  private filtered: { songs: SongListItem[]; filter: string; result: SongListItem[] } | null = null;

  /** A store with its defaults, the built-in devices and a new timing model. Without a bridge it uses the global one at each call. */
  constructor(bridge?: PlatformBridge, options: StoreOptions = {}) {
    this.givenBridge = bridge ?? null;
    this.ask = (box) => this.bridge.message(box);
    this.timing = new TimingModel(this, options.audio);
  }

  /** The platform bridge. */
  get bridge(): PlatformBridge {
    return this.givenBridge ?? globalBridge();
  }

  // ——— Change notification ———

  /** Adds a change listener; gives the function that removes it. Bound, so it can be handed on alone. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The change counter. Bound, so it can be handed on alone. */
  getVersion = (): number => this.version;

  /** The one change notification: one more version, every listener called, the window title sent, the lyrics context scheduled. */
  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    this.updateTitle();
    this.scheduleLyricsContext();
    scheduleKeepUnsaved(this);
  }

  // ——— Status line and window title ———

  /** Shows a message on the status line (null clears it) for 6 seconds; `beep` beeps first, for failures. */
  setStatus(text: string | null, beep = false): void {
    this.status = text;
    if (beep) this.bridge.beep();
    if (this.statusTimer !== null) clearTimeout(this.statusTimer);
    this.statusTimer = null;
    if (text !== null) {
      this.statusTimer = setTimeout(() => {
        this.statusTimer = null;
        this.setStatus(null);
      }, statusMs);
    }
    this.changed();
  }

  /** Sends the window title, the edited flag and the song's path to the platform. */
  updateTitle(): void {
    const doc = this.doc;
    this.bridge.setWindowTitle(windowTitle(doc, this.folder, this.bridge.platform), doc ? isDirty(doc) : false, doc?.path ?? null);
  }

  // ——— Preferences ———

  /** Reads the stored preferences over the defaults, with the stored devices; a start-up step. `read` is the platform's answer when it was already asked. */
  async loadPrefs(read?: Promise<unknown>): Promise<void> {
    let stored: unknown;
    try {
      stored = await (read ?? this.bridge.loadPrefs());
    } catch {
      stored = undefined;
    }
    // Preferences that couldn't be read stay unsaved-over for the whole run: the defaults are
    // used, but writing them would destroy what is stored.
    if (!isPrefsObject(stored)) {
      this.profileCache = null;
      return;
    }
    this.prefs = mergePrefs(stored);
    const devices = this.prefs.devices;
    if (Array.isArray(devices) && devices.length > 0) this.devices = devices.map((d) => Devices.decode(d));
    this.profileCache = null;
    this.prefsLoaded = true;
  }

  /** Stores the whole preferences through the bridge; nothing in a snapshot run or before they were read. */
  async savePrefs(): Promise<void> {
    if (!this.persist || !this.prefsLoaded) return;
    try {
      await this.bridge.savePrefs(this.prefs);
    } catch {
      // The save looks at no result: a failure leaves the next save to try again.
    }
  }

  /** Sets one preference and runs `prefsChanged`. */
  setPref<K extends keyof Prefs>(key: K, value: Prefs[K]): void {
    this.prefs[key] = value;
    this.prefsChanged();
  }

  /** What follows every change of devices, bands or settings: the profile dropped, the profile files scheduled, saved, validated, notified. */
  prefsChanged(): void {
    this.profileCache = null;
    this.scheduleProfileFiles();
    void this.savePrefs();
    void this.validate();
    this.changed();
  }

  // ——— Song folder and documents ———

  /** The songs the song list shows: those matching the filter. */
  get filteredSongs(): SongListItem[] {
    const cached = this.filtered;
    if (cached && cached.songs === this.songs && cached.filter === this.filter) return cached.result;
    const result = SongFolder.filteredSongs(this.songs, this.filter);
    this.filtered = { songs: this.songs, filter: this.filter, result };
    return result;
  }

  /** The song folder's `Pictures` folder, null without a folder. */
  get picturesFolder(): string | null {
    return this.folder !== null ? join(this.folder, "Pictures") : null;
  }

  /** Asks for a song folder, starting at the open one, and opens it. */
  chooseFolder(): Promise<void> {
    return SongFolder.chooseFolder(this);
  }

  /** Opens a song folder: its band, the recent folders, the listings and the watch. */
  openFolder(path: string): Promise<void> {
    return SongFolder.openFolder(this, path);
  }

  /** Tells that no band is named like the folder, with a box offering Settings › Bands. */
  warnNoBandForFolder(path: string): Promise<void> {
    return SongFolder.warnNoBandForFolder(this, path);
  }

  /** Sends the recent folders to the platform's menu, saves and notifies. */
  saveRecents(): void {
    SongFolder.saveRecents(this);
  }

  /** Lists the folder again, with its musicians, band file and prompters' reports. */
  rescan(): Promise<void> {
    return SongFolder.rescan(this);
  }

  /** The folder changed on disk. */
  folderChanged(): Promise<void> {
    return SongFolder.folderChanged(this);
  }

  /** Sets the song list's filter. */
  setFilter(text: string): void {
    this.filter = text;
    this.changed();
  }

  /** Opens a song of the list (a copy offer for a song that isn't .txt); nothing for the open song. */
  select(path: string | null): Promise<void> {
    return SongFolder.select(this, path);
  }

  /** Opens a song file after saving the open one; `external` for a file from outside the folder. */
  open(path: string, external: boolean): Promise<void> {
    return SongFolder.open(this, path, external);
  }

  /** Asks for a song file and opens it. */
  openFileDialog(): Promise<void> {
    return SongFolder.openFileDialog(this);
  }

  /** Saves and closes the open song. */
  closeDocument(): Promise<void> {
    return SongFolder.closeDocument(this);
  }

  /** The window is about to close: saves, asks about an edit that couldn't be saved, then lets the window close or keeps it. */
  willClose(canAsk = true): Promise<void> {
    return SongFolder.willClose(this, canAsk);
  }

  /** Saves what is open before the song or the set list leaves the window, asking about an edit that couldn't be saved; true when they may go. */
  savedOrLetGo(leaving: SongFolder.Leaving): Promise<boolean> {
    return SongFolder.savedOrLetGo(this, leaving);
  }

  /** Writes the open song in its own line ending; true when written or nothing is open, false when refused or failed. */
  save(): Promise<boolean> {
    return SongFolder.save(this);
  }

  /** Saves an edited set list and an edited song. */
  autosave(): Promise<void> {
    return SongFolder.autosave(this);
  }

  /** Looks at the open song's file after a change on disk: takes, reloads or asks. */
  checkOpenFileOnDisk(): Promise<void> {
    return SongFolder.checkOpenFileOnDisk(this);
  }

  /** Replaces the open song's text with the text on disk, keeping the caret's offset. */
  reload(text: string): void {
    SongFolder.reload(this, text);
  }

  /** Asks for a new song's title. */
  newSong(): void {
    SongFolder.newSong(this);
  }

  /** Creates the song file for a title, never replacing one, and opens it. */
  createSong(title: string): Promise<void> {
    return SongFolder.createSong(this, title);
  }

  /** Offers a .txt copy of a song file the prompter can't read. */
  offerTxtCopy(item: SongListItem): Promise<void> {
    return SongFolder.offerTxtCopy(this, item);
  }

  /** Writes a UTF-8 .txt copy of a song file beside it, never replacing one, and opens it. */
  saveCopyAsTxt(item: SongListItem): Promise<void> {
    return SongFolder.saveCopyAsTxt(this, item);
  }

  /** The song list's context menu. */
  songContextMenu(item: SongListItem): Promise<void> {
    return SongFolder.songContextMenu(this, item);
  }

  /** A file or folder dropped on the window: a recording, a song or a folder. */
  handleDrop(path: string): Promise<void> {
    return SongFolder.handleDrop(this, path);
  }

  // ——— Editor callbacks ———

  /** The editor's text report: the text goes into the document, validation waits for 250 ms of quiet; screens are notified only when the edited state flips. */
  textDidChange(text: string | EditorText, byUndoOrRedo = false, change?: EditorChange): void {
    EditorCallbacks.textDidChange(this, text, byUndoOrRedo, change);
  }

  /** The editor's selection report: the caret's line, the dimmed fields, the timing highlight and tempo settling. */
  selectionDidChange(selection: TextRange, text: string | EditorText): void {
    EditorCallbacks.selectionDidChange(this, selection, text);
  }

  /** The dry run: the wrap and inline fields refused at the selection are dimmed; notifies only when that set changed. */
  updateDimmed(text: string, selection: TextRange): void {
    Fields.updateDimmed(this, text, selection);
  }

  /** The dry run in slices, for a long song: dropped once `wanted` says its answer is stale. */
  updateDimmedInSlices(text: string, selection: TextRange, wanted: () => boolean): Promise<void> {
    return Fields.updateDimmedInSlices(this, text, selection, wanted);
  }

  /** Settles a changed `{tempo:}` once the caret has left its line (at once with `force`) and offers to rescale the stamps; waits for an open question. */
  settleTempo(force = false): Promise<void> {
    return EditorCallbacks.settleTempo(this, force);
  }

  /** Asks whether to rescale the `{d_time:}` stamps and the duration from one tempo to another, and does it as one undo step. */
  offerRescale(from: number, to: number): Promise<void> {
    return EditorCallbacks.offerRescale(this, from, to);
  }

  /** Validates the editor's text for the selected device and the band's devices, renders the preview, then notifies. */
  validate(): Promise<void> {
    return EditorCallbacks.validate(this);
  }

  /** Renders the preview lines, starter marks and previewed digit of the text; does not notify. */
  renderPreview(text: string = this.editor?.getText() ?? ""): void {
    EditorCallbacks.renderPreview(this, text);
  }

  /** Puts the caret at the start of a 0-based line and focuses the editor. */
  jumpToLine(line: number): void {
    EditorCallbacks.jumpToLine(this, line);
  }

  /** Selects a finding's range and focuses the editor. */
  jump(diagnostic: Diagnostic): void {
    EditorCallbacks.jump(this, diagnostic);
  }

  /** Applies a finding's quick fix as one undo step and validates again. */
  applyFix(diagnostic: Diagnostic): void {
    EditorCallbacks.applyFix(this, diagnostic);
  }

  /** Sets the preview's own transposition, renders the preview and notifies. */
  setTranspose(semitones: number): void {
    EditorCallbacks.setTranspose(this, semitones);
  }

  // ——— Fields and shortcuts ———

  /** The catalogue's fields without the experimental ones, in catalogue order. */
  get visibleFields(): readonly FieldSpec[] {
    return Fields.visibleFields();
  }

  /** The field engine's options from the preferences. */
  get applyOptions(): ApplyOptions {
    return Fields.applyOptions(this);
  }

  /** Applies a field at the selection (the editor's when null): an edit, a refusal, a suggested field or a value prompt. */
  apply(field: FieldSpec, value: string | null = null, digit: number | null = null, selection: TextRange | null = null, offerRescale = true): void {
    Fields.apply(this, field, value, digit, selection, offerRescale);
  }

  /** Applies the catalogue field with this id; an unknown id does nothing. */
  applyByID(id: string): void {
    Fields.applyByID(this, id);
  }

  /** Makes sure a picture lies in the `Pictures` folder; its file name, or null. */
  choosePicture(chosen?: string | null): Promise<string | null> {
    return Fields.choosePicture(this, chosen);
  }

  /** Clean Up Pasted Text on the selection or the whole song. */
  cleanUpText(): void {
    Fields.cleanUpText(this);
  }

  /** Inserts a starter block at the start of the caret's line. */
  insertStarterSection(name: string): void {
    Fields.insertStarterSection(this, name);
  }

  /** The musician digits remembered for the open song; its first only when `single`. */
  songMusician(single: boolean): string {
    return Fields.songMusician(this, single);
  }

  /** Remembers the chosen digit or digits for the open song. */
  rememberMusician(chosen: number | string | null): void {
    Fields.rememberMusician(this, chosen);
  }

  /** Selects a field in the Fields column. */
  selectField(id: string | null): void {
    this.selectedFieldID = id;
    this.changed();
  }

  /** Sets the Fields column's search text. */
  setFieldFilter(text: string): void {
    this.fieldFilter = text;
    this.changed();
  }

  /** Collapses or opens a group of the Fields column. */
  toggleGroup(group: string): void {
    Fields.toggleGroup(this, group);
  }

  /** Opens or closes the command palette. */
  setShowPalette(on: boolean): void {
    this.showPalette = on;
    this.changed();
  }

  /** Opens or closes the issues list. */
  setShowIssues(on: boolean): void {
    this.showIssues = on;
    this.changed();
  }

  /** Drops the open prompt; the editor takes the focus. */
  dismissPrompt(): void {
    Fields.dismissPrompt(this);
  }

  /** Gives a field or command a shortcut, taking it from every other, or none; saves and updates the menus. */
  setShortcut(id: string, shortcut: KeyShortcut | null): void {
    setShortcut(this, id, shortcut);
  }

  /** Every shortcut back to its default; saves and updates the menus. */
  resetShortcuts(): void {
    resetShortcuts(this);
  }

  /** Sends the commands' accelerators to the platform's menus. */
  syncMenuShortcuts(): void {
    syncMenuShortcuts(this);
  }

  // ——— Start-up, menu commands and window layout ———

  /** The start-up sequence, run once when the platform is ready; `reads` are its first reads when they were already asked for. */
  launch(reads?: LaunchReads): Promise<void> {
    return launch(this, reads);
  }

  /** Runs one menu command; an unknown id does nothing. */
  menu(command: MenuCommand): Promise<void> {
    return menu(this, command);
  }

  /** Keeps a pane's size in whole pixels (null forgets it), saves the preferences and notifies. */
  setPaneSize(pane: string, size: number | null): void {
    setPaneSize(this, pane, size);
  }

  // ——— Sheets: chord maker, help, welcome, Report an Issue ———

  /** Opens the chord maker on the caret line's diagram, or on a new one (a musician's with `musician`). */
  openChordMaker(musician = false): void {
    ChordMaker.openChordMaker(this, musician);
  }

  /** Closes the chord maker; the song editor takes the focus. */
  closeChordMaker(): void {
    ChordMaker.closeChordMaker(this);
  }

  /** Writes the chord maker's diagram into the song as a new tag or in place of its line, as one undo step. */
  insertChordDiagram(diagram: ChordDiagram): void {
    ChordMaker.insertChordDiagram(this, diagram);
  }

  /** Saves a chord picture in the Pictures folder, asking before replacing one; its file name, or null. */
  saveChordPicture(diagram: ChordDiagram, png: Uint8Array): Promise<string | null> {
    return saveChordPicture(this, diagram, png);
  }

  /** Opens help on a topic with a search; Settings closes. */
  openHelp(topic: string, search = ""): void {
    Help.openHelp(this, topic, search);
  }

  /** Closes help; the song editor takes the focus. */
  closeHelp(): void {
    Help.closeHelp(this);
  }

  /** Sets the help window's search text. */
  setHelpSearch(text: string): void {
    Help.setHelpSearch(this, text);
  }

  /** Hides the welcome sheet, recording the first time that it was seen. */
  closeWelcome(): void {
    closeWelcome(this);
  }

  /** Opens the Read Me, saying why when it couldn't be opened. */
  openReadMe(): Promise<void> {
    return openReadMe(this);
  }

  /** Hides the Report an Issue sheet. */
  closeReport(): void {
    closeReport(this);
  }

  // ——— Bands and devices ———

  /** The band whose id is the preference `activeBandID`, or null. */
  get activeBand(): Band | null {
    return BandsAndDevices.activeBand(this);
  }

  /** The active band's devices in device-list order; empty without an active band. */
  get bandDevices(): Device[] {
    return BandsAndDevices.bandDevices(this);
  }

  /** The devices the preview offers: `bandDevices` with an active band, else every device. */
  get visibleDevices(): Device[] {
    return BandsAndDevices.visibleDevices(this);
  }

  /** The selected device, else the first device, else the first built-in one; never null. */
  get currentDevice(): Device {
    return BandsAndDevices.currentDevice(this);
  }

  /** The selected device's display profile, cached in `profileCache` until the next preferences change. */
  get displayProfile(): DisplayProfile {
    return BandsAndDevices.displayProfile(this);
  }

  /** The previewed player's musician digit, or null. */
  get musician(): number | null {
    return BandsAndDevices.musician(this);
  }

  /** Applies a change to the selected device's display settings and stores the devices. */
  updateSettings(change: (settings: DisplaySettings) => void): void {
    BandsAndDevices.updateSettings(this, change);
  }

  /** Sets the previewed player's musician digit (on the band member, else in the device's settings). */
  setMusician(digit: number | null): void {
    BandsAndDevices.setMusician(this, digit);
  }

  /** Selects a device and remembers it for the active band. */
  selectDevice(id: string): void {
    BandsAndDevices.selectDevice(this, id);
  }

  /** Makes a band active ("" for none) and selects its device. */
  setActiveBand(id: string): void {
    BandsAndDevices.setActiveBand(this, id);
  }

  /** Stores the encoded device list in the preferences and runs `prefsChanged`. */
  devicesChanged(): void {
    BandsAndDevices.devicesChanged(this);
  }

  /** Opens the device editor on a copy of the device. */
  editDevice(device: Device, isNew: boolean): void {
    BandsAndDevices.editDevice(this, device, isNew);
  }

  /** Opens the device editor on a new device. */
  newDevice(): void {
    BandsAndDevices.newDevice(this);
  }

  /** Opens the device editor on a duplicate of the device. */
  duplicateDevice(device: Device): void {
    BandsAndDevices.duplicateDevice(this, device);
  }

  /** Saves the device being edited into the list. */
  saveDeviceDraft(): void {
    BandsAndDevices.saveDeviceDraft(this);
  }

  /** Drops the device being edited. */
  cancelDeviceDraft(): void {
    BandsAndDevices.cancelDeviceDraft(this);
  }

  /** Deletes a device (never the last one). */
  deleteDevice(id: string): void {
    BandsAndDevices.deleteDevice(this, id);
  }

  /** Moves a device one place up (−1) or down (+1). */
  moveDevice(id: string, step: number): void {
    BandsAndDevices.moveDevice(this, id, step);
  }

  /** Puts back the built-in devices, keeping the selected one. */
  restoreDefaultDevices(): void {
    BandsAndDevices.restoreDefaultDevices(this);
  }

  /** Adds a band and gives it. */
  addBand(): Band {
    return BandsAndDevices.addBand(this);
  }

  /** Removes a band. */
  removeBand(id: string): void {
    BandsAndDevices.removeBand(this, id);
  }

  /** Changes a band (name, members, a member's digit). */
  updateBand(id: string, change: (band: Band) => void): void {
    BandsAndDevices.updateBand(this, id, change);
  }

  /** Makes the open folder's band the active one. */
  selectBandForFolder(): void {
    BandsAndDevices.selectBandForFolder(this);
  }

  /** Moves a band one place up (−1) or down (+1). */
  moveBand(id: string, step: number): void {
    BandsAndDevices.moveBand(this, id, step);
  }

  /** Opens the Settings sheet on a tab; a device draft stays open over it. */
  openSettings(tab: SettingsTab): void {
    SettingsWindowStore.openSettings(this, tab);
  }

  /** Closes Settings, dropping the device draft; the song editor takes the focus. */
  closeSettings(): void {
    SettingsWindowStore.closeSettings(this);
  }

  /** Puts a lyric site in place of the one with its id, or appends it. */
  saveLyricSite(site: LyricSite): void {
    SettingsWindowStore.saveLyricSite(this, site);
  }

  /** Removes a lyric site. */
  deleteLyricSite(id: string): void {
    SettingsWindowStore.deleteLyricSite(this, id);
  }

  /** Moves a lyric site one place up (−1) or down (+1). */
  moveLyricSite(id: string, step: number): void {
    SettingsWindowStore.moveLyricSite(this, id, step);
  }

  /** Reads the folder's musicians file into `musicians` (the earlier file name only while the current one is missing). */
  loadMusicians(): Promise<void> {
    return Musicians.loadMusicians(this);
  }

  /** The bytes of a folder's musicians file, current name first, or null. */
  readMusiciansFile(folder: string): Promise<Uint8Array | null> {
    return Musicians.readMusiciansFile(this, folder);
  }

  /** A band's musician names: the open folder's, or those of the folder beside it named like the band. */
  musiciansFor(band: Band): Promise<MusicianNames> {
    return Musicians.musiciansFor(this, band);
  }

  /** Opens the Band Musicians sheet (File › Band Musicians…). */
  openMusicians(): void {
    Musicians.openMusicians(this);
  }

  /** Closes the Band Musicians sheet without saving. */
  closeMusicians(): void {
    Musicians.closeMusicians(this);
  }

  /** Saves the typed musician names in the folder's musicians file and closes the sheet; with the names the sheet opened with, merged with the file as it is by then. Tells how the save ended. */
  saveMusicians(names: Record<number, string>, shown?: MusicianNames): Promise<MusiciansSave> {
    return Musicians.saveMusicians(this, names, shown);
  }

  /** Queues a sync of the band's players with its band file; syncs run one after another. */
  syncBandFile(band: Band): Promise<void> {
    return BandFileSync.syncBandFile(this, band);
  }

  /** One band-file sync: read, merge three-way with the stored base, ask about clashes, apply here, write there. */
  syncBandFileNow(band: Band): Promise<void> {
    return BandFileSync.syncBandFileNow(this, band);
  }

  /** The band's song folder: the open one for its band, else the folder beside it named like the band; null when none. */
  bandFolder(band: Band): Promise<string | null> {
    return BandFileSync.bandFolder(this, band);
  }

  /** Makes the band and the devices match a merged band-file map. */
  applyBandFlat(band: Band, map: BandFlatMap): void {
    BandFileSync.applyBandFlat(this, band, map);
  }

  /** Asks the player about band-file clashes; "here", "folder" or "later". */
  chooseBandClash(band: Band, clashes: BandClash[], mine: BandFlatMap, file: BandFlatMap): Promise<BandClashChoice> {
    return BandFileSync.chooseBandClash(this, band, clashes, mine, file);
  }

  /** Reads the prompters' reports in the open folder's `Devices` folder: own devices, profiles' screens and settings, clashes. */
  readStageDevices(): Promise<void> {
    return PrompterReports.readStageDevices(this);
  }

  /** The prompters that reported, one per prompter id among the devices, in device-list order. */
  get prompters(): ReportingPrompter[] {
    return PrompterReports.prompters(this.devices);
  }

  /** The revision in a `Devices` folder's profile file for a prompter; 0 when none. */
  profileFileRevision(devicesFolder: string, id: string): Promise<number> {
    return PrompterReports.profileFileRevision(this, devicesFolder, id);
  }

  /** Asks about one profile clash of a report and applies the answer. */
  chooseClash(profileID: string, reportText: string, clash: SettingsClash, time: string | null): Promise<void> {
    return PrompterReports.chooseClash(this, profileID, reportText, clash, time);
  }

  /** Gives the active band's members the digits of the reports taken. */
  addReportedMembers(reports: ReportedMember[]): void {
    PrompterReports.addReportedMembers(this, reports);
  }

  /** Fills the device draft from a display-settings file (chosen when no path is given). */
  importKestravaneSettings(path?: string | null): Promise<void> {
    return importKestravaneSettings(this, path);
  }

  /** Writes a device as a display-settings file (the place chosen when no path is given). */
  exportKestravaneSettings(device: Device, path?: string | null): Promise<void> {
    return exportKestravaneSettings(this, device, path);
  }

  /** Writes the member prompters' profile files `delay` ms after the last call. */
  scheduleProfileFiles(delay = profileMs): void {
    if (this.profileTimer !== null) clearTimeout(this.profileTimer);
    this.profileTimer = setTimeout(() => {
      this.profileTimer = null;
      void this.saveProfileFiles();
    }, delay);
  }

  /** Syncs every band's file and writes its member prompters' profile files whose content changed. */
  saveProfileFiles(): Promise<void> {
    return ProfileFiles.saveProfileFiles(this);
  }

  // ——— Set lists ———

  /** Lists the folder's set lists; empty without a folder. Only the latest listing counts. */
  rescanSetLists(): Promise<void> {
    return SetListEditing.rescanSetLists(this);
  }

  /** Whether an open set list's written form differs from its saved text. */
  setListDirty(list: SetListDocument): boolean {
    return SetListEditing.isDirty(list);
  }

  /** Writes the open set list in its own line ending when it changed; true when there was nothing to write or it was written. */
  saveSetList(): Promise<boolean> {
    return SetListEditing.saveSetList(this);
  }

  /** Reloads the open set list when another app changed its file and it has no unsaved edits. */
  checkSetListOnDisk(): Promise<void> {
    return SetListEditing.checkSetListOnDisk(this);
  }

  /** The open set list's rows, with set numbers and the segues and transpositions that apply; empty without one. */
  get setListItems(): SetListItem[] {
    return SetListEditing.items(this);
  }

  /** The open set list's song entries with the folder's songs they name. */
  get setListRows(): SetListSongRow[] {
    return SetListEditing.songRows(this);
  }

  /** The stage prompter's view at the selected row, else the folder's view of the open song; null without an open song in the list. */
  get stageView(): StageView | null {
    return stageView(this);
  }

  /** The books of the folder's songs, each once whatever its letter case, in locale order. */
  get songBooks(): string[] {
    return SetListEditing.songBooks(this.songs);
  }

  /** The folder's .txt song a set-list name refers to, or null. */
  songFor(name: string): SetListSongItem | null {
    return SetListEditing.songFor(this, name);
  }

  /** Switches the sidebar's tab; the Set Lists tab lists the set lists again and shows the open one. */
  showSidebarTab(tab: SidebarTab): Promise<void> {
    return SetListEditing.showSidebarTab(this, tab);
  }

  /** Opens and shows a set list, saving what is open first; the open one only shows again. */
  openSetList(path: string): Promise<void> {
    return SetListEditing.openSetList(this, path);
  }

  /** Closes the open set list without saving. */
  closeSetList(): void {
    SetListEditing.closeSetList(this);
  }

  /** Undoes one set-list edit, or redoes one with `redo`. */
  undoSetList(redo: boolean): void {
    SetListEditing.undoSetList(this, redo);
  }

  /** Performs one undoable set-list edit and shows its label. */
  editSetList(label: string, change: (lines: SetListLine[]) => SetListLine[]): void {
    SetListEditing.editSetList(this, label, change);
  }

  /** Inserts songs by name at a line, else after the selected row. */
  addToSetList(names: readonly string[], at?: number): void {
    SetListEditing.addToSetList(this, names, at);
  }

  /** Removes a row with its block. */
  removeFromSetList(line: number): void {
    SetListEditing.removeFromSetList(this, line);
  }

  /** Moves a row's block to before the entry at `to`. */
  moveInSetList(line: number, to: number): void {
    SetListEditing.moveInSetList(this, line, to);
  }

  /** Moves the selected row past its neighbour row (−1 up, +1 down). */
  stepInSetList(delta: number): void {
    SetListEditing.stepInSetList(this, delta);
  }

  /** Turns a song's segue on or off. */
  toggleSegue(line: number): void {
    SetListEditing.toggleSegue(this, line);
  }

  /** Asks for a song's transposition in this set list (the selected row's without a line). */
  askSetListTranspose(line?: number): void {
    SetListEditing.askSetListTranspose(this, line);
  }

  /** Sets a song's transposition in this set list; 0 removes it. */
  setSetListTranspose(line: number, semitones: number): void {
    SetListEditing.setSetListTranspose(this, line, semitones);
  }

  /** Asks for a note and adds it, or changes the note at `edit`. */
  addSetListNote(edit?: number): void {
    SetListEditing.addSetListNote(this, edit);
  }

  /** Adds the encore after the selected row. */
  addSetListEncore(): void {
    SetListEditing.addSetListEncore(this);
  }

  /** Asks for a break's name and adds it, or changes the break at `edit`. */
  addSetListBreak(edit?: number): void {
    SetListEditing.addSetListBreak(this, edit);
  }

  /** Puts another song's name in a song entry. */
  replaceInSetList(line: number, name: string): void {
    SetListEditing.replaceInSetList(this, line, name);
  }

  /** Offers the closest songs for a missing song, or its removal. */
  missingSongMenu(line: number): Promise<void> {
    return SetListEditing.missingSongMenu(this, line);
  }

  /** Selects a row and previews its song in the set list's key. */
  selectSetListRow(line: number | null): Promise<void> {
    return SetListEditing.selectSetListRow(this, line);
  }

  /** Opens a row's song for editing; the set list hides. */
  editSetListSong(line: number): Promise<void> {
    return SetListEditing.editSetListSong(this, line);
  }

  /** Gives the preview the transposition of the row at a line. */
  previewSetListTranspose(line: number | null): void {
    SetListEditing.previewSetListTranspose(this, line);
  }

  /** Shows the open set list again. */
  backToSetList(): void {
    SetListEditing.backToSetList(this);
  }

  /** Opens the Paste List sheet. */
  openPasteList(): void {
    SetListEditing.openPasteList(this);
  }

  /** Asks for a name with the prompt; the action gets it trimmed. */
  askName(title: string, message: string, value: string, okTitle: string, action: (name: string) => void): void {
    SetListFiles.askName(this, title, message, value, okTitle, action);
  }

  /** The file path for a set-list name, making the Setlists folder when needed. */
  setListPath(name: string): Promise<string | null> {
    return SetListFiles.setListPath(this, name);
  }

  /** Asks for a name, creates an empty set list and opens it. */
  newSetList(): void {
    SetListFiles.newSetList(this);
  }

  /** Asks for a new name and renames a set-list file. */
  renameSetList(item: SetListFile): void {
    SetListFiles.renameSetList(this, item);
  }

  /** Asks for a name, copies a set-list file and opens the copy. */
  duplicateSetList(item: SetListFile): void {
    SetListFiles.duplicateSetList(this, item);
  }

  /** Moves a set-list file to the trash after a question (none when `confirmed`). */
  deleteSetList(item: SetListFile, confirmed = false): Promise<void> {
    return SetListFiles.deleteSetList(this, item, confirmed);
  }

  /** The printed page of the open set list. */
  setListPrintHTML(): string {
    return setListPrintHTML(this);
  }

  /** Prints the open set list through the platform. */
  printSetList(): Promise<void> {
    return printSetList(this);
  }

  /** Writes a song's energy (1 to 10) into its file. */
  setSongEnergy(path: string, energy: number): Promise<void> {
    return setSongEnergy(this, path, energy);
  }

  // ——— Lyrics Browser ———

  /** Pushes the lyrics context 300 ms later, at most one push pending and only when it changed. */
  scheduleLyricsContext(): void {
    if (this.lyricsTimer !== null) return;
    this.lyricsTimer = setTimeout(() => {
      this.lyricsTimer = null;
      this.pushLyricsContext();
    }, lyricsMs);
  }

  private pushLyricsContext(): void {
    const doc = this.doc;
    const context: LyricsContext = {
      path: doc?.path ?? null,
      text: doc ? (this.editor?.getText() ?? doc.text) : "",
      sites: this.prefs.lyricSites,
      collapseRepeats: this.prefs.collapseRepeats,
      timingLoaded: this.timing.isLoaded,
      selfTest: this.lyricsSelfTest,
    };
    // Compared field by field, the text by identity: encoding a long song to compare it took a pass over it each time.
    const last = this.lastLyricsContext;
    if (last !== null && sameLyricsContext(last, context)) return;
    this.lastLyricsContext = context;
    this.bridge.lyrics.pushContext(context);
  }

  /** Opens the Lyrics Browser for the open song, pushing its context afresh. */
  findLyrics(): void {
    if (!this.doc) {
      this.setStatus("Open a song first.", true);
      return;
    }
    this.lastLyricsContext = null;
    this.scheduleLyricsContext();
    this.bridge.lyrics.open();
  }

  /** Answers one request of the Lyrics Browser with a message text or null. */
  lyricsAction(action: LyricsAction): Promise<string | null> {
    return lyricsAction(this, action);
  }

  /** Puts merged lyrics into the open song as one undoable edit; the status text, or null when cancelled. */
  acceptLyrics(lyrics: string): Promise<string | null> {
    return acceptLyrics(this, lyrics);
  }

  /** Plays the recording from about a merged lyric line; the message text. */
  playLyricLine(lineText: string, index: number, count: number): string {
    return playLyricLine(this, lineText, index, count);
  }
}

/** The main window's one store, made when the module loads and published on the window as `store`. */
export const store = new AppStore();

if (typeof window !== "undefined") (window as unknown as { store: AppStore }).store = store;
