import { installLineLayout, type LineLayout } from "../songtext/index";
import { LyricLayout, wrapLyric, wrapLyricSteps, wrappedRowsOverflow, type LyricPiece } from "./lyricLayout";

// The validator's screen-fit check lives in the song text model, below this layer, and takes the
// prompter's layout through its context; this hands it the real one.

/** The prompter's lyric layout in the form the validator's screen-fit check takes. */
export const validationLayout: LineLayout = {
  pieces: (line, chordText) => LyricLayout.pieces(line, chordText),
  width: (pieces, size, chordsBold, measure, lyricsBold) =>
    LyricLayout.width(pieces as LyricPiece[], size, chordsBold, measure, lyricsBold),
  wrapLyric: (pieces, width, options) => wrapLyric(pieces as LyricPiece[], width, options),
  pieceSteps: (line, chordText) => LyricLayout.pieceSteps(line, chordText),
  wrapLyricSteps: (pieces, width, options) => wrapLyricSteps(pieces as LyricPiece[], width, options),
  wrappedRowsOverflow: (rows, width, options) => wrappedRowsOverflow(rows as LyricPiece[][], width, options),
  characterMeasure: LyricLayout.characterMeasure,
};

installLineLayout(validationLayout);
