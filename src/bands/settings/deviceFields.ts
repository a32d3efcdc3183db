// The device editor's number fields: each one's bounds, and what a typed value outside them does.
import type { DisplaySettings } from "../../prompter/index";
import { clampWhole } from "./numberText";

/** How a number field's committed value is stored: as typed (the editor's Save then guards it), or rounded and kept within the bounds. */
export type CommitRule = "asTyped" | "clamped";

/** A number field of the display settings. */
export interface SettingsNumberField {
  key: keyof DisplaySettings & ("textSize" | "pictureSize" | "diagramSize" | "lineSpacing" | "sideMargin" | "wrapIndent" | "fastScrollingSpeed" | "fullPageScroll" | "halfPageScroll" | "screenFocus" | "trailingBlankSpace" | "tempoChangeAhead" | "tempoChangeAfter");
  label: string;
  min: number;
  max: number;
  unit: string;
  rule: CommitRule;
}

// Text Size, Line Spacing and Side Margin are guarded by the device's validity, which keeps Save
// disabled; every other field has no such guard, so its value is kept within its bounds here, as
// the prompter's own settings reader does, and nothing out of range reaches the stored device.
const fields: readonly SettingsNumberField[] = [
  { key: "textSize", label: "Text Size", min: 8, max: 96, unit: "pt", rule: "asTyped" },
  { key: "pictureSize", label: "Picture Size", min: 10, max: 400, unit: "%", rule: "clamped" },
  { key: "diagramSize", label: "Chord Diagram Size", min: 5, max: 400, unit: "%", rule: "clamped" },
  { key: "lineSpacing", label: "Line Spacing", min: 0, max: 60, unit: "pt", rule: "asTyped" },
  { key: "sideMargin", label: "Side Margin", min: 0, max: 200, unit: "pt", rule: "asTyped" },
  { key: "wrapIndent", label: "Wrap Indent", min: 0, max: 10, unit: "letters", rule: "clamped" },
  { key: "fastScrollingSpeed", label: "Fast Scrolling Speed", min: 1, max: 100, unit: "", rule: "clamped" },
  { key: "fullPageScroll", label: "Full Page Scroll", min: 10, max: 100, unit: "%", rule: "clamped" },
  { key: "halfPageScroll", label: "Half Page Scroll", min: 10, max: 100, unit: "%", rule: "clamped" },
  { key: "screenFocus", label: "Screen Focus", min: 0, max: 100, unit: "%", rule: "clamped" },
  { key: "trailingBlankSpace", label: "Trailing Blank Space", min: 25, max: 75, unit: "%", rule: "clamped" },
  { key: "tempoChangeAhead", label: "Show a Change Ahead", min: 0, max: 8, unit: "lines", rule: "clamped" },
  { key: "tempoChangeAfter", label: "Keep It Shown After", min: 1, max: 8, unit: "bars", rule: "clamped" },
];

/** The display settings' number fields by key. */
export const settingsNumberFields: Readonly<Record<SettingsNumberField["key"], SettingsNumberField>> = Object.freeze(
  Object.fromEntries(fields.map((f) => [f.key, f])) as Record<SettingsNumberField["key"], SettingsNumberField>,
);

/** The value a committed number stores in the field: as typed, or rounded and kept within the field's bounds. */
export function committedValue(field: Pick<SettingsNumberField, "min" | "max" | "rule">, value: number): number {
  return field.rule === "clamped" ? clampWhole(value, field.min, field.max) : value;
}
