import type { LyricSite } from "./lyricSites";

/** What the main window tells the Lyrics Browser about the open song. */
export interface LyricsContext {
  /** The open song's file path; null when no song is open. */
  path: string | null;
  /** The song's current text in the editor (LF line breaks); empty without a song. */
  text: string;
  /** Every lyric site in the user's order, enabled or not. */
  sites: LyricSite[];
  /** How Accept writes repeated stanzas. */
  collapseRepeats: boolean;
  /** Whether a recording is loaded in timing mode. */
  timingLoaded: boolean;
  /** Whether the Lyrics Browser self-check was asked for. */
  selfTest: boolean;
}

/**
 * A request from the Lyrics Browser to the main window. Adding the artist and accepting carry the
 * song path they were made for, so they never land in a song opened meanwhile.
 */
export type LyricsAction =
  | { kind: "applyArtist"; artist: string; path?: string }
  | { kind: "accept"; lyrics: string; path?: string }
  | { kind: "play"; lineText: string; index: number; count: number }
  | { kind: "setCollapse"; value: boolean }
  | { kind: "openSettings" };

/** What the shell reports about a site tab's page and history. */
export interface TabNavState {
  id: string;
  canGoBack: boolean;
  canGoForward: boolean;
  host: string;
  /** Why the tab's page couldn't load (no network, refused, no answer in time); absent or null once it loads. */
  failed?: string | null;
}

/** How the main window's answer to an acceptance starts when it refused it (the review then stays open). */
export const notInserted = "Not inserted:";
