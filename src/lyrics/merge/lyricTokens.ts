import { LineEndings, PlainPunctuation, chars, trimWS } from "../../songtext/index";

/** What a lyric token stands for. */
export type LyricTokenKind = "word" | "lineBreak" | "stanza";

/** One token of a lyric version: a stanza mark, a word (one comparison key) or a line break. */
export interface LyricToken {
  readonly kind: LyricTokenKind;
  /** A word's comparison key; "⏎" for every line break, "¶" for every stanza mark. */
  readonly key: string;
  /** A word as the site wrote it, empty for a contraction's second key; empty for the other kinds. */
  readonly surface: string;
  /** A stanza mark's section label, or null; null for the other kinds. */
  readonly label: string | null;
}

/** A heading line read as a section: its label and how many times the site says it is sung. */
export interface SectionLabel {
  readonly label: string;
  readonly repeatCount: number;
}

/** One stanza with its abbreviated repeats written out: its label and its tidied lines. */
export interface Stanza {
  readonly label: string | null;
  readonly lines: readonly string[];
  readonly repeatCount: number;
}

export const lineBreakKey = "⏎";
export const stanzaKey = "¶";

/** A word token with its comparison key and written form. */
export function wordTok(key: string, surface: string): LyricToken {
  return { kind: "word", key, surface, label: null };
}

/** The one line-break token, shared by every list. */
export const lineBreakTok: LyricToken = Object.freeze({ kind: "lineBreak", key: lineBreakKey, surface: "", label: null });

/** A stanza mark with its section label, or none. */
export function stanzaTok(label: string | null): LyricToken {
  return { kind: "stanza", key: stanzaKey, surface: "", label };
}

/** The section words a heading may start with, in the order they are tried. */
export const labelWords: readonly string[] = Object.freeze([
  "intro", "verse", "pre-chorus", "pre chorus", "prechorus", "chorus", "post-chorus", "post chorus", "bridge",
  "middle 8", "middle eight", "outro", "hook", "refrain", "interlude", "instrumental", "guitar solo", "solo",
  "breakdown", "break", "coda", "tag", "ending", "part", "spoken",
]);

/** Written forms (letters only, lower case) and the comparison keys they stand for. */
export const synonyms: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ["gonna", ["going", "to"]],
  ["wanna", ["want", "to"]],
  ["gotta", ["got", "to"]],
  ["gimme", ["give", "me"]],
  ["lemme", ["let", "me"]],
  ["cause", ["because"]],
  ["cuz", ["because"]],
  ["coz", ["because"]],
  ["cos", ["because"]],
  ["til", ["until"]],
  ["till", ["until"]],
  ["em", ["them"]],
  ["round", ["around"]],
  ["ok", ["okay"]],
  ["yea", ["yeah"]],
  ["yeh", ["yeah"]],
  ["ya", ["you"]],
  ["tho", ["though"]],
  ["thru", ["through"]],
  ["nite", ["night"]],
]);

/** The written forms that stand for two keys. */
export const contractionHeads: ReadonlySet<string> = new Set(["gonna", "wanna", "gotta", "gimme", "lemme"]);

// A site may write "Chorus x100000"; more repeats than this are never sung, and would let a page
// blow up the stanzas and the alignment.
export const maxRepeat = 20;
// However many bare labels a page repeats, the written-out song stops growing here.
export const maxStanzaLines = 10_000;

/** The text in lower case with every character that is not a letter removed. */
export function lettersOnly(s: string): string {
  return s.toLowerCase().replace(/\P{L}/gu, "");
}

/** Only the number characters of the text. */
export function digitsIn(s: string): string {
  return s.replace(/\P{N}/gu, "");
}

/** The first character in upper case, the rest in lower case. */
export function capitalizedWord(w: string): string {
  const [first = "", ...rest] = chars(w);
  return first.toUpperCase() + rest.join("").toLowerCase();
}

function repeatOf(digits: string): number {
  const n = Number(digits);
  if (!Number.isSafeInteger(n) || n < 1) return 1;
  return Math.min(n, maxRepeat);
}

const headingRepeat = /[([]?\s*(?:x\s?(\d+)|(\d+)\s?x)\s*[)\]]?\s*:?\s*$/i;
const lineRepeat = /[([]\s*(?:x\s?(\d+)|(\d+)\s?x)\s*[)\]]\s*$/i;
const numberWords = new Set(["one", "two", "three", "four"]);

/** The section label a heading line stands for, or null when the line is not a heading. */
export function sectionLabel(line: string): SectionLabel | null {
  let text = trimWS(line);
  if (text === "" || chars(text).length > 60) return null;
  for (const [open, close] of [["[", "]"], ["(", ")"], ["{", "}"]] as const) {
    if (text.length >= 2 && text.startsWith(open) && text.endsWith(close)) text = trimWS(text.slice(1, -1));
  }
  if (text.endsWith(":")) text = trimWS(text.slice(0, -1));
  let repeatCount = 1;
  const mark = headingRepeat.exec(text);
  if (mark) {
    repeatCount = repeatOf(mark[1] ?? mark[2] ?? "");
    text = trimWS(text.slice(0, mark.index));
  }
  if (text.endsWith(":")) text = trimWS(text.slice(0, -1));
  const colon = text.indexOf(":");
  if (colon >= 0) text = trimWS(text.slice(0, colon));
  const lower = text.toLowerCase();
  const word = labelWords.find((w) => lower === w || lower.startsWith(w + " "));
  if (word === undefined) return null;
  const rest = trimWS(lower.slice(word.length));
  if (rest !== "" && !/^[0-9]+$/.test(rest) && !/^[a-z]$/.test(rest) && !numberWords.has(rest)) return null;
  let name = word.split(" ").map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join(" ");
  if (name === "Pre-chorus") name = "Pre-Chorus";
  else if (name === "Post-chorus") name = "Post-Chorus";
  if (rest === "") return { label: name, repeatCount };
  return { label: `${name} ${/^[0-9]+$/.test(rest) ? rest : capitalizedWord(rest)}`, repeatCount };
}

/** The label without its number or letter, in lower case ("Chorus 2" gives "chorus"). */
export function baseLabel(label: string): string {
  return label.replace(/\s+(?:[0-9]+|[A-Z]|One|Two|Three|Four)$/, "").toLowerCase();
}

/** The stanzas of a site's raw text, with abbreviated repeats written out. */
export function stanzas(raw: string): Stanza[] {
  const out: Stanza[] = [];
  let total = 0;
  let label: string | null = null;
  let lines: string[] = [];
  let repeatCount = 1;

  const end = () => {
    if (label !== null && lines.length === 0) {
      const base = baseLabel(label);
      for (let i = out.length - 1; i >= 0; i--) {
        const earlier = out[i]!;
        if (earlier.label !== null && baseLabel(earlier.label) === base && earlier.lines.length > 0) {
          lines = [...earlier.lines];
          break;
        }
      }
    }
    if (lines.length > 0) {
      for (let i = 0; i < repeatCount && total < maxStanzaLines; i++) {
        out.push({ label, lines, repeatCount: 1 });
        total += lines.length;
      }
    }
    label = null;
    lines = [];
    repeatCount = 1;
  };

  for (const rawLine of LineEndings.normalize(PlainPunctuation.spaces(raw)).split("\n")) {
    if (total >= maxStanzaLines) break;
    let line = trimWS(rawLine);
    if (line === "") {
      end();
      continue;
    }
    const heading = sectionLabel(line);
    if (heading) {
      end();
      label = heading.label;
      repeatCount = heading.repeatCount;
      continue;
    }
    let times = 1;
    const mark = lineRepeat.exec(line);
    if (mark) {
      times = repeatOf(mark[1] ?? mark[2] ?? "");
      line = line.slice(0, mark.index);
    }
    line = line.replace(/\s+/g, " ").trim();
    if (line === "" || !/[\p{L}\p{N}]/u.test(line)) continue;
    for (let i = 0; i < times; i++) lines.push(line);
  }
  end();
  return out;
}

/** The comparison keys of one written word: none, one or two. */
export function keys(word: string): string[] {
  let w = word.toLowerCase();
  if (w.endsWith("in'") && chars(w).length > 4) w = w.slice(0, -1) + "g";
  w = w.replace(/[^\p{L}\p{N}]/gu, "");
  if (w === "") return [];
  const known = synonyms.get(w);
  return known ? [...known] : [w];
}

/** The token list of a site's raw text, and whether it was cut at `limit` tokens. */
export function tokenize(raw: string, limit = Infinity): { tokens: LyricToken[]; cut: boolean } {
  const out: LyricToken[] = [];
  for (const stanza of stanzas(raw)) {
    out.push(stanzaTok(stanza.label));
    for (const line of stanza.lines) {
      for (const word of line.split(/[ \t]+/)) {
        if (word === "") continue;
        const ks = keys(word);
        for (let i = 0; i < ks.length; i++) out.push(wordTok(ks[i]!, i === 0 ? word : ""));
      }
      out.push(lineBreakTok);
      if (out.length > limit) return { tokens: out.slice(0, limit), cut: true };
    }
  }
  return { tokens: out, cut: false };
}

/** The token list of a site's raw text. */
export function tokens(raw: string): LyricToken[] {
  return tokenize(raw).tokens;
}

function isHeadForm(t: LyricToken | null): boolean {
  return t !== null && t.kind === "word" && contractionHeads.has(lettersOnly(t.surface));
}

/** Tokens written as text: words joined by spaces, lines by LF, a contraction's second key left to its head. */
export function render(list: readonly LyricToken[]): string {
  let text = "";
  let previous: LyricToken | null = null;
  for (const t of list) {
    if (t.kind === "word") {
      let written: string | null = t.surface;
      if (written === "") written = isHeadForm(previous) ? null : t.key;
      else if (isHeadForm(previous) && (t.key === "to" || t.key === "me")) written = null;
      if (written !== null) text += (text === "" || text.endsWith("\n") ? "" : " ") + written;
    } else if (t.kind === "lineBreak") {
      if (text !== "" && !text.endsWith("\n")) text += "\n";
    }
    previous = t;
  }
  return text;
}
