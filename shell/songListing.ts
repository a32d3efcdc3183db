// The song and set-list listings of a song folder, read from each file's head with the song
// text model's readers. Heads are cached by modification time and size, so a rescan of an
// unchanged folder reads no file.
import { closeSync, constants, fstatSync, openSync, promises as fs, readFileSync, readSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { SetLists, SongTextIO, TextFiles, Timing } from '../src/songtext/index';
import type { SetListFileItem, SongListItem } from '../src/app/platform';

// Made when first needed, or when the shell has a moment for it: making a collator takes a good
// part of what the shell does before it can start the browser.
let collator: Intl.Collator | null = null;
const order = () => (collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }));

/** Readies the listing order, so the first listing doesn't wait for it. */
export function prepareNameOrder(): void {
  order();
}

/** The listing order: numbers by value, letter case and accents aside, then exact text to break ties. */
export function nameOrder(a: string, b: string): number {
  return order().compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

const midiFiles = new Set(['midireceive.txt', 'midisend.txt', 'midiconfig.txt', 'midicommands.txt', 'midi.txt']);
const otherSongExtensions = new Set(['cho', 'crd', 'chopro', 'chord', 'pro']);

/** The lower-case extension after a name's last dot, empty when the dot is the first character or there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** How a folder entry counts in a song listing: a .txt song, another song file, or nothing. */
export function songKind(name: string): 'txt' | 'other' | null {
  if (name.startsWith('.')) return null;
  const ext = extensionOf(name);
  if (ext === 'txt') return midiFiles.has(name.toLowerCase()) ? null : 'txt';
  return otherSongExtensions.has(ext) ? 'other' : null;
}

interface SongHead {
  title: string | null;
  duration: number | null;
  energy: number | null;
  tempo: number | null;
  books: string[];
}

/** The facts a listing shows, read from the first bytes of a song file. */
export function headFacts(bytes: Uint8Array, cut: boolean): SongHead {
  const text = SongTextIO.decode(bytes, { head: cut }).text;
  const info = SongTextIO.listInfo(text);
  return {
    title: SongTextIO.title(text),
    duration: Timing.duration(text),
    energy: info.energy,
    tempo: info.tempo,
    books: [...info.books],
  };
}

const unreadable: SongHead = { title: null, duration: null, energy: null, tempo: null, books: [] };

// Heads are read with plain blocking reads: for many small files they are several times faster
// than the thread pool's, and the listing yields to the event loop between batches.
const headBuffer = Buffer.alloc(SongTextIO.headLength + 1);

function readHead(file: string): SongHead {
  let fd: number | undefined;
  try {
    // Opened without waiting and checked, so a FIFO put in the file's place never blocks the shell.
    fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    if (!fstatSync(fd).isFile()) return unreadable;
    let filled = 0;
    while (filled < headBuffer.length) {
      const n = readSync(fd, headBuffer, filled, headBuffer.length - filled, filled);
      if (n === 0) break;
      filled += n;
    }
    const cut = filled > SongTextIO.headLength;
    return headFacts(headBuffer.subarray(0, Math.min(filled, SongTextIO.headLength)), cut);
  } catch {
    return unreadable;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function fileStat(file: string): { modTime: number; size: number } | null {
  try {
    const s = statSync(file);
    return s.isFile() ? { modTime: s.mtimeMs, size: s.size } : null;
  } catch {
    return null;
  }
}

const yieldEvery = 200;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The listings of song folders, with a head cache that lives as long as the shell. */
export class SongListing {
  private readonly heads = new Map<string, { modTime: number; size: number; head: SongHead }>();

  /** The folder's songs in name order: .txt songs (without the prompter's MIDI files) and other song files, no folders, no dot files. */
  async listSongs(folder: string): Promise<SongListItem[]> {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return [];
    }
    const items: SongListItem[] = [];
    let done = 0;
    for (const entry of entries) {
      const kind = songKind(entry.name);
      if (kind === null || !(entry.isFile() || entry.isSymbolicLink())) continue;
      if (++done % yieldEvery === 0) await nextTurn();
      const file = path.join(folder, entry.name);
      const stat = fileStat(file);
      if (!stat) continue;
      let cached = this.heads.get(file);
      if (!cached || cached.modTime !== stat.modTime || cached.size !== stat.size) {
        cached = { modTime: stat.modTime, size: stat.size, head: readHead(file) };
        this.heads.set(file, cached);
      }
      const h = cached.head;
      items.push({
        path: file,
        filename: entry.name,
        title: h.title,
        duration: h.duration,
        energy: h.energy,
        tempo: h.tempo,
        books: [...h.books],
        isTxt: kind === 'txt',
      });
    }
    return items.sort((a, b) => nameOrder(a.filename, b.filename));
  }

  /** The folder's "Setlists" sub-folder in any letter case ("Setlists" itself first); made when missing and `create` is set. */
  async setListsFolder(folder: string, create: boolean): Promise<string | null> {
    let entries: Dirent[] = [];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      entries = [];
    }
    const named = entries
      .filter((e) => e.name.toLowerCase() === SetLists.folderName.toLowerCase())
      .sort((a, b) => (a.name === SetLists.folderName ? -1 : b.name === SetLists.folderName ? 1 : a.name < b.name ? -1 : 1));
    for (const e of named) {
      const p = path.join(folder, e.name);
      try {
        if ((await fs.stat(p)).isDirectory()) return p;
      } catch {
        // a dangling link named like the folder: look on
      }
    }
    if (!create) return null;
    const made = path.join(folder, SetLists.folderName);
    try {
      await fs.mkdir(made, { recursive: true });
      return made;
    } catch {
      return null;
    }
  }

  /** The .txt files of the folder's set-list folder in name order, each with its number of song entries. */
  async listSetLists(folder: string): Promise<SetListFileItem[]> {
    const dir = await this.setListsFolder(folder, false);
    if (!dir) return [];
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const items: SetListFileItem[] = [];
    for (const entry of entries) {
      if (entry.name.startsWith('.') || extensionOf(entry.name) !== 'txt' || !(entry.isFile() || entry.isSymbolicLink())) continue;
      const p = path.join(dir, entry.name);
      const stat = fileStat(p);
      if (!stat) continue;
      // A file too large for a set list, or one that isn't text, is listed with no songs: it
      // isn't read through, so it can't hold the shell.
      let text = '';
      try {
        const bytes = stat.size > TextFiles.limit('setList') ? null : readFileSync(p);
        text = bytes && TextFiles.refusal(entry.name, bytes, 'setList') === null ? SongTextIO.decode(bytes).text : '';
      } catch {
        text = '';
      }
      const count = SetLists.parse(text).filter((l) => l.kind === 'song').length;
      items.push({ path: p, name: entry.name.replace(/\.txt$/i, ''), count });
    }
    return items.sort((a, b) => nameOrder(a.name, b.name));
  }
}
