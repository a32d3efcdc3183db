import { describe, expect, it } from "vitest";
import { ChordDiagrams, L, diagramLayout, diagramSVG, esc, type ChordDiagram, type DiagramItem } from "./index";

const x = null;
const parse = (value: string) => ChordDiagrams.parse(value);
const diagram = (name: string, frets: (number | null)[], fingers: (string | null)[] = frets.map(() => null)): ChordDiagram => ({ name, frets, fingers });

describe("reading and writing {chord:} values", () => {
  it.each([
    ["Am frets x 0 2 2 1 0", diagram("Am", [x, 0, 2, 2, 1, 0]), "Am frets x 0 2 2 1 0"],
    ["X base-fret 5 frets 1 3 3 2 1 1", diagram("X", [5, 7, 7, 6, 5, 5]), "X frets 5 7 7 6 5 5"],
    ["F FRETS 1 3 3 2 1 1 Fingers 1 3 4 2 1 1", diagram("F", [1, 3, 3, 2, 1, 1], ["1", "3", "4", "2", "1", "1"]), "F frets 1 3 3 2 1 1 fingers 1 3 4 2 1 1"],
    ["D frets x x 0 2 3 2 fingers 0 x - t 2 3 4 5", diagram("D", [x, x, 0, 2, 3, 2], [x, x, x, "T", "2", "3"]), "D frets x x 0 2 3 2 fingers 0 0 0 T 2 3"],
    ["G frets 3 2 0 0 0 3 fingers 2", diagram("G", [3, 2, 0, 0, 0, 3], ["2", x, x, x, x, x]), "G frets 3 2 0 0 0 3 fingers 2 0 0 0 0 0"],
    ["C frets -1 3 N 0 1 0", diagram("C", [x, 3, x, 0, 1, 0]), "C frets x 3 x 0 1 0"],
    ["C frets 9 9 fingers 1 2 frets x 3 2 0 1 0 keys 1 2 copy", diagram("C", [x, 3, 2, 0, 1, 0], ["1", "2", x, x, x, x]), "C frets x 3 2 0 1 0 fingers 1 2 0 0 0 0"],
    ["E base-fret 0 frets 0 2 2 1 0 0", diagram("E", [0, 2, 2, 1, 0, 0]), "E frets 0 2 2 1 0 0"],
    ["E base-fret 3fr frets 0 1 1", diagram("E", [0, 3, 3]), "E frets 0 3 3"],
    ["E base-fret abc frets 0 1 1", diagram("E", [0, 1, 1]), "E frets 0 1 1"],
    ["  Am7\tframes", null, null],
  ] as const)("%j", (value, expected, written) => {
    const d = parse(value);
    expect(d).toEqual(expected);
    if (d) {
      expect(ChordDiagrams.value(d)).toBe(written);
      expect(parse(ChordDiagrams.value(d))).toEqual(d);
    }
  });

  it.each(["Am", "Am x02210", "Am fingers 1 2", "A frets 1", `A frets ${"0 ".repeat(13)}`, "", "A base-fret 3", "A nonsense frets 1 2"])(
    "gives no diagram for %j",
    (value) => expect(parse(value)).toBeNull(),
  );

  it("writes a name without its white space, a missing one as ?, and the whole tag", () => {
    expect(ChordDiagrams.value(diagram(" A m ", [0, 1]))).toBe("Am frets 0 1");
    expect(ChordDiagrams.value(diagram(" ", [0, 1]))).toBe("? frets 0 1");
    expect(ChordDiagrams.tag(diagram("Am", [x, 0, 2, 2, 1, 0]))).toBe("{chord:Am frets x 0 2 2 1 0}");
  });
});

describe("diagram shape and fingers", () => {
  it("draws a barre for a shared finger on one fret and dots for the rest", () => {
    const d = parse("F frets 1 3 3 2 1 1 fingers 1 3 4 2 1 1")!;
    expect(ChordDiagrams.shape(d)).toEqual({ startFret: 1, numFrets: 4, barres: [{ fret: 1, from: 0, to: 5, finger: "1" }] });
    const dots = diagramLayout(d).items.filter((i): i is Extract<DiagramItem, { kind: "circle" }> => i.kind === "circle" && i.stroke === null);
    expect(dots.map((c) => c.x)).toEqual([1, 2, 3].map((s) => L.side + s * L.stringGap));
  });

  it.each([
    ["a high shape without fingers", [5, 7, 7, 6, 5, 5], { startFret: 5, numFrets: 4, barres: [{ fret: 5, from: 0, to: 5, finger: null }] }],
    ["an open shape", [x, 3, 2, 0, 1, 0], { startFret: 1, numFrets: 4, barres: [] }],
    ["a shape reaching past the fourth fret from the nut", [x, 1, 3, 3, 6, x], { startFret: 1, numFrets: 6, barres: [] }],
    ["a wide high shape", [x, 5, 9, x, x, x], { startFret: 5, numFrets: 5, barres: [] }],
    ["all strings open", [0, 0, 0, 0], { startFret: 1, numFrets: 4, barres: [] }],
  ] as const)("shapes %s", (_, frets, expected) => {
    expect(ChordDiagrams.shape(diagram("X", [...frets]))).toEqual(expected);
  });

  it("makes no barre for a shared finger on different frets", () => {
    expect(ChordDiagrams.shape(diagram("X", [1, 2, 0], ["1", "1", x])).barres).toEqual([]);
  });

  it.each([
    [[5, 7, 7, 6, 5, 5], ["1", "3", "4", "2", "1", "1"]],
    [[x, 3, 2, 0, 1, 0], [x, "3", "2", x, "1", x]],
    [[1, 2, 3, 4, 5, 6], ["1", "2", "3", "4", x, x]],
    [[x, 0, 0, x], [x, x, x, x]],
  ])("suggests fingers for %j", (frets, expected) => {
    expect(ChordDiagrams.suggestFingers(frets)).toEqual(expected);
  });
});

describe("layout and SVG", () => {
  it("labels a high diagram with its start fret beside the top fret", () => {
    const layout = diagramLayout(diagram("X", [5, 7, 7, 6, 5, 5]));
    const label = layout.items.find((i) => i.kind === "text" && i.s === "5fr");
    expect(label).toMatchObject({ kind: "text", x: L.side + 5 * L.stringGap + L.dot + 6, size: 23, anchor: "start", ink: "fg", bold: false });
    expect(layout.items.some((i) => i.kind === "rect" && i.h === L.nut + L.line / 2)).toBe(false);
  });

  it("sizes the layout from the strings and the fret rows", () => {
    const layout = diagramLayout(diagram("Am", [x, 0, 2, 2, 1, 0]));
    expect(layout.width).toBe(5 * 52 + 140);
    // name 60 + 12, marker row and nut, four fret rows, 22 below: 18 + 72 + 15 + 4 + 15 + 14 + 10 + 248 + 22
    expect(layout.height).toBe(418);
    const title = layout.items[0]!;
    expect(title).toMatchObject({ kind: "text", s: "Am", x: 200, size: 60, ink: "title", bold: true });
  });

  it("shrinks a long name to fit", () => {
    const title = diagramLayout(diagram("Cmaj7#11/G#", [x, 0, 2, 2, 1, 0])).items[0]!;
    expect(title.kind === "text" && title.size < 60).toBe(true);
  });

  it("writes the picture at the asked width with rounded numbers", () => {
    const svg = diagramSVG(diagram("Am", [x, 0, 2, 2, 1, 0]), { width: 170, fg: "#FFFFFF", title: "#f44336", background: "#000000" });
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="170" height="177.7" viewBox="0 0 400 418">')).toBe(true);
    expect(svg).toContain('<rect width="100%" height="100%" fill="#000000"/>');
    expect(svg).toContain(`<g fill="#ffffff" stroke="#ffffff" font-family="'Helvetica Neue', Helvetica, Arial, sans-serif">`);
    expect(svg).toContain('fill="#f44336" font-weight="bold">Am</text>');
    expect(svg).toContain('<circle cx="122" cy="109" r="15" fill="none" stroke-width="3"/>');
    expect(svg).toContain('stroke-linecap="round"/>');
    expect(svg.endsWith("</g></svg>")).toBe(true);
  });

  it("inks finger numbers with the background, else black, and draws no background when none is given", () => {
    const d = parse("F frets 1 3 3 2 1 1 fingers 1 3 4 2 1 1")!;
    expect(diagramSVG(d, { fg: "#ffffff", background: "#123456" })).toContain('fill="#123456" font-weight="bold">1</text>');
    const bare = diagramSVG(d, { fg: "#ffffff" });
    expect(bare).toContain('fill="#000000" font-weight="bold">1</text>');
    expect(bare).not.toContain('height="100%"');
  });

  it("escapes the name and refuses colours that are not plain hex", () => {
    const svg = diagramSVG(diagram('<b>&"', [0, 1]), {
      fg: '"/><script>alert(1)</script>',
      title: "red",
      background: "#000000' onload='x",
      ink: "#00ff00",
    });
    expect(svg).toContain(">&lt;b&gt;&amp;\"</text>");
    expect(svg).not.toContain("<script");
    expect(svg).not.toContain("onload");
    expect(svg).toContain('<g fill="#000000" stroke="#000000"');
    expect(esc("a<b>&c")).toBe("a&lt;b&gt;&amp;c");
  });
});
