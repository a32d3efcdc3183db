import type { TextRange } from '../../src/songtext/index';

// Marked texts for tests: "«" and "»" stand at the selection's start and end, "‸" marks a caret.

/** The text without its marks, and the selection they stood for. */
export function unmark(marked: string): { text: string; selection: TextRange } {
  const caret = marked.indexOf('‸');
  if (caret >= 0) return { text: marked.replace('‸', ''), selection: { location: caret, length: 0 } };
  const start = marked.indexOf('«');
  const end = marked.indexOf('»') - 1;
  return { text: marked.replace('«', '').replace('»', ''), selection: { location: start, length: end - start } };
}

/** The text with the selection marked in it. */
export function mark(text: string, s: TextRange): string {
  if (s.length === 0) return text.slice(0, s.location) + '‸' + text.slice(s.location);
  const end = s.location + s.length;
  return text.slice(0, s.location) + '«' + text.slice(s.location, end) + '»' + text.slice(end);
}

/** Lines joined by LF. */
export const L = (...lines: string[]): string => lines.join('\n');
