// Times in shared files are ISO 8601 texts, but not all of one form: a prompter may leave out
// the milliseconds, and "…:00Z" sorts after "…:00.500Z" as text. They are compared as
// instants, and as texts only when one of them isn't an ISO time.

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function instant(text: string): number | null {
  if (!isoTime.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Negative when `a` is earlier than `b`, positive when later, 0 for the same time. */
export function compareTimes(a: string, b: string): number {
  const x = instant(a);
  const y = instant(b);
  if (x !== null && y !== null) return Math.sign(x - y);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether `a` is a later time than `b`. */
export function isLater(a: string, b: string): boolean {
  return compareTimes(a, b) > 0;
}
