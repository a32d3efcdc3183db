/** The playback element of a loaded recording, as the timing model uses it. */
export interface PlaybackElement {
  /** The playback position in seconds; setting it seeks. */
  currentTime: number;
  /** The recording's length in seconds (NaN while unknown). */
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  /** Silences playback without stopping it. */
  muted: boolean;
  /** Starts playback; a promise, when given, rejects when the platform refuses to start. */
  play(): Promise<void> | void;
  pause(): void;
  /** Registers the one handler called when playback reaches the end. */
  onEnded(handler: () => void): void;
}

/** A recording decoded into channels of equal length, at the decoder's rate. */
export interface DecodedAudio {
  channels: Float32Array[];
  sampleRate: number;
}

/** A click scheduled on a click context's clock. */
export interface ScheduledClick {
  /** Stops it early; may throw when it can't be stopped. */
  stop(): void;
  /** Registers the one handler called when it has sounded. */
  onEnded(handler: () => void): void;
}

/** The audio context of the beat click: its clock, its output delay and its tones. */
export interface ClickContext {
  /** Seconds on the context's own clock. */
  readonly currentTime: number;
  readonly outputLatency?: number;
  readonly baseLatency?: number;
  resume(): Promise<void> | void;
  /** A 1,600 Hz click at `when` on the context's clock (at once when that has passed). */
  click(when: number): ScheduledClick;
}

/** The platform's audio services for timing: playback, decoding for the analysis, the click and animation frames. */
export interface AudioPlatform {
  /** An in-memory address for the bytes with the given media type. */
  objectURL(bytes: Uint8Array, type: string): string;
  /** Releases an address made by `objectURL`. */
  releaseURL(url: string): void;
  /** A playback element preloading the whole recording from the address; null when it reports an error, or no metadata in time, before it can play. */
  element(url: string): Promise<PlaybackElement | null>;
  /** Decodes the bytes for the analysis with a decoder of its own, released afterwards; rejects when it can't. */
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
  /** Resolves after other pending events have run. */
  pause(): Promise<void>;
  /** A new click context, or null when none can be made. */
  clickContext(): ClickContext | null;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

/** The rate every recording is decoded at for the analysis, so its tempo doesn't depend on the output device. */
export const analysisRate = 44100;

/** How long a recording may take to report its metadata before it counts as unplayable. */
export const metadataTimeoutMs = 15000;

export interface BrowserAudioOptions {
  /** Makes the playback element; a new `Audio` unless told. */
  createAudio?: () => HTMLAudioElement;
  metadataTimeoutMs?: number;
}

/** The browser's audio: `Blob` addresses, `HTMLAudioElement`s, an offline context per decode, an `AudioContext` for clicks. */
export function browserAudio(options: BrowserAudioOptions = {}): AudioPlatform {
  const limit = options.metadataTimeoutMs ?? metadataTimeoutMs;
  return {
    objectURL(bytes, type) {
      const blob = new Blob([bytes as BlobPart], type ? { type } : {});
      return URL.createObjectURL(blob);
    },
    releaseURL(url) {
      URL.revokeObjectURL(url);
    },
    element(url) {
      return new Promise((resolve) => {
        const audio = options.createAudio ? options.createAudio() : new Audio();
        audio.preload = "auto";
        // A recording that never reports its metadata would otherwise leave Load Audio waiting for good.
        const timer = setTimeout(() => done(false), limit);
        const done = (ok: boolean) => {
          clearTimeout(timer);
          audio.onloadedmetadata = null;
          audio.onerror = null;
          if (!ok) {
            audio.removeAttribute("src");
            audio.load();
          }
          resolve(ok ? wrap(audio) : null);
        };
        audio.onloadedmetadata = () => done(true);
        audio.onerror = () => done(false);
        audio.src = url;
        audio.load();
      });
    },
    async decode(bytes) {
      // One offline context per run, at a fixed rate whatever the output device's: the decoder
      // resamples to it. An offline context holds no device; it is dropped when the run ends.
      const context: OfflineAudioContext | null = new OfflineAudioContext(1, 1, analysisRate);
      try {
        const buffer = await context.decodeAudioData(bytes.slice().buffer);
        const channels: Float32Array[] = [];
        for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
        return { channels, sampleRate: buffer.sampleRate };
      } finally {
        const closable = context as unknown as { close?: () => Promise<void> };
        if (typeof closable.close === "function") await closable.close().catch(() => undefined);
      }
    },
    pause() {
      return new Promise((resolve) => setTimeout(resolve, 0));
    },
    clickContext() {
      try {
        return clickContext(new AudioContext());
      } catch {
        return null;
      }
    },
    requestFrame(callback) {
      return requestAnimationFrame(() => callback());
    },
    cancelFrame(id) {
      cancelAnimationFrame(id);
    },
  };
}

function clickContext(context: AudioContext): ClickContext {
  return {
    get currentTime() {
      return context.currentTime;
    },
    get outputLatency() {
      return context.outputLatency;
    },
    get baseLatency() {
      return context.baseLatency;
    },
    resume() {
      return context.resume().catch(() => undefined);
    },
    click(when) {
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.type = "sine";
      tone.frequency.value = 1600;
      gain.gain.setValueAtTime(0.0001, when);
      gain.gain.exponentialRampToValueAtTime(0.5, when + 0.002);
      gain.gain.exponentialRampToValueAtTime(0.0001, when + 0.04);
      tone.connect(gain);
      gain.connect(context.destination);
      tone.start(Math.max(when, context.currentTime));
      tone.stop(when + 0.05);
      return {
        stop: () => tone.stop(),
        onEnded: (handler) => {
          tone.onended = () => {
            gain.disconnect();
            handler();
          };
        },
      };
    },
  };
}

function wrap(audio: HTMLAudioElement): PlaybackElement {
  return {
    get currentTime() {
      return audio.currentTime;
    },
    set currentTime(t: number) {
      audio.currentTime = t;
    },
    get duration() {
      return audio.duration;
    },
    get paused() {
      return audio.paused;
    },
    get playbackRate() {
      return audio.playbackRate;
    },
    set playbackRate(r: number) {
      audio.playbackRate = r;
    },
    get muted() {
      return audio.muted;
    },
    set muted(m: boolean) {
      audio.muted = m;
    },
    play() {
      return audio.play();
    },
    pause() {
      audio.pause();
    },
    onEnded(handler) {
      audio.onended = () => handler();
    },
  };
}
