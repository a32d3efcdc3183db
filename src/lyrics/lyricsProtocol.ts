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
 * Where accepted lyrics go in a song that already has lyrics: the user's answer ("replace" after
 * the header tags, "atCaret" before the caret's line), or "ask" to have the question come back.
 */
export type LyricsPlacement = "replace" | "atCaret" | "ask";

/**
 * A request from the Lyrics Browser to the main window. Adding the artist and accepting carry the
 * song path they were made for, so they never land in a song opened meanwhile. An acceptance
 * without a placement is asked about in the main window.
 */
export type LyricsAction =
  | { kind: "applyArtist"; artist: string; path?: string }
  | { kind: "accept"; lyrics: string; path?: string; placement?: LyricsPlacement }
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

/** The main window's answer to an acceptance asking where the lyrics go, when the song already has lyrics: nothing changed yet. */
export const placementAsked = "Ask where the lyrics go.";

/** The question where accepted lyrics go in a song that already has lyrics; its buttons answer "replace", "atCaret" and cancel. */
export function placementQuestion(platform: string): { message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number } {
  const undo = platform === "darwin" ? "⌘Z" : "Ctrl+Z";
  return {
    message: "This song already has lyrics",
    detail: `Replace everything after the song's header tags with the merged lyrics, or insert them at the caret? You can undo either with ${undo}.`,
    buttons: ["Replace Lyrics", "Insert at Caret", "Cancel"],
    defaultId: 0,
    cancelId: 2,
  };
}

/** The placement a button of the question gives, or null for Cancel (or Escape). */
export function placementAnswer(pressed: number): "replace" | "atCaret" | null {
  return pressed === 0 ? "replace" : pressed === 1 ? "atCaret" : null;
}
