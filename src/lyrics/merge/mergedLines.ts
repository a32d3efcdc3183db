import { PlainPunctuation, trimWS } from "../../songtext/index";
import { type LyricToken, baseLabel, contractionHeads, lettersOnly, render } from "./lyricTokens";
import type { MergeOption, MergeResult, MergeSlot } from "./lyricsMerge";

/** The user's choice for one slot: an option's index, or the user's own text. */
export type SlotChoice = { option: number } | { custom: string };

/** One piece of a merged line, from one slot; a marker stands for words not taken. */
export interface LinePiece {
  readonly text: string;
  readonly slotID: number;
  readonly disputed: boolean;
  readonly isMarker: boolean;
}

/** One line of the merged lyrics, with the section label when it starts a stanza. */
export interface MergedLine {
  readonly label: string | null;
  readonly stanzaStart: boolean;
  readonly pieces: readonly LinePiece[];
}

/** The merged lyrics in one line: how many lines, how many agree, how many are disputed. */
export interface MergeSummary {
  readonly lines: number;
  readonly disputed: number;
  readonly agree: number;
  readonly text: string;
}

/** Stands for extra words some versions have and the chosen option lacks. */
export const insertionMarker = "＋";
/** Stands for a word some versions have at a reference position that the chosen option lacks. */
export const omissionMarker = "−";

/** An option's words as text. */
export function optionDisplay(option: MergeOption): string {
  return render(option.tokens);
}

/** Whether the versions disagree in the slot: more than one option, and some option holds a word. */
export function slotDisputed(slot: MergeSlot): boolean {
  return slot.options.length > 1 && slot.options.some((o) => o.tokens.some((t) => t.kind === "word"));
}

/** The texts of the line's pieces, markers left out, joined by single spaces. */
export function lineText(line: MergedLine): string {
  return line.pieces.filter((p) => !p.isMarker).map((p) => p.text).join(" ");
}

/** Whether any piece of the line is disputed. */
export function lineDisputed(line: MergedLine): boolean {
  return line.pieces.some((p) => p.disputed);
}

/** The merged lines of a merge with the user's choices by slot id (option 0 where there is none). */
export function lines(result: MergeResult, choices: Readonly<Record<number, SlotChoice>>): MergedLine[] {
  const out: MergedLine[] = [];
  let label: string | null = null;
  let stanzaStart = false;
  let pieces: LinePiece[] = [];
  let pending: { label: string | null } | null = null;
  let previous = "";

  const applyPending = () => {
    if (!pending) return;
    stanzaStart = true;
    label = pending.label;
    pending = null;
  };
  const endLine = () => {
    if (pieces.length > 0) out.push({ label, stanzaStart, pieces });
    label = null;
    stanzaStart = false;
    pieces = [];
  };

  for (const slot of result.slots) {
    const disputed = slotDisputed(slot);
    const choice: SlotChoice = choices[slot.id] ?? { option: 0 };
    if ("custom" in choice) {
      const text = trimWS(PlainPunctuation.spaces(choice.custom));
      applyPending();
      if (text !== "") pieces.push({ text, slotID: slot.id, disputed, isMarker: false });
      else if (disputed) pieces.push({ text: insertionMarker, slotID: slot.id, disputed, isMarker: true });
      continue;
    }
    const index = Math.max(0, Math.min(Math.trunc(choice.option) || 0, slot.options.length - 1));
    const option = slot.options[index]!;
    if (option.tokens.length === 0) {
      if (disputed) {
        applyPending();
        pieces.push({ text: slot.isInsertion ? insertionMarker : omissionMarker, slotID: slot.id, disputed, isMarker: true });
      }
      continue;
    }
    let words: LyricToken[] = [];
    const flush = () => {
      const text = render(words);
      words = [];
      if (text === "") return;
      applyPending();
      pieces.push({ text, slotID: slot.id, disputed, isMarker: false });
    };
    for (const t of option.tokens) {
      if (t.kind === "word") {
        const afterHead = contractionHeads.has(previous);
        if (afterHead && (t.surface === "" || ((t.key === "to" || t.key === "me") && words.length === 0))) continue;
        words.push(t);
        previous = lettersOnly(t.surface);
      } else {
        flush();
        endLine();
        previous = "";
        if (t.kind === "stanza") pending = { label: t.label };
      }
    }
    flush();
  }
  endLine();
  return out;
}

/** The summary line of merged lines, such as "12 lines · 10 agree · 2 disputed". */
export function summary(merged: readonly MergedLine[]): MergeSummary {
  const withText = merged.filter((l) => lineText(l) !== "");
  const count = withText.length;
  const disputed = merged.filter(lineDisputed).length;
  // A line of markers alone is disputed but has no text: agreeing lines are those with text and no dispute.
  const agree = withText.filter((l) => !lineDisputed(l)).length;
  return { lines: count, disputed, agree, text: `${count} line${count === 1 ? "" : "s"} · ${agree} agree · ${disputed} disputed` };
}

/** The merged lines as song text ending in LF, identical repeats of a labelled stanza collapsed on request. */
export function songText(merged: readonly MergedLine[], collapseRepeats: boolean): string {
  const stanzas: { label: string | null; lines: string[] }[] = [];
  merged.forEach((line, i) => {
    if (line.stanzaStart || i === 0) stanzas.push({ label: line.label, lines: [] });
    const text = lineText(line);
    if (text !== "") stanzas[stanzas.length - 1]!.lines.push(text);
  });
  const out: string[] = [];
  const written: { base: string; lines: string[] }[] = [];
  for (const stanza of stanzas) {
    if (stanza.lines.length === 0) continue;
    if (out.length > 0) out.push("");
    if (stanza.label === null) {
      out.push(...stanza.lines);
      continue;
    }
    out.push(`${stanza.label}:`);
    const base = baseLabel(stanza.label);
    const same = (w: { base: string; lines: string[] }) =>
      w.base === base && w.lines.length === stanza.lines.length && w.lines.every((l, i) => l === stanza.lines[i]);
    if (collapseRepeats && written.some(same)) out.push(`{comment:Repeat ${stanza.label.toLowerCase()}}`);
    else {
      out.push(...stanza.lines);
      written.push({ base, lines: stanza.lines });
    }
  }
  return PlainPunctuation.spaces(out.join("\n")) + "\n";
}
