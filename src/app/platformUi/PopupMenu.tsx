import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PopupItem } from "../platform";
import type { Point } from "./dialogHost";

const edge = 4;

/** Where a menu of the given size opens: at the point, moved in to keep 4 px from the window's edges. */
export function placeMenu(at: Point, size: { width: number; height: number }, window: { width: number; height: number }): Point {
  const clamp = (v: number, room: number) => Math.max(edge, Math.min(v, room - edge));
  return { x: clamp(at.x, window.width - size.width), y: clamp(at.y, window.height - size.height) };
}

function entryOf(item: PopupItem): { label: string; checked: boolean; enabled: boolean } | null {
  if (item === "-") return null;
  if (typeof item === "string") return { label: item, checked: false, enabled: true };
  return { label: item.label, checked: item.checked === true, enabled: item.enabled !== false };
}

/**
 * A pop-up menu drawn in the window at a point. Pressing an item answers its index in the whole
 * list, separators counted; a press outside answers -1, and so does Escape when `escapeCloses`.
 */
export function PopupMenu({
  items,
  at,
  onAnswer,
  escapeCloses = true,
  active = true,
}: {
  items: PopupItem[];
  at: Point;
  onAnswer(index: number): void;
  escapeCloses?: boolean;
  active?: boolean;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Point>(at);

  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace(placeMenu(at, { width: r.width, height: r.height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [at, items]);

  // The menu holds the focus while open, so Space's keyup can't press the control under it, and
  // hands it back on closing unless something opened since (a sheet the chosen item opened) took it.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    menu.current?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || menu.current?.contains(now) === true;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        if (!escapeCloses) return;
        onAnswer(-1);
      } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        const buttons = Array.from(menu.current?.querySelectorAll<HTMLButtonElement>("button.popup-item:not(:disabled)") ?? []);
        if (buttons.length === 0) return;
        const now = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.key === "ArrowDown" ? 1 : -1;
        const next = now < 0 ? (step > 0 ? 0 : buttons.length - 1) : (now + step + buttons.length) % buttons.length;
        buttons[next]!.focus();
      } else {
        // Enter and Space press the focused item as any button does; the window behind the menu takes no keys.
        if (event.key !== "Tab") event.stopImmediatePropagation();
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [active, escapeCloses, onAnswer]);

  return (
    <div
      className="popup-backdrop"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onAnswer(-1);
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div ref={menu} className="popup-menu" role="menu" tabIndex={-1} style={{ left: place.x, top: place.y }}>
        {items.map((item, index) => {
          const entry = entryOf(item);
          if (!entry) return <div key={index} className="popup-sep" role="separator" />;
          return (
            <button
              key={index}
              type="button"
              role="menuitem"
              className={`popup-item${entry.checked ? " checked" : ""}`}
              disabled={!entry.enabled}
              onClick={() => onAnswer(index)}
            >
              {entry.checked ? `✓ ${entry.label}` : entry.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
