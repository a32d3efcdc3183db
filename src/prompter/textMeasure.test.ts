import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { advance, boldAdvance, boldKerning, kerning, measureWidth, unknownAdvance } from "./index";

const em = (units: number) => Number((units / 2048).toFixed(5));

describe("font tables", () => {
  // Check rows: character or pair, regular and bold in font units (null: no pair in that face).
  const rows: [string, number | null, number | null][] = [
    [" ", 507, 510], ["\u00a0", 507, 510], ["n", 1130, 1147], ["m", 1795, 1773], ["0", 1150, 1175], ["7", 1150, 1175],
    ["\u00ad", 0, 0], ["Œ", 1953, 1983], ["’", 409, 470], ["…", 1370, 1515], ["♭", 966, 984], ["♯", 991, 955],
    [" T", -40, -60], ["T ", -40, -60], ["AV", -218, -216], ["To", -447, -480], ["P.", -643, -780], ["P,", -324, -780],
    ["-J", 114, null], ["f’", 16, 157],
  ];
  it.each(rows)("%j is %j regular and %j bold", (key, regular, bold) => {
    const [r, b] = key.length === 1 ? [advance, boldAdvance] : [kerning, boldKerning];
    expect(r.get(key)).toBe(regular === null ? undefined : em(regular));
    expect(b.get(key)).toBe(bold === null ? undefined : em(bold));
  });

  it("have the counts and ranges of the prompter font", () => {
    expect([advance.size, boldAdvance.size, kerning.size, boldKerning.size]).toEqual([330, 330, 869, 766]);
    const both = [...kerning.keys()].filter((k) => boldKerning.has(k)).length;
    expect([both, kerning.size - both, boldKerning.size - both]).toEqual([744, 125, 22]);
    expect(Math.max(...advance.values())).toBe(0.95361);
    expect(Math.max(...boldAdvance.values())).toBe(0.96826);
    expect([Math.min(...kerning.values()), Math.max(...kerning.values())]).toEqual([-0.31396, 0.05566]);
    expect([Math.min(...boldKerning.values()), Math.max(...boldKerning.values())]).toEqual([-0.38086, 0.07666]);
    expect([[...kerning.values()].filter((v) => v > 0).length, [...boldKerning.values()].filter((v) => v > 0).length]).toEqual([79, 79]);
    const pairs = [...kerning.keys(), ...boldKerning.keys()];
    expect(pairs.some((p) => /[0-9@`!#$%+<=>\\^_j|~]/.test(p))).toBe(false);
    expect(pairs.filter((p) => p.includes(" ")).sort()).toEqual([" T", " T", "T ", "T "]);
    expect([...kerning.keys()].some((p) => p.includes(";"))).toBe(false);
    expect(pairs.some((p) => p[0] === "ü")).toBe(false);
  });

  const referencePath = resolve(import.meta.dirname, "../../../shared/fonts/reference-tables.json");
  const hasReference = existsSync(referencePath);
  it.skipIf(!hasReference)(
    "equal the reference tables entry for entry (skipped when ../shared/fonts/reference-tables.json is absent)",
    () => {
      const ref = JSON.parse(readFileSync(referencePath, "utf8")) as Record<string, Record<string, number>>;
      const expectSame = (table: ReadonlyMap<string, number>, units: Record<string, number>) => {
        expect(new Map(Object.entries(units).map(([k, u]) => [k, em(u)]))).toEqual(new Map(table));
      };
      expectSame(advance, ref.advance!);
      expectSame(boldAdvance, ref.boldAdvance!);
      expectSame(kerning, ref.kerning!);
      expectSame(boldKerning, ref.boldKerning!);
    },
  );
});

describe("measureWidth", () => {
  const close: [string, string, number, boolean, number][] = [
    ["the worked pair AV", "AV", 10, false, 11.8212],
    ["the worked pair AV in bold", "AV", 10, true, 12.2119],
    ["a lone tab is four spaces", "\t", 10, false, 9.9024],
    ["a bold tab uses the bold space", "\t", 10, true, 4 * 0.24902 * 10],
    ["T after a space is kerned", " T", 1, false, 0.24756 + 0.59668 - 0.01953],
    ["T after a tab is not kerned", "\tT", 1, false, 4 * 0.24756 + 0.59668],
    ["a CJK ideograph is 0.56 em", "漢", 1, false, 0.56],
    ["an emoji in a surrogate pair counts once", "😀", 1, false, 0.56],
    ["an unknown character forms no pair", "A\u0301V", 1, false, 0.65234 + 0.56 + 0.63623],
    ["a lone surrogate is one unknown character", "\ud800", 1, false, 0.56],
    ["a soft hyphen adds nothing and splits a pair", "A\u00adV", 1, false, 0.65234 + 0.63623],
    ["-J is kerned in regular", "-J", 1, false, 0.27588 + 0.55176 + 0.05566],
  ];
  it.each(close)("%s", (_name, text, size, bold, expected) => {
    expect(measureWidth(text, size, bold)).toBeCloseTo(expected, 9);
  });

  it("leaves -J unkerned in bold, where the pair is absent", () => {
    expect(measureWidth("-J", 1, true)).toBeCloseTo(boldAdvance.get("-")! + boldAdvance.get("J")!, 12);
  });

  it("gives 0 for the empty text and at size 0", () => {
    expect([measureWidth("", 12, false), measureWidth("", 12, true), measureWidth("Hello", 0, false)]).toEqual([0, 0, 0]);
  });

  it("is proportional to the size", () => {
    const text = "To be, or not to be: that’s the question… ♭♯";
    expect(measureWidth(text, 24, false)).toBeCloseTo(2 * measureWidth(text, 12, false), 9);
    expect(measureWidth(text, 24, true)).not.toBeCloseTo(measureWidth(text, 24, false), 3);
  });

  it("adds the unknown advance for characters beyond the tables", () => {
    expect(unknownAdvance).toBe(0.56);
    expect(measureWidth("\u{1F3B8}\u{1F3B8}", 10, true)).toBeCloseTo(11.2, 9);
  });
});
