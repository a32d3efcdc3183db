/*
 * Drives the timing model end to end with a fake host and fake audio, on one decoded click track.
 * `setup` builds a fresh model whose host records status messages, applied fields and change
 * notices; `analysed` also loads a recording and waits for its analysis. The tests then act on the
 * model and read back its state, the stored preferences and what the audio saw. Playback time
 * moves when a test moves it: position, context clock and animation frames are stepped by hand, so
 * beats and clicks fall at known times.
 */
import { describe, expect, it, vi } from "vitest";
import { beatTrack } from "../../test/support/beatWav";
import type { FieldSpec, TextRange } from "../songtext/index";
import { FakeAudio, type TimingHost, type TimingPrefs, TimingModel } from "./index";

// One 45 s click track at 124 BPM from 3 s, decoded once for every test here.
const track = beatTrack(124, 3, 45);

function setup(options: { text?: string; decoded?: boolean; files?: string[] } = {}) {
  const prefs: TimingPrefs = {
    audioMusicStarts: {},
    audioTempo: {},
    tempoClick: false,
    timingKeys: "transport",
    preRoll: 0,
    dTimeMinSec: false,
    tapAllLines: false,
  };
  const statuses: Array<[string | null, boolean]> = [];
  const applied: Array<[string, string | null | undefined, TextRange | null | undefined, boolean | undefined]> = [];
  let text = options.text ?? "{title:T}\nla\n";
  const files = options.files ?? ["/s/take.wav", "/s/other.wav"];
  const host: TimingHost & { doc: { path: string } | null; notified: number } = {
    bridge: {
      platform: "linux",
      readFile: async (path) => (files.includes(path) ? new Uint8Array(4) : null),
      chooseAudioFile: async () => null,
      message: async () => 1,
    },
    prefs,
    doc: { path: "/s/Song.txt" },
    folder: "/s",
    editor: {
      // Reads the variable that `perform` replaces, so the model sees its own edits.
      getText: () => text,
      getSelection: () => ({ location: 0, length: 0 }),
      perform: (edit) => {
        text = edit.newText;
      },
      setTimingLine: () => undefined,
    },
    caretLine: 0,
    notified: 0,
    prompt: null,
    showPalette: false,
    settingsTab: null,
    helpTopic: null,
    jumpToLine: () => undefined,
    setStatus: (status, beep = false) => void statuses.push([status, beep]),
    changed() {
      this.notified += 1;
    },
    savePrefs: async () => undefined,
    setPref: (key, value) => {
      prefs[key] = value;
    },
    validate: async () => undefined,
    apply: (field: FieldSpec, value, _digit, selection, offerRescale) => void applied.push([field.id, value, selection, offerRescale]),
  };
  const audio = new FakeAudio();
  // Set before loading, because the fake element takes its duration when it is created.
  audio.duration = 45;
  if (options.decoded !== false) audio.decoded = { channels: track.channels, sampleRate: track.rate };
  const model = new TimingModel(host, audio);
  return { model, host, audio, prefs, statuses, applied };
}

async function analysed(options: Parameters<typeof setup>[0] = {}) {
  const made = setup(options);
  await made.model.load("/s/take.wav");
  // `load` resolves while the analysis is still running, so waiting for it alone would leave tempo
  // and grid unset.
  await vi.waitFor(() => expect(made.model.analyzing).toBe(false));
  return made;
}

describe("the analysis run", () => {
  it("marks the model as analysing at once, then measures the tempo with a pause every 4,000 frames", async () => {
    const { model, host, audio } = setup();
    await model.load("/s/take.wav");
    expect(model.analyzing).toBe(true);
    // Taken after the load, so that the one further notice counted below is the one for the
    // finished analysis.
    const notified = host.notified;
    await vi.waitFor(() => expect(model.analyzing).toBe(false));
    expect(host.notified).toBe(notified + 1);
    expect(audio.pauses).toBe(1); // 4,498 frames
    expect(model.envelope?.length).toBe(4498);
    expect([model.shownBpm, model.grid?.bpm, model.tempoFrom, model.tempoTo]).toEqual([124, 124, 0, 30]);
    // After the stretch ending at 30 s one drift window fits: 30 + 12 s lies within the recording,
    // 40 + 12 s doesn't.
    expect(model.drift?.points.length).toBe(1);
  });

  it("gives no tempo when the recording can't be decoded", async () => {
    const { model } = await analysed({ decoded: false });
    expect([model.envelope, model.tempo, model.grid, model.shownBpm]).toEqual([null, null, null, null]);
  });

  it("drops the result of a recording replaced or closed before its analysis ends", async () => {
    const { model, audio } = setup();
    // The spy still runs the real method, so counting its calls tells how many analyses got as far
    // as measuring.
    const measured = vi.spyOn(model, "measureTempo");
    audio.decodeHeld = true;
    await model.load("/s/take.wav");
    await model.load("/s/other.wav");
    // Both decodes have begun and are waiting; the first isn't cancelled, so its result does
    // arrive and has to be dropped.
    expect(audio.decodes).toBe(2);
    audio.release();
    await vi.waitFor(() => expect(model.analyzing).toBe(false));
    // `analyzing` may already be false while a stale run is still going, so this pause gives one
    // time to reach `measureTempo` before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([model.audioPath, measured.mock.calls.length]).toEqual(["/s/other.wav", 1]);
    audio.decodeHeld = true;
    await model.load("/s/take.wav");
    model.unload();
    audio.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([model.envelope, model.tempo, model.analyzing, measured.mock.calls.length]).toEqual([null, null, false, 1]);
  });
});

describe("loads that can't finish as asked", () => {
  it("drops a load overtaken by a later one, releasing its address", async () => {
    const { model, audio } = setup();
    audio.held = true;
    const first = model.load("/s/take.wav");
    const second = model.load("/s/other.wav");
    await Promise.resolve();
    audio.release();
    await Promise.all([first, second]);
    expect(model.audioPath).toBe("/s/other.wav");
    // `live` holds addresses created and not released: one left for two loads means the overtaken
    // one was given back.
    expect(audio.live.size).toBe(1);
  });

  it("drops a load that finishes after the song changed", async () => {
    const { model, audio, host, statuses } = setup();
    audio.held = true;
    const loading = model.load("/s/take.wav");
    await Promise.resolve();
    // The song is swapped before the load is let go, so it finishes against a different document
    // than it began with.
    host.doc = { path: "/s/Other Song.txt" };
    audio.release();
    await loading;
    expect([model.isLoaded, model.timingMode, audio.live.size, statuses]).toEqual([false, false, 0, []]);
  });

  it("returns to paused and says why when the platform refuses to play", async () => {
    const { model, audio, statuses } = await analysed();
    audio.elements[0]!.refuse = Object.assign(new Error("no gesture"), { name: "NotAllowedError" });
    model.togglePlay();
    // `togglePlay` marks the model as playing at once; the refusal arrives later through the
    // rejected promise, and then the timer and the requested frame must be gone too.
    expect(model.isPlaying).toBe(true);
    await vi.waitFor(() => expect(model.isPlaying).toBe(false));
    expect([model.timer, model.beatFrame, audio.pendingFrames]).toEqual([null, null, 0]);
    expect(statuses.at(-1)).toEqual(["Couldn't play “take.wav”: playback isn't allowed until you click or press a key in the window.", true]);
  });
});

describe("the tempo settings of a recording", () => {
  it("+ then − returns to the measured tempo and removes the recording's entry", async () => {
    const { model, prefs } = await analysed();
    model.stepTempo(1);
    expect([model.shownBpm, model.tempoAdjusted, model.grid?.bpm]).toEqual([125, true, 125]);
    expect(prefs.audioTempo).toEqual({ "/s/take.wav": { bpm: 125 } });
    model.stepTempo(-1);
    // Coming back to the measured tempo deletes the entry instead of storing 124, so the recording
    // follows its measurement again.
    expect([model.shownBpm, model.tempoAdjusted, prefs.audioTempo]).toEqual([124, false, {}]);
  });

  it("×2 measures near 248 beyond the first search; ½ below 30 BPM does nothing", async () => {
    const { model, prefs } = await analysed();
    model.scaleTempo(2);
    expect([model.shownBpm, model.tempoChosen]).toEqual([248, true]);
    // What is stored is the tempo to search near, not a fixed `bpm`; it needn't be a whole number,
    // hence the tolerance of 0.5.
    expect(prefs.audioTempo["/s/take.wav"]!.near).toBeCloseTo(248, 0);
    model.clearTempoChoice();
    expect([model.shownBpm, prefs.audioTempo]).toEqual([124, {}]);
    model.tempo = { ...model.tempo!, bpm: 55 };
    model.scaleTempo(0.5);
    expect(prefs.audioTempo).toEqual({});
  });

  it("measures from a mark, forgets a to mark too close after it, and measures from the music start once cleared", async () => {
    const { model, prefs, statuses } = await analysed();
    model.seek(20);
    model.setTempoToHere();
    expect(statuses.at(-1)).toEqual(["Tempo is measured from 0:00.0 to 0:20.0.", false]);
    model.seek(10);
    model.setTempoToHere();
    model.seek(16);
    model.setTempoFromHere();
    expect(statuses.at(-1)).toEqual(["Tempo is measured from 0:16.0.", false]);
    expect(prefs.audioTempo).toEqual({ "/s/take.wav": { from: 16 } }); // the to mark at 10 s lay before it
    expect([model.tempo?.from, model.tempo?.to, model.tempoFromMarked, model.tempoToMarked, model.shownBpm]).toEqual([16, 44.98, true, false, 124]); // the envelope ends at 44.98 s
    model.clearTempoFrom();
    expect([model.tempoFrom, prefs.audioTempo]).toEqual([0, {}]);
  });

  // Both refusals come from the 6 s that `estimate` needs: 45 − 40 and 5 − 0 leave 5 s. Neither
  // may change the stored settings.
  it.each([
    [40, "setTempoFromHere", "Too close to the end to measure a tempo from there."],
    [5, "setTempoToHere", "Play at least 6 seconds past 0:00.0 first: a shorter stretch can't give a steady tempo."],
  ] as const)("at %s s %s refuses with a beep", async (at, op, message) => {
    const { model, prefs, statuses } = await analysed();
    model.seek(at);
    model[op]();
    expect([statuses.at(-1), prefs.audioTempo]).toEqual([[message, true], {}]);
  });

  it("a music start moves where measuring starts", async () => {
    const { model } = await analysed();
    await model.setMusicStart(2.5);
    expect([model.tempo?.from, model.tempo?.to]).toEqual([2.5, 32.5]);
  });
});

describe("the song's tempo", () => {
  // Whole tempos above 0 are accepted, with spaces around them ignored. The first such directive
  // wins, and one without a value is passed over.
  it.each([
    ["{title:T}\n{tempo: 96 }\n{tempo:120}\n", 96],
    ["{title:T}\n{tempo:96.5}\n", null],
    ["{title:T}\n{tempo}\n{tempo:100}\n", 100],
    ["{title:T}\n{tempo:0}\n", null],
    ["{title:T}\nla\n", null],
  ])("%j reads as %s", (text, expected) => {
    expect(setup({ text }).model.songTempo()).toBe(expected);
  });

  it("Use writes the shown tempo at the song's start without offering to rescale the stamps", async () => {
    const { model, applied } = await analysed();
    model.stepTempo(1);
    model.useTempo();
    expect(applied).toEqual([["tempo", "125", { location: 0, length: 0 }, false]]);
  });
});

describe("the beat pulse and the click", () => {
  // Plays from `from` for `seconds`, 60 frames a second; gives the positions at which the pulse lit.
  function play(made: Awaited<ReturnType<typeof analysed>>, from: number, seconds: number) {
    const { model, audio } = made;
    const el = audio.elements[0]!;
    model.seek(from);
    const lights: number[] = [];
    const stop = model.onBeat((on) => on && lights.push(el.currentTime));
    // `play` leaves the model playing, so a second call must not toggle, which would pause it.
    if (!model.isPlaying) model.togglePlay();
    for (let i = 1; i <= seconds * 60; i++) {
      // Position and context clock advance by the same sixtieth before the frame runs, since
      // clicks are placed on the context's clock from the position; moving just one would shift
      // them.
      el.currentTime = from + i / 60;
      if (audio.context) audio.context.currentTime += 1 / 60;
      audio.runFrame();
    }
    stop();
    return lights;
  }

  it("lights on the beats of a 124 BPM recording, and stays off before four beats ahead of the measured stretch", async () => {
    const made = await analysed();
    const lights = play(made, 5, 1.6);
    expect(lights.length).toBeGreaterThanOrEqual(2);
    expect(lights.length).toBeLessThanOrEqual(5);
    made.model.togglePlay();
    made.model.seek(30);
    made.model.setTempoFromHere();
    // Four beats are 1.94 s, so with measuring from 30 s the pulse may begin at about 28.06 s;
    // playing 20 to 21.6 s stays well before that.
    expect(play(made, 20, 1.6)).toEqual([]);
    expect(made.audio.context!.clicks).toEqual([]); // the click is off
  });

  it("clicks every beat once, up to 0.15 s ahead, on the context's clock", async () => {
    const made = await analysed();
    made.prefs.tempoClick = true;
    play(made, 5, 2);
    const context = made.audio.context!;
    const grid = made.model.grid!;
    const period = 60 / 124;
    // Beats from 5 s to 7 s + 0.15 s, each once; the context's clock ran from 0 with playback.
    const beats = context.clicks.map((c) => c.when + 5);
    const expected: number[] = [];
    // Starts at the first grid beat not before 5 s and stops 0.15 s past the end, as clicks are
    // scheduled that far ahead.
    for (let k = Math.ceil((5 - grid.firstBeat) / period); grid.firstBeat + k * period < 7 + 0.15; k++) expected.push(grid.firstBeat + k * period);
    expect(beats.length).toBe(expected.length);
    // One decimal allows 0.05 s: more than a frame of 0.017 s, far less than the 0.484 s between
    // beats, so a click on the wrong beat fails.
    beats.forEach((b, i) => expect(b).toBeCloseTo(expected[i]!, 1));
  });

  it("never clicks one beat twice across a clock tick, and clicks again after a seek", async () => {
    // Installed before the model exists, so its timers are fake ones; `vi.waitFor` moves fake time
    // along by itself, which lets `analysed` finish. The `finally` restores real timers even when
    // a check fails.
    vi.useFakeTimers();
    try {
      const made = await analysed();
      made.prefs.tempoClick = true;
      const { model, audio } = made;
      const el = audio.elements[0]!;
      const context = audio.context!;
      // A beat lies near 3.97 s (3 + 2 × 0.484), within 0.15 s; the next, near 4.45 s, stays out
      // of reach up to 3.99 s, so exactly one click is due.
      model.seek(3.9);
      model.togglePlay();
      audio.runFrame();
      el.currentTime = 3.95;
      vi.advanceTimersByTime(50);
      audio.runFrame();
      el.currentTime = 3.99;
      audio.runFrame();
      expect(context.clicks.length).toBe(1);
      const first = context.clicks[0]!;
      model.seek(3.9);
      expect(first.stopped).toBe(true);
      expect(model.pendingClicks).toEqual([]);
      // The seek went back before the beat and stopped its click, so the same beat has to be
      // scheduled anew.
      audio.runFrame();
      expect(context.clicks.length).toBe(2);
      context.clicks[1]!.end();
      expect(model.pendingClicks).toEqual([]);
      model.togglePlay();
      expect([audio.pendingFrames, model.lit]).toEqual([0, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("switching the click on while playing clicks from the next beat; without a context the pulse still runs", async () => {
    const made = await analysed();
    expect(play(made, 5, 0.5).length).toBeGreaterThan(0);
    expect(made.audio.context!.clicks).toEqual([]);
    made.model.setTempoClick(true);
    expect(made.prefs.tempoClick).toBe(true);
    play(made, 5.5, 0.5);
    expect(made.audio.context!.clicks.length).toBeGreaterThan(0);

    const bare = await analysed();
    // Taken away after the analysis, so the click has no context to play on; the pulse must not
    // depend on it.
    bare.audio.context = null;
    bare.prefs.tempoClick = true;
    expect(play(bare, 5, 1.6).length).toBeGreaterThanOrEqual(2);
    expect(bare.model.outputDelay).toBe(0);
  });

  it("hears the position less the output delay", async () => {
    const made = await analysed();
    made.audio.context!.outputLatency = 0.02;
    made.audio.context!.baseLatency = 0.01;
    made.model.togglePlay();
    expect(made.model.outputDelay).toBeCloseTo(0.03, 12);
    made.model.togglePlay();
  });
});
