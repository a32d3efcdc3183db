// The song folder's listings on Android. A listing shows each song's title, duration, energy,
// tempo and books from the file's head; heads are cached by path and modification time, so a
// folder listed again reads only the files that changed.
import type { SetListFileItem, SongListItem } from "../app/index";
import { SetLists, SongTextIO, TextFiles, Timing } from "../songtext/index";
import { joinPath, type Files } from "./files";
import { compareNames } from "./nameOrder";

/** What the song listing shows of one file, with the modification time it was read at. */
export interface SongHeader {
  mtime: number;
  title: string | null;
  duration: number | null;
  energy: number | null;
  tempo: number | null;
  books: string[];
}

const midiFiles = new Set(["midireceive.txt", "midisend.txt", "midiconfig.txt", "midicommands.txt", "midi.txt"]);
const otherSongs = new Set(["cho", "crd", "chopro", "chord", "pro"]);

/** The extension after the name's last dot, lower-cased; none when that dot starts the name. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** The song heads of one window, cached by path and modification time. */
export class SongHeaders {
  readonly headers = new Map<string, SongHeader>();

  constructor(private readonly files: Files) {}

  /** The header of a song file, from the cache when its modification time is unchanged. */
  async header(path: string, mtime: number): Promise<SongHeader> {
    const cached = this.headers.get(path);
    if (cached && cached.mtime === mtime) return cached;
    const bytes = await this.files.read(path);
    const text = bytes ? SongTextIO.decode(bytes.subarray(0, SongTextIO.headLength), { head: true }).text : "";
    const info = SongTextIO.listInfo(text);
    const header: SongHeader = {
      mtime,
      title: bytes ? SongTextIO.title(text) : null,
      duration: bytes ? Timing.duration(text) : null,
      energy: info.energy,
      tempo: info.tempo,
      books: [...info.books],
    };
    this.headers.set(path, header);
    return header;
  }

  /** The folder's songs in name order. */
  async listSongs(folder: string): Promise<SongListItem[]> {
    const items: SongListItem[] = [];
    for (const entry of (await this.files.list(folder)) ?? []) {
      if (entry.isDir || entry.name.startsWith(".")) continue;
      const ext = extensionOf(entry.name);
      const isTxt = ext === "txt" && !midiFiles.has(entry.name.toLowerCase());
      if (!isTxt && !otherSongs.has(ext)) continue;
      const path = joinPath(folder, entry.name);
      const h = await this.header(path, entry.mtime);
      items.push({ path, filename: entry.name, title: h.title, duration: h.duration, energy: h.energy, tempo: h.tempo, books: h.books, isTxt });
    }
    return items.sort((a, b) => compareNames(a.filename, b.filename));
  }

  /** The folder's set-list folder ("Setlists" in any letter case), made when missing and asked for. */
  async setListsFolder(folder: string, create: boolean): Promise<string | null> {
    const found = ((await this.files.list(folder)) ?? []).find((e) => e.isDir && e.name.toLowerCase() === "setlists");
    if (found) return joinPath(folder, found.name);
    if (!create) return null;
    const path = joinPath(folder, SetLists.folderName);
    return (await this.files.mkdir(path)) ? path : null;
  }

  /** The set lists of the folder's set-list folder, in name order. */
  async listSetLists(folder: string): Promise<SetListFileItem[]> {
    const dir = await this.setListsFolder(folder, false);
    if (dir === null) return [];
    const items: SetListFileItem[] = [];
    for (const entry of (await this.files.list(dir)) ?? []) {
      if (entry.isDir || entry.name.startsWith(".") || extensionOf(entry.name) !== "txt") continue;
      const path = joinPath(dir, entry.name);
      // One too large for a set list, or that isn't text, is listed with no songs, unread.
      const bytes = entry.size > TextFiles.limit("setList") ? null : await this.files.read(path);
      const text = bytes && TextFiles.refusal(entry.name, bytes, "setList") === null ? SongTextIO.decode(bytes).text : "";
      items.push({ path, name: entry.name.replace(/\.txt$/i, ""), count: SetLists.parse(text).filter((l) => l.kind === "song").length });
    }
    return items.sort((a, b) => compareNames(a.name, b.name));
  }
}
