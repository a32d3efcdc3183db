import { describe, expect, it } from "vitest";
import { FieldCatalog } from "../songtext/index";
import { columnGroups, icon, kindHint, paletteResults, visibleFields } from "./index";

const ids = (fields: ReadonlyArray<{ id: string }>) => fields.map((f) => f.id);
const catalogue = ids(FieldCatalog.all);

describe("the command palette's order", () => {
  it("lists every visible field in catalogue order for an empty query", () => {
    expect(ids(paletteResults(visibleFields(), ""))).toEqual(catalogue);
    expect(ids(paletteResults(visibleFields(), "   "))).toEqual(catalogue);
  });

  it("puts names starting with the query first, then other matches by score, equal scores in catalogue order", () => {
    const cases: Array<[string, string[]]> = [
      ["tem", ["tempo", "tempo_change", "feel"]],
      ["chorus", ["chorus_heading", "chorus", "prechorus_heading"]],
      ["zzzq", []],
    ];
    for (const [query, first] of cases) expect(ids(paletteResults(visibleFields(), query)).slice(0, first.length), query).toEqual(first);
  });

  it("keeps catalogue order among fields of one score", () => {
    const results = paletteResults(visibleFields(), "tem");
    const scores = results.map((f) => FieldCatalog.fuzzyScore("tem", f)!);
    for (let i = 1; i < results.length; i++) {
      expect(scores[i - 1]! >= scores[i]!).toBe(true);
      if (scores[i - 1] === scores[i]) expect(catalogue.indexOf(results[i - 1]!.id) < catalogue.indexOf(results[i]!.id)).toBe(true);
    }
  });
});

describe("the Fields column's groups", () => {
  it("shows every group in order, collapsed ones collapsed, without a search", () => {
    const groups = columnGroups(visibleFields(), "", ["Timing"]);
    expect(groups.map((g) => [g.group, g.collapsed])).toEqual([
      ["Header", false], ["Structure", false], ["Timing", true], ["Display", false], ["Notes", false], ["Per-musician", false],
    ]);
    expect(groups.flatMap((g) => ids(g.fields))).toEqual(catalogue);
  });

  it("hides groups without a match and opens a collapsed group that has one, keeping catalogue order", () => {
    const groups = columnGroups(visibleFields(), " chorus ", ["Structure"]);
    expect(groups.map((g) => [g.group, g.collapsed, ids(g.fields)])).toEqual([
      ["Structure", false, ["chorus_heading", "prechorus_heading", "chorus", "customgrid", "musiciandiagram", "customchord"]],
    ]);
  });
});

describe("kind signs and hints", () => {
  it("gives each kind its sign and footer hint", () => {
    const cases: Array<[string, string, string]> = [
      ["title", "#", "Selection (or a typed value) becomes the value."],
      ["chorus", "⧉", "Wraps the selected lines; apply again to remove."],
      ["pause", "↳", "Inserted on its own line above the caret line."],
      ["verse_heading", "≡", "Written above the current line, or on an empty line."],
      ["heading", "≡", "Toggles on the selected lines."],
      ["editor_comment", "≡", "Toggles on the selected lines."],
      ["chord", "⌶", "Works within one line."],
    ];
    for (const [id, sign, hint] of cases) {
      const field = FieldCatalog.field(id)!;
      expect([icon(field), kindHint(field)], id).toEqual([sign, hint]);
    }
  });
});
