// A long list draws only the rows in view and a few beyond, with spacers of the right height in
// place of the rest: a folder of twenty thousand songs then draws and filters as fast as one of forty.
// The window's song list and the set list's song picker both draw their rows so.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";

/** The rows a list draws: from `first` up to, not including, `end`, with the spacers' heights before and after. */
export interface ListWindow {
  first: number;
  end: number;
  before: number;
  after: number;
}

/** Lists up to this many rows are drawn whole. */
export const wholeListRows = 200;

/** The rows to draw for a scroll position: those in view and `overscan` more on each side; every row for a short list. */
export function listWindow(count: number, rowHeight: number, scrollTop: number, viewHeight: number, overscan = 20): ListWindow {
  if (count <= wholeListRows || rowHeight <= 0) return { first: 0, end: count, before: 0, after: 0 };
  const inView = Math.ceil(Math.max(viewHeight, rowHeight) / rowHeight);
  const top = Math.min(Math.max(0, Math.floor(scrollTop / rowHeight)), Math.max(0, count - 1));
  const first = Math.max(0, top - overscan);
  const end = Math.min(count, top + inView + overscan);
  return { first, end, before: first * rowHeight, after: (count - end) * rowHeight };
}

/** The scroll position that brings a row into view with the least movement, or null when it is in view already. */
export function scrollToShow(index: number, rowHeight: number, scrollTop: number, viewHeight: number): number | null {
  const top = index * rowHeight;
  if (top < scrollTop) return top;
  if (top + rowHeight > scrollTop + viewHeight) return Math.max(0, top + rowHeight - viewHeight);
  return null;
}

const noSelection = { key: null, index: -1 };

/** A list drawn in part, as `useListWindow` gives it: the scrolling element's ref and scroll handler, and the rows to draw. */
export interface ListInView {
  ref: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  shown: ListWindow;
}

/**
 * Draws `count` rows of one height (`rowSelector` finds them) in part once there are more than
 * `wholeListRows`, and scrolls the selected row (at `index`, -1 when not listed) into view whenever
 * its `key` changes.
 */
export function useListWindow(count: number, rowSelector: string, selected: { key: string | null; index: number } = noSelection): ListInView {
  const ref = useRef<HTMLDivElement>(null);
  // Where the list is scrolled to and how tall it is, and one row's height.
  const [view, setView] = useState({ top: 0, height: 800 });
  const [rowHeight, setRowHeight] = useState(40);
  const shown = listWindow(count, rowHeight, view.top, view.height);
  const onScroll = () => {
    const el = ref.current;
    if (el && (el.scrollTop !== view.top || el.clientHeight !== view.height)) setView({ top: el.scrollTop, height: el.clientHeight });
  };

  // Measured once a list is long enough to be drawn in part (and again when the list's size
  // changes), never after every drawing: reading a height makes the browser lay out the window.
  const windowed = count > wholeListRows;
  const measureRow = () => {
    const h = ref.current?.querySelector<HTMLElement>(rowSelector)?.offsetHeight;
    if (h && h !== rowHeight) setRowHeight(h);
  };
  useLayoutEffect(() => {
    if (windowed) measureRow();
  }, [windowed]);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      setView({ top: el.scrollTop, height: el.clientHeight });
      measureRow();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = ref.current;
    const at = selected.index;
    if (!el || at < 0) return;
    if (!windowed) {
      el.querySelectorAll<HTMLElement>(rowSelector)[at]?.scrollIntoView?.({ block: "nearest" });
      return;
    }
    const to = scrollToShow(at, rowHeight, el.scrollTop, el.clientHeight);
    if (to !== null) el.scrollTop = to;
  }, [selected.key]);

  return { ref, onScroll, shown };
}
