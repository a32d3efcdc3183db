import { type MouseEvent, memo, type PointerEvent, useRef } from "react";
import { ChordDiagrams, type ChordDiagram } from "../../prompter/index";
import type { Tuning } from "../../songtext/index";
import { type BoardPosition, FRETS_SHOWN, G, boardWidth, fretY, hitAt, stringX } from "./fretboard";
import { noteLabel } from "./chordNaming";
import type { Barre } from "./workingDiagram";

/** What the board draws and where its pointer input goes. */
export interface FretboardProps {
  diagram: ChordDiagram;
  tuning: Tuning;
  view: number;
  hover: BoardPosition | null;
  pending: Barre | null;
  onPress(hit: BoardPosition | null, x: number, y: number): void;
  onMove(hit: BoardPosition | null): void;
  onLeave(): void;
  onRelease(hit: BoardPosition | null): void;
  onRightClick(hit: BoardPosition | null, x: number, y: number): void;
}

function BarreBar({ barre, view, className }: { barre: Barre; view: number; className: string }) {
  const x = stringX(barre.from) - 16;
  return <rect className={className} x={x} y={fretY(barre.fret, view) - 16} width={stringX(barre.to) + 16 - x} height={32} rx={16} />;
}

/** The chord maker's fretboard: five frets from `view`, dots, open and muted markers, barres and the notes the strings sound. */
export const Fretboard = memo(function Fretboard(props: FretboardProps) {
  const { diagram, tuning, view, hover, pending } = props;
  const svg = useRef<SVGSVGElement>(null);
  const n = diagram.frets.length;
  const width = boardWidth(n);
  const first = stringX(0);
  const last = stringX(Math.max(n - 1, 0));
  const inWindow = (f: number) => f >= view && f < view + FRETS_SHOWN;

  const hit = (e: PointerEvent | MouseEvent): BoardPosition | null => {
    const el = svg.current;
    if (el === null) return null;
    const r = el.getBoundingClientRect();
    return hitAt(e.clientX, e.clientY, { left: r.left, top: r.top, width: r.width, height: r.height }, n, view);
  };

  const items = [];
  for (let f = 0; f <= FRETS_SHOWN; f++) {
    const y = G.gridTop + f * G.fretHeight;
    items.push(<line key={`fret${f}`} className="board-line" x1={first} y1={y} x2={last} y2={y} />);
  }
  for (let s = 0; s < n; s++) {
    items.push(<line key={`string${s}`} className="board-line" x1={stringX(s)} y1={G.gridTop} x2={stringX(s)} y2={G.gridBottom} />);
  }
  if (view === 1) {
    items.push(<rect key="nut" className="board-nut" x={first - 1.5} y={G.gridTop - G.nut} width={last - first + 3} height={G.nut} />);
  }
  for (let i = 0; i < FRETS_SHOWN; i++) {
    items.push(
      <text key={`number${i}`} className="board-fret-number" x={first - 22} y={fretY(view + i, view) + 4} textAnchor="middle">
        {view + i}
      </text>,
    );
  }
  diagram.frets.forEach((fret, s) => {
    const x = stringX(s);
    if (fret === 0) items.push(<circle key={`open${s}`} className="board-open" cx={x} cy={23} r={11} />);
    if (fret === null) {
      items.push(
        <g key={`muted${s}`} className="board-muted">
          <line x1={x - 9} y1={14} x2={x + 9} y2={32} />
          <line x1={x - 9} y1={32} x2={x + 9} y2={14} />
        </g>,
      );
    }
  });
  if (hover !== null && hover.kind === "cell" && diagram.frets[hover.string] !== hover.fret && pending === null) {
    items.push(<circle key="hover" className="board-hover" cx={stringX(hover.string)} cy={fretY(hover.fret, view)} r={15} />);
  }
  ChordDiagrams.shape(diagram).barres.forEach((b, i) => {
    if (inWindow(b.fret)) items.push(<BarreBar key={`barre${i}`} className="board-barre" barre={b} view={view} />);
  });
  if (pending !== null && inWindow(pending.fret)) {
    items.push(<BarreBar key="pending" className="board-pending" barre={pending} view={view} />);
  }
  diagram.frets.forEach((fret, s) => {
    if (fret === null || fret <= 0 || !inWindow(fret)) return;
    const x = stringX(s);
    const y = fretY(fret, view);
    const finger = diagram.fingers[s];
    items.push(
      <g key={`dot${s}`}>
        <circle className="board-dot" cx={x} cy={y} r={16} />
        {finger && (
          <text className="board-finger" x={x} y={y + 6} textAnchor="middle">
            {finger}
          </text>
        )}
      </g>,
    );
  });
  diagram.frets.forEach((fret, s) => {
    items.push(
      <text key={`note${s}`} className={fret === null ? "board-note muted" : "board-note"} x={stringX(s)} y={323} textAnchor="middle">
        {noteLabel(tuning, s, fret)}
      </text>,
    );
  });

  return (
    <svg
      ref={svg}
      className="fretboard"
      role="img"
      aria-label="Fretboard: click a fret for a dot, right-click a dot for its finger"
      viewBox={`0 0 ${width} ${G.height}`}
      style={{ width: width * G.scale, maxWidth: "100%" }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        const h = hit(e);
        if (h === null) return;
        e.preventDefault();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // capture is a convenience: the gesture works without it
        }
        props.onPress(h, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => props.onMove(hit(e))}
      onPointerLeave={() => props.onLeave()}
      onPointerUp={(e) => props.onRelease(hit(e))}
      onPointerCancel={() => props.onRelease(null)}
      onContextMenu={(e) => {
        e.preventDefault();
        props.onRightClick(hit(e), e.clientX, e.clientY);
      }}
    >
      {items}
    </svg>
  );
});
