// The timing pane's pure parts: key hints, timeline positions and the drag, the tempo note, the
// tempo box's tooltip and the Tempo menu's entries.
import { formatClock } from "../formatClock";
import { Tempo, type TempoDrift, type TempoEstimate } from "../tempo";
import type { TimingModel } from "../timingModel";

/** The macOS text on macOS, else the other. */
export function k(mac: boolean, macText: string, other: string): string {
  return mac ? macText : other;
}

/** A fine drag moves playback a tenth as far as a plain one. */
export const fineScale = 0.1;

/** Where a position is drawn on the timeline: its fraction of the duration (at least 0.001 s), held within 0 … 1. */
export function timelineFraction(position: number, duration: number): number {
  const f = position / Math.max(duration, 0.001);
  return f < 0 ? 0 : f > 1 ? 1 : Number.isFinite(f) ? f : 0;
}

/** A timeline drag: where it (or its last switch between fine and plain) began, and the playback position then. */
export interface TimelineDrag {
  x: number;
  position: number;
  fine: boolean;
}

/** Whether a press starts a drag: the primary button, or the secondary one with Control held. */
export function startsDrag(button: number, ctrl: boolean): boolean {
  return button === 0 || (button === 2 && ctrl);
}

/**
 * A pointer at x with Control held or not: the drag, anchored again when Control changed since its
 * anchor, and the position to seek to. Fine moves from the anchor by a tenth; plain goes to x.
 */
export function dragTo(
  drag: TimelineDrag,
  x: number,
  ctrl: boolean,
  bar: { left: number; width: number },
  duration: number,
  current: number,
): { drag: TimelineDrag; seek: number } {
  const anchored = ctrl !== drag.fine ? { x, position: current, fine: ctrl } : drag;
  const width = Math.max(bar.width, 1);
  const seek = anchored.fine ? anchored.position + ((x - anchored.x) / width) * duration * fineScale : ((x - bar.left) / width) * duration;
  return { drag: anchored, seek };
}

/** The caption after the tempo: unsure, steady, varies a lot, drifts to ~N, or what was measured when − / + is set; none otherwise. */
export function tempoNote(tempo: TempoEstimate, drift: TempoDrift | null, adjusted: boolean): string | null {
  if (adjusted) return `measured ${Math.round(tempo.bpm)}`;
  if (tempo.clarity < Tempo.unsureBelow) return "unsure";
  const end = drift?.endBpm;
  const lo = drift?.minBpm;
  const hi = drift?.maxBpm;
  if (end === undefined || lo === undefined || hi === undefined) return null;
  if (hi - lo > 0.08 * tempo.bpm) return "varies a lot";
  if (Math.abs(end - tempo.bpm) < 1.5 && hi - lo < 3) return "steady";
  return `drifts to ~${Math.round(end)}`;
}

/** The tempo box's tooltip for a measured tempo. */
export function tempoTooltip(tempo: TempoEstimate, drift: TempoDrift | null, shown: number): string {
  let text = `Measured ${tempo.bpm.toFixed(1)} BPM from ${formatClock(tempo.from)} to ${formatClock(tempo.to)} (the blue strip under the timeline).`;
  if (drift && drift.points.length > 0 && drift.minBpm !== undefined && drift.maxBpm !== undefined && drift.endBpm !== undefined) {
    text += ` Later in the recording: ${Math.round(drift.minBpm)}–${Math.round(drift.maxBpm)} BPM, ending near ${Math.round(drift.endBpm)}.`;
  }
  if (tempo.clarity < Tempo.unsureBelow) text += " The beat isn't clear here, so check it by ear.";
  text +=
    ` While playing, the number lights up on each beat of ${shown} BPM, lined up with that stretch: if it drifts off the beat there, try − or +.` +
    " Use the Tempo menu to measure a different stretch, such as after an intro at another tempo.";
  return text;
}

/** One entry of the Tempo menu. */
export interface TempoMenuEntry {
  label: string;
  enabled: boolean;
  run(): void;
}

/** The Tempo menu as it opens at the playback position; "-" separates. */
export function tempoMenu(model: TimingModel): Array<TempoMenuEntry | "-"> {
  const here = formatClock(model.currentTime);
  return [
    { label: `Measure Tempo From Here (${here})`, enabled: true, run: () => model.setTempoFromHere() },
    { label: `Measure Tempo Up To Here (${here})`, enabled: model.currentTime - model.tempoFrom >= 6, run: () => model.setTempoToHere() },
    "-",
    {
      label: model.musicStart > 0 ? "Measure From the Music Start" : "Measure From the Start of the Recording",
      enabled: model.tempoFromMarked,
      run: () => model.clearTempoFrom(),
    },
    { label: `Measure About ${Tempo.defaultSpan} Seconds`, enabled: model.tempoToMarked, run: () => model.clearTempoTo() },
    { label: "Let the App Choose Between Half and Double", enabled: model.tempoChosen, run: () => model.clearTempoChoice() },
    {
      label: model.tempo ? `Back to the Measured Tempo (${Math.round(model.tempo.bpm)})` : "Back to the Measured Tempo",
      enabled: model.tempoAdjusted,
      run: () => model.clearTempoAdjustment(),
    },
  ];
}
