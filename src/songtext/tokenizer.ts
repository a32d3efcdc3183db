import { ChordGrammar } from "./chordGrammar";
import { highlightSpans } from "./highlightSpans";
import { LineParser } from "./lineParser";
import { TagCatalog } from "./tagCatalog";
import { isASCIIDigit, toInt, trimWS } from "./textHelpers";
import type { TextRange } from "./types";
import { WrapKinds, type WrapKind } from "./wrapKinds";

/** The twelve kinds of syntax-colouring token. */
export type TokenKindName =
  | "comment" | "tagBrace" | "tagValue" | "wrapContent" | "heading" | "highlight"
  | "wrapMark" | "chordBracket" | "chord" | "nonChord" | "highlightMark" | "gridBar";

/** A token's kind: `wrap` is the innermost block kind of `wrapContent`, `color` the colour number of `highlight`. */
export interface TokenKind {
  readonly t: TokenKindName;
  readonly wrap?: WrapKind;
  readonly color?: number;
}

/** One syntax-colouring token: a range of the whole text and its kind. */
export interface HighlightToken {
  readonly range: TextRange;
  readonly kind: TokenKind;
}

/** A token over `length` UTF-16 units from `location`. */
export function tok(location: number, length: number, kind: TokenKind): HighlightToken {
  return { range: { location, length }, kind };
}

// The kinds without parameters, and those with one, are shared: text is tokenised again after
// every keystroke, so a token costs one small record and no more.
const plain = (t: TokenKindName): TokenKind => Object.freeze({ t });
const K = {
  comment: plain("comment"),
  tagBrace: plain("tagBrace"),
  tagValue: plain("tagValue"),
  heading: plain("heading"),
  wrapMark: plain("wrapMark"),
  chordBracket: plain("chordBracket"),
  chord: plain("chord"),
  nonChord: plain("nonChord"),
  highlightMark: plain("highlightMark"),
  gridBar: plain("gridBar"),
} as const;

const wrapKinds = new Map<WrapKind, TokenKind>(
  WrapKinds.allCases.map((wrap) => [wrap, Object.freeze({ t: "wrapContent", wrap })] as const),
);
const highlightKinds = new Map<number, TokenKind>();

function highlightKind(color: number): TokenKind {
  let kind = highlightKinds.get(color);
  if (!kind) {
    kind = Object.freeze({ t: "highlight", color });
    if (highlightKinds.size < 64) highlightKinds.set(color, kind);
  }
  return kind;
}

// "{", optional white space, "wrap" in any case, optional white space, "}".
const wrapMarkPattern = /\{[\p{Zs}\t\n\v\f\r\u0085\u2028\u2029]*wrap[\p{Zs}\t\n\v\f\r\u0085\u2028\u2029]*\}/giu;

function lyricTokens(line: string, offset: number, out: HighlightToken[]): void {
  if (line.includes("{")) {
    wrapMarkPattern.lastIndex = 0;
    for (let m = wrapMarkPattern.exec(line); m; m = wrapMarkPattern.exec(line)) {
      out.push(tok(offset + m.index, m[0].length, K.wrapMark));
    }
  }
  if (line.includes("]")) {
    for (const r of ChordGrammar.bracketRanges(line)) {
      const open = offset + r.location;
      out.push(tok(open, 1, K.chordBracket), tok(open + r.length - 1, 1, K.chordBracket));
      if (r.length > 2) out.push(tok(open + 1, r.length - 2, line.charCodeAt(r.location + 1) === 0x2a ? K.nonChord : K.chord));
    }
  }
  if (line.includes(">")) {
    for (const span of highlightSpans(line)) {
      const digit = span.openLen === 2 ? toInt(line.charAt(span.open + 1)) : null;
      out.push(
        tok(offset + span.open, span.openLen, K.highlightMark),
        tok(offset + span.contentStart, span.close - span.contentStart, highlightKind(digit ?? 1)),
        tok(offset + span.close, 1, K.highlightMark),
      );
    }
  }
}

function isGridComment(line: string): boolean {
  const t = trimWS(line);
  return t.startsWith("c:") || (t.startsWith("cc") && isASCIIDigit(t.charAt(2)) && t.charAt(3) === ":");
}

const BAR = 0x7c;
const COLON = 0x3a;
const SPACE = 0x20;

function gridTokens(line: string, offset: number, out: HighlightToken[]): void {
  if (isGridComment(line)) {
    out.push(tok(offset, line.length, K.comment));
    return;
  }
  const n = line.length;
  let i = 0;
  while (i < n) {
    const c = line.charCodeAt(i);
    if (c === BAR || (c === COLON && (line.charCodeAt(i + 1) === BAR || (i > 0 && line.charCodeAt(i - 1) === BAR)))) {
      out.push(tok(offset + i, 1, K.gridBar));
      i++;
    } else if (c === SPACE) {
      i++;
    } else {
      let j = i + 1;
      while (j < n) {
        const d = line.charCodeAt(j);
        if (d === SPACE || d === BAR) break;
        j++;
      }
      out.push(tok(offset + i, j - i, K.chord));
      i = j;
    }
  }
}

/** What the lines before a line leave open: the block kinds, innermost last, the grids among them and the highlight-block colour. */
export interface TokenizerState {
  readonly stack: WrapKind[];
  grids: number;
  highlightColor: number | null;
}

function startState(): TokenizerState {
  return { stack: [], grids: 0, highlightColor: null };
}

function copyState(state: TokenizerState): TokenizerState {
  return { stack: state.stack.slice(), grids: state.grids, highlightColor: state.highlightColor };
}

function blockChange(state: TokenizerState, command: string, value: string | null): void {
  const block = WrapKinds.match(TagCatalog.canonical(command));
  if (block?.isStart) {
    state.stack.push(block.kind);
    if (block.kind === "grid") state.grids++;
    if (block.kind === "highlight") state.highlightColor = toInt(trimWS(value ?? "")) ?? 1;
  } else if (block) {
    const at = state.stack.lastIndexOf(block.kind);
    if (at >= 0) {
      state.stack.splice(at, 1);
      if (block.kind === "grid") state.grids--;
    }
    if (block.kind === "highlight") state.highlightColor = null;
  }
}

function lineTokens(line: string, offset: number, state: TokenizerState, out: HighlightToken[]): void {
  const kind = LineParser.classify(line);
  switch (kind.kind) {
    case "comment":
      out.push(tok(offset, line.length, K.comment));
      break;
    case "tag":
    case "indentedTag": {
      const brace = line.indexOf("{");
      if (kind.value !== null) {
        const colon = line.indexOf(":");
        out.push(
          tok(offset + brace, colon - brace + 1, K.tagBrace),
          tok(offset + colon + 1, kind.value.length, K.tagValue),
          tok(offset + colon + 1 + kind.value.length, 1, K.tagBrace),
        );
      } else {
        out.push(tok(offset + brace, line.length - brace, K.tagBrace));
      }
      blockChange(state, kind.command, kind.value);
      break;
    }
    case "heading":
    case "lyric": {
      const stack = state.stack;
      if (stack.length > 0) out.push(tok(offset, line.length, wrapKinds.get(stack[stack.length - 1]!)!));
      if (kind.kind === "heading") out.push(tok(offset, line.length, K.heading));
      if (state.highlightColor !== null) out.push(tok(offset, line.length, highlightKind(state.highlightColor)));
      if (state.grids > 0) gridTokens(line, offset, out);
      else lyricTokens(line, offset, out);
      break;
    }
    case "blank":
      break;
  }
}

// Only a directive opens or ends a block, and every directive holds a "{": the other lines are
// passed over without being classified.
function passLine(line: string, state: TokenizerState): void {
  if (!line.includes("{")) return;
  const kind = LineParser.classify(line);
  if (kind.kind === "tag" || kind.kind === "indentedTag") blockChange(state, kind.command, kind.value);
}

function tokens(text: string): HighlightToken[] {
  const out: HighlightToken[] = [];
  const state = startState();
  let offset = 0;
  for (const line of LineParser.split(text)) {
    lineTokens(line, offset, state, out);
    offset += line.length + 1;
  }
  return out;
}

/** The syntax-colouring tokens of a song text. */
export const Tokenizer = Object.freeze({
  /** The tokens of a whole song text (LF line breaks), line by line; they may overlap and may be empty. */
  tokens,
  /** Appends the tokens of one lyric or heading line outside a chord grid, shifted by the line's offset. */
  lyricTokens,
  /** Appends the tokens of one line inside a chord grid, shifted by the line's offset. */
  gridTokens,
  /** The state before a song's first line. */
  startState,
  /** A copy of a state, to walk on from without changing it. */
  copyState,
  /** Appends the tokens of one line of a song, shifted by its offset, and moves the state past it: `tokens` line by line. */
  lineTokens,
  /** Moves the state past one line without making its tokens. */
  passLine,
});
