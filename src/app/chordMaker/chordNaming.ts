// What the notes on the board are called: each string's sounding note, and the chord names they make.
import type { ChordDiagram } from "../../prompter/index";
import { ChordNames, Pitch, type Tuning } from "../../songtext/index";

/** How many names the maker offers for a shape. */
export const NAMES_SHOWN = 6;

/** The MIDI notes of the sounding strings in string order; strings the tuning lacks sound no note. */
export function soundingNotes(frets: readonly (number | null)[], tuning: Tuning): number[] {
  const notes: number[] = [];
  frets.forEach((fret, s) => {
    const open = tuning.notes[s];
    if (fret !== null && open !== undefined) notes.push(open + fret);
  });
  return notes;
}

/** The best names of the notes, best first, at most six. */
export function chordNamesFor(notes: readonly number[]): string[] {
  return ChordNames.named([...notes]).slice(0, NAMES_SHOWN).map((c) => ChordNames.text(c));
}

/** The note a string sounds, as the board's label row names it (a muted string its open note); "" for a string the tuning lacks. */
export function noteLabel(tuning: Tuning, s: number, fret: number | null): string {
  const open = tuning.notes[s];
  return open === undefined ? "" : Pitch.sharps[Pitch.pc(open + (fret ?? 0))]!;
}

/** The name the sheet shows: the diagram's own while it is typed, else the best found, else "". */
export function shownName(diagram: ChordDiagram, nameTyped: boolean, names: readonly string[]): string {
  return nameTyped ? diagram.name : (names[0] ?? "");
}

/** Whether the named diagram can be used: a name that isn't blank and at least one sounding string. */
export function isReady(named: ChordDiagram): boolean {
  return named.name.trim() !== "" && named.frets.some((f) => f !== null);
}

/**
 * What the tag line says while the named diagram can't be used: more dots while fewer than two
 * different notes sound, else a name for notes that make no chord the maker names.
 */
export function unreadyText(notes: readonly number[]): string {
  if (new Set(notes.map((n) => Pitch.pc(n))).size < 2) return "Place some dots to make a chord.";
  return "These notes make no chord the maker knows: type a name for it.";
}
