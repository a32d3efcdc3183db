// Readers of records that come from stored preferences and from other programs' files.
// Only own keys count, so a key such as "constructor" or "__proto__" never reads an
// inherited member, and copies of foreign keys go into null-prototype records.

/** True for a plain record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record's own value under the key; inherited members never count. */
export function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A shallow copy of the record's own keys into a record without a prototype. */
export function copyRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(record)) out[key] = record[key];
  return out;
}

/** A finite number, else null. */
export function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A musician digit: a whole number from 0 to 9, else null. */
export function digit(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 9 ? value : null;
}
