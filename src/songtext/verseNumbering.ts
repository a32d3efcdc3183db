import { LineParser } from "./lineParser";

// This format's white-space characters (JavaScript's \s would also take U+FEFF).
const WS = "[\\p{Zs}\\t\\n\\v\\f\\r\\u0085\\u2028\\u2029]";

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * A line that is a heading of the name, any letter case, blanks allowed around it and before the
 * colon; with `numbered`, a number may follow the name after white space ("verse 3 :").
 */
export function headingPattern(name: string, numbered: boolean): RegExp {
  const number = numbered ? `(?:${WS}+[0-9]+)?` : "";
  return new RegExp(`^${WS}*${escape(name)}${number}${WS}*:${WS}*$`, "iu");
}

const unnumberedVerse = headingPattern("verse", false);
const anyVerse = headingPattern("verse", true);

/** The verse headings' new texts by line index, "Verse 1:" to "Verse n:" top to bottom; empty unless one lacks a number. */
export function verseNumbering(lines: readonly string[]): Map<number, string> {
  const changes = new Map<number, string>();
  if (!lines.some((line) => unnumberedVerse.test(line))) return changes;
  let n = 0;
  lines.forEach((line, index) => {
    if (!anyVerse.test(line)) return;
    n++;
    const numbered = `Verse ${n}:`;
    if (line !== numbered) changes.set(index, numbered);
  });
  return changes;
}

/** The text with its verse headings numbered, or the text itself when none lacks a number. */
export function numberVerses(text: string): string {
  const lines = LineParser.split(text);
  const changes = verseNumbering(lines);
  if (changes.size === 0) return text;
  for (const [index, line] of changes) lines[index] = line;
  return lines.join("\n");
}
