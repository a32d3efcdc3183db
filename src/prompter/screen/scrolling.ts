import type { PreviewKindName, PreviewLine } from "../previewLine";

/** The preview line kinds that belong to the header. */
export const headerKinds: ReadonlySet<PreviewKindName> = new Set(["title", "songTitle", "info", "capo"]);

/** A drawn line: its 0-based song line, its preview kind and its top in pixels from the top of the scroll content. */
export interface ScrollLine {
  source: number;
  kind: PreviewKindName;
  y: number;
}

/** A waypoint of the timed scroll: a position in pixels reached at a song time in seconds. */
export interface Anchor {
  y: number;
  t: number;
}

/** What the waypoints take of a timing stamp: the line of its tag and the song time it stands for. */
export interface AnchorStamp {
  line: number;
  seconds: number;
}

/**
 * The waypoints of the timed scroll: the first text line at 0 s, each stamp's next text line at the
 * stamp's time, and the last text line at the end time.
 */
function anchors(lines: readonly ScrollLine[], stamps: readonly AnchorStamp[], end: number | null): Anchor[] {
  const text = lines.filter((l) => l.kind !== "blank" && !headerKinds.has(l.kind));
  const first = text[0];
  if (first === undefined) return [];
  const out: Anchor[] = [{ y: first.y, t: 0 }];
  for (const stamp of stamps) {
    const line = text.find((l) => l.source > stamp.line);
    const last = out[out.length - 1]!;
    if (line === undefined || stamp.seconds < last.t || line.y < last.y) continue;
    if (stamp.seconds === last.t && out.length === 1) out[0] = { y: line.y, t: stamp.seconds };
    else out.push({ y: line.y, t: stamp.seconds });
  }
  const last = out[out.length - 1]!;
  const lastText = text[text.length - 1]!;
  if (end !== null && end > last.t && lastText.y >= last.y) out.push({ y: lastText.y, t: end });
  return out;
}

/** The song position in pixels at song time t: straight lines between the waypoints, held before the first and after the last. */
function position(points: readonly Anchor[], t: number): number {
  const first = points[0];
  if (first === undefined) return 0;
  if (t <= first.t) return first.y;
  for (let i = 1; i < points.length; i++) {
    const b = points[i]!;
    if (b.t < t) continue;
    const a = points[i - 1]!;
    if (b.t === a.t) return b.y;
    return a.y + ((b.y - a.y) * (t - a.t)) / (b.t - a.t);
  }
  return points[points.length - 1]!.y;
}

/** The scroll offset that puts a position at the focus, `focusPercent` of the view's height from its top, within 0 and `maxScroll`. */
function offset(at: number, viewHeight: number, focusPercent: number, maxScroll: number): number {
  const wanted = at - (viewHeight * focusPercent) / 100;
  return Math.min(Math.max(wanted, 0), Math.max(maxScroll, 0));
}

/** The timed scroll's waypoints, the position at a time, and the offset that holds a position at the Screen Focus. */
export const Scrolling = { anchors, position, offset } as const;

// For each place in a list of preview lines, the smallest source from there to the end: it never
// falls, so the lines past the caret's are found by halving, though header lines and tempo notes
// leave the sources out of order. Made once for each list.
const leastSources = new WeakMap<readonly PreviewLine[], Int32Array>();

function leastSourceFrom(lines: readonly PreviewLine[]): Int32Array {
  let least = leastSources.get(lines);
  if (least === undefined) {
    least = new Int32Array(lines.length + 1);
    least[lines.length] = 0x7fffffff;
    for (let i = lines.length - 1; i >= 0; i--) least[i] = Math.min(lines[i]!.source, least[i + 1]!);
    leastSources.set(lines, least);
  }
  return least;
}

/** The index of the preview line that holds the caret: the last whose source is at or above the caret line; null when none is. */
export function caretPreviewLine(lines: readonly PreviewLine[], caretLine: number): number | null {
  const least = leastSourceFrom(lines);
  // The first place from which every source lies below the caret line; the line before it is the last at or above it.
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (least[mid]! <= caretLine) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? null : lines[lo - 1]!.index;
}
