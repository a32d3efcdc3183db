import { fnv1a64 } from "../songtext/index";
import { gathered, type GatheredLyrics } from "./gatheredLyrics";
import { lyricSite } from "./lyricSites";
import type { SlotChoice } from "./merge/mergedLines";

/** The user's choice for one disputed slot of the merge: an option's index, or the user's own text. */
export type LyricsChoice = SlotChoice;

/** One song's gathering session. */
export interface LyricsSession {
  /** The title last searched for. */
  songTitle: string;
  /** The artist last searched for, empty for none. */
  artist: string;
  /** The gathered versions in the order added; a replaced one keeps its place. */
  sources: GatheredLyrics[];
  /** The settled choices by slot id; a slot without one takes option 0. */
  choices: Record<number, LyricsChoice>;
  /** The fingerprint of the voting sources the choices were made for. */
  sourcesFingerprint: string;
}

/** A session for a song with no sources, no choices and the empty fingerprint. */
function make(songTitle: string, artist: string): LyricsSession {
  return { songTitle, artist, sources: [], choices: {}, sourcesFingerprint: "" };
}

/** The fingerprint of the session's voting sources: site, ":" and the text's hash of each, joined by "|". */
function currentFingerprint(session: LyricsSession): string {
  return session.sources
    .filter((s) => !s.excluded)
    .map((s) => `${s.site}:${fnv1a64(s.text)}`)
    .join("|");
}

/** The session record makers and the fingerprint that tells when the choices no longer apply. */
export const LyricsSessions = { make, currentFingerprint, gathered, lyricSite } as const;
