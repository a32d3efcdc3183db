// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TimingStamp } from "../../songtext/index";
import { Preview, type PreviewLine } from "../index";
import { type TestModel, previewLine, stillTiming, testModel } from "./screenTestModel";

// jsdom lays nothing out: each drawn line stands 50 px below the one before (or below a space
// standing for lines not drawn), the song area is 400 px high.
const rowPx = 50;
let scrollHeightPx = 5000;
const saved = {
  rect: Element.prototype.getBoundingClientRect,
  client: Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!,
  scroll: Object.getOwnPropertyDescriptor(Element.prototype, "scrollHeight")!,
};

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const index = (this as HTMLElement).dataset?.index;
    const box = this.closest(".pv-scroll");
    // Below the spaces and the lines drawn before it.
    let y = 0;
    for (let e = this.previousElementSibling; index !== undefined && e !== null; e = e.previousElementSibling) {
      y += e.classList.contains("pv-space") ? parseFloat((e as HTMLElement).style.height) : rowPx;
    }
    const top = index === undefined ? 0 : y - (box?.scrollTop ?? 0);
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  };
  Object.defineProperty(Element.prototype, "clientHeight", { configurable: true, get: () => 400 });
  Object.defineProperty(Element.prototype, "scrollHeight", { configurable: true, get: () => scrollHeightPx });
});
afterAll(() => {
  Element.prototype.getBoundingClientRect = saved.rect;
  Object.defineProperty(Element.prototype, "clientHeight", saved.client);
  Object.defineProperty(Element.prototype, "scrollHeight", saved.scroll);
});
afterEach(cleanup);

// A title line, then lyric lines from song lines 2, 4, ... (preview lines 1, 2, ...).
function lyrics(count: number): PreviewLine[] {
  const lines = [previewLine(0, 0, { k: "title", text: "Song", bpm: null, beats: 4, sub: 1 })];
  for (let i = 1; i <= count; i++) lines.push(previewLine(i, 2 * i, { k: "lyric", pieces: [{ chord: null, segments: [{ text: "la", highlight: null }] }] }));
  return lines;
}

// The caret reaches the pasted lines' end before the preview has them: once they arrive, the
// caret's line is drawn at the Screen Focus (30 % of the 400 px view).
function pasteFollowed(before: number, after: number, caret: number) {
  const model = testModel();
  model.previewLines = lyrics(before);
  model.caretLine = 2;
  scrollHeightPx = 1_000_000;
  const { box, update } = show(model);
  model.caretLine = caret;
  update();
  model.previewLines = lyrics(after);
  update();
  act(() => void box().dispatchEvent(new Event("scroll")));
  act(() => void box().dispatchEvent(new Event("scroll")));
  const line = box().querySelector<HTMLElement>(`[data-index="${caret / 2}"]`);
  expect(line, `song line ${caret} drawn`).not.toBeNull();
  expect(line!.getBoundingClientRect().top, `song line ${caret} at the focus`).toBe(120);
  cleanup();
  scrollHeightPx = 5000;
}

function show(model: TestModel) {
  const r = render(<Preview model={model} />);
  const box = () => r.container.querySelector<HTMLElement>(".pv-scroll")!;
  return { ...r, box, update: () => act(() => model.notify()) };
}

describe("scrolling with the caret", () => {
  it("brings the caret's line to the Screen Focus when the caret moves, not when the song is first drawn", () => {
    const model = testModel();
    model.previewLines = lyrics(30);
    model.caretLine = 40;
    const { box, update } = show(model);
    expect(box().scrollTop).toBe(0);
    model.caretLine = 40;
    update();
    expect(box().scrollTop).toBe(0);
    // Line 40 is drawn as preview line 20, 1000 px down; the focus is 30 % of 400 px.
    model.caretLine = 41;
    update();
    expect(box().scrollTop).toBe(20 * rowPx - 120);
    model.caretLine = 4;
    update();
    expect(box().scrollTop).toBe(0);
  });

  it("brings the caret's line to the Screen Focus once the preview of a paste arrives, the caret having moved before it", () => {
    pasteFollowed(50, 80, 160);
    pasteFollowed(30, 40, 60);
  });

  it("does not scroll when another song opens", () => {
    const model = testModel();
    model.previewLines = lyrics(30);
    const { box, update } = show(model);
    model.doc = { path: "/songs/Other.txt", text: "" };
    model.caretLine = 50;
    update();
    expect(box().scrollTop).toBe(0);
  });
});

// Within a block: every drawn line is as high as its fixed height, else 50 px, as the layout
// stand-in above puts them, so no measurement moves the rows.
function linesLaidOut(): void {
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")!;
  beforeAll(() =>
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        const fixed = parseFloat(this.style.height);
        return Number.isFinite(fixed) ? fixed : rowPx;
      },
    }),
  );
  afterAll(() => Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight));
}

describe("a long song", () => {
  linesLaidOut();
  const drawn = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>(".pv-scroll [data-index]")].map((e) => Number(e.dataset.index));
  const spaces = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>(".pv-scroll .pv-space")].map((e) => parseFloat(e.style.height));

  it("draws only the lines in view and a view's height around them, with spaces standing for the rest", async () => {
    const model = testModel();
    model.previewLines = lyrics(4499);
    const { container, box } = show(model);
    const first = drawn(container);
    // A view of 400 px and 400 px below it: 16 lines of 50 px.
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);
    const [above, below] = spaces(container);
    expect(above).toBe(0);
    // Each line not drawn yet stands there at its computed height.
    expect(below! / (4500 - first.length)).toBeGreaterThan(10);

    // Scrolled far down: the lines from a view's height above to a view's height below are drawn, the space above standing for the lines before them.
    const y = 60_000;
    await act(async () => {
      box().scrollTop = y;
      box().dispatchEvent(new Event("scroll"));
    });
    const there = drawn(container);
    expect(there.length).toBeLessThan(60);
    expect(there).toEqual(Array.from({ length: there.length }, (_, i) => there[0]! + i));
    const space = spaces(container)[0]!;
    expect(space).toBeLessThanOrEqual(y - 400);
    expect(space + there.length * rowPx).toBeGreaterThanOrEqual(y + 800);
  });

  it("draws a song of up to 500 lines whole, without spaces", () => {
    for (const [count, lines] of [[30, 31], [499, 500]] as const) {
      const model = testModel();
      model.previewLines = lyrics(count);
      const { container } = show(model);
      expect(drawn(container)).toHaveLength(lines);
      expect(spaces(container)).toEqual([]);
      cleanup();
    }
  });

  it("brings the caret's line to the Screen Focus once the preview of a paste far down arrives", () => {
    pasteFollowed(4499, 7199, 14398);
  });

  it("brings a caret's line that isn't drawn to the Screen Focus and draws it", () => {
    const model = testModel();
    model.previewLines = lyrics(4499);
    model.caretLine = 2;
    scrollHeightPx = 1_000_000;
    const { container, box, update } = show(model);
    // Song line 6000 is preview line 3000, at the top of the space above it less the focus.
    model.caretLine = 6000;
    update();
    expect(box().scrollTop).toBeGreaterThan(3000 * 10);
    act(() => void box().dispatchEvent(new Event("scroll")));
    act(() => void box().dispatchEvent(new Event("scroll")));
    expect(drawn(container)).toContain(3000);
    const caret = container.querySelector(".pv-line.caret")!;
    expect(caret.getAttribute("data-index")).toBe("3000");
    // Once drawn, its measured place is the one held at the focus, 30 % of the view's 400 px.
    expect(caret.getBoundingClientRect().top).toBe(120);
    scrollHeightPx = 5000;
  });
});

describe("following the playback", () => {
  function playing(over: { stamps?: TimingStamp[]; text?: string; at?: number; lines?: number } = {}) {
    const model = testModel();
    model.previewLines = lyrics(over.lines ?? 4);
    model.timing = stillTiming({ isLoaded: true, isPlaying: true, currentTime: over.at ?? 50, duration: 300, stamps: over.stamps ?? [] });
    model.editor = { getText: () => over.text ?? "{duration:1:40}\nla" };
    return model;
  }

  it("scrolls at one speed from the first text line at 0 s to the last at the song's duration", () => {
    const model = playing();
    const { box } = show(model);
    // Halfway through 100 s: halfway from 50 px to 200 px, less the focus.
    expect(box().scrollTop).toBe(125 - 120);
    (model.timing as { currentTime: number }).currentTime = 100;
    act(() => [...(model.timing as ReturnType<typeof stillTiming>).ticks].forEach((tick) => tick()));
    expect(box().scrollTop).toBe(200 - 120);
  });

  it("ends at the recording's length without a duration, and follows the stamps", () => {
    // A stamp of 10 s on line 19 times line 20, preview line 10, 500 px down; at 5 s the song is halfway there.
    const stamps: TimingStamp[] = [{ line: 19, isBar: false, value: 10, seconds: 10, preview: "" }];
    const { box } = show(playing({ text: "la", stamps, at: 5, lines: 20 }));
    expect(box().scrollTop).toBe(275 - 120);
    cleanup();
    const model = playing({ text: "la", at: 160 });
    const { box: second } = show(model);
    // 160 s of a 300 s recording: 50 + 150 × 160 / 300.
    expect(second().scrollTop).toBeCloseTo(50 + 80 - 120, 9);
  });

  it("leaves the song to the caret when the device doesn't scroll automatically, and a caret move doesn't scroll while it plays", () => {
    const off = playing({ at: 100 });
    off.currentDevice.settings.automaticScrolling = false;
    const { box } = show(off);
    expect(box().scrollTop).toBe(0);
    expect((off.timing as ReturnType<typeof stillTiming>).ticks.size).toBe(0);
    cleanup();

    const on = playing({ at: 0 });
    const view = show(on);
    on.caretLine = 8;
    view.update();
    expect(view.box().scrollTop).toBe(0);
  });

  it("follows a long song drawn in part by where each of its lines lies, and draws the lines it reaches", () => {
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")!;
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", { configurable: true, get: () => rowPx });
    scrollHeightPx = 1_000_000;
    try {
      // At the song's duration the last text line, preview line 4499, is at the Screen Focus.
      const model = playing({ lines: 4499, at: 100 });
      const { box, container } = show(model);
      expect(box().scrollTop).toBeGreaterThan(4000 * 10);
      // The lines drawn there are measured, and the next ticks follow their measured places.
      for (let tick = 0; tick < 3; tick++) {
        act(() => void box().dispatchEvent(new Event("scroll")));
        act(() => [...(model.timing as ReturnType<typeof stillTiming>).ticks].forEach((t) => t()));
      }
      act(() => void box().dispatchEvent(new Event("scroll")));
      const last = container.querySelector<HTMLElement>('.pv-scroll [data-index="4499"]');
      expect(last?.getBoundingClientRect().top).toBe(120);
      expect([...container.querySelectorAll<HTMLElement>(".pv-scroll [data-index]")].map((e) => e.dataset.index)).toContain("4499");
    } finally {
      scrollHeightPx = 5000;
      Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight);
    }
  });

  it("stops listening to the clock when the area goes away", () => {
    const model = playing();
    const { unmount } = show(model);
    const ticks = (model.timing as ReturnType<typeof stillTiming>).ticks;
    expect(ticks.size).toBe(1);
    unmount();
    expect(ticks.size).toBe(0);
  });
});

describe("the cost of a notification", () => {
  // The preview lines behind a proxy that counts the reads of their entries.
  function counted(lines: PreviewLine[]): { lines: PreviewLine[]; reads: () => number } {
    let reads = 0;
    const proxy = new Proxy(lines, {
      get(target, key, receiver) {
        if (typeof key === "string" && /^[0-9]+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    return { lines: proxy, reads: () => reads };
  }

  linesLaidOut();

  it.each([false, true])("reads only the lines in view and around the caret in a long song (screen frame %s)", (frame) => {
    const model = testModel();
    model.prefs = { ...model.prefs, previewScreenFrame: frame };
    // The store keeps its profile while the device and its settings stay.
    const profile = model.displayProfile;
    Object.defineProperty(model, "displayProfile", { get: () => profile });
    const song = counted(lyrics(20_000));
    model.previewLines = song.lines;
    model.caretLine = 2;
    const { update } = show(model);
    const before = song.reads();
    // Each keystroke that flips the edited mark notifies, the caret on the same line.
    for (let k = 0; k < 10; k++) update();
    expect((song.reads() - before) / 10).toBeLessThan(2000);
  });
});
