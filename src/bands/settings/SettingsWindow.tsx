import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { BandsTab } from "./BandsTab";
import { DeviceEditor } from "./DeviceEditor";
import { DevicesTab } from "./DevicesTab";
import { GeneralTab } from "./GeneralTab";
import { LyricSourcesTab } from "./LyricSourcesTab";
import { SheetInFront, SheetLayers, useSheetLayer } from "../sheetLayer";
import { SettingsProvider, useSettings } from "./settingsContext";
import { ShortcutsTab } from "./ShortcutsTab";
import type { SettingsKit, SettingsModel, SettingsTabID } from "./settingsModel";

/** The tabs in the order of their buttons, with each one's help topic. */
export const settingsTabs: readonly { id: SettingsTabID; title: string; help: string }[] = Object.freeze([
  { id: "general", title: "General", help: "devices" },
  { id: "devices", title: "Devices", help: "devices" },
  { id: "shortcuts", title: "Shortcuts", help: "keys" },
  { id: "bands", title: "Bands", help: "bands" },
  { id: "lyrics", title: "Lyric Sources", help: "lyrics" },
]);

const tabForms: Record<SettingsTabID, ComponentType> = {
  general: GeneralTab,
  devices: DevicesTab,
  shortcuts: ShortcutsTab,
  bands: BandsTab,
  lyrics: LyricSourcesTab,
};

/** What the window is given: the store and the app's shortcut helpers and help button. */
export interface SettingsWindowProps {
  model: SettingsModel;
  kit: SettingsKit;
}

/** The Settings window, shown while the store's `settingsTab` is set, with the device editor over it while a draft exists. */
export function SettingsWindow({ model, kit }: SettingsWindowProps) {
  const env = useMemo(() => ({ model, kit }), [model, kit]);
  return (
    <SettingsProvider value={env}>
      <LayersOf kit={kit}>
        <SettingsSheetWhenOpen />
      </LayersOf>
    </SettingsProvider>
  );
}

// The kit's hook for the sheets inside, or none for a window drawn on its own.
function LayersOf({ kit, children }: { kit: SettingsKit; children: ReactNode }) {
  return kit.useLayer ? <SheetLayers.Provider value={kit.useLayer}>{children}</SheetLayers.Provider> : children;
}

function SettingsSheetWhenOpen() {
  const { model } = useSettings();
  return model.settingsTab !== null ? <SettingsSheet /> : null;
}

function SettingsSheet() {
  const { model, kit } = useSettings();
  const tab = settingsTabs.find((t) => t.id === model.settingsTab) ?? null;
  const Form = tab ? tabForms[tab.id] : undefined;
  const layer = useSheetLayer();
  const { isFront } = layer;
  const sheet = useRef<HTMLDivElement>(null);

  // The device editor opens after the window it lies on, so it is the one in front even when both
  // open at once (a start option).
  const [opened, setOpened] = useState(false);
  useLayoutEffect(() => setOpened(true), []);

  // Opened from a message box's button or a menu, the window takes the keys: its Done button has
  // them unless a tab's form took them first.
  useEffect(() => {
    const element = sheet.current;
    if (element && !element.contains(document.activeElement)) element.querySelector<HTMLButtonElement>("button.default")?.focus();
  }, []);

  // Escape anywhere closes Settings while it is in front, unless a shortcut is being recorded; the
  // device editor and the site sheet lie in front of it while they show.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !isFront()) return;
      if (model.deviceDraft !== null || model.recording) return;
      e.preventDefault();
      model.closeSettings();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model, isFront]);

  const Help = kit.HelpLink;
  return (
    <div ref={layer.ref} className="sheet-backdrop settings-backdrop" style={{ zIndex: layer.zIndex }}>
      <div ref={sheet} className="sheet settings" role="dialog" aria-label="Settings">
        <div className="settings-tabs">
          {settingsTabs.map((t) => (
            <button key={t.id} type="button" className={t.id === tab?.id ? "settings-tab on" : "settings-tab"} onClick={() => model.openSettings(t.id)}>
              {t.title}
            </button>
          ))}
          <span className="settings-tabs-end">
            {tab && <Help topic={tab.help} />}
            <button type="button" className="default" onClick={() => model.closeSettings()}>
              Done
            </button>
          </span>
        </div>
        <SheetInFront.Provider value={isFront}>
          <div className="settings-body">{Form && <Form key={tab!.id} />}</div>
        </SheetInFront.Provider>
      </div>
      {opened && <DeviceEditor />}
    </div>
  );
}
