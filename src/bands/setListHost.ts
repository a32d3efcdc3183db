import type { ApplyOptions } from "../songtext/index";
import type { SetListDocument } from "./setListDocument";

/** One song of the folder listing, as set lists read it. */
export interface SetListSongItem {
  path: string;
  filename: string;
  title: string | null;
  /** Seconds. */
  duration: number | null;
  /** 1 to 10. */
  energy: number | null;
  tempo: number | null;
  books: string[];
  isTxt: boolean;
}

/** One set-list file of the folder's set-list folder. */
export interface SetListFile {
  path: string;
  /** The file name without ".txt". */
  name: string;
  /** The number of song entries in it. */
  count: number;
}

/** The prompt set lists ask their names, notes, breaks and transpositions with. */
export interface SetListPrompt {
  title: string;
  message: string;
  value: string;
  okTitle: string;
  optional: boolean;
  needsIndex: boolean;
  index?: string;
  indexOptional?: boolean;
  multiline?: boolean;
  submit(value: string, digit: number | null): void;
}

/** A message box: the answer is the index of the button pressed. */
export interface SetListMessageBox {
  type?: "info" | "warning" | "question";
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/** The platform services set lists use. */
export interface SetListPlatform {
  readonly platform: string;
  readonly android?: boolean;
  readFile(path: string): Promise<Uint8Array | null>;
  modTime(path: string): Promise<number | null>;
  fileInfo?(path: string): Promise<{ modTime: number; size: number } | null>;
  /** With `unchanged`, refused once the file's time or size differ from these. */
  writeFile(path: string, bytes: Uint8Array, exclusive?: boolean, within?: string, unchanged?: { modTime: number; size: number }): Promise<string | null>;
  renameFile(from: string, to: string): Promise<string | null>;
  trashFile(path: string): Promise<string | null>;
  listSetLists(folder: string): Promise<SetListFile[]>;
  setListsFolder(folder: string, create: boolean): Promise<string | null>;
  message(options: SetListMessageBox): Promise<number>;
  popupMenu(items: ("-" | string | { label: string; enabled?: boolean })[]): Promise<number>;
  printHTML(html: string): Promise<void>;
}

/** What set-list editing needs of the main window's store. */
export interface SetListHost {
  readonly bridge: SetListPlatform;
  readonly folder: string | null;
  songs: SetListSongItem[];
  readonly doc: { readonly path: string; readonly text: string; readonly savedText: string } | null;
  readonly editor: { focus(): void } | null;
  readonly applyOptions: ApplyOptions;
  /** The previewed player's musician digit, or null. */
  readonly musician: number | null;
  readonly previewTranspose: number;
  prompt: SetListPrompt | null;
  sidebarTab: "songs" | "setlists";
  setLists: SetListFile[];
  setList: SetListDocument | null;
  setListVisible: boolean;
  setListRow: number | null;
  showPasteList: boolean;
  setStatus(text: string | null, beep?: boolean): void;
  changed(): void;
  autosave(): Promise<void>;
  /** Saves what is open before the song or the set list leaves the window, asking about an edit that couldn't be saved; true when they may go. */
  savedOrLetGo(leaving: { song?: boolean; setList?: boolean }): Promise<boolean>;
  save(): Promise<boolean>;
  select(path: string | null): Promise<void>;
  checkOpenFileOnDisk(): Promise<void>;
  setTranspose(semitones: number): void;
  rescanSetLists(): Promise<void>;
}

