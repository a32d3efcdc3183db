import { trimWS, uuid } from "../songtext/index";

/** One lyric site: its name and the search link with the placeholders "{artist}" and "{title}". */
export interface LyricSite {
  /** An upper-case UUID; also the id of the site's tab. */
  id: string;
  /** The name shown on the tab and stored with each source gathered from it. */
  name: string;
  /** The search link, an http or https link holding "{artist}" and "{title}". */
  template: string;
  /** Whether Find Lyrics offers the site. */
  enabled: boolean;
}

/** A lyric site record; enabled unless told otherwise, with a new id unless one is given. */
export function lyricSite(name: string, template: string, enabled = true, id?: string | null): LyricSite {
  return { id: id ?? uuid(), name, template, enabled };
}

const utf8 = new TextEncoder();
const hex = "0123456789ABCDEF";

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) ||
    c === 0x2d || c === 0x2e || c === 0x5f || c === 0x7e
  );
}

// Characters a search link may carry as written: the unreserved ones, the URI delimiters and "%",
// so that escapes already in a template survive.
const keptInLink = new Set("!$&'()*+,;=:@/?%#");

function isKeptInLink(c: number): boolean {
  return isUnreserved(c) || (c < 0x80 && keptInLink.has(String.fromCharCode(c)));
}

function percentEncode(s: string, keep: (c: number) => boolean): string {
  let out = "";
  // Code points, so that a pair of surrogates becomes the four UTF-8 bytes of its character;
  // a lone surrogate is encoded as U+FFFD by the encoder.
  for (const ch of s) {
    const c = ch.charCodeAt(0);
    if (ch.length === 1 && keep(c)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) out += "%" + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}

/** The text percent-encoded for a link: every character but A–Z, a–z, 0–9, "-", ".", "_" and "~" as its UTF-8 bytes in %XX form. */
export function encodeValue(s: string): string {
  return percentEncode(s, isUnreserved);
}

// Whether the link names a host where it is written: the URL parser alone would also take
// "https:///search" and read "search" as its host.
const writtenAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]/;

function isWebLink(link: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  return parsed.hostname !== "" && writtenAuthority.test(link);
}

/** The search link of a site template for an artist and a title, as built (not normalised); null when it is no http or https link with a host. */
function url(template: string, artist: string, title: string): string | null {
  const withValues = template
    .split("{artist}")
    .join(encodeValue(trimWS(artist)))
    .split("{title}")
    .join(encodeValue(trimWS(title)));
  let link = percentEncode(withValues, isKeptInLink);
  while (link.includes("%20%20")) link = link.split("%20%20").join("%20");
  link = link.split("=%20").join("=");
  return isWebLink(link) ? link : null;
}

// The hosts are this system's choice; the paths, query keys and values are fixed by the link format.
const defaultSites: ReadonlyArray<readonly [string, string]> = [
  ["Musixmatch", "https://www.musixmatch.com/search?query={artist} {title}"],
  ["AZLyrics", "https://duckduckgo.com/?q=\\site:azlyrics.com {artist} {title}"],
  ["LyricsFreak", "https://duckduckgo.com/?q=\\site:lyricsfreak.com {artist} {title}"],
  ["Genius", "https://genius.com/search?q={artist} {title}"],
];

/** The four default lyric sites, each enabled and with a new id. */
function defaults(): LyricSite[] {
  return defaultSites.map(([name, template]) => lyricSite(name, template));
}

/** The default lyric sites and the building of their search links. */
export const LyricSites = { defaults, url } as const;
