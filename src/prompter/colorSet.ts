import { trimWSNL } from "../songtext/index";
import { isRecord, own } from "./records";

/** One of the prompter's two colour sets; every colour is "#" and six lower-case hexadecimal digits. */
export interface ColorSet {
  background: string;
  title: string;
  text: string;
  chorus: string;
  verse: string;
  bridge: string;
  chord: string;
  sectionHeader: string;
  instruction: string;
  comment: string;
  /** Highlights 1 to 5, always five. */
  highlights: string[];
  /** Musician-comment colours of the digits 0 to 9, by index, always ten. */
  customComments: string[];
}

/** The ten single colours of a `ColorSet`, in their stored order. */
export const namedColors = [
  "background", "title", "text", "chorus", "verse", "bridge", "chord", "sectionHeader", "instruction", "comment",
] as const;

/** The name of one single colour of a `ColorSet`. */
export type NamedColor = (typeof namedColors)[number];

/** A new `ColorSet` with the light or (by default) the dark defaults. */
export function defaultColors(light = false): ColorSet {
  if (light) {
    return {
      background: "#ffffff", title: "#000000", text: "#000000", chorus: "#000000", verse: "#000000", bridge: "#000000",
      chord: "#f44336", sectionHeader: "#ff8f00", instruction: "#5c65c0", comment: "#5c65c0",
      highlights: ["#689f38", "#ef6c00", "#1565c0", "#7b1fa2", "#fbc02d"],
      customComments: Array<string>(10).fill("#5c65c0"),
    };
  }
  return {
    background: "#000000", title: "#ffffff", text: "#ffffff", chorus: "#ffffff", verse: "#ffffff", bridge: "#ffffff",
    chord: "#f44336", sectionHeader: "#ffc107", instruction: "#7986cb", comment: "#7986cb",
    highlights: ["#7cb342", "#ff9800", "#2196f3", "#ab47bc", "#ffee58"],
    customComments: Array<string>(10).fill("#7986cb"),
  };
}

const hexPattern = /^#[0-9a-fA-F]{6}$/;

/** A stored colour in its stored form (trimmed, lower case), or null when the value is not "#" and six hexadecimal digits. */
export function hexColor(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = trimWSNL(value);
  return hexPattern.test(t) ? t.toLowerCase() : null;
}

/** A deep copy of a colour set. */
export function cloneColors(c: ColorSet): ColorSet {
  return { ...c, highlights: [...c.highlights], customComments: [...c.customComments] };
}

/** A new `ColorSet` from a stored colour set over the light or dark defaults; never fails. */
export function decodeColors(stored: unknown, light: boolean): ColorSet {
  const out = defaultColors(light);
  if (!isRecord(stored)) return out;
  for (const key of namedColors) {
    if (key === "verse" || key === "bridge") continue;
    const c = hexColor(own(stored, key));
    if (c !== null) out[key] = c;
  }
  // A set stored before verse and bridge had their own colours follows its text colour.
  out.verse = hexColor(own(stored, "verse")) ?? out.text;
  out.bridge = hexColor(own(stored, "bridge")) ?? out.text;
  readList(own(stored, "highlights"), out.highlights);
  readList(own(stored, "customComments"), out.customComments);
  return out;
}

function readList(stored: unknown, into: string[]): void {
  if (!Array.isArray(stored)) return;
  const n = Math.min(stored.length, into.length);
  for (let i = 0; i < n; i++) {
    const c = hexColor(stored[i]);
    if (c !== null) into[i] = c;
  }
}

/** The stored form of a colour set: the ten colours, then `highlights` and `customComments` as lists. */
export function encodeColors(c: ColorSet): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of namedColors) out[key] = c[key];
  out.highlights = [...c.highlights];
  out.customComments = [...c.customComments];
  return out;
}
