/** One choice of a prompt whose value is picked from a drop-down. */
export interface PromptChoice {
  value: string;
  label: string;
}

/** The one open prompt: what the prompt dialog asks of the user and the action run with the answer. */
export interface PromptRequest {
  /** The dialog's heading. */
  title: string;
  /** The single-line input's placeholder and the caption under the inputs. */
  message: string;
  /** The starting value (with choices: the chosen choice's value). */
  value: string;
  /** The submit button's label ("Apply", "Create", …). */
  okTitle: string;
  /** An empty value (after trimming blanks) may be submitted. */
  optional: boolean;
  /** A musician digit is asked. */
  needsIndex: boolean;
  /** The digit field's starting text; empty when left out. */
  index?: string;
  /** The digit may be left empty (for everyone). */
  indexOptional?: boolean;
  /** The value is several lines (a text area of 5 rows). */
  multiline?: boolean;
  /** The value is a set of musician digits toggled by a musician picker. */
  digitsValue?: boolean;
  /** The value is chosen from these instead of typed. */
  choices?: PromptChoice[];
  /** Runs with the value as typed (not trimmed) and the digit 0 to 9, or null. */
  submit(value: string, digit: number | null): void;
}
