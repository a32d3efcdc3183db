import { TagCatalog } from "./tagCatalog";
import { count, trimWS } from "./textHelpers";

/** The kind of one song line; directive lines carry the command as written and the raw value. */
export type LineKind =
  | { readonly kind: "blank" }
  | { readonly kind: "comment" }
  | { readonly kind: "tag"; readonly command: string; readonly value: string | null }
  | { readonly kind: "indentedTag"; readonly command: string; readonly value: string | null }
  | { readonly kind: "heading" }
  | { readonly kind: "lyric" };

/** The name of a line kind. */
export type LineKindName = LineKind["kind"];

/** The command and value of one directive; `value` is null without a colon. */
export interface ParsedTag {
  readonly command: string;
  readonly value: string | null;
}

/** One classified song line. */
export interface ParsedLine {
  /** 0-based line number. */
  readonly index: number;
  /** The line without its LF. */
  readonly text: string;
  readonly kind: LineKind;
  /** The canonical directive name of a tag or indented tag, else null. */
  readonly tagName: string | null;
  /** The value of a tag or indented tag (null without a colon), else null. */
  readonly tagValue: string | null;
  /** True for a column-1 directive only. */
  readonly isTag: boolean;
  /** True for the lines the prompter shows: lyrics and headings. */
  readonly displays: boolean;
}

const blank: LineKind = Object.freeze({ kind: "blank" });
const comment: LineKind = Object.freeze({ kind: "comment" });
const heading: LineKind = Object.freeze({ kind: "heading" });
const lyric: LineKind = Object.freeze({ kind: "lyric" });

const commandPattern = /^[\p{L}\p{N}_]+$/u;

/** True when a chord bracket is still open at the end of the text. */
export function isInsideBracket(s: string): boolean {
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x5b) depth++;
    else if (c === 0x5d && depth > 0) depth--;
  }
  return depth > 0;
}

function parseTag(s: string): ParsedTag | null {
  if (s.charCodeAt(0) !== 0x7b || s.charCodeAt(s.length - 1) !== 0x7d || count(s) < 3) return null;
  const inner = s.slice(1, -1);
  if (inner.includes("{") || inner.includes("}")) return null;
  const colon = inner.indexOf(":");
  const command = colon < 0 ? inner : inner.slice(0, colon);
  if (!commandPattern.test(command)) return null;
  return { command, value: colon < 0 ? null : inner.slice(colon + 1) };
}

function classify(line: string): LineKind {
  const t = trimWS(line);
  if (t.length === 0) return blank;
  if (line.charCodeAt(0) === 0x23) return comment;
  const tag = parseTag(t);
  if (tag) {
    const kind = line.charCodeAt(0) === 0x7b ? "tag" : "indentedTag";
    return { kind, command: tag.command, value: tag.value };
  }
  if (t.charCodeAt(t.length - 1) === 0x3a && !isInsideBracket(t)) return heading;
  return lyric;
}

// The derived members are getters, so a line's own fields are just its index, text and kind.
class Line implements ParsedLine {
  constructor(
    readonly index: number,
    readonly text: string,
    readonly kind: LineKind,
  ) {}

  get tagName(): string | null {
    const k = this.kind;
    return k.kind === "tag" || k.kind === "indentedTag" ? TagCatalog.canonical(k.command) : null;
  }

  get tagValue(): string | null {
    const k = this.kind;
    return k.kind === "tag" || k.kind === "indentedTag" ? k.value : null;
  }

  get isTag(): boolean {
    return this.kind.kind === "tag";
  }

  get displays(): boolean {
    return this.kind.kind === "lyric" || this.kind.kind === "heading";
  }
}

function makeLine(index: number, text: string): ParsedLine {
  return new Line(index, text, classify(text));
}

/** Splits song text into lines and classifies them. */
export const LineParser = Object.freeze({
  /** The lines between LFs: n LFs give n + 1 lines (CR is no separator). */
  split: (text: string): string[] => text.split("\n"),
  /** A classified line for every line of the text. */
  parse: (text: string): ParsedLine[] => text.split("\n").map((line, i) => makeLine(i, line)),
  /** One classified line, numbered `index`. */
  line: makeLine,
  /** The kind of one line. */
  classify,
  /** The command and value of a string that is exactly one directive, or null. */
  parseTag,
  /** A directive line: "{name:value}", or "{name}" when the value is null or empty. */
  tagLine: (name: string, value?: string | null): string =>
    value === null || value === undefined || value === "" ? `{${name}}` : `{${name}:${value}}`,
});
