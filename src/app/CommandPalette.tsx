import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { FieldSpec } from "../songtext/index";
import { paletteResults } from "./fieldListing";
import { ShortcutLabel } from "./ShortcutLabel";
import { store } from "./store";
import { useApp } from "./useStore";
import { useWindowLayer } from "./platformUi/layerStack";

/** The command palette: applies a field chosen by typing a few letters; shown while the store's `showPalette` is on. */
export function CommandPalette() {
  const app = useApp();
  // Each opening mounts the sheet afresh, so the query and the highlight start empty at row 0.
  return app.showPalette ? <PaletteSheet /> : null;
}

function close(): void {
  store.setShowPalette(false);
  store.editor?.focus();
}

function PaletteSheet() {
  const app = useApp();
  const layer = useWindowLayer("sheet");
  const [query, setQuery] = useState("");
  const [highlight, setHighlight] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const results = paletteResults(app.visibleFields, query);

  useEffect(() => {
    input.current?.focus();
  }, []);

  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(`[data-row="${highlight}"]`);
    row?.scrollIntoView?.({ block: "nearest" });
  }, [highlight]);

  const run = (i: number): void => {
    const field: FieldSpec | undefined = results[i];
    if (!field) return;
    close();
    setTimeout(() => store.apply(field), 0);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    switch (e.key) {
      case "ArrowDown":
        e.preventDefault();
        setHighlight((h) => Math.max(0, Math.min(h + 1, results.length - 1)));
        return;
      case "ArrowUp":
        e.preventDefault();
        setHighlight((h) => Math.max(h - 1, 0));
        return;
      case "Enter":
        e.preventDefault();
        run(highlight);
        return;
      case "Escape":
        e.preventDefault();
        close();
        return;
    }
  };

  return (
    <div
      ref={layer.ref}
      className="sheet-backdrop palette-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="palette" role="dialog" aria-label="Command palette">
        <input
          ref={input}
          className="palette-input"
          placeholder="Apply a field…"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            setHighlight(0);
          }}
          onKeyDown={onKeyDown}
        />
        <div className="palette-list" ref={list}>
          {results.map((field, i) => (
            <div
              key={field.id}
              data-row={i}
              data-field={field.id}
              className={i === highlight ? "palette-row highlighted" : "palette-row"}
              onMouseEnter={() => setHighlight(i)}
              onMouseDown={(e) => {
                e.preventDefault();
                run(i);
              }}
            >
              <span className="palette-name">{field.name}</span>
              <code className="palette-example">{field.example}</code>
              <ShortcutLabel id={field.id} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
