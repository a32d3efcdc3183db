import { ok, refuse, type StepResult } from "./applyResult";
import type { LineFieldKind } from "./fieldCatalog";
import { isWhitespaceCode, trimWS } from "./textHelpers";
import { headingPattern } from "./verseNumbering";
import type { Work } from "./work";

function withoutTrailingWhitespace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhitespaceCode(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end);
}

// Numbers every heading of the name top to bottom ("Verse 2:"); gives how many there are.
function renumber(work: Work, name: string): number {
  const pattern = headingPattern(name, true);
  let n = 0;
  for (let i = 0; i < work.lines.length; i++) {
    if (!pattern.test(work.lines[i]!)) continue;
    n++;
    const numbered = `${name} ${n}:`;
    if (work.lines[i] !== numbered) work.setLine(i, numbered);
  }
  return n;
}

function sectionHeading(work: Work, name: string, numbered: boolean): StepResult {
  const [l1] = work.lineSpan;
  const heading = `${name}:`;
  const kind = work.kind(l1).kind;
  let message: string | null = null;
  let caretToHeading = false;
  if (kind === "blank") {
    work.setLine(l1, heading);
    caretToHeading = true;
  } else if (kind === "heading") {
    caretToHeading = true;
    const trimmed = trimWS(work.lines[l1]!);
    if (!headingPattern(name, numbered).test(trimmed)) message = `Changed “${trimmed}” to a ${name.toLowerCase()} heading.`;
    work.setLine(l1, heading);
  } else {
    work.insertLine(heading, l1);
  }
  if (numbered) {
    const count = renumber(work, name);
    if (count > 1) {
      const numbering = `${name} headings numbered 1–${count}.`;
      message = message === null ? numbering : `${message} ${numbering}`;
    }
  }
  if (caretToHeading) work.select({ line: l1, column: work.len(l1) });
  return ok(message);
}

function headingToggle(work: Work): StepResult {
  const [l1, l2] = work.lineSpan;
  const targets: number[] = [];
  for (let i = l1; i <= l2; i++) {
    const kind = work.kind(i).kind;
    if (kind === "lyric" || kind === "heading") targets.push(i);
  }
  if (targets.length === 0) return refuse("Select a lyric line to make it a section heading.");
  const allHeadings = targets.every((i) => work.kind(i).kind === "heading");
  for (const i of targets) {
    const trimmed = withoutTrailingWhitespace(work.lines[i]!);
    let next = trimmed;
    if (allHeadings) next = withoutTrailingWhitespace(trimmed.endsWith(":") ? trimmed.slice(0, -1) : trimmed);
    // A line that already ends in ":" is left exactly as it is, trailing blanks and all.
    else if (trimmed.endsWith(":")) continue;
    else next = `${trimmed}:`;
    // Ends at or past the old text's end follow it to the new end; the others keep their column.
    const follow = [work.a, work.b].map((p) => p.line === i && p.column >= trimmed.length);
    work.setLine(i, next);
    [work.a, work.b].forEach((p, k) => {
      if (follow[k]) p.column = next.length;
    });
  }
  return ok();
}

function editorComment(work: Work): StepResult {
  const [l1, l2] = work.lineSpan;
  let targets: number[] = [];
  for (let i = l1; i <= l2; i++) if (trimWS(work.lines[i]!) !== "") targets.push(i);
  if (targets.length === 0) targets = [l1];
  if (targets.every((i) => work.lines[i]!.startsWith("#"))) {
    for (const i of targets) {
      work.replaceInLine(i, { location: 0, length: work.lines[i]!.startsWith("# ") ? 2 : 1 }, "");
    }
  } else {
    for (const i of targets) if (!work.lines[i]!.startsWith("#")) work.replaceInLine(i, { location: 0, length: 0 }, "# ");
  }
  return ok();
}

/** The line step: section headings, the heading toggle and the editor comment toggle. */
export function applyLine(kind: LineFieldKind, work: Work): StepResult {
  switch (kind.op) {
    case "sectionHeading":
      return sectionHeading(work, kind.name, kind.numbered);
    case "heading":
      return headingToggle(work);
    case "editorComment":
      return editorComment(work);
  }
}
