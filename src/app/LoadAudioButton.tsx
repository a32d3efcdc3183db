import { shortcutDisplay, shortcutFor } from "./shortcuts";
import { useApp } from "./useStore";

/** The status bar's Load Audio button, with the Load Audio shortcut in its tooltip. */
export function LoadAudioButton() {
  const app = useApp();
  const s = shortcutFor("loadAudio", app.prefs.shortcutOverrides);
  const keys = s ? ` (${shortcutDisplay(s, app.bridge.platform === "darwin")})` : "";
  return (
    <button
      type="button"
      className="status-button"
      disabled={!app.doc}
      title={`Load the song's recording for tap-to-time${keys}`}
      onClick={() => void app.timing.loadDialog()}
    >
      🎵 Load Audio
    </button>
  );
}
