// What one key press does while the Shortcuts tab records a combination.
import type { SettingsShortcut } from "./settingsModel";

/** A key press's effect on the recording: stop, clear the row, wait on, beep and wait on, or take the combination. */
export type RecorderStep =
  | { kind: "cancel" }
  | { kind: "clear" }
  | { kind: "ignore" }
  | { kind: "beep" }
  | { kind: "take"; shortcut: SettingsShortcut };

// Keys that only modify another; pressed alone they start nothing.
const modifierKeys = new Set(["Control", "Alt", "Shift", "Meta", "OS", "Command", "AltGraph", "Hyper", "Super"]);

/** The recorder's step for a key press; `read` turns the press into a combination, or null when it can't be one. */
export function recorderStep<E extends { key: string }>(event: E, read: (event: E) => SettingsShortcut | null): RecorderStep {
  if (event.key === "Escape") return { kind: "cancel" };
  if (event.key === "Delete" || event.key === "Backspace") return { kind: "clear" };
  if (modifierKeys.has(event.key)) return { kind: "ignore" };
  const shortcut = read(event);
  return shortcut === null ? { kind: "beep" } : { kind: "take", shortcut };
}

/**
 * The question asked when a combination already belongs to another command or field, or (`menuKey`)
 * is a menu command's fixed key, which keeps it; both the default and the cancel answer are "Choose Another".
 */
export function conflictQuestion(display: string, owner: string, menuKey = false) {
  return {
    type: "question" as const,
    message: `${display} is already used by ${owner}.`,
    detail: menuKey ? `Use it here anyway? ${display} will then no longer reach ${owner}.` : `Use it here anyway? ${owner} will then have no shortcut.`,
    buttons: ["Use It Anyway", "Choose Another"],
    defaultId: 1,
    cancelId: 1,
  };
}
