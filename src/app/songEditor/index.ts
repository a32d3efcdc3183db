// The song text editor: the component, its bridge to the store and its extensions.
export { EditorPane } from "./EditorPane";
export { createEditor, editorBridge, songEditorExtensions, applicationEdit } from "./editorBridgeImpl";
export { showDiagnostics, setDiagnostics, diagnosticField, diagnosticDecorations } from "./diagnostics";
export { setTimingLine, timingLineField } from "./timingLine";
export { songHighlight, songDecorations, tokenClass } from "./songHighlight";
export { capitalLineStarts, capitalEnter } from "./capitals";
export type { CapitalsOn } from "./capitals";
export { pastedVerses } from "./pasteRules";
export { chordCompletions, chordCandidates, chordWordBefore, commonChords } from "./chordCompletion";
