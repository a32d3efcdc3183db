import { type Range, StateEffect } from "@codemirror/state";
import { Decoration, type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import { type HighlightToken, Tokenizer } from "../../songtext/index";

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

// One decoration object per class: the whole song is tokenised again after every change, and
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

/** The song colouring of a whole text: a block's tint as a class on the line holding the token's start, every other non-empty token as a mark. */
export function songDecorations(text: string): DecorationSet {
  const ranges: Range<Decoration>[] = [];
  const length = text.length;
  for (const token of Tokenizer.tokens(text)) {
    const from = token.range.location;
    const cls = tokenClass(token);
    if (token.kind.t === "wrapContent") {
      if (from < 0 || from > length) continue;
      const lineStart = from === 0 ? 0 : text.lastIndexOf("\n", from - 1) + 1;
      ranges.push(cached(lines, cls, (c) => Decoration.line({ class: c })).range(lineStart));
      continue;
    }
    const to = Math.min(from + token.range.length, length);
    if (token.range.length <= 0 || from >= to || from < 0) continue;
    ranges.push(cached(marks, cls, (c) => Decoration.mark({ class: c })).range(from, to));
  }
  return Decoration.set(ranges, true);
}

/** The song colouring, worked out again from the tokens whenever the text changes. */
// Colouring a long song anew takes longer than a keystroke may: there the colours follow the edit
// at once and are worked out again when the typing pauses.
const quickColouringLength = 100_000;
const recolourDelay = 150;
const recoloured = StateEffect.define<null>();

export const songHighlight = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    private timer: ReturnType<typeof setTimeout> | null = null;
    constructor(readonly view: EditorView) {
      this.decorations = songDecorations(view.state.doc.toString());
    }
    update(update: ViewUpdate): void {
      if (!update.docChanged) return;
      if (update.state.doc.length <= quickColouringLength) {
        this.decorations = songDecorations(update.state.doc.toString());
        return;
      }
      this.decorations = this.decorations.map(update.changes);
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.decorations = songDecorations(this.view.state.doc.toString());
        this.view.dispatch({ effects: recoloured.of(null) });
      }, recolourDelay);
    }
    destroy(): void {
      if (this.timer !== null) clearTimeout(this.timer);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);
