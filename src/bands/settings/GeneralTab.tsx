/*
 * Draws the General settings as a form with no state of its own. Each control shows a value read
 * from the model's preferences or current device and hands a change straight back through setPref
 * or selectDevice, so what is on screen follows the model. The device menu and the summary under
 * it describe the same current device, and the button beside the menu switches Settings to the
 * Devices tab. The timing keys' menu is filled from a table that holds a Mac wording and another
 * wording for each choice.
 */
import { Devices, type Device } from "../../prompter/index";
import type { TimingKeys } from "../../timing/index";
import { deviceSummary } from "./deviceSummary";
import { Caption, Check, NumberInput, Row, Section } from "./formPieces";
import { clampWhole } from "./numberText";
import { useSettings } from "./settingsContext";

/** The option texts of the timing keys' menu, on the Mac and elsewhere. */
export const timingKeyOptions: readonly { value: TimingKeys; mac: string; other: string }[] = Object.freeze([
  { value: "transport", mac: "Space plays/pauses, Return goes to start, ⇧Space taps", other: "Space plays/pauses, Enter goes to start, Shift+Space taps" },
  { value: "tap", mac: "Space or Return taps", other: "Space or Enter taps" },
  { value: "modifier", mac: "Only ⇧Space taps (Space and Return type)", other: "Only Shift+Space taps (Space and Enter type)" },
]);

/** A device as the device menus name it: its name, an em dash and its size text. */
export function deviceMenuLabel(device: Device): string {
  return `${device.name} — ${Devices.sizeText(device)}`;
}

/** The General tab: editing, the device in use, the preview's header, validation and tap-to-time. */
export function GeneralTab() {
  // The mac flag only picks wording. The stored timing choice is the same on both sides: "tap" is
  // saved whether the menu read "Space or Return taps" or "Space or Enter taps".
  const { model, mac } = useSettings();
  // Numbers need care on their way back to the preferences. The font size has its bounds 10 and 28
  // written twice, once for NumberInput and once for clampWhole, so change both together. The
  // pre-roll slider reports text, hence the Number() call; it runs from 0 to 1 in steps of 0.05,
  // and toFixed(2) shows 0.5 as "0.50 s".
  const prefs = model.prefs;
  // Read without a null check, so the model must have a current device whenever this tab is drawn.
  // Its id should also be among model.devices, because the menu marks the option whose value
  // equals it.
  const current = model.currentDevice;
  // The cast to TimingKeys in the menu's handler holds because its option values come from
  // timingKeyOptions, whose type admits nothing else. A value added to that table must therefore
  // be a TimingKeys member as well.
  return (
    <div className="general-tab">
      <Section title="Editing">
        <Check
          label="Remove selected text from the lyrics when it becomes a tag value"
          checked={prefs.removeSourceText}
          onChange={(on) => model.setPref("removeSourceText", on)}
        />
        <Row label="Editor font size">
          <NumberInput label="Editor font size" value={prefs.fontSize} min={10} max={28} onChange={(v) => model.setPref("fontSize", clampWhole(v, 10, 28))} />
        </Row>
        <Check
          label="Capitalize the first letter of each line as you type (including after Return)"
          checked={prefs.capitalizeLines}
          onChange={(on) => model.setPref("capitalizeLines", on)}
        />
      </Section>
      <Section title="Devices (line-width check and preview)">
        <Row label="Device">
          <select aria-label="Device" value={current.id} onChange={(e) => model.selectDevice(e.target.value)}>
            {model.devices.map((d) => (
              <option key={d.id} value={d.id}>
                {deviceMenuLabel(d)}
              </option>
            ))}
          </select>
          <button type="button" onClick={() => model.openSettings("devices")}>
            Edit Devices…
          </button>
        </Row>
        <Caption className="device-summary">{deviceSummary(current)}</Caption>
        <Caption>
          {"Each device keeps its own display settings (orientation, Text Size, Side Margin, Line Spacing, bar sizes, musician digit), so you can switch between bandmates' setups from the preview's device menu. Change them in Devices."}
        </Caption>
      </Section>
      <Section title="Preview">
        <div className="check-line" title="What the preview shows under the song title, besides the title itself">
          Header also shows:
          <Check label="Subtitle" checked={prefs.previewShowsSubtitle} onChange={(on) => model.setPref("previewShowsSubtitle", on)} />
          <Check label="Artist" checked={prefs.previewShowsArtist} onChange={(on) => model.setPref("previewShowsArtist", on)} />
          <Check label="Capo" checked={prefs.previewShowsCapo} onChange={(on) => model.setPref("previewShowsCapo", on)} />
        </div>
      </Section>
      <Section title="Validation">
        <Check label="Show hints (style suggestions)" checked={prefs.showHints} onChange={(on) => model.setPref("showHints", on)} />
      </Section>
      <Section title="Tap-to-time">
        <Row label="Keys in Timing mode">
          <select aria-label="Keys in Timing mode" value={prefs.timingKeys} onChange={(e) => model.setPref("timingKeys", e.target.value as TimingKeys)}>
            {timingKeyOptions.map((o) => (
              <option key={o.value} value={o.value}>
                {mac ? o.mac : o.other}
              </option>
            ))}
          </select>
        </Row>
        <Caption>
          {mac
            ? "⌥Space also taps, and ⌃⌥Space plays and pauses, whatever is chosen here."
            : "Alt+Space also taps, and Ctrl+Alt+Space plays and pauses, whatever is chosen here."}
        </Caption>
        <Check label="Write d_time as m:ss (1:44) instead of seconds (104)" checked={prefs.dTimeMinSec} onChange={(on) => model.setPref("dTimeMinSec", on)} />
        <Row label="Pre-roll">
          <input
            type="range"
            aria-label="Pre-roll"
            min={0}
            max={1}
            step={0.05}
            value={prefs.preRoll}
            onChange={(e) => model.setPref("preRoll", Number(e.target.value))}
          />
          <span className="unit">{`${prefs.preRoll.toFixed(2)} s`}</span>
        </Row>
        <Caption>Stamps are set this much earlier than your tap.</Caption>
      </Section>
    </div>
  );
}
