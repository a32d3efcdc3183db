// The step helpers every check shares: recording results, pauses, the pending prompt, the editor
// view and the synthetic input the checks give the window.
import type { EditorView } from "@codemirror/view";
import type { AppStore, PromptRequest } from "../app/index";
import { beatWav } from "./beatWav";
import { checkInto, skipLine, wait, type Results } from "./report";

/** What the checks of one run share. */
export interface StepHelpers {
  readonly app: AppStore;
  readonly results: Results;
  /** Appends the passed or the failed line. */
  check(ok: boolean, message: string): void;
  /** As `check` while the window has the keyboard focus; otherwise the skip line, whatever `ok` is. */
  checkInFront(ok: boolean, message: string): void;
  /** A pause of `ms` milliseconds. */
  wait(ms: number): Promise<void>;
  /** The store's pending prompt, or nothing. */
  pr(): PromptRequest | null;
  /** The store's current editor view. */
  view(): EditorView;
  /** Replaces the whole text and selects `length` code units from `caret`, as one transaction that isn't typing. */
  setText(text: string, caret?: number, length?: number): void;
  /** A pointer drag on the first element matching `sel`, from its top-left corner by (dx, dy). */
  drag(sel: string, dx: number, dy: number): Promise<void>;
  /** The synthetic beat recording. */
  beatWav: typeof beatWav;
}

/** The helpers of one run over the store and the function that gives its editor view. */
export function stepHelpers(app: AppStore, view: () => unknown, results: Results): StepHelpers {
  const editorView = (): EditorView => {
    const v = view() as EditorView | null;
    if (!v) throw new Error("the song editor has no view");
    return v;
  };
  return {
    app,
    results,
    check: (ok, message) => checkInto(results, ok, message),
    checkInFront: (ok, message) => {
      if (document.hasFocus()) checkInto(results, ok, message);
      else results.push(skipLine(message));
    },
    wait,
    pr: () => app.prompt,
    view: editorView,
    setText: (text, caret = 0, length = 0) => {
      const v = editorView();
      v.dispatch({ changes: { from: 0, to: v.state.doc.length, insert: text }, selection: { anchor: caret, head: caret + length } });
    },
    drag: async (sel, dx, dy) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`no element matches ${sel}`);
      const box = el.getBoundingClientRect();
      const at = (type: string, x: number, y: number) =>
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, buttons: 0, clientX: x, clientY: y }));
      at("pointerdown", box.left, box.top);
      at("pointermove", box.left + dx, box.top + dy);
      at("pointerup", box.left + dx, box.top + dy);
      await wait(50);
    },
    beatWav,
  };
}
