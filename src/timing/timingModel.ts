import { Timing } from "../songtext/index";
import type { Edit, TextRange } from "../songtext/index";
import type { TimingStamp } from "../songtext/index";
import { fileName } from "../prompter/index";
import { formatClock } from "./formatClock";
import { type AudioPlatform, type PlaybackElement, browserAudio } from "./playback";
import { audioType } from "./recordings";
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
  chooseAudioFile(folder: string | null): Promise<string | null>;
  message(box: TimingMessageBox): Promise<number>;
}

/** The song editor as the timing model uses it. */
export interface TimingEditor {
  getText(): string;
  getSelection(): TextRange;
  perform(edit: Edit, label: string): void;
  setTimingLine(line: number | null, scroll?: boolean): void;
}

/** The store as the timing model uses it: its state, its status line and its notification. */
export interface TimingHost {
  readonly bridge: TimingBridge;
  readonly prefs: TimingPrefs;
  readonly doc: { readonly path: string } | null;
  readonly folder: string | null;
  readonly editor: TimingEditor | null;
  readonly caretLine: number;
  setStatus(text: string | null, beep?: boolean): void;
  changed(): void;
  savePrefs(): Promise<void>;
  validate(): Promise<void>;
}

/** The playback rates offered. */
export type PlaybackRate = 0.5 | 0.75 | 1;

/** What a tap writes. */
export type StampMode = "d_time" | "bar";

// The clock's period while a recording plays: 20 ticks a second.
const tickMs = 50;

/** Timing mode's state and operations: the recording, its playback clock and music start, and the timing highlight. One per main window, held by the store. */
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
  stamps: TimingStamp[] = [];
  showTimeline = true;
  musicStart = 0;
  // The beat analysis fills these; until it runs they stay empty.
  envelope: unknown = null;
  analyzing = false;
  tempo: unknown = null;
  drift: unknown = null;
  grid: unknown = null;
  audio: PlaybackElement | null = null;
  objectURL: string | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  tickListeners = new Set<() => void>();
  tickVersion = 0;
  choosing = false;
  lit = false;
  lastClick = Number.NEGATIVE_INFINITY;
  pendingClicks: unknown[] = [];
  beatListeners = new Set<(lit: boolean) => void>();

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
    const bytes = await this.host.bridge.readFile(path);
    if (!bytes) {
      this.host.setStatus(`Couldn't open the audio: ${name}.`, true);
      return;
    }
    const url = this.platformAudio.objectURL(bytes, audioType(path));
    const element = await this.platformAudio.element(url);
    if (!element) {
      this.platformAudio.releaseURL(url);
      this.host.setStatus(`Couldn't play “${name}”. MP3, M4A/AAC, WAV, FLAC and Ogg files work.`, true);
      return;
    }
    this.unload(false);
    this.audio = element;
    this.objectURL = url;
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
    void this.analyze(bytes, path);
    this.host.setStatus(`Loaded ${name}. Timing mode is on: ${this.loadKeys()} at the start of each line. Untick Timing mode to type normally.`);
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
    this.audio = null;
    if (this.objectURL !== null) this.platformAudio.releaseURL(this.objectURL);
    this.objectURL = null;
    this.audioName = null;
    this.audioPath = null;
    this.musicStart = 0;
    this.envelope = null;
    this.analyzing = false;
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
      audio.play();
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

  /** Reads the stamps of the editor's text again; nothing without an editor. */
  textChanged(): void {
    const editor = this.host.editor;
    if (editor) this.stamps = Timing.stamps(editor.getText());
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

  /** Runs the beat analysis of the recording's bytes. The analysis is not built yet, so no tempo is found. */
  async analyze(_bytes: Uint8Array, _path: string): Promise<void> {}

  /** Measures the tempo of the chosen stretch; without an envelope there is none. */
  measureTempo(): void {
    if (this.envelope === null) {
      this.tempo = null;
      this.drift = null;
      return;
    }
    this.resetClicks();
  }

  /** Starts the beat pulse and click loop at a start of playback. The loop needs a beat grid, which the analysis gives. */
  startBeats(): void {
    this.lastClick = Number.NEGATIVE_INFINITY;
  }

  /** Drops every scheduled click, so that scheduling starts again from the position then. */
  resetClicks(): void {
    this.pendingClicks = [];
    this.lastClick = Number.NEGATIVE_INFINITY;
  }

  /** Ends the pulse and click loop and puts the pulse out. */
  stopBeats(): void {
    this.resetClicks();
    this.setLit(false);
  }
}
