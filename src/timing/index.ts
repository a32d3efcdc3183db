// The public door of this subsystem: other subsystems import only from here.
export {};
export { TimingModel } from "./timingModel";
export type { TimingHost, TimingBridge, TimingEditor, TimingMessageBox, PlaybackRate, StampMode } from "./timingModel";
export type { TimingPrefs, TimingKeys, TempoSettings } from "./timingPrefs";
export { audioExtensions, audioType } from "./recordings";
export { formatClock } from "./formatClock";
export { browserAudio } from "./playback";
export type { AudioPlatform, PlaybackElement } from "./playback";
export { mixDown, onsetEnvelope, fft, smooth, at, bestPulse, onsetRate, frameSize } from "./onsets";
export type { MixedDown, PulseFit } from "./onsets";
export { Tempo } from "./tempo";
export type { TempoEstimate, TempoDrift } from "./tempo";
export type { ClickContext, DecodedAudio, ScheduledClick } from "./playback";
export { FakeAudio, FakeElement, FakeClickContext } from "./testing/fakeAudio";
export type { TimingKeyEvent } from "./timingKeys";
