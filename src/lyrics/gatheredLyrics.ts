import { uuid } from "../songtext/index";

/** One gathered version of a song's lyrics. */
export interface GatheredLyrics {
  /** An upper-case UUID, new for every add or replace. */
  id: string;
  /** The site's name, or the name given to clipboard text ("Clipboard", "Clipboard 2" …). */
  site: string;
  /** The lyrics as selected or copied. */
  text: string;
  /** The address of the page it was selected on; null for clipboard text. */
  url: string | null;
  /** When it was gathered: ISO 8601 in UTC with milliseconds and a final Z. */
  added: string;
  /** Left out of the vote. */
  excluded: boolean;
}

/** A gathered version with a new id and the current time; no address and not excluded unless given. */
export function gathered(site: string, text: string, url: string | null = null, excluded = false): GatheredLyrics {
  return { id: uuid(), site, text, url, added: new Date().toISOString(), excluded };
}
