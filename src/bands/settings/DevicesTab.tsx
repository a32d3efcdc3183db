/*
 * Lists the model's devices and runs the operations on the selected one through the model. Two
 * notions are kept apart: the selected row is local state that the buttons act on, while the
 * current device, marked ✓, belongs to the model and changes here through "Use". Adding, editing
 * and duplicating are handed to the model too, so the tab holds no device data of its own. Rows
 * are memoized, which relies on stable callbacks from the tab.
 */
import { memo, useCallback, useState } from "react";
import { type Device, Devices } from "../../prompter/index";
import { shortSummary } from "./deviceSummary";
import { Caption } from "./formPieces";
import { useSettings } from "./settingsContext";

const intro =
  "Each entry is a profile: a player's settings, for one of the band's prompters (or just for the preview). A prompter that syncs with a band appears here by itself, once, named like it (its Link name) and with the default settings; Duplicate it to make a player's profile, e.g. Prompter 1 → Drummer's Prompter. One player can have a profile on each of several prompters. Screen sizes are in points (iPhone/iPad) or dp (Android), not pixels.";

/** The device list's detail for a device: its size, orientation and text size, and its prompter, with that part's tooltip. */
export function deviceDetail(device: Device): { text: string; link: string | null; tooltip: string | null } {
  // The link part is returned apart from this text so that its tooltip covers that part alone.
  const base = `${Devices.sizeText(device)} · ${shortSummary(device)}`;
  // Tested before the link: a device that has both the default flag and a stageID is described as
  // the prompter's default, not as a player's profile.
  if (device.prompterDefault) {
    return { text: base, link: " · 📡 prompter's default", tooltip: "This prompter's own device, named like it, with the default settings: duplicate it to make a player's profile" };
  }
  if (device.stageID) {
    return { text: base, link: ` · 📡 ${device.stageName ?? "its prompter"}`, tooltip: "The prompter this profile is for: its settings are saved in the band's Devices folder for it" };
  }
  return { text: base, link: null, tooltip: null };
}

/**
 * Memoized, so a row redraws when one of its props changes identity or value. A device edited in
 * place, as the same object, would keep showing its old text; it has to arrive as a new object.
 * The callbacks take the id or the device as an argument, so all rows can share the same two
 * functions.
 */
const DeviceRow = memo(function DeviceRow({ device, selected, current, onSelect, onOpen }: { device: Device; selected: boolean; current: boolean; onSelect(id: string): void; onOpen(device: Device): void }) {
  const detail = deviceDetail(device);
  return (
    <div
      className={selected ? "list-row selected" : "list-row"}
      role="option"
      aria-selected={selected}
      onClick={() => onSelect(device.id)}
      onDoubleClick={() => onOpen(device)}
    >
      <span className="list-main">{device.name}</span>
      <span className="list-detail">
        {detail.text}
        {detail.link !== null && <span title={detail.tooltip ?? undefined}>{detail.link}</span>}
      </span>
      <span className="list-check">{current ? "✓" : ""}</span>
    </div>
  );
});

/** The Devices tab: every device, and the operations on the selected one. */
export function DevicesTab() {
  const { model } = useSettings();
  // Starts on the current device and then goes its own way: a click on a row selects it without
  // making it current.
  const [selectedID, setSelected] = useState<string | null>(() => model.currentDevice.id);
  // A selected id that is no longer in the list gives null, which disables the buttons that need a
  // device.
  const selected = model.devices.find((d) => d.id === selectedID) ?? null;
  const currentID = model.currentDevice.id;
  const none = selected === null;
  // Keeps the same function while the model stays the same; a new one at each render would make
  // every row redraw. A double-click also sends its clicks, so the opened row is selected as well.
  const open = useCallback((device: Device) => model.editDevice(device, false), [model]);

  const exportSelected = () => {
    // The export runs on its own: nothing here waits for it or uses its result.
    if (selected) void model.exportKestravaneSettings(selected);
  };

  return (
    <div className="devices-tab">
      <Caption>{intro}</Caption>
      <div className="button-row">
        <button type="button" onClick={() => model.newDevice()}>
          Add…
        </button>
        <button type="button" disabled={none} onClick={() => selected && model.editDevice(selected, false)}>
          Edit…
        </button>
        <button
          type="button"
          disabled={none}
          title="Copy this profile (its prompter, screen and display settings) for another player, e.g. Prompter 1 → Drummer's Prompter"
          onClick={() => selected && model.duplicateDevice(selected)}
        >
          Duplicate…
        </button>
        <button
          type="button"
          disabled={none}
          title="Save this device's screen, text, page layout and colours for Kestravane Prompter (Settings › Screen › Import display settings…), e.g. to set up a replacement tablet"
          onClick={exportSelected}
        >
          Export…
        </button>
        <button
          type="button"
          disabled={none || model.devices.length <= 1}
          onClick={() => {
            // The button is already disabled without a selection; the test also tells TypeScript
            // that the device isn't null. The button is disabled for the last device too, so the
            // list can't be emptied from here.
            if (!selected) return;
            model.deleteDevice(selected.id);
            // Clearing the selection means that a further delete needs a new choice first.
            setSelected(null);
          }}
        >
          Delete
        </button>
        <button type="button" disabled={none} title="Use this device for the preview and line-width check" onClick={() => selected && model.selectDevice(selected.id)}>
          Use
        </button>
        <button type="button" disabled={none} title="Move up" aria-label="Move up" onClick={() => selected && model.moveDevice(selected.id, -1)}>
          ↑
        </button>
        <button type="button" disabled={none} title="Move down" aria-label="Move down" onClick={() => selected && model.moveDevice(selected.id, 1)}>
          ↓
        </button>
        <span className="spacer" />
        <button type="button" title="Puts the built-in devices back (your current device is kept)" onClick={() => model.restoreDefaultDevices()}>
          Defaults
        </button>
      </div>
      <div className="list device-list" role="listbox" aria-label="Devices">
        {model.devices.map((d) => (
          <DeviceRow key={d.id} device={d} selected={d.id === selected?.id} current={d.id === currentID} onSelect={setSelected} onOpen={open} />
        ))}
      </div>
    </div>
  );
}
