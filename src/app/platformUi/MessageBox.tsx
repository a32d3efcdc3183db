import { useEffect, useRef } from "react";
import type { MessageOptions } from "../platform";
import { useWindowLayer } from "./layerStack";

/** The index Escape answers: `cancelId`, else the last button's. */
export function cancelIndex(options: MessageOptions): number {
  return options.cancelId ?? Math.max(0, options.buttons.length - 1);
}

/** The index Return answers: `defaultId`, else 0. */
export function defaultIndex(options: MessageOptions): number {
  return options.defaultId ?? 0;
}

/** A message box drawn in the window: the heading, the detail, and the buttons with the first one last in the row. */
export function MessageBox({ options, onAnswer, active = true }: { options: MessageOptions; onAnswer(index: number): void; active?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const def = defaultIndex(options);
  const cancel = cancelIndex(options);
  const layer = useWindowLayer("modal");
  const { isFront } = layer;

  useEffect(() => {
    // On the next turn, so the default button takes the focus after the box is on screen; a sheet
    // opened meanwhile in front of the box keeps it.
    const t = setTimeout(() => {
      if (isFront()) box.current?.querySelector<HTMLButtonElement>("button.default")?.focus();
    }, 0);
    return () => clearTimeout(t);
  }, [isFront]);

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isFront()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopImmediatePropagation();
        onAnswer(cancel);
      } else if (event.key === "Enter" && !event.isComposing) {
        event.preventDefault();
        event.stopImmediatePropagation();
        const focused = document.activeElement;
        const index = focused instanceof HTMLElement && box.current?.contains(focused) ? focused.dataset["index"] : undefined;
        onAnswer(index !== undefined ? Number(index) : def);
      } else if (event.key !== "Tab") {
        // The window behind a box takes no keys.
        event.stopImmediatePropagation();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [active, cancel, def, onAnswer, isFront]);

  const order = options.buttons.map((title, index) => ({ title, index })).reverse();
  return (
    <div ref={layer.ref} className="sheet-backdrop platform-backdrop" style={{ zIndex: layer.zIndex }}>
      <div ref={box} className={`sheet message-box${options.type ? ` ${options.type}` : ""}`} role="alertdialog" aria-modal="true" aria-label={options.message}>
        <div className="message-heading">{options.message}</div>
        {options.detail ? <div className="sheet-caption">{options.detail}</div> : null}
        <div className="sheet-buttons">
          {order.map(({ title, index }) => (
            <button key={index} type="button" data-index={index} className={index === def ? "default" : undefined} onClick={() => onAnswer(index)}>
              {title}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
