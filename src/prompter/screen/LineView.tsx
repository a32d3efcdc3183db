import { memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import { diagramLayout, diagramSVG } from "../chordDiagrams";
import type { ColorSet } from "../colorSet";
import type { DisplayProfile } from "../displayProfile";
import { activeColors } from "../displaySettings";
import { pieceLyric } from "../lyricLayout";
import type { PreviewLine, PreviewLineKind } from "../previewLine";
import { Fitted } from "./Fitted";
import { KestravaneHeader } from "./KestravaneHeader";
import { MetronomeBar } from "./MetronomeBar";
import { Picture } from "./Picture";
import { type LineFont, commentColor, diagramScale, highlightColor, lineFont, lyricColor } from "./lineStyle";
import { approach, rowAt, rowTops, rowsIn } from "./lineWindow";
import { fontFamily } from "./naturalWidth";
import { isStarterSlot, lyricHasLyrics, lyricRows } from "./rowHeight";
import { sameValue } from "./sameValue";
import { useScreen } from "./screenContext";
import { StarterSlot } from "./StarterBanner";

/** One preview line's inputs: the entry, the device's profile, pixels per point, whether it holds the caret, and its fixed height in the screen frame. */
export interface LineViewProps {
  line: PreviewLine;
  profile: DisplayProfile;
  scale: number;
  isCaret: boolean;
  /** The row height in pixels in the screen frame; none in the free view. */
  fixedHeight?: number;
}

type Kind<K extends PreviewLineKind["k"]> = Extract<PreviewLineKind, { k: K }>;

interface DrawContext {
  line: PreviewLine;
  profile: DisplayProfile;
  scale: number;
  font: LineFont;
  colors: ColorSet;
}

/** The tooltip of the mark at a line the prompter cuts off. */
export const cutTooltip = "The prompter cuts this line off here (a word wider than the screen, or Wrap Long Lines off)";

function LineViewDrawing({ line, profile, scale, isCaret, fixedHeight }: LineViewProps) {
  const { model } = useScreen();
  const font = lineFont(line, profile, scale);
  const dc: DrawContext = { line, profile, scale, font, colors: activeColors(profile.settings) };
  const indent = profile.sideMargin * scale;
  const fixed = fixedHeight !== undefined;
  return (
    <div
      className={isCaret ? "pv-line caret" : "pv-line"}
      data-index={line.index}
      title={`Line ${line.source + 1}: click to go there in the editor`}
      onClick={() => model.jumpToLine(line.source)}
      style={{
        position: "relative",
        boxSizing: "border-box",
        paddingLeft: indent,
        paddingTop: fixed ? 0 : 1,
        paddingBottom: fixed ? 0 : 1,
        height: fixedHeight,
        fontFamily,
      }}
    >
      <div className="pv-content" style={{ width: font.usable, overflowX: "clip" }}>
        {content(dc, fixedHeight)}
      </div>
      {line.truncated && (
        <span
          className="pv-cut"
          title={cutTooltip}
          style={{ position: "absolute", top: 0, left: indent + font.usable, transform: "translateX(-100%)", fontSize: Math.max(10, font.px) }}
        >
          ›
        </span>
      )}
    </div>
  );
}

function content(dc: DrawContext, fixedHeight: number | undefined) {
  const { line, profile, scale, font, colors } = dc;
  const settings = profile.settings;
  const kind = line.kind;
  const oneLine = { whiteSpace: "nowrap" as const, overflow: "hidden", textOverflow: "ellipsis", lineHeight: 1.2 };
  switch (kind.k) {
    case "title":
      return (
        <div style={{ width: font.usable, marginBottom: font.px * 0.3 }}>
          {settings.metronomeBar !== "hidden" && (
            <MetronomeBar beats={kind.beats} sub={kind.sub} bpm={kind.bpm} height={profile.metronomeHeight * scale} settings={settings} />
          )}
          {profile.headerSize !== "hidden" && (
            <KestravaneHeader title={kind.text} height={profile.headerBarHeight * scale} slave={settings.slave} />
          )}
        </div>
      );
    case "songTitle":
      return <div style={{ ...oneLine, textAlign: "center", fontWeight: 700, fontSize: font.px, color: colors.title }}>{kind.text}</div>;
    case "capo":
      return <div style={{ ...oneLine, fontStyle: "italic", fontSize: font.px, color: colors.instruction }}>{kind.text}</div>;
    case "info":
      return <div style={{ ...oneLine, fontSize: font.px * 0.8, color: colors.text, opacity: 0.6 }}>{kind.text}</div>;
    case "heading":
      return (
        <div style={{ paddingTop: font.px * 0.2 }}>
          <Fitted text={kind.text} px={font.px} bold width={font.drawn(kind.text, true)} color={colors.sectionHeader} />
        </div>
      );
    case "lyric":
      return <Lyric dc={dc} kind={kind} />;
    case "comment":
      return <Comment dc={dc} kind={kind} />;
    case "picture":
      return (
        <Picture
          name={kind.name}
          scale={kind.scale}
          pointScale={scale}
          invert={settings.lightMode && settings.invertPicturesInLight}
        />
      );
    case "grid":
      return <Grid dc={dc} kind={kind} />;
    case "diagrams":
      return <Diagrams dc={dc} kind={kind} />;
    case "tab":
      return (
        <div className="pv-tab" style={{ whiteSpace: "pre", fontStyle: "italic", fontSize: font.px * 0.9, color: colors.text }}>
          {kind.text}
        </div>
      );
    case "blank":
      return isStarterSlot(line) ? <StarterSlot scale={scale} height={fixedHeight} /> : <div style={{ height: font.px * 0.8 }} />;
  }
}

function wrapIndentWidth(dc: DrawContext, bold: boolean): number {
  const n = dc.profile.settings.wrapIndent;
  return (Number.isFinite(n) ? Math.max(0, n) : 0) * dc.font.drawn("n", bold);
}

// A lyric line that wraps into thousands of rows (a whole text pasted as one line) draws only the
// rows in view of the song area and a view's height around them, between two spaces standing for
// the rest, so that it never holds the window for long. A row's height is measured once it has been
// drawn; until then it is computed from the profile. A line of fewer rows is drawn whole.
export const wholeLineRows = 200;
// About 30 ms of drawing and layout on an ordinary machine.
const piecesAStep = 300;

type LyricRow = ReturnType<typeof lyricRows>[number];

interface RowsPartProps {
  dc: DrawContext;
  rows: readonly LyricRow[];
  /** The index of the part's first row in the line. */
  from: number;
  hasLyrics: boolean;
  chorusBold: boolean;
  color: string;
  indent: number;
}

/** A part of a lyric line's rows; drawn again only when its rows or the drawing's inputs change. */
const RowsPart = memo(function RowsPart({ rows, from, ...part }: RowsPartProps) {
  return (
    <>
      {rows.map((row, k) => (
        <RowView key={from + k} row={row} r={from + k} {...part} />
      ))}
    </>
  );
});

type RowViewProps = Omit<RowsPartProps, "rows" | "from"> & { row: LyricRow; r: number };

// One row, kept as it is when the rows drawn around it move.
const RowView = memo(function RowView({ dc, row, r, hasLyrics, chorusBold, color, indent }: RowViewProps) {
  const { profile, scale, font, colors } = dc;
  return (
    <div className="pv-pieces" style={{ marginLeft: r > 0 ? indent : 0, marginTop: r > 0 ? profile.lineSpacing * scale : 0 }}>
      {row.pieces.map((p, i) => {
        const last = i === row.pieces.length - 1;
        const chord = p.chord === null ? "" : last ? p.chord : p.chord + " ";
        const chordWidth = chord === "" ? 0 : font.drawn(chord, profile.chordsBold);
        const width = Math.max(chordWidth, font.drawn(pieceLyric(p), chorusBold));
        return (
          <span key={i} className="pv-piece" style={{ width }}>
            {row.chordLine && <Fitted text={chord} px={font.px} bold={profile.chordsBold} width={chordWidth} color={colors.chord} />}
            {hasLyrics && (
              <span className="pv-segments">
                {p.segments.map((s, j) => (
                  <Fitted
                    key={j}
                    text={s.text}
                    px={font.px}
                    bold={chorusBold}
                    width={font.drawn(s.text, chorusBold)}
                    color={s.highlight !== null ? highlightColor(colors, s.highlight) : color}
                  />
                ))}
              </span>
            )}
          </span>
        );
      })}
    </div>
  );
});

function Lyric({ dc, kind }: { dc: DrawContext; kind: Kind<"lyric"> }) {
  const { line, profile } = dc;
  const chorusBold = line.inChorus && profile.settings.chorusBold;
  const hasLyrics = lyricHasLyrics(kind.pieces);
  const color = lyricColor(line, dc.colors);
  const indent = wrapIndentWidth(dc, chorusBold);
  const rows = useMemo(() => lyricRows(kind.pieces, kind.rows), [kind.pieces, kind.rows]);
  const part = { dc, hasLyrics, chorusBold, color, indent };
  if (rows.length <= wholeLineRows) return <RowsPart rows={rows} from={0} {...part} />;
  return <WindowedRows rows={rows} hasLyrics={hasLyrics} textScale={line.textScale} part={part} />;
}

interface WindowedRowsProps {
  rows: readonly LyricRow[];
  hasLyrics: boolean;
  textScale: number;
  part: Omit<RowsPartProps, "rows" | "from">;
}

/** The rows of a very long lyric line that meet the song area's view, with spaces standing for the others. */
function WindowedRows({ rows, hasLyrics, textScale, part }: WindowedRowsProps) {
  const { profile, scale } = part.dc;
  const box = useRef<HTMLDivElement>(null);
  // Measured heights by row, margins included, for one list of rows drawn with one profile and scale.
  const measured = useRef<{ key: unknown[]; heights: Float64Array }>({ key: [], heights: new Float64Array(0) });
  const key = [rows, profile, scale, part.indent, textScale];
  if (key.some((v, i) => v !== measured.current.key[i])) measured.current = { key, heights: new Float64Array(rows.length).fill(NaN) };
  const [remeasured, setRemeasured] = useState(0);
  const tops = useMemo(() => {
    const heights = measured.current.heights;
    const text = profile.lineHeight * (textScale / 100);
    const lyrics = hasLyrics ? 1 : 0;
    return rowTops(rows.length, (r) => {
      const m = heights[r]!;
      if (!Number.isNaN(m)) return m;
      return (Math.max(1, (rows[r]!.chordLine ? 1 : 0) + lyrics) * text + (r > 0 ? profile.lineSpacing : 0)) * scale;
    });
    // `remeasured` moves when a drawn row's measured height differs from the one used.
  }, [rows, profile, scale, hasLyrics, textScale, remeasured, measured.current]);
  // The rows drawn: those in view and a view's height either side, reached a few at a time so that
  // no drawing holds the window long; before the line's place is known, from its top.
  const cost = (r: number) => rows[r]!.pieces.length + 1;
  const [range, setRange] = useState(() => {
    const top = { first: 0, end: Math.min(rows.length, rowAt(tops, window.innerHeight) + 1) };
    return approach({ first: 0, end: 0 }, top, top, cost, piecesAStep);
  });

  // Where the view lies over the line: read at every scroll and size change of the song area, and
  // after every drawing, as the lines above may have changed height.
  const growTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const read = useRef<(now: boolean) => void>(() => {});
  read.current = (now) => {
    const el = box.current;
    if (el === null) return;
    const area = el.closest<HTMLElement>(".pv-scroll");
    const viewTop = area === null ? 0 : area.getBoundingClientRect().top;
    const viewHeight = area === null ? window.innerHeight : area.clientHeight;
    const y = viewTop - el.getBoundingClientRect().top;
    const wanted = rowsIn(tops, y, y + viewHeight, Math.max(viewHeight, 300));
    const seen = rowsIn(tops, y, y + viewHeight, 0);
    const step = () => setRange((old) => approach(old, seen, wanted, cost, piecesAStep));
    clearTimeout(growTimer.current);
    // After a drawing, the next step waits for a task of its own.
    if (now) step();
    else growTimer.current = setTimeout(step, 0);
  };
  useLayoutEffect(() => {
    const area = box.current?.closest<HTMLElement>(".pv-scroll") ?? null;
    const onChange = () => read.current(true);
    const target: HTMLElement | Window = area ?? window;
    target.addEventListener("scroll", onChange, { passive: true });
    const observer = area !== null && typeof ResizeObserver === "function" ? new ResizeObserver(onChange) : null;
    observer?.observe(area!);
    return () => {
      target.removeEventListener("scroll", onChange);
      observer?.disconnect();
      clearTimeout(growTimer.current);
    };
  }, []);

  const first = Math.min(range.first, rows.length);
  const end = Math.min(range.end, rows.length);
  const shown = useMemo(() => rows.slice(first, end), [rows, first, end]);

  // The drawn rows' real heights replace the computed ones.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const heights = measured.current.heights;
    let moved = false;
    let r = first;
    for (const node of el.querySelectorAll<HTMLElement>(":scope > .pv-pieces")) {
      if (r >= rows.length) break;
      const height = node.offsetHeight + (r > 0 ? profile.lineSpacing * scale : 0);
      heights[r] = height;
      if (Math.abs(height - (tops[r + 1]! - tops[r]!)) > 0.5) moved = true;
      r++;
    }
    if (moved) setRemeasured((n) => n + 1);
    else read.current(false);
  });

  return (
    <div ref={box} className="pv-rows">
      <div className="pv-rows-space" style={{ height: tops[first] }} />
      <RowsPart rows={shown} from={first} {...part} />
      <div className="pv-rows-space" style={{ height: tops[rows.length]! - tops[end]! }} />
    </div>
  );
}

function Comment({ dc, kind }: { dc: DrawContext; kind: Kind<"comment"> }) {
  const { profile, scale, font, colors } = dc;
  const rows = kind.rows ?? [kind.text];
  const indent = wrapIndentWidth(dc, false);
  return (
    <div className="pv-comment" style={{ display: "flex", alignItems: "flex-start", fontSize: font.px, lineHeight: 1.2, color: commentColor(kind.custom, colors) }}>
      {kind.custom !== null && (
        // The renderer keeps 0.8 × the text size free for the badge.
        <span className="pv-digit" style={{ flex: "none", width: font.px * 0.8, fontSize: Math.max(8, 0.6 * font.px) }}>
          {kind.custom}
        </span>
      )}
      <div className={kind.rows ? "pv-comment-rows" : undefined} style={{ fontStyle: "italic" }}>
        {rows.map((row, i) => (
          <div key={i} style={{ whiteSpace: "pre", marginLeft: i > 0 ? indent : 0, marginTop: i > 0 ? profile.lineSpacing * scale : 0 }}>
            {row}
          </div>
        ))}
      </div>
    </div>
  );
}

function Grid({ dc, kind }: { dc: DrawContext; kind: Kind<"grid"> }) {
  const { profile, scale, font, colors } = dc;
  const rows = kind.rows ?? [kind.tokens];
  return (
    <>
      {rows.map((row, r) => (
        <div
          key={r}
          className="pv-grid"
          style={{ display: "flex", gap: font.px * 0.4, fontSize: font.px, lineHeight: 1.2, whiteSpace: "pre", marginTop: r > 0 ? profile.lineSpacing * scale : 0 }}
        >
          {row.map((t, i) =>
            t.isBar ? (
              <span key={i} style={{ fontWeight: 700, color: colors.text }}>
                {t.text}
              </span>
            ) : (
              <span key={i} style={{ color: colors.chord, minWidth: font.px * 2.2 }}>
                {t.text}
              </span>
            ),
          )}
        </div>
      ))}
    </>
  );
}

function svgAddress(svg: string): string {
  return "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
}

function Diagrams({ dc, kind }: { dc: DrawContext; kind: Kind<"diagrams"> }) {
  const { profile, scale, font, colors } = dc;
  const layouts = kind.diagrams.map(diagramLayout);
  const { k, full } = diagramScale(font.pt, scale, profile.settings.diagramSize, layouts.map((l) => l.width), font.usable);
  const tallest = layouts.reduce((h, l) => Math.max(h, l.height), 0);
  return (
    <div className="pv-diagrams" style={{ display: "flex", alignItems: "flex-start", height: tallest * full }}>
      {kind.diagrams.map((d, i) => {
        const width = layouts[i]!.width * k;
        const svg = diagramSVG(d, { width, fg: colors.text, title: colors.chord, background: null, ink: colors.background });
        return <img key={i} src={svgAddress(svg)} alt={d.name} width={width} draggable={false} style={{ display: "block" }} />;
      })}
    </div>
  );
}

function sameProps(a: LineViewProps, b: LineViewProps): boolean {
  return (
    a.profile === b.profile &&
    a.scale === b.scale &&
    a.isCaret === b.isCaret &&
    a.fixedHeight === b.fixedHeight &&
    sameValue(a.line, b.line)
  );
}

/** One preview line as the prompter draws it; drawn again only when its entry, profile, scale, caret state or fixed height changes. */
export const LineView = memo(LineViewDrawing, sameProps);
