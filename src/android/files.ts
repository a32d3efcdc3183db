// The file layer's contract: every file the Android app keeps lies in its private storage, reached
// through these operations over absolute app paths. None of them throws; contents pass as bytes.

/** What the file layer says of one path. */
export interface FileInfo {
  /** The last path component. */
  name: string;
  isDir: boolean;
  /** Modification time in milliseconds since 1970; 0 when the file store gives none. */
  mtime: number;
  /** Bytes; 0 when the file store gives none. */
  size: number;
}

/** The app's private storage: readers give null, writers give null or the file store's error text. */
export interface Files {
  /** The file's bytes, or null when it can't be read. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the file, making missing parent folders; null or the error text. */
  write(path: string, bytes: Uint8Array): Promise<string | null>;
  /** What is at the path, or null when nothing is there. */
  stat(path: string): Promise<FileInfo | null>;
  /** Every file and folder directly in the folder, or null when it can't be listed. */
  list(folder: string): Promise<FileInfo[] | null>;
  /** True when the folder was made, or is there all the same. */
  mkdir(path: string): Promise<boolean>;
  /** Deletes the file; null or the error text. */
  remove(path: string): Promise<string | null>;
  /** Moves the file within the storage; null or the error text. */
  rename(from: string, to: string): Promise<string | null>;
  /** An address the window can show the file from, or null. */
  url(path: string): Promise<string | null>;
}

/** The folder joined with a name, with no second "/" when the folder already ends in one. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith("/") ? folder + name : `${folder}/${name}`;
}

/** The text after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The part before the last "/", or "/" for a path at the root. */
export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}
