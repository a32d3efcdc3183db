import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { DisplayProfile } from "../displayProfile";
import { activeColors } from "../displaySettings";
import type { PreviewLine } from "../previewLine";
import { LineView, wholeLineRows } from "./LineView";
import { followPlayback } from "./followPlayback";
import { rowTops, rowsIn } from "./lineWindow";
import { rowHeight } from "./rowHeight";
import { type ScrollLine, Scrolling, caretPreviewLine } from "./scrolling";
import { useScreen } from "./screenContext";

/** The song area's inputs: pixels per point, fixed rows in the screen frame, the profile, and empty space after the song. */
export interface SongScrollProps {
  scale: number;
  fixedRows: boolean;
  profile: DisplayProfile;
  /** Pixels of empty space after the song. */
  trailingSpace?: number;
}

// A song of up to 500 lines is drawn whole. A longer one draws only the lines in view and a view's
// height above and below them, between two spaces standing for the rest, so that a new preview of
// a song of a hundred thousand lines costs what is on screen. A line's height is measured once it
// has been drawn; until then it is computed from the profile.
const wholeSongLines = 500;

// The rows a line's height depends on besides its kind: a measured height is kept for the line at
// the same place after an edit while these stay the same.
function rowCount(line: PreviewLine): number {
  const kind = line.kind;
  return "rows" in kind && kind.rows !== undefined ? kind.rows.length : 1;
}

// The place in `lines` of the line of a preview index: the lines keep the preview's order, and the
// screen frame leaves the title out.
function placeOf(lines: readonly PreviewLine[], index: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = lines[mid]!.index;
    if (at === index) return mid;
    if (at < index) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

interface Measured {
  height: number;
  k: string;
  rows: number;
}

function estimatedHeight(line: PreviewLine, profile: DisplayProfile, scale: number, fixedRows: boolean): number {
  return rowHeight(line, profile) * scale + (fixedRows ? 0 : 2);
}

/**
 * The song's lines as the prompter scrolls them: the caret's line held at the Screen Focus, and
 * while a recording is loaded on a device that scrolls automatically, the playback followed.
 */
export function SongScroll({ scale, fixedRows, profile, trailingSpace = 0 }: SongScrollProps) {
  const { model } = useScreen();
  const box = useRef<HTMLDivElement>(null);
  // Drawn again with the pane at every notification, so it reads the store directly.
  const previewLines = model.previewLines;
  const caretLine = model.caretLine;
  const songPath = model.doc?.path ?? null;
  const loaded = model.timing.isLoaded;
  const playing = loaded && model.timing.isPlaying;
  const following = loaded && profile.settings.automaticScrolling;

  useEffect(() => {
    const el = box.current;
    if (!following || el === null) return;
    followPlayback(el, model, allLines());
    return model.timing.subscribeTicks(() => followPlayback(el, model, allLines()));
  }, [following, previewLines, profile, model]);

  // Kept from one drawing to the next, so the rows' tops are worked out again only for new lines.
  const lines = useMemo(() => (fixedRows ? previewLines.filter((l) => l.kind.k !== "title") : previewLines), [fixedRows, previewLines]);
  const caret = caretPreviewLine(previewLines, caretLine);

  const windowed = lines.length > wholeSongLines;
  const pendingCaret = useRef<number | null>(null);
  // Measured heights by line index, for one song drawn with one profile, scale and kind of rows.
  const measured = useRef<{ key: unknown[]; heights: Map<number, Measured> }>({ key: [], heights: new Map() });
  const key = [songPath, profile, scale, fixedRows];
  if (key.some((v, i) => v !== measured.current.key[i])) measured.current = { key, heights: new Map() };
  const [remeasured, setRemeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  const tops = useMemo(() => {
    if (!windowed) return null;
    const heights = measured.current.heights;
    return rowTops(lines.length, (i) => {
      const line = lines[i]!;
      if (fixedRows && line.kind.k !== "picture") return rowHeight(line, profile) * scale;
      const m = heights.get(line.index);
      return m !== undefined && m.k === line.kind.k && m.rows === rowCount(line) ? m.height : estimatedHeight(line, profile, scale, fixedRows);
    });
    // `remeasured` moves when a drawn line's measured height differs from the one used.
  }, [windowed, lines, profile, scale, fixedRows, remeasured, measured.current]);
  const range = tops === null ? { first: 0, end: lines.length } : rowsIn(tops, view.top, view.top + view.height, Math.max(view.height, 300));
  const shown = tops === null ? lines : lines.slice(range.first, range.end);

  // The view's place in the song, read at every scroll and size change of the box.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || !windowed) return;
    const read = () => setView((old) => (old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight }));
    read();
    el.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(read) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [windowed]);

  // The drawn lines' real heights replace the computed ones. They are read again only when other
  // lines are drawn or their rows' tops were worked out anew, or while a line drawing its rows a
  // few at a time is drawn: reading them makes the browser lay the window out at once, which a
  // notification that changed none of them would pay for nothing.
  const lastMeasured = useRef<{ tops: Float64Array | null; first: number; end: number }>({ tops: null, first: 0, end: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || tops === null) return;
    const last = lastMeasured.current;
    const same = last.tops === tops && last.first === range.first && last.end === range.end && pendingCaret.current === null;
    if (same && !shown.some((line) => rowCount(line) > wholeLineRows)) return;
    lastMeasured.current = { tops, first: range.first, end: range.end };
    const heights = measured.current.heights;
    let moved = false;
    for (const node of el.querySelectorAll<HTMLElement>(":scope > [data-index]")) {
      const at = placeOf(lines, Number(node.dataset.index));
      if (at < 0) continue;
      const line = lines[at]!;
      const height = node.offsetHeight;
      const was = tops[at + 1]! - tops[at]!;
      heights.set(line.index, { height, k: line.kind.k, rows: rowCount(line) });
      if (Math.abs(height - was) > 0.5) moved = true;
    }
    // A caret line reached through computed heights is put at the Screen Focus again once drawn.
    const wanted = pendingCaret.current;
    const target = wanted === null ? null : el.querySelector<HTMLElement>(`:scope > [data-index="${wanted}"]`);
    if (target !== null) {
      pendingCaret.current = null;
      const y = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      el.scrollTop = Scrolling.offset(y, el.clientHeight, profile.settings.screenFocus, el.scrollHeight - el.clientHeight);
    }
    if (moved) setRemeasured((n) => n + 1);
  });

  // Where every line lies, for following the playback when only a part is drawn.
  const layout = useRef<{ tops: Float64Array | null; lines: readonly PreviewLine[]; at: ScrollLine[] | null }>({ tops: null, lines, at: null });
  if (layout.current.tops !== tops || layout.current.lines !== lines) layout.current = { tops, lines, at: null };
  const allLines = (): ScrollLine[] | null => {
    const l = layout.current;
    if (l.tops === null) return null;
    l.at ??= l.lines.map((line, i) => ({ source: line.source, kind: line.kind.k, y: l.tops![i]! }));
    return l.at;
  };

  // A caret move within the same song brings its line to the Screen Focus; the first drawing and a newly opened song don't scroll.
  // The move is followed once more when the preview lines next change: after an edit the caret
  // moves before the preview has the edit's lines, and the caret's line may not be drawn yet.
  const seen = useRef<{ caretLine: number; songPath: string | null; lines: readonly PreviewLine[]; owed: boolean } | null>(null);
  useLayoutEffect(() => {
    const before = seen.current;
    const moved = before !== null && before.caretLine !== caretLine;
    const relined = before !== null && before.owed && before.lines !== previewLines;
    seen.current = { caretLine, songPath, lines: previewLines, owed: moved || (before?.owed === true && !relined) };
    const el = box.current;
    if (before?.songPath !== songPath) pendingCaret.current = null;
    if (before === null || el === null || before.songPath !== songPath || !(moved || relined)) return;
    if (following && playing) return;
    if (caret === null) return;
    const target = el.querySelector<HTMLElement>(`[data-index="${caret}"]`);
    const at = layout.current.tops;
    const place = at === null ? -1 : placeOf(lines, caret);
    if (target === null && place < 0) return;
    const y = target !== null ? target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : at![place]!;
    pendingCaret.current = target === null ? caret : null;
    el.scrollTop = Scrolling.offset(y, el.clientHeight, profile.settings.screenFocus, el.scrollHeight - el.clientHeight);
  }, [caretLine, songPath, caret, following, playing, profile, previewLines]);

  return (
    <div
      ref={box}
      className={fixedRows ? "pv-scroll fixed" : "pv-scroll"}
      style={{ background: activeColors(profile.settings).background }}
    >
      {tops !== null && <div className="pv-space" style={{ height: tops[range.first] }} />}
      {shown.map((line) => (
        <LineView
          key={line.index}
          line={line}
          profile={profile}
          scale={scale}
          isCaret={line.index === caret}
          fixedHeight={fixedRows && line.kind.k !== "picture" ? rowHeight(line, profile) * scale : undefined}
        />
      ))}
      {tops !== null && <div className="pv-space" style={{ height: tops[lines.length]! - tops[range.end]! }} />}
      {trailingSpace > 0 && <div className="pv-trailing" style={{ height: trailingSpace }} />}
    </div>
  );
}
