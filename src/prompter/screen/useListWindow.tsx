// The list's rows drawn in part, as a screen's hook: the shell's bundle leaves it out with React.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ListWindow, listWindow, scrollToShow, wholeListRows } from "./listWindow";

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
