import { type LyricSite, LyricSites, lyricSite } from "../../lyrics/index";

/** The fixed song on which lyric-site links are tested. */
export const sample = Object.freeze({ artist: "The Velvet Orchard", title: "Slow River Morning" });

/** The example template a new site starts with: a web search going straight to its first result on one site. */
export const exampleTemplate = "https://duckduckgo.com/?q=\\site:songlyrics.com {artist} {title}";

/** A new lyric site for the site sheet: no name, enabled, a new id, the example template. */
export function newLyricSite(): LyricSite {
  return lyricSite("", exampleTemplate);
}

/** The link a template makes for the sample song, or null when it makes no http or https link. */
export function testLink(template: string): string | null {
  return LyricSites.url(template, sample.artist, sample.title);
}
