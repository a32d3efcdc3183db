// Store operations that belong to work still to come (set lists). Callers reach them through
// `later`, and while one is missing the user gets a plain status saying so instead of a silent
// nothing. Once an operation exists on the store it is called as it is.
import type { AppStore, SidebarTab } from "./store";

/** The store operations of work still to come, as the window and the menu call them. */
export interface LaterStore {
  showSidebarTab?(tab: SidebarTab): Promise<void> | void;
  newSetList?(): Promise<void> | void;
  openSetList?(path: string): Promise<void>;
  undoSetList?(redo: boolean): void;
  openPasteList?(): void;
  printSetList?(): Promise<void>;
  selectSetListRow?(line: number): Promise<void>;
  setListRows?: ReadonlyArray<{ line: number; song: unknown }>;
}

/** The store seen with the operations still to come, each present or not. */
export function later(app: AppStore): AppStore & LaterStore {
  return app as AppStore & LaterStore;
}

/** The plain status of each piece of work still to come. */
export const notBuiltMessages = Object.freeze({
  setLists: "Set lists aren't built yet.",
});

/** Tells the user, with a beep, that a piece of work isn't built yet. */
export function notBuiltYet(app: AppStore, what: keyof typeof notBuiltMessages): void {
  app.setStatus(notBuiltMessages[what], true);
}

