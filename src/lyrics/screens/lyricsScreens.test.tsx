// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBridge } from "../../app/index";
import { type LyricsAction, type LyricsContext, LyricsApp, LyricsBrowserModel, lyricSite, slotDisputed } from "../index";

afterEach(cleanup);

const sites = [lyricSite("A", "https://a.example/?q={title}", true, "ID-A"), lyricSite("B", "https://b.example/?q={title}", true, "ID-B")];
const context = (over: Partial<LyricsContext> = {}): LyricsContext => ({
  path: "/songs/Road.txt", text: "{title:Road}\n{artist:Band}\n", sites, collapseRepeats: false, timingLoaded: false, selfTest: false, ...over,
});

async function shown(first: LyricsContext | null = context(), platform: "linux" | "darwin" = "linux") {
  const bridge = new FakeBridge({ platform });
  const actions: LyricsAction[] = [];
  bridge.lyrics.onAction((a) => {
    actions.push(a);
    return null;
  });
  if (first) bridge.lyricsContexts.push(first);
  const model = new LyricsBrowserModel(bridge);
  await act(async () => {
    await model.start();
  });
  render(<LyricsApp model={model} />);
  return { bridge, model, actions };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the Lyrics Browser window", () => {
  it("without a song shows only how to start, and sends no bounds", async () => {
    const { bridge } = await shown(context({ path: null, text: "" }));
    expect(document.body.textContent).toBe("Open a song in the main window, then choose Lyrics › Find Lyrics.");
    expect(bridge.lyricsTabCalls.filter((c) => c.startsWith("bounds"))).toEqual([]);
  });

  it("titles the window by the search and disables Search while the title is blank", async () => {
    const { bridge } = await shown();
    expect(document.title).toBe("Lyrics — Road");
    expect(bridge.lyricsTabCalls.some((c) => c.startsWith("bounds"))).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Title"), { target: { value: " " } });
    expect(button("Search").disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Title"), { target: { value: "" } });
    expect(document.title).toBe("Lyrics Browser");
  });

  it("shows the Use Selection key of the platform", async () => {
    await shown(context(), "darwin");
    expect(screen.getByText("Select the lyrics on a page, then Use Selection (⇧⌘L)")).toBeTruthy();
    expect(button("Use Selection").title).toBe("Add the lyrics you selected on this page (⇧⌘L)");
  });

  it("labels the review button by the voting sources and ticks the sites with lyrics", async () => {
    const { model } = await shown();
    expect(button("Compare (0)…").disabled).toBe(true);
    await act(() => model.add("A", "la la", null));
    expect(button("Review (1)…").disabled).toBe(false);
    expect(screen.getByRole("tab", { name: "✓A" }).title).toBe("A: lyrics added");
    expect(screen.getByRole("tab", { name: "B" }).title).toBe("Search B");
    await act(() => model.add("Clipboard", "la di", null));
    await act(() => model.add("C", "la do", null));
    expect(button("Compare (3)…")).toBeTruthy();
  });

  it("the ⋯ menu adds clipboard text or removes a source", async () => {
    const { model, bridge } = await shown();
    fireEvent.click(button("More"));
    await act(async () => undefined);
    expect(bridge.popups.at(-1)).toEqual(["Add Clipboard Text as a Source"]);
    await act(() => model.add("Genius", "la", null));
    bridge.popupAnswers.push(2);
    fireEvent.click(button("More"));
    await act(async () => undefined);
    expect(bridge.popups.at(-1)).toEqual(["Add Clipboard Text as a Source", "-", "Remove Genius"]);
    expect(model.session!.sources).toEqual([]);
  });

  it("back and forward follow the tab's reported history, and the host shows", async () => {
    const { bridge } = await shown();
    expect(button("Back").disabled).toBe(true);
    act(() => bridge.fireLyricsNav({ id: "ID-A", canGoBack: true, canGoForward: false, host: "a.example" }));
    expect([button("Back").disabled, button("Forward").disabled, screen.getByText("a.example").className]).toEqual([false, true, "ly-host"]);
    fireEvent.click(button("Back"));
    expect(bridge.lyricsTabCalls.at(-1)).toBe("navigate back");
  });

  it("the artist sheet's box needs an artist; searching with it ticked tags the song", async () => {
    const { actions } = await shown(context({ text: "{title:Road}\n" }));
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    expect(box.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Artist"), { target: { value: "Band" } });
    fireEvent.click(box);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Search" }));
    await act(async () => undefined);
    expect(actions).toEqual([{ kind: "applyArtist", artist: "Band", path: "/songs/Road.txt" }]);
    expect(screen.queryByText("Who's the artist?")).toBeNull();
  });
});

describe("the review", () => {
  async function review(over: Partial<LyricsContext> = {}) {
    const s = await shown(context(over));
    await act(() => s.model.add("A", "a b c", null));
    await act(() => s.model.add("B", "a x c", null));
    act(() => s.model.openReview());
    return s;
  }

  it("shows the summary, the disputed piece, and ▷ only with a recording on disputed lines", async () => {
    const { model } = await review();
    expect(screen.getByText("1 line · 0 agree · 1 disputed").className).toContain("count-warning");
    const play = () => document.querySelector(".ly-play") as HTMLButtonElement;
    expect(play().style.visibility).toBe("hidden");
    await act(() => model.contextChanged(context({ timingLoaded: true })));
    expect(play().style.visibility).toBe("visible");
  });

  it("a pop-over lists the options, takes the user's own words, and Escape closes it before the review", async () => {
    const { model } = await review();
    fireEvent.click(button("b"));
    expect(screen.getByText("Sites disagree on this word")).toBeTruthy();
    expect(screen.getAllByRole("button").filter((b) => b.className === "ly-option").map((b) => b.textContent)).toEqual(["◉b1 voteA", "○x1 voteB"]);
    fireEvent.change(screen.getByPlaceholderText("Your own"), { target: { value: "  bee " } });
    fireEvent.click(button("Use"));
    expect(model.session!.choices[model.result!.slots.find(slotDisputed)!.id]).toEqual({ custom: "bee" });
    fireEvent.click(button("bee"));
    expect(screen.getByText("Using your own: “bee”")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect([screen.queryByText("Sites disagree on this word"), model.showReview]).toEqual([null, true]);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(model.showReview).toBe(false);
  });

  it("a pop-over opened near the corner stays inside the window, and no words read (nothing)", async () => {
    const { model } = await shown();
    await act(() => model.add("A", "a b c", null));
    await act(() => model.add("B", "a c", null));
    act(() => model.openReview());
    const piece = button("b");
    piece.getBoundingClientRect = () => ({ left: 2000, bottom: 2000, top: 1980, right: 2010, width: 10, height: 20, x: 2000, y: 1980, toJSON: () => ({}) });
    fireEvent.click(piece);
    const pop = document.querySelector(".ly-popover") as HTMLElement;
    expect([pop.style.left, pop.style.top]).toEqual([`${window.innerWidth - 320}px`, `${window.innerHeight - 260}px`]);
    expect(screen.getByText("(nothing)")).toBeTruthy();
  });

  it("the sources list notes copies and leaves a source out when unticked", async () => {
    const { model } = await shown();
    await act(() => model.add("A", "la la", null));
    await act(() => model.add("B", "La la!", "https://b.example/song"));
    act(() => model.openReview());
    expect(screen.getByText("1 different version; identical copies count as one vote.")).toBeTruthy();
    expect(screen.getByText("1 lines · same as B")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox", { name: "B" }));
    expect(model.session!.sources[1]!.excluded).toBe(true);
    expect(button("Open the page this came from")).toBeTruthy();
  });
});
