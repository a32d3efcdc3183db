import { ChordNames, type NamedChord } from "./chordNames";
import { Pitch, type Tuning } from "./pitch";

/** One entry per string in the tuning's order: null for a muted string, 0 for an open one, n for fret n. */
export type Fretting = readonly (number | null)[];

/** The first and last string of a barre. */
export interface BarreSpan {
  from: number;
  to: number;
}

/** The strings a barre on the lowest fret covers, when more than four strings are fretted and none inside is open, muted or lower; else null. */
export function barreSpan(frets: Fretting): BarreSpan | null {
  let fretted = 0;
  let lo = Infinity;
  for (const f of frets) {
    if (f !== null && f > 0) {
      fretted++;
      if (f < lo) lo = f;
    }
  }
  if (fretted <= 4) return null;
  const from = frets.indexOf(lo);
  const to = frets.lastIndexOf(lo);
  if (from === to) return null;
  for (let s = from; s <= to; s++) {
    const f = frets[s];
    if (f === null || f === undefined || f < lo) return null;
  }
  return { from, to };
}

function mask(pitchClasses: Iterable<number>): number {
  let m = 0;
  for (const p of pitchClasses) m |= 1 << Pitch.pc(p);
  return m;
}

interface Target {
  notes: readonly number[];
  bass: number;
  required: number;
  full: number;
  least: number;
}

// Difficulty in integer tenths: the weights are tenths apart, so summing whole numbers
// keeps equal scores equal and the easiest-first order the same everywhere.
function tenths(frets: Fretting, t: Target): number | null {
  const n = t.notes.length;
  if (frets.length !== n) return null;
  let sounding = 0;
  let first = -1;
  let last = -1;
  let sounded = 0;
  let lowest = Infinity;
  let fretted = 0;
  let lo = Infinity;
  let hi = -Infinity;
  let open = false;
  for (let s = 0; s < n; s++) {
    const f = frets[s];
    if (f === null || f === undefined) continue;
    sounding++;
    if (first < 0) first = s;
    last = s;
    const note = t.notes[s]! + f;
    sounded |= 1 << Pitch.pc(note);
    if (note < lowest) lowest = note;
    if (f > 0) {
      fretted++;
      if (f < lo) lo = f;
      if (f > hi) hi = f;
    } else open = true;
  }
  if (sounding < t.least) return null;
  if ((t.required & ~sounded) !== 0) return null;
  if (Pitch.pc(lowest) !== t.bass) return null;
  if (fretted === 0) lo = hi = 0;
  const span = hi - lo;
  if (span > 3) return null;
  const barre = barreSpan(frets) !== null;
  let fingers = fretted;
  if (barre) {
    fingers = 1;
    for (const f of frets) if (f !== null && f > lo) fingers++;
  }
  if (fingers > 4) return null;
  let inner = 0;
  for (let s = first + 1; s < last; s++) if (frets[s] === null) inner++;
  if (inner > 1) return null;
  const high = n - 1 - last;
  let score = lo * 6 + first * 12 + inner * 40 + high * 30 + fingers * 3 + span * span * 3;
  if (span === 3) score += 20;
  score -= sounding * 5;
  if ((t.full & ~sounded) !== 0) score += 20;
  if (barre) score += 10;
  if (lo >= 4 && open) score += 20;
  return score;
}

function leastSounding(strings: number): number {
  return strings >= 6 ? 4 : Math.min(3, strings);
}

function score(frets: Fretting, chord: NamedChord, tuning: Tuning, required: ReadonlySet<number>, least: number): number | null {
  const full = ChordNames.pitchClasses(chord).required;
  const t = tenths(frets, { notes: tuning.notes, bass: chord.bass, required: mask(required), full: mask(full), least });
  return t === null ? null : t / 10;
}

function find(chord: NamedChord, tuning: Tuning, limit = 24): Fretting[] {
  const { required, optional } = ChordNames.pitchClasses(chord, true);
  const allowed = mask(required) | mask(optional);
  const notes = tuning.notes;
  const target: Target = {
    notes,
    bass: chord.bass,
    required: mask(required),
    full: mask(ChordNames.pitchClasses(chord).required),
    least: leastSounding(notes.length),
  };
  const isAllowed = (note: number) => (allowed & (1 << Pitch.pc(note))) !== 0;
  const kept = new Map<string, { frets: Fretting; tenths: number }>();
  const current: (number | null)[] = new Array<number | null>(notes.length).fill(null);
  for (let start = 1; start <= 12; start++) {
    const options = notes.map((open) => {
      const list: (number | null)[] = [null];
      if (isAllowed(open)) list.push(0);
      for (let f = start; f <= start + 3; f++) if (isAllowed(open + f)) list.push(f);
      return list;
    });
    // Depth first with the first string outermost, so combinations come in the search's order.
    const visit = (s: number): void => {
      if (s === notes.length) {
        const t = tenths(current, target);
        if (t === null) return;
        const key = current.join(",");
        if (!kept.has(key)) kept.set(key, { frets: [...current], tenths: t });
        return;
      }
      for (const option of options[s]!) {
        current[s] = option;
        visit(s + 1);
      }
    };
    visit(0);
  }
  // The map keeps first-found order and the sort is stable, so ties stay in that order.
  return [...kept.values()]
    .sort((a, b) => a.tenths - b.tenths)
    .slice(0, Math.max(0, limit))
    .map((v) => v.frets);
}

/** The fingering search for a named chord on a tuning. */
export const Voicings = {
  /** Up to `limit` frettings of the chord on the tuning, easiest first; empty when none qualifies. */
  find,
  /** The difficulty of a fretting (lower is easier), or null when it can't be played or misses the chord. */
  score,
} as const;
