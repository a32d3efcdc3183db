import { describe, expect, it } from "vitest";
import { FakeBridge } from "../app/index";
import { type LyricsAction, type LyricsContext, type LyricsSession, LyricsBrowserModel, lyricSite, placementAsked, slotDisputed } from "./index";

const siteA = lyricSite("A", "https://a.example/search?q={artist} {title}", true, "ID-A");
const siteB = lyricSite("B", "https://b.example/?q={title}", true, "ID-B");
const siteOff = lyricSite("Off", "https://off.example/?q={title}", false, "ID-OFF");

function context(over: Partial<LyricsContext> = {}): LyricsContext {
  return {
    path: "/songs/Lantern Road.txt",
    text: "{title:Lantern Road}\n{artist:The Kestrels}\n",
    sites: [siteA, siteOff, siteB],
    collapseRepeats: false,
    timingLoaded: false,
    selfTest: false,
    ...over,
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A started model whose main window answers actions with `answer` and records them. */
async function started(first: LyricsContext | null = context(), answer: (a: LyricsAction) => string | null = () => null) {
  const bridge = new FakeBridge();
  const actions: LyricsAction[] = [];
  bridge.lyrics.onAction((a) => {
    actions.push(a);
    return answer(a);
  });
  if (first) bridge.lyricsContexts.push(first);
  const checks: number[] = [];
  const model = new LyricsBrowserModel(bridge, async () => void checks.push(1));
  await model.start();
  return { bridge, model, actions, checks };
}

async function withSources(...texts: Array<[string, string]>) {
  const s = await started();
  for (const [site, text] of texts) await s.model.add(site, text, null);
  return s;
}

describe("opening a song", () => {
  it("searches the first enabled site for the song's title and artist", async () => {
    const { model, bridge } = await started();
    expect([model.searchTitle, model.searchArtist, model.activeTabID]).toEqual(["Lantern Road", "The Kestrels", "ID-A"]);
    expect(bridge.lyricsTabCalls).toEqual(["close", "open ID-A https://a.example/search?q=The%20Kestrels%20Lantern%20Road"]);
    expect(model.sites.map((s) => s.name)).toEqual(["A", "B"]);
    expect(model.progressText).toBe("0 of 2 sources added");
  });

  it.each([
    ["C:\\Songs\\Old Song.v2.txt", "Old Song.v2"],
    ["/Songs/AC\\DC.txt", "AC\\DC"],
  ])("takes the title from the file name of %j and the artist from a subtitle when the song has no tags for them", async (path, title) => {
    const { model } = await started(context({ text: "  {subtitle: Someone }\nla\n", path }));
    expect([model.searchTitle, model.searchArtist]).toEqual([title, "Someone"]);
  });

  it("asks for the artist once per song; Title Only searches by title alone", async () => {
    const { model, bridge, actions } = await started(context({ text: "{title:Lantern Road}\n" }));
    expect([model.askingArtist, model.addArtistTag, bridge.lyricsTabCalls]).toEqual([true, false, ["close", "show -"]]);
    model.answerArtist("");
    expect(model.message).toBe("Searching for “Lantern Road” (title only; add the artist to narrow it down).");
    expect(model.activeTabID).toBe("ID-A");
    expect(bridge.lyricsTabCalls.at(-1)).toBe("open ID-A https://a.example/search?q=Lantern%20Road");
    bridge.fireLyricsContext(context({ path: "/songs/Other.txt", text: "" }));
    await settle();
    bridge.fireLyricsContext(context({ text: "{title:Lantern Road}\n" }));
    await settle();
    expect([model.askingArtist, model.activeTabID]).toEqual([false, "ID-A"]);
    expect(actions).toEqual([]);
  });

  it("an artist typed with the box ticked is searched for and tagged in the song", async () => {
    const { model, actions } = await started(context({ text: "{title:Lantern Road}\n" }));
    model.addArtistTag = true;
    model.answerArtist("  The ‘Kestrels’ ");
    await settle();
    expect(model.searchArtist).toBe("The 'Kestrels'");
    expect(actions).toEqual([{ kind: "applyArtist", artist: "The 'Kestrels'", path: "/songs/Lantern Road.txt" }]);
    expect(model.message).toBe("Searching for “Lantern Road” by The 'Kestrels'.");
  });

  it("without enabled sites, or with a site's broken link, says so", async () => {
    const none = await started(context({ sites: [siteOff] }));
    expect(none.model.message).toBe("No lyric sites are switched on. Add or enable some in Settings › Lyric Sources.");
    const broken = await started(context({ sites: [lyricSite("Genius", "genius.example/{title}", true, "G")] }));
    expect(broken.model.message).toBe("Genius's search link isn't valid. Check it in Settings › Lyric Sources.");
    expect([broken.model.activeTabID, broken.model.opened.size]).toEqual(["G", 0]);
  });

  it("a newer context wins over a session still loading for an older one", async () => {
    const bridge = new FakeBridge();
    const slow: LyricsSession = { songTitle: "Slow", artist: "", sources: [], choices: {}, sourcesFingerprint: "" };
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const load = bridge.lyrics.loadSession;
    bridge.lyrics.loadSession = async (path) => {
      if (path === "/songs/Slow.txt") {
        await gate;
        return slow;
      }
      return load(path);
    };
    const model = new LyricsBrowserModel(bridge);
    await model.start();
    const first = model.contextChanged(context({ path: "/songs/Slow.txt", text: "{title:Slow}\n{artist:X}\n" }));
    await model.contextChanged(context());
    release();
    await first;
    expect([model.songPath, model.searchTitle, model.session?.songTitle]).toEqual(["/songs/Lantern Road.txt", "Lantern Road", "Lantern Road"]);
  });

  it("a context for the same song keeps the search and the tabs", async () => {
    const { model, bridge } = await started();
    model.searchTitle = "Typed";
    const calls = bridge.lyricsTabCalls.length;
    bridge.fireLyricsContext(context({ text: "{title:Changed}\n", timingLoaded: true }));
    await settle();
    expect([model.searchTitle, model.context?.timingLoaded, bridge.lyricsTabCalls.length]).toEqual(["Typed", true, calls]);
  });

  it("a context that switches the active site off hides its tab", async () => {
    const { model, bridge } = await started();
    bridge.fireLyricsContext(context({ sites: [siteB] }));
    await settle();
    expect([model.activeTabID, bridge.lyricsTabCalls.at(-1)]).toEqual([null, "show -"]);
  });

  it("a context with the self-check flag starts it once", async () => {
    const { bridge, checks } = await started(context({ selfTest: true }));
    bridge.fireLyricsContext(context({ selfTest: true, text: "x" }));
    bridge.fireLyricsContext(context({ selfTest: true, path: "/songs/B.txt" }));
    await settle();
    expect(checks).toEqual([1]);
  });
});

describe("gathering sources", () => {
  it("Use Selection adds the page's lyrics and moves on to the next site", async () => {
    const { model, bridge } = await started();
    await model.useSelection();
    expect([model.message, bridge.beeps]).toEqual(["Select the lyrics on the page first (drag across them), then Use Selection.", 1]);
    bridge.lyricsSelection = { text: "\n  One line\n\nTwo line \n", url: "https://a.example/song" };
    await model.useSelection();
    expect(model.session?.sources.map((s) => [s.site, s.text, s.url])).toEqual([["A", "One line\n\nTwo line", "https://a.example/song"]]);
    expect(model.message).toBe("Added 2 lines from A. 1 of 2 sources added.");
    expect(model.activeTabID).toBe("ID-B");
    await model.useSelection();
    expect(model.message).toBe("Added 2 lines from B. 2 of 2 sources added.");
    expect(bridge.lyricsSessions.get("/songs/Lantern Road.txt")?.sources).toHaveLength(2);
  });

  it("Use Selection without an opened tab beeps", async () => {
    const { model, bridge } = await started(context({ sites: [siteOff] }));
    await model.useSelection();
    expect([model.message, bridge.beeps]).toEqual(["Open a lyric site tab first.", 1]);
  });

  it("adding a site's lyrics again asks; Cancel keeps the old source and its choices", async () => {
    const { model, bridge } = await withSources(["A", "a b c"], ["B", "a x c"]);
    const slot = model.result!.slots.find(slotDisputed)!;
    model.choose(slot.id, { option: 1 });
    const before = model.session!.sources[0]!;
    bridge.messageAnswers.push(1);
    await model.add("A", "new words", null);
    expect(bridge.messages.at(-1)).toMatchObject({
      message: "Replace the lyrics from A?",
      detail: "You already added lyrics from A. Replace them with this selection (1 lines)?",
      buttons: ["Replace", "Cancel"],
      cancelId: 1,
    });
    expect([model.session!.sources[0], model.session!.choices]).toEqual([before, { [slot.id]: { option: 1 } }]);
    bridge.messageAnswers.push(0);
    await model.add("A", "new words", null);
    expect(model.session!.sources.map((s) => [s.site, s.text])).toEqual([["A", "new words"], ["B", "a x c"]]);
    expect(model.session!.sources[0]!.id).not.toBe(before.id);
    expect(model.session!.choices).toEqual({});
  });

  it("clipboard sources are numbered and never take a live name", async () => {
    const { model, bridge } = await started();
    await model.addFromClipboard();
    expect([model.message, bridge.beeps]).toEqual(["The clipboard has no text.", 1]);
    for (let i = 0; i < 3; i++) {
      bridge.copyText(`words ${i}`);
      await model.addFromClipboard();
    }
    expect(model.session!.sources.map((s) => s.site)).toEqual(["Clipboard", "Clipboard 2", "Clipboard 3"]);
    expect(model.progressText).toBe("0 of 2 sources added (+3 other)");
    model.remove(model.session!.sources[1]!.id);
    await model.addFromClipboard();
    expect(model.session!.sources.map((s) => s.site)).toEqual(["Clipboard", "Clipboard 3", "Clipboard 4"]);
    expect(bridge.messages).toEqual([]);
  });

  it("a copy of another source notes it until excluded, and excluding drops the choices", async () => {
    const { model } = await withSources(["A", "la la\nhey"], ["B", "LA LA, hey!"], ["C", "la di\nhey"]);
    expect([model.copyNote("A"), model.copyNote("B"), model.copyNote("C")]).toEqual(["same as B", "same as A", null]);
    expect(model.result!.versions).toHaveLength(2);
    model.choose(model.result!.slots.find(slotDisputed)!.id, { custom: "mine" });
    model.setExcluded(model.session!.sources[1]!.id, true);
    expect([model.copyNote("A"), model.copyNote("B"), model.session!.choices, model.votingCount]).toEqual([null, null, {}, 2]);
  });

  it("a source too long to compare whole says so", async () => {
    const { model } = await started();
    await model.add("A", "la la la la\n".repeat(2000), null);
    expect(model.message).toBe("Added 2000 lines from A. 1 of 2 sources added. Only the first 6,000 words and line breaks of A are compared.");
  });

  it("a saved session that isn't one, or holds broken entries, is read as far as it makes sense", async () => {
    const s = await started(null);
    s.bridge.lyricsSessions.set("/songs/Lantern Road.txt", {
      songTitle: 7, sources: [{ site: "A", text: "la" }, { site: "A", text: "twice" }, null, { text: "no site" }], choices: { 0: { option: 1 }, x: {}, 2: { custom: 3 } },
    } as never);
    await s.model.contextChanged(context());
    expect(s.model.session).toMatchObject({ songTitle: "", sources: [{ site: "A", text: "la", url: null, excluded: false }] });
    expect(s.model.session!.sources).toHaveLength(1);
  });

  it("choices come back with the saved session while its voting sources stay the same", async () => {
    const first = await withSources(["A", "a b c"], ["B", "a x c"]);
    const id = first.model.result!.slots.find(slotDisputed)!.id;
    first.model.choose(id, { option: 1 });
    const saved = first.bridge.lyricsSessions.get("/songs/Lantern Road.txt")!;
    const again = await started();
    again.bridge.lyricsSessions.set("/songs/Lantern Road.txt", saved);
    await again.model.contextChanged(context({ path: null, text: "" }));
    await again.model.contextChanged(context());
    expect(again.model.lines.map((l) => l.pieces.map((p) => p.text).join(" "))).toEqual(["a x c"]);
    expect(again.model.progressText).toBe("2 of 2 sources added");
  });
});

describe("the review", () => {
  it("won't open without a voting source", async () => {
    const { model, bridge } = await withSources(["A", "la"]);
    model.setExcluded(model.session!.sources[0]!.id, true);
    model.openReview();
    expect([model.showReview, model.message, bridge.beeps]).toEqual([false, "Add lyrics from at least one site first.", 1]);
  });

  it("hides the tabs while open and shows the active one again after", async () => {
    const { model, bridge } = await withSources(["A", "la"]);
    model.openReview();
    expect([model.showReview, bridge.lyricsTabCalls.at(-1)]).toEqual([true, "show -"]);
    model.closeReview();
    expect(bridge.lyricsTabCalls.at(-1)).toBe(`show ${model.activeTabID}`);
  });

  it("accepting sends the song text; a cancel keeps the review, an answer closes it with the summary", async () => {
    let reply: string | null = null;
    const { model, actions } = await started(context(), () => reply);
    await model.add("A", "Chorus:\nla la\n\nChorus", null);
    model.openReview();
    model.setCollapse(true);
    await model.accept();
    expect(actions.at(-1)).toEqual({ kind: "accept", lyrics: "Chorus:\nla la\n\nChorus:\n{comment:Repeat chorus}\n", path: "/songs/Lantern Road.txt", placement: "ask" });
    expect([model.showReview, model.message]).toEqual([true, "Added 3 lines from A. 1 of 2 sources added."]);
    reply = "Not inserted: another song is open.";
    await model.accept();
    expect([model.showReview, model.message]).toEqual([true, reply]);
    reply = "Inserted the merged lyrics. ⌘Z undoes it.";
    await model.accept();
    expect([model.showReview, model.message]).toEqual([false, "Inserted the merged lyrics. ⌘Z undoes it. (2 lines · 2 agree · 0 disputed)"]);
    expect(actions.filter((a) => a.kind === "setCollapse")).toEqual([{ kind: "setCollapse", value: true }]);
  });

  it.each<[string, number, string | null]>([
    ["Replace Lyrics", 0, "replace"],
    ["Insert at Caret", 1, "atCaret"],
    ["Cancel", 2, null],
  ])("asks in this window where the lyrics go in a song that has lyrics: %s", async (_name, button, placement) => {
    const { model, bridge, actions } = await started(context(), (a) =>
      a.kind !== "accept" ? null : a.placement === "ask" ? placementAsked : "Inserted the merged lyrics. Ctrl+Z undoes it.",
    );
    await model.add("A", "la la", null);
    model.openReview();
    bridge.messageAnswers.push(button);
    await model.accept();
    expect(bridge.messages.at(-1)).toMatchObject({
      message: "This song already has lyrics",
      detail: "Replace everything after the song's header tags with the merged lyrics, or insert them at the caret? You can undo either with Ctrl+Z.",
      buttons: ["Replace Lyrics", "Insert at Caret", "Cancel"],
      cancelId: 2,
    });
    const accepts = actions.filter((a) => a.kind === "accept").map((a) => (a.kind === "accept" ? a.placement : null));
    expect(accepts).toEqual(placement === null ? ["ask"] : ["ask", placement]);
    expect(model.showReview).toBe(placement === null);
  });

  it("plays a merged line through the main window and shows its answer", async () => {
    const { model, actions } = await started(context(), (a) => (a.kind === "play" ? "Playing from about 0:10 (estimated from the line's position)." : null));
    await model.add("A", "one\ntwo", null);
    await model.play(1);
    await model.play(7);
    expect(actions.filter((a) => a.kind === "play")).toEqual([{ kind: "play", lineText: "two", index: 1, count: 2 }]);
    expect(model.message).toBe("Playing from about 0:10 (estimated from the line's position).");
  });

  it("menu commands reach the model", async () => {
    const { model, bridge } = await withSources(["A", "la"]);
    await bridge.fireMenu("compareLyrics");
    expect(model.showReview).toBe(true);
  });

  it("the message line speaks of the tab shown when a page can't be reached", async () => {
    const { model, bridge } = await started();
    const down = (id: string) => bridge.fireLyricsNav({ id, canGoBack: false, canGoForward: false, host: "", failed: "the site refused the connection" });
    const saysA = "Couldn't reach A: the site refused the connection. Check the connection, then press ↻.";
    const saysB = "Couldn't reach B: the site refused the connection. Check the connection, then press ↻.";
    down("ID-A");
    expect(model.message).toBe(saysA);
    // Another tab shown: A's failure gives way, and B's own failure arriving behind nothing shows.
    model.activate("ID-B");
    expect(model.message).toBeNull();
    down("ID-A");
    expect(model.message).toBeNull();
    down("ID-B");
    expect(model.message).toBe(saysB);
    model.activate("ID-A");
    expect(model.message).toBe(saysA);
    // A failure arriving while the review is open, or told again, leaves the message alone.
    await model.add("A", "la la", null);
    model.activate("ID-A");
    model.openReview();
    const added = model.message;
    down("ID-A");
    bridge.fireLyricsNav({ id: "ID-B", canGoBack: false, canGoForward: false, host: "", failed: "it didn't answer within 15 seconds" });
    model.closeReview();
    down("ID-A");
    expect(model.message).toBe(added);
  });

  it("tab reports are kept per tab", async () => {
    const { model, bridge } = await started();
    bridge.fireLyricsNav({ id: "ID-A", canGoBack: true, canGoForward: false, host: "a.example" });
    expect(model.nav.get("ID-A")?.host).toBe("a.example");
  });
});
