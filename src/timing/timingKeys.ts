// The timing keys, which work anywhere in the window: told by their physical key, with exact sets
// of modifiers. A held key repeats nudges and line moves but never taps, plays or rewinds again.
import type { TimingHost, TimingModel } from "./timingModel";

/** A key press as the timing keys read it. */
export interface TimingKeyEvent {
  readonly code: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
  readonly target: EventTarget | null;
}

// Input types that take typed text; a checkbox or a button doesn't hold the keys.
const nonTextInputs = new Set(["checkbox", "radio", "button", "submit", "reset", "range", "color", "file", "image"]);

function asElement(target: EventTarget | null): Element | null {
  const candidate = target as { tagName?: unknown; closest?: unknown } | null;
  return candidate && typeof candidate.tagName === "string" && typeof candidate.closest === "function" ? (target as Element) : null;
}

function insideEditor(target: EventTarget | null): boolean {
  return asElement(target)?.closest(".cm-editor") != null;
}

/** Whether the key goes to a text box, text area or list box outside the song editor. */
export function typesOutsideEditor(target: EventTarget | null): boolean {
  const el = asElement(target);
  if (!el) return false;
  const tag = el.tagName.toUpperCase();
  const typing = tag === "TEXTAREA" || tag === "SELECT" || (tag === "INPUT" && !nonTextInputs.has(((el as HTMLInputElement).type || "text").toLowerCase()));
  return typing && !insideEditor(el);
}

type Key = "space" | "return" | "left" | "right" | "up" | "down" | "other";

function keyOf(code: string): Key {
  switch (code) {
    case "Space":
      return "space";
    case "Enter":
    case "NumpadEnter":
      return "return";
    case "ArrowLeft":
      return "left";
    case "ArrowRight":
      return "right";
    case "ArrowUp":
      return "up";
    case "ArrowDown":
      return "down";
    default:
      return "other";
  }
}

/** Takes a timing key: true when it did (the press then goes no further). */
export function handleKey(model: TimingModel, host: TimingHost, event: TimingKeyEvent): boolean {
  if (!model.isLoaded || host.doc === null) return false;
  if (host.prompt != null || host.showPalette || host.settingsTab != null || host.helpTopic != null) return false;
  if (typesOutsideEditor(event.target)) return false;
  const key = keyOf(event.code);
  const { altKey: alt, ctrlKey: ctrl, metaKey: meta, shiftKey: shift, repeat } = event;
  const once = (action: () => void) => {
    if (!repeat) action();
    return true;
  };
  const timingKeys = host.prefs.timingKeys;
  const on = model.timingMode;
  if (key === "space" && alt && !ctrl && !meta && !shift) return once(() => model.tap());
  if (key === "space" && shift && !ctrl && !alt && !meta && on && timingKeys !== "tap") return once(() => model.tap());
  if (ctrl && alt && !meta && !shift) {
    if (key === "space") return once(() => model.togglePlay());
    if (key === "left" || key === "right") {
      model.nudge(key === "left" ? -1 : 1);
      return true;
    }
    return false;
  }
  const plain = !ctrl && !alt && !meta && !shift;
  if (!plain || !on) return false;
  if ((key === "up" || key === "down") && !insideEditor(event.target)) {
    const editor = host.editor;
    editor?.focus?.();
    editor?.moveLine?.(key === "down" ? 1 : -1);
    return true;
  }
  if ((key === "space" || key === "return") && timingKeys === "tap") return once(() => model.tap());
  if (key === "space" && timingKeys === "transport") return once(() => model.togglePlay());
  if (key === "return" && timingKeys === "transport") return once(() => model.toStart());
  return false;
}
