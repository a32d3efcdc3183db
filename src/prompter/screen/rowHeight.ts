import { diagramLayout } from "../chordDiagrams";
import type { DisplayProfile } from "../displayProfile";
import { type LyricPiece, pieceLyricIsBlank } from "../lyricLayout";
import type { PreviewLine } from "../previewLine";

// The drawing units of a diagram's string gap: the diagram scale divides by it.
const stringGapUnits = 52;

/** Whether any piece of a lyric line has a chord. */
export function lyricHasChords(pieces: readonly LyricPiece[]): boolean {
  return pieces.some((p) => p.chord !== null);
}

/** Whether any piece of a lyric line has a lyric that is not blank. */
export function lyricHasLyrics(pieces: readonly LyricPiece[]): boolean {
  return pieces.some((p) => !pieceLyricIsBlank(p));
}

/**
 * The rows of a lyric line with whether each shows a chord line: in a wrapped line only the rows
 * that have a chord, in an unwrapped line its one row when the line has chords.
 */
export function lyricRows(pieces: LyricPiece[], rows: LyricPiece[][] | undefined): { pieces: LyricPiece[]; chordLine: boolean }[] {
  if (rows === undefined) return [{ pieces, chordLine: lyricHasChords(pieces) }];
  return rows.map((row) => ({ pieces: row, chordLine: lyricHasChords(row) }));
}

/** The tallest diagram of a row in drawing units. */
export function tallestDiagram(line: PreviewLine): number {
  if (line.kind.k !== "diagrams") return 0;
  let tallest = 0;
  for (const d of line.kind.diagrams) tallest = Math.max(tallest, diagramLayout(d).height);
  return tallest;
}

/** A line's height in points in the screen frame. */
export function rowHeight(line: PreviewLine, profile: DisplayProfile): number {
  const k = line.textScale / 100;
  const text = profile.lineHeight * k;
  const spacing = profile.lineSpacing;
  const kind = line.kind;
  switch (kind.k) {
    case "lyric": {
      const lyrics = lyricHasLyrics(kind.pieces) ? 1 : 0;
      let sum = 0;
      for (const row of lyricRows(kind.pieces, kind.rows)) {
        sum += Math.max(1, (row.chordLine ? 1 : 0) + lyrics) * text + spacing;
      }
      return sum;
    }
    case "comment":
    case "grid":
      return (text + spacing) * (kind.rows?.length ?? 1);
    case "diagrams": {
      const size = profile.settings.diagramSize ?? 100;
      return (tallestDiagram(line) * profile.textSize * k * 0.9 * size) / 100 / stringGapUnits + 4;
    }
    default:
      return text + spacing;
  }
}

/** Whether a preview line is the reserved starter slot: a blank from line 0 among the first three entries. */
export function isStarterSlot(line: PreviewLine): boolean {
  return line.kind.k === "blank" && line.source === 0 && line.index <= 2;
}
