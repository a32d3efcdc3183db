// A song's energy as ten steps that set it, and a set's energies drawn as a curve.
import { memo, useEffect, useRef, useState } from "react";
import type { SetListItem } from "../setListRows";

/** The colour of an energy level: red 8–10, amber 6–7, green 4–5, blue below. */
export function energyColor(n: number): string {
  if (n >= 8) return "#e24b4a";
  if (n >= 6) return "#ef9f27";
  if (n >= 4) return "#639922";
  return "#378add";
}

// One for the window: set while a press that began on a settable bar lasts, so no row or picker song starts a drag meanwhile.
let pressing = false;

/** Whether a press on an energy bar is under way. */
export function onEnergyBar(): boolean {
  return pressing;
}

function startPress(settable: boolean): void {
  pressing = settable;
  if (!settable || typeof window === "undefined") return;
  const end = () => {
    pressing = false;
    window.removeEventListener("pointerup", end, true);
    window.removeEventListener("pointercancel", end, true);
    window.removeEventListener("dragend", end, true);
  };
  window.addEventListener("pointerup", end, true);
  window.addEventListener("pointercancel", end, true);
  window.addEventListener("dragend", end, true);
}

/** The tooltip of an energy bar. */
export function energyTitle(energy: number | null, tempo: number | null, settable: boolean): string {
  const level = energy !== null ? `Energy ${energy} of 10` : "No energy yet";
  return `${level}${tempo !== null ? ` · ${tempo} BPM` : ""}${settable ? ". Click a step to set it." : ""}`;
}

/** Ten steps showing a song's energy; with a path, hovering previews a level and a click writes it into the song. */
export const EnergyBar = memo(function EnergyBar({
  energy,
  path,
  tempo,
  setEnergy,
}: {
  energy: number | null;
  path: string | null;
  tempo: number | null;
  setEnergy?: (path: string, energy: number) => void;
}) {
  const [preview, setPreview] = useState<number | null>(null);
  const settable = path !== null && setEnergy !== undefined;
  const shown = (settable ? preview : null) ?? energy ?? 0;
  const color = energyColor(shown);
  const opacity = settable && preview !== null ? 0.7 : 1;
  return (
    <span
      className={settable ? "energy-bar settable" : "energy-bar"}
      title={energyTitle(energy, tempo, settable)}
      onPointerDown={() => startPress(settable)}
      onPointerLeave={() => setPreview(null)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <span className="energy-cells">
        {Array.from({ length: 10 }, (_, i) => {
          const k = i + 1;
          return (
            <span
              key={k}
              className="energy-cell"
              data-step={k}
              style={k <= shown ? { background: color, opacity } : undefined}
              onPointerEnter={settable ? () => setPreview(k) : undefined}
              onClick={
                settable
                  ? (e) => {
                      e.stopPropagation();
                      setPreview(null);
                      setEnergy(path, k);
                    }
                  : undefined
              }
            />
          );
        })}
      </span>
      <span className="energy-num">{shown > 0 ? shown : "–"}</span>
    </span>
  );
});

/** The curve's points: x across the width W, y for energies 1 (bottom) to 10 (top) in 60 px; none for an unrated song. */
export function curvePoints(values: readonly (number | null)[], width: number): ({ x: number; y: number; v: number } | null)[] {
  const n = values.length;
  return values.map((v, k) => (v === null ? null : { x: 6 + (n > 1 ? (k * (width - 12)) / (n - 1) : 0), y: 55 - ((v - 1) / 9) * 50, v }));
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === "undefined") {
      setWidth(el.clientWidth);
      return;
    }
    // The observer reports the width after the browser's own layout: reading it here would lay the
    // whole window out at once, for each curve. Whole pixels down, so the drawing never overflows.
    const observer = new ResizeObserver((entries) => {
      const seen = entries.at(-1)?.contentRect.width;
      if (seen !== undefined) setWidth(Math.floor(seen));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The energies of one set's songs in order, as dots joined by lines (dashed over unrated songs); nothing with fewer than two rated. */
export function EnergyCurve({ rows }: { rows: readonly SetListItem[] }) {
  const values = rows.filter((r) => r.kind === "song").map((r) => r.song?.energy ?? null);
  if (values.filter((v) => v !== null).length < 2) return null;
  return <CurveDrawing values={values} />;
}

// Past this many songs a set's curve is drawn as a few paths rather than a line and a dot per song,
// so an edit of a very long set redraws a handful of elements instead of thousands.
const drawnAsElements = 400;

function CurvePaths({ points, segments }: { points: ({ x: number; y: number; v: number } | null)[]; segments: { a: { x: number; y: number }; b: { x: number; y: number }; gap: boolean }[] }) {
  const line = (gap: boolean) => segments.filter((s) => s.gap === gap).map((s) => `M${s.a.x} ${s.a.y}L${s.b.x} ${s.b.y}`).join("");
  // One path of dots per colour, each dot two arcs.
  const dots = new Map<string, string>();
  for (const p of points) {
    if (!p) continue;
    const color = energyColor(p.v);
    dots.set(color, `${dots.get(color) ?? ""}M${p.x - 3} ${p.y}a3 3 0 1 0 6 0a3 3 0 1 0 -6 0`);
  }
  return (
    <>
      <path d={line(false)} className="energy-line" fill="none" strokeWidth={1.5} strokeLinecap="round" />
      <path d={line(true)} className="energy-line" fill="none" strokeWidth={1.5} strokeLinecap="round" strokeDasharray="3 3" />
      {[...dots].map(([color, d]) => (
        <path key={color} d={d} fill={color} />
      ))}
    </>
  );
}

// Drawn again only when an energy or the songs' order changed: the set's rows are derived afresh
// after every edit, and a long set's curve is thousands of points.
const sameValues = (a: { values: readonly (number | null)[] }, b: { values: readonly (number | null)[] }) =>
  a.values.length === b.values.length && a.values.every((v, i) => v === b.values[i]);

const CurveDrawing = memo(function CurveDrawing({ values }: { values: readonly (number | null)[] }) {
  const [ref, width] = useWidth();
  const points = curvePoints(values, width);
  const segments: { a: { x: number; y: number }; b: { x: number; y: number }; gap: boolean }[] = [];
  let last: { x: number; y: number; index: number } | null = null;
  points.forEach((p, index) => {
    if (!p) return;
    if (last) segments.push({ a: last, b: p, gap: index - last.index > 1 });
    last = { ...p, index };
  });
  return (
    <div ref={ref} className="energy-curve" title={`Energy through the set: ${values.map((v) => (v === null ? "–" : v)).join(", ")}`}>
      {width > 0 && (
        <svg width={width} height={60} viewBox={`0 0 ${width} 60`}>
          {values.length > drawnAsElements ? (
            <CurvePaths points={points} segments={segments} />
          ) : (
            <>
              {segments.map((s, i) => (
                <line
                  key={i}
                  x1={s.a.x}
                  y1={s.a.y}
                  x2={s.b.x}
                  y2={s.b.y}
                  className="energy-line"
                  strokeWidth={1.5}
                  strokeLinecap="round"
                  strokeDasharray={s.gap ? "3 3" : undefined}
                />
              ))}
              {points.map((p, i) => (p ? <circle key={i} cx={p.x} cy={p.y} r={3} fill={energyColor(p.v)} /> : null))}
            </>
          )}
        </svg>
      )}
    </div>
  );
}, sameValues);
