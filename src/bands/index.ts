// The public door of this subsystem: other subsystems import only from here.
export {};
export { BandsAndDevices } from "./bandsAndDevices";
export type { BandsHost, BandsPrefs } from "./bandsAndDevices";
export { draftOf, copyDevice } from "./deviceDraft";
export type { DeviceDraft } from "./deviceDraft";
export type { SetListDocument } from "./setListDocument";
export type { MusicianNames } from "./musicianNames";
export type { SetListHost, SetListPlatform, SetListPrompt, SetListSongItem, SetListFile, SetListMessageBox } from "./setListHost";
export { setListItems, setListSongRows } from "./setListRows";
export type { SetListItem, SetListSongRow } from "./setListRows";
export * as SetListEditing from "./setListEditing";
export * as SetListFiles from "./setListFiles";
export { stageView } from "./stageView";
export type { StageView } from "./stageView";
export { printPage, printSize, setListPrintHTML, printSetList } from "./setListPrint";
export { setSongEnergy } from "./songEnergy";
