/** The playback element of a loaded recording, as the timing model uses it. */
export interface PlaybackElement {
  /** The playback position in seconds; setting it seeks. */
  currentTime: number;
  /** The recording's length in seconds (NaN while unknown). */
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  /** Starts playback; the platform's answer is not waited for. */
  play(): void;
  pause(): void;
  /** Registers the one handler called when playback reaches the end. */
  onEnded(handler: () => void): void;
}

/** The platform's audio services for playback: in-memory addresses and playback elements. */
export interface AudioPlatform {
  /** An in-memory address for the bytes with the given media type. */
  objectURL(bytes: Uint8Array, type: string): string;
  /** Releases an address made by `objectURL`. */
  releaseURL(url: string): void;
  /** A playback element preloading the whole recording from the address; null when it reports an error before it can play. */
  element(url: string): Promise<PlaybackElement | null>;
}

/** The browser's audio: `Blob` addresses and `HTMLAudioElement`s. */
export function browserAudio(): AudioPlatform {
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
        const audio = new Audio();
        audio.preload = "auto";
        const done = (ok: boolean) => {
          audio.onloadedmetadata = null;
          audio.onerror = null;
          resolve(ok ? wrap(audio) : null);
        };
        audio.onloadedmetadata = () => done(true);
        audio.onerror = () => done(false);
        audio.src = url;
        audio.load();
      });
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
    play() {
      // A refused start is not reported: the model counts as playing all the same.
      void audio.play().catch(() => undefined);
    },
    pause() {
      audio.pause();
    },
    onEnded(handler) {
      audio.onended = () => handler();
    },
  };
}
