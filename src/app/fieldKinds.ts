import type { FieldSpec } from "../songtext/index";

/** The sign shown before a field's name for its kind. */
export function icon(field: FieldSpec): string {
  switch (field.kind.type) {
    case "data":
      return "#";
    case "wrap":
      return "⧉";
    case "mark":
      return "↳";
    case "line":
      return "≡";
    case "inline":
      return "⌶";
  }
}

/** The Fields column footer's hint on how a field of this kind works. */
export function kindHint(field: FieldSpec): string {
  const kind = field.kind;
  switch (kind.type) {
    case "data":
      return "Selection (or a typed value) becomes the value.";
    case "wrap":
      return "Wraps the selected lines; apply again to remove.";
    case "mark":
      return "Inserted on its own line above the caret line.";
    case "line":
      return kind.op === "sectionHeading" ? "Written above the current line, or on an empty line." : "Toggles on the selected lines.";
    case "inline":
      return "Works within one line.";
  }
}
