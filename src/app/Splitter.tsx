import { type PointerEvent, useRef } from "react";
import { type Axis, type PaneId, draggedSize, limits, paneSelector, px, setDraggingPane, sizePane } from "./panes";
import { store } from "./store";

interface Drag {
  pointer: number;
  start: number;
  startSize: number;
  range: [number, number];
  size: number;
}

function endResizeStyle(axis: Axis): void {
  document.body.classList.remove(`resizing-${axis}`);
}

/**
 * The border between two panes: dragging it resizes `pane` along `axis` (`sign` +1 when moving
 * right or down makes the pane bigger), the size kept when the drag ends; a double-click gives
 * the pane back its default.
 */
export function Splitter({ pane, axis, sign }: { pane: PaneId; axis: Axis; sign: 1 | -1 }) {
  const drag = useRef<Drag | null>(null);
  const coordinate = (e: PointerEvent) => (axis === "x" ? e.clientX : e.clientY);

  const finish = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setDraggingPane(null);
    endResizeStyle(axis);
    if (d.size !== d.startSize) store.setPaneSize(pane, d.size);
  };

  return (
    <div
      className={`splitter splitter-${axis}`}
      data-pane={pane}
      title="Drag to resize; double-click to reset"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Without the capture the drag still follows the pointer while it stays over the handle.
        }
        const startSize = px(paneSelector[pane], axis);
        drag.current = { pointer: e.pointerId, start: coordinate(e), startSize, range: limits(pane), size: startSize };
        setDraggingPane(pane);
        document.body.classList.add(`resizing-${axis}`);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || e.pointerId !== d.pointer) return;
        d.size = draggedSize(d.startSize, sign, coordinate(e) - d.start, d.range);
        sizePane(pane, d.size);
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      onLostPointerCapture={finish}
      onDoubleClick={() => {
        sizePane(pane, null);
        store.setPaneSize(pane, null);
      }}
    />
  );
}
