// The dialogs the platform draws inside the window: message boxes, pop-up menus and choosers.
// A request waits here until the platform layer is on screen and the user answers it; each
// request's promise settles exactly once.
import type { ChooserRequest, MessageOptions, PopupItem } from "../platform";

/** A point in the window's CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** One open dialog with the function that answers it. */
export type OpenDialog =
  | { id: number; kind: "message"; options: MessageOptions; answer(index: number): void }
  | { id: number; kind: "popup"; items: PopupItem[]; at: Point; answer(index: number): void }
  | { id: number; kind: "chooser"; request: ChooserRequest; answer(path: string | null): void };

/** What the menu bar shows besides its fixed items. */
export interface MenuState {
  recentFolders: string[];
  shortcuts: Record<string, string>;
}

/** The open dialogs, in the order they opened (the last one in front), and the menu bar's state. */
export interface DialogSnapshot {
  dialogs: readonly OpenDialog[];
  menu: MenuState;
}

/** The window's one set of platform dialogs. */
export class DialogHost {
  private state: DialogSnapshot = { dialogs: [], menu: { recentFolders: [], shortcuts: {} } };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Where the last pointer press in the window was; a pop-up menu opens there. */
  lastPointer: Point = { x: 200, y: 200 };

  /** Calls the listener after every change; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current dialogs and menu state; a new object after every change. */
  snapshot = (): DialogSnapshot => this.state;

  /** Shows a message box; gives the index of the button pressed (the cancel index for Escape). */
  showMessage = (options: MessageOptions): Promise<number> =>
    new Promise((resolve) => this.open((id, close) => ({ id, kind: "message", options, answer: (i: number) => close(() => resolve(i)) })));

  /** Shows a pop-up menu at the last pointer press; gives the chosen entry's index, separators counted, or -1. */
  showPopupMenu = (items: PopupItem[]): Promise<number> =>
    new Promise((resolve) =>
      this.open((id, close) => ({ id, kind: "popup", items, at: { ...this.lastPointer }, answer: (i: number) => close(() => resolve(i)) })),
    );

  /** Shows an in-window chooser; gives the chosen path, or null when cancelled. */
  showChooser = (request: ChooserRequest): Promise<string | null> =>
    new Promise((resolve) =>
      this.open((id, close) => ({ id, kind: "chooser", request, answer: (p: string | null) => close(() => resolve(p)) })),
    );

  /** Whether a message box, pop-up menu or chooser is open: it then holds every key. */
  get showing(): boolean {
    return this.state.dialogs.length > 0;
  }

  /** Keeps what the menu bar shows of the store's recent folders and accelerators. */
  setMenuState = (menu: MenuState): void => {
    this.state = { ...this.state, menu: { recentFolders: [...menu.recentFolders], shortcuts: { ...menu.shortcuts } } };
    this.emit();
  };

  private open(make: (id: number, close: (settle: () => void) => void) => OpenDialog): void {
    const id = this.nextId++;
    let settled = false;
    const dialog = make(id, (settle) => {
      if (settled) return;
      settled = true;
      this.state = { ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) };
      this.emit();
      settle();
    });
    this.state = { ...this.state, dialogs: [...this.state.dialogs, dialog] };
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The window's dialog host, shared by the desktop bridge and the Android layer. */
export const dialogHost = new DialogHost();
