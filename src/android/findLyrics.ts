// Find Lyrics on Android: there is no Lyrics Browser window, so the song's search on the first
// lyric site turned on opens in the in-app browser.
import type { LyricsContext } from "../lyrics/index";
import { LyricSites } from "../lyrics/index";
import { SongTextIO } from "../songtext/index";

/** The value of the song's first "{artist:}" or "{a:}" directive, trimmed; empty when there is none. */
export function artistOf(text: string): string {
  const m = /\{[ \t]*(?:artist|a)[ \t]*:([^}]*)\}/i.exec(text);
  return m ? m[1]!.trim() : "";
}

/** The search link for the song on the first enabled lyric site, or null when none gives one. */
export function lyricsLink(context: LyricsContext): string | null {
  const site = context.sites.find((s) => s.enabled);
  if (!site) return null;
  return LyricSites.url(site.template, artistOf(context.text), SongTextIO.title(context.text) ?? "");
}
