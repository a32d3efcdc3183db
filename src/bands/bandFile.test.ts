import { describe, expect, it } from "vitest";
import { type Device, Devices, defaultSettings } from "../prompter/index";
import { BandFile, type BandFlatMap } from "./index";

const dev = (id: string, name: string, extra: Partial<Device> = {}): Device => ({ ...Devices.make(name, 800, 1280, { id }), ...extra });
const m = (deviceID: string, musician: number | null = null) => ({ deviceID, musician });
const flat = (entries: [string, unknown][]): BandFlatMap => new Map(entries);
const obj = (map: BandFlatMap) => Object.fromEntries(map);

describe("the band file's map", () => {
  it("flattens members in order, each followed by its device's fields and settings; a member without its device has its key only", () => {
    const map = BandFile.flatten([m("B", 2), m("A")], [dev("A", "Ann"), dev("B", "Bo", { stageID: "P1", stageName: "Bo's tab" })]);
    const keys = [...map.keys()];
    expect(keys.slice(0, 10)).toEqual([
      "m|B", "d|B|name", "d|B|width", "d|B|height", "d|B|landscapeInset", "d|B|portraitTopInset", "d|B|landscapeTopInset",
      "d|B|stageID", "d|B|stageName", "d|B|s|landscape",
    ]);
    expect(map.get("d|B|s|version")).toBe(3);
    expect(keys.indexOf("m|A")).toBeGreaterThan(keys.indexOf("d|B|s|version"));
    expect(keys).not.toContain("d|A|stageID");
    expect(BandFile.flatten([m("gone", 4)], [])).toEqual(flat([["m|gone", 4]]));
    expect(BandFile.members(map)).toEqual([m("B", 2), m("A")]);
  });

  it("gives a device's stored form back, which decodes to the same device", () => {
    const d = dev("A", "Ann", { stageID: "P", stageName: "Stage" });
    d.settings.textSize = 31;
    const map = BandFile.flatten([m("A", 1)], [d]);
    const back = Devices.decode(BandFile.device(map, "A"));
    expect(back).toEqual({ ...d });
    expect(BandFile.device(map, "nobody")).toBeNull();
  });

  it.each([
    ["same keys, other order", [["a", 1], ["b", { x: 1 }]], [["b", { x: 1 }], ["a", 1]], true],
    ["null is not absent", [["a", null]], [], false],
    ["a differing value", [["a", 1]], [["a", 2]], false],
    ["another key", [["a", 1]], [["b", 1]], false],
  ] as [string, [string, unknown][], [string, unknown][], boolean][])("same: %s", (_, a, b, expected) => {
    expect(BandFile.same(flat(a), flat(b))).toBe(expected);
  });

  it.each([
    ["m|X", "Musician"],
    ["d|X|name", "Name"],
    ["d|X|stageID", "Prompter"],
    ["d|X|s|customComments", "Show Musician Comments"],
    ["d|X|s|darkColors", "Colors (dark mode)"],
    ["d|X|s|textSize", "Text size"],
    ["d|X|s|lineSpacing", "Line spacing"],
    ["d|X|s|clock24Hour", "Clock24 hour"],
  ])("labels %s as %s", (key, expected) => {
    expect(BandFile.label(key)).toBe(expected);
  });

  it("reads the device id between the first and second bar", () => {
    expect(BandFile.deviceOf("d|ABC|s|textSize")).toBe("ABC");
    expect(BandFile.deviceOf("m|ABC")).toBe("ABC");
  });
});

describe("writing and reading the band file", () => {
  it("writes pretty JSON with the keys in order and one LF, and reads it back to the same map", () => {
    const d = dev("A", "Ann");
    const map = BandFile.flatten([m("A", 3), m("gone")], [d]);
    const text = BandFile.write("  The Band ", map, new Map([["A", 4], ["other", 9]]), "2026-01-02T03:04:05.678Z");
    expect(text.endsWith("}\n")).toBe(true);
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(["kestravaneBand", "from", "band", "updated", "members", "devices", "revisions"]);
    expect(json).toMatchObject({ kestravaneBand: 1, from: "Kestravane Editor", band: "The Band", members: [m("A", 3), m("gone")], revisions: { A: 4 } });
    expect(json.devices).toHaveLength(1);
    expect(Object.keys(json.devices[0]).slice(0, 3)).toEqual(["id", "name", "width"]);
    expect(text).toContain('\n  "kestravaneBand": 1,\n');
    const back = BandFile.parse(text)!;
    expect(back.name).toBe("The Band");
    expect(BandFile.same(back.flat, map)).toBe(true);
    expect([...back.revisions]).toEqual([["A", 4]]);
    expect(BandFile.parse(`\uFEFF${text}`)).toEqual(back);
  });

  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["no marker", '{"members": []}'],
    ["a null marker", '{"kestravaneBand": null, "members": []}'],
    ["no member list", '{"kestravaneBand": 1, "members": {}}'],
  ])("is not a band file: %s", (_, text) => {
    expect(BandFile.parse(text)).toBeNull();
  });

  it("only counts the players of a file naming more than the most a band can have, taking none of their devices", () => {
    const text = JSON.stringify({
      kestravaneBand: 1,
      members: [{ deviceID: "A", musician: 1 }, { deviceID: "B", musician: 2 }, { deviceID: "A", musician: 3 }, { deviceID: "C", musician: 4 }],
      devices: [{ id: "A", name: "Ann" }, { id: "B", name: "Bo" }, { id: "C", name: "Cy" }],
      revisions: { A: 2 },
    });
    for (const [most, devices] of [[3, 3], [2, 0]] as const) {
      const back = BandFile.parse(text, most)!;
      expect(BandFile.members(back.flat).map((x) => x.deviceID), String(most)).toEqual(["A", "B", "C"]);
      expect(BandFile.devices(back.flat).size, String(most)).toBe(devices);
    }
  });

  it("skips what it can't use: members without an id, digits that aren't 0–9, devices without a name, revisions that aren't numbers", () => {
    const text = JSON.stringify({
      kestravaneBand: "yes",
      members: [{ deviceID: "A", musician: "2" }, { musician: 1 }, 7, { deviceID: "B", musician: 12 }, { deviceID: "C", musician: 5 }, { deviceID: "x|s|y" }],
      devices: [{ id: "A" }, { id: "B", name: "Bo", settings: { textSize: 40 } }, { id: "stray", name: "Nobody's" }, "junk"],
      revisions: { A: "3", B: 2 },
    });
    const back = BandFile.parse(text)!;
    expect(BandFile.members(back.flat)).toEqual([m("A"), m("B"), m("C", 5)]);
    expect(back.flat.has("d|A|name")).toBe(false);
    expect(back.flat.get("d|B|s|textSize")).toBe(40);
    expect([...back.flat.keys()].some((k) => k.includes("stray"))).toBe(false);
    expect([...back.revisions]).toEqual([["B", 2]]);
  });

  it("keeps keys named __proto__ and constructor as data", () => {
    const text = '{"kestravaneBand":1,"members":[{"deviceID":"__proto__","musician":1},{"deviceID":"constructor","musician":2}],' +
      '"devices":[{"id":"__proto__","name":"P"}],"revisions":{"__proto__":5,"constructor":6}}';
    const back = BandFile.parse(text)!;
    expect(BandFile.members(back.flat)).toEqual([m("__proto__", 1), m("constructor", 2)]);
    expect(back.revisions.get("__proto__")).toBe(5);
    const again = JSON.parse(BandFile.write("B", back.flat, back.revisions, "t"));
    expect(Object.keys(again.revisions)).toEqual(["__proto__", "constructor"]);
    expect(again.devices[0].id).toBe("__proto__");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Small maps written as entries, to show each merge rule on its own.
const A = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe("the three-way merge", () => {
  it.each([
    ["the same on both sides", { k: 1 }, { k: 1 }, { k: 0 }, { k: 1 }],
    ["first merge: the folder wins where both hold a value", { k: 1, mineOnly: 2 }, { k: 3 }, null, { k: 3, mineOnly: 2 }],
    ["only the folder changed", { k: 0 }, { k: 5 }, { k: 0 }, { k: 5 }],
    ["only the folder removed", { k: 0 }, {}, { k: 0 }, {}],
    ["only here changed", { k: 7 }, { k: 0 }, { k: 0 }, { k: 7 }],
    ["only here added", { k: 7 }, {}, {}, { k: 7 }],
  ] as [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>][])(
    "member key rule: %s",
    (_, mine, file, base, expected) => {
      const key = (o: Record<string, unknown> | null) => (o ? A(Object.fromEntries(Object.entries(o).map(([k, v]) => [`m|${k}`, v]))) : null);
      const r = BandFile.merge(key(mine)!, key(file)!, key(base));
      const want = key(expected)!;
      expect(obj(r.local)).toEqual(obj(want));
      expect(obj(r.written)).toEqual(obj(want));
      expect(obj(r.base)).toEqual(obj(want));
      expect(r.clashes).toEqual([]);
    },
  );

  const band = (digit: number | null, textSize: number, lineSpacing = 0, extra: Device[] = [], members = [m("A", digit)]) => {
    const d = dev("A", "Ann");
    d.settings.textSize = textSize;
    d.settings.lineSpacing = lineSpacing;
    return BandFile.flatten([...members, ...extra.map((e) => m(e.id))], [d, ...extra]);
  };

  it("takes one setting changed here and another changed in the folder, with no clash", () => {
    const base = band(1, 24, 0);
    const r = BandFile.merge(band(1, 30, 0), band(1, 24, 2), base);
    for (const map of [r.local, r.written, r.base]) {
      expect(map.get("d|A|s|textSize")).toBe(30);
      expect(map.get("d|A|s|lineSpacing")).toBe(2);
    }
    expect(r.clashes).toEqual([]);
  });

  it("lists a clash, and settles it as asked", () => {
    const base = band(1, 24);
    const mine = band(1, 30);
    const file = band(1, 40);
    const later = BandFile.merge(mine, file, base);
    expect(later.clashes).toEqual([{ key: "d|A|s|textSize", here: 30, folder: 40 }]);
    expect([later.local.get("d|A|s|textSize"), later.written.get("d|A|s|textSize"), later.base.get("d|A|s|textSize")]).toEqual([30, 40, 24]);
    expect(BandFile.merge(later.local, later.written, later.base).clashes).toHaveLength(1);
    const here = BandFile.merge(mine, file, base, "here");
    expect(here.written.get("d|A|s|textSize")).toBe(30);
    const folder = BandFile.merge(mine, file, base, "folder");
    expect(folder.local.get("d|A|s|textSize")).toBe(40);
  });

  it("removes a member removed in the other editor, with its device keys, and keeps one added here", () => {
    const b = dev("B", "Bo");
    const base = band(1, 24, 0, [b]);
    const file = band(1, 24);
    const c = dev("C", "Cy");
    const mine = band(1, 24, 0, [b, c]);
    const r = BandFile.merge(mine, file, base);
    expect(BandFile.members(r.local).map((x) => x.deviceID)).toEqual(["A", "C"]);
    expect([...r.written.keys()].some((k) => k.startsWith("d|B|"))).toBe(false);
    expect(r.written.get("d|C|name")).toBe("Cy");
  });

  it("takes a device that only one side has whole, even with a base", () => {
    const base = BandFile.flatten([m("A", 1)], []);
    const mine = BandFile.flatten([m("A", 1)], []);
    const file = band(1, 33);
    const r = BandFile.merge(mine, file, base);
    expect(r.local.get("d|A|s|textSize")).toBe(33);
    expect(r.clashes).toEqual([]);
  });

  it("drops this editor's new profile for a prompter the file also gained a new profile for", () => {
    const p1 = dev("P1", "Mine for Tab", { stageID: "TAB" });
    const p2 = dev("P2", "Theirs for Tab", { stageID: "TAB" });
    const base = band(1, 24);
    const mine = band(1, 24, 0, [p1]);
    const file = band(1, 24, 0, [p2]);
    const r = BandFile.merge(mine, file, base);
    for (const map of [r.local, r.written, r.base]) expect(BandFile.members(map).map((x) => x.deviceID)).toEqual(["A", "P2"]);
  });

  it("keeps one member per prompter: the one that is a member in the file", () => {
    const p1 = dev("P1", "Old", { stageID: "TAB" });
    const p2 = dev("P2", "New", { stageID: "TAB" });
    const base = BandFile.flatten([m("P1")], [p1]);
    const mine = BandFile.flatten([m("P1")], [p1]);
    const file = BandFile.flatten([m("P1"), m("P2")], [p1, p2]);
    const r = BandFile.merge(mine, file, base);
    expect(BandFile.members(r.local).map((x) => x.deviceID)).toEqual(["P2"]);
  });
});

// A tiny random generator, seeded, so a failure repeats.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("the merge on random bands", () => {
  const ids = ["A", "B", "C", "D"];
  function randomSide(r: () => number, from: { digits: Map<string, number | null>; devices: Map<string, Device> } | null) {
    const members: { deviceID: string; musician: number | null }[] = [];
    const devices: Device[] = [];
    for (const id of ids) {
      if (r() < 0.2) continue;
      const digit = from && r() < 0.7 && from.digits.has(id) ? from.digits.get(id)! : r() < 0.3 ? null : Math.floor(r() * 10);
      members.push(m(id, digit));
      if (r() < 0.15) continue;
      const old = from?.devices.get(id);
      const d = old ? { ...old, settings: { ...old.settings } } : dev(id, `Player ${id}`, { settings: defaultSettings() });
      if (r() < 0.3) d.settings.textSize = 20 + Math.floor(r() * 4);
      if (r() < 0.3) d.settings.chordsBold = r() < 0.5;
      if (r() < 0.2) d.name = `Renamed ${Math.floor(r() * 3)}`;
      devices.push(d);
    }
    return { members, devices, digits: new Map(members.map((x) => [x.deviceID, x.musician])), devices_: new Map(devices.map((d) => [d.id, d])) };
  }

  it("keeps every key changed on one side only, and merging a map with itself gives it back", () => {
    const r = rng(20261226);
    for (let run = 0; run < 400; run++) {
      const b = randomSide(r, null);
      const baseMap = BandFile.flatten(b.members, b.devices);
      const source = { digits: b.digits, devices: b.devices_ };
      const mineSide = randomSide(r, source);
      const fileSide = randomSide(r, source);
      const mine = BandFile.flatten(mineSide.members, mineSide.devices);
      const file = BandFile.flatten(fileSide.members, fileSide.devices);
      const result = BandFile.merge(mine, file, baseMap);

      const keys = new Set([...mine.keys(), ...file.keys(), ...baseMap.keys()]);
      for (const key of keys) {
        const id = BandFile.deviceOf(key);
        // A device held on one side only is taken whole from that side; the rule below is for the others.
        if (key.startsWith("d|") && !(mine.has(`d|${id}|name`) && file.has(`d|${id}|name`))) continue;
        const a = JSON.stringify(mine.get(key));
        const f = JSON.stringify(file.get(key));
        const o = JSON.stringify(baseMap.get(key));
        let expected: unknown;
        if (a !== o && f === o) expected = mine.get(key);
        else if (f !== o && a === o) expected = file.get(key);
        else continue;
        for (const map of [result.local, result.written, result.base]) expect(JSON.stringify(map.get(key))).toBe(JSON.stringify(expected));
      }
      for (const x of [mine, file]) {
        const same = BandFile.merge(x, x, baseMap);
        expect(BandFile.same(same.local, x) && BandFile.same(same.written, x) && BandFile.same(same.base, x)).toBe(true);
        expect(same.clashes).toEqual([]);
      }
    }
  });
});

describe("hostile band files", () => {
  it("never make the reader throw, and whatever it reads writes and reads back the same", () => {
    const r = rng(7);
    const atoms = [null, true, 0, -1, 3.5, 1e308, "", "x|y", "__proto__", "constructor", "m|A", [], {}];
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
    const value = (depth: number): unknown => {
      if (depth > 2 || r() < 0.4) return pick(atoms);
      if (r() < 0.5) return Array.from({ length: Math.floor(r() * 4) }, () => value(depth + 1));
      const o: Record<string, unknown> = Object.create(null);
      for (const k of ["deviceID", "musician", "id", "name", "settings", "width", "textSize", "__proto__", "stageID"]) if (r() < 0.4) o[k] = value(depth + 1);
      return o;
    };
    for (let run = 0; run < 500; run++) {
      const file: Record<string, unknown> = Object.create(null);
      file.kestravaneBand = pick([1, "1", null, 0, {}]);
      file.members = r() < 0.8 ? Array.from({ length: Math.floor(r() * 5) }, () => value(1)) : value(1);
      file.devices = r() < 0.8 ? Array.from({ length: Math.floor(r() * 5) }, () => value(1)) : value(1);
      file.revisions = value(1);
      const text = JSON.stringify(file);
      const cut = r() < 0.2 ? text.slice(0, Math.floor(r() * text.length)) : text;
      const read = BandFile.parse(cut);
      if (!read) continue;
      const again = BandFile.parse(BandFile.write(read.name, read.flat, read.revisions, "2026-01-01T00:00:00.000Z"))!;
      expect(BandFile.same(again.flat, read.flat)).toBe(true);
    }
  });
});
