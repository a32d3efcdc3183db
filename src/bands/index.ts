// The public door of this subsystem: other subsystems import only from here.
export {};
export { BandsAndDevices } from "./bandsAndDevices";
export type { BandsHost, BandsPrefs } from "./bandsAndDevices";
export { draftOf, copyDevice } from "./deviceDraft";
export type { DeviceDraft } from "./deviceDraft";
export type { SetListDocument } from "./setListDocument";
export type { MusicianNames } from "./musicianNames";
export { BandFile } from "./bandFile";
export type { BandFlatMap, BandFileContents, BandClash, BandMergeResult, BandClashChoice } from "./bandFile";
export { MusiciansFile, musicianLabel } from "./musiciansFile";
export { Musicians } from "./musicians";
export type { MusiciansBridge, MusiciansHost } from "./musicians";
export { isSafeName } from "./safeName";
export { MusicianPicker } from "./MusicianPicker";
export { MusiciansDialog } from "./MusiciansDialog";
export type { MusiciansDialogModel } from "./MusiciansDialog";
export { BandFileSync } from "./bandFileSync";
export type { BandSyncBridge, BandSyncHost, BandSyncPrefs, SyncMessage } from "./bandFileSync";
