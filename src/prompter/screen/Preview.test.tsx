// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Cutout, Devices, DisplayProfile, Preview, type PreviewLine, type StageViewRecord, measureWidth } from "../index";
import { type TestModel, previewLine, stillTiming, testModel } from "./screenTestModel";

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});
afterEach(cleanup);

function open(model: TestModel = testModel()) {
  const r = render(<Preview model={model} fileURL={(p) => `file://${p}`} />);
  return { ...r, model, update: () => act(() => model.notify()) };
}

const title = (text = "Song", bpm: number | null = 120): PreviewLine => previewLine(0, 0, { k: "title", text, bpm, beats: 4, sub: 1 });
const song = (): PreviewLine[] => [
  title(),
  previewLine(1, 0, { k: "songTitle", text: "Song" }),
  previewLine(2, 0, { k: "blank" }),
  previewLine(3, 2, { k: "lyric", pieces: [{ chord: "G", segments: [{ text: "Hello", highlight: null }] }] }),
];

describe("the controls bar", () => {
  it.each<[number, string]>([
    [-2, "-2"],
    [3, "+3"],
    [0, "0"],
  ])("shows a transposition of %s as %j", (t, text) => {
    const model = testModel();
    model.previewTranspose = t;
    const { container } = open(model);
    expect(container.querySelector(".pv-transpose .pv-number")!.textContent).toBe(text);
  });

  it("transposes one lower, one higher, and back to 0 on a double-click", () => {
    const model = testModel();
    model.previewTranspose = 2;
    const { container } = open(model);
    fireEvent.click(screen.getByText("−"));
    fireEvent.click(screen.getByText("+"));
    fireEvent.doubleClick(container.querySelector(".pv-transpose .pv-number")!);
    expect(vi.mocked(model.setTranspose).mock.calls).toEqual([[1], [3], [0]]);
  });

  it("offers no musician and the ten digits by the band's names, and picks one", () => {
    const model = testModel();
    model.musicians = { 2: "  Ann " };
    model.musician = 2;
    const { container } = open(model);
    const choice = container.querySelector<HTMLSelectElement>(".pv-musician")!;
    expect([...choice.options].map((o) => o.textContent).slice(0, 4)).toEqual(["No musician", "Musician 0", "Musician 1", "Ann 2"]);
    expect(choice.value).toBe("2");
    fireEvent.change(choice, { target: { value: "" } });
    fireEvent.change(choice, { target: { value: "7" } });
    expect(vi.mocked(model.setMusician).mock.calls).toEqual([[null], [7]]);
  });

  it("flips the screen frame and the beat, saving the preferences each time", () => {
    const { model } = open();
    const frame = screen.getByText("▯ Screen");
    const beat = screen.getByText("♩ Beat");
    expect([frame.className, beat.className]).toEqual(["toggle", "toggle"]);
    expect(beat.title).toBe("Metronome: every beat of the bar is shown, kept still. Click to have it beat at the song's tempo.");
    fireEvent.click(frame);
    fireEvent.click(beat);
    expect(model.prefs).toEqual({ previewScreenFrame: true, previewMetronome: true });
    expect(model.prefsChanged).toHaveBeenCalledTimes(2);
    expect([frame.className, beat.className]).toEqual(["toggle on", "toggle on"]);
    expect(beat.title).toBe("Metronome: the metronome bar beats at the song's tempo. Click to keep it still.");
  });
});

describe("the display bar", () => {
  const sizeOf = (m: TestModel) => m.currentDevice.settings.textSize;

  it("flips the orientation and the colours of the device", () => {
    const { model } = open();
    fireEvent.click(screen.getByText("▯ Portrait"));
    expect(model.currentDevice.settings.landscape).toBe(true);
    expect(screen.getByText("▭ Landscape").title).toBe("Landscape: click for portrait");
    fireEvent.click(screen.getByText("☾ Dark"));
    expect(model.currentDevice.settings.lightMode).toBe(true);
    expect(screen.getByText("☀ Light").title).toBe("Light colours: click for dark (on the device: Settings › Appearance)");
  });

  it("keeps the text size within 8 and 96 points", () => {
    const model = testModel();
    model.currentDevice.settings.textSize = 8;
    open(model);
    fireEvent.click(screen.getByText("A−"));
    expect(sizeOf(model)).toBe(8);
    expect(model.updateSettings).not.toHaveBeenCalled();
    model.currentDevice.settings.textSize = 96;
    act(() => model.notify());
    fireEvent.click(screen.getByText("A+"));
    expect(sizeOf(model)).toBe(96);
    fireEvent.click(screen.getByText("A−"));
    expect(sizeOf(model)).toBe(95);
    expect(screen.getByText("95 pt")).toBeTruthy();
  });

  it.each<[string, string, number, boolean]>([
    ["20pt with Enter", "20pt", 20, false],
    ["20 with blanks around it", " 20 ", 20, false],
    ["7", "7", 24, true],
    ["abc", "abc", 24, true],
    ["nothing", "", 24, false],
  ])("typing %s in the size entry", (_, typed, size, beeps) => {
    const { container, model } = open();
    fireEvent.doubleClick(screen.getByText("24 pt"));
    const entry = container.querySelector<HTMLInputElement>(".pv-size-input")!;
    expect(entry.value).toBe("24");
    fireEvent.change(entry, { target: { value: typed } });
    fireEvent.keyDown(entry, { key: "Enter" });
    fireEvent.blur(entry);
    expect(sizeOf(model)).toBe(size);
    expect(model.bridge.beep).toHaveBeenCalledTimes(beeps ? 1 : 0);
    expect(container.querySelector(".pv-size-input")).toBeNull();
  });

  it("commits a typed size when the entry is left, and Escape closes it unchanged", () => {
    const { container, model } = open();
    fireEvent.doubleClick(screen.getByText("24 pt"));
    fireEvent.change(container.querySelector(".pv-size-input")!, { target: { value: "30" } });
    fireEvent.blur(container.querySelector(".pv-size-input")!);
    expect(sizeOf(model)).toBe(30);
    fireEvent.doubleClick(screen.getByText("30 pt"));
    fireEvent.change(container.querySelector(".pv-size-input")!, { target: { value: "40" } });
    fireEvent.keyDown(container.querySelector(".pv-size-input")!, { key: "Escape" });
    expect([sizeOf(model), container.querySelector(".pv-size-input")]).toEqual([30, null]);
  });

  it("starts a duplicate of the selected device in Settings from the fifth entry of a band of three", async () => {
    const devices = ["A", "B", "C"].map((n) => Devices.make(n, 800, 1280, { id: n }));
    const model = testModel(devices);
    model.selectedID = "B";
    model.activeBand = { id: "x", name: "Trio", members: [] };
    model.bridge.popupMenu.mockResolvedValue(4);
    open(model);
    await act(async () => {
      fireEvent.click(screen.getByText("▭ B ▾"));
    });
    const items = model.bridge.popupMenu.mock.calls[0]![0] as unknown[];
    expect(items.slice(3)).toEqual(["-", "Duplicate “B”…", "Edit Devices…", "Edit Band “Trio”…"]);
    expect(model.openSettings).toHaveBeenCalledWith("devices");
    expect(model.duplicateDevice).toHaveBeenCalledWith(devices[1]);
    expect(vi.mocked(model.openSettings).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(model.duplicateDevice).mock.invocationCallOrder[0]!);
  });

  it("changes nothing when the device menu is dismissed, and selects a chosen device", async () => {
    const model = testModel([Devices.make("A", 800, 1280, { id: "A" }), Devices.make("B", 800, 1280, { id: "B" })]);
    open(model);
    await act(async () => fireEvent.click(screen.getByText("▭ A ▾")));
    expect([model.selectDevice, model.openSettings].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    model.bridge.popupMenu.mockResolvedValue(1);
    await act(async () => fireEvent.click(screen.getByText("▭ A ▾")));
    expect(model.selectDevice).toHaveBeenCalledWith("B");
  });

  it("guides with the characters per line, and the lines per screen in the frame", () => {
    const { container, model } = open();
    const guide = container.querySelector(".pv-chars")!;
    const chars = model.displayProfile.approxCharacters(measureWidth);
    expect(guide.textContent).toBe(`≈ ${chars} chars/line`);
    fireEvent.click(screen.getByText("▯ Screen"));
    expect(guide.textContent).toBe(`≈ ${chars} chars/line · ${model.displayProfile.linesPerScreen} lines`);
  });
});

describe("the body", () => {
  it("says there is nothing to show yet for an open song without preview lines", () => {
    const { container, model, update } = open();
    expect(container.querySelector(".pv-nothing")!.textContent).toBe("Nothing to show yet.");
    model.doc = null;
    update();
    expect(container.querySelector(".pv-nothing")).toBeNull();
  });

  it("draws the free view with the title line's bars and every line", () => {
    const model = testModel();
    model.previewLines = song();
    const { container } = open(model);
    expect(container.querySelector(".pv-free .qv-metronome")).not.toBeNull();
    expect(container.querySelector(".qv-header")!.textContent).toBe("Song");
    expect(container.querySelectorAll(".pv-scroll .pv-line")).toHaveLength(4);
    expect(container.querySelector(".pv-scroll")!.className).toBe("pv-scroll");
  });

  it("shows a set list's card in place of the song", () => {
    const model = testModel();
    model.previewLines = song();
    model.stageView = { card: { kind: "break", text: "Set break" }, next: "break, then ↪ Next One" };
    const { container } = open(model);
    expect(container.querySelector(".pv-scroll")).toBeNull();
    expect(container.querySelector(".pv-card")!.textContent).toBe("Set breakNext: Next One");
  });

  it.each<[StageViewRecord, string]>([
    [{ card: { kind: "encore", text: "Encore" }, encoreSong: "Last Dance" },
      "THAT'S THE SHOW!If there's an encore, it starts with:Last DancePress Next Song to get it ready."],
    [{ card: { kind: "encore", text: "Encore" } }, "THAT'S THE SHOW!No encore songs are listed."],
    [{ card: { kind: "note", text: "Capo 2" }, next: "the end" }, "Capo 2Next: the end"],
  ])("draws the card of %j", (view, text) => {
    const model = testModel();
    model.stageView = view;
    const { container } = open(model);
    expect(container.querySelector(".pv-card")!.textContent).toBe(text);
  });

  it("tells why the song would not scroll by time while a recording is loaded", () => {
    const model = testModel();
    model.timing = stillTiming({ isLoaded: true });
    model.currentDevice.settings.automaticScrolling = false;
    const { container, update } = open(model);
    expect(container.querySelector(".pv-hint")!.textContent).toMatch(/^Automatic Scrolling is off for this device/);
    model.currentDevice.settings.automaticScrolling = true;
    model.doc = { path: "/s/a.txt", text: "{duration:3:00}\nla" };
    update();
    expect(container.querySelector(".pv-hint")).toBeNull();
  });
});

describe("the screen frame", () => {
  function frame(change: (m: TestModel) => void = () => {}) {
    const model = testModel([Devices.make("Phone", 390, 844, { id: "p", landscapeInset: 59 })]);
    model.prefs.previewScreenFrame = true;
    model.previewLines = song();
    change(model);
    return open(model);
  }

  it("draws the bars, the song without its title line, the focus mark and the island", () => {
    const { container } = frame();
    expect(container.querySelector(".qv-header")!.textContent).toBe("Song - Ready");
    expect(container.querySelectorAll(".pv-scroll.fixed .pv-line")).toHaveLength(3);
    expect(container.querySelectorAll(".pv-buttons .pv-button")).toHaveLength(7);
    expect(container.querySelector<HTMLElement>(".pv-focus")!.title).toBe(
      "Screen Focus (30%): The prompter keeps the current line here while it scrolls; the cursor’s line goes here too",
    );
    expect(container.querySelector<HTMLElement>(".pv-cutout")!.title).toBe("Dynamic Island");
    expect(container.querySelector(".pv-footer")!.textContent).toBe("6:32 pm");
  });

  it("leaves the header empty without a title and shows a break card's first line", () => {
    const { container, model, update } = frame((m) => (m.previewLines = [previewLine(0, 1, { k: "blank" })]));
    expect(container.querySelector(".qv-header")!.textContent).toBe("");
    model.stageView = { card: { kind: "break", text: "Break\nBack soon" } };
    update();
    expect(container.querySelector(".qv-header")!.textContent).toBe("Break");
    expect(container.querySelector(".pv-focus")).toBeNull();
  });

  it("gives a slave no buttons bar and a lock in its header", () => {
    const { container } = frame((m) => (m.currentDevice.settings.slave = true));
    expect(container.querySelector(".pv-buttons")).toBeNull();
    expect(container.querySelector<HTMLElement>(".qv-lock")!.title).toBe("A slave: stage-locked");
  });

  it.each<[number, boolean, string | null, Partial<CSSStyleDeclaration>]>([
    [59, false, "Dynamic Island", { top: "22px", width: "250px", height: "74px" }],
    [47, true, "Notch", { left: "0px", width: "64px", height: "324px" }],
    [0, true, null, {}],
  ])("draws the cut-out of a landscape inset of %s (landscape %s) as %j", (inset, landscape, title, style) => {
    const d = Devices.make("Phone", 390, 844, { landscapeInset: inset });
    d.settings.landscape = landscape;
    const { container } = render(<Cutout profile={DisplayProfile.forDevice(d)} scale={2} />);
    const drawn = container.querySelector<HTMLElement>(".pv-cutout");
    expect(drawn?.title ?? null).toBe(title);
    if (drawn !== null) expect(drawn.style).toMatchObject(style);
  });

  it("shows the last-song notice in place of the next stop in the footer", () => {
    const { container, model, update } = frame((m) => (m.stageView = { next: "Encore, then Song B", lastSong: "LAST SONG OF THE SET" }));
    expect(container.querySelector(".pv-footer")!.textContent).toBe("6:32 pmLAST SONG OF THE SET");
    model.stageView = { next: "Song B" };
    model.currentDevice.settings.clock24Hour = true;
    update();
    expect(container.querySelector(".pv-footer")!.textContent).toBe("18:32Next: Song B");
  });
});

describe("the metronome bar", () => {
  function bar(change: (m: TestModel) => void) {
    const model = testModel();
    model.previewLines = [title()];
    change(model);
    return open(model);
  }
  const beats = (c: HTMLElement) => [...c.querySelectorAll(".qv-beat")].map((e) => `${e.textContent}${e.className.slice(7)}`);

  it("shows every beat lit when kept still", () => {
    const { container } = bar(() => {});
    expect(beats(container)).toEqual(["1 one", "2 on", "3 on", "4 on"]);
    expect(container.querySelector<HTMLElement>(".qv-metronome")!.title).toBe("Kestravane's metronome bar: 4 beats at 120 BPM");
  });

  it("lights nothing without a tempo", () => {
    const { container } = bar((m) => (m.previewLines = [title("Song", null)]));
    expect(beats(container)).toEqual(["", "", "", ""]);
    expect(container.querySelector<HTMLElement>(".qv-metronome")!.title).toBe("Kestravane's metronome bar (the song has no {tempo:})");
  });

  it("beats at the song's tempo, redrawing only when the beat moves", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    try {
      const { container } = bar((m) => (m.prefs.previewMetronome = true));
      expect(beats(container)).toEqual(["1 one", "", "", ""]);
      act(() => vi.advanceTimersByTime(1100));
      expect(beats(container)).toEqual(["", "", "3 on", ""]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("announces a tempo change on the caret's line instead of beating", () => {
    const { container } = bar((m) => {
      m.doc = { path: "/s/a.txt", text: "{tempo:120}\nOne\n{tempo:90}\nTwo" };
      m.caretLine = 3;
    });
    const notice = container.querySelector<HTMLElement>(".qv-metronome.pulse .qv-tempo-notice")!;
    expect([notice.textContent, notice.title]).toEqual(["120 → 90", "The prompter shows this tempo or feel change (its metronome doesn't beat for it)"]);
  });
});
