// Builds src/prompter/fontTables.ts, the prompter font's advance and kerning tables,
// from the font files. Run once by hand when the tables must be made again:
//
//   npx tsx scripts/generate-font-tables.ts [font folder]
//
// The folder (default ../shared/fonts, beside the repository) must hold Roboto 2.137
// (Roboto-Regular.ttf, Roboto-Bold.ttf) and DejaVu Sans 2.37 (DejaVuSans.ttf,
// DejaVuSans-Bold.ttf). The font files themselves are never copied into the repository.
//
// The rule, per face:
// - advances: Roboto's hmtx for the 330 characters; the soft hyphen 0 (a shaper zeroes it);
//   ♭ and ♯, which Roboto lacks, from DejaVu Sans in the regular face and as fixed
//   numbers in the bold face (no face at hand gives the prompter's bold figures);
// - kerning, for every ordered pair over printable ASCII and àâäçèéêëñôöü’, kept when
//   not 0: Roboto's GPOS pair adjustment of its kern lookup, the first matching subtable
//   winning as in a shaper, plus DejaVu Sans's pair kerning of the same face weight,
//   plus, for "fi" and "fl", Roboto's ligature width less the two advances.
// Values are font units over 2048, written rounded to five decimals.
import { createRequire } from "node:module";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

// fontkit ships no type declarations; these are the few shapes read here.
interface Glyph {
  id: number;
  advanceWidth: number;
}
interface ValueRecord {
  xAdvance?: number;
}
interface Coverage {
  version: number;
  glyphs?: number[];
  rangeRecords?: { start: number; end: number; startCoverageIndex: number }[];
}
interface ClassDef {
  version: number;
  startGlyph?: number;
  classValueArray?: number[];
  classRangeRecord?: { start: number; end: number; class: number }[];
}
interface Indexed<T> {
  length: number;
  get?(i: number): T;
  [i: number]: T;
}
interface PairSubtable {
  version: number;
  coverage: Coverage;
  pairSets?: Indexed<Indexed<{ secondGlyph: number; value1: ValueRecord }>>;
  classDef1?: ClassDef;
  classDef2?: ClassDef;
  class2Count?: number;
  classRecords?: Indexed<Indexed<{ value1: ValueRecord }>>;
}
interface LigatureSubtable {
  coverage: Coverage;
  ligatureSets: Indexed<Indexed<{ glyph: number; components: number[] }>>;
}
interface Lookup<S> {
  lookupType: number;
  subTables: S[];
}
interface LayoutTable<S> {
  featureList: { tag: string; feature: { lookupListIndexes: number[] } }[];
  lookupList: Indexed<Lookup<S>>;
}
interface Font {
  fullName: string;
  version: string;
  unitsPerEm: number;
  glyphForCodePoint(cp: number): Glyph;
  getGlyph(id: number): Glyph;
  GPOS?: LayoutTable<PairSubtable>;
  GSUB?: LayoutTable<LigatureSubtable>;
  kern?: { tables: { format: number; subtable: { pairs: { left: number; right: number; value: number }[] } }[] };
}

const fontkit = createRequire(import.meta.url)("fontkit") as { openSync(path: string): Font };

function at<T>(list: Indexed<T>, i: number): T | undefined {
  return typeof list.get === "function" ? list.get(i) : list[i];
}

function coverageIndex(c: Coverage, glyph: number): number {
  if (c.version === 1) return c.glyphs?.indexOf(glyph) ?? -1;
  for (const r of c.rangeRecords ?? []) {
    if (glyph >= r.start && glyph <= r.end) return r.startCoverageIndex + glyph - r.start;
  }
  return -1;
}

function classOf(d: ClassDef, glyph: number): number {
  if (d.version === 1) {
    const i = glyph - (d.startGlyph ?? 0);
    return i >= 0 && i < (d.classValueArray?.length ?? 0) ? d.classValueArray![i]! : 0;
  }
  for (const r of d.classRangeRecord ?? []) if (glyph >= r.start && glyph <= r.end) return r.class;
  return 0;
}

function lookupsOf<S>(table: LayoutTable<S> | undefined, tag: string, type: number): Lookup<S>[] {
  if (!table) return [];
  const seen = new Set<number>();
  const out: Lookup<S>[] = [];
  for (const f of table.featureList) {
    if (f.tag !== tag) continue;
    for (const i of f.feature.lookupListIndexes) {
      if (seen.has(i)) continue;
      seen.add(i);
      const lookup = at(table.lookupList, i);
      if (lookup && lookup.lookupType === type) out.push(lookup);
    }
  }
  return out;
}

/** The x-advance adjustment a shaper gives the pair: the first subtable that applies wins. */
function gposPair(font: Font, left: number, right: number): number {
  for (const lookup of lookupsOf(font.GPOS, "kern", 2)) {
    for (const st of lookup.subTables) {
      const ci = coverageIndex(st.coverage, left);
      if (ci < 0) continue;
      if (st.version === 1) {
        const set = at(st.pairSets!, ci);
        if (!set) continue;
        let hit: ValueRecord | null = null;
        for (let k = 0; k < set.length; k++) {
          const rec = at(set, k)!;
          if (rec.secondGlyph === right) {
            hit = rec.value1;
            break;
          }
        }
        // A glyph-pair subtable that lacks the pair lets the next subtable try.
        if (hit) return hit.xAdvance ?? 0;
      } else if (st.version === 2) {
        const c2 = classOf(st.classDef2!, right);
        if (c2 >= (st.class2Count ?? 0)) continue;
        const row = at(st.classRecords!, classOf(st.classDef1!, left));
        return row ? (at(row, c2)?.value1.xAdvance ?? 0) : 0;
      }
    }
  }
  return 0;
}

function legacyKern(font: Font): Map<number, number> {
  const out = new Map<number, number>();
  for (const t of font.kern?.tables ?? []) {
    if (t.format !== 0) continue;
    for (const p of t.subtable.pairs) {
      const key = p.left * 65536 + p.right;
      out.set(key, (out.get(key) ?? 0) + p.value);
    }
  }
  return out;
}

function ligatureDelta(font: Font, first: number, second: number): number {
  const a = font.glyphForCodePoint(first);
  const b = font.glyphForCodePoint(second);
  for (const lookup of lookupsOf(font.GSUB, "liga", 4)) {
    for (const st of lookup.subTables) {
      const ci = coverageIndex(st.coverage, a.id);
      if (ci < 0) continue;
      const set = at(st.ligatureSets, ci);
      for (let k = 0; set && k < set.length; k++) {
        const lig = at(set, k)!;
        if (lig.components.length === 1 && lig.components[0] === b.id) {
          return font.getGlyph(lig.glyph).advanceWidth - a.advanceWidth - b.advanceWidth;
        }
      }
    }
  }
  return 0;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

const advanceCodes = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0x17f),
  0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac, 0x266d, 0x266f,
];
const kerningCodes = [...range(0x20, 0x7e), ..."àâäçèéêëñôöü’"].map((c) => (typeof c === "number" ? c : c.codePointAt(0)!));
const softHyphen = 0xad;
const flat = 0x266d;
const sharp = 0x266f;
const boldFlatSharp = [984, 955];

interface Face {
  advance: Map<number, number>;
  kerning: Map<string, number>;
}

function buildFace(roboto: Font, dejavu: Font, bold: boolean): Face {
  const advance = new Map<number, number>();
  for (const cp of advanceCodes) {
    if (cp === softHyphen) advance.set(cp, 0);
    else if (cp === flat || cp === sharp) {
      advance.set(cp, bold ? boldFlatSharp[cp === flat ? 0 : 1]! : dejavu.glyphForCodePoint(cp).advanceWidth);
    } else {
      const g = roboto.glyphForCodePoint(cp);
      if (g.id === 0) throw new Error(`${roboto.fullName} lacks U+${cp.toString(16)}`);
      advance.set(cp, g.advanceWidth);
    }
  }
  const dv = legacyKern(dejavu);
  const kerning = new Map<string, number>();
  for (const a of kerningCodes) {
    for (const b of kerningCodes) {
      const ra = roboto.glyphForCodePoint(a).id;
      const rb = roboto.glyphForCodePoint(b).id;
      let v = gposPair(roboto, ra, rb);
      v += dv.get(dejavu.glyphForCodePoint(a).id * 65536 + dejavu.glyphForCodePoint(b).id) ?? 0;
      if (a === 0x66 && (b === 0x69 || b === 0x6c)) v += ligatureDelta(roboto, a, b);
      if (v !== 0) kerning.set(String.fromCodePoint(a, b), v);
    }
  }
  return { advance, kerning };
}

function em(units: number): string {
  // Units over 2048 are exact in binary, so toFixed rounds the true value (halves away from 0).
  return String(Number((units / 2048).toFixed(5)));
}

function writeTables(out: string, regular: Face, bold: Face, sources: string[]): void {
  const advances = (f: Face) => advanceCodes.map((cp) => em(f.advance.get(cp)!)).join(", ");
  const pairs = (f: Face) =>
    [...f.kerning].map(([k, v]) => `  [${JSON.stringify(k)}, ${em(v)}],`).join("\n");
  const text = `// Generated by \`npx tsx scripts/generate-font-tables.ts\`; do not edit by hand.
// Metrics of the prompter's text font in em (font units over 2048, rounded to five decimals), from:
${sources.map((s) => `//   ${s}`).join("\n")}
// Advances are Roboto's hmtx, with the soft hyphen 0 and ♭ ♯ (which Roboto lacks) from DejaVu Sans
// in regular and fixed at 984 and 955 units in bold. Pair kerning over printable ASCII and
// àâäçèéêëñôöü’ is Roboto's GPOS kern lookup (first matching subtable, as a shaper applies it)
// plus DejaVu Sans's pair kerning of the same weight plus Roboto's "fi"/"fl" ligature deltas.

/** The code points that both advance tables cover, ascending. */
export const advanceCodePoints: readonly number[] = [${advanceCodes.join(", ")}];

/** Regular (400) advances, index for index with \`advanceCodePoints\`. */
export const regularAdvances: readonly number[] = [${advances(regular)}];

/** Bold (700) advances, index for index with \`advanceCodePoints\`. */
export const boldAdvances: readonly number[] = [${advances(bold)}];

/** Regular (400) pair kerning: the two characters, first then second, and the adjustment. */
export const regularKerningPairs: readonly (readonly [string, number])[] = [
${pairs(regular)}
];

/** Bold (700) pair kerning: the two characters, first then second, and the adjustment. */
export const boldKerningPairs: readonly (readonly [string, number])[] = [
${pairs(bold)}
];
`;
  writeFileSync(out, text);
}

const repo = resolve(import.meta.dirname, "..");
const fonts = resolve(process.argv[2] ?? join(repo, "..", "shared", "fonts"));
const open = (name: string) => fontkit.openSync(join(fonts, name));
const robotoRegular = open("Roboto-Regular.ttf");
const robotoBold = open("Roboto-Bold.ttf");
const dejavuRegular = open("DejaVuSans.ttf");
const dejavuBold = open("DejaVuSans-Bold.ttf");
for (const f of [robotoRegular, robotoBold, dejavuRegular, dejavuBold]) {
  if (f.unitsPerEm !== 2048) throw new Error(`${f.fullName} has ${f.unitsPerEm} units per em, not 2048`);
}
const regular = buildFace(robotoRegular, dejavuRegular, false);
const bold = buildFace(robotoBold, dejavuBold, true);
const sources = [robotoRegular, robotoBold, dejavuRegular, dejavuBold].map((f) => `${f.fullName}, ${f.version}`);
const out = join(repo, "src", "prompter", "fontTables.ts");
writeTables(out, regular, bold, sources);
// The sizes are the first sign of a wrong font release.
console.log(
  `wrote ${out}: ${advanceCodes.length} advances, ${regular.kerning.size} regular and ${bold.kerning.size} bold pairs`,
);
