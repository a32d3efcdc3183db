// The menu bar Android's window carries across its top in place of native menus: the desktop
// menus' commands with their keys, the window title with the edited mark, and the sync button.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type MessageBoxRequest, setMenuKeys } from "../app/index";
import type { AndroidState } from "./androidState";
import type { BandFolder } from "./bandFolder";
import { matches, menus, statusText, type MenuBarItem, type MenuSources } from "./menus";

/** What the bar works with. */
export interface MenuBarRuntime {
  state: AndroidState;
  engine: BandFolder;
  messageBox(request: MessageBoxRequest): Promise<number>;
  syncFolder(folder: string | null): void;
}

let installed: MenuBarRuntime | null = null;

/** Sets what `MenuBar` draws from; done once when the Android bridge is installed. */
export function setMenuBarRuntime(runtime: MenuBarRuntime): void {
  installed = runtime;
}

/** Presses on the sync button: choose a folder, explain a failure, or sync. */
export async function pressSync(rt: MenuBarRuntime): Promise<void> {
  const { engine } = rt;
  const s = engine.status;
  if (s.kind === "off") {
    await engine.choose();
    return;
  }
  if (s.kind === "error" || (s.kind === "waiting" && s.text)) {
    const file = engine.failedFile();
    const answer = await rt.messageBox({
      message: engine.name() || "Band folder",
      detail: file ? `${s.text}\n\nSending “${file}” keeps failing. Skipping it leaves the file on this device and sends the changes behind it.` : s.text,
      buttons: file ? ["OK", `Skip “${file}”`] : ["OK"],
      cancelId: 0,
    });
    if (answer === 1) await engine.skip();
  }
  rt.syncFolder(rt.state.folder);
}

function sources(rt: MenuBarRuntime): MenuSources {
  return {
    state: rt.state,
    engine: rt.engine,
    syncNow: () => rt.syncFolder(rt.state.folder),
    chooseFolder: () => void rt.engine.choose(),
  };
}

const inText = (target: EventTarget | null) =>
  target instanceof Element && (target.closest(".cm-editor") !== null || target.closest("input, textarea") !== null);

/** Runs a key press as the first menu item whose keys it matches; false when none does. */
export function menuKey(rt: MenuBarRuntime, e: KeyboardEvent): boolean {
  for (const [, entries] of menus(sources(rt))) {
    for (const entry of entries) {
      if (entry === "-" || !entry.keys || !(matches(entry.keys, e) || (entry.alsoKeys !== undefined && matches(entry.alsoKeys, e)))) continue;
      const cmd = entry.cmd;
      if (inText(e.target) && (cmd === "undo" || cmd === "redo" || cmd === "find")) return false;
      e.preventDefault();
      e.stopPropagation();
      run(rt, entry);
      return true;
    }
  }
  return false;
}

function run(rt: MenuBarRuntime, entry: Exclude<MenuBarItem, "-">): void {
  if (entry.action) entry.action();
  else if (entry.cmd !== undefined) rt.state.send(entry.cmd);
}

/** What the bar shows, as one text: it draws again only when this changes. */
function snapshotOf(rt: MenuBarRuntime): string {
  const { state, engine } = rt;
  return JSON.stringify([state.title, state.edited, state.folder, state.recentFolders, state.shortcuts, engine.status, engine.chosen(), engine.name()]);
}

/** The bar over a given runtime. */
export function MenuBarView({ runtime: rt }: { runtime: MenuBarRuntime }) {
  const subscribe = (listener: () => void) => {
    rt.state.listeners.add(listener);
    return () => rt.state.listeners.delete(listener);
  };
  useSyncExternalStore(subscribe, () => snapshotOf(rt));
  const [open, setOpen] = useState<number | null>(null);
  const closeMenus = useRef(() => setOpen(null));
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    const take = (e: KeyboardEvent) => {
      if (!menuKey(rt, e)) return false;
      closeMenus.current();
      return true;
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === "Escape" && openRef.current !== null) {
        e.preventDefault();
        e.stopPropagation();
        closeMenus.current();
        return;
      }
      take(e);
    };
    window.addEventListener("keydown", onKey);
    // Inside the song editor the menu's keys come first.
    setMenuKeys(take);
    return () => {
      window.removeEventListener("keydown", onKey);
      setMenuKeys(null);
    };
  }, [rt]);

  const table = menus(sources(rt));
  const { state, engine } = rt;
  const s = engine.status;
  const stateClass = s.kind === "waiting" ? "offline" : s.kind;
  return (
    <div className="android-menubar" role="menubar">
      {open !== null && <div className="android-menu-backdrop clear" onPointerDown={() => setOpen(null)} />}
      {table.map(([title, entries], i) => (
        <div key={title} className="android-menu-slot">
          <button
            type="button"
            className={`android-menu-title${open === i ? " open" : ""}`}
            onClick={() => setOpen(open === i ? null : i)}
            onPointerEnter={() => open !== null && open !== i && setOpen(i)}
          >
            {title}
          </button>
          {open === i && (
            <div className="android-menu dropdown" role="menu">
              {entries.map((entry, j) =>
                entry === "-" ? (
                  <div key={j} className="android-menu-sep" />
                ) : (
                  <button
                    key={j}
                    type="button"
                    role="menuitem"
                    disabled={entry.enabled === false}
                    onClick={() => {
                      setOpen(null);
                      run(rt, entry);
                    }}
                  >
                    <span className="android-label">{entry.label}</span>
                    {entry.keys && <span className="android-keys">{entry.keys}</span>}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
      <div className="android-title">{state.edited ? `${state.title} — Edited` : state.title}</div>
      <button type="button" className={`android-sync ${stateClass}`} title="Tap to bring this folder up to date" onClick={() => void pressSync(rt)}>
        {statusText(s, engine.name())}
      </button>
    </div>
  );
}

/** The Android menu bar, drawn above the main window. */
export function MenuBar() {
  return installed ? <MenuBarView runtime={installed} /> : null;
}
