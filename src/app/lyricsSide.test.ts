import { describe, expect, it, vi } from "vitest";
import { LineParser } from "../songtext/index";
import { headerEnd, placementAsked } from "../lyrics/index";
import { AppStore, FakeBridge, type PlatformName } from "./index";
import { FakeEditor } from "./testing/fakeEditor";

const songPath = "/songs/Lantern Road.txt";

/** A store with one song open in the fake editor; `|` marks the caret, «…» a selection. */
function openSong(marked: string, platform: PlatformName = "linux") {
  const bridge = new FakeBridge({ platform });
  const app = new AppStore(bridge);
  app.prefsLoaded = true;
  const open = marked.indexOf("«");
  const caret = marked.indexOf("|");
  const text = marked.replace(/[«»|]/g, "");
  const selection = open >= 0 ? { location: open, length: marked.indexOf("»") - open - 1 } : { location: Math.max(caret, 0), length: 0 };
  app.folder = "/songs";
  app.doc = { path: songPath, text, savedText: text, lineEnding: "\n", modTime: null, size: null, convertedFromLegacy: false, isExternal: false };
  const editor = FakeEditor.for(app);
  editor.replaceAll(text);
  editor.select(selection);
  app.editor = editor;
  return { app, bridge, editor };
}

const lyrics = "Verse:\nOne two\n\nChorus:\nLa la\n\nVerse:\nThree four\n";

describe("the end of a song's header", () => {
  it.each([
    ["{title:A}\n{tempo:90}\n# note\n\nla\n", 2],
    ["{title:A}\n\n{artist:B}\nla\n", 3],
    ["la\n{title:A}\n", 0],
    ["{title:A}\n  {key:C}\n{artist:B}\n", 1],
    ["{title:A}\n{start_of_chorus}\n{artist:B}\n", 1],
    ["# only a note\n\n", 0],
    ["{subtitle:A}\n{musiciancapo2:3}\nVerse 1:\n", 2],
    ["{x_unknown:A}\n{title:B}\n", 0],
  ])("%j ends its header at line %i", (text, end) => expect(headerEnd(LineParser.parse(text))).toBe(end));
});

describe("accepting merged lyrics", () => {
  it("into a new song puts one empty line between the title and the lyrics, numbering the verses", async () => {
    const { app, editor } = openSong("{title:Some Song}\n\n|");
    const answer = await app.acceptLyrics(lyrics);
    expect(editor.text).toBe("{title:Some Song}\n\nVerse 1:\nOne two\n\nChorus:\nLa la\n\nVerse 2:\nThree four\n");
    expect(editor.labels).toEqual(["Insert Merged Lyrics"]);
    expect(answer).toBe("Inserted the merged lyrics. Ctrl+Z undoes it.");
    expect(app.status).toBe(answer);
    expect(editor.selection).toEqual({ location: 17, length: editor.text.length - 17 });
  });

  it("replaces exactly the selection without asking", async () => {
    const { app, bridge, editor } = openSong("{title:A}\nold «words here» end\n");
    await app.acceptLyrics("La la\n");
    expect(editor.text).toBe("{title:A}\nold La la\n end\n");
    expect(bridge.messages).toEqual([]);
  });

  it.each<[string, string, number, string | null]>([
    ["Replace Lyrics keeps the header tags, one empty line, then the lyrics",
      "{title:A}\n{tempo:90}\n# note\nOld| words\n\n\n", 0, "{title:A}\n{tempo:90}\n\nLa la\n"],
    ["Replace Lyrics in a song that starts with lyrics replaces the whole text", "Old |words\nMore\n", 0, "La la\n"],
    ["Insert at Caret inserts before the caret's line", "{title:A}\nOld wo|rds\n", 1, "{title:A}\nLa la\nOld words\n"],
    ["Cancel changes nothing", "{title:A}\nOld |words\n", 2, null],
  ])("%s", async (_name, marked, button, expected) => {
    const { app, bridge, editor } = openSong(marked, "darwin");
    const before = editor.text;
    bridge.messageAnswers.push(button);
    const answer = await app.acceptLyrics("La la\n");
    expect(bridge.messages[0]).toMatchObject({
      message: "This song already has lyrics",
      detail: "Replace everything after the song's header tags with the merged lyrics, or insert them at the caret? You can undo either with ⌘Z.",
      buttons: ["Replace Lyrics", "Insert at Caret", "Cancel"],
      cancelId: 2,
    });
    expect(editor.text).toBe(expected ?? before);
    expect(answer).toBe(expected === null ? null : "Inserted the merged lyrics. ⌘Z undoes it.");
  });

  it("answers nothing without an open song", async () => {
    const app = new AppStore(new FakeBridge());
    expect(await app.acceptLyrics("La\n")).toBeNull();
  });
});

describe("the Lyrics Browser's requests", () => {
  it("accepting for another song than the open one is refused with a message", async () => {
    const { app, bridge, editor } = openSong("{title:A}\n|");
    const answer = await app.lyricsAction({ kind: "accept", lyrics: "La\n", path: "/songs/Other.txt" });
    expect(answer).toBe("Not inserted: these lyrics were gathered for “Other.txt”, but “Lantern Road.txt” is open now. Open that song again, then Accept.");
    expect(editor.text).toBe("{title:A}\n");
    expect(await app.lyricsAction({ kind: "accept", lyrics: "La\n", path: songPath })).toMatch(/^Inserted/);
  });

  it.each<[string, "replace" | "atCaret" | "ask", string]>([
    ["asks back where they go, changing nothing", "ask", "{title:A}\nOld words\n"],
    ["replaces the old ones as the user answered there", "replace", "{title:A}\n\nLa la\n"],
    ["goes in at the caret as the user answered there", "atCaret", "{title:A}\nLa la\nOld words\n"],
  ])("an acceptance into a song with lyrics %s, without a question in this window", async (_name, placement, expected) => {
    const { app, bridge, editor } = openSong("{title:A}\nOld wo|rds\n");
    const answer = await app.lyricsAction({ kind: "accept", lyrics: "La la\n", path: songPath, placement });
    expect(bridge.messages).toEqual([]);
    expect(editor.text).toBe(expected);
    expect(answer).toBe(placement === "ask" ? placementAsked : "Inserted the merged lyrics. Ctrl+Z undoes it.");
  });

  it("adds the artist tag for the open song only", async () => {
    const { app, bridge, editor } = openSong("{title:A}\nla\n");
    await app.lyricsAction({ kind: "applyArtist", artist: "Someone", path: "/songs/Other.txt" });
    expect(editor.text).toBe("{title:A}\nla\n");
    expect(app.status).toMatch(/^The artist wasn't added: these lyrics were gathered for “Other.txt”/);
    await app.lyricsAction({ kind: "applyArtist", artist: "Someone", path: songPath });
    expect(editor.text).toContain("{artist:Someone}");
  });

  it("stores the repeats option and pushes it next", async () => {
    vi.useFakeTimers();
    try {
      const { app, bridge } = openSong("{title:A}\n");
      expect(await app.lyricsAction({ kind: "setCollapse", value: true })).toBeNull();
      expect(app.prefs.collapseRepeats).toBe(true);
      expect(bridge.savedPrefs.at(-1)).toMatchObject({ collapseRepeats: true });
      vi.advanceTimersByTime(300);
      expect(bridge.lyricsContexts.at(-1)?.collapseRepeats).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens Settings on the lyric sites", async () => {
    const { app, bridge } = openSong("{title:A}\n");
    await app.lyricsAction({ kind: "openSettings" });
    expect(app.settingsTab).toBe("lyrics");
  });
});

describe("playing from a lyric line", () => {
  function withRecording(marked: string, duration = 200, musicStart = 0) {
    const s = openSong(marked);
    const timing = s.app.timing;
    timing.audioName = "Song.mp3";
    timing.duration = duration;
    timing.musicStart = musicStart;
    const seek = vi.spyOn(timing, "seek").mockImplementation(() => undefined);
    const play = vi.spyOn(timing, "togglePlay").mockImplementation(() => undefined);
    return { ...s, seek, play };
  }

  it.each<[string, string, string, number, number, string]>([
    ["a d_time stamp above the matching line", "{title:A}\n{d_time:65}\n[C]Hold >on< tight\n", "hold on, tight", 0, 64.5 + 10,
      "Playing from the line's {d_time:} stamp, 1:05."],
    ["no matching line estimates from the position", "{title:A}\nOther words\n", "Never sung", 5, 47 + 10,
      "Playing from about 0:50 (estimated from the line's position)."],
    ["a bar stamp is passed over for the d_time stamp above it", "{d_time:1:30}\nLa la\n{tempo:60}\n{bar:9}\nHold on\n", "Hold on", 0, 89.5 + 10,
      "Playing from the line's {d_time:} stamp, 1:30."],
    ["only a bar stamp above gives the estimate", "{tempo:60}\n{bar:9}\nHold on\n", "Hold on", 10, 97 + 10,
      "Playing from about 1:40 (estimated from the line's position)."],
  ])("%s", (_name, text, line, index, seekTo, answer) => {
    const { app, seek, play } = withRecording(text, 200, 10);
    expect(app.playLyricLine(line, index, 20)).toBe(answer);
    expect(seek).toHaveBeenCalledWith(seekTo);
    expect(play).toHaveBeenCalledTimes(1);
    expect(app.status).toBeNull();
  });

  it("without a recording asks for one, with a beep", async () => {
    const { app, bridge } = openSong("{title:A}\nla\n");
    const answer = await app.lyricsAction({ kind: "play", lineText: "la", index: 0, count: 1 });
    expect(answer).toBe("Load the song's recording (File › Load Audio for Timing…) to play a line.");
    expect([app.status, bridge.beeps]).toEqual([answer, 1]);
  });
});
