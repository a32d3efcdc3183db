import { barreSpan, isWhitespace, splitWhitespace, trimWSNL } from "../songtext/index";
import { hexColor } from "./colorSet";

/** A chord's fingering as a `{chord:}` value gives it: the name, an absolute fret per string from the lowest (null muted, 0 open) and a finger character or null per string. */
export interface ChordDiagram {
  name: string;
  frets: readonly (number | null)[];
  fingers: readonly (string | null)[];
}

/** One barre of a diagram: its fret, the first and last string it covers, and its finger. */
export interface DiagramBarre {
  fret: number;
  from: number;
  to: number;
  finger: string | null;
}

/** What a diagram draws: the fret at the top (1 with the nut), how many fret rows, and its barres. */
export interface DiagramShape {
  startFret: number;
  numFrets: number;
  barres: DiagramBarre[];
}

/** The drawing units of a diagram's layout. */
export const L = {
  stringGap: 52,
  fretHeight: 62,
  side: 70,
  line: 3,
  nut: 10,
  dot: 19,
  marker: 15,
  title: 60,
} as const;

/** The words that open a section of a `{chord:}` value. */
export const KEYWORDS: readonly string[] = ["base-fret", "frets", "fingers", "keys", "display", "format", "copy", "diagram"];

/** Which colour a text item takes: the name's, the lines', or the finger ink. */
export type DiagramInk = "title" | "fg" | "bg";

/** One drawing item of a diagram layout, in drawing units. */
export type DiagramItem =
  | { kind: "text"; s: string; x: number; y: number; size: number; anchor: "middle" | "start"; ink: DiagramInk; bold: boolean }
  | { kind: "circle"; x: number; y: number; r: number; stroke: number | null }
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number; w: number; round: boolean }
  | { kind: "rect"; x: number; y: number; w: number; h: number; r: number };

/** A diagram laid out: its size in drawing units and its items in drawing order. */
export interface DiagramLayout {
  width: number;
  height: number;
  items: DiagramItem[];
}

/** The colours and width of a diagram picture. */
export interface DiagramSVGOptions {
  /** The picture's width; without it the picture has the layout's size. */
  width?: number;
  /** Lines, dots, nut and fret label. */
  fg?: string;
  /** The name's colour; the `fg` colour when left out. */
  title?: string;
  /** A colour filling the picture; transparent when left out. */
  background?: string | null;
  /** The finger numbers inside dots; the background, else black, when left out. */
  ink?: string;
}

const keywordSet = new Set(KEYWORDS);
const isKeyword = (word: string) => keywordSet.has(word.toLowerCase());

function parse(value: string): ChordDiagram | null {
  const words = splitWhitespace(value);
  if (words.length < 2) return null;
  const sections = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const word of words.slice(1)) {
    if (isKeyword(word)) {
      current = [];
      sections.set(word.toLowerCase(), current);
    } else if (current) current.push(word);
    else return null;
  }
  const fretWords = sections.get("frets");
  if (!fretWords || fretWords.length < 2 || fretWords.length > 12) return null;
  const baseDigits = /^\d+/.exec(sections.get("base-fret")?.[0] ?? "");
  const base = baseDigits ? Math.max(1, Number(baseDigits[0])) : 1;
  const frets = fretWords.map((w) => {
    if (!/^-?\d+$/.test(w)) return null;
    const n = Number(w);
    if (n < 0) return null;
    return n > 0 && base > 1 ? n + base - 1 : n + 0;
  });
  const fingerWords = sections.get("fingers") ?? [];
  const fingers = frets.map((_, i) => {
    const w = fingerWords[i];
    return w !== undefined && /^[1-9a-wyzA-WYZ]$/.test(w) ? w.toUpperCase() : null;
  });
  return { name: words[0]!, frets, fingers };
}

function value(diagram: ChordDiagram): string {
  const name = [...diagram.name].filter((ch) => !isWhitespace(ch)).join("") || "?";
  let text = `${name} frets ${diagram.frets.map((f) => (f === null ? "x" : String(f))).join(" ")}`;
  if (diagram.fingers.some((f) => f !== null)) text += ` fingers ${diagram.fingers.map((f) => f ?? "0").join(" ")}`;
  return text;
}

function fretRange(frets: readonly (number | null)[]): { lo: number; hi: number } {
  const fretted = frets.filter((f): f is number => f !== null && f > 0);
  return fretted.length ? { lo: Math.min(...fretted), hi: Math.max(...fretted) } : { lo: 1, hi: 1 };
}

function shape(diagram: ChordDiagram): DiagramShape {
  const { frets, fingers } = diagram;
  const { lo, hi } = fretRange(frets);
  const startFret = hi <= 4 ? 1 : lo;
  const numFrets = Math.max(4, hi - startFret + 1);
  const barres: DiagramBarre[] = [];
  if (fingers.some((f) => f !== null)) {
    const order = [...new Set(fingers.filter((f): f is string => f !== null))];
    for (const finger of order) {
      const strings = frets.flatMap((f, s) => (fingers[s] === finger && f !== null && f > 0 ? [s] : []));
      if (strings.length < 2) continue;
      const fret = frets[strings[0]!]!;
      if (strings.every((s) => frets[s] === fret)) barres.push({ fret, from: strings[0]!, to: strings[strings.length - 1]!, finger });
    }
  } else {
    const span = barreSpan(frets);
    if (span) barres.push({ fret: lo, from: span.from, to: span.to, finger: null });
  }
  return { startFret, numFrets, barres };
}

function suggestFingers(frets: readonly (number | null)[]): (string | null)[] {
  const fingers: (string | null)[] = frets.map(() => null);
  let next = 1;
  const span = barreSpan(frets);
  if (span) {
    const { lo } = fretRange(frets);
    for (let s = span.from; s <= span.to; s++) if (frets[s] === lo) fingers[s] = "1";
    next = 2;
  }
  const rest = frets
    .flatMap((f, s) => (f !== null && f > 0 && fingers[s] === null ? [{ f, s }] : []))
    .sort((a, b) => a.f - b.f || a.s - b.s);
  for (const { s } of rest) {
    if (next > 4) break;
    fingers[s] = String(next++);
  }
  return fingers;
}

/** Reading, writing and shaping chord diagrams. */
export const ChordDiagrams = {
  /** The diagram a `{chord:}` value describes, or null. */
  parse,
  /** The `{chord:}` value of a diagram, with absolute frets. */
  value,
  /** The whole `{chord:}` directive of a diagram. */
  tag: (diagram: ChordDiagram): string => `{chord:${value(diagram)}}`,
  /** Which frets the diagram shows and where its barres lie. */
  shape,
  /** A suggested finger per string (null for open, muted and left-over strings). */
  suggestFingers,
} as const;

/** The diagram laid out as drawing items, in drawing units. */
export function diagramLayout(diagram: ChordDiagram): DiagramLayout {
  const n = diagram.frets.length;
  const { startFret, numFrets, barres } = shape(diagram);
  const grid = L.stringGap * Math.max(n - 1, 1);
  const width = grid + 2 * L.side;
  const xOf = (s: number) => L.side + s * L.stringGap;
  const items: DiagramItem[] = [];
  let y = 18;
  const name = trimWSNL(diagram.name);
  if (name) {
    const size = L.title * Math.min(1, (width - 24) / (name.length * L.title * 0.62));
    items.push({ kind: "text", s: name, x: width / 2, y: y + L.title * 0.82, size, anchor: "middle", ink: "title", bold: true });
    y += L.title + 12;
  }
  const markerY = y + L.marker + 4;
  const top = markerY + L.marker + 14 + L.nut;
  const bottom = top + L.fretHeight * numFrets;
  diagram.frets.forEach((f, s) => {
    const x = xOf(s);
    if (f === 0) items.push({ kind: "circle", x, y: markerY, r: L.marker, stroke: L.line });
    else if (f === null) {
      const h = L.marker * 0.95;
      items.push({ kind: "line", x1: x - h, y1: markerY - h, x2: x + h, y2: markerY + h, w: L.line, round: true });
      items.push({ kind: "line", x1: x - h, y1: markerY + h, x2: x + h, y2: markerY - h, w: L.line, round: true });
    }
  });
  if (startFret <= 1) {
    items.push({ kind: "rect", x: L.side - L.line / 2, y: top - L.nut, w: grid + L.line, h: L.nut + L.line / 2, r: 0 });
  } else {
    items.push({ kind: "text", s: `${startFret}fr`, x: xOf(n - 1) + L.dot + 6, y: top + L.fretHeight / 2 + 8, size: 23, anchor: "start", ink: "fg", bold: false });
  }
  for (let i = 0; i <= numFrets; i++) {
    const fy = top + i * L.fretHeight;
    items.push({ kind: "line", x1: L.side, y1: fy, x2: L.side + grid, y2: fy, w: L.line, round: false });
  }
  for (let s = 0; s < n; s++) items.push({ kind: "line", x1: xOf(s), y1: top, x2: xOf(s), y2: bottom, w: L.line, round: false });
  const fretY = (f: number) => top + (f - startFret + 0.5) * L.fretHeight;
  const finger = (s: string, x: number, cy: number): DiagramItem =>
    ({ kind: "text", s, x, y: cy + L.dot * 0.45, size: L.dot * 1.3, anchor: "middle", ink: "bg", bold: true });
  for (const barre of barres) {
    const cy = fretY(barre.fret);
    items.push({ kind: "rect", x: xOf(barre.from) - L.dot, y: cy - L.dot, w: xOf(barre.to) - xOf(barre.from) + 2 * L.dot, h: 2 * L.dot, r: L.dot });
    if (barre.finger !== null) items.push(finger(barre.finger, xOf(barre.from), cy));
  }
  diagram.frets.forEach((f, s) => {
    if (f === null || f <= 0) return;
    if (barres.some((b) => b.fret === f && s >= b.from && s <= b.to)) return;
    const cy = fretY(f);
    items.push({ kind: "circle", x: xOf(s), y: cy, r: L.dot, stroke: null });
    const mark = diagram.fingers[s];
    if (mark != null) items.push(finger(mark, xOf(s), cy));
  });
  return { width, height: Math.ceil(bottom + 22), items };
}

/** Text made safe for SVG content. */
export function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// One decimal, halves upwards, shortest form; non-finite numbers never reach an attribute.
// The nudge keeps a half that binary arithmetic left just below .x5 rounding up.
function num(x: number): string {
  const r = Math.round(x * 10 + 1e-9) / 10;
  return Number.isFinite(r) ? String(r + 0) : "0";
}

/** The diagram as an SVG picture; every colour is checked and the name is escaped, so no value can change the markup. */
export function diagramSVG(diagram: ChordDiagram, options: DiagramSVGOptions = {}): string {
  const layout = diagramLayout(diagram);
  const scale = options.width !== undefined && Number.isFinite(options.width) && options.width > 0 ? options.width / layout.width : 1;
  const fg = hexColor(options.fg) ?? "#000000";
  const title = hexColor(options.title) ?? fg;
  const background = hexColor(options.background);
  const ink = hexColor(options.ink) ?? background ?? "#000000";
  const inks: Record<DiagramInk, string> = { title, fg, bg: ink };
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(layout.width * scale)}" height="${num(layout.height * scale)}" viewBox="0 0 ${num(layout.width)} ${num(layout.height)}">`,
  ];
  if (background) out.push(`<rect width="100%" height="100%" fill="${background}"/>`);
  out.push(`<g fill="${fg}" stroke="${fg}" font-family="'Helvetica Neue', Helvetica, Arial, sans-serif">`);
  for (const item of layout.items) {
    switch (item.kind) {
      case "line":
        out.push(`<line x1="${num(item.x1)}" y1="${num(item.y1)}" x2="${num(item.x2)}" y2="${num(item.y2)}" stroke-width="${num(item.w)}" stroke-linecap="${item.round ? "round" : "square"}"/>`);
        break;
      case "circle":
        out.push(item.stroke === null
          ? `<circle cx="${num(item.x)}" cy="${num(item.y)}" r="${num(item.r)}" stroke="none"/>`
          : `<circle cx="${num(item.x)}" cy="${num(item.y)}" r="${num(item.r)}" fill="none" stroke-width="${num(item.stroke)}"/>`);
        break;
      case "rect":
        out.push(`<rect x="${num(item.x)}" y="${num(item.y)}" width="${num(item.w)}" height="${num(item.h)}" rx="${num(item.r)}" stroke="none"/>`);
        break;
      case "text":
        out.push(`<text x="${num(item.x)}" y="${num(item.y)}" font-size="${num(item.size)}" text-anchor="${item.anchor}" stroke="none" fill="${inks[item.ink]}"${item.bold ? ` font-weight="bold"` : ""}>${esc(item.s)}</text>`);
        break;
    }
  }
  out.push("</g></svg>");
  return out.join("");
}
