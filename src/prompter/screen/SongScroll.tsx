import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DisplayProfile } from "../displayProfile";
import { activeColors } from "../displaySettings";
import { LineView } from "./LineView";
import { followPlayback } from "./followPlayback";
import { rowHeight } from "./rowHeight";
import { Scrolling, caretPreviewLine } from "./scrolling";
import { useScreen } from "./screenContext";

/** The song area's inputs: pixels per point, fixed rows in the screen frame, the profile, and empty space after the song. */
export interface SongScrollProps {
  scale: number;
  fixedRows: boolean;
  profile: DisplayProfile;
  /** Pixels of empty space after the song. */
  trailingSpace?: number;
}

// A long song is drawn in parts, the first at once and the rest a part a turn, so that a song of
// a hundred thousand lines never holds the window for long; a song of up to 2,000 lines is drawn whole.
const wholeSongLines = 2000;
const firstDrawnLines = 500;
const linesPerTurn = 1000;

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
    followPlayback(el, model);
    return model.timing.subscribeTicks(() => followPlayback(el, model));
  }, [following, previewLines, profile, model]);

  const lines = fixedRows ? previewLines.filter((l) => l.kind.k !== "title") : previewLines;
  const caret = caretPreviewLine(previewLines, caretLine);

  const firstPart = lines.length <= wholeSongLines ? wholeSongLines : firstDrawnLines;
  const [drawn, setDrawn] = useState({ songPath, count: firstPart });
  // Another song starts again from its first part.
  const count = drawn.songPath === songPath ? drawn.count : firstPart;
  useEffect(() => {
    if (count >= lines.length) return;
    const next = setTimeout(() => setDrawn({ songPath, count: count + linesPerTurn }), 0);
    return () => clearTimeout(next);
  }, [count, lines.length, songPath]);
  const shown = count >= lines.length ? lines : lines.slice(0, count);

  // A caret move within the same song brings its line to the Screen Focus; the first drawing and a newly opened song don't scroll.
  const seen = useRef<{ caretLine: number; songPath: string | null } | null>(null);
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { caretLine, songPath };
    const el = box.current;
    if (before === null || el === null || before.songPath !== songPath || before.caretLine === caretLine) return;
    if (following && playing) return;
    if (caret === null) return;
    const target = el.querySelector<HTMLElement>(`[data-index="${caret}"]`);
    if (target === null) return;
    const y = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    el.scrollTop = Scrolling.offset(y, el.clientHeight, profile.settings.screenFocus, el.scrollHeight - el.clientHeight);
  }, [caretLine, songPath, caret, following, playing, profile]);

  return (
    <div
      ref={box}
      className={fixedRows ? "pv-scroll fixed" : "pv-scroll"}
      style={{ background: activeColors(profile.settings).background }}
    >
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
      {trailingSpace > 0 && <div className="pv-trailing" style={{ height: trailingSpace }} />}
    </div>
  );
}
