// The public door of this subsystem: other subsystems import only from here.
export {};
export { LyricSites, lyricSite, encodeValue } from "./lyricSites";
export type { LyricSite } from "./lyricSites";
export { gathered } from "./gatheredLyrics";
export type { GatheredLyrics } from "./gatheredLyrics";
export { LyricsSessions } from "./lyricsSession";
export type { LyricsSession, LyricsChoice } from "./lyricsSession";
export type { LyricsContext, LyricsAction, TabNavState } from "./lyricsProtocol";
