import { useSyncExternalStore } from "react";
import type { MusicianNames } from "../musicianNames";
import type { SetListDocument } from "../setListDocument";
import type { SetListFile, SetListSongItem } from "../setListHost";
import type { SetListItem, SetListSongRow } from "../setListRows";

/** The song picker's preferences. */
export interface SetListPrefs {
  /** "name" keeps the listing's order; "energy" puts the highest first. */
  songSort: "name" | "energy";
  /** A book name (letter case ignored), or empty for all songs. */
  songBook: string;
}

/** What the set-list screens read of the main window's store and the operations they call. The store itself fits it. */
export interface SetListScreenModel {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  readonly bridge: { readonly platform: string; readonly android?: boolean };
  readonly folder: string | null;
  readonly songs: readonly SetListSongItem[];
  readonly setLists: readonly SetListFile[];
  readonly setList: SetListDocument | null;
  readonly setListRow: number | null;
  readonly setListVisible: boolean;
  showPasteList: boolean;
  readonly musicians: MusicianNames;
  readonly prefs: Readonly<SetListPrefs>;
  songSearch: string;
  readonly setListItems: SetListItem[];
  readonly setListRows: SetListSongRow[];
  readonly songBooks: string[];
  changed(): void;
  setPref<K extends keyof SetListPrefs>(key: K, value: SetListPrefs[K]): void;
  openSetList(path: string): Promise<void>;
  newSetList(): void;
  renameSetList(item: SetListFile): void;
  duplicateSetList(item: SetListFile): void;
  deleteSetList(item: SetListFile): Promise<void>;
  openPasteList(): void;
  addSetListNote(edit?: number): void;
  addSetListBreak(edit?: number): void;
  addSetListEncore(): void;
  askSetListTranspose(line?: number): void;
  printSetList(): Promise<void>;
  selectSetListRow(line: number | null): Promise<void>;
  missingSongMenu(line: number): Promise<void>;
  editSetListSong(line: number): Promise<void>;
  toggleSegue(line: number): void;
  stepInSetList(delta: number): void;
  removeFromSetList(line: number): void;
  moveInSetList(line: number, to: number): void;
  addToSetList(names: readonly string[], at?: number): void;
  backToSetList(): void;
  setSongEnergy(path: string, energy: number): Promise<void>;
}

/** Subscribes the calling screen to the model's version and gives the model back. */
export function useSetListModel<M extends SetListScreenModel>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
