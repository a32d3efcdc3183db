import { type ComponentType, useEffect, useMemo } from "react";
import { BandsTab } from "./BandsTab";
import { DeviceEditor } from "./DeviceEditor";
import { DevicesTab } from "./DevicesTab";
import { GeneralTab } from "./GeneralTab";
import { LyricSourcesTab } from "./LyricSourcesTab";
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
      <SettingsSheetWhenOpen />
    </SettingsProvider>
  );
}

function SettingsSheetWhenOpen() {
  const { model } = useSettings();
  return model.settingsTab !== null ? <SettingsSheet /> : null;
}

function SettingsSheet() {
  const { model, kit } = useSettings();
  const tab = settingsTabs.find((t) => t.id === model.settingsTab) ?? null;
  const Form = tab ? tabForms[tab.id] : undefined;

  // Escape anywhere closes Settings, unless the device editor is open or a shortcut is being
  // recorded; the editor and the site sheet stop their own Escape before it comes here.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (model.deviceDraft !== null || model.recording) return;
      e.preventDefault();
      model.closeSettings();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model]);

  const Help = kit.HelpLink;
  return (
    <div className="sheet-backdrop settings-backdrop">
      <div className="sheet settings" role="dialog" aria-label="Settings">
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
        <div className="settings-body">{Form && <Form key={tab!.id} />}</div>
      </div>
      <DeviceEditor />
    </div>
  );
}
