import { LineParser, TagCatalog, trimWS } from "../songtext/index";

/** One restart of the prompter after a pause: the starter's line, the line of the pause that ends its range, and who restarts. */
export interface StarterRestart {
  from: number;
  pause: number;
  /** Ascending, without repeats. */
  digits: number[];
}

/** Where a song's prompter starters stand. */
export interface StarterMarks {
  /** The digits of the starters above the song's first displayed line, ascending, without repeats. */
  song: number[];
  /** 0-based index of the first line the prompter displays, or Infinity. */
  topEnd: number;
  pauses: StarterRestart[];
}

/** The banner the preview shows for a song's starters, and whether the viewer is one of them. */
export interface StarterBannerText {
  text: string;
  mine: boolean;
}

/** A musician digit's name, from a `Map` or a plain record; a digit may have none. */
export type StarterNames = ReadonlyMap<number, string> | { readonly [digit: number]: string | undefined };

function digitsOf(value: string): number[] {
  const found = new Set<number>();
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) found.add(c - 0x30);
  }
  return [...found].sort((a, b) => a - b);
}

// Directives whose non-empty value the prompter shows, so they end the top of the song.
const shownAtTop = new Set(["comment", "count_in", "picture"]);
const musicianShown = /^(?:musiciancomment|musicianpicture)[0-9]$/;

/** The starters of a song text: who starts the prompter at the top and who restarts it after each untimed pause. */
export function starterMarks(text: string): StarterMarks {
  const song = new Set<number>();
  let topEnd = Number.POSITIVE_INFINITY;
  const pauses: StarterRestart[] = [];
  let pending: { line: number; digits: number[] } | null = null;
  LineParser.split(text).forEach((line, index) => {
    const kind = LineParser.classify(line);
    if (kind.kind === "heading" || kind.kind === "lyric") {
      if (index < topEnd) topEnd = index;
      return;
    }
    if (kind.kind !== "tag" && kind.kind !== "indentedTag") return;
    const name = TagCatalog.canonical(kind.command);
    const value = trimWS(kind.value ?? "");
    if (index < topEnd && value !== "" && (shownAtTop.has(name) || musicianShown.test(name))) topEnd = index;
    if (name === "starter") {
      if (index < topEnd) for (const d of digitsOf(value)) song.add(d);
      else pending = { line: index, digits: digitsOf(value) };
    } else if (name === "pause" && pending !== null) {
      if (value === "" && pending.digits.length > 0) pauses.push({ from: pending.line, pause: index, digits: pending.digits });
      pending = null;
    }
  });
  return { song: [...song].sort((a, b) => a - b), topEnd, pauses };
}

function nameOf(names: StarterNames, digit: number): string | undefined {
  const name = names instanceof Map ? names.get(digit) : (names as { readonly [digit: number]: string | undefined })[digit];
  return typeof name === "string" ? name : undefined;
}

/**
 * The banner for the starters' digits: the viewer's own when `me` is one of them, else the starters by name;
 * a restart when `again`. Null without digits.
 */
export function starterBanner(
  digits: readonly number[],
  again: boolean,
  me: number | null,
  names: StarterNames,
): StarterBannerText | null {
  if (digits.length === 0) return null;
  if (me !== null && digits.includes(me)) {
    return { text: again ? "You Restart the Prompter" : "You Start the Prompter", mine: true };
  }
  const named = digits.map((d) => trimWS(nameOf(names, d) ?? ""));
  const naming = named.every((n) => n === "")
    ? "Musician " + digits.join(" or ")
    : digits.map((d, i) => (named[i] !== "" ? named[i] : "Musician " + d)).join(" or ");
  return { text: naming + (again ? " Restarts the Prompter" : " Starts the Prompter"), mine: false };
}
