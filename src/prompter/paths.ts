// Paths arrive as the platform gives them: "\" on Windows, where "/" is read as well; elsewhere
// only "/" separates, and "\" is a plain character a file or folder name may hold.
// Nothing here touches the file system.

interface BridgePaths {
  platform?: unknown;
  fileURL?: unknown;
}

function bridge(): BridgePaths | undefined {
  const b = (globalThis as { kestravane?: unknown }).kestravane;
  return typeof b === "object" && b !== null ? (b as BridgePaths) : undefined;
}

// A Windows path: on Windows, or one that starts at a drive letter wherever it comes from.
function windowsPath(path: string): boolean {
  return isWin() || /^[A-Za-z]:[\\/]/.test(path);
}

function isSep(c: number, windows: boolean): boolean {
  return c === 0x2f || (c === 0x5c && windows);
}

function dropTrailingSeps(path: string): string {
  const windows = windowsPath(path);
  let end = path.length;
  while (end > 0 && isSep(path.charCodeAt(end - 1), windows)) end--;
  return path.slice(0, end);
}

function lastSep(path: string): number {
  return windowsPath(path) ? Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) : path.lastIndexOf("/");
}

/** True when the platform bridge says "win32"; asked at each call. */
export function isWin(): boolean {
  return bridge()?.platform === "win32";
}

/** The platform's path separator: "\" on Windows, else "/". */
export function sep(): string {
  return isWin() ? "\\" : "/";
}

/** The folder and the name with the platform's separator between them, unless the folder already ends in one. */
export function join(folder: string, name: string): string {
  return folder !== "" && isSep(folder.charCodeAt(folder.length - 1), windowsPath(folder)) ? folder + name : folder + sep() + name;
}

/** The last component of a path, trailing separators aside. */
export function fileName(path: string): string {
  const p = dropTrailingSeps(path);
  return p.slice(lastSep(p) + 1);
}

/** The parent of a path, trailing separators aside: the root separator for a top-level path, empty without a separator. */
export function dirname(path: string): string {
  const p = dropTrailingSeps(path);
  const at = lastSep(p);
  if (at < 0) return "";
  return at === 0 ? p[0]! : p.slice(0, at);
}

/** The text after the last "." of the file name, unless that dot starts the name; letter case kept. */
export function extension(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1) : "";
}

/** The file name without its extension and dot. */
export function baseName(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Whether two paths name the same place: trailing separators aside, and on Windows either separator and any letter case. */
export function samePath(a: string, b: string): boolean {
  let x = dropTrailingSeps(a);
  let y = dropTrailingSeps(b);
  if (isWin()) {
    x = x.replaceAll("/", "\\").toLowerCase();
    y = y.replaceAll("/", "\\").toLowerCase();
  }
  return x === y;
}

// encodeURIComponent refuses lone surrogates; such a name is shown with U+FFFD instead.
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/** An address the window can load the file from: the bridge's own, else a percent-encoded file address. */
export function fileURL(path: string): string {
  const own = bridge()?.fileURL;
  if (typeof own === "function") {
    const url: unknown = own.call(bridge(), path);
    if (typeof url === "string") return url;
  }
  const slashed = windowsPath(path) ? wellFormed(path).replaceAll("\\", "/") : wellFormed(path);
  const rooted = slashed.startsWith("/") ? slashed : `/${slashed}`;
  const encoded = rooted.split("/").map(encodeURIComponent).join("/");
  return `file://${encoded.replace(/^\/([A-Za-z])%3A/, "/$1:")}`;
}

/** A path in normal form: "." dropped, ".." resolved but never above the root, repeated separators folded; letter case kept. */
export function normalPath(path: string): string {
  const windows = windowsPath(path);
  const parts = path.split(windows ? /[\\/]+/ : /\/+/);
  const kept: string[] = [];
  parts.forEach((part, i) => {
    if (part === ".") return;
    if (part === "" && i > 0) return;
    if (part === "..") {
      if (kept.length > 1) kept.pop();
      // Above the root there is nothing to go to; a relative path keeps its leading "..".
      else if (!(kept.length === 1 && (kept[0] === "" || /^[A-Za-z]:$/.test(kept[0]!)))) kept.push(part);
      return;
    }
    kept.push(part);
  });
  const out = kept.join(windows ? "\\" : "/");
  return out === "" && path.startsWith("/") ? "/" : out;
}

/** A canonical form of a folder path for comparing names: its normal form, Windows paths in lower case. */
export function standardizePath(path: string): string {
  const windows = windowsPath(path);
  const out = normalPath(path);
  return windows ? out.toLowerCase() : out;
}
