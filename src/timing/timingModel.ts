import { FieldCatalog, LineParser, Timing, toDouble, trimWS } from "../songtext/index";
import type { Edit, FieldSpec, TextRange } from "../songtext/index";
import type { TimingStamp } from "../songtext/index";
import { fileName } from "../prompter/index";
import { formatClock } from "./formatClock";
import { mixDown, onsetEnvelope } from "./onsets";
import * as Stamping from "./stamping";
import { type TimingKeyEvent, handleKey } from "./timingKeys";
import { type AudioPlatform, type ClickContext, type PlaybackElement, type ScheduledClick, browserAudio } from "./playback";
import { audioType } from "./recordings";
import { Tempo, type TempoDrift, type TempoEstimate } from "./tempo";
import type { TempoSettings, TimingPrefs } from "./timingPrefs";

/** What the timing model asks of a message box: the pressed button's index comes back. */
export interface TimingMessageBox {
  type?: "info" | "warning";
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/** The platform services the timing model uses. */
export interface TimingBridge {
  readonly platform: string;
  readFile(path: string): Promise<Uint8Array | null>;
  /** Desktop: an address the window plays a recording from without holding it whole, with the file's size; null when it can't be read. */
  audioSource?(path: string): Promise<{ url: string; size: number } | null>;
  chooseAudioFile(folder: string | null): Promise<string | null>;
  message(box: TimingMessageBox): Promise<number>;
}

/** The song editor as the timing model uses it. */
export interface TimingEditor {
  getText(): string;
  getSelection(): TextRange;
  perform(edit: Edit, label: string): void;
  setTimingLine(line: number | null, scroll?: boolean): void;
  focus?(): void;
  /** Moves the caret one line down for a positive delta, else up. */
  moveLine?(delta: number): void;
}

/** The store as the timing model uses it: its state, its status line and its notification. */
export interface TimingHost {
  readonly bridge: TimingBridge;
  readonly prefs: TimingPrefs;
  readonly doc: { readonly path: string } | null;
  readonly folder: string | null;
  readonly editor: TimingEditor | null;
  readonly caretLine: number;
  // While any of these is open the timing keys rest.
  readonly prompt: unknown;
  readonly showPalette: boolean;
  readonly settingsTab: unknown;
  readonly helpTopic: unknown;
  /** Puts the caret at the start of a 0-based line and focuses the editor. */
  jumpToLine(line: number): void;
  setStatus(text: string | null, beep?: boolean): void;
  changed(): void;
  savePrefs(): Promise<void>;
  /** Sets one preference, saves the preferences and notifies. */
  setPref(key: "tempoClick" | "tapAllLines", value: boolean): void;
  validate(): Promise<void>;
  /** Applies a catalogue field as one edit (the store refuses without an open song). */
  apply(field: FieldSpec, value?: string | null, digit?: number | null, selection?: TextRange | null, offerRescale?: boolean): void;
}

/** The playback rates offered. */
export type PlaybackRate = 0.5 | 0.75 | 1;

/** What a tap writes. */
export type StampMode = "d_time" | "bar";

// The clock's period while a recording plays: 20 ticks a second.
const tickMs = 50;

/**
 * The longest and the largest recording whose tempo is measured. The analysis holds the file and
 * its decoded samples at once (about 21 MB a minute in stereo), which for an hour's recording is
 * more than a window can hold; a longer or larger one plays and is timed without a tempo.
 */
export const analysisLimits = Object.freeze({ seconds: 20 * 60, bytes: 256 * 1024 * 1024 });

/** Timing mode's state and operations: the recording, its playback clock and music start, the measured tempo with its beat pulse and click, stamping and the timing keys. One per main window, held by the store. */
export class TimingModel {
  audioName: string | null = null;
  audioPath: string | null = null;
  isPlaying = false;
  currentTime = 0;
  duration = 0;
  rate: PlaybackRate = 1;
  mode: StampMode = "d_time";
  timingMode = false;
  cursorLine: number | null = null;
  // The stamps are read again from the text only when asked for after a change, so typing in a long song doesn't read them at every key.
  private stampList: TimingStamp[] = [];
  private stampsStale = false;
  showTimeline = true;
  musicStart = 0;
  envelope: Float32Array | null = null;
  analyzing = false;
  /** The loaded recording is longer or larger than the analysis takes: it has no tempo. */
  tooLongToMeasure = false;
  tempo: TempoEstimate | null = null;
  drift: TempoDrift | null = null;
  grid: TempoEstimate | null = null;
  audio: PlaybackElement | null = null;
  objectURL: string | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  tickListeners = new Set<() => void>();
  tickVersion = 0;
  choosing = false;
  clickContext: ClickContext | null = null;
  beatFrame: number | null = null;
  lit = false;
  lastClick = Number.NEGATIVE_INFINITY;
  pendingClicks: ScheduledClick[] = [];
  beatListeners = new Set<(lit: boolean) => void>();

  // Each load takes a number; one that finishes after a later load started, or after the song
  // changed, is dropped.
  private loadGeneration = 0;
  // One more at every close of a recording: an analysis started before it is dropped.
  private recordingGeneration = 0;

  private readonly host: TimingHost;
  private readonly platformAudio: AudioPlatform;

  /** A model with no recording, for the given store; `audio` defaults to the browser's. */
  constructor(host: TimingHost, audio?: AudioPlatform) {
    this.host = host;
    this.platformAudio = audio ?? browserAudio();
  }

  /** A recording is loaded. */
  get isLoaded(): boolean {
    return this.audioName !== null;
  }

  /** The name of the key that stamps a line, for messages. */
  get tapKeyName(): string {
    const mac = this.host.bridge.platform === "darwin";
    if (this.host.prefs.timingKeys === "tap") return mac ? "Space or Return" : "Space or Enter";
    return mac ? "⇧Space" : "Shift+Space";
  }

  /** The loaded recording's measuring settings; empty without one. */
  get tempoSettings(): TempoSettings {
    if (this.audioPath === null) return {};
    return this.host.prefs.audioTempo[this.audioPath] ?? {};
  }

  /** Where measuring starts: the from mark, else the music start. */
  get tempoFrom(): number {
    return this.tempoSettings.from ?? this.musicStart;
  }

  get tempoFromMarked(): boolean {
    return this.tempoSettings.from !== undefined;
  }

  /** Where measuring stops: the to mark, else 30 s after its start (within the recording). */
  get tempoTo(): number {
    return this.tempoSettings.to ?? Math.min(this.duration, this.tempoFrom + Tempo.defaultSpan);
  }

  get tempoToMarked(): boolean {
    return this.tempoSettings.to !== undefined;
  }

  /** A half or double choice is set. */
  get tempoChosen(): boolean {
    return this.tempoSettings.near !== undefined;
  }

  /** The whole tempo shown, pulsed and clicked: the − / + tempo, else the measured one rounded; none without a measured tempo. */
  get shownBpm(): number | null {
    if (this.tempo === null) return null;
    return this.tempoSettings.bpm ?? Math.round(this.tempo.bpm);
  }

  /** A − / + tempo is set. */
  get tempoAdjusted(): boolean {
    return this.tempoSettings.bpm !== undefined;
  }

  /** Seconds between scheduling a sound and hearing it, as the click context reports; 0 without one. */
  get outputDelay(): number {
    const context = this.clickContext;
    if (!context) return 0;
    return (context.outputLatency || 0) + (context.baseLatency || 0);
  }

  /** The song time a playback position stands for: the position less the music start. */
  songTime(playback: number): number {
    return playback - this.musicStart;
  }

  /** The playback position of a song time. */
  playbackTime(song: number): number {
    return song + this.musicStart;
  }

  /** The store's notification. */
  changed(): void {
    this.host.changed();
  }

  /** Asks for a recording and loads it; refused without an open song. */
  async loadDialog(): Promise<void> {
    if (this.host.doc === null) {
      this.host.setStatus("Open a song first, then load its recording.", true);
      return;
    }
    if (this.choosing) return;
    this.choosing = true;
    try {
      const path = await this.host.bridge.chooseAudioFile(this.host.folder);
      if (path) await this.load(path);
    } finally {
      this.choosing = false;
    }
  }

  /** Loads the recording at the path in place of the loaded one; an unreadable or unplayable file leaves the loaded one. */
  async load(path: string): Promise<void> {
    const name = fileName(path);
    const generation = ++this.loadGeneration;
    const song = this.host.doc?.path ?? null;
    // A later load, or another song, has taken over: this one leaves no trace.
    const stale = () => generation !== this.loadGeneration || (this.host.doc?.path ?? null) !== song;
    // Streamed where the platform can: a long recording is far larger than one answer should carry.
    const bridge = this.host.bridge;
    const source = bridge.audioSource ? await bridge.audioSource(path) : null;
    const bytes = bridge.audioSource ? null : await bridge.readFile(path);
    if (stale()) return;
    if (!source && !bytes) {
      this.host.setStatus(`Couldn't open the audio: ${name}.`, true);
      return;
    }
    const url = source ? source.url : this.platformAudio.objectURL(bytes!, audioType(path));
    const release = () => void (source === null && this.platformAudio.releaseURL(url));
    const element = await this.platformAudio.element(url);
    if (!element || stale()) {
      release();
      if (element) element.pause();
      else if (!stale()) this.host.setStatus(`Couldn't play “${name}”. MP3, M4A/AAC, WAV, FLAC and Ogg files work.`, true);
      return;
    }
    this.unload(false);
    this.audio = element;
    this.objectURL = source ? null : url;
    element.playbackRate = this.rate;
    element.onEnded(() => {
      if (this.audio !== element) return;
      this.isPlaying = false;
      this.endClock();
      this.currentTime = element.currentTime;
      this.host.changed();
    });
    this.audioPath = path;
    this.audioName = name;
    this.musicStart = this.host.prefs.audioMusicStarts[path] ?? 0;
    this.duration = Number.isFinite(element.duration) ? element.duration : 0;
    this.currentTime = 0;
    this.timingMode = true;
    this.caretMoved(this.host.caretLine, this.host.editor?.getText() ?? "");
    this.textChanged();
    const size = source ? source.size : bytes!.length;
    this.tooLongToMeasure = this.duration > analysisLimits.seconds || size > analysisLimits.bytes;
    if (!this.tooLongToMeasure) void (bytes ? this.analyze(bytes, path) : this.analyzeFile(path));
    const loaded = `Loaded ${name}. Timing mode is on: ${this.loadKeys()} at the start of each line. Untick Timing mode to type normally.`;
    this.host.setStatus(this.tooLongToMeasure ? `${loaded} ${name} is too long to measure its tempo: it plays and is timed without one.` : loaded);
  }

  private loadKeys(): string {
    if (this.host.prefs.timingKeys === "transport") {
      return this.host.bridge.platform === "darwin" ? "Space plays and pauses; press ⇧Space" : "Space plays and pauses; press Shift+Space";
    }
    return `play, then press ${this.tapKeyName}`;
  }

  /** Closes the recording: playback stops, its analysis is forgotten and timing mode goes off. */
  unload(notify = true): void {
    this.stop();
    this.recordingGeneration += 1;
    this.audio = null;
    if (this.objectURL !== null) this.platformAudio.releaseURL(this.objectURL);
    this.objectURL = null;
    this.audioName = null;
    this.audioPath = null;
    this.musicStart = 0;
    this.envelope = null;
    this.analyzing = false;
    this.tooLongToMeasure = false;
    this.tempo = null;
    this.drift = null;
    this.grid = null;
    this.timingMode = false;
    this.cursorLine = null;
    this.host.editor?.setTimingLine(null, false);
    if (notify) this.host.changed();
  }

  /** Plays or pauses the recording; nothing without one. */
  togglePlay(): void {
    const audio = this.audio;
    if (!audio) return;
    if (this.isPlaying) {
      audio.pause();
      this.isPlaying = false;
      this.endClock();
    } else {
      const started = audio.play();
      if (started) started.catch((error: unknown) => this.playRefused(audio, error));
      this.isPlaying = true;
      this.endClock();
      this.timer = setInterval(() => {
        this.currentTime = audio.currentTime;
        this.ticked();
      }, tickMs);
      this.startBeats();
    }
    this.host.changed();
  }

  // A start the platform refused leaves the model paused, and the user is told why.
  private playRefused(audio: PlaybackElement, error: unknown): void {
    if (this.audio !== audio || !this.isPlaying) return;
    this.stop();
    this.currentTime = audio.currentTime;
    const name = (error as { name?: unknown } | null)?.name;
    const why =
      name === "NotAllowedError"
        ? "playback isn't allowed until you click or press a key in the window"
        : name === "NotSupportedError"
          ? "its format can't be played here"
          : "the system refused to start playback";
    this.host.setStatus(`Couldn't play “${this.audioName ?? ""}”: ${why}.`, true);
    this.host.changed();
  }

  /** Pauses and ends the clock and the pulse. */
  stop(): void {
    this.audio?.pause();
    this.isPlaying = false;
    this.endClock();
  }

  private endClock(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopBeats();
  }

  /** Places playback at t seconds, held within the recording, and ticks; nothing without a recording. */
  seek(t: number): void {
    const audio = this.audio;
    if (!audio) return;
    const end = Number.isFinite(audio.duration) ? audio.duration : 0;
    audio.currentTime = Math.min(Math.max(Number.isFinite(t) ? t : 0, 0), end);
    this.currentTime = audio.currentTime;
    this.resetClicks();
    this.ticked();
  }

  /** Moves playback by delta seconds. */
  skip(delta: number): void {
    this.seek(this.currentTime + delta);
  }

  /** Sets the playback rate, kept for later recordings. */
  setRate(rate: PlaybackRate): void {
    this.rate = rate;
    if (this.audio) this.audio.playbackRate = rate;
    this.resetClicks();
    this.host.changed();
  }

  /** Sets where the music starts (0 clears it), keeps it per recording and offers to move the song's `{d_time:}` stamps by the difference. */
  async setMusicStart(t: number): Promise<void> {
    const path = this.audioPath;
    if (!this.isLoaded || path === null) return;
    const value = Math.min(Math.max(Number.isFinite(t) ? t : 0, 0), this.duration);
    if (Math.abs(value - this.musicStart) < 0.05) return;
    const delta = this.musicStart - value;
    this.musicStart = value;
    const starts = { ...this.host.prefs.audioMusicStarts };
    if (value === 0) delete starts[path];
    else starts[path] = value;
    this.host.prefs.audioMusicStarts = starts;
    void this.host.savePrefs();
    this.measureTempo();
    this.host.changed();

    const at = formatClock(value);
    const editor = this.host.editor;
    if (editor && Timing.hasDTime(editor.getText())) {
      const undoKey = this.host.bridge.platform === "darwin" ? "⌘Z" : "Ctrl+Z";
      const direction = delta < 0 ? "earlier" : "later";
      const answer = await this.host.bridge.message({
        message: value === 0 ? "Music start cleared" : `Music starts at ${at}`,
        detail: `This song already has timing points. Move them all ${Math.abs(delta).toFixed(1)} s ${direction} to match? (${undoKey} undoes it.)`,
        buttons: ["Move Stamps", "Leave Them"],
        cancelId: 1,
      });
      const now = this.host.editor;
      if (answer === 0 && now) {
        const shifted = Timing.shiftDTimes(delta, now.getText(), now.getSelection());
        if (shifted) {
          now.perform(shifted.edit, "Shift Timing Points");
          void this.host.validate();
          this.textChanged();
          const points = shifted.count === 1 ? "point" : "points";
          this.host.setStatus(`Music starts at ${at}; moved ${shifted.count} timing ${points}.`);
          return;
        }
      }
    }
    this.host.setStatus(
      value === 0
        ? "Music start cleared: timings are measured from the start of the recording."
        : `Music starts at ${at}: timings are measured from there.`,
    );
  }

  /** Turns timing mode on (the highlight goes to the line to time at or after the caret) or off; notifies. */
  setTimingMode(on: boolean): void {
    this.timingMode = on;
    this.cursorLine = on ? this.highlightFor(this.host.caretLine, this.host.editor?.getText() ?? "") : null;
    this.host.editor?.setTimingLine(this.cursorLine, false);
    this.host.changed();
  }

  /** While timing mode is on, moves the highlight to the caret's line or the next line to time after it. */
  caretMoved(line: number, text: string): void {
    if (!this.timingMode) return;
    const next = this.highlightFor(line, text);
    if (next === this.cursorLine) return;
    this.cursorLine = next;
    this.host.editor?.setTimingLine(next, false);
  }

  // A heading or comment the caret is on is always taken, whatever `tapAllLines` says.
  private highlightFor(line: number, text: string): number | null {
    const lines = text.split("\n");
    const own = lines[line];
    if (own !== undefined && Timing.isTarget(own, true)) return line;
    return Timing.targetAtOrAfter(line, text, this.host.prefs.tapAllLines) ?? null;
  }

  /** What a tap writes: "d_time" or "bar". */
  setMode(mode: StampMode): void {
    this.mode = mode;
    this.host.changed();
  }

  /** Seeks to the music start (the start of the recording when none is set). */
  toStart(): void {
    this.seek(this.musicStart);
  }

  /** Stamps the highlighted line with the playback time (less the pre-roll), then highlights the next line to time. */
  tap(): void {
    Stamping.tap(this, this.host);
  }

  /** Moves the stamp at the caret (else at the highlight) by −1 or +1 seconds or bars. */
  nudge(delta: number): void {
    Stamping.nudge(this, this.host, delta);
  }

  /** Writes `{duration:}` from the recording's length after the music start. */
  setDurationFromAudio(): void {
    Stamping.setDurationFromAudio(this, this.host);
  }

  /** Writes a `{bar:}` for the playback position after the song's last line. */
  addFinalBar(): void {
    Stamping.addFinalBar(this, this.host);
  }

  /** Removes every `{bar:}` (bar true) or `{d_time:}` after a question. */
  removeAll(bar: boolean): Promise<void> {
    return Stamping.removeAll(this, this.host, bar);
  }

  /** Removes one stamp. */
  deleteStamp(stamp: TimingStamp): void {
    Stamping.deleteStamp(this, this.host, stamp);
  }

  /** Plays from a stamp's time and highlights the line it times. */
  jumpTo(stamp: TimingStamp): void {
    Stamping.jumpTo(this, this.host, stamp);
  }

  /** The timing keys, anywhere in the window; true when the key was taken. */
  handleKey(event: TimingKeyEvent): boolean {
    return handleKey(this, this.host, event);
  }

  /** Reads the stamps of the editor's text again; nothing without an editor. */
  textChanged(): void {
    if (this.host.editor) this.stampsStale = true;
  }

  /** The timing stamps of the editor's text as of the last `textChanged`. */
  get stamps(): TimingStamp[] {
    const editor = this.host.editor;
    if (this.stampsStale && editor) {
      this.stampList = Timing.stamps(editor.getText());
      this.stampsStale = false;
    }
    return this.stampList;
  }

  /** Adds a listener of the playback clock; gives the function that removes it. */
  subscribeTicks(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => {
      this.tickListeners.delete(listener);
    };
  }

  /** The clock's counter, one more per tick. */
  getTickVersion(): number {
    return this.tickVersion;
  }

  /** One tick of the playback clock: the tick listeners are called; the store is not notified. */
  ticked(): void {
    this.tickVersion += 1;
    for (const listener of [...this.tickListeners]) listener();
  }

  /** Adds a listener of the beat pulse; gives the function that removes it. */
  onBeat(listener: (lit: boolean) => void): () => void {
    this.beatListeners.add(listener);
    return () => {
      this.beatListeners.delete(listener);
    };
  }

  /** Lights or puts out the beat pulse, telling its listeners only of a change. */
  setLit(on: boolean): void {
    if (on === this.lit) return;
    this.lit = on;
    for (const listener of [...this.beatListeners]) listener(on);
  }

  // A streamed recording's bytes are read for the analysis only, after it has started to play.
  private async analyzeFile(path: string): Promise<void> {
    const generation = this.recordingGeneration;
    this.analyzing = true;
    this.host.changed();
    const bytes = await this.host.bridge.readFile(path);
    if (generation !== this.recordingGeneration || this.audioPath !== path) return;
    if (bytes) return this.analyze(bytes, path);
    this.analyzing = false;
    this.envelope = null;
    this.measureTempo();
    this.host.changed();
  }

  /** Runs the beat analysis of the recording's bytes: decode, mix down, onset envelope; then measures. A run whose recording was closed or replaced meanwhile is dropped. */
  async analyze(bytes: Uint8Array, path: string): Promise<void> {
    const generation = this.recordingGeneration;
    this.analyzing = true;
    this.host.changed();
    let envelope: Float32Array | null = null;
    try {
      const decoded = await this.platformAudio.decode(bytes);
      const mixed = mixDown(decoded.channels, decoded.sampleRate);
      envelope = await onsetEnvelope(mixed.samples, mixed.rate, () => this.platformAudio.pause());
    } catch {
      envelope = null;
    }
    if (generation !== this.recordingGeneration || this.audioPath !== path) return;
    this.analyzing = false;
    this.envelope = envelope;
    this.measureTempo();
    this.host.changed();
  }

  /** Changes the recording's measuring settings through a function that edits a copy; an entry with nothing set is removed. Saves, measures, notifies. */
  setTempoSettings(change: (settings: TempoSettings) => void): void {
    const path = this.audioPath;
    if (path === null) return;
    const settings: TempoSettings = { ...this.tempoSettings };
    change(settings);
    const all = { ...this.host.prefs.audioTempo };
    if (settings.from === undefined && settings.to === undefined && settings.near === undefined && settings.bpm === undefined) delete all[path];
    else all[path] = settings;
    this.host.prefs.audioTempo = all;
    void this.host.savePrefs();
    this.measureTempo();
    this.host.changed();
  }

  /** Measures the tempo of the chosen stretch, the drift after it and the beat grid at the shown tempo; without an envelope there is none. */
  measureTempo(): void {
    const env = this.envelope;
    if (env === null) {
      this.tempo = null;
      this.drift = null;
      return;
    }
    const near = this.tempoSettings.near;
    this.tempo = near !== undefined ? Tempo.refine(env, this.tempoFrom, this.tempoTo, near, 0.03) : Tempo.estimate(env, this.tempoFrom, this.tempoTo);
    this.drift = this.tempo ? Tempo.drift(env, this.tempoTo, this.duration, this.tempo.bpm) : null;
    const shown = this.shownBpm;
    this.grid = shown !== null ? Tempo.fit(env, this.tempoFrom, this.tempoTo, shown) : null;
    this.resetClicks();
  }

  /** − and +: the shown tempo one BPM slower or faster (20–400); back at the measured tempo the adjustment is forgotten. */
  stepTempo(delta: number): void {
    const tempo = this.tempo;
    const shown = this.shownBpm;
    if (tempo === null || shown === null) return;
    const next = Math.min(400, Math.max(20, shown + delta));
    this.setTempoSettings((s) => {
      if (next === Math.round(tempo.bpm)) delete s.bpm;
      else s.bpm = next;
    });
  }

  /** ½ and ×2: measures near half or double the measured tempo; nothing outside 30–300 BPM. */
  scaleTempo(factor: number): void {
    if (this.tempo === null) return;
    const target = this.tempo.bpm * factor;
    if (target < 30 || target > 300) return;
    this.setTempoSettings((s) => {
      s.near = target;
      delete s.bpm;
    });
  }

  /** Marks the playback position as where measuring starts (not within 6 s of the end). */
  setTempoFromHere(): void {
    const at = this.currentTime;
    if (this.duration - at < 6) {
      this.host.setStatus("Too close to the end to measure a tempo from there.", true);
      return;
    }
    this.setTempoSettings((s) => {
      s.from = at;
      if (s.to !== undefined && s.to - at < 6) delete s.to;
    });
    this.host.setStatus(`Tempo is measured from ${formatClock(at)}.`);
  }

  /** Marks the playback position as where measuring stops (at least 6 s after where it starts). */
  setTempoToHere(): void {
    const at = this.currentTime;
    const from = this.tempoFrom;
    if (at - from < 6) {
      this.host.setStatus(`Play at least 6 seconds past ${formatClock(from)} first: a shorter stretch can't give a steady tempo.`, true);
      return;
    }
    this.setTempoSettings((s) => {
      s.to = at;
    });
    this.host.setStatus(`Tempo is measured from ${formatClock(from)} to ${formatClock(at)}.`);
  }

  clearTempoFrom(): void {
    this.setTempoSettings((s) => delete s.from);
  }

  clearTempoTo(): void {
    this.setTempoSettings((s) => delete s.to);
  }

  clearTempoChoice(): void {
    this.setTempoSettings((s) => delete s.near);
  }

  clearTempoAdjustment(): void {
    this.setTempoSettings((s) => delete s.bpm);
  }

  /** The song's own tempo: the first `{tempo:}` with a value, when it is a whole number above 0; none otherwise. */
  songTempo(): number | null {
    const editor = this.host.editor;
    if (!editor) return null;
    for (const line of LineParser.parse(editor.getText())) {
      if (line.tagName !== "tempo" || line.tagValue === null) continue;
      const value = toDouble(trimWS(line.tagValue));
      return value !== null && Number.isInteger(value) && value > 0 ? value : null;
    }
    return null;
  }

  /** Writes the shown tempo as the song's `{tempo:}`, without offering to rescale the stamps (they were tapped against this recording). */
  useTempo(): void {
    const shown = this.shownBpm;
    const field = FieldCatalog.field("tempo");
    if (shown === null || !field || this.host.doc === null) return;
    this.host.apply(field, String(shown), null, { location: 0, length: 0 }, false);
  }

  /** Turns the beat click on or off. */
  setTempoClick(on: boolean): void {
    this.host.setPref("tempoClick", on);
    this.resetClicks();
    this.host.changed();
  }

  /** Starts the beat pulse and click loop at a start of playback, on animation frames. */
  startBeats(): void {
    if (!this.clickContext) {
      try {
        this.clickContext = this.platformAudio.clickContext();
      } catch {
        this.clickContext = null;
      }
    }
    // A context the platform suspended (no user gesture yet) is asked again at every play.
    void Promise.resolve(this.clickContext?.resume()).catch(() => undefined);
    this.lastClick = Number.NEGATIVE_INFINITY;
    if (this.beatFrame !== null) this.platformAudio.cancelFrame(this.beatFrame);
    const frame = () => {
      this.beatFrame = this.platformAudio.requestFrame(frame);
      this.beatStep();
    };
    frame();
  }

  // One frame of the loop: the pulse from the heard position, and the clicks due in the next 0.15 s.
  private beatStep(): void {
    const audio = this.audio;
    const grid = this.grid;
    if (!audio || !grid) {
      this.setLit(false);
      return;
    }
    const pos = audio.currentTime;
    const period = 60 / grid.bpm;
    // Four beats ahead of the measured stretch, like a count-in, so an intro at another tempo isn't pulsed.
    const begin = this.tempoFrom - 4 * period;
    const heard = pos - this.outputDelay * this.rate;
    this.setLit(heard >= begin && Tempo.beatBefore(grid, heard).since < Math.min(0.11, 0.3 * period) * this.rate);
    const context = this.clickContext;
    if (!context || !this.host.prefs.tempoClick) return;
    const ahead = pos + 0.15 * this.rate;
    for (let k = Math.ceil((Math.max(pos, begin) - grid.firstBeat) / period); ; k++) {
      const beat = grid.firstBeat + k * period;
      if (beat >= ahead) break;
      if (k <= this.lastClick) continue;
      this.lastClick = k;
      this.scheduleClick(context, context.currentTime + (beat - pos) / this.rate);
    }
  }

  /** Schedules one click on the context's clock, kept in `pendingClicks` until it has sounded. */
  scheduleClick(context: ClickContext, when: number): void {
    const click = context.click(when);
    this.pendingClicks.push(click);
    click.onEnded(() => {
      const i = this.pendingClicks.indexOf(click);
      if (i >= 0) this.pendingClicks.splice(i, 1);
    });
  }

  /** Drops every scheduled click, so that scheduling starts again from the position then. */
  resetClicks(): void {
    for (const click of this.pendingClicks) {
      try {
        click.stop();
      } catch {
        // A click that has already ended can't be stopped.
      }
    }
    this.pendingClicks = [];
    this.lastClick = Number.NEGATIVE_INFINITY;
  }

  /** Ends the pulse and click loop and puts the pulse out. */
  stopBeats(): void {
    if (this.beatFrame !== null) this.platformAudio.cancelFrame(this.beatFrame);
    this.beatFrame = null;
    this.resetClicks();
    this.setLit(false);
  }
}
