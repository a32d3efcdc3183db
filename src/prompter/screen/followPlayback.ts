import { Timing } from "../../songtext/index";
import { type ScrollLine, Scrolling } from "./scrolling";
import type { PreviewPaneModel } from "./screenModel";

// The song's {duration:} read once per text, since the playback asks for it at every tick.
let durationOf: { text: string; seconds: number | null } | null = null;

function songDuration(text: string): number | null {
  if (durationOf === null || durationOf.text !== text) durationOf = { text, seconds: Timing.duration(text) };
  return durationOf.seconds;
}

/** The drawn lines of a song scroll box, each with its top relative to the box's content. */
export function drawnLines(box: HTMLElement, model: PreviewPaneModel): ScrollLine[] {
  const top = box.getBoundingClientRect().top - box.scrollTop;
  const out: ScrollLine[] = [];
  for (const el of box.querySelectorAll<HTMLElement>("[data-index]")) {
    const line = model.previewLines[Number(el.dataset.index)];
    if (line === undefined) continue;
    out.push({ source: line.source, kind: line.kind.k, y: el.getBoundingClientRect().top - top });
  }
  return out;
}

/**
 * Scrolls a song scroll box to the playback position, the way the prompter scrolls a timed song:
 * only while a recording is loaded, the device scrolls automatically and the editor exists. A box
 * that draws only a part of the song gives where every line lies as `lines`.
 */
export function followPlayback(box: HTMLElement, model: PreviewPaneModel, lines: readonly ScrollLine[] | null = null): void {
  const timing = model.timing;
  const editor = model.editor;
  if (!timing.isLoaded || !model.displayProfile.settings.automaticScrolling || editor === null) return;
  const end = songDuration(editor.getText()) ?? timing.songTime(timing.duration);
  const points = Scrolling.anchors(lines ?? drawnLines(box, model), timing.stamps, end);
  const at = Scrolling.position(points, timing.songTime(timing.currentTime));
  box.scrollTop = Scrolling.offset(at, box.clientHeight, model.displayProfile.settings.screenFocus, box.scrollHeight - box.clientHeight);
}
