import { memo, useEffect, useState } from "react";
import type { MenuCommand, PlatformName } from "../platform";
import { setMenuKeys } from "../menuKeys";
import { itemForKey, keysLabel, type Menu } from "./desktopMenus";

function inText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest(".cm-editor") !== null || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

const leftToText = new Set(["undo", "redo", "find"]);

/**
 * The menu bar drawn across the window's top, with the menus' keys answered anywhere in the
 * window after the window's own handlers had them.
 */
export const MenuBar = memo(function MenuBar({ menus, platform, send }: { menus: Menu[]; platform: PlatformName; send(command: MenuCommand): void }) {
  const [open, setOpen] = useState<number | null>(null);

  useEffect(() => {
    // A command's key: run it and stop the press; undo, redo and find stay with a text field or the editor.
    const take = (event: KeyboardEvent): boolean => {
      const entry = itemForKey(menus, event, platform);
      if (!entry) return false;
      if (inText(event.target) && typeof entry.command === "string" && leftToText.has(entry.command)) return false;
      event.preventDefault();
      event.stopPropagation();
      setOpen(null);
      send(entry.command);
      return true;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (open !== null && event.key === "Escape") {
        event.preventDefault();
        setOpen(null);
        return;
      }
      take(event);
    };
    window.addEventListener("keydown", onKey);
    setMenuKeys(take);
    return () => {
      window.removeEventListener("keydown", onKey);
      setMenuKeys(null);
    };
  }, [menus, platform, send, open]);

  return (
    <>
      <nav className="menu-bar" role="menubar">
        {menus.map((menu, m) => (
          <div key={menu.title} className="menu">
            <button
              type="button"
              role="menuitem"
              aria-haspopup="menu"
              aria-expanded={open === m}
              className={`menu-title${open === m ? " open" : ""}`}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => setOpen(open === m ? null : m)}
              onPointerEnter={() => open !== null && open !== m && setOpen(m)}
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
                        setOpen(null);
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
      {open !== null ? <div className="menu-backdrop" onPointerDown={() => setOpen(null)} /> : null}
    </>
  );
});
