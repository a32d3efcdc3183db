import type { SetListLine } from "../songtext/index";
import type { SetListSongItem } from "./setListHost";

/** One row of the open set list as the screens, the stage view and the printed page see it. */
export interface SetListItem {
  kind: "song" | "note" | "break" | "encore";
  /** The line index of the row's own entry. */
  line: number;
  /** The first line of the row's block: a song's segue and transpose entries directly before it belong to it. */
  start: number;
  /** A song's name as written; empty for the other kinds. */
  name: string;
  /** The folder's song the name refers to, or null for a missing song. */
  song: SetListSongItem | null;
  /** The song starts as soon as it opens on stage. */
  segue: boolean;
  /** The song's semitones in this set list only. */
  transpose: number;
  /** A note's text, a break's text ("Break" without one), "Encore"; empty for a song. */
  text: string;
  /** A note's musician digits; empty for everyone and for the other kinds. */
  digits: string;
  /** The 0-based set the row belongs to; a break or the encore opens a new one. */
  set: number;
}

/** One song entry of the open set list. */
export interface SetListSongRow {
  line: number;
  name: string;
  song: SetListSongItem | null;
}

/** The rows of a set list's entries, with segues and transpositions carried over notes, breaks and comments to the next song. */
export function setListItems(lines: readonly SetListLine[], songFor: (name: string) => SetListSongItem | null): SetListItem[] {
  const rows: SetListItem[] = [];
  let set = 0;
  let segue = false;
  let transpose = 0;
  const plain = { name: "", song: null, segue: false, transpose: 0, digits: "" };
  lines.forEach((entry, line) => {
    switch (entry.kind) {
      case "segue":
        segue = true;
        break;
      case "transpose":
        transpose = entry.semitones;
        break;
      case "song": {
        let start = line;
        while (start > 0 && (lines[start - 1]!.kind === "segue" || lines[start - 1]!.kind === "transpose")) start--;
        rows.push({ kind: "song", line, start, name: entry.name, song: songFor(entry.name), segue, transpose, text: "", digits: "", set });
        segue = false;
        transpose = 0;
        break;
      }
      case "note":
        rows.push({ ...plain, kind: "note", line, start: line, text: entry.text, digits: entry.digits, set });
        break;
      case "break":
        set++;
        rows.push({ ...plain, kind: "break", line, start: line, text: entry.text === "" ? "Break" : entry.text, set });
        break;
      case "encore":
        set++;
        rows.push({ ...plain, kind: "encore", line, start: line, text: "Encore", set });
        break;
      default:
        break;
    }
  });
  return rows;
}

/** The song entries of a set list's entries, in order. */
export function setListSongRows(lines: readonly SetListLine[], songFor: (name: string) => SetListSongItem | null): SetListSongRow[] {
  const rows: SetListSongRow[] = [];
  lines.forEach((entry, line) => {
    if (entry.kind === "song") rows.push({ line, name: entry.name, song: songFor(entry.name) });
  });
  return rows;
}
