import { useEffect, useMemo, useRef, useState } from "react";
import { type Feel, LineParser, type TempoChange, TempoChanges } from "../../songtext/index";
import type { DisplaySettings } from "../displaySettings";
import {
  type BarView,
    type MetronomeTick,
  type TempoNotice,
  barView,
  caretTempo,
  metronomeTick,
  noticeTooltip,
  sameTick,
} from "./metronome";
import { useModelValue, useScreen } from "./screenContext";

/** The open song's starting feel, its tempo and feel changes, and the indices of its displayed lines. */
export interface SongTempoChanges {
  feel: Feel;
  changes: readonly TempoChange[];
  shown: readonly number[];
}

const noChanges: SongTempoChanges = { feel: "normal", changes: [], shown: [] };

/** The open song's tempo changes, worked out again only when its text changes. */
export function useTempoChanges(): SongTempoChanges {
  const text = useModelValue((m) => m.doc?.text ?? null);
  return useMemo(() => {
    if (text === null) return noChanges;
    const { feel, changes } = TempoChanges.of(text);
    // The displayed lines count only toward a change below the caret.
    const shown = changes.length === 0 ? [] : LineParser.parse(text).filter((l) => l.displays).map((l) => l.index);
    return { feel, changes, shown };
  }, [text]);
}

/** The metronome bar's inputs: the bar's beats, subdivision and tempo, its height in pixels, and the device's settings. */
export interface MetronomeBarProps {
  beats: number;
  sub: number;
  bpm: number | null;
  height: number;
  settings: DisplaySettings;
}

// The moving metronome checks its beat this often.
const checkMs = 15;

/** The prompter's metronome bar: segments or a pulse at the song's tempo, following its tempo and feel changes. */
export function MetronomeBar({ beats, sub, bpm, height, settings }: MetronomeBarProps) {
  const { model } = useScreen();
  const beating = useModelValue((m) => m.prefs.previewMetronome);
  const caretLine = useModelValue((m) => m.caretLine);
  const playing = useModelValue((m) => m.timing.isLoaded && m.timing.isPlaying);
  const song = useTempoChanges();
  const changeSettings = {
    tempoChanges: settings.tempoChanges,
    tempoChangeAhead: settings.tempoChangeAhead,
    tempoChangeAfter: settings.tempoChangeAfter,
  };
  const caret = caretTempo(song.changes, song.feel, song.shown, caretLine, bpm, changeSettings);
  const [tick, setTick] = useState<MetronomeTick | null>(null);

  // The timer reads the newest inputs without starting again for each of them.
  const latest = useRef({ caret, song, changeSettings });
  latest.current = { caret, song, changeSettings };
  const timedKey = useMemo(() => JSON.stringify(song.changes.filter((c) => c.at !== null)), [song.changes]);

  const moving = bpm !== null && beating;
  useEffect(() => {
    if (!moving || bpm === null) {
      setTick(null);
      return;
    }
    const started = performance.now();
    let last: MetronomeTick | null = null;
    const run = () => {
      const timing = model.timing;
      const isPlaying = timing.isLoaded && timing.isPlaying;
      const now = latest.current;
      const next = metronomeTick({
        seconds: isPlaying ? timing.songTime(timing.currentTime) : (performance.now() - started) / 1000,
        playing: isPlaying,
        bpm,
        startFeel: now.song.feel,
        caret: now.caret,
        beats,
        sub,
        style: settings.metronomeStyle,
        changes: now.song.changes,
        settings: now.changeSettings,
      });
      if (!sameTick(last, next)) {
        last = next;
        setTick(next);
      }
    };
    run();
    const timer = setInterval(run, checkMs);
    return () => clearInterval(timer);
  }, [
    moving, bpm, sub, beats, settings.metronomeStyle, caret.tempo, caret.feel,
    settings.tempoChanges, timedKey, settings.tempoChangeAfter, model,
  ]);

  const view = barView({ beats, sub, bpm, style: settings.metronomeStyle, beating, playing, tick: moving ? tick : null, caret });
  return <BarDrawing view={view} height={height} style={settings.metronomeStyle} />;
}

function Notice({ notice, lit, height }: { notice: TempoNotice; lit: boolean; height: number }) {
  return (
    <span
      className={lit ? "qv-tempo-notice" : "qv-tempo-notice dark"}
      title={noticeTooltip(notice)}
      style={{ fontSize: height * 0.6, lineHeight: 1, borderWidth: Math.max(1, 0.05 * height) }}
    >
      {notice.label}
    </span>
  );
}

function BarDrawing({ view, height, style }: { view: BarView; height: number; style: DisplaySettings["metronomeStyle"] }) {
  const margin = Math.max(1, 0.06 * height);
  const box = { height, padding: margin, gap: margin, boxSizing: "border-box" as const, fontSize: height * 0.6 };
  const notice = view.notice;
  if (notice !== null && !notice.beating) {
    return (
      <div className="qv-metronome pulse" style={box}>
        <Notice notice={notice} lit={view.noticeLit} height={height} />
      </div>
    );
  }
  const over = notice !== null && (
    <div className="qv-tempo-over">
      <Notice notice={notice} lit={view.noticeLit} height={height} />
    </div>
  );
  if (style === "pulse") {
    const p = view.pulse;
    const segment = p === null ? null : view.segments[p];
    return (
      <div className="qv-metronome pulse" style={box} title={view.tooltip}>
        {segment && (
          <span className={`qv-beat ${segment.mark}`} style={{ width: p === 0 ? "100%" : "80%" }}>
            {segment.label}
          </span>
        )}
        {over}
      </div>
    );
  }
  return (
    <div className="qv-metronome" style={box} title={view.tooltip}>
      {view.segments.map((s, i) => (
        <span key={i} className={s.mark === "" ? "qv-beat" : `qv-beat ${s.mark}`}>
          {s.label}
        </span>
      ))}
      {over}
    </div>
  );
}
