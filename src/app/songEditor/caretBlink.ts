import { type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";

/** How long the caret stays shown, and then hidden, while it blinks. */
export const caretBlinkMs = 600;

// The drawn caret blinks by a timer, as a text field's own caret does, not by an endless CSS
// animation: one keeps the browser drawing frames for as long as the editor has the focus, and
// a key pressed then waits for the next of them before it shows. Any edit, move or focus change
// shows the caret and starts its count again, so it stays shown while the user types.
export const caretBlink = ViewPlugin.fromClass(
  class {
    private timer: ReturnType<typeof setTimeout> | null = null;
    private shown = true;

    constructor(private readonly view: EditorView) {
      this.restart();
    }

    update(update: ViewUpdate) {
      if (update.docChanged || update.selectionSet || update.focusChanged) this.restart();
    }

    destroy() {
      if (this.timer !== null) clearTimeout(this.timer);
    }

    private restart() {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.show(true);
      if (this.view.hasFocus) this.timer = setTimeout(this.tick, caretBlinkMs);
    }

    private readonly tick = () => {
      this.show(!this.shown);
      this.timer = setTimeout(this.tick, caretBlinkMs);
    };

    private show(on: boolean) {
      if (this.shown === on) return;
      this.shown = on;
      const layer = this.view.scrollDOM.querySelector<HTMLElement>(":scope > .cm-cursorLayer");
      // Hidden, not see-through: a change of visibility is only drawn again, where one of
      // opacity makes the browser rebuild its layers.
      if (layer) layer.style.visibility = on ? "" : "hidden";
    }
  },
);
