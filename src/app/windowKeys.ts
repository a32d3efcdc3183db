// The window's one key handler, registered in the capture phase so it sees every key before the
// song editor and every other element: the Load Audio shortcut first (it works with any sheet
// open and without a song), then the timing keys, then the fields' shortcuts with their guards.
import { type KeyPress, handleFieldShortcut } from "./fieldShortcutKey";
import { isLoadAudioKey } from "./shortcuts";
import type { AppStore } from "./store";

/** Takes a key press for Load Audio, the timing keys or a field's shortcut, stopping it when taken; otherwise the key goes on untouched. */
export function handleWindowKey(event: KeyPress, app: AppStore): void {
  // The Shortcuts tab's recorder takes every key while it waits for a combination.
  if (app.recording) return;
  if (isLoadAudioKey(event, app.prefs.shortcutOverrides, app.bridge.platform === "darwin")) {
    event.preventDefault();
    event.stopPropagation();
    void app.timing.loadDialog();
    return;
  }
  if (app.timing.handleKey(event as unknown as KeyboardEvent)) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  handleFieldShortcut(event, app);
}
