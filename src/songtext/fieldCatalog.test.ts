/*
 * Pins the field catalogue as data: its groups, order, defaults, prompts, shortcuts and search
 * words, and the score a query gets against a field. Whole lists are compared, so adding, moving
 * or removing a field means changing the group counts and the id list together. One test crosses
 * over to the directive catalogue, so that a data or mark field can't name a directive unknown
 * there.
 */
import { describe, expect, it } from "vitest";
import { FieldCatalog, FieldGroups, TagCatalog, type FieldSpec } from "./index";

/**
 * The "!" only quiets the type checker; an id that isn't in the catalogue still arrives as null
 * and fails in the test that uses it.
 */
const field = (id: string): FieldSpec => FieldCatalog.field(id)!;

describe("the catalogue", () => {
  it("holds the six groups' fields contiguously, 15, 18, 9, 9, 3 and 2 of them", () => {
    expect(FieldGroups).toEqual(["Header", "Structure", "Timing", "Display", "Notes", "Per-musician"]);
    // Each run is a group name and the number of neighbouring fields in it. A field placed away
    // from its group starts a second run with the same name, so the comparison catches a split
    // group as well as a wrong count.
    const runs: [string, number][] = [];
    for (const f of FieldCatalog.all) {
      const last = runs[runs.length - 1];
      if (last && last[0] === f.group) last[1]++;
      else runs.push([f.group, 1]);
    }
    expect(runs).toEqual([["Header", 15], ["Structure", 18], ["Timing", 9], ["Display", 9], ["Notes", 3], ["Per-musician", 2]]);
  });

  it("lists the fields in catalogue order", () => {
    // Read with the group counts, the first 15 ids are Header, the next 18 Structure, and so on to
    // 56 in all.
    expect(FieldCatalog.all.map((f) => f.id)).toEqual([
      "title", "subtitle", "artist", "book", "key", "tempo", "time", "metronome", "custommetronome", "duration", "energy",
      "capo", "transpose", "customcapo", "customtranspose",
      "heading", "verse_heading", "chorus_heading", "prechorus_heading", "bridge_heading", "chorus", "verse", "bridge", "tab",
      "musiciantab", "grid", "customgrid", "chorddiagram", "musiciandiagram", "chord", "customchord", "notetext", "wrappoint",
      "d_time", "bar", "bpb", "pause", "pause_timed", "starter", "tempo_change", "feel", "count_in",
      "highlight", "highlight_inline", "highlight_lines", "hide_chords", "show_chords", "textsize", "picture", "custompicture", "picturesize",
      "comment", "customcomment", "editor_comment",
      "exclusive", "ignore",
    ]);
  });

  it("has six default values and nine musician fields", () => {
    // Defaults are text, even the numeric ones, and null means that a field has none.
    expect(FieldCatalog.all.filter((f) => f.defaultValue !== null).map((f) => [f.id, f.defaultValue])).toEqual([
      ["metronome", "2"], ["custommetronome", "2"], ["bpb", "4"], ["feel", "half"], ["textsize", "100"], ["picturesize", "100"],
    ]);
    // The data step asks for a digit before it writes an indexed field, then appends the digit to
    // the tag. "exclusive" and "ignore" are not indexed, although they close the catalogue in the
    // Per-musician group.
    expect(FieldCatalog.all.filter((f) => f.indexed).map((f) => f.id)).toEqual([
      "custommetronome", "customcapo", "customtranspose", "musiciantab", "customgrid", "musiciandiagram", "customchord",
      "custompicture", "customcomment",
    ]);
  });

  it.each([
    ["tempo", "Tempo", { type: "data", tag: "tempo", placement: "headerSingle" }, { need: "required", prompt: "Tempo (BPM)" }, "bpm"],
    ["tempo_change", "Tempo change", { type: "data", tag: "tempo", placement: "aboveLine" }, { need: "required", prompt: "New tempo (BPM)" }, "bpm tempo change faster slower drummer metronome"],
    ["verse_heading", "Verse heading", { type: "line", op: "sectionHeading", name: "Verse", numbered: true }, { need: "none", prompt: null }, "section title"],
    ["prechorus_heading", "Pre-Chorus heading", { type: "line", op: "sectionHeading", name: "Pre-Chorus", numbered: false }, { need: "none", prompt: null }, "section title prechorus pre chorus"],
    ["customgrid", "Musician chord grid", { type: "wrap", wrap: "grid" }, { need: "optional", prompt: "Minimum cell width (optional)" }, "sog eog grid musician custom"],
    ["bpb", "Beats per bar", { type: "mark", tag: "beats_per_bar" }, { need: "required", prompt: "Beats per bar" }, "bpb"],
    ["highlight", "Highlight", { type: "inline", op: "smartHighlight" }, { need: "optional", prompt: "Color 1–5 (optional)" }, ""],
    ["editor_comment", "Editor comment (#)", { type: "line", op: "editorComment" }, { need: "none", prompt: null }, "hash"],
    ["count_in", "Count-in", { type: "data", tag: "count_in", placement: "aboveLine" }, { need: "required", prompt: "Count-in (1, 2, 3, 4)" }, "ci count in segue click"],
  ])("%s is %j", (id, name, kind, param, searchTags) => {
    // toMatchObject ignores properties that a row doesn't list, such as the group or summary.
    // "tempo" and "tempo_change" write the same tag and differ in placement: one replaces the
    // song's header tempo, the other inserts a line above the caret's line.
    expect(field(id)).toMatchObject({ name, kind, param, searchTags, experimental: false });
  });

  it("writes only directives the directive catalogue knows", () => {
    for (const f of FieldCatalog.all) {
      if (f.kind.type !== "data" && f.kind.type !== "mark") continue;
      // An indexed field's directive carries a digit, so 2 serves as a sample to form a complete
      // name.
      const name = f.indexed ? `${f.kind.tag}2` : f.kind.tag;
      // Comparing the name, not just its presence, also fails a tag that leads to a spec under
      // another name. The id as message tells which field of the loop failed.
      expect(TagCatalog.spec(name)?.name, f.id).toBe(name);
    }
  });

  it("begins the summaries of the sixteen fields only Kestravane Prompter understands with its name", () => {
    expect(FieldCatalog.all.filter((f) => f.summary.startsWith("Kestravane: ")).map((f) => f.id)).toEqual([
      "time", "metronome", "custommetronome", "prechorus_heading", "verse", "bridge", "musiciantab", "customgrid",
      "chorddiagram", "musiciandiagram", "customchord", "wrappoint", "starter", "tempo_change", "feel", "count_in",
    ]);
    // At least 21 characters are needed; the prefix tested above takes 12 of them, so it can't
    // pass as a summary by itself.
    for (const f of FieldCatalog.all) expect(f.summary.length, f.id).toBeGreaterThan(20);
  });

  it("gives sixteen fields a default shortcut", () => {
    expect(Object.keys(FieldCatalog.defaultShortcuts)).toHaveLength(16);
    expect(FieldCatalog.defaultShortcuts["editor_comment"]).toBe("cmd+/");
    expect(FieldCatalog.defaultShortcuts["highlight"]).toBe("ctrl+opt+L");
    // The shortcut table is keyed by plain strings, so a renamed field would leave its shortcut
    // under an id that finds nothing.
    for (const id of Object.keys(FieldCatalog.defaultShortcuts)) expect(FieldCatalog.field(id), id).not.toBeNull();
  });

  it("finds a field by its exact id only", () => {
    expect(FieldCatalog.field("tempo")?.name).toBe("Tempo");
    // Lookup by id respects case, unlike the search below, where "TEM" scores the same as "tem".
    expect(FieldCatalog.field("Tempo")).toBeNull();
    expect(FieldCatalog.field("nope")).toBeNull();
  });
});

describe("search scores", () => {
  it.each([
    ["", "tempo", 0],
    [" \t\u00A0", "title", 0],
    ["tem", "tempo", 1000],
    ["tem", "tempo_change", 1000],
    ["TEM", "tempo", 1000],
    ["bpm", "tempo", 500],
    ["bpm", "tempo_change", 500],
    ["tmp", "tempo", 7],
    ["time sig", "time", 27],
    ["eoc", "chorus", 500],
    ["xyz", "comment", null],
    ["zz", "tempo", null],
    // Without search words the haystack is "title  title"; the match runs on into the id.
    ["le ti", "title", 12],
  ] as const)("%j scores %j for %s", (query, id, score) => {
    // A score of 0 is a match, given for an empty or blank query, and null means no match, so the
    // two must not be tested by truthiness. The start of a name gives 1000 and a search word such
    // as "bpm" 500, while scattered letters such as "tmp" in "Tempo" score far lower.
    expect(FieldCatalog.fuzzyScore(query, field(id))).toBe(score);
  });
});
