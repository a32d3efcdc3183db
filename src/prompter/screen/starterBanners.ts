import { type StarterBannerText, type StarterMarks, type StarterNames, starterBanner } from "../starterMarks";

/** What decides which starter banner the preview shows. */
export interface StarterState {
  songOpen: boolean;
  /** A set list's card shows in place of the song. */
  card: boolean;
  /** The song's recording plays. */
  playing: boolean;
  caretLine: number;
  marks: StarterMarks;
  /** The musician digit the preview is drawn for. */
  digit: number | null;
  names: StarterNames;
  /** The preview lines hold the reserved starter slot at the top of the song. */
  hasSlot: boolean;
}

function hidden(s: StarterState): boolean {
  return !s.songOpen || s.card || s.playing;
}

/** The song starter banner while the caret is above the song's first displayed line; none otherwise. */
export function songStarter(s: StarterState): StarterBannerText | null {
  if (hidden(s) || !(s.caretLine < s.marks.topEnd)) return null;
  return starterBanner(s.marks.song, false, s.digit, s.names);
}

/**
 * The floating banner: the song starter above the first displayed line (unless the reserved slot
 * draws it), else the restart banner of the first restart whose range holds the caret line.
 */
export function floatingStarter(s: StarterState): StarterBannerText | null {
  if (hidden(s)) return null;
  if (s.caretLine < s.marks.topEnd) return s.hasSlot ? null : starterBanner(s.marks.song, false, s.digit, s.names);
  const restart = s.marks.pauses.find((p) => p.from <= s.caretLine && s.caretLine <= p.pause);
  return restart ? starterBanner(restart.digits, true, s.digit, s.names) : null;
}
