// What the stage prompter shows when the selected set-list row comes up: a card or the song,
// what the footer names as next, and the last-song notices. Derived afresh on every read.
import { baseName, samePath } from "../prompter/index";
import { items } from "./setListEditing";
import type { SetListHost } from "./setListHost";
import type { SetListItem } from "./setListRows";

/** The prompter's screen at the selected set-list row. */
export interface StageView {
  card: { kind: "note" | "break" | "encore"; text: string } | null;
  next: string | null;
  lastSong: string | null;
  encoreSong: string | null;
}

type Stop = SetListItem | "end";

function songName(row: SetListItem): string {
  return `${row.segue ? "↪ " : ""}${baseName(row.song!.path)}`;
}

function label(stop: Stop): string {
  if (stop === "end") return "the end";
  if (stop.kind === "break") return stop.text.split("\n")[0]!;
  return stop.kind === "encore" ? "encore" : "note";
}

const isSong = (s: Stop | undefined): s is SetListItem => s !== undefined && s !== "end" && s.kind === "song";

function folderView(host: SetListHost): StageView | null {
  const doc = host.doc;
  if (!doc) return null;
  const i = host.songs.findIndex((s) => samePath(s.path, doc.path));
  if (i < 0) return null;
  const after = host.songs[i + 1];
  return { card: null, next: after ? baseName(after.path) : null, lastSong: null, encoreSong: null };
}

/** The stage view at the selected row, or the folder's view of the open song when no set list applies. */
export function stageView(host: SetListHost): StageView | null {
  const rows = items(host);
  const here = rows.find((r) => r.line === host.setListRow);
  const doc = host.doc;
  const applies =
    here !== undefined &&
    (here.kind === "song" ? here.song !== null && doc !== null && samePath(here.song.path, doc.path) : host.setListVisible);
  if (!applies || !here) return folderView(host);

  const digit = host.musician;
  const stops: Stop[] = rows.filter(
    (r) =>
      r === here ||
      (r.kind === "song" && r.song !== null) ||
      r.kind === "break" ||
      r.kind === "encore" ||
      (r.kind === "note" && (r.digits === "" || (digit !== null && r.digits.includes(String(digit))))),
  );
  const last = stops[stops.length - 1];
  if (stops.some(isSong) && !(last !== "end" && last?.kind === "encore")) stops.push("end");
  const i = stops.indexOf(here);

  const following = stops[i + 1];
  const laterSong = stops.slice(i + 2).find(isSong);
  let next: string | null = null;
  if (isSong(following)) next = songName(following);
  else if (following !== undefined) next = laterSong ? `${label(following)}, then ${songName(laterSong)}` : label(following);

  if (here.kind === "song") {
    const decider = stops.slice(i + 1).find((s) => s === "end" || s.kind !== "note");
    const lastSong =
      decider === undefined || decider === "end" ? "THIS IS THE LAST SONG" : decider.kind === "break" ? "LAST SONG OF THE SET" : null;
    return { card: null, next, lastSong, encoreSong: null };
  }
  const firstSong = stops.slice(i + 1).find(isSong);
  const encoreSong = firstSong ? (firstSong.song!.title ?? baseName(firstSong.song!.path)) : null;
  return { card: { kind: here.kind, text: here.text }, next, lastSong: null, encoreSong };
}
