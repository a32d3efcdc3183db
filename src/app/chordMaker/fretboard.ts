// The chord maker's fretboard in its own drawing units: where strings and frets lie, and which
// board position a screen point falls on.

/** How many frets the board shows at once. */
export const FRETS_SHOWN = 5;

/** The board's geometry in drawing units. */
export const G = Object.freeze({
  stringGap: 46,
  fretHeight: 50,
  markerRow: 46,
  nut: 8,
  side: 44,
  labelRow: 26,
  /** Where the grid starts, just below the nut. */
  gridTop: 54,
  /** Where the grid ends, above the label row. */
  gridBottom: 304,
  /** The whole board's height. */
  height: 330,
  /** Screen pixels per unit at full size. */
  scale: 1.15,
});

/** A place on the board: the marker above the nut of a string, or a cell of a string at an absolute fret. */
export type BoardPosition = { kind: "marker"; string: number } | { kind: "cell"; string: number; fret: number };

/** The rectangle the board is drawn in, in screen pixels. */
export interface BoardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The board's width in units for n strings. */
export function boardWidth(strings: number): number {
  return 2 * G.side + G.stringGap * Math.max(strings - 1, 0);
}

/** The x of string s (0 is the tuning's first string, drawn leftmost). */
export function stringX(s: number): number {
  return G.side + G.stringGap * s;
}

/** The y of the middle of fret f's cell while the window starts at `view`. */
export function fretY(fret: number, view: number): number {
  return G.gridTop + (fret - view + 0.5) * G.fretHeight;
}

/** Whether two board positions are the same place. */
export function samePosition(a: BoardPosition | null, b: BoardPosition | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind !== b.kind || a.string !== b.string) return false;
  return a.kind === "marker" || a.fret === (b as { fret: number }).fret;
}

/** The board position at a screen point, or null: off every string by more than half a gap, above the board or in the label row. */
export function hitAt(x: number, y: number, rect: BoardRect, strings: number, view: number): BoardPosition | null {
  if (!(rect.width > 0) || !(rect.height > 0) || strings < 1) return null;
  const u = ((x - rect.left) / rect.width) * boardWidth(strings);
  const v = ((y - rect.top) / rect.height) * G.height;
  if (!Number.isFinite(u) || !Number.isFinite(v)) return null;
  const s = Math.round((u - G.side) / G.stringGap);
  if (s < 0 || s > strings - 1 || Math.abs(u - stringX(s)) > G.stringGap / 2) return null;
  if (v < 0 || v >= G.gridBottom) return null;
  // The marker row and the upper half of the nut belong to the markers.
  if (v <= 50) return { kind: "marker", string: s };
  const fret = view + Math.floor((v - G.gridTop) / G.fretHeight);
  return { kind: "cell", string: s, fret: Math.min(Math.max(fret, view), view + FRETS_SHOWN - 1) };
}
