import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  advance,
  boldAdvance,
  boldKerning,
  decodeSettings,
  defaultSettings,
  Devices,
  DisplayProfile,
  type DisplaySettings,
  kerning,
  KestravaneSettings,
  LyricLayout,
  measureWidth,
  pieceLyric,
  standardizePath,
  fileURL,
  wrapLyric,
  wrappedRowsOverflow,
} from "./index";

const numericKeys = Object.entries(defaultSettings()).filter(([, v]) => typeof v === "number").map(([k]) => k);

function expectSound(s: DisplaySettings): void {
  for (const k of numericKeys) expect(Number.isFinite((s as unknown as Record<string, number>)[k])).toBe(true);
  expect(s.textSize).toBeGreaterThan(0);
  expect(s.customTranspose === null || (Number.isInteger(s.customTranspose) && s.customTranspose >= 0 && s.customTranspose <= 9)).toBe(true);
  for (const set of [s.darkColors, s.lightColors]) {
    const all = [set.background, set.title, set.text, set.chorus, set.verse, set.bridge, set.chord, set.sectionHeader, set.instruction, set.comment, ...set.highlights, ...set.customComments];
    expect(all.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
    expect([set.highlights.length, set.customComments.length]).toEqual([5, 10]);
  }
}

// Stored records with the real keys and values of any kind, and some keys that are traps.
const keys = [...Object.keys(defaultSettings()), "musician", "version", "appearance", "startScrollingWithDown", "__proto__", "constructor"];
const anyValue = fc.oneof(fc.jsonValue(), fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 1e308, "huge", "light", "#ABCDEF"));
const storedRecord = fc.dictionary(fc.constantFrom(...keys), anyValue);

// Lyric lines made mostly of the characters that mean something to the layout.
const lyricLine = fc.array(fc.oneof(
  fc.constantFrom("[", "]", "{", "}", "{wrap}", "{ WRAP }", ">", ">3", "<", " ", "\t", "a", "bc", "défg", "😀", "\u00ad", "[C]", "[Am7]", "[*x]", "[]"),
  fc.string({ maxLength: 3 }),
), { maxLength: 30 }).map((parts) => parts.join(""));

const noBlanks = (s: string) => s.replace(/[ \t]/g, "");

describe("readers given hostile input", () => {
  it("decodeSettings always gives sound settings", () => {
    fc.assert(fc.property(fc.oneof(storedRecord, anyValue), (stored) => expectSound(decodeSettings(stored))));
  });

  it("Devices.decode always gives a device with finite sides and sound settings", () => {
    const stored = fc.record({
      id: anyValue, name: anyValue, width: anyValue, height: anyValue, landscapeInset: anyValue, portraitTopInset: anyValue,
      settings: fc.oneof(storedRecord, anyValue), stageID: anyValue, profileRevision: anyValue, profileResolved: anyValue, prompterDefault: anyValue,
    }, { requiredKeys: [] });
    fc.assert(fc.property(fc.oneof(stored, anyValue), (value) => {
      const d = Devices.decode(value);
      expect([Number.isFinite(d.width), Number.isFinite(d.height), Number.isFinite(d.landscapeInset)]).toEqual([true, true, true]);
      expectSound(d.settings);
      const p = DisplayProfile.forDevice(d);
      expect(Number.isFinite(p.linesPerScreen) && p.linesPerScreen >= 0).toBe(true);
    }));
  });

  it("KestravaneSettings.read gives a message or sound settings for any text", () => {
    const file = fc.record({
      kestravaneDisplay: fc.constantFrom(1, "1", 2),
      screen: fc.oneof(anyValue, fc.record({ width: fc.oneof(anyValue, fc.integer({ min: 150, max: 4100 })), height: fc.oneof(anyValue, fc.integer({ min: 150, max: 4100 })) })),
      settings: fc.oneof(storedRecord, anyValue),
      profileClash: anyValue,
    }, { requiredKeys: [] }).map((r) => JSON.stringify(r));
    fc.assert(fc.property(fc.oneof(file, fc.string()), (text) => {
      const r = KestravaneSettings.read(text, defaultSettings());
      if ("error" in r) expect(typeof r.error).toBe("string");
      else {
        expectSound(r.settings);
        expect(r.width >= 200 && r.width <= 4000 && r.height >= 200 && r.height <= 4000).toBe(true);
      }
    }));
  });

  it("withSettings and sameProfile never throw", () => {
    fc.assert(fc.property(fc.oneof(fc.string(), fc.jsonValue().map((v) => JSON.stringify(v))), fc.dictionary(fc.string(), fc.jsonValue()), (text, overrides) => {
      const out = KestravaneSettings.withSettings(text, overrides);
      expect(out === null || typeof out === "string").toBe(true);
      expect(typeof KestravaneSettings.sameProfile(text, out ?? text)).toBe("boolean");
    }));
  });

  it("paths of any text standardize and become addresses without throwing", () => {
    fc.assert(fc.property(fc.string({ unit: "binary" }), (path) => {
      expect(typeof standardizePath(path)).toBe("string");
      expect(fileURL(path).startsWith("file:///")).toBe(true);
    }));
  });
});

describe("layout given hostile input", () => {
  it("wrapping keeps every chord and every non-blank character in order", () => {
    fc.assert(fc.property(lyricLine, fc.integer({ min: 1, max: 20 }), fc.integer({ min: 0, max: 4 }), (line, width, indent) => {
      const list = LyricLayout.pieces(line);
      expect(list.length).toBeGreaterThan(0);
      const o = { size: 1, chordsBold: false, lyricBold: false, wrapIndent: indent, measure: LyricLayout.characterMeasure };
      const rows = wrapLyric(list, width, o);
      const flat = rows.flat();
      expect(flat.map((p) => p.chord).filter((c) => c !== null)).toEqual(list.map((p) => p.chord).filter((c) => c !== null));
      expect(noBlanks(flat.map(pieceLyric).join(""))).toBe(noBlanks(list.map(pieceLyric).join("")));
      for (const p of flat) {
        p.segments.forEach((s, i) => {
          expect(s.text).not.toBe("");
          if (i > 0) expect(s.highlight).not.toBe(p.segments[i - 1]!.highlight);
        });
      }
      expect(typeof wrappedRowsOverflow(rows, width, o)).toBe("boolean");
    }));
  });
});

describe("measureWidth", () => {
  // The plain reading of the rule, straight over the exported tables.
  function reference(text: string, size: number, bold: boolean): number {
    const adv = bold ? boldAdvance : advance;
    const kern = bold ? boldKerning : kerning;
    let width = 0;
    let prev: string | null = null;
    for (const ch of text) {
      if (ch === "\t") {
        width += 4 * adv.get(" ")!;
        prev = null;
        continue;
      }
      width += adv.get(ch) ?? 0.56;
      if (prev !== null) width += kern.get(prev + ch) ?? 0;
      prev = ch;
    }
    return width * size;
  }

  it("agrees with the plain reading of the rule for any text", () => {
    const text = fc.oneof(
      fc.string({ unit: "binary", maxLength: 40 }),
      fc.array(fc.constantFrom(..."AVTo P.,-Jf’fiflœŒ\t\u00ad♭♯ü’sé漢😀"), { maxLength: 40 }).map((a) => a.join("")),
    );
    fc.assert(fc.property(text, fc.double({ min: 0, max: 200, noNaN: true }), fc.boolean(), (t, size, bold) => {
      expect(measureWidth(t, size, bold)).toBeCloseTo(reference(t, size, bold), 9);
    }));
  });
});
