// The public door of this subsystem: other subsystems import only from here.
export {};
export { BandsAndDevices } from "./bandsAndDevices";
export type { BandsHost, BandsPrefs } from "./bandsAndDevices";
export { draftOf, copyDevice } from "./deviceDraft";
export type { DeviceDraft } from "./deviceDraft";
export type { SetListDocument } from "./setListDocument";
export type { MusicianNames } from "./musicianNames";
export { deviceSummary, shortSummary, deviceValid } from "./settings/deviceSummary";
export { typedNumber, steppedNumber, clampWhole } from "./settings/numberText";
export { SettingsWindowStore } from "./settings/settingsStore";
export type { SettingsHost } from "./settings/settingsStore";
export { SettingsWindow, settingsTabs } from "./settings/SettingsWindow";
export type { SettingsWindowProps } from "./settings/SettingsWindow";
export type { SettingsModel, SettingsKit, SettingsExchange, SettingsShortcut, SettingsTabID, PrompterChoice } from "./settings/settingsModel";
export { Row, Check, Section, Caption, NumberInput } from "./settings/formPieces";
export type { NumberInputProps } from "./settings/formPieces";
