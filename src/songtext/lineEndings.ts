/** One of the three line endings a file may use. */
export type LineEnding = "\n" | "\r\n" | "\r";

function detect(text: string): LineEnding {
  let crlf = 0;
  let cr = 0;
  let lf = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0d) {
      if (text.charCodeAt(i + 1) === 0x0a) {
        crlf++;
        i++;
      } else cr++;
    } else if (c === 0x0a) lf++;
  }
  if (crlf > 0 && crlf >= lf && crlf >= cr) return "\r\n";
  return cr > lf ? "\r" : "\n";
}

function normalize(text: string): string {
  if (!text.includes("\r")) return text;
  return text.replace(/\r\n?/g, "\n");
}

function apply(ending: LineEnding, normalized: string): string {
  return ending === "\n" ? normalized : normalized.replaceAll("\n", ending);
}

/** The three line endings and the conversions between a file's ending and LF text. */
export const LineEndings = Object.freeze({
  /** LF, the ending of in-memory text. */
  lf: "\n" as LineEnding,
  /** CR LF. */
  crlf: "\r\n" as LineEnding,
  /** A lone CR. */
  cr: "\r" as LineEnding,
  /** The dominant ending of a text: CR LF on ties, then LF before CR; LF when there is no line break. */
  detect,
  /** The text with every CR LF and every remaining lone CR made LF. */
  normalize,
  /** LF text with every LF made the given ending. */
  apply,
});
