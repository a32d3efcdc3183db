// The window's one key handler, registered in the capture phase so it sees every key before the
// song editor and every other element: the Load Audio shortcut first (it works with any sheet
// open and without a song), then the timing keys, then the fields' shortcuts with their guards.
// A message box, pop-up menu, chooser or open menu in front keeps every key for itself, and while any sheet
// is open the timing keys rest: this handler runs before theirs, so stopping the key here would
// still let theirs act on it too.
import { type KeyPress, handleFieldShortcut } from "./fieldShortcutKey";
import { menuOpen } from "./menuKeys";
import { dialogHost } from "./platformUi/dialogHost";
import { layerStack } from "./platformUi/layerStack";
import { isLoadAudioKey } from "./shortcuts";
import type { AppStore } from "./store";

/** Takes a key press for Load Audio, the timing keys or a field's shortcut, stopping it when taken; otherwise the key goes on untouched. */
export function handleWindowKey(event: KeyPress, app: AppStore): void {
  // The Shortcuts tab's recorder takes every key while it waits for a combination.
  if (app.recording || dialogHost.showing || menuOpen()) return;
  if (isLoadAudioKey(event, app.prefs.shortcutOverrides, app.bridge.platform === "darwin")) {
    event.preventDefault();
    event.stopPropagation();
    void app.timing.loadDialog();
    return;
  }
  if (!layerStack.occupied && app.timing.handleKey(event as unknown as KeyboardEvent)) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  handleFieldShortcut(event, app);
}
