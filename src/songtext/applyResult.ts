import type { FieldSpec } from "./fieldCatalog";
import type { Edit } from "./types";

/** The field engine's options, filled from the preferences of the same names. */
export interface ApplyOptions {
  /** When a data field's value is the selected text, that text is removed from where it stood. */
  readonly removeSourceText: boolean;
  /** The Timing point field writes its seconds as m:ss. */
  readonly dTimeMinSec: boolean;
}

/** The options a field is applied with unless the caller gives others. */
export const defaultApplyOptions: ApplyOptions = Object.freeze({ removeSourceText: true, dTimeMinSec: false });

/** A request for the field's value (and the musician digit when `needsIndex`). */
export interface NeedsValue {
  readonly result: "needsValue";
  /** The text above the value box. */
  readonly prompt: string;
  readonly defaultValue: string | null;
  /** Whether the value may be left empty. */
  readonly optional: boolean;
  readonly needsIndex: boolean;
}

/** The field engine's answer: one edit, a refusal, a request for a value, or another field to use instead. */
export type ApplyResult =
  | { readonly result: "edit"; readonly edit: Edit }
  | { readonly result: "refused"; readonly message: string }
  | NeedsValue
  | { readonly result: "suggest"; readonly fieldID: string; readonly reason: string };

/** An answer that edits nothing, carried out of a field step. */
export interface Refusal {
  readonly refusal: Exclude<ApplyResult, { result: "edit" }>;
}

/** What a field step gives: success with an optional message, or a `Refusal`. */
export type StepResult = { readonly ok: true; readonly message: string | null } | Refusal;

/** Success, with the status message to show or null. */
export function ok(message: string | null = null): StepResult {
  return { ok: true, message };
}

/** A refusal with its reason. */
export function refuse(message: string): Refusal {
  return { refusal: { result: "refused", message } };
}

/** A suggestion to apply another field instead, with the question to ask. */
export function suggest(fieldID: string, reason: string): Refusal {
  return { refusal: { result: "suggest", fieldID, reason } };
}

/** A request for the field's value: its prompt (its name when it takes no value), the default given or its own. */
export function ask(field: FieldSpec, defaultValue: string | null, needsIndex = false): Refusal {
  return {
    refusal: {
      result: "needsValue",
      prompt: field.param.need === "none" ? field.name : field.param.prompt ?? field.name,
      defaultValue: defaultValue ?? field.defaultValue,
      optional: field.param.need !== "required",
      needsIndex,
    },
  };
}
