import { describe, expect, it } from "vitest";
import { TagCatalog, WrapKinds } from "./index";

describe("block kinds", () => {
  it("lists the eight kinds in order with their display names", () => {
    expect(WrapKinds.allCases.map((k) => [k, WrapKinds.displayName(k)])).toEqual([
      ["chorus", "chorus"], ["verse", "verse"], ["bridge", "bridge"], ["tab", "tab"], ["highlight", "highlight"],
      ["grid", "chord grid"], ["exclusive", "exclusive section"], ["ignore", "ignore section"],
    ]);
  });

  it.each([
    ["chorus", undefined, "start_of_chorus", "end_of_chorus"],
    ["grid", 2, "start_of_grid2", "end_of_grid2"],
    ["tab", "0", "start_of_tab0", "end_of_tab0"],
    ["verse", null, "start_of_verse", "end_of_verse"],
  ] as const)("%s with digit %j opens with %s and closes with %s", (kind, digit, start, end) => {
    expect(WrapKinds.startTag(kind, digit)).toBe(start);
    expect(WrapKinds.endTag(kind, digit)).toBe(end);
  });

  it.each([
    ["start_of_chorus", { kind: "chorus", isStart: true }],
    ["end_of_ignore", { kind: "ignore", isStart: false }],
    ["start_of_grid", { kind: "grid", isStart: true }],
    ["start_of_grid2", { kind: "grid", isStart: true }],
    ["end_of_tab9", { kind: "tab", isStart: false }],
    ["start_of_verse2", null],
    ["start_of_grid22", null],
    ["soc", null],
    ["title", null],
  ])("match(%j) is %j", (name, expected) => {
    expect(WrapKinds.match(name)).toEqual(expected);
  });

  it("matches an alias once it is made canonical", () => {
    expect(WrapKinds.match(TagCatalog.canonical("SOG3"))).toEqual({ kind: "grid", isStart: true });
  });

  it.each([
    ["start_of_grid2", 2], ["end_of_grid0", 0], ["start_of_tab7", 7], ["end_of_tab9", 9],
    ["start_of_grid", null], ["start_of_chorus2", null], ["start_of_grid12", null], ["musiciancapo2", null],
  ])("digit(%j) is %j", (name, digit) => {
    expect(WrapKinds.digit(name)).toBe(digit);
  });
});
