/** One inline highlight of a line, offsets in UTF-16 units within the line. */
export interface HighlightSpan {
  /** The offset of its ">". */
  readonly open: number;
  /** 1, or 2 when a colour digit 1 to 5 follows the ">". */
  readonly openLen: number;
  /** The offset of the highlighted text: `open` plus `openLen`. */
  readonly contentStart: number;
  /** The offset of its closing "<". */
  readonly close: number;
}

/** The inline highlights of a line, left to right; a ">" with no "<" after it is none. */
export function highlightSpans(line: string): HighlightSpan[] {
  const spans: HighlightSpan[] = [];
  let i = line.indexOf(">");
  while (i >= 0) {
    const next = line.charCodeAt(i + 1);
    const openLen = next >= 0x31 && next <= 0x35 ? 2 : 1;
    const contentStart = i + openLen;
    const close = line.indexOf("<", contentStart);
    if (close < 0) break;
    spans.push({ open: i, openLen, contentStart, close });
    i = line.indexOf(">", close + 1);
  }
  return spans;
}

