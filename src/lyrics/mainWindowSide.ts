import { fileName } from "../prompter/index";
// The main window's half of the exchange with the Lyrics Browser: its answers to the browser's
// requests. The store delegates here through the narrow `LyricsSideHost`.
import {
  type Edit, type FieldSpec, FieldCatalog, Formatter, LineParser, type ParsedLine, type TextRange, Timing, ValueCheck, lineRange,
} from "../songtext/index";
import { LyricsMerge } from "./merge/lyricsMerge";
import { type LyricsAction, type LyricsPlacement, notInserted, placementAnswer, placementAsked, placementQuestion } from "./lyricsProtocol";

/** What the main window's lyrics side uses of the store. */
export interface LyricsSideHost {
  readonly bridge: {
    readonly platform: string;
    message(box: { message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number }): Promise<number>;
  };
  readonly doc: { readonly path: string } | null;
  readonly editor: { getText(): string; getSelection(): TextRange; perform(edit: Edit, name: string): void } | null;
  readonly prefs: { collapseRepeats: boolean };
  readonly timing: {
    readonly isLoaded: boolean;
    readonly isPlaying: boolean;
    readonly duration: number;
    playbackTime(song: number): number;
    seek(t: number): void;
    togglePlay(): void;
  };
  setStatus(text: string | null, beep?: boolean): void;
  validate(): Promise<void>;
  apply(field: FieldSpec, value: string | null, digit: number | null, selection: TextRange | null): void;
  prefsChanged(): void;
  openSettings(tab: "lyrics"): void;
}

/** The index of the first line after the song's leading block of header tags, comments and blank lines; 0 when it starts otherwise. */
export function headerEnd(lines: readonly ParsedLine[]): number {
  let end = 0;
  for (const line of lines) {
    const kind = line.kind.kind;
    if (kind === "tag" && line.tagName !== null && Formatter.isHeaderTag(line.tagName)) end = line.index + 1;
    else if (kind !== "comment" && kind !== "blank") break;
  }
  return end;
}

const undoKey = (host: LyricsSideHost) => (host.bridge.platform === "darwin" ? "⌘Z" : "Ctrl+Z");


// A request made for one song must not land in another that was opened meanwhile.
function otherSong(host: LyricsSideHost, path: string | undefined): string | null {
  if (path === undefined || host.doc?.path === path) return null;
  const now = host.doc ? `“${fileName(host.doc.path)}” is open now` : "no song is open now";
  return `${notInserted} these lyrics were gathered for “${fileName(path)}”, but ${now}. Open that song again, then Accept.`;
}

/** Answers one request of the Lyrics Browser with a message text or null. */
export async function lyricsAction(host: LyricsSideHost, action: LyricsAction): Promise<string | null> {
  switch (action.kind) {
    case "applyArtist": {
      const refused = otherSong(host, action.path);
      if (refused) {
        host.setStatus(`The artist wasn't added: ${refused.slice(notInserted.length + 1)}`, true);
        return null;
      }
      const field = FieldCatalog.field("artist");
      if (host.doc && field) host.apply(field, action.artist, null, { location: 0, length: 0 });
      return null;
    }
    case "accept":
      return otherSong(host, action.path) ?? acceptLyrics(host, action.lyrics, action.placement);
    case "play":
      return playLyricLine(host, action.lineText, action.index, action.count);
    case "setCollapse":
      host.prefs.collapseRepeats = action.value === true;
      host.prefsChanged();
      return null;
    case "openSettings":
      host.openSettings("lyrics");
      return null;
    default:
      return null;
  }
}

/**
 * Puts merged lyrics into the open song as one undoable edit; the status text, or null when
 * cancelled or no song is open. Where they go in a song that has lyrics is the placement given,
 * else asked here; with "ask" nothing changes and the answer says to ask where the user is.
 */
export async function acceptLyrics(host: LyricsSideHost, lyrics: string, placement?: LyricsPlacement): Promise<string | null> {
  const editor = host.editor;
  if (!editor || !host.doc) return null;
  const text = editor.getText();
  const lines = LineParser.parse(text);
  const hasLyrics = lines.some((l) => l.kind.kind === "lyric" || l.kind.kind === "heading");
  const offsetOf = (line: number) => Math.min(lines.slice(0, line).reduce((sum, l) => sum + l.text.length + 1, 0), text.length);
  const selection = editor.getSelection();
  let start = selection.location;
  let end = selection.location + selection.length;
  let insert = lyrics;

  if (selection.length === 0 && hasLyrics) {
    if (placement === "ask") return placementAsked;
    const chosen = placement ?? placementAnswer(await host.bridge.message(placementQuestion(host.bridge.platform)));
    if (chosen === "replace") {
      start = offsetOf(headerEnd(lines));
      end = text.length;
      if (start > 0) insert = "\n" + lyrics;
    } else if (chosen === "atCaret") {
      start = end = lineRange(text, selection.location).location;
    } else return null;
    // The answer may come after the song changed under the box.
    if (editor.getText() !== text) return null;
  } else if (selection.length === 0) {
    const at = offsetOf(headerEnd(lines));
    start = at;
    while (start > 0 && text[start - 1] === "\n") start--;
    end = at;
    while (end < text.length && /\s/.test(text[end]!)) end++;
    insert = (start > 0 ? "\n\n" : "") + lyrics + (end < text.length ? "\n" : "");
  }

  const replaced = text.slice(0, start) + insert + text.slice(end);
  const numbered = Formatter.numberVerses(replaced);
  const after = { location: start, length: insert.length + numbered.length - replaced.length };
  editor.perform(Formatter.makeEdit(text, numbered, after, null), "Insert Merged Lyrics");
  await host.validate();
  const message = `Inserted the merged lyrics. ${undoKey(host)} undoes it.`;
  host.setStatus(message);
  return message;
}

const wordsOf = (text: string) =>
  LyricsMerge.tokens(text).flatMap((t) => (t.kind === "word" ? [t.key] : [])).join(" ");

/** Plays the recording from about a merged line: from the nearest d_time stamp above the matching song line, else from its position. */
export function playLyricLine(host: LyricsSideHost, lineText: string, index: number, count: number): string {
  const timing = host.timing;
  if (!timing.isLoaded) {
    const message = "Load the song's recording (File › Load Audio for Timing…) to play a line.";
    host.setStatus(message, true);
    return message;
  }
  const text = host.editor?.getText() ?? "";
  const words = wordsOf(lineText);
  const match = LineParser.parse(text).find((l) => l.kind.kind === "lyric" && wordsOf(Timing.stripMarkup(l.text)) === words);
  // Only a d_time stamp names a time of its own; a bar stamp's time rests on tempo tags that may be missing.
  const stamp = match ? Timing.stamps(text).filter((s) => !s.isBar && s.line < match.index).at(-1) : undefined;
  const time = stamp ? stamp.seconds : timing.duration * index / Math.max(1, count);
  timing.seek(Math.max(0, timing.playbackTime(time - (stamp ? 0.5 : 3))));
  if (!timing.isPlaying) timing.togglePlay();
  const clock = ValueCheck.formatMinSec(Math.max(0, Math.floor(time)));
  return stamp ? `Playing from the line's {d_time:} stamp, ${clock}.` : `Playing from about ${clock} (estimated from the line's position).`;
}
