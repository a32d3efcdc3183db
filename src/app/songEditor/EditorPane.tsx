import { type CSSProperties, useEffect, useRef } from "react";
import type { EditorView } from "@codemirror/view";
import type { EditorBridge } from "../editorBridge";
import type { AppStore } from "../store";
import { useApp } from "../useStore";
import { showDiagnostics } from "./diagnostics";
import { createEditor } from "./editorBridgeImpl";

interface Made {
  view: EditorView;
  bridge: EditorBridge;
}

function make(host: HTMLElement, store: AppStore): Made {
  return createEditor(host, {
    textChanged: (text, byUndoOrRedo, change) => store.textDidChange(text, byUndoOrRedo, change),
    selectionChanged: (selection, text) => store.selectionDidChange(selection, text),
    blurred: () => void store.settleTempo(true),
    capitalizeLines: () => store.prefs.capitalizeLines !== false,
  });
}

/** The song text editor's pane: makes the editor once, hands it to the store, shows the store's diagnostics; hidden but kept while no song is open. */
export function EditorPane() {
  const app = useApp();
  const host = useRef<HTMLDivElement>(null);
  const made = useRef<Made | null>(null);
  const parting = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A remount straight after an unmount (React's strict mode does that) keeps the same editor.
    if (parting.current !== null) {
      clearTimeout(parting.current);
      parting.current = null;
    }
    if (!made.current && host.current) made.current = make(host.current, app);
    const current = made.current;
    if (current) {
      app.editor = current.bridge;
      app.view = current.view;
    }
    return () => {
      parting.current = setTimeout(() => {
        parting.current = null;
        const gone = made.current;
        made.current = null;
        if (!gone) return;
        gone.view.destroy();
        if (app.editor === gone.bridge) {
          app.editor = null;
          app.view = null;
        }
      }, 0);
    };
  }, [app]);

  const diagnostics = app.diagnostics;
  useEffect(() => {
    if (made.current) showDiagnostics(made.current.view, diagnostics);
  }, [diagnostics]);

  const open = app.doc !== null;
  useEffect(() => {
    // Hidden, the editor couldn't measure its lines; it measures again once shown.
    if (open) made.current?.view.requestMeasure();
  }, [open]);

  const style = { "--editor-font": `${app.prefs.fontSize}px` } as CSSProperties;
  return <div ref={host} className={open ? "editor" : "editor hidden-editor"} style={style} />;
}
