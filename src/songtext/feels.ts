import { trimWS } from "./textHelpers";

/** The feel of the beat: normal, half time or double time. */
export type Feel = "normal" | "half" | "double";

/** One feel as the Feel field offers it. */
export interface FeelChoice {
  readonly value: Feel;
  readonly label: string;
}

const words: ReadonlyMap<string, Feel> = new Map<string, Feel>([
  ["", "normal"], ["normal", "normal"], ["straight", "normal"],
  ["half", "half"], ["half time", "half"], ["halftime", "half"], ["half-time", "half"],
  ["double", "double"], ["double time", "double"], ["doubletime", "double"], ["double-time", "double"],
]);

const names: Readonly<Record<Feel, string>> = { normal: "Normal Time", half: "Half Time", double: "Double Time" };

/** Feel words and their names. */
export const Feels = Object.freeze({
  /** The feels as the Feel field offers them: half, double, normal. */
  choices: Object.freeze([
    Object.freeze({ value: "half", label: names.half }),
    Object.freeze({ value: "double", label: names.double }),
    Object.freeze({ value: "normal", label: names.normal }),
  ] as FeelChoice[]),
  /** The feel of a feel word in any case ("Half-Time" is half; empty is normal), or null. */
  parse: (s: string | null | undefined): Feel | null => words.get(trimWS(s ?? "").toLowerCase()) ?? null,
  /** The feel's name as shown: "Normal Time", "Half Time" or "Double Time". */
  name: (feel: Feel): string => names[feel],
});
