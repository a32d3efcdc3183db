// The store's side of the chord maker: opening it on the caret's line, closing it, and writing the
// diagram into the song. Functions over the store, which delegates to them.
import { ChordDiagrams, type ChordDiagram } from "../../prompter/index";
import { FieldCatalog, Formatter } from "../../songtext/index";
import type { AppStore } from "../store";
import { chordWindowStateAt, rewrittenDiagramLine } from "./chordWindowState";

/** Opens the chord maker on the caret line's diagram, or on a new one (a musician's with `musician`). */
export function openChordMaker(app: AppStore, musician = false): void {
  const editor = app.editor;
  if (editor === null || app.doc === null) {
    app.setStatus("Open a song first.", true);
    return;
  }
  app.chordMaker = chordWindowStateAt(editor.getText(), editor.getSelection().location, musician, Date.now() + Math.random());
  app.changed();
}

/** Closes the chord maker; the song editor takes the focus. */
export function closeChordMaker(app: AppStore): void {
  app.chordMaker = null;
  app.changed();
  app.editor?.focus();
}

/** Writes the sheet's diagram into the song: as a new tag where its field goes, or in place of the line it was read from, as one undo step. */
export function insertChordDiagram(app: AppStore, diagram: ChordDiagram): void {
  const state = app.chordMaker;
  const line = state?.line ?? null;
  const tag = state?.tag ?? "chord";
  closeChordMaker(app);
  const editor = app.editor;
  if (editor === null || app.doc === null) return;
  const text = editor.getText();
  const lines = text.split("\n");
  if (line === null || line >= lines.length) {
    const field = FieldCatalog.field(tag === "chord" ? "chorddiagram" : "musiciandiagram");
    if (field !== null) app.apply(field, ChordDiagrams.value(diagram));
    return;
  }
  lines[line] = rewrittenDiagramLine(lines[line]!, tag, diagram);
  let start = 0;
  for (let i = 0; i < line; i++) start += lines[i]!.length + 1;
  const message = `Changed the ${diagram.name} chord diagram.`;
  const edit = Formatter.makeEdit(text, lines.join("\n"), { location: start, length: 0 }, message);
  editor.perform(edit, "Chord Diagram");
  app.setStatus(message);
  void app.validate();
}
