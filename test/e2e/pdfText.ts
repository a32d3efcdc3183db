// The text of a PDF as Chromium prints it: content streams decoded through each font's ToUnicode
// map. Enough for a test to find the words on a printed page; not a PDF reader.
import { inflateSync } from 'node:zlib';

type CMap = Map<number, string>;

function streamOf(body: Buffer, dict: string, at: number): Buffer | null {
  const start = body.indexOf('stream', at);
  if (start < 0) return null;
  let from = start + 'stream'.length;
  if (body[from] === 0x0d) from++;
  if (body[from] === 0x0a) from++;
  const end = body.indexOf('endstream', from);
  const raw = body.subarray(from, end);
  if (!/\/FlateDecode/.test(dict)) return raw;
  try {
    return inflateSync(raw);
  } catch {
    return null;
  }
}

function utf16(hex: string): string {
  let s = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
}

function parseCMap(text: string): CMap {
  const map: CMap = new Map();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(parseInt(m[1]!, 16), utf16(m[2]!));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]+>|\[[^\]]*\])/g)) {
      const lo = parseInt(m[1]!, 16);
      const hi = parseInt(m[2]!, 16);
      if (m[3]!.startsWith('[')) {
        [...m[3]!.matchAll(/<([0-9a-fA-F]+)>/g)].forEach((u, i) => map.set(lo + i, utf16(u[1]!)));
      } else {
        const base = utf16(m[3]!.slice(1, -1));
        for (let c = lo; c <= hi; c++) map.set(c, base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + c - lo));
      }
    }
  }
  return map;
}

/** The text drawn on every page of a PDF, one line per text object. */
export function pdfText(pdf: Buffer): string {
  const source = pdf.toString('latin1');
  const objects = new Map<number, { dict: string; stream: Buffer | null }>();
  for (const m of source.matchAll(/(\d+) 0 obj\b([\s\S]*?)endobj/g)) {
    const dict = m[2]!.split('stream')[0]!;
    objects.set(Number(m[1]), { dict, stream: m[2]!.includes('stream') ? streamOf(pdf, dict, m.index! + m[0].indexOf(m[2]!)) : null });
  }
  const fonts = new Map<string, CMap>();
  for (const { dict } of objects.values()) {
    const fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(dict);
    if (!fontDict) continue;
    for (const f of fontDict[1]!.matchAll(/\/(\S+?)\s+(\d+) 0 R/g)) {
      const font = objects.get(Number(f[2]));
      const ref = font && /\/ToUnicode\s+(\d+) 0 R/.exec(font.dict);
      const cmap = ref && objects.get(Number(ref[1]))?.stream;
      if (cmap) fonts.set(f[1]!, parseCMap(cmap.toString('latin1')));
    }
  }
  const lines: string[] = [];
  for (const { stream } of objects.values()) {
    const content = stream?.toString('latin1');
    if (!content || !content.includes('BT')) continue;
    let font: CMap = new Map();
    let line = '';
    for (const t of content.matchAll(/\/(\S+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>|\bET\b/g)) {
      if (t[1] !== undefined) font = fonts.get(t[1]) ?? new Map();
      else if (t[2] !== undefined) for (let i = 0; i + 4 <= t[2].length; i += 4) line += font.get(parseInt(t[2].slice(i, i + 4), 16)) ?? '';
      else {
        lines.push(line);
        line = '';
      }
    }
  }
  return lines.join('\n');
}
