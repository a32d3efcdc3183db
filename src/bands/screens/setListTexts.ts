// The texts and lists the set-list screens derive from the store's rows and songs.
import { SetLists } from "../../songtext/index";
import type { MusicianNames } from "../musicianNames";
import { MusiciansFile } from "../musiciansFile";
import type { SetListSongItem } from "../setListHost";
import type { SetListItem, SetListSongRow } from "../setListRows";

type SongLike = Pick<SetListSongRow, "song">;

/** "empty" without songs, else the found songs' total time with " (k untimed)" for those without a duration. */
export function totalText(rows: readonly SongLike[]): string {
  if (rows.length === 0) return "empty";
  let total = 0;
  let untimed = 0;
  for (const row of rows) {
    if (!row.song) continue;
    if (row.song.duration === null) untimed++;
    else total += row.song.duration;
  }
  return `${SetLists.time(total)}${untimed > 0 ? ` (${untimed} untimed)` : ""}`;
}

/** "<n> songs · <total>" over any rows, counting the song rows, missing ones included. */
export function setText(rows: readonly SetListItem[]): string {
  const songs = rows.filter((r) => r.kind === "song");
  return `${songCount(songs.length)} · ${totalText(songs)}`;
}

/** "1 song", "<n> songs". */
export function songCount(n: number): string {
  return `${n} ${n === 1 ? "song" : "songs"}`;
}

/** The modifier of the move keys: "⌥⌘" on macOS, "Ctrl+Alt+" elsewhere. */
export function mod(platform: string): string {
  return platform === "darwin" ? "⌥⌘" : "Ctrl+Alt+";
}

/** Who a note is for, as the musicians file names several digits: each name, "musician <digit>" for an unnamed one, or "musician " and all the digits when none is named. */
export function noteMusicians(digits: string, names: MusicianNames): string {
  return MusiciansFile.names([...digits].map(Number), names);
}

/** The picker's songs: the .txt songs matching the search in file name or title and in the book, in the chosen order. */
export function pickerSongs(songs: readonly SetListSongItem[], search: string, book: string, sort: "name" | "energy", books: readonly string[]): SetListSongItem[] {
  const q = search.trim().toLowerCase();
  const b = book.toLowerCase();
  const bookShown = b !== "" && books.some((x) => x.toLowerCase() === b);
  const shown = songs.filter(
    (s) =>
      s.isTxt &&
      (q === "" || s.filename.toLowerCase().includes(q) || (s.title ?? "").toLowerCase().includes(q)) &&
      (!bookShown || s.books.some((x) => x.toLowerCase() === b)),
  );
  // Array sort is stable, so equal energies keep the listing's order.
  return sort === "energy" ? [...shown].sort((x, y) => (y.energy ?? 0) - (x.energy ?? 0)) : shown;
}

/** The rows of each set: set 0 first, then the set each break or encore opens. */
export function setsOf(rows: readonly SetListItem[]): SetListItem[][] {
  const sets: SetListItem[][] = [[]];
  for (const row of rows) {
    while (sets.length <= row.set) sets.push([]);
    sets[row.set]!.push(row);
  }
  return sets;
}
