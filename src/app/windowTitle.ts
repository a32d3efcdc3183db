import { fileName } from "../prompter/index";
import { type SongDocument, displayTitle, isDirty } from "./songDocument";

/** The main window's title: the product name without a song; else the song's title, its edited mark and the folder's name in the platform's style. */
export function windowTitle(doc: SongDocument | null, folder: string | null, platform: string): string {
  if (!doc) return "Kestravane Editor";
  const edited = isDirty(doc);
  const folderPart = folder !== null ? ` — ${fileName(folder)}` : "";
  if (platform === "darwin") return `${displayTitle(doc)}${edited ? " — Edited" : ""}${folderPart}`;
  return `${displayTitle(doc)}${edited ? "*" : ""}${folderPart} - Kestravane Editor`;
}
