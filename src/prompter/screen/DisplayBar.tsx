/*
 * Shows the current device's display settings and lets the user change them. What is drawn comes
 * from the shared model, and changes to orientation, colours and size go back through its
 * updateSettings. Only the text size entry has local state: a draft that exists from the
 * double-click until it is committed or dropped. The device menu is asynchronous and acts on the
 * model once the user has chosen.
 */
import { useRef, useState } from "react";
import { measureWidth } from "../textMeasure";
import { clampTextSize, deviceMenu, typedTextSize } from "./previewControls";
import { useScreen } from "./screenContext";

/** The display bar: the player's device, its orientation, its colours and its text size, with a guide to the characters per line. */
export function DisplayBar() {
  const { model } = useScreen();
  const profile = model.displayProfile;
  const settings = profile.settings;
  const device = model.currentDevice;
  // The text being typed in the size entry, or null while the size shows as a number.
  const [typing, setTypingState] = useState<string | null>(null);
  // The same text for the handlers: closing the entry can blur it once more, which must find it closed.
  const entry = useRef<string | null>(null);
  // The ref changes at once, while the state shows only at the next render, so handlers that run
  // in between already see the new text.
  const setTyping = (text: string | null) => {
    entry.current = text;
    setTypingState(text);
  };

  // Clamps before comparing, so a step beyond a limit comes back as the present size and causes no
  // update.
  const setSize = (size: number) => {
    const next = clampTextSize(size);
    if (next === settings.textSize) return;
    model.updateSettings((s) => {
      s.textSize = next;
    });
  };

  // The handler keeps the device of the render it was opened from, so after the wait "duplicate"
  // still copies the device the menu was built for. An action of another kind changes nothing.
  const openMenu = async () => {
    const menu = deviceMenu(model.visibleDevices, device, model.activeBand);
    const action = menu.action(await model.bridge.popupMenu(menu.items));
    switch (action.kind) {
      case "select":
        model.selectDevice(action.id);
        break;
      case "duplicate":
        model.openSettings("devices");
        model.duplicateDevice(device);
        break;
      case "settings":
        model.openSettings(action.tab);
        break;
    }
  };

  // Runs on Enter and on blur, and does nothing once the entry is closed.
  const commit = () => {
    const text = entry.current;
    if (text === null) return;
    const typed = typedTextSize(text);
    // Closes the entry whatever was typed. A refused text leaves the old size and beeps; a result
    // that is neither a size nor refused ends silently.
    setTyping(null);
    if (typed.kind === "size") setSize(typed.size);
    else if (typed.kind === "refused") model.bridge.beep();
  };

  const frame = model.prefs.previewScreenFrame;
  // Whole points for the label and the entry's first text only. The step buttons use the unrounded
  // setting: 24.6 shows as 24 pt, and A+ asks for 25.6.
  const size = Math.trunc(settings.textSize);
  return (
    <div className="pv-display">
      <button type="button" className="pv-device-button" title="The player's device" onClick={() => void openMenu()}>
        {"▭ " + device.name + " ▾"}
      </button>
      <button
        type="button"
        title={profile.landscape ? "Landscape: click for portrait" : "Portrait: click for landscape"}
        onClick={() =>
          model.updateSettings((s) => {
            // Flips the value in the settings handed to the callback, not the one captured at
            // render.
            s.landscape = !s.landscape;
          })
        }
      >
        {profile.landscape ? "▭ Landscape" : "▯ Portrait"}
      </button>
      <button
        type="button"
        title={
          settings.lightMode
            ? "Light colours: click for dark (on the device: Settings › Appearance)"
            : "Dark colours: click for light (on the device: Settings › Appearance)"
        }
        onClick={() =>
          model.updateSettings((s) => {
            s.lightMode = !s.lightMode;
          })
        }
      >
        {settings.lightMode ? "☀ Light" : "☾ Dark"}
      </button>
      <span className="pv-size">
        <span className="pv-label">Text Size</span>
        <button type="button" title="Text Size − 1 pt" onClick={() => setSize(settings.textSize - 1)}>
          A−
        </button>
        {typing === null ? (
          <span
            className="pv-number"
            title="The device's Text Size (points). Double-click to type a size."
            onDoubleClick={() => setTyping(String(size))}
          >
            {`${size} pt`}
          </span>
        ) : (
          <input
            className="pv-size-input"
            autoFocus
            value={typing}
            onChange={(e) => setTyping(e.currentTarget.value)}
            onBlur={commit}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                commit();
              } else if (e.key === "Escape") {
                e.preventDefault();
                // Empties the draft without committing, so a blur that follows finds nothing to
                // apply and the size stays.
                setTyping(null);
              }
            }}
          />
        )}
        <button type="button" title="Text Size + 1 pt" onClick={() => setSize(settings.textSize + 1)}>
          A+
        </button>
      </span>
      <span className="muted pv-chars" title="Typical lyrics at this size. Each line is measured exactly; this is just a guide.">
        {`≈ ${profile.approxCharacters(measureWidth)} chars/line` + (frame ? ` · ${profile.linesPerScreen} lines` : "")}
      </span>
    </div>
  );
}
