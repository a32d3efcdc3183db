import { shortcutDisplay, shortcutFor } from "./shortcuts";
import { useApp } from "./useStore";

/** The status bar's Load Audio button, with the Load Audio shortcut in its tooltip. */
export function LoadAudioButton() {
  const app = useApp();
  const mac = app.bridge.platform === "darwin";
  const s = shortcutFor("loadAudio", app.prefs.shortcutOverrides, mac);
  const keys = s ? ` (${shortcutDisplay(s, mac)})` : "";
  return (
    <button
      type="button"
      className="status-button"
      disabled={!app.doc}
      title={`Load the song's recording for tap-to-time${keys}`}
      onClick={() => void app.timing.loadDialog()}
    >
      {"🎵 "}<span className="status-word">Load Audio</span>
    </button>
  );
}
