// The public door of this subsystem: other subsystems import only from here.
export type { TextRange, Edit, QuickFix, Severity, Diagnostic } from "./types";
