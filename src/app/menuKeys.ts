// The key presses the window's menu bar answers before the song editor: a menu command's key wins
// over the editor's own binding of the same key (Find Lyrics' Ctrl+Shift+F even as the editor
// would read it as its find), while undo, redo and find stay the editor's. The menu bar on screen,
// the desktop's or Android's, sets the answer while it is shown.

/** Runs the menu command a key press names, stopping the press; false when the menu leaves it. */
export type MenuKeyAnswer = (event: KeyboardEvent) => boolean;

let answer: MenuKeyAnswer | null = null;

/** Sets (or with null removes) the menu bar's answer to key presses in the song editor. */
export function setMenuKeys(next: MenuKeyAnswer | null): void {
  answer = next;
}

/** Gives a key press in the song editor to the menu bar first; true when it ran a command. */
export function menuTakesKey(event: KeyboardEvent): boolean {
  return answer !== null && answer(event);
}

let menuShown = false;

/** Tells whether a menu of the menu bar is open: the window's own keys then rest, its keys being the menu's. */
export function setMenuOpen(open: boolean): void {
  menuShown = open;
}

/** Whether a menu of the menu bar is open. */
export function menuOpen(): boolean {
  return menuShown;
}
