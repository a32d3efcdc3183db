const smartEntries: readonly (readonly [string, string])[] = [
  ["\u2018", "'"], ["\u2019", "'"], ["\u201A", "'"], ["\u201B", "'"], ["\u2032", "'"], ["\u00B4", "'"], ["\u0060", "'"],
  ["\u201C", '"'], ["\u201D", '"'], ["\u201E", '"'], ["\u201F", '"'], ["\u2033", '"'], ["\u00AB", '"'], ["\u00BB", '"'],
  ["\u2010", "-"], ["\u2011", "-"], ["\u2012", "-"], ["\u2013", "-"], ["\u2212", "-"],
  ["\u2014", "--"], ["\u2015", "--"],
  ["\u2026", "..."],
];

const spaceEntries: readonly (readonly [string, string])[] = [
  ["\u00A0", " "], ["\u2007", " "], ["\u202F", " "], ["\u2009", " "],
  ["\u200B", ""], ["\uFEFF", ""], ["\u00AD", ""],
];

const smart: ReadonlyMap<string, string> = new Map(smartEntries);
const oddSpaces: ReadonlyMap<string, string> = new Map(spaceEntries);
const punctuation: ReadonlyMap<string, string> = new Map([...smartEntries, ...spaceEntries]);

// Every character of both tables is a single UTF-16 unit, so the scan goes unit by unit.
function replaceBy(text: string, table: ReadonlyMap<string, string>): string {
  let out: string | null = null;
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const plainForm = table.get(text[i]!);
    if (plainForm === undefined) continue;
    out = (out ?? "") + text.slice(copied, i) + plainForm;
    copied = i + 1;
  }
  return out === null ? text : out + text.slice(copied);
}

function containsAny(text: string, table: ReadonlyMap<string, string>): boolean {
  for (let i = 0; i < text.length; i++) if (table.has(text[i]!)) return true;
  return false;
}

/** Smart punctuation and odd space characters, and their plain forms. */
export const PlainPunctuation = Object.freeze({
  /** The 22 smart punctuation characters and their plain forms. */
  smart,
  /** The 7 odd space characters: four become a blank, three are removed. */
  oddSpaces,
  /** True when any character of the text is smart punctuation or an odd space. */
  contains: (text: string): boolean => containsAny(text, punctuation),
  /** The text with smart punctuation and odd spaces in their plain forms. */
  plain: (text: string): string => replaceBy(text, punctuation),
  /** The text with only its odd spaces replaced (blanks) or removed. */
  spaces: (text: string): string => replaceBy(text, oddSpaces),
});
