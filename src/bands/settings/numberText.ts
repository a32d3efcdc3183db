// What the Settings window's number fields read from typed text and report from their arrows.

// An optional sign, digits with an optional fraction (or a fraction alone), an optional exponent.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a typed text commits, trimmed of white space and read whole; null when it isn't a finite decimal number. */
export function typedNumber(text: string): number | null {
  const t = text.trim();
  if (!decimal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function rounded(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** The value one arrow press reports: a step up no higher than max, or a step down no lower than min; each arrow minds one bound only. */
export function steppedNumber(value: number, direction: 1 | -1, min: number, max: number, step = 1, decimals = 0): number {
  const next = rounded(value + direction * step, decimals);
  return direction > 0 ? Math.min(next, max) : Math.max(next, min);
}

/** A number rounded to a whole number and kept within the bounds. */
export function clampWhole(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}
