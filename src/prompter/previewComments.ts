import { wrapWords } from "./lyricLayout";
import type { PreviewLineKind } from "./previewLine";
import type { PreviewOptions } from "./previewOptions";

/**
 * The comment entry of a text, for a musician digit or null, at a text scale in percent. With long lines
 * wrapped it breaks at spaces, a musician comment earlier by the width of its digit badge.
 */
export function comment(
  text: string,
  custom: number | null,
  textScale: number,
  options: PreviewOptions,
): Extract<PreviewLineKind, { k: "comment" }> {
  if (!options.wrapLongLines) return { k: "comment", text, custom };
  const size = (options.textSize * textScale) / 100;
  const badge = custom === null ? 0 : size * 0.8;
  const measure = (t: string): number => options.measure(t, size, false);
  const indent = options.wrapIndent * measure("n");
  const rows = wrapWords(text, options.maxWidth - badge, indent, measure);
  return rows.length > 1 ? { k: "comment", text, custom, rows } : { k: "comment", text, custom };
}
