import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MenuCommand, PlatformName } from "../platform";
import { setMenuKeys, setMenuOpen } from "../menuKeys";
import { dialogHost } from "./dialogHost";
import { layerStack } from "./layerStack";
import { itemForKey, keysLabel, type Menu } from "./desktopMenus";

function inText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest(".cm-editor") !== null || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

const leftToText = new Set(["undo", "redo", "find"]);

/** The menu whose title starts with the letter an Alt+letter press names (off macOS), or -1. */
export function menuForLetter(menus: Menu[], event: Pick<KeyboardEvent, "code">): number {
  const letter = /^Key([A-Z])$/.exec(event.code ?? "")?.[1];
  return letter === undefined ? -1 : menus.findIndex((m) => m.title.toUpperCase().startsWith(letter));
}

/**
 * The menu bar drawn across the window's top, with the menus' keys answered anywhere in the
 * window after the window's own handlers had them. From the keyboard F10 opens the first menu, and
 * off macOS so do Alt pressed alone and Alt with a menu's first letter; while a menu is open the
 * arrows move between its items and the menus, Return chooses and Escape closes, and the window's
 * own keys rest. Closing hands the focus back where it was.
 */
export const MenuBar = memo(function MenuBar({ menus, platform, send }: { menus: Menu[]; platform: PlatformName; send(command: MenuCommand): void }) {
  const [open, setOpen] = useState<number | null>(null);
  // Whether the open menu was opened from the keyboard, so its first item takes the focus.
  const [byKeys, setByKeys] = useState(false);
  const bar = useRef<HTMLElement>(null);
  const focusBefore = useRef<HTMLElement | null>(null);
  const mac = platform === "darwin";

  const openMenu = useCallback((index: number | null, fromKeys: boolean) => {
    if (index !== null && fromKeys && focusBefore.current === null) {
      const active = document.activeElement;
      focusBefore.current = active instanceof HTMLElement && !bar.current?.contains(active) ? active : null;
    }
    setByKeys(fromKeys);
    setOpen(index);
  }, []);

  const close = useCallback(() => {
    const back = focusBefore.current;
    focusBefore.current = null;
    setOpen(null);
    if (back?.isConnected) back.focus();
  }, []);

  useEffect(() => {
    setMenuOpen(open !== null);
    return () => setMenuOpen(false);
  }, [open]);

  useLayoutEffect(() => {
    if (open === null || !byKeys) return;
    bar.current?.querySelector<HTMLButtonElement>(".menu.open-menu .menu-item:not(:disabled)")?.focus();
  }, [open, byKeys]);

  useEffect(() => {
    // A command's key: run it and stop the press; undo, redo and find stay with a text field or the editor.
    const take = (event: KeyboardEvent): boolean => {
      const entry = itemForKey(menus, event, platform);
      if (!entry) return false;
      if (inText(event.target) && typeof entry.command === "string" && leftToText.has(entry.command)) return false;
      event.preventDefault();
      event.stopPropagation();
      close();
      send(entry.command);
      return true;
    };
    const moveItem = (step: number) => {
      const items = Array.from(bar.current?.querySelectorAll<HTMLButtonElement>(".menu.open-menu .menu-item:not(:disabled)") ?? []);
      if (items.length === 0) return;
      const now = items.indexOf(document.activeElement as HTMLButtonElement);
      const next = now < 0 ? (step > 0 ? 0 : items.length - 1) : (now + step + items.length) % items.length;
      items[next]!.focus();
    };
    // Keys of the bar itself: they open menus only while nothing lies in front of the window.
    const barKey = (event: KeyboardEvent): boolean => {
      const plain = !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
      const inFront = layerStack.occupied || dialogHost.showing;
      if (event.key === "F10" && plain && (open !== null || !inFront)) {
        if (open === null) openMenu(0, true);
        else close();
        return true;
      }
      if (open === null) {
        if (mac || inFront || !event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
        const index = menuForLetter(menus, event);
        if (index < 0) return false;
        openMenu(index, true);
        return true;
      }
      switch (event.key) {
        case "Escape":
          close();
          return true;
        case "ArrowDown":
        case "ArrowUp":
          moveItem(event.key === "ArrowDown" ? 1 : -1);
          return true;
        case "ArrowLeft":
        case "ArrowRight":
          openMenu((open + (event.key === "ArrowRight" ? 1 : menus.length - 1)) % menus.length, true);
          return true;
        default:
          return false;
      }
    };
    // Alt pressed and let go with no other key between opens the first menu (or closes an open one).
    let altAlone = false;
    const onKey = (event: KeyboardEvent) => {
      altAlone = !mac && event.key === "Alt" && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (event.defaultPrevented) return;
      if (barKey(event)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      take(event);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      const alone = altAlone && event.key === "Alt";
      altAlone = false;
      if (!alone || event.defaultPrevented || dialogHost.showing || layerStack.occupied) return;
      event.preventDefault();
      if (open === null) openMenu(0, true);
      else close();
    };
    // A click, or Alt+Tab away to another window, between Alt's press and release isn't Alt alone.
    const onPointer = () => void (altAlone = false);
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("blur", onPointer);
    setMenuKeys(take);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("blur", onPointer);
      setMenuKeys(null);
    };
  }, [menus, platform, send, open, mac, openMenu, close]);

  return (
    <>
      <nav ref={bar} className="menu-bar" role="menubar">
        {menus.map((menu, m) => (
          <div key={menu.title} className={open === m ? "menu open-menu" : "menu"}>
            <button
              type="button"
              role="menuitem"
              aria-haspopup="menu"
              aria-expanded={open === m}
              className={`menu-title${open === m ? " open" : ""}`}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => (open === m ? close() : openMenu(m, false))}
              onPointerEnter={() => open !== null && open !== m && openMenu(m, byKeys)}
            >
              {menu.title}
            </button>
            {open === m ? (
              <div className="menu-dropdown" role="menu">
                {menu.entries.map((entry, i) =>
                  entry === "-" ? (
                    <div key={i} className="menu-sep" role="separator" />
                  ) : (
                    <button
                      key={i}
                      type="button"
                      role="menuitem"
                      className="menu-item"
                      disabled={entry.enabled === false}
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => {
                        close();
                        send(entry.command);
                      }}
                    >
                      <span className="menu-label">{entry.label}</span>
                      {entry.keys ? <span className="menu-keys">{keysLabel(entry.keys, platform)}</span> : null}
                    </button>
                  ),
                )}
              </div>
            ) : null}
          </div>
        ))}
      </nav>
      {open !== null ? <div className="menu-backdrop" onPointerDown={close} /> : null}
    </>
  );
});
