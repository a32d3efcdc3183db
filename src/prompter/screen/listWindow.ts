// A long list draws only the rows in view and a few beyond, with spacers of the right height in
// place of the rest: a folder of twenty thousand songs then draws and filters as fast as one of forty.
// The window's song list and the set list's song picker both draw their rows so.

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
