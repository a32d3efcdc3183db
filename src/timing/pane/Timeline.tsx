import { useRef } from "react";
import type { PointerEvent as ReactPointerEvent } from "react";
import { type TimelineDrag, dragTo, k, startsDrag, timelineFraction } from "./paneText";
import type { TimingPaneHost } from "./paneHost";

const percent = (f: number) => `${(f * 100).toFixed(4)}%`;

/** The playback timeline: the played part, the measured stretch, the measuring marks, the music start and the playhead; click or drag to move playback, Control for fine moves. */
export function Timeline({ app }: { app: TimingPaneHost }) {
  const t = app.timing;
  const mac = app.bridge.platform === "darwin";
  const drag = useRef<TimelineDrag | null>(null);
  const duration = t.duration;
  const at = (p: number) => timelineFraction(p, duration);

  // Positions are fractions of the bar's width; the track spans the bar edge to edge.
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const bar = e.currentTarget.getBoundingClientRect();
    if (!current) return;
    const next = dragTo(current, e.clientX, e.ctrlKey, { left: bar.left, width: bar.width }, duration, t.currentTime);
    drag.current = next.drag;
    t.seek(next.seek);
  };
  const end = () => {
    drag.current = null;
  };

  const tempo = t.tempo;
  return (
    <div
      className="timeline"
      title={`Click or drag to move playback; hold ${k(mac, "⌃", "Ctrl")} while dragging for fine positioning`}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (!startsDrag(e.button, e.ctrlKey)) return;
        // Capture can be lost at once (a press the platform doesn't see as held); the drag then
        // still ends on release, on cancel, or on the first move with no button down.
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // No capture for this pointer: the bar's own events carry the drag.
        }
        drag.current = { x: e.clientX, position: t.currentTime, fine: e.ctrlKey };
        move(e);
      }}
      onPointerMove={(e) => {
        if (!drag.current) return;
        // A move with no button held: the release was lost.
        if (e.buttons === 0) {
          end();
          return;
        }
        move(e);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className="timeline-track">
        <div className="timeline-fill" style={{ width: percent(at(t.currentTime)) }} />
        {tempo && <div className="timeline-tempo" style={{ left: percent(at(tempo.from)), width: percent(Math.max(0, at(tempo.to) - at(tempo.from))) }} />}
        {t.tempoFromMarked && <div className="tempo-tick" style={{ left: percent(at(t.tempoFrom)) }} />}
        {t.tempoToMarked && <div className="tempo-tick" style={{ left: percent(at(t.tempoTo)) }} />}
        {t.musicStart > 0 && <div className="timeline-start" style={{ left: percent(at(t.musicStart)) }} />}
        <div className="timeline-head" style={{ left: percent(at(t.currentTime)) }} />
      </div>
    </div>
  );
}
