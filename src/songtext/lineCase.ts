import { LineParser } from "./lineParser";
import { isBlankCode, isLowercase } from "./textHelpers";

const OPEN_PAREN = 0x28;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const LT = 0x3c;
const GT = 0x3e;
const BRACKET = 0x5b;

function lowercaseStart(line: string): number | null {
  const kind = LineParser.classify(line).kind;
  if (kind !== "lyric" && kind !== "heading") return null;
  let i = 0;
  while (i < line.length) {
    const c = line.charCodeAt(i);
    if (isBlankCode(c) || c === OPEN_PAREN || c === QUOTE || c === APOSTROPHE || c === LT) i++;
    else if (c === BRACKET) {
      // A chord in brackets comes before the lyric's first letter.
      const close = line.indexOf("]", i + 1);
      if (close < 0) return null;
      i = close + 1;
    } else if (c === GT) {
      // An inline highlight's opener, with its colour digit.
      i++;
      const d = line.charCodeAt(i);
      if (d >= 0x31 && d <= 0x35) i++;
    } else {
      const cp = String.fromCodePoint(line.codePointAt(i)!);
      return isLowercase(cp) ? i : null;
    }
  }
  return null;
}

/** Where a line's first letter stands when the editor should capitalise it. */
export const LineCase = Object.freeze({
  /** The offset of the line's first letter when it is lowercase and the line shows as text (lyric or heading), else null. */
  lowercaseStart,
});
