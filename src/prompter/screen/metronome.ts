import { type Feel, type TempoChange, tempoChangeLabel } from "../../songtext/index";
import type { MetronomeStyle, TempoChangeDisplay } from "../displaySettings";

/** A tempo or feel change the bar announces: its label, whether it flashes, and whether the metronome beats for it. */
export interface TempoNotice {
  label: string;
  flash: boolean;
  beating: boolean;
}

/** One visible state of the moving metronome. */
export interface MetronomeTick {
  /** Whole ticks counted since the count started. */
  n: number;
  lit: boolean;
  bpm: number;
  feel: Feel;
  notice: TempoNotice | null;
  noticeLit: boolean;
}

/** How the device shows the song's tempo changes. */
export interface TempoChangeSettings {
  tempoChanges: TempoChangeDisplay;
  /** Displayed lines ahead of the caret a change is announced. */
  tempoChangeAhead: number;
  /** Bars after a change its notice stays, in "show" mode. */
  tempoChangeAfter: number;
}

/** What the bar shows at the editor's caret when no recording plays. */
export interface CaretTempo {
  /** The tempo in force at the caret, or none without one. */
  tempo: number | null;
  feel: Feel;
  notice: TempoNotice | null;
}

/** The changes the bar follows: none when the device shows no changes. */
export function activeChanges(changes: readonly TempoChange[], mode: TempoChangeDisplay): readonly TempoChange[] {
  return mode === "off" ? [] : changes;
}

/**
 * The tempo, feel and notice at the caret line: the last change at or above it sets the tempo and
 * feel; a change on the caret line, or one a few displayed lines below it, is announced.
 */
export function caretTempo(
  changes: readonly TempoChange[],
  startFeel: Feel,
  shown: readonly number[],
  caretLine: number,
  bpm: number | null,
  s: TempoChangeSettings,
): CaretTempo {
  const active = activeChanges(changes, s.tempoChanges);
  let at: TempoChange | null = null;
  let below: TempoChange | null = null;
  for (const c of active) {
    if (c.line <= caretLine) at = c;
    else if (below === null) below = c;
  }
  const tempo = at?.toTempo ?? bpm;
  const feel = at?.toFeel ?? startFeel;
  const switching = s.tempoChanges === "showAndSwitch";
  if (at !== null && at.line === caretLine && !(switching && at.at !== null)) {
    return { tempo, feel, notice: { label: tempoChangeLabel(at), flash: false, beating: false } };
  }
  if (below !== null && s.tempoChangeAhead > 0) {
    const between = shown.filter((l) => l > caretLine && l <= below.line).length;
    if (between <= s.tempoChangeAhead) {
      return { tempo, feel, notice: { label: tempoChangeLabel(below), flash: false, beating: switching && below.at !== null } };
    }
  }
  return { tempo, feel, notice: null };
}

/** The subdivision the bar counts in: at least 2 in double time, at least 1 otherwise. */
export function effectiveSub(sub: number, feel: Feel): number {
  return Math.max(sub, feel === "double" ? 2 : 1);
}

/** What one run of the moving metronome's timer reads. */
export interface TickInput {
  /** Song seconds while playing, else seconds since the count started. */
  seconds: number;
  playing: boolean;
  /** The bar's own tempo, from the song's header. */
  bpm: number;
  startFeel: Feel;
  caret: CaretTempo;
  beats: number;
  sub: number;
  style: MetronomeStyle;
  changes: readonly TempoChange[];
  settings: TempoChangeSettings;
}

function fraction(x: number): number {
  return x - Math.floor(x);
}

/**
 * The metronome's state at a moment. While playing the count follows the song's timed changes,
 * restarting at each change's time with its tempo and feel, and announces each change in its window.
 */
export function metronomeTick(i: TickInput): MetronomeTick {
  let start = 0;
  let tempo = i.playing ? i.bpm : (i.caret.tempo ?? i.bpm);
  let feel = i.playing ? i.startFeel : i.caret.feel;
  let notice: TempoNotice | null = null;
  if (i.playing) {
    const mode = i.settings.tempoChanges;
    for (const c of activeChanges(i.changes, mode)) {
      if (c.at === null) continue;
      const oldBar = (60 / c.fromTempo) * i.beats;
      const newBar = (60 / c.toTempo) * i.beats;
      const switching = mode === "showAndSwitch";
      const end = switching ? c.at : c.at + i.settings.tempoChangeAfter * newBar;
      if (i.seconds >= c.at - oldBar && i.seconds < end) {
        notice = { label: tempoChangeLabel(c), flash: switching, beating: switching };
      }
      if (i.seconds >= c.at) {
        start = c.at;
        tempo = c.toTempo;
        feel = c.toFeel;
      }
    }
  }
  const sub = effectiveSub(i.sub, feel);
  let ticks = ((i.seconds - start) * tempo * sub) / 60;
  if (feel === "half") ticks /= 2;
  if (!(ticks > 0)) ticks = 0;
  const n = Math.floor(ticks);
  return {
    n,
    lit: i.style !== "pulse" || fraction(ticks) < 0.5,
    bpm: tempo,
    feel,
    notice,
    noticeLit: notice === null || !notice.flash || fraction(ticks / sub) < 0.5,
  };
}

/** Whether two ticks look the same: the bar is drawn again only when they don't. */
export function sameTick(a: MetronomeTick | null, b: MetronomeTick | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.n === b.n &&
    a.lit === b.lit &&
    a.bpm === b.bpm &&
    a.feel === b.feel &&
    a.noticeLit === b.noticeLit &&
    (a.notice?.label ?? null) === (b.notice?.label ?? null) &&
    (a.notice?.flash ?? null) === (b.notice?.flash ?? null)
  );
}

const syllables: Record<number, readonly string[]> = { 2: ["&"], 3: ["&", "a"], 4: ["e", "&", "a"] };

/** One segment's label: the beat's number on the first segment (every segment without a subdivision), syllables on the others. */
export function metronomeLabel(segment: number, sub: number, beat: number, half: boolean): string {
  const number = (i: number) => String(half ? 2 * i + 1 : i + 1);
  if (sub <= 1) return number(segment);
  if (segment === 0) return number(beat);
  const list = syllables[Math.min(sub, 4)] ?? syllables[4]!;
  return list[Math.min(segment - 1, list.length - 1)]!;
}

/** One segment as drawn: its label (empty when unlit) and how it is lit. */
export interface BarSegment {
  label: string;
  /** "one" for a lit first segment, "on" for another lit one, "" when unlit. */
  mark: "one" | "on" | "";
}

/** What the bar draws. */
export interface BarView {
  feel: Feel;
  sub: number;
  beatsShown: number;
  tempo: number | null;
  notice: TempoNotice | null;
  noticeLit: boolean;
  segments: BarSegment[];
  /** The one segment the pulse style shows, or none. */
  pulse: number | null;
  tooltip: string;
}

/** What the bar is drawn from. */
export interface BarInput {
  beats: number;
  sub: number;
  bpm: number | null;
  style: MetronomeStyle;
  /** The bar beats (the preview's beat setting); otherwise it is kept still. */
  beating: boolean;
  playing: boolean;
  tick: MetronomeTick | null;
  caret: CaretTempo;
}

/** The bar's segments, labels, notice and tooltip for its tick (or none) and the caret's tempo. */
export function barView(i: BarInput): BarView {
  const feel = i.tick?.feel ?? i.caret.feel;
  const sub = effectiveSub(i.sub, feel);
  const half = feel === "half";
  const beatsShown = half ? Math.ceil(i.beats / 2) : i.beats;
  const tempo = i.tick?.bpm ?? i.caret.tempo ?? i.bpm;
  const notice = i.playing ? (i.tick?.notice ?? null) : i.caret.notice;
  const noticeLit = i.playing ? (i.tick ? i.tick.noticeLit : true) : true;
  const count = Math.max(1, sub > 1 ? sub : beatsShown);
  const still = !i.beating && i.bpm !== null;
  const current = i.tick === null || !i.tick.lit ? null : i.tick.n % count;
  const beat = i.tick === null ? 0 : (sub > 1 ? Math.floor(i.tick.n / sub) : i.tick.n) % Math.max(1, beatsShown);
  const segments: BarSegment[] = [];
  for (let s = 0; s < count; s++) {
    const lit = still || s === current;
    segments.push({ label: lit ? metronomeLabel(s, sub, beat, half) : "", mark: !lit ? "" : s === 0 ? "one" : "on" });
  }
  const feelText = feel === "half" ? ", in half time" : feel === "double" ? ", in double time" : "";
  const details = `${beatsShown} beats${sub > 1 ? `, each split ${sub} ways` : ""} at ${tempo} BPM${feelText}`;
  const tooltip =
    i.bpm === null
      ? "Kestravane's metronome bar (the song has no {tempo:})"
      : i.style === "pulse"
        ? `Kestravane's metronome bar (Pulse): ${details}`
        : `Kestravane's metronome bar: ${details}`;
  return { feel, sub, beatsShown, tempo, notice, noticeLit, segments, pulse: still ? 0 : current, tooltip };
}

/** The tooltip of a tempo notice. */
export function noticeTooltip(notice: TempoNotice): string {
  return (
    "The prompter shows this tempo or feel change" +
    (notice.beating ? ", and its metronome switches to it on the downbeat" : " (its metronome doesn't beat for it)")
  );
}
