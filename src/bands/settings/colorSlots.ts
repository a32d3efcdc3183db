// The colour slots of a colour set as the device editor shows them, and the picker's palette.
import { type ColorSet, type NamedColor, defaultColors } from "../../prompter/index";

/** One colour of a `ColorSet`: a named colour, or one entry of its highlight or musician-comment list. */
export type ColorSlot = { key: NamedColor } | { key: "highlights" | "customComments"; index: number };

/** The named colours in the order the editor shows them, with their labels. */
export const colorRows: readonly { key: NamedColor; label: string }[] = Object.freeze([
  { key: "background", label: "Background" },
  { key: "title", label: "Title" },
  { key: "text", label: "Text" },
  { key: "chorus", label: "Chorus" },
  { key: "verse", label: "Verse" },
  { key: "bridge", label: "Bridge" },
  { key: "chord", label: "Chord" },
  { key: "sectionHeader", label: "Section header" },
  { key: "instruction", label: "Divider / instruction" },
  { key: "comment", label: "Comment" },
]);

/** The five highlight slots, labelled "Highlight 1" to "Highlight 5". */
export const highlightSlots: readonly { slot: ColorSlot; label: string }[] = Object.freeze(
  [0, 1, 2, 3, 4].map((index) => ({ slot: { key: "highlights" as const, index }, label: `Highlight ${index + 1}` })),
);

/** The ten musician-comment slots, labelled by their musician digit. */
export const musicianCommentSlots: readonly { slot: ColorSlot; label: string }[] = Object.freeze(
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((index) => ({ slot: { key: "customComments" as const, index }, label: `Musician Comment ${index}` })),
);

/** The picker's 20 colours, in order. */
export const colorPalette: readonly string[] = Object.freeze([
  "#f44336", "#e91e63", "#9c27b0", "#673ab7", "#3f51b5", "#2196f3", "#03a9f4", "#00bcd4", "#009688", "#4caf50",
  "#8bc34a", "#cddc39", "#ffeb3b", "#ffc107", "#ff9800", "#ff5722", "#795548", "#9e9e9e", "#ffffff", "#000000",
]);

/** The slot's colour in the set. */
export function slotValue(colors: ColorSet, slot: ColorSlot): string {
  return "index" in slot ? colors[slot.key][slot.index]! : colors[slot.key];
}

/** Sets the slot's colour in the set, in place. */
export function setSlot(colors: ColorSet, slot: ColorSlot, color: string): void {
  if ("index" in slot) colors[slot.key][slot.index] = color;
  else colors[slot.key] = color;
}

/** The slot's default: Verse and Bridge follow the edited set's Text colour, every other slot the mode's default set. */
export function slotDefault(light: boolean, slot: ColorSlot, edited: ColorSet): string {
  if (!("index" in slot) && (slot.key === "verse" || slot.key === "bridge")) return edited.text;
  return slotValue(defaultColors(light), slot);
}

/** Whether two slots name the same colour. */
export function sameSlot(a: ColorSlot | null, b: ColorSlot | null): boolean {
  if (a === null || b === null) return a === b;
  return a.key === b.key && ("index" in a ? a.index : -1) === ("index" in b ? b.index : -1);
}

const code = /^#[0-9a-fA-F]{6}$/;

/** The colour a typed colour code picks, in lower case; null for anything but "#" and six hexadecimal digits. */
export function typedColor(text: string): string | null {
  const t = text.trim();
  return code.test(t) ? t.toLowerCase() : null;
}
