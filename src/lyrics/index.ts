// The public door of this subsystem: other subsystems import only from here.
export {};
export { LyricSites, lyricSite, encodeValue } from "./lyricSites";
export type { LyricSite } from "./lyricSites";
export { gathered } from "./gatheredLyrics";
export type { GatheredLyrics } from "./gatheredLyrics";
export { LyricsSessions, maxSessionSources, sessionFrom } from "./lyricsSession";
export { LyricsBrowserModel } from "./lyricsBrowserModel";
export type { LyricsBrowserBridge, LyricsSelfCheck } from "./lyricsBrowserModel";
export type { LyricsSession, LyricsChoice } from "./lyricsSession";
export type { LyricsContext, LyricsAction, LyricsPlacement, TabNavState } from "./lyricsProtocol";
export { notInserted, placementAsked, placementQuestion, placementAnswer } from "./lyricsProtocol";
export { headerEnd, lyricsAction, acceptLyrics, playLyricLine } from "./mainWindowSide";
export type { LyricsSideHost } from "./mainWindowSide";
export { LyricsMerge, maxKey, chooseSurfaces, maxSourceTokens } from "./merge/lyricsMerge";
export type { MergeResult, MergeSlot, MergeOption, MergeVersion, MergeSource } from "./merge/lyricsMerge";
export { align, alignCost, cost, gapCost } from "./merge/alignment";
export type { Alignment, AlignPair } from "./merge/alignment";
export {
  wordTok, lineBreakTok, stanzaTok, labelWords, synonyms, contractionHeads, lettersOnly, digitsIn, capitalizedWord,
  tokenize, maxRepeat, maxStanzaLines,
} from "./merge/lyricTokens";
export type { LyricToken, LyricTokenKind, SectionLabel, Stanza } from "./merge/lyricTokens";
export {
  optionDisplay, slotDisputed, lineText, lineDisputed, insertionMarker, omissionMarker,
} from "./merge/mergedLines";
export type { SlotChoice, LinePiece, MergedLine, MergeSummary } from "./merge/mergedLines";
export { LyricsApp, Header, Tabs, WebArea, Footer } from "./screens/LyricsApp";
export { ArtistSheet } from "./screens/ArtistSheet";
export { ReviewSheet, Piece, DisputePopover, Sources } from "./screens/ReviewSheet";
export { useLyrics, isMac } from "./screens/useLyrics";
