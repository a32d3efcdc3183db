/** What plain Space and Return do in timing mode. */
export type TimingKeys = "transport" | "tap" | "modifier";

/** The measuring settings kept for one recording; each field is optional. */
export interface TempoSettings {
  /** Seconds: where measuring starts. */
  from?: number;
  /** Seconds: where measuring stops. */
  to?: number;
  /** BPM: measure near this tempo (set by ½ and ×2). */
  near?: number;
  /** The whole BPM set with − and +. */
  bpm?: number;
}

/** The preference keys the timing mode reads and writes. */
export interface TimingPrefs {
  /** Recording path to the second where the music starts. */
  audioMusicStarts: Record<string, number>;
  /** Recording path to its tempo-measuring settings. */
  audioTempo: Record<string, TempoSettings>;
  /** A click sounds on each beat while a recording plays. */
  tempoClick: boolean;
  timingKeys: TimingKeys;
  /** Seconds, 0 to 1, by which a stamp is set earlier than the tap. */
  preRoll: number;
  /** `{d_time:}` values are written as m:ss. */
  dTimeMinSec: boolean;
  /** After a tap the highlight also stops on headings and comments. */
  tapAllLines: boolean;
}
