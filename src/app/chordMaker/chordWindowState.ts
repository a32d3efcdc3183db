// What the store keeps while the chord maker is open, and how the caret's line is read as a diagram tag.
import { ChordDiagrams, type ChordDiagram } from "../../prompter/index";
import { TagCatalog } from "../../songtext/index";

/** The open chord maker: the diagram read from the caret's line (null for a new one), that line, a stamp unique to this opening, and the directive it is written as. */
export interface ChordWindowState {
  diagram: ChordDiagram | null;
  /** 0-based; null for a new diagram. */
  line: number | null;
  /** Milliseconds at opening plus a random fraction: tells one opening from the next. */
  opened: number;
  /** "chord", "musiciandiagram" (a new musician's diagram, its digit asked on Insert) or a line's own "musiciandiagram" with its digit. */
  tag: string;
}

// One whole-line directive: blanks, "{", a name, ":", a value running to the last "}", blanks.
const directiveLine = /^\s*\{\s*([A-Za-z0-9_]+)\s*:(.*)\}\s*$/;

/** The diagram tag a line holds, with its canonical name; null for any other line or a value that doesn't read as a diagram. */
export function diagramTagOf(line: string): { tag: string; diagram: ChordDiagram } | null {
  const m = directiveLine.exec(line);
  if (m === null) return null;
  const tag = TagCatalog.canonical(m[1]!);
  if (tag !== "chord" && !/^musiciandiagram[0-9]$/.test(tag)) return null;
  const diagram = ChordDiagrams.parse(m[2]!);
  return diagram === null ? null : { tag, diagram };
}

/** The 0-based line a text offset lies on. */
export function lineAt(text: string, offset: number): number {
  let line = 0;
  const end = Math.min(Math.max(offset, 0), text.length);
  for (let i = text.indexOf("\n"); i >= 0 && i < end; i = text.indexOf("\n", i + 1)) line++;
  return line;
}

/** The chord maker's state for the caret's line: that line's diagram when it holds one, else a new diagram. */
export function chordWindowStateAt(text: string, caret: number, musician: boolean, opened: number): ChordWindowState {
  const line = lineAt(text, caret);
  const found = diagramTagOf(text.split("\n")[line] ?? "");
  if (found !== null) return { diagram: found.diagram, line, opened, tag: found.tag };
  return { diagram: null, line: null, opened, tag: musician ? "musiciandiagram" : "chord" };
}

/** The line written in place of a diagram's line: its leading blanks, the tag with the new value, and a carriage return that ended it. */
export function rewrittenDiagramLine(old: string, tag: string, diagram: ChordDiagram): string {
  const lead = /^\s*/.exec(old)![0].replace(/\r/g, "");
  const cr = old.endsWith("\r") ? "\r" : "";
  const written = tag === "chord" ? ChordDiagrams.tag(diagram) : `{${tag}:${ChordDiagrams.value(diagram)}}`;
  return lead + written + cr;
}
