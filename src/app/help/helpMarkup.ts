// The help articles' small markup, read into blocks and marked spans. Rendering makes screen
// elements of these; nothing of an article ever becomes markup of the page.

/** One block of an article. */
export type HelpBlock =
  | { kind: "heading"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "bullet"; text: string }
  | { kind: "tip"; text: string }
  | { kind: "step"; number: string; text: string };

/** A run of article text: plain, bold or italic (holding further runs), or code shown as written. */
export type HelpSpan =
  | { kind: "plain"; text: string }
  | { kind: "bold"; spans: HelpSpan[] }
  | { kind: "italic"; spans: HelpSpan[] }
  | { kind: "code"; text: string };

const stepLine = /^(\d+)\. (.*)$/;

/** An article read line by line: headings, paragraphs of joined lines, bullets, tips and numbered steps. */
export function parseArticle(source: string): HelpBlock[] {
  const blocks: HelpBlock[] = [];
  let paragraph: string[] = [];
  const endParagraph = (): void => {
    if (paragraph.length > 0) blocks.push({ kind: "paragraph", text: paragraph.join(" ") });
    paragraph = [];
  };
  for (const raw of source.split("\n")) {
    const line = raw.trim();
    if (line === "") {
      endParagraph();
      continue;
    }
    const step = stepLine.exec(line);
    if (line.startsWith("## ")) {
      endParagraph();
      blocks.push({ kind: "heading", text: line.slice(3) });
    } else if (line.startsWith("- ")) {
      endParagraph();
      blocks.push({ kind: "bullet", text: line.slice(2) });
    } else if (line.startsWith("> ")) {
      endParagraph();
      blocks.push({ kind: "tip", text: line.slice(2) });
    } else if (step !== null) {
      endParagraph();
      blocks.push({ kind: "step", number: step[1]!, text: step[2]! });
    } else {
      paragraph.push(line);
    }
  }
  endParagraph();
  return blocks;
}

// The marks in the order they are tried at one place.
const marks: readonly { open: string; kind: "bold" | "italic" | "code" }[] = [
  { open: "**", kind: "bold" },
  { open: "*", kind: "italic" },
  { open: "`", kind: "code" },
];

/** Text marked into spans: the leftmost mark that opens and later closes wins ("**" before "*" before a backquote), closing at its nearest closing mark. */
export function inline(text: string): HelpSpan[] {
  const spans: HelpSpan[] = [];
  let plain = "";
  let i = 0;
  outer: while (i < text.length) {
    for (const m of marks) {
      if (!text.startsWith(m.open, i)) continue;
      // At least one character between the marks.
      const close = text.indexOf(m.open, i + m.open.length + 1);
      if (close < 0) continue;
      const inner = text.slice(i + m.open.length, close);
      if (plain !== "") spans.push({ kind: "plain", text: plain });
      plain = "";
      spans.push(m.kind === "code" ? { kind: "code", text: inner } : { kind: m.kind, spans: inline(inner) });
      i = close + m.open.length;
      continue outer;
    }
    plain += text[i];
    i++;
  }
  if (plain !== "") spans.push({ kind: "plain", text: plain });
  return spans;
}
