import type { PreviewLine } from "../previewLine";
import type { StageCardView } from "./screenModel";

/** A size in pixels. */
export interface PaneSize {
  width: number;
  height: number;
}

// Twice the frame's 10-pixel margin and its 8-pixel bezel.
const frameRoom = 36;

/** Pixels per point of the screen frame in a pane: the screen fitted inside margin and bezel, at least 0.15. */
export function frameScale(pane: PaneSize, screenWidth: number, screenHeight: number): number {
  const s = Math.min((pane.width - frameRoom) / screenWidth, (pane.height - frameRoom) / screenHeight);
  return Number.isFinite(s) ? Math.max(0.15, s) : 0.15;
}

/** What the frame's bars take from the song's title line: the title, tempo, beats (4 without one) and subdivision (1 without). */
export function frameTitle(lines: readonly PreviewLine[]): FrameTitle {
  let found = frameTitles.get(lines);
  if (found === undefined) {
    found = { title: null, bpm: null, beats: 4, sub: 1 };
    for (const l of lines) {
      if (l.kind.k === "title") {
        found = { title: l.kind.text, bpm: l.kind.bpm, beats: l.kind.beats, sub: l.kind.sub };
        break;
      }
    }
    frameTitles.set(lines, found);
  }
  return found;
}

type FrameTitle = { title: string | null; bpm: number | null; beats: number; sub: number };

// A song without a title line is looked through once for each list of lines, not at each notification.
const frameTitles = new WeakMap<readonly PreviewLine[], FrameTitle>();

/** The header's text: a card's name (a break's first line), else the title and " - Ready", else nothing. */
export function frameHeaderText(title: string | null, card: StageCardView | null): string {
  if (card !== null) {
    if (card.kind === "break") return card.text.split(/\r\n|\r|\n/)[0] ?? "";
    return card.kind === "encore" ? "Encore" : "Note";
  }
  return title !== null && title !== "" ? title + " - Ready" : "";
}

/** The footer's font size: 0.62 of its height but at most 30 points, at least 5 pixels. */
export function footerFontSize(footerHeight: number, scale: number): number {
  return Math.max(5, Math.min(footerHeight * scale * 0.62, 30 * scale));
}

/** The footer's clock as the prompter shows it. */
export function clockText(clock24Hour: boolean): string {
  return clock24Hour ? "18:32" : "6:32 pm";
}

/** The empty space after the song: the trailing blank space percent, kept within 25 and 75, of the text area. */
export function trailingSpace(textAreaPixels: number, trailingBlankSpace: number): number {
  const pct = Number.isFinite(trailingBlankSpace) ? Math.min(75, Math.max(25, trailingBlankSpace)) : 30;
  return (textAreaPixels * pct) / 100;
}

/** One back-and-forth of a scrolling text: travel at 40 pixels a second, a pause of 1.5 s at each end. */
export function scrollCycle(shift: number): { travelMs: number; pauseMs: number; cycleMs: number } {
  const travelMs = (shift / 40) * 1000;
  const pauseMs = 1500;
  return { travelMs, pauseMs, cycleMs: 2 * (travelMs + pauseMs) };
}

/** The room a text needs beyond its box: its width less the room, rounded up, never below 0. */
export function scrollShift(textWidth: number, room: number): number {
  return Math.max(0, Math.ceil(textWidth - room));
}
