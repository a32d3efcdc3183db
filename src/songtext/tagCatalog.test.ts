/*
 * Pins down the directive catalogue's entries, order and spellings, then checks the lookups built
 * on it. Order is tested as strictly as content because suggestion keeps the first of equally near
 * entries, so moving an entry can change its answer. spec and canonical share one map from
 * spelling to entry, while suggestion walks the whole list and measures edit distance. The
 * catalogue is built once on import and the tests only read it, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { TagCatalog, V, allNames, inRange } from "./index";

describe("the directive catalogue", () => {
  // The 164 are 20 fixed entries, 12 families for each of 10 digits, 16 blocks and 8 marks. With
  // aliases they give 24 + 340 + 28 + 11 = 403 spellings.
  it("holds 164 entries with 403 distinct spellings", () => {
    expect(TagCatalog.all).toHaveLength(164);
    const spellings = TagCatalog.all.flatMap((s) => allNames(s));
    expect(spellings).toHaveLength(403);
    // A repeated spelling would let the later entry replace the earlier one in the lookup map
    // without an error.
    expect(new Set(spellings).size).toBe(403);
    // Lookup lower-cases the command but not the stored spelling, so a capital here could never be
    // matched.
    expect(spellings.every((s) => s === s.toLowerCase())).toBe(true);
  });

  it("keeps the catalogue order: fixed entries, twelve families per digit, blocks, marks", () => {
    const names = TagCatalog.all.map((s) => s.name);
    expect(names.slice(0, 20)).toEqual([
      "title", "subtitle", "artist", "book", "key", "capo", "transpose", "tempo", "time", "metronome", "duration",
      "color", "energy", "comment", "count_in", "feel", "picture", "chord", "picturesize", "textsize",
    ]);
    expect(names.slice(20, 32)).toEqual([
      "musiciancapo0", "musiciantranspose0", "musiciancomment0", "musicianpicture0", "musiciandiagram0", "ignore0",
      "ignoreoff0", "musicianmetronome0", "start_of_grid0", "end_of_grid0", "start_of_tab0", "end_of_tab0",
    ]);
    // The digit is the outer loop, so the twelve families of 0 fill 20 to 31 before the first of
    // 1.
    expect(names[32]).toBe("musiciancapo1");
    expect(names.slice(140, 156)).toEqual([
      "start_of_chorus", "end_of_chorus", "start_of_verse", "end_of_verse", "start_of_bridge", "end_of_bridge",
      "start_of_tab", "end_of_tab", "start_of_highlight", "end_of_highlight", "start_of_grid", "end_of_grid",
      "start_of_exclusive", "end_of_exclusive", "start_of_ignore", "end_of_ignore",
    ]);
    expect(names.slice(156)).toEqual(["d_time", "pause", "starter", "wrap", "bar", "beats_per_bar", "hide_chords", "show_chords"]);
  });

  it.each([
    ["subtitle", ["st"], V.text, false, false],
    ["capo", [], V.int(1, 12), false, false],
    ["tempo", [], V.int(1, 999), true, false],
    ["musiciancapo2", ["mcp2", "customcapo2", "ccp2"], V.int(1, 12), false, false],
    ["musiciantranspose9", ["mt9", "customtranspose9", "ct9"], V.signedInt, true, false],
    ["ignore3", ["ig3"], V.none, true, true],
    ["ignoreoff3", ["io3"], V.none, true, true],
    ["musicianmetronome0", ["mm0", "custommetronome0", "cm0"], V.int(1, 4), false, false],
    ["start_of_highlight", ["soh"], V.optionalInt(1, 5), true, false],
    ["start_of_exclusive", ["sox"], V.digits, true, false],
    ["pause", [], V.optionalInt(1, 3600), true, false],
    ["bar", [], V.int(1, 99999), true, false],
    ["beats_per_bar", ["bpb"], V.int(1, 32), true, false],
  ])("%s has aliases %j, its rule, repeatable %j and legacy %j", (name, aliases, value, repeatable, legacy) => {
    expect(TagCatalog.spec(name)).toEqual({ name, aliases, value, repeatable, legacy });
  });

  it("has no ignore entry without a musician digit", () => {
    expect(TagCatalog.spec("ignore")).toBeNull();
    expect(TagCatalog.spec("ignoreoff")).toBeNull();
  });

  it("checks a number against an inclusive range", () => {
    const r = { min: 1, max: 12 };
    expect([0, 1, 12, 13].map((n) => inRange(n, r))).toEqual([false, true, true, false]);
  });
});

describe("lookup by any spelling", () => {
  it.each([
    ["title", "title"], ["TITLE", "title"], ["St", "subtitle"], ["SOG3", "start_of_grid3"], ["sOc", "start_of_chorus"],
    ["ccp2", "musiciancapo2"], ["bpb", "beats_per_bar"], ["c", "comment"],
  ])("spec(%j) is %s", (command, name) => {
    expect(TagCatalog.spec(command)?.name).toBe(name);
    expect(TagCatalog.canonical(command)).toBe(name);
  });

  it("gives an unknown command back in lower case", () => {
    expect(TagCatalog.spec("Foo_Bar")).toBeNull();
    expect(TagCatalog.canonical("Foo_Bar")).toBe("foo_bar");
    expect(TagCatalog.canonical("ÄRGER")).toBe("ärger");
  });
});

describe("suggestions for unknown commands", () => {
  // "soc2" is one edit from "sog2", "sot2" and "soc"; "sog2" comes first in the catalogue and
  // wins. "ignore" is one edit from "ignore0", but legacy entries are skipped. The 5000 letters
  // allow 1666 edits, yet every spelling is ruled out by length before a distance is computed.
  it.each([
    ["titel", "title"],
    ["tmepo", "tempo"],
    ["TMEPO", "tempo"],
    ["soc2", "start_of_grid2"],
    ["artst", "artist"],
    ["start_of_chrous", "start_of_chorus"],
    ["musiciancomnent3", "musiciancomment3"],
    ["ignor", null],
    ["ignore", null],
    ["ignoreof", null],
    ["xyzzy", null],
    ["a".repeat(5000), null],
  ])("suggestion(%j) is %j", (command, expected) => {
    expect(TagCatalog.suggestion(command)).toBe(expected);
  });

  // The first input has 13 code points, so floor(13 / 3) = 4 edits are allowed, and three
  // substitutions reach "start_of_grid".
  it("allows more edits for longer commands, a third of the code points", () => {
    // Twelve code points allow four edits: "start_of_grid" is four edits from "stort_ef_grud".
    expect(TagCatalog.suggestion("stxrt_ef_grud")).toBe("start_of_grid");
    // A third of four code points is 1, but the allowance never drops below 2; no suggestible
    // spelling is that near.
    expect(TagCatalog.suggestion("qxyz")).toBeNull();
  });
});
