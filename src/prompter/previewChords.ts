import { ChordGrammar, isLowercase, splitWhitespace } from "../songtext/index";

/** The keys whose chords are named with flats. */
export const flatKeys: readonly string[] = ["F", "Bb", "Eb", "Ab", "Db", "Dm", "Gm", "Cm", "Fm", "Bbm", "Ebm"];

const flatKeySet = new Set(flatKeys);

/** The chord moved by some semitones, with flat or sharp names; unchanged, spelling included, when the semitones are 0. */
export function transposed(chord: string, semitones: number, flats: boolean): string {
  return semitones === 0 ? chord : ChordGrammar.transpose(chord, semitones, flats);
}

/** Whether chords are named with flats in this key once it is moved by `semitones`. */
export function keyUsesFlats(key: string, semitones: number): boolean {
  return flatKeySet.has(ChordGrammar.transpose(key, semitones, true));
}

/** The chord with German note names: a root or bass B (not Bb) becomes H. */
export function german(chord: string): string {
  if (!chord.includes("B")) return chord;
  let out = "";
  for (let i = 0; i < chord.length; i++) {
    const c = chord[i]!;
    const before = i === 0 ? "" : chord[i - 1];
    if (c === "B" && (i === 0 || before === "/" || before === "(") && chord[i + 1] !== "b") out += "H";
    else out += c;
  }
  return out;
}

/** The chord with "♯" for "#" and "♭" for every "b" that does not follow a lower-case letter. */
export function accidentals(chord: string): string {
  if (!chord.includes("#") && !chord.includes("b")) return chord;
  let out = "";
  let previous = "";
  for (const c of chord) {
    if (c === "#") out += "♯";
    else if (c === "b" && !(previous !== "" && isLowercase(previous))) out += "♭";
    else out += c;
    previous = c;
  }
  return out;
}

/** What decides how one bracket's chords are shown: the digits, the transposition in force and the spelling switches. */
export interface ChordSpelling {
  commentDigits: ReadonlySet<number>;
  /** The song's, the musician's and the preview's transposition together. */
  total: number;
  /** The song's key, or null. */
  key: string | null;
  germanChords: boolean;
  accidentalSymbols: boolean;
}

function secondCharacter(s: string): string {
  const first = s.codePointAt(0);
  if (first === undefined) return "";
  const at = first > 0xffff ? 2 : 1;
  return s.charAt(at);
}

function spellToken(token: string, spelling: ChordSpelling, keyFlats: boolean | null): string {
  if (token.startsWith("*")) return token.slice(1);
  let chord = token;
  let parenthesised = false;
  // Only a pair around something: "()" stays as written.
  if (token.length > 2 && token.startsWith("(") && token.endsWith(")")) {
    chord = token.slice(1, -1);
    parenthesised = true;
  }
  const flats = keyFlats ?? secondCharacter(chord) === "b";
  let shown = transposed(chord, spelling.total, flats);
  if (spelling.germanChords) shown = german(shown);
  if (spelling.accidentalSymbols) shown = accidentals(shown);
  return parenthesised ? "(" + shown + ")" : shown;
}

/** The chords of one bracket's content as the player sees them; empty for a chord meant for another musician. */
export function chordText(content: string, spelling: ChordSpelling): string {
  let body = content;
  const own = ChordGrammar.musicianChord(content);
  if (own) {
    if (!spelling.commentDigits.has(own.digit)) return "";
    body = own.chords;
  }
  // Unmoved chords keep their spelling, so the key need not be looked at.
  const keyFlats = spelling.key === null || spelling.total === 0 ? null : keyUsesFlats(spelling.key, spelling.total);
  return splitWhitespace(body)
    .map((token) => spellToken(token, spelling, keyFlats))
    .join(" ");
}
