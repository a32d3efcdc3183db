// How a file of a band is named on each side: relative to the folder of all bands there, under
// "/Bands" on the device, and by a key that ignores letter case.

/** The device folder holding the copies of the band folders. */
export const BANDS_ROOT = "/Bands";
/** A file in the folder larger than this (25 MiB) is never copied to the device. */
export const MAX_SIZE = 26_214_400;
/** Where the sync state is stored. */
export const STATE = "/Kestravane/bandfolder.json";

/** The device path of a relative path. */
export function bandLocalPath(rel: string): string {
  return `${BANDS_ROOT}/${rel}`;
}

/** The relative path of a device path, or null outside "/Bands/". */
export function relOf(path: string): string | null {
  const prefix = `${BANDS_ROOT}/`;
  return path.startsWith(prefix) && path.length > prefix.length ? path.slice(prefix.length) : null;
}

/** A relative path's key: two paths that differ only in letter case are one file. */
export function lower(rel: string): string {
  return rel.toLowerCase();
}

/** The part before the last "/", or the empty text. */
export function parent(rel: string): string {
  const i = rel.lastIndexOf("/");
  return i < 0 ? "" : rel.slice(0, i);
}

/** The band of a relative path: its first component. */
export function bandOf(rel: string): string {
  const i = rel.indexOf("/");
  return i < 0 ? rel : rel.slice(0, i);
}

/** The last component of a path. */
export function leaf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The stamp of a folder entry: size and modification time, compared only for equality. */
export function stampOf(entry: { size: number; modified: number }): string {
  return `${entry.size}|${entry.modified}`;
}

/**
 * The clash copy's relative path: " (Kestravane Editor copy)" before the name's last dot (unless
 * that dot starts the name), else after the name. From 2 on, the number goes inside the brackets.
 */
export function copyName(rel: string, n = 1): string {
  const dir = parent(rel);
  const name = leaf(rel);
  const mark = n > 1 ? ` (Kestravane Editor copy ${n})` : " (Kestravane Editor copy)";
  const dot = name.lastIndexOf(".");
  const named = dot > 0 ? name.slice(0, dot) + mark + name.slice(dot) : name + mark;
  return dir ? `${dir}/${named}` : named;
}

/** Whether the relative path names a file directly in a band's "Devices" folder (any letter case). */
export function inDevices(rel: string): boolean {
  const parts = rel.split("/");
  return parts.length === 3 && parts[1]!.toLowerCase() === "devices";
}

/** The text of a failure: its message when it has one, else the failure as text. */
export function message(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "object" && failure !== null && typeof (failure as { message?: unknown }).message === "string") {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
