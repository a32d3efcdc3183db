// The public door of this subsystem: other subsystems import only from here.
export type { Files, FileInfo } from "./files";
export { joinPath, baseName, parentPath } from "./files";
export { MemoryFiles } from "./memoryFiles";
export { SerialFiles, serialFiles } from "./serialFiles";
export { writeAtomic, readAtomic, tempPathOf, isJSON } from "./atomicFile";
export { toBase64, fromBase64 } from "./base64";
export { sha256 } from "./sha256";
export { compareNames } from "./nameOrder";
export { BANDS_ROOT, MAX_SIZE, STATE, bandLocalPath, relOf, lower, parent, stampOf, copyName, inDevices } from "./syncPaths";
export type { FolderEntry, BandFolderPlugin, FolderRemote } from "./bandFolderPlugin";
export { pluginRemote } from "./bandFolderPlugin";
export { BandFolderWeb } from "./bandFolderWeb";
export { BandFolder, emptyState, encodeState, decodeState } from "./bandFolder";
export type { KnownFile, QueuedChange, SyncState, SyncStatus, BandFolderOptions } from "./bandFolder";
