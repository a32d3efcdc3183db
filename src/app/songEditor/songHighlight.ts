import { type ChangeSet, type Range, StateEffect, type Text } from "@codemirror/state";
import { Decoration, type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import { type HighlightToken, Tokenizer, type TokenizerState } from "../../songtext/index";

/** The style class of a syntax token: "cm-qv-" and its kind, a highlight's colour, or a block's tint for its whole line. */
export function tokenClass(token: HighlightToken): string {
  const kind = token.kind;
  switch (kind.t) {
    case "highlight":
      return `cm-qv-highlight cm-qv-hl${Math.min(5, Math.max(1, Math.trunc(kind.color ?? 1)))}`;
    case "wrapContent":
      return `cm-qv-wrap-${kind.wrap ?? "verse"}`;
    default:
      return `cm-qv-${kind.t}`;
  }
}

// One decoration object per class: the lines in view are coloured again after every change, and
// shared decorations let the view keep the spans it already drew.
const marks = new Map<string, Decoration>();
const lines = new Map<string, Decoration>();

function cached(map: Map<string, Decoration>, cls: string, make: (cls: string) => Decoration): Decoration {
  let deco = map.get(cls);
  if (!deco) {
    deco = make(cls);
    map.set(cls, deco);
  }
  return deco;
}

function addDecoration(token: HighlightToken, lineStart: number, length: number, ranges: Range<Decoration>[]): void {
  const from = token.range.location;
  const cls = tokenClass(token);
  if (token.kind.t === "wrapContent") {
    if (from < 0 || from > length) return;
    ranges.push(cached(lines, cls, (c) => Decoration.line({ class: c })).range(lineStart));
    return;
  }
  const to = Math.min(from + token.range.length, length);
  if (token.range.length <= 0 || from >= to || from < 0) return;
  ranges.push(cached(marks, cls, (c) => Decoration.mark({ class: c })).range(from, to));
}

/** The song colouring of a whole text: a block's tint as a class on the line holding the token's start, every other non-empty token as a mark. */
export function songDecorations(text: string): DecorationSet {
  const ranges: Range<Decoration>[] = [];
  const length = text.length;
  for (const token of Tokenizer.tokens(text)) {
    const from = token.range.location;
    const lineStart = from <= 0 ? 0 : text.lastIndexOf("\n", from - 1) + 1;
    addDecoration(token, lineStart, length, ranges);
  }
  return Decoration.set(ranges, true);
}

// A line's colours hang on the blocks that the lines before it leave open. The state before every
// 256th line is kept, so colouring the lines in view walks at most that many lines it doesn't show,
// once the song has been walked down to them; an edit drops only the states after its line.
const checkpointStep = 256;

/** The song colouring of the lines within some ranges of a document, the same as the whole song's on those lines. */
export class SongColouring {
  // checkpoints[k]: the state before line k * checkpointStep + 1.
  private checkpoints: TokenizerState[] = [Tokenizer.startState()];

  /** Forgets what the changes may have altered: the states after the line of the first change. */
  changed(changes: ChangeSet, before: Text): void {
    let first = -1;
    changes.iterChangedRanges((fromA) => {
      if (first < 0 || fromA < first) first = fromA;
    });
    if (first < 0) return;
    const line = before.lineAt(first).number;
    this.checkpoints.length = Math.min(this.checkpoints.length, Math.floor((line - 1) / checkpointStep) + 1);
  }

  /** The decorations of every line that a range touches; ranges sorted by their start. */
  decorations(doc: Text, ranges: readonly { from: number; to: number }[]): DecorationSet {
    const out: Range<Decoration>[] = [];
    const length = doc.length;
    const tokens: HighlightToken[] = [];
    let next = 1; // the first line not yet coloured
    for (const range of ranges) {
      const first = Math.max(next, doc.lineAt(Math.max(0, Math.min(range.from, length))).number);
      const last = doc.lineAt(Math.max(0, Math.min(range.to, length))).number;
      if (first > last) continue;
      const state = this.stateBefore(doc, first);
      let number = first;
      let offset = doc.line(first).from;
      for (const iter = doc.iterLines(first, last + 1); !iter.next().done; number++) {
        const line = iter.value;
        this.keep(number, state);
        tokens.length = 0;
        Tokenizer.lineTokens(line, offset, state, tokens);
        for (const token of tokens) addDecoration(token, offset, length, out);
        offset += line.length + 1;
      }
      next = last + 1;
    }
    return Decoration.set(out, true);
  }

  // The state before a line, walked on from the nearest kept state before it; a copy to move on.
  private stateBefore(doc: Text, line: number): TokenizerState {
    const k = Math.min(this.checkpoints.length - 1, Math.floor((line - 1) / checkpointStep));
    const state = Tokenizer.copyState(this.checkpoints[k]!);
    let number = k * checkpointStep + 1;
    if (number >= line) return state;
    for (const iter = doc.iterLines(number, line); !iter.next().done; number++) {
      this.keep(number, state);
      Tokenizer.passLine(iter.value, state);
    }
    return state;
  }

  private keep(line: number, state: TokenizerState): void {
    if ((line - 1) % checkpointStep !== 0) return;
    const k = (line - 1) / checkpointStep;
    if (k === this.checkpoints.length) this.checkpoints.push(Tokenizer.copyState(state));
  }
}

// Colouring a line of many thousand characters anew takes longer than a keystroke may: there the
// colours follow an edit of that line at once and are worked out again when the typing pauses.
const quickColouringLine = 20_000;
const recolourDelay = 150;
const recoloured = StateEffect.define<null>();

function editsLongLine(update: ViewUpdate): boolean {
  let long = false;
  update.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    const doc = update.state.doc;
    for (let pos = fromB; !long && pos <= toB; ) {
      const line = doc.lineAt(pos);
      long = line.length > quickColouringLine;
      pos = line.to + 1;
    }
  });
  return long;
}

/** The song colouring of the lines in view, worked out again when the text or the view's part of it changes. */
// Only the lines in view are coloured, as the editor's own highlighters do: a long song's colours
// then cost what a short one's do, at every keystroke.
export const songHighlight = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    private readonly colouring = new SongColouring();
    private timer: ReturnType<typeof setTimeout> | null = null;
    constructor(readonly view: EditorView) {
      this.decorations = this.colouring.decorations(view.state.doc, view.visibleRanges);
    }
    update(update: ViewUpdate): void {
      if (update.docChanged) this.colouring.changed(update.changes, update.startState.doc);
      if (update.docChanged && editsLongLine(update)) {
        this.decorations = this.decorations.map(update.changes);
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          this.timer = null;
          this.decorations = this.colouring.decorations(this.view.state.doc, this.view.visibleRanges);
          this.view.dispatch({ effects: recoloured.of(null) });
        }, recolourDelay);
        return;
      }
      if (update.docChanged || update.viewportChanged) {
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        this.decorations = this.colouring.decorations(update.state.doc, update.view.visibleRanges);
      }
    }
    destroy(): void {
      if (this.timer !== null) clearTimeout(this.timer);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);
