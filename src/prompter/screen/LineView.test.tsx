// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ChordDiagrams,
  Devices,
  DisplayProfile,
  LineView,
  LyricLayout,
  type PreviewLine,
  ScreenProvider,
  cutTooltip,
  diagramLayout,
  measureWidth,
} from "../index";
import { type TestModel, previewLine, testModel } from "./screenTestModel";

// Drawing a line measures its runs, so the calls to the measure tell when a line was drawn again.
vi.mock("../textMeasure", async (original) => {
  const real = await original<typeof import("../textMeasure")>();
  return { ...real, measureWidth: vi.fn(real.measureWidth) };
});

beforeAll(() => {
  // jsdom has no canvas: the runs' natural widths then come from the font metrics.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});
afterEach(cleanup);

function profile(change: (s: ReturnType<typeof Devices.make>["settings"]) => void = () => {}): DisplayProfile {
  const d = Devices.make("Test", 400, 800, { id: "t" });
  change(d.settings);
  return DisplayProfile.forDevice(d);
}

function draw(node: ReactNode, model: TestModel = testModel(), fileURL = (p: string) => `file://${p}`) {
  const env = { model, fileURL };
  const r = render(<ScreenProvider value={env}>{node}</ScreenProvider>);
  return { ...r, model, redraw: (next: ReactNode) => r.rerender(<ScreenProvider value={env}>{next}</ScreenProvider>) };
}

const lyric = (text: string, extra: Partial<PreviewLine> = {}) =>
  previewLine(3, 5, { k: "lyric", pieces: LyricLayout.pieces(text) }, extra);

function fits(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(".fit")];
}

describe("a lyric line", () => {
  it("of up to 200 rows is drawn whole, without spaces", () => {
    const line = previewLine(3, 5, { k: "lyric", pieces: LyricLayout.pieces("la"), rows: Array.from({ length: 200 }, (_, i) => LyricLayout.pieces(`w${i}`)) });
    const { container } = draw(<LineView line={line} profile={profile()} scale={1} isCaret={false} />);
    expect(container.querySelectorAll(".pv-pieces").length).toBe(200);
    expect(container.querySelector(".pv-rows-space")).toBeNull();
  });

  describe("of thousands of rows", () => {
    // jsdom lays nothing out: every drawn row's box is 30 px high, the song area 400 px, and the
    // line's top lies `scrolled` pixels above the area's top.
    const rowPx = 30;
    let scrolled = 0;
    const saved = {
      offset: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")!,
      client: Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!,
      rect: Element.prototype.getBoundingClientRect,
    };
    beforeAll(() => {
      Object.defineProperty(HTMLElement.prototype, "offsetHeight", { configurable: true, get: () => rowPx });
      Object.defineProperty(Element.prototype, "clientHeight", { configurable: true, get: () => 400 });
      Element.prototype.getBoundingClientRect = function (this: Element) {
        const top = this.classList.contains("pv-rows") ? -scrolled : 0;
        return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
      };
    });
    afterAll(() => {
      Object.defineProperty(HTMLElement.prototype, "offsetHeight", saved.offset);
      Object.defineProperty(Element.prototype, "clientHeight", saved.client);
      Element.prototype.getBoundingClientRect = saved.rect;
    });
    afterEach(() => (scrolled = 0));

    const count = 3000;
    const spacing = 6;
    const line = previewLine(3, 5, { k: "lyric", pieces: LyricLayout.pieces("la"), rows: Array.from({ length: count }, (_, i) => LyricLayout.pieces(`w${i}`)) });
    const show = () => {
      const r = draw(
        <div className="pv-scroll">
          <LineView line={line} profile={profile((s) => (s.lineSpacing = spacing))} scale={1} isCaret={false} />
        </div>,
      );
      const scrollTo = (y: number) =>
        act(() => {
          scrolled = y;
          r.container.querySelector(".pv-scroll")!.dispatchEvent(new Event("scroll"));
        });
      const rows = () => [...r.container.querySelectorAll(".pv-pieces")].map((e) => Number(e.textContent!.slice(1)));
      const spaces = () => [...r.container.querySelectorAll<HTMLElement>(".pv-rows-space")].map((e) => parseFloat(e.style.height));
      return { ...r, scrollTo, rows, spaces };
    };
    // The height of the drawn rows from `first` on, each but the line's first below its spacing.
    const drawnHeight = (rows: number[]) => rows.reduce((sum, r) => sum + rowPx + (r > 0 ? spacing : 0), 0);

    it("draws only the rows in view and a view's height around them, with spaces standing for the rest", () => {
      const { rows, spaces } = show();
      const drawn = rows();
      expect(drawn[0]).toBe(0);
      expect(drawn.length).toBeLessThan(60);
      expect(drawn).toEqual(drawn.map((_, i) => i));
      const [above, below] = spaces();
      expect(above).toBe(0);
      expect(drawnHeight(drawn)).toBeGreaterThanOrEqual(800);
      // Each row not drawn stands there at its computed height.
      expect(below! / (count - drawn.length)).toBeGreaterThan(10);
    });

    it("draws rows of many pieces a few at a time, the view first, until the view and its margin are drawn", () => {
      vi.useFakeTimers();
      try {
        // Rows of 60 words each: a step draws only a handful of them.
        const words = (i: number) => Array.from({ length: 60 }, (_, k) => LyricLayout.pieces(`w${i}.${k} `)[0]!);
        const wide = previewLine(3, 5, { k: "lyric", pieces: LyricLayout.pieces("la"), rows: Array.from({ length: 1000 }, (_, i) => words(i)) });
        const r = draw(
          <div className="pv-scroll">
            <LineView line={wide} profile={profile((s) => (s.lineSpacing = spacing))} scale={1} isCaret={false} />
          </div>,
        );
        const drawn = () => [...r.container.querySelectorAll(".pv-pieces")].map((e) => Number(/^w(\d+)\./.exec(e.textContent!)![1]));
        const steps = [drawn().length];
        for (let i = 0; i < 20; i++) {
          act(() => vi.advanceTimersByTime(1));
          steps.push(drawn().length);
        }
        expect(steps[0]).toBeLessThan(10);
        expect(steps[0]).toBeGreaterThan(0);
        // Each step adds a few rows, until they cover the 400 px view and 400 px below it.
        expect(Math.max(...steps.slice(1).map((n, i) => n - steps[i]!))).toBeLessThan(10);
        const final = drawn();
        expect(final).toEqual(final.map((_, i) => i));
        expect(drawnHeight(final)).toBeGreaterThanOrEqual(800);
        expect(final.length).toBeLessThan(60);
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ["far down", 40_000],
      ["at the end", 1e9],
    ])("follows the view %s, the rows drawn covering it", (_, wanted) => {
      const { rows, spaces, scrollTo } = show();
      const whole = () => spaces()[0]! + drawnHeight(rows()) + spaces()[1]!;
      const y = Math.min(wanted, whole() - 400);
      scrollTo(y);
      const drawn = rows();
      expect(drawn).toEqual(drawn.map((_, i) => drawn[0]! + i));
      expect(drawn.length).toBeLessThan(80);
      const [above] = spaces();
      expect(above).toBeLessThanOrEqual(y);
      expect(above! + drawnHeight(drawn)).toBeGreaterThanOrEqual(Math.min(y + 400, whole()));
      if (wanted > 40_000) expect(drawn.at(-1)).toBe(count - 1);
    });
  });

  it("makes a piece whose chord is wider than its lyric as wide as the chord and a blank, except the row's last", () => {
    const p = profile();
    const { container } = draw(<LineView line={lyric("[Cmaj7]a [G]b")} profile={p} scale={1} isCaret={false} />);
    const widths = [...container.querySelectorAll<HTMLElement>(".pv-piece")].map((e) => parseFloat(e.style.width));
    expect(widths[0]).toBeCloseTo(measureWidth("Cmaj7 ", 24, false), 6);
    expect(widths[1]).toBeCloseTo(Math.max(measureWidth("G", 24, false), measureWidth("b", 24, false)), 6);
    expect(fits(container).map((e) => e.textContent)).toEqual(["Cmaj7 ", "a ", "G", "b"]);
  });

  it("draws every run exactly its measured width, 10 % larger with a width factor of 1.1", () => {
    const runs = (wf: number) => {
      const { container } = draw(
        <LineView line={lyric("Hello [G]world")} profile={profile((s) => (s.widthFactor = wf))} scale={2} isCaret={false} />,
      );
      const out = fits(container).map((e) => ({ width: parseFloat(e.style.width), px: parseFloat((e.firstChild as HTMLElement).style.fontSize) }));
      cleanup();
      return out;
    };
    const plain = runs(1);
    const wide = runs(1.1);
    expect(plain.at(-1)!.width).toBeCloseTo(measureWidth("world", 24, false) * 2, 6);
    wide.forEach((run, i) => {
      if (plain[i]!.width === 0) return;
      expect(run.width / plain[i]!.width).toBeCloseTo(1.1, 9);
      expect(run.px / plain[i]!.px).toBeCloseTo(1.1, 9);
    });
  });

  it("shows a run of two tabs as eight blanks", () => {
    const { container } = draw(<LineView line={lyric("a\t\tb")} profile={profile()} scale={1} isCaret={false} />);
    expect(fits(container)[0]!.textContent).toBe("a        b");
  });

  it("keeps the chord line's height with an empty run under a piece without a chord", () => {
    const { container } = draw(<LineView line={lyric("So [G]long")} profile={profile()} scale={1} isCaret={false} />);
    const first = container.querySelector(".pv-piece")!;
    expect([...first.querySelectorAll(".fit")].map((e) => e.textContent)).toEqual(["", "So "]);
  });

  it("colours a highlight block numbered 7 with highlight 5 and marked words with their own highlight", () => {
    const p = profile();
    const colors = p.settings.darkColors;
    const { container } = draw(<LineView line={lyric("one >2two<", { blockHighlight: 7 })} profile={p} scale={1} isCaret={false} />);
    const colours = fits(container).map((e) => (e.firstChild as HTMLElement).style.color);
    const rgb = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    expect(colours).toEqual([rgb(colors.highlights[4]!), rgb(colors.highlights[1]!)]);
  });

  it("indents rows after the first by the wrap indent", () => {
    const pieces = LyricLayout.pieces("one two");
    const line = previewLine(1, 1, { k: "lyric", pieces, rows: [LyricLayout.pieces("one "), LyricLayout.pieces("two")] });
    const { container } = draw(<LineView line={line} profile={profile((s) => (s.lineSpacing = 6))} scale={1} isCaret={false} />);
    const rows = [...container.querySelectorAll<HTMLElement>(".pv-pieces")];
    expect(parseFloat(rows[1]!.style.marginLeft)).toBeCloseTo(4 * measureWidth("n", 24, false), 6);
    expect(rows[1]!.style.marginTop).toBe("6px");
  });
});

describe("the line's box", () => {
  it("carries its index, tells its source line and puts the caret there when clicked", () => {
    const { container, model } = draw(<LineView line={lyric("Hi")} profile={profile()} scale={1} isCaret />);
    const box = container.querySelector<HTMLElement>(".pv-line")!;
    expect([box.dataset.index, box.title, box.className]).toEqual(["3", "Line 6: click to go there in the editor", "pv-line caret"]);
    fireEvent.click(box);
    expect(model.jumpToLine).toHaveBeenCalledWith(5);
  });

  it("marks a truncated line at the right edge and takes a fixed height when given one", () => {
    const { container } = draw(<LineView line={lyric("Hi", { truncated: true })} profile={profile()} scale={1} isCaret={false} fixedHeight={40} />);
    const cut = container.querySelector<HTMLElement>(".pv-cut")!;
    expect([cut.textContent, cut.title, cut.style.left]).toEqual(["›", cutTooltip, "400px"]);
    expect(container.querySelector<HTMLElement>(".pv-line")!.style.height).toBe("40px");
  });
});

describe("comments, grids and diagrams", () => {
  it("begins a musician comment with its digit badge and shows wrapped rows on lines of their own", () => {
    const line = previewLine(0, 1, { k: "comment", text: "play it soft", custom: 2, rows: ["play it", "soft"] });
    const { container } = draw(<LineView line={line} profile={profile()} scale={1} isCaret={false} />);
    const badge = container.querySelector<HTMLElement>(".pv-digit")!;
    expect([badge.textContent, badge.style.fontSize]).toEqual(["2", `${0.6 * 24}px`]);
    expect([...container.querySelectorAll(".pv-comment-rows > div")].map((e) => e.textContent)).toEqual(["play it", "soft"]);
  });

  it("draws bar lines bold and cells at least 2.2 × the font size wide", () => {
    const line = previewLine(0, 1, { k: "grid", tokens: [{ text: "|", isBar: true }, { text: "Am", isBar: false }] });
    const { container } = draw(<LineView line={line} profile={profile()} scale={1} isCaret={false} />);
    const [bar, cell] = [...container.querySelectorAll<HTMLElement>(".pv-grid span")];
    expect([bar!.style.fontWeight, cell!.style.minWidth]).toEqual(["700", `${2.2 * 24}px`]);
  });

  it("scales three diagrams wider together than the usable width down to fit it, keeping the unscaled height", () => {
    const d = ChordDiagrams.parse("F frets 1 3 3 2 1 1 fingers 1 3 4 2 1 1")!;
    const layout = diagramLayout(d);
    const p = profile((s) => (s.diagramSize = 400));
    const line = previewLine(0, 1, { k: "diagrams", diagrams: [d, d, d], last: 3 });
    const { container } = draw(<LineView line={line} profile={p} scale={1} isCaret={false} />);
    const widths = [...container.querySelectorAll<HTMLImageElement>(".pv-diagrams img")].map((e) => Number(e.getAttribute("width")));
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(p.usableWidth, 6);
    const full = (24 * 0.9 * 4) / 52;
    expect(parseFloat(container.querySelector<HTMLElement>(".pv-diagrams")!.style.height)).toBeCloseTo(layout.height * full, 6);
  });
});

describe("pictures", () => {
  const picture = (name: string) => previewLine(4, 2, { k: "picture", name, scale: 50, custom: null });

  it.each<[string, string | null, string]>([
    ["without a song folder", null, "band.png"],
    ["with an empty name", "/songs/Pictures", ""],
    ["with a path for a name", "/songs/Pictures", "../../secret.png"],
  ])("shows the placeholder %s", (_, folder, name) => {
    const model = testModel();
    model.picturesFolder = folder;
    const { container } = draw(<LineView line={picture(name)} profile={profile()} scale={2} isCaret={false} />, model);
    const missing = container.querySelector<HTMLElement>(".pv-missing")!;
    expect([missing.textContent, missing.title]).toEqual([`🖼 ${name === "" ? "Picture" : name}`, "Not found in the Pictures subfolder"]);
    expect(container.querySelector("img")).toBeNull();
  });

  it("loads a picture from the Pictures folder, invisible until loaded, one picture pixel per point at 100 %", () => {
    const model = testModel();
    model.picturesFolder = "/songs/Pictures";
    const { container } = draw(<LineView line={picture("band.png")} profile={profile()} scale={2} isCaret={false} />, model);
    const img = container.querySelector("img")!;
    expect([img.getAttribute("src"), img.style.visibility]).toEqual(["file:///songs/Pictures/band.png", "hidden"]);
    Object.defineProperty(img, "naturalWidth", { value: 300 });
    fireEvent.load(img);
    expect([img.style.visibility, img.style.width]).toEqual(["visible", "300px"]);
  });

  it("shows the placeholder with its name once a picture fails to load", () => {
    const model = testModel();
    model.picturesFolder = "/songs/Pictures";
    const { container } = draw(<LineView line={picture("gone.png")} profile={profile()} scale={1} isCaret={false} />, model);
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector(".pv-missing")!.textContent).toBe("🖼 gone.png");
  });
});

describe("the starter slot", () => {
  const withStarter = () => {
    const model = testModel();
    model.previewStarters = { song: [1], topEnd: 4, pauses: [] };
    model.caretLine = 0;
    return model;
  };

  it("shows the song starter in the reserved blank after the title lines", () => {
    const { container } = draw(<LineView line={previewLine(2, 0, { k: "blank" })} profile={profile()} scale={1} isCaret={false} />, withStarter());
    expect(container.querySelector(".pv-starter.in-song")!.textContent).toBe("Musician 1 Starts the Prompter");
  });

  it("leaves a blank after an info or capo line ordinary", () => {
    const { container } = draw(<LineView line={previewLine(3, 0, { k: "blank" })} profile={profile()} scale={1} isCaret={false} />, withStarter());
    expect(container.querySelector(".pv-starter")).toBeNull();
  });

  it("follows the caret without the line being drawn again", () => {
    const model = withStarter();
    const { container } = draw(<LineView line={previewLine(2, 0, { k: "blank" })} profile={profile()} scale={1} isCaret={false} />, model);
    model.caretLine = 6;
    act(() => model.notify());
    expect(container.querySelector(".pv-starter")).toBeNull();
  });

  it("shrinks the banner to a fixed row height", () => {
    const { container } = draw(
      <LineView line={previewLine(2, 0, { k: "blank" })} profile={profile()} scale={1} isCaret={false} fixedHeight={27} />,
      withStarter(),
    );
    expect(container.querySelector<HTMLElement>(".pv-starter")!.style.fontSize).toBe(`${26 * 0.5}px`);
  });
});

describe("redrawing", () => {
  it("draws a line again only when its entry, profile, scale, caret or height changes", () => {
    const p = profile();
    const measured = vi.mocked(measureWidth);
    const view = (text: string, isCaret = false, scale = 1) => (
      <LineView line={previewLine(1, 1, { k: "heading", text })} profile={p} scale={scale} isCaret={isCaret} />
    );
    const { redraw } = draw(view("Verse:"));
    const drawn = () => {
      const n = measured.mock.calls.length;
      measured.mockClear();
      return n > 0;
    };
    drawn();
    redraw(view("Verse:"));
    expect(drawn()).toBe(false);
    redraw(view("Chorus:"));
    expect(drawn()).toBe(true);
    redraw(view("Chorus:", true));
    expect(drawn()).toBe(true);
    redraw(view("Chorus:", true, 2));
    expect(drawn()).toBe(true);
    redraw(view("Chorus:", true, 2));
    expect(drawn()).toBe(false);
  });
});
