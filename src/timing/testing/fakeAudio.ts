// Audio for tests: playback elements whose position the test sets, a decoder that gives the
// channels the test chose, a click context on a clock the test moves, and animation frames the
// test runs one at a time.
import type { AudioPlatform, ClickContext, DecodedAudio, PlaybackElement, ScheduledClick } from "../playback";

export class FakeElement implements PlaybackElement {
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  muted = false;
  ended: (() => void) | null = null;
  /** When set, `play` rejects with it, as a browser refusing to start does. */
  refuse: Error | null = null;
  constructor(readonly duration: number) {}
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  onEnded(handler: () => void): void {
    this.ended = handler;
  }
}

export interface FakeClick {
  when: number;
  stopped: boolean;
  end(): void;
}

export class FakeClickContext implements ClickContext {
  currentTime = 0;
  outputLatency = 0;
  baseLatency = 0;
  resumed = 0;
  clicks: FakeClick[] = [];
  resume(): void {
    this.resumed += 1;
  }
  click(when: number): ScheduledClick {
    let ended: (() => void) | null = null;
    const click: FakeClick = { when, stopped: false, end: () => ended?.() };
    this.clicks.push(click);
    return {
      stop: () => {
        click.stopped = true;
      },
      onEnded: (handler) => {
        ended = handler;
      },
    };
  }
}

/** Audio whose recordings are `duration` seconds long; bytes of no known type fail to play. */
export class FakeAudio implements AudioPlatform {
  live = new Set<string>();
  elements: FakeElement[] = [];
  duration = 30;
  /** What `decode` gives; null makes it fail. */
  decoded: DecodedAudio | null = null;
  decodes = 0;
  pauses = 0;
  context: FakeClickContext | null = new FakeClickContext();
  /** While set, `element` waits until `release` is called. */
  held = false;
  /** While set, `decode` waits until `release` is called. */
  decodeHeld = false;
  private waiting: Array<() => void> = [];
  private frames = new Map<number, () => void>();
  private nextFrame = 1;
  private n = 0;

  objectURL(_bytes: Uint8Array, type: string): string {
    const url = `blob:${++this.n}:${type}`;
    this.live.add(url);
    return url;
  }
  releaseURL(url: string): void {
    this.live.delete(url);
  }
  async element(url: string): Promise<PlaybackElement | null> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (url.endsWith(":")) return null;
    const el = new FakeElement(this.duration);
    this.elements.push(el);
    return el;
  }
  /** Lets every held `element` and `decode` call go on. */
  release(): void {
    this.held = false;
    this.decodeHeld = false;
    for (const go of this.waiting.splice(0)) go();
  }
  async decode(): Promise<DecodedAudio> {
    this.decodes += 1;
    if (this.decodeHeld) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!this.decoded) throw new Error("can't decode");
    return this.decoded;
  }
  async pause(): Promise<void> {
    this.pauses += 1;
  }
  clickContext(): ClickContext | null {
    return this.context;
  }
  requestFrame(callback: () => void): number {
    const id = this.nextFrame++;
    this.frames.set(id, callback);
    return id;
  }
  cancelFrame(id: number): void {
    this.frames.delete(id);
  }
  /** Frames requested and not yet run or cancelled. */
  get pendingFrames(): number {
    return this.frames.size;
  }
  /** Runs the frames requested so far, once. */
  runFrame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback();
  }
}
