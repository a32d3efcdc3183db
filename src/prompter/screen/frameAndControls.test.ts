import { describe, expect, it } from "vitest";
import {
  type Band,
  type DeviceMenuAction,
  Devices,
  DisplayProfile,
  type StageCardView,
  type StageViewRecord,
  type StarterState,
  type TypedSize,
  cardNextLine,
  clampTextSize,
  clockText,
  cutoutStyle,
  deviceMenu,
  floatingStarter,
  footerFontSize,
  frameHeaderText,
  frameScale,
  frameTitle,
  freeViewScale,
  scrollCycle,
  scrollHint,
  scrollShift,
  songStarter,
  trailingSpace,
  transposeText,
  typedTextSize,
} from "../index";
import { previewLine } from "./screenTestModel";

describe("the screen frame's scale", () => {
  it.each<[number, number, number, number, number]>([
    [436, 836, 400, 800, 1],
    [100, 100, 400, 800, 0.15],
    [836, 836, 400, 800, 1],
    [236, 2000, 400, 800, 0.5],
  ])("a pane %s × %s around a screen of %s × %s points draws at %s", (w, h, sw, sh, s) => {
    expect(frameScale({ width: w, height: h }, sw, sh)).toBeCloseTo(s, 12);
  });

  it("takes the bars' values from the first title line, 4 beats and no subdivision without one", () => {
    const title = previewLine(0, 0, { k: "title", text: "Song", bpm: 96, beats: 3, sub: 2 });
    expect(frameTitle([title])).toEqual({ title: "Song", bpm: 96, beats: 3, sub: 2 });
    expect(frameTitle([previewLine(0, 1, { k: "blank" })])).toEqual({ title: null, bpm: null, beats: 4, sub: 1 });
  });

  it.each<[string | null, StageCardView | null, string]>([
    [null, null, ""],
    ["", null, ""],
    ["Song", null, "Song - Ready"],
    ["Song", { kind: "break", text: "Set break\nBack at nine" }, "Set break"],
    ["Song", { kind: "encore", text: "Encore" }, "Encore"],
    ["Song", { kind: "note", text: "Tune the low E" }, "Note"],
  ])("the header of %j with card %j reads %j", (title, card, text) => {
    expect(frameHeaderText(title, card)).toBe(text);
  });

  it.each<[number, number, number]>([
    [40, 1, 24.8],
    [60, 0.2, 6],
    [28, 0.15, 5],
  ])("a footer %s pt high at scale %s has a font of %s px", (height, s, px) => {
    expect(footerFontSize(height, s)).toBeCloseTo(px, 12);
  });

  it("shows the clock in 24 or 12 hours", () => {
    expect([clockText(true), clockText(false)]).toEqual(["18:32", "6:32 pm"]);
  });

  it.each<[number, number]>([
    [30, 180],
    [10, 150],
    [90, 450],
  ])("a trailing blank space of %s %% of a 600 px text area is %s px", (pct, px) => {
    expect(trailingSpace(600, pct)).toBe(px);
  });
});

describe("scrolling text", () => {
  it("moves a text 100 px wider than its room in 2.5 s each way with 1.5 s pauses", () => {
    expect(scrollCycle(100)).toEqual({ travelMs: 2500, pauseMs: 1500, cycleMs: 8000 });
  });

  it.each<[number, number, number]>([
    [150.2, 50, 101],
    [40, 50, 0],
    [50, 50, 0],
  ])("a text %s wide in a room of %s shifts by %s", (width, room, shift) => {
    expect(scrollShift(width, room)).toBe(shift);
  });
});

describe("the device's cut-out", () => {
  const profile = (inset: number, landscape: boolean) => {
    const d = Devices.make("Phone", 390, 844, { landscapeInset: inset });
    d.settings.landscape = landscape;
    return DisplayProfile.forDevice(d);
  };

  it.each<[number, boolean, string | null, Record<string, unknown>]>([
    [59, false, "Dynamic Island", { top: 22, width: 250, height: 74 }],
    [59, true, "Dynamic Island", { left: 22, width: 74, height: 250 }],
    [47, false, "Notch", { top: 0, width: 324, height: 64, borderTop: "none" }],
    [50, true, "Notch", { left: 0, width: 64, height: 324, borderLeft: "none" }],
    [0, false, null, {}],
  ])("a landscape inset of %s (landscape %s) shows %j", (inset, landscape, title, style) => {
    const c = cutoutStyle(profile(inset, landscape), 2);
    expect(c?.title ?? null).toBe(title);
    if (c !== null) expect(c.style).toMatchObject(style);
  });
});

describe("the preview's controls", () => {
  it.each<[number, string]>([
    [-2, "-2"],
    [0, "0"],
    [3, "+3"],
    [-11, "-11"],
  ])("a transposition of %s shows %j", (n, text) => {
    expect(transposeText(n)).toBe(text);
  });

  it.each<[string, TypedSize]>([
    ["20pt", { kind: "size", size: 20 }],
    [" 20 ", { kind: "size", size: 20 }],
    ["20 pt", { kind: "size", size: 20 }],
    ["20.5", { kind: "size", size: 21 }],
    ["96", { kind: "size", size: 96 }],
    ["8", { kind: "size", size: 8 }],
    ["7", { kind: "refused" }],
    ["96.5", { kind: "refused" }],
    ["abc", { kind: "refused" }],
    ["2 0", { kind: "refused" }],
    ["", { kind: "empty" }],
    ["  pt ", { kind: "empty" }],
  ])("typing %j gives %j", (text, result) => {
    expect(typedTextSize(text)).toEqual(result);
  });

  it.each<[number, number]>([
    [7, 8],
    [8, 8],
    [97, 96],
    [20.5, 21],
    [20.49, 20],
  ])("a size of %s is set as %s", (size, set) => {
    expect(clampTextSize(size)).toBe(set);
  });

  it.each<[number, number, number]>([
    [412, 400, 1],
    [812, 400, 2],
    [50, 400, 0.2],
  ])("a free view %s px wide on a device %s pt wide draws at %s", (width, screen, s) => {
    expect(freeViewScale(width, screen)).toBeCloseTo(s, 12);
  });
});

describe("the device menu", () => {
  const [a, b, c] = ["Ann's tablet", "Bo's phone", "Cy's desktop"].map((name, i) => Devices.make(name, 800, 1280, { id: `d${i}` })) as [
    ReturnType<typeof Devices.make>, ReturnType<typeof Devices.make>, ReturnType<typeof Devices.make>,
  ];
  b.settings.landscape = true;
  b.settings.textSize = 30.7;
  const band: Band = { id: "B", name: "The Band", members: [] };

  it("lists the band's players, a separator and the editing entries, the selected device checked", () => {
    const menu = deviceMenu([a, b, c], b, band);
    expect(menu.items).toEqual([
      { label: "Ann's tablet — portrait, 24 pt", checked: false },
      { label: "Bo's phone — landscape, 30 pt", checked: true },
      { label: "Cy's desktop — portrait, 24 pt", checked: false },
      "-",
      "Duplicate “Bo's phone”…",
      "Edit Devices…",
      "Edit Band “The Band”…",
    ]);
  });

  it.each<[number, DeviceMenuAction]>([
    [0, { kind: "select", id: "d0" }],
    [2, { kind: "select", id: "d2" }],
    [3, { kind: "none" }],
    [4, { kind: "duplicate" }],
    [5, { kind: "settings", tab: "devices" }],
    [6, { kind: "settings", tab: "bands" }],
    [-1, { kind: "none" }],
    [7, { kind: "none" }],
  ])("choosing entry %s does %j", (index, action) => {
    expect(deviceMenu([a, b, c], b, band).action(index)).toEqual(action);
  });

  it("offers to edit the bands when none is active", () => {
    expect(deviceMenu([a], a, null).items.at(-1)).toBe("Edit Bands…");
  });
});

describe("starter banners", () => {
  const state = (over: Partial<StarterState>): StarterState => ({
    songOpen: true, card: false, playing: false, caretLine: 2, digit: null, names: {}, hasSlot: false,
    marks: { song: [1], topEnd: 5, pauses: [{ from: 9, pause: 14, digits: [3] }] },
    ...over,
  });
  const text = (b: { text: string; mine: boolean } | null) => (b === null ? null : b.mine ? `${b.text} (mine)` : b.text);

  it.each<[string, Partial<StarterState>, string | null, string | null]>([
    ["above the first displayed line", {}, "Musician 1 Starts the Prompter", "Musician 1 Starts the Prompter"],
    ["the reserved slot draws the song starter instead", { hasSlot: true }, "Musician 1 Starts the Prompter", null],
    ["for the starter", { digit: 1 }, "You Start the Prompter (mine)", "You Start the Prompter (mine)"],
    ["on the pause line of a restart", { caretLine: 14 }, null, "Musician 3 Restarts the Prompter"],
    ["on the restart's starter line", { caretLine: 9, names: { 3: "Cy" } }, null, "Cy Restarts the Prompter"],
    ["past the restart", { caretLine: 15 }, null, null],
    ["between the top and the restart", { caretLine: 6 }, null, null],
    ["while the recording plays", { playing: true }, null, null],
    ["when a card shows", { card: true }, null, null],
    ["without a song", { songOpen: false }, null, null],
  ])("%s", (_, over, song, floating) => {
    expect([text(songStarter(state(over))), text(floatingStarter(state(over)))]).toEqual([song, floating]);
  });
});

describe("stage cards' next song", () => {
  it.each<[StageViewRecord | null, string | null]>([
    [{ next: "note, then ↪ Song B" }, "Next: Song B"],
    [{ next: "note, then Song B" }, "Next: Song B"],
    [{ next: "the end" }, "Next: the end"],
    [{ next: "↪ Segue" }, "Next: Segue"],
    [{ next: null }, null],
    [{}, null],
    [null, null],
  ])("%j gives %j", (view, line) => {
    expect(cardNextLine(view)).toBe(line);
  });
});

describe("the scroll hint", () => {
  it.each<[boolean, boolean, boolean, boolean, string | null]>([
    [false, true, true, false, null],
    [true, false, true, false, null],
    [true, true, false, true, "Automatic Scrolling is off for this device, so the song won't scroll by time. The preview follows the cursor."],
    [true, true, true, false, "No {duration:} yet, so this song would be scrolled by hand. The preview uses the recording's length for the end. Set Duration adds it."],
    [true, true, true, true, null],
  ])("loaded %s, song open %s, automatic scrolling %s, duration %s", (loaded, open, auto, duration, hint) => {
    expect(scrollHint(loaded, open, auto, duration)).toBe(hint);
  });
});
