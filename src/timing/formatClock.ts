/** Seconds as minutes, a colon and seconds with one decimal ("0:07.5"); below 0 counts as 0. */
export function formatClock(t: number): string {
  const seconds = Number.isFinite(t) && t > 0 ? t : 0;
  // toFixed first, so that 62.35 (stored as 62.3499…) rounds to 62.4 as written.
  const tenths = Math.round(Number((seconds * 10).toFixed(6)));
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  return `${minutes}:${rest.toFixed(1).padStart(4, "0")}`;
}
