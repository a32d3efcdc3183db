// The window's five resizable panes: which element each measures, its default and its limits.
// Sizes are whole pixels; a pane without a stored size keeps its style sheet's default.
import type { AppStore } from "./store";

/** The ids of the panes a splitter resizes. */
export type PaneId = "sidebar" | "fields" | "preview" | "timing" | "setlistSongs";

/** "x" for a width (a vertical border dragged sideways), "y" for a height. */
export type Axis = "x" | "y";

/** Every pane id, in the order the window applies their sizes. */
export const paneIds: readonly PaneId[] = Object.freeze(["sidebar", "fields", "preview", "timing", "setlistSongs"]);

/** Pane id → selector of the element whose size is measured and set. */
export const paneSelector: Readonly<Record<PaneId, string>> = Object.freeze({
  sidebar: ".sidebar",
  fields: ".fields",
  preview: ".preview",
  timing: ".transport",
  setlistSongs: ".setlist-songs",
});

/** Pane id → the axis its size runs along. */
export const paneAxis: Readonly<Record<PaneId, Axis>> = Object.freeze({
  sidebar: "x",
  fields: "x",
  preview: "x",
  timing: "y",
  setlistSongs: "x",
});

// Elements of the window's own layout that the limits measure.
const workAreaSelector = ".work-area";
const detailSelector = ".detail";
const setListViewSelector = ".setlist-view";

/** The sizes the limits depend on, as measured at one moment. */
export interface PaneMeasures {
  /** The window's inner width. */
  windowWidth: number;
  sidebar: number;
  fields: number;
  /** The Preview pane's width, or null when there is no Preview pane. */
  preview: number | null;
  workArea: number;
  detailHeight: number;
  setListView: number;
}

/** The pair [lo, hi] of a pane's size for the given measures; hi may lie below lo in a narrow window. */
export function paneLimits(pane: PaneId, m: PaneMeasures): [number, number] {
  // The room the detail column needs beside the sidebar and the Fields column.
  const middle = m.preview !== null ? m.preview + 320 : 380;
  switch (pane) {
    case "sidebar":
      return [170, Math.min(450, m.windowWidth - m.fields - middle)];
    case "fields":
      return [220, Math.min(450, m.windowWidth - m.sidebar - middle)];
    case "preview":
      return [300, m.workArea - 320];
    case "timing":
      return [100, 0.7 * m.detailHeight];
    case "setlistSongs":
      return [160, m.setListView - 300];
  }
}

/** The size a drag gives: the start size moved by `sign` × the pointer's travel, held within lo and max(lo, hi), rounded. */
export function draggedSize(startSize: number, sign: 1 | -1, travel: number, [lo, hi]: readonly [number, number]): number {
  const size = startSize + sign * travel;
  return Math.round(Math.min(Math.max(size, lo), Math.max(lo, hi)));
}

/** The rendered width ("x") or height ("y") of the first element matching the selector; 0 when there is none. */
export function px(selector: string, axis: Axis): number {
  if (typeof document === "undefined") return 0;
  const el = document.querySelector(selector);
  if (!el) return 0;
  const r = el.getBoundingClientRect();
  return axis === "x" ? r.width : r.height;
}

/** The window's measures now. */
export function measurePanes(): PaneMeasures {
  const hasPreview = typeof document !== "undefined" && document.querySelector(paneSelector.preview) !== null;
  return {
    windowWidth: typeof window !== "undefined" ? window.innerWidth : 0,
    sidebar: px(paneSelector.sidebar, "x"),
    fields: px(paneSelector.fields, "x"),
    preview: hasPreview ? px(paneSelector.preview, "x") : null,
    workArea: px(workAreaSelector, "x"),
    detailHeight: px(detailSelector, "y"),
    setListView: px(setListViewSelector, "x"),
  };
}

/** A pane's [lo, hi] from the sizes measured at the moment of the call. */
export function limits(pane: PaneId): [number, number] {
  return paneLimits(pane, measurePanes());
}

// The pane being dragged: its size follows the pointer, and the stored size must not undo that.
let dragging: PaneId | null = null;

/** Marks the pane a splitter is dragging, or none. */
export function setDraggingPane(pane: PaneId | null): void {
  dragging = pane;
}

/** The padding and border along the axis that a content-box element's width or height leaves out. */
function boxExtra(el: HTMLElement, axis: Axis): number {
  const style = getComputedStyle(el);
  if (style.boxSizing === "border-box") return 0;
  const sides = axis === "x" ? ["Left", "Right"] : ["Top", "Bottom"];
  let extra = 0;
  for (const side of sides) {
    extra += parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`)) || 0;
    extra += parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) || 0;
  }
  return extra;
}

/** Gives a pane's element a size in pixels (its outer box, as `px` measures it), or back its style sheet's default (null). */
export function sizePane(pane: PaneId, size: number | null): void {
  if (typeof document === "undefined") return;
  const el = document.querySelector<HTMLElement>(paneSelector[pane]);
  if (!el) return;
  const axis = paneAxis[pane];
  const prop = axis === "x" ? "width" : "height";
  const value = size === null ? "" : `${Math.max(0, size - boxExtra(el, axis))}px`;
  if (el.style[prop] !== value) el.style[prop] = value;
}

/** Gives every shown pane its stored size (a pane without one its default); the timing pane only while its timeline shows. */
export function applyPaneSizes(sizes: Readonly<Record<string, unknown>>, timelineShows: boolean): void {
  for (const pane of paneIds) {
    if (pane === dragging) continue;
    const stored = Object.hasOwn(sizes, pane) ? sizes[pane] : undefined;
    const usable = typeof stored === "number" && Number.isFinite(stored) && (pane !== "timing" || timelineShows);
    sizePane(pane, usable ? Math.round(stored) : null);
  }
}

/** Keeps a pane's size in the preferences (null forgets it), saves them and notifies; neither validates nor renders. */
export function setPaneSize(app: AppStore, pane: string, size: number | null): void {
  const sizes: Record<string, number> = { ...app.prefs.paneSizes };
  if (size === null || !Number.isFinite(size)) delete sizes[pane];
  else sizes[pane] = Math.round(size);
  app.prefs.paneSizes = sizes;
  void app.savePrefs();
  app.changed();
}
