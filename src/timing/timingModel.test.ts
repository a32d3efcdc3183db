/*
 * Drives the timing model through its public methods against a fake store and fake audio, and
 * reads back the model's fields and what it told the editor, the status line and the message box.
 * Each case builds its own host and model, so nothing carries over between them. Playing and
 * seeking act on a loaded recording, so those cases await a load first, while the highlight cases
 * switch timing mode on directly. A load starts the tempo analysis without waiting for it, which
 * matters wherever notifications or reads are counted. Two tables at the top check the clock text
 * and the media types on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudio, TimingModel, analysisLimits, audioType, fakeTimingHost, formatClock } from "./index";

describe("clock text", () => {
  // Rounding to tenths has to carry: 9.96 gains a digit in the seconds, and 59.96 becomes a full
  // minute rather than 0:60.0. A negative time is held at zero.
  it.each([
    [0, "0:00.0"],
    [7.5, "0:07.5"],
    [62.35, "1:02.4"],
    [720, "12:00.0"],
    [9.96, "0:10.0"],
    [59.96, "1:00.0"],
    [-3, "0:00.0"],
  ])("%s s reads %s", (t, expected) => {
    expect(formatClock(t)).toBe(expected);
  });
});

describe("the media type of a recording", () => {
  // The extension is matched whatever its case, as Song.M4A shows.
  it.each([
    ["song.mp3", "audio/mpeg"],
    ["Song.M4A", "audio/mp4"],
    ["song.mp4", "audio/mp4"],
    ["song.opus", "audio/ogg"],
    ["song.aiff", ""],
    ["song", ""],
  ])("%s plays as %j", (path, type) => {
    expect(audioType(path)).toBe(type);
  });
});

/** Audio whose elements are 30 s long; bytes of no known type fail to play. */
function fakeAudio() {
  return new FakeAudio();
}

const makeHost = fakeTimingHost;

describe("loading and closing a recording", () => {
  it("turns timing mode on with the highlight on the first lyric line and tells how to stamp", async () => {
    const { host, editor, statuses } = makeHost();
    const model = new TimingModel(host, fakeAudio());
    await model.load("/s/take.mp3");
    expect([model.isLoaded, model.audioName, model.duration, model.currentTime, model.timingMode]).toEqual([true, "take.mp3", 30, 0, true]);
    expect(model.cursorLine).toBe(2);
    // Loading first clears the highlight through unload, which also reaches the editor, so the
    // last entry is the one to look at.
    expect(editor.timingLines.at(-1)).toEqual([2, false]);
    expect(statuses.at(-1)).toEqual([
      "Loaded take.mp3. Timing mode is on: Space plays and pauses; press Shift+Space at the start of each line. Untick Timing mode to type normally.",
      false,
    ]);
  });

  // The wording follows two things: the platform names the keys, and the timing keys setting picks
  // the sentence. With "modifier", Space alone neither plays nor taps, so the message starts with
  // a plain "play" and names the Shift key press.
  it.each([
    ["darwin", "transport", "Space plays and pauses; press ⇧Space", "⇧Space"],
    ["linux", "tap", "play, then press Space or Enter", "Space or Enter"],
    ["darwin", "tap", "play, then press Space or Return", "Space or Return"],
    ["win32", "modifier", "play, then press Shift+Space", "Shift+Space"],
  ] as const)("on %s with %s keys the load message says %j", async (platform, keys, words, tapKey) => {
    const { host, statuses } = makeHost({ platform });
    host.prefs.timingKeys = keys;
    const model = new TimingModel(host, fakeAudio());
    await model.load("/s/take.mp3");
    expect(statuses.at(-1)![0]).toContain(`Timing mode is on: ${words} at the start`);
    expect(model.tapKeyName).toBe(tapKey);
  });

  // Where the recording comes from (the platform's streamed address, or its bytes), its length in
  // seconds and its size in bytes, and whether its tempo is measured.
  const { seconds: longest, bytes: largest } = analysisLimits;
  // Both limits are inclusive, so one second or one byte more is what tips a recording over. The
  // third row lasts exactly 1200 s, the longest allowed, and so fails by its size alone. For "read
  // whole" the size is the 4 bytes the fake bridge returns.
  it.each([
    ["streamed", 600, 110_000_000, true],
    ["streamed", longest + 1, 60_000_000, false],
    ["streamed", 1200, largest + 1, false],
    ["read whole", 600, 4, true],
    ["read whole", longest + 1, 4, false],
  ] as const)("a %s recording of %i s and %i bytes plays, and is measured: %s", async (from, seconds, size, measured) => {
    const { host, statuses } = makeHost();
    const reads: string[] = [];
    // Taken before the bridge is copied, so that the wrapper below can note the path and still
    // hand over the fake's own answer.
    const readFile = host.bridge.readFile;
    const bridge = {
      ...host.bridge,
      readFile: (path: string) => (reads.push(path), readFile(path)),
      ...(from === "streamed" ? { audioSource: async (path: string) => ({ url: `stream:${path}`, size }) } : {}),
    };
    const audio = fakeAudio();
    audio.duration = seconds;
    // Eight seconds of silence at 44100 samples a second give the analysis something to decode;
    // the tempo found isn't checked here.
    audio.decoded = { channels: [new Float32Array(44100 * 8)], sampleRate: 44100 };
    const model = new TimingModel({ ...host, bridge }, audio);
    await model.load("/s/take.wav");
    // The load resolves while the analysis may still be running, so the counts below would be too
    // early without this wait.
    await vi.waitFor(() => expect(model.analyzing).toBe(false));
    expect([model.isLoaded, model.duration, model.timingMode]).toEqual([true, seconds, true]);
    // An object address is made just for bytes read whole and is held until the recording closes.
    // A streamed recording plays from the platform's own address, which the model doesn't release.
    expect(audio.live.size).toBe(from === "streamed" ? 0 : 1);
    expect([audio.decodes, model.tooLongToMeasure]).toEqual(measured ? [1, false] : [0, true]);
    // A measured recording is read once either way: a streamed one for its analysis, while one
    // read whole passes on the bytes it was loaded from. A streamed recording too long to measure
    // isn't read at all.
    expect(reads).toEqual(measured || from === "read whole" ? ["/s/take.wav"] : []);
    const said = "take.wav is too long to measure its tempo: it plays and is timed without one.";
    expect(statuses.at(-1)![0]!.endsWith(said)).toBe(!measured);
    model.unload();
    expect(model.tooLongToMeasure).toBe(false);
  });

  it("can't open a recording the platform gives no address for", async () => {
    const { host, statuses } = makeHost();
    // Where the bridge offers audioSource, a null answer is final: the model doesn't fall back to
    // readFile, although the fake could read this file.
    const model = new TimingModel({ ...host, bridge: { ...host.bridge, audioSource: async () => null } }, fakeAudio());
    await model.load("/s/take.wav");
    expect([model.isLoaded, statuses.at(-1)]).toEqual([false, ["Couldn't open the audio: take.wav.", true]]);
  });

  it("keeps the loaded recording when another can't be read or played", async () => {
    const { host, statuses } = makeHost();
    const audio = fakeAudio();
    const model = new TimingModel(host, audio);
    await model.load("/s/take.mp3");
    await model.load("/s/missing.mp3");
    expect(statuses.at(-1)).toEqual(["Couldn't open the audio: missing.mp3.", true]);
    // Unlike the missing file, this one can be read, so it gets an object address before the
    // element refuses it. The loaded recording is closed after a new element has opened, which is
    // why take.mp3 survives both failures.
    await model.load("/s/odd.xyz");
    expect(statuses.at(-1)).toEqual(["Couldn't play “odd.xyz”. MP3, M4A/AAC, WAV, FLAC and Ogg files work.", true]);
    expect(model.audioName).toBe("take.mp3");
    expect(audio.live.size).toBe(1); // the refused recording's address was released
  });

  it("replaces a loaded recording with the new one's music start, keeping the playback rate", async () => {
    const { host } = makeHost();
    host.prefs.audioMusicStarts = { "/s/other.wav": 2.5 };
    const audio = fakeAudio();
    const model = new TimingModel(host, audio);
    await model.load("/s/take.mp3");
    model.setRate(0.75);
    await model.load("/s/other.wav");
    expect([model.audioName, model.musicStart, model.rate]).toEqual(["other.wav", 2.5, 0.75]);
    // The rate belongs to the model, and each newly loaded element has to be given it.
    expect(audio.elements.at(-1)!.playbackRate).toBe(0.75);
    expect(audio.live.size).toBe(1);
  });

  it("closing forgets the recording, turns timing mode off and removes the highlight without scrolling", async () => {
    const { host, editor } = makeHost();
    const audio = fakeAudio();
    const model = new TimingModel(host, audio);
    await model.load("/s/take.mp3");
    // Counted after the load, which notifies too when its analysis starts. Closing is synchronous,
    // so the running analysis can't add a notification in between.
    const before = host.notified;
    model.unload();
    expect([model.isLoaded, model.audioPath, model.timingMode, model.cursorLine, model.musicStart]).toEqual([false, null, false, null, 0]);
    expect(editor.timingLines.at(-1)).toEqual([null, false]);
    expect(audio.live.size).toBe(0);
    expect(host.notified).toBe(before + 1);
  });
});

describe("the playback clock", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ticks every 50 ms while playing, without notifying the store, and stops on pause", async () => {
    const { host } = makeHost();
    const audio = fakeAudio();
    const model = new TimingModel(host, audio);
    await model.load("/s/take.mp3");
    const ticks: number[] = [];
    const stop = model.subscribeTicks(() => ticks.push(model.currentTime));
    model.togglePlay();
    expect(model.isPlaying).toBe(true);
    const notified = host.notified;
    // The fake element doesn't advance by itself. Each tick copies this position into the model,
    // so 100 ms gives two ticks that both read 1.2.
    audio.elements[0]!.currentTime = 1.2;
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([1.2, 1.2]);
    expect(host.notified).toBe(notified);
    model.togglePlay();
    // Long enough for four more ticks had the pause left the interval running.
    vi.advanceTimersByTime(200);
    expect(ticks).toHaveLength(2);
    expect(model.isPlaying).toBe(false);
    stop();
  });

  it("at the end of the recording stops playing and notifies", async () => {
    const { host } = makeHost();
    const audio = fakeAudio();
    const model = new TimingModel(host, audio);
    await model.load("/s/take.mp3");
    model.togglePlay();
    audio.elements[0]!.currentTime = 30;
    const notified = host.notified;
    // Calls the handler the model registered on the element. No tick has run since the position
    // was set, so the handler itself must copy the 30 s into the model.
    audio.elements[0]!.ended!();
    expect([model.isPlaying, model.currentTime, model.timer]).toEqual([false, 30, null]);
    expect(host.notified).toBe(notified + 1);
  });

  it.each([
    [7.4, 7.4],
    [45, 30],
    [-2, 0],
  ])("a seek to %s s stands at %s s and ticks once", async (t, at) => {
    const { host } = makeHost();
    const model = new TimingModel(host, fakeAudio());
    await model.load("/s/take.mp3");
    let ticks = 0;
    model.subscribeTicks(() => (ticks += 1));
    const notified = host.notified;
    model.seek(t);
    expect(model.currentTime).toBe(at);
    // Loading doesn't tick, so the counter goes from 0 to 1 with this one seek.
    expect([ticks, model.getTickVersion()]).toEqual([1, 1]);
    expect(host.notified).toBe(notified);
  });

  it("does nothing without a recording", () => {
    const { host } = makeHost();
    const model = new TimingModel(host, fakeAudio());
    model.seek(5);
    model.togglePlay();
    expect([model.currentTime, model.isPlaying, host.notified]).toEqual([0, false, 0]);
  });
});

describe("the music start", () => {
  // The answers are button indexes handed out in order; when they run out, the box returns its
  // cancel button, here "Leave Them".
  async function loaded(text: string, answers: number[] = []) {
    const made = makeHost({ text, answers });
    const model = new TimingModel(made.host, fakeAudio());
    await model.load("/s/take.mp3");
    return { ...made, model };
  }

  it("is kept per recording, and song times count from it", async () => {
    const { host, model, statuses, messages } = await loaded("{title:T}\nla\n");
    await model.setMusicStart(2);
    expect(host.prefs.audioMusicStarts).toEqual({ "/s/take.mp3": 2 });
    expect(model.songTime(7.4)).toBeCloseTo(5.4);
    expect(model.playbackTime(5)).toBe(7);
    expect(messages).toEqual([]); // no stamps, no question
    expect(statuses.at(-1)).toEqual(["Music starts at 0:02.0: timings are measured from there.", false]);
    await model.setMusicStart(0);
    // A start of 0 removes the recording's entry instead of storing a zero.
    expect(host.prefs.audioMusicStarts).toEqual({});
    expect(statuses.at(-1)![0]).toBe("Music start cleared: timings are measured from the start of the recording.");
  });

  it("ignores a change under 0.05 s and holds a start past the end at the recording's length", async () => {
    const { host, model } = await loaded("{title:T}\nla\n");
    await model.setMusicStart(0.04);
    // The model returns before saving, so a tiny change leaves no trace in the preferences either.
    expect([model.musicStart, host.saved]).toEqual([0, 0]);
    await model.setMusicStart(99);
    expect(model.musicStart).toBe(30);
  });

  it("offers to move existing d_time stamps and moves them as one step", async () => {
    const { model, editor, messages, statuses } = await loaded("{title:T}\n{d_time:10}\nla\n{d_time:20}\nlo\n", [0]);
    await model.setMusicStart(2);
    expect(messages[0]).toMatchObject({
      message: "Music starts at 0:02.0",
      detail: "This song already has timing points. Move them all 2.0 s earlier to match? (Ctrl+Z undoes it.)",
      buttons: ["Move Stamps", "Leave Them"],
      cancelId: 1,
    });
    // The shift is the old start less the new one, 0 − 2 = −2, so 10 becomes 8 and 20 becomes 18.
    expect(editor.text).toBe("{title:T}\n{d_time:8}\nla\n{d_time:18}\nlo\n");
    expect(editor.performed).toEqual(["Shift Timing Points"]);
    // The stamps are read lazily, so this also shows that the move marked the old list as stale.
    expect(model.stamps.map((s) => s.value)).toEqual([8, 18]);
    expect(statuses.at(-1)![0]).toBe("Music starts at 0:02.0; moved 2 timing points.");
  });

  it("leaves the stamps when asked to", async () => {
    const { model, editor, statuses } = await loaded("{title:T}\n{d_time:10}\nla\n", [1]);
    await model.setMusicStart(2);
    expect(editor.text).toBe("{title:T}\n{d_time:10}\nla\n");
    expect(statuses.at(-1)![0]).toBe("Music starts at 0:02.0: timings are measured from there.");
  });
});

describe("timing mode and the highlight", () => {
  // Columns are the text, the caret's line, the tapAllLines preference and the line expected. The
  // caret's own line is tested as if all lines counted, which is why row two takes a heading with
  // the preference off. The last row shows that the search doesn't wrap round to lyrics above the
  // caret.
  it.each([
    ["a lyric line is taken", "{title:T}\nVerse:\nla\n", 2, false, 2],
    ["a heading the caret is on is taken", "{title:T}\nVerse:\nla\n", 1, false, 1],
    ["a tag line moves on to the next lyric", "{title:T}\nVerse:\nla\n", 0, false, 2],
    ["headings count after the caret only with all lines", "{title:T}\nVerse:\nla\n", 0, true, 1],
    ["nothing after the caret gives none", "la\n{title:T}\n", 1, false, null],
  ])("%s", async (_name, text, caret, all, expected) => {
    const { host, editor } = makeHost({ text });
    // Set before timing mode goes on, because the highlight is worked out at that moment.
    host.prefs.tapAllLines = all;
    host.caretLine = caret;
    const model = new TimingModel(host, fakeAudio());
    model.setTimingMode(true);
    expect(model.cursorLine).toBe(expected);
    expect(editor.timingLines.at(-1)).toEqual([expected, false]);
  });

  it("tells the editor only when the highlighted line changes, and nothing while timing mode is off", () => {
    const { host, editor } = makeHost({ text: "a\nb\n" });
    const model = new TimingModel(host, fakeAudio());
    model.caretMoved(1, "a\nb\n");
    expect(editor.timingLines).toEqual([]);
    model.setTimingMode(true);
    model.caretMoved(0, "a\nb\n");
    model.caretMoved(1, "a\nb\n");
    expect(editor.timingLines).toEqual([[0, false], [1, false]]);
    model.setTimingMode(false);
    expect([model.cursorLine, editor.timingLines.at(-1)]).toEqual([null, [null, false]]);
  });
});
