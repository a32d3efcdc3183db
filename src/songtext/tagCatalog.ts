import { levenshtein } from "./levenshtein";
import { count } from "./textHelpers";
import { V, type ValueRule } from "./valueRule";

/** One directive of the catalogue: its canonical spelling, other spellings and value rule. */
export interface TagSpec {
  /** The canonical spelling, lower case. */
  readonly name: string;
  /** Other spellings, lower case. */
  readonly aliases: readonly string[];
  readonly value: ValueRule;
  /** False for a directive meant to appear once per song. */
  readonly repeatable: boolean;
  /** True for spellings kept only so that old songs still read: recognised, never suggested. */
  readonly legacy: boolean;
}

/** The entry's name followed by its aliases. */
export function allNames(spec: TagSpec): readonly string[] {
  return [spec.name, ...spec.aliases];
}

function entry(name: string, aliases: string[], value: ValueRule, repeatable = true, legacy = false): TagSpec {
  return Object.freeze({ name, aliases: Object.freeze(aliases), value, repeatable, legacy });
}

const fixed: readonly TagSpec[] = [
  entry("title", [], V.text, false),
  entry("subtitle", ["st"], V.text, false),
  entry("artist", [], V.text, false),
  entry("book", [], V.text),
  entry("key", [], V.key),
  entry("capo", [], V.int(1, 12), false),
  entry("transpose", [], V.signedInt),
  entry("tempo", [], V.int(1, 999)),
  entry("time", [], V.timeSignature, false),
  entry("metronome", [], V.int(1, 4), false),
  entry("duration", [], V.duration, false),
  entry("color", [], V.color, false),
  entry("energy", [], V.int(1, 10), false),
  entry("comment", ["c"], V.text),
  entry("count_in", ["ci"], V.text),
  entry("feel", [], V.text),
  entry("picture", ["p"], V.file),
  entry("chord", [], V.text),
  entry("picturesize", [], V.int(1, 1000)),
  entry("textsize", [], V.int(1, 1000)),
];

interface Family {
  name: string;
  aliases: string[];
  value: ValueRule;
  repeatable: boolean;
  legacy: boolean;
}

const families: readonly Family[] = [
  { name: "musiciancapo", aliases: ["mcp", "customcapo", "ccp"], value: V.int(1, 12), repeatable: false, legacy: false },
  { name: "musiciantranspose", aliases: ["mt", "customtranspose", "ct"], value: V.signedInt, repeatable: true, legacy: false },
  { name: "musiciancomment", aliases: ["mc", "customcomment", "cc"], value: V.text, repeatable: true, legacy: false },
  { name: "musicianpicture", aliases: ["mp", "custompicture", "cp"], value: V.file, repeatable: true, legacy: false },
  { name: "musiciandiagram", aliases: ["md"], value: V.text, repeatable: true, legacy: false },
  { name: "ignore", aliases: ["ig"], value: V.none, repeatable: true, legacy: true },
  { name: "ignoreoff", aliases: ["io"], value: V.none, repeatable: true, legacy: true },
  { name: "musicianmetronome", aliases: ["mm", "custommetronome", "cm"], value: V.int(1, 4), repeatable: false, legacy: false },
  { name: "start_of_grid", aliases: ["sog"], value: V.gridParam, repeatable: true, legacy: false },
  { name: "end_of_grid", aliases: ["eog"], value: V.none, repeatable: true, legacy: false },
  { name: "start_of_tab", aliases: ["sot"], value: V.none, repeatable: true, legacy: false },
  { name: "end_of_tab", aliases: ["eot"], value: V.none, repeatable: true, legacy: false },
];

const blocks: readonly TagSpec[] = [
  entry("start_of_chorus", ["soc"], V.none),
  entry("end_of_chorus", ["eoc"], V.none),
  entry("start_of_verse", [], V.none),
  entry("end_of_verse", [], V.none),
  entry("start_of_bridge", [], V.none),
  entry("end_of_bridge", [], V.none),
  entry("start_of_tab", ["sot"], V.none),
  entry("end_of_tab", ["eot"], V.none),
  entry("start_of_highlight", ["soh"], V.optionalInt(1, 5)),
  entry("end_of_highlight", ["eoh"], V.none),
  entry("start_of_grid", ["sog"], V.gridParam),
  entry("end_of_grid", ["eog"], V.none),
  entry("start_of_exclusive", ["sox"], V.digits),
  entry("end_of_exclusive", ["eox"], V.none),
  entry("start_of_ignore", ["soi"], V.digits),
  entry("end_of_ignore", ["eoi"], V.none),
];

const marks: readonly TagSpec[] = [
  entry("d_time", [], V.time),
  entry("pause", [], V.optionalInt(1, 3600)),
  entry("starter", [], V.digits),
  entry("wrap", [], V.none),
  entry("bar", [], V.int(1, 99999)),
  entry("beats_per_bar", ["bpb"], V.int(1, 32)),
  entry("hide_chords", ["hc"], V.none),
  entry("show_chords", ["sc"], V.none),
];

function perMusician(): TagSpec[] {
  const out: TagSpec[] = [];
  for (let d = 0; d <= 9; d++) {
    for (const f of families) {
      out.push(entry(f.name + d, f.aliases.map((a) => a + d), f.value, f.repeatable, f.legacy));
    }
  }
  return out;
}

// Catalogue order decides the suggestion's tie-break, so it is kept exactly.
const all: readonly TagSpec[] = Object.freeze([...fixed, ...perMusician(), ...blocks, ...marks]);

const bySpelling = new Map<string, TagSpec>();
for (const spec of all) for (const spelling of allNames(spec)) bySpelling.set(spelling, spec);

function spec(command: string): TagSpec | null {
  return bySpelling.get(command.toLowerCase()) ?? null;
}

function canonical(command: string): string {
  const lower = command.toLowerCase();
  return bySpelling.get(lower)?.name ?? lower;
}

function suggestion(command: string): string | null {
  const lower = command.toLowerCase();
  const allowed = Math.max(2, Math.floor(count(command) / 3));
  const length = count(lower);
  let best: TagSpec | null = null;
  let bestDistance = Infinity;
  for (const s of all) {
    if (s.legacy) continue;
    for (const spelling of allNames(s)) {
      // A spelling whose length alone puts it out of reach can never be accepted, so it cannot matter.
      if (Math.abs(length - spelling.length) > allowed) continue;
      const d = levenshtein(lower, spelling);
      if (d < bestDistance) {
        bestDistance = d;
        best = s;
      }
    }
  }
  return best !== null && bestDistance <= allowed ? best.name : null;
}

/** The directive catalogue: 164 entries and lookup by any spelling in any letter case. */
export const TagCatalog = Object.freeze({
  /** Every entry in catalogue order. */
  all,
  /** The entry whose name or alias the command is, letter case ignored; else null. */
  spec,
  /** The entry's canonical name, or the command lower-cased when it is unknown. */
  canonical,
  /** The canonical name of the nearest known, non-legacy spelling, or null when none is near enough. */
  suggestion,
});
