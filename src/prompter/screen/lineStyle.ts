import type { ColorSet } from "../colorSet";
import type { DisplayProfile } from "../displayProfile";
import type { PreviewLine } from "../previewLine";
import { measureWidth } from "../textMeasure";

/** The sizes a preview line is drawn at: its point size, its font size in pixels, and the drawn width of a text. */
export interface LineFont {
  /** The prompter's text size for this line, in points. */
  pt: number;
  /** The font size in pixels: the calibrated width factor enlarges the font as well as the widths. */
  px: number;
  /** The usable width in pixels. */
  usable: number;
  /** A text's drawn width in pixels: its prompter-metric width at the point size, calibrated and scaled. */
  drawn(text: string, bold: boolean): number;
}

/** The sizes of a line on a profile at `scale` pixels per point. */
export function lineFont(line: PreviewLine, profile: DisplayProfile, scale: number): LineFont {
  const pt = (profile.textSize * line.textScale) / 100;
  const factor = profile.widthFactor * scale;
  return {
    pt,
    px: pt * factor,
    usable: profile.usableWidth * scale,
    drawn: (text, bold) => measureWidth(text, pt, bold) * factor,
  };
}

/** The colour of highlight n, n kept within 1 to 5. */
export function highlightColor(colors: ColorSet, n: number): string {
  const i = Number.isFinite(n) ? Math.min(5, Math.max(1, Math.trunc(n))) : 1;
  return colors.highlights[i - 1] ?? colors.text;
}

/** The lyric colour of a line: its highlight block's, else its chorus, verse or bridge colour, else the text colour. */
export function lyricColor(line: PreviewLine, colors: ColorSet): string {
  if (line.blockHighlight !== null) return highlightColor(colors, line.blockHighlight);
  if (line.inChorus) return colors.chorus;
  if (line.inVerse) return colors.verse;
  if (line.inBridge) return colors.bridge;
  return colors.text;
}

/** The colour of a comment: the musician's own comment colour for its digit, else the comment colour. */
export function commentColor(custom: number | null, colors: ColorSet): string {
  return (custom !== null ? colors.customComments[custom] : undefined) ?? colors.comment;
}

/**
 * The pixels per drawing unit of a row of chord diagrams: a string gap is 0.9 × the point size at
 * 100 %, reduced so that the row fits the usable width; `height` keeps the unreduced scale.
 */
export function diagramScale(
  pt: number,
  scale: number,
  diagramSize: number | undefined,
  layoutWidths: readonly number[],
  usable: number,
): { k: number; full: number } {
  const full = (pt * 0.9 * scale * (diagramSize ?? 100)) / 100 / 52;
  const total = layoutWidths.reduce((a, b) => a + b, 0);
  const k = total * full > usable && total > 0 ? usable / total : full;
  return { k, full };
}
