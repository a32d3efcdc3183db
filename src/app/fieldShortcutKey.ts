// The fields' step of the window's capture-phase key handler, after Load Audio and the timing keys.
import { visibleFields } from "./applyFields";
import { type KeyEventLike, fieldIDForEvent } from "./shortcuts";
import { type AppStore, store } from "./store";

/** A key press as the window's key handler receives it. */
export interface KeyPress extends KeyEventLike {
  readonly target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

// Input types that take typed text; a checkbox or a button doesn't keep a shortcut from working.
const nonTextInputs = new Set(["checkbox", "radio", "button", "submit", "reset", "range", "color", "file", "image"]);

interface ElementLike {
  tagName?: string;
  type?: string;
  closest?(selector: string): unknown;
}

/** Whether the key goes to a text field or text area that isn't part of the song editor (its find panel is part of it). */
export function typesOutsideEditor(target: EventTarget | null): boolean {
  const el = target as ElementLike | null;
  if (!el || typeof el.tagName !== "string") return false;
  const tag = el.tagName.toUpperCase();
  const typing = tag === "TEXTAREA" || (tag === "INPUT" && !nonTextInputs.has(String(el.type ?? "text").toLowerCase()));
  if (!typing) return false;
  return !(typeof el.closest === "function" && el.closest(".cm-editor"));
}

// The sheets and views during which the fields' shortcuts rest; the issues list, the welcome sheet
// and Report an Issue don't stop them.
function fieldsResting(app: AppStore): boolean {
  return (
    app.setListVisible ||
    (app.showPasteList && app.setList !== null) ||
    app.showMusicians ||
    app.chordMaker !== null ||
    app.prompt !== null ||
    app.showPalette ||
    app.settingsTab !== null ||
    app.helpTopic !== null
  );
}

/**
 * Applies the field whose shortcut the key presses, stopping the key; true when it did. Keys go on
 * untouched without an open song, while a sheet that takes the keys shows, when typed into a text
 * field outside the song editor, or when they name no visible field. AltGr keys never match.
 */
export function handleFieldShortcut(event: KeyPress, app: AppStore = store): boolean {
  if (!app.doc || fieldsResting(app)) return false;
  if (typesOutsideEditor(event.target)) return false;
  const id = fieldIDForEvent(event, app.prefs.shortcutOverrides, app.bridge.platform === "darwin");
  if (id === null || !visibleFields().some((f) => f.id === id)) return false;
  event.preventDefault();
  event.stopPropagation();
  app.editor?.focus();
  app.applyByID(id);
  return true;
}
