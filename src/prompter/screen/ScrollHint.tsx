import { Timing } from "../../songtext/index";
import { useModelValue } from "./screenContext";

/** Why the song would not scroll by time while its recording is loaded, or none. */
export function scrollHint(loaded: boolean, songOpen: boolean, automaticScrolling: boolean, hasDuration: boolean): string | null {
  if (!loaded || !songOpen) return null;
  if (!automaticScrolling) {
    return "Automatic Scrolling is off for this device, so the song won't scroll by time. The preview follows the cursor.";
  }
  if (!hasDuration) {
    return "No {duration:} yet, so this song would be scrolled by hand. The preview uses the recording's length for the end. Set Duration adds it.";
  }
  return null;
}

/** The small note at the bottom of the preview that explains when the song would not scroll by time. */
export function ScrollHint() {
  const hint = useModelValue((m) =>
    scrollHint(
      m.timing.isLoaded,
      m.doc !== null,
      m.displayProfile.settings.automaticScrolling,
      m.timing.isLoaded && m.doc !== null && Timing.duration(m.editor?.getText() ?? m.doc.text) !== null,
    ),
  );
  return hint === null ? null : <div className="pv-hint">{hint}</div>;
}
