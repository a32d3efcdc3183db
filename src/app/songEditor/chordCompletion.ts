import type { CompletionContext, CompletionResult } from "@codemirror/autocomplete";
import { ChordGrammar, isBlankCode } from "../../songtext/index";

/** The chords completion offers after the song's own, in this order. */
export const commonChords: readonly string[] = Object.freeze([
  "C", "Cm", "D", "Dm", "E", "Em", "F", "Fm", "G", "Gm", "A", "Am", "B", "Bm", "Bb", "Eb", "F#m", "C#m", "G7", "D7", "A7", "E7",
]);

// Completion lists stay short enough to read at a glance.
const most = 20;

/** The chord being typed inside an open bracket, or null when the caret isn't in one (or is in a bracketed note). */
export function chordWordBefore(lineBefore: string): string | null {
  const open = lineBefore.lastIndexOf("[");
  if (open < 0 || lineBefore.indexOf("]", open) >= 0) return null;
  let start = lineBefore.length;
  while (start > open + 1 && !isBlankCode(lineBefore.charCodeAt(start - 1))) start--;
  const word = lineBefore.slice(start);
  return word.startsWith("*") ? null : word;
}

/** The chords offered for a word in a song: the song's own in order of first use, then the common ones, each once; those starting with the word but not the word itself; at most 20. */
export function chordCandidates(text: string, word: string): string[] {
  const all = [...new Set([...ChordGrammar.chordsUsed(text), ...commonChords])];
  const offered = word === "" ? all : all.filter((c) => c.startsWith(word) && c !== word);
  return offered.slice(0, most);
}

/** Chord completion inside brackets: replaces the word being typed; the component narrows the list while no blank or "]" is typed. */
export function chordCompletions(context: CompletionContext): CompletionResult | null {
  const line = context.state.doc.lineAt(context.pos);
  const word = chordWordBefore(line.text.slice(0, context.pos - line.from));
  if (word === null) return null;
  const chords = chordCandidates(context.state.doc.toString(), word);
  if (chords.length === 0) return null;
  return {
    from: context.pos - word.length,
    // The boost keeps the song's own chords ahead of the common ones in the list.
    options: chords.map((label, i) => ({ label, boost: most - i })),
    validFor: /^[^\s\]]*$/,
  };
}
