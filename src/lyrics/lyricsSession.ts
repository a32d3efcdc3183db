import { fnv1a64, uuid } from "../songtext/index";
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

const isText = (v: unknown): v is string => typeof v === "string";

/** The most sources a saved session is read with: each comes from one lyric site, and every pair of them is aligned in the merge. */
export const maxSessionSources = 50;

/** A saved session read back, with anything malformed left out; null when it isn't a session at all. */
export function sessionFrom(saved: unknown): LyricsSession | null {
  if (!saved || typeof saved !== "object" || Array.isArray(saved)) return null;
  const s = saved as Record<string, unknown>;
  const sources: GatheredLyrics[] = [];
  const sites = new Set<string>();
  for (const raw of Array.isArray(s.sources) ? s.sources : []) {
    if (sources.length === maxSessionSources) break;
    if (!raw || typeof raw !== "object") continue;
    const g = raw as Record<string, unknown>;
    if (!isText(g.site) || !isText(g.text) || sites.has(g.site)) continue;
    sites.add(g.site);
    sources.push({
      id: isText(g.id) ? g.id : uuid(),
      site: g.site,
      text: g.text,
      url: isText(g.url) ? g.url : null,
      added: isText(g.added) ? g.added : new Date(0).toISOString(),
      excluded: g.excluded === true,
    });
  }
  const choices: Record<number, LyricsChoice> = {};
  if (s.choices && typeof s.choices === "object") {
    for (const [key, c] of Object.entries(s.choices as Record<string, unknown>)) {
      const id = Number(key);
      if (!Number.isInteger(id) || id < 0 || !c || typeof c !== "object") continue;
      const choice = c as Record<string, unknown>;
      if (Number.isInteger(choice.option)) choices[id] = { option: choice.option as number };
      else if (isText(choice.custom)) choices[id] = { custom: choice.custom };
    }
  }
  return {
    songTitle: isText(s.songTitle) ? s.songTitle : "",
    artist: isText(s.artist) ? s.artist : "",
    sources,
    choices,
    sourcesFingerprint: isText(s.sourcesFingerprint) ? s.sourcesFingerprint : "",
  };
}
