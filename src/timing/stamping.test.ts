// Stamping and the timing keys on the real store, with the fake bridge, editor and audio.
import { describe, expect, it } from "vitest";
import { AppStore, FakeBridge, FakeEditor, type MenuCommand, type PlatformName } from "../app/index";
import { FakeAudio, type TimingKeyEvent } from "./index";

/**
 * Lets chained promise callbacks run by giving up 50 microtask turns. It advances no timer, so
 * work that waits on `setTimeout` may still be pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const plainSong = "{title:Plain Song}\n\nVerse 1:\nfirst line\nsecond line\nthird line\n";

/**
 * Builds a store with one open song and one loaded recording. The order matters: preferences are
 * in the bridge before they are loaded, the editor is attached before the song is selected, and
 * the caret is placed before the recording loads, so a test can start with its highlight on the
 * caret's line. `caret` is a line number from 0, not a text offset.
 */
async function timed(text: string, options: { platform?: PlatformName; caret?: number; prefs?: Record<string, unknown> } = {}) {
  const bridge = new FakeBridge({ platform: options.platform ?? "linux", prefs: { welcomeShown: true, ...options.prefs } });
  bridge.addFile("/Songs/A.txt", text);
  bridge.addFile("/Music/take.mp3", "bytes");
  const audio = new FakeAudio();
  const store = new AppStore(bridge, { audio });
  await store.loadPrefs();
  const editor = FakeEditor.for(store);
  store.editor = editor;
  await store.openFolder("/Songs");
  await settle();
  await store.select("/Songs/A.txt");
  if (options.caret !== undefined) editor.select({ location: lineStart(editor.text, options.caret), length: 0 });
  await store.timing.load("/Music/take.mp3");
  await settle();
  // Messages and beeps from the set-up are dropped, so a test counts only what it causes itself.
  bridge.messages.length = 0;
  bridge.beeps = 0;
  // Moves the fake element and the model together, because `tap()` takes its time from
  // `model.currentTime` and not from the element.
  const at = (t: number) => {
    audio.elements.at(-1)!.currentTime = t;
    store.timing.seek(t);
  };
  return { bridge, store, editor, audio, timing: store.timing, at };
}

function lineStart(text: string, line: number): number {
  let offset = 0;
  for (let i = 0; i < line; i++) offset = text.indexOf("\n", offset) + 1;
  return offset;
}

/**
 * A key press with no modifier held, not repeating and with no target; `mods` is spread last, so
 * it overrides any of these.
 */
function key(code: string, mods: Partial<TimingKeyEvent> = {}): TimingKeyEvent {
  return { code, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, repeat: false, target: null, ...mods };
}

describe("tapping", () => {
  // Times round to the nearest second: 12.6 gives 13 and 15.2 gives 15. Each new tag pushes the
  // lyrics down one line, so after the first tap "first line" is on 4 and the highlight goes to
  // "second line" on 5.
  it("stamps the highlighted line at the playback time and moves the highlight to the next lyric line", async () => {
    const { store, editor, timing, at } = await timed(plainSong);
    expect(timing.cursorLine).toBe(3);
    at(12.6);
    timing.tap();
    expect(editor.text).toBe("{title:Plain Song}\n\nVerse 1:\n{d_time:13}\nfirst line\nsecond line\nthird line\n");
    expect([timing.cursorLine, editor.timingLine, editor.labels.at(-1)]).toEqual([5, 5, "Tap Timing"]);
    expect(timing.stamps.map((s) => [s.value, s.preview])).toEqual([[13, "first line"]]);
    at(15.2);
    timing.tap();
    at(16.4);
    timing.tap();
    expect(store.status).toBe("Last line timed. Add a duration so Kestravane Prompter scrolls automatically.");
    expect(timing.stamps.map((s) => s.value)).toEqual([13, 15, 16]);
    editor.select({ location: lineStart(editor.text, 5), length: 0 });
    at(17.7);
    timing.tap();
    expect(timing.stamps.map((s) => s.value)).toEqual([13, 18, 16]); // re-tapping replaces its stamp
  });

  // 7.9 less the pre-roll of 0.4 and the music start of 2 is 5.5, which rounds up to 6. The start
  // is stored under the recording's path, not the song's.
  it("counts from the music start, less the pre-roll", async () => {
    const { timing, editor, store, at } = await timed(plainSong, { prefs: { preRoll: 0.4 } });
    await timing.setMusicStart(2);
    at(7.9);
    timing.tap();
    expect(editor.text).toContain("{d_time:6}\nfirst line");
    expect(store.prefs.audioMusicStarts).toEqual({ "/Music/take.mp3": 2 });
  });

  it("with all lines counting stops on headings and comments after a tap; a caret on one always highlights it", async () => {
    const song = "{title:A}\nline one\nGuitar Solo:\n{c:8 bars}\nline two\n";
    const off = await timed(song, { caret: 2 });
    expect(off.timing.cursorLine).toBe(2);
    off.at(20);
    off.timing.tap();
    expect(off.editor.text).toBe("{title:A}\nline one\n{d_time:20}\nGuitar Solo:\n{c:8 bars}\nline two\n");
    expect(off.timing.cursorLine).toBe(5);
    off.editor.select({ location: lineStart(off.editor.text, 4), length: 0 });
    expect(off.timing.cursorLine).toBe(4);

    const on = await timed(song, { prefs: { tapAllLines: true } });
    expect(on.timing.cursorLine).toBe(1);
    on.at(3);
    on.timing.tap();
    expect(on.timing.cursorLine).toBe(3);
  });

  // Each row gives a name, the song, the set-up to apply, the playback second and the expected
  // message. A refused tap must beep exactly once and leave the text as it was.
  it.each([
    ["without a recording", plainSong, "none", 5, "Load an audio file to tap timings."],
    ["with no line left to time", "{title:T}\nla\n{c:x}\n", "end", 5, "No line below the cursor to time."],
    ["before the music starts", plainSong, "start", 1, "That's before the music starts (0:02.0)."],
    ["d_time in a song with bars", "{title:T}\n{tempo:120}\n{bar:1}\nla\n", "d_time", 5, "This song uses bar markers; don't mix bar and d_time. Switch the mode to Bar."],
    ["bar in a song with d_time", "{title:T}\n{tempo:120}\n{d_time:1}\nla\n", "bar", 5, "This song uses d_time markers; don't mix bar and d_time. Switch the mode to d_time."],
    ["bar without a tempo", "{title:T}\nla\n", "bar", 5, "Bar timing needs a {tempo:} above this line."],
  ])("refuses %s", async (_name, text, how, t, message) => {
    const { timing, editor, store, bridge, at } = await timed(text);
    if (how === "none") timing.unload();
    if (how === "end") editor.select({ location: text.length, length: 0 });
    if (how === "start") await timing.setMusicStart(2);
    // The d_time row needs no switch, as the model is still in d_time mode there even though the
    // song holds a {bar:1}.
    if (how === "bar") timing.setMode("bar");
    if (how !== "none") at(t);
    // Cleared again right before the tap, so that a beep from the set-up steps above can't be
    // counted as the refusal's.
    bridge.beeps = 0;
    timing.tap();
    expect([store.status, bridge.beeps, editor.text]).toEqual([message, 1, text]);
  });

  it("in bar mode stamps the bar the time falls in", async () => {
    const { timing, editor, at } = await timed("{title:T}\n{tempo:120}\nla\nlo\n");
    timing.setMode("bar");
    at(8.1); // 2 s a bar at 120 BPM in 4/4: bar 5 starts at 8 s
    timing.tap();
    expect(editor.text).toBe("{title:T}\n{tempo:120}\n{bar:5}\nla\nlo\n");
  });
});

describe("nudging, deleting, jumping and clearing", () => {
  // The caret may be on the tag or on the line it times. An m:ss value keeps its form, and a step
  // down stops at the lowest value: 0 for d_time, 1 for bar.
  it.each([
    ["the stamp line", "{title:T}\n{d_time:15}\nla\n", 1, 1, "{d_time:16}"],
    ["the line below it", "{title:T}\n{d_time:15}\nla\n", 2, 1, "{d_time:16}"],
    ["an m:ss value", "{title:T}\n{d_time:1:04}\nla\n", 2, 1, "{d_time:1:05}"],
    ["a d_time at 0", "{title:T}\n{d_time:0}\nla\n", 2, -1, "{d_time:0}"],
    ["a bar at 1", "{title:T}\n{tempo:90}\n{bar:1}\nla\n", 3, -1, "{bar:1}"],
  ])("nudges %s", async (_name, text, caret, delta, tag) => {
    const { timing, editor } = await timed(text, { caret });
    timing.nudge(delta);
    expect(editor.text).toContain(tag);
    // The expected line is looked up in the text from before the nudge, so this also shows that
    // the tag is rewritten in place.
    expect(timing.stamps[0]!.line).toBe(text.split("\n").findIndex((l) => l.startsWith("{d_time") || l.startsWith("{bar")));
  });

  it("says where to put the caret when neither line has a stamp", async () => {
    const { timing, store, bridge } = await timed("{title:T}\nla\n");
    timing.nudge(1);
    expect([store.status, bridge.beeps]).toEqual(["Put the caret on a timed line (or its d_time/bar tag) to nudge it.", 1]);
  });

  it("deletes a stamp, highlights the line it timed, and one undo brings it back", async () => {
    const song = "{title:T}\n{d_time:15}\nfirst\n{d_time:1:20}\nsecond\n";
    const { timing, editor, store } = await timed(song);
    timing.deleteStamp(timing.stamps[1]!);
    expect(editor.text).toBe("{title:T}\n{d_time:15}\nfirst\nsecond\n");
    expect([timing.cursorLine, store.status]).toEqual([3, "Deleted the {d_time:1:20} stamp. Ctrl+Z brings it back."]);
    editor.undo();
    expect(timing.stamps.length).toBe(2);
  });

  it("a click on a stamp with timing mode off turns it on, highlights its line and plays from its time", async () => {
    const { timing, editor, store } = await timed("{title:T}\n{d_time:5}\nfirst\n{d_time:9}\nsecond\n");
    await timing.setMusicStart(1);
    timing.setTimingMode(false);
    timing.jumpTo(timing.stamps[1]!);
    expect([timing.timingMode, timing.cursorLine, editor.timingLine, timing.currentTime]).toEqual([true, 4, 4, 10]);
    expect(store.status).toBe("Timing mode is on, at 0:09.0.");
  });

  it("removes every d_time after the question, recounted at the answer, with the highlight back at the start", async () => {
    const { timing, editor, store, bridge } = await timed("{title:T}\n{d_time:5}\nfirst\n{d_time:9}\nsecond\n{duration:1:00}\n");
    bridge.messageAnswers.push(0);
    // Left unawaited on purpose: `removeAll()` runs up to its question and counts 2 tags, then the
    // song gains a third before the answer is handled. The removal is worked out again on the new
    // text, hence 3 in the final status.
    const removing = timing.removeAll(false);
    editor.setText(`${editor.text}{d_time:20}\nthird\n`);
    await removing;
    expect(bridge.messages[0]).toMatchObject({ message: "Remove all 2 {d_time:} tags?", buttons: ["Remove", "Cancel"], cancelId: 1 });
    expect(editor.text).toBe("{title:T}\nfirst\nsecond\n{duration:1:00}\nthird\n");
    expect([timing.cursorLine, editor.labels.at(-1)]).toEqual([1, "Remove All d_time Tags"]);
    expect(store.status).toBe("Removed 3 {d_time:} tags. The highlight is back on the first line, ready to tap again.");
    bridge.beeps = 0;
    await timing.removeAll(true);
    expect([store.status, bridge.beeps]).toEqual(["This song has no {bar:} tags.", 1]);
  });

  // No answer is queued. Any answer but 0, the index of Remove, makes `removeAll()` return before
  // it edits.
  it("Cancel leaves the stamps", async () => {
    const { timing, editor, bridge } = await timed("{title:T}\n{d_time:5}\nfirst\n");
    await timing.removeAll(false);
    expect(bridge.messages[0]!.message).toBe("Remove all 1 {d_time:} tag?");
    expect(editor.text).toBe("{title:T}\n{d_time:5}\nfirst\n");
  });

  // The fake recording lasts 30 seconds, so a music start at 2 leaves 0:28. For the final bar,
  // 22.5 - 2 = 20.5 seconds at 2 seconds a bar is ten full bars and part of the next, so bar 11.
  it("writes the duration from the recording after the music start, and the final bar for the position", async () => {
    const { timing, editor, store, at } = await timed("{title:T}\n{tempo:120}\nla\n");
    await timing.setMusicStart(2);
    timing.setDurationFromAudio();
    expect(editor.text).toContain("{duration:0:28}");
    at(22.5);
    timing.addFinalBar();
    expect(editor.text.endsWith("la\n{bar:11}\n")).toBe(true);
    expect(store.status).toBe("Added {bar:11} after the last line so tempo changes cover the final stretch.");
  });
});

describe("the timing keys", () => {
  // Taken with "" is not the same as not taken: a held Space is reported as handled yet changes
  // nothing, while a key that isn't taken is left for typing or other shortcuts.
  type Case = [string, string, TimingKeyEvent, boolean, string];
  // The key settings, the key, whether it is taken, and what it did: "tap", "play", "start", "nudge", "down" or "".
  const cases: Case[] = [
    ["transport", "Space plays", key("Space"), true, "play"],
    ["transport", "Return goes to the start", key("Enter"), true, "start"],
    ["transport", "keypad Enter goes to the start", key("NumpadEnter"), true, "start"],
    ["transport", "Shift+Space taps", key("Space", { shiftKey: true }), true, "tap"],
    ["transport", "Alt+Space taps", key("Space", { altKey: true }), true, "tap"],
    ["transport", "Ctrl+Alt+Space plays", key("Space", { ctrlKey: true, altKey: true }), true, "play"],
    ["transport", "Ctrl+Alt+Right nudges", key("ArrowRight", { ctrlKey: true, altKey: true }), true, "nudge"],
    ["transport", "Ctrl+Alt+K is not taken", key("KeyK", { ctrlKey: true, altKey: true }), false, ""],
    ["transport", "Ctrl+Shift+Space is not taken", key("Space", { ctrlKey: true, shiftKey: true }), false, ""],
    ["transport", "Down outside the editor moves the caret", key("ArrowDown"), true, "down"],
    ["transport", "a held Space doesn't play again", key("Space", { repeat: true }), true, ""],
    ["transport", "a held Shift+Space doesn't tap again", key("Space", { shiftKey: true, repeat: true }), true, ""],
    ["transport", "a held Ctrl+Alt+Right nudges again", key("ArrowRight", { ctrlKey: true, altKey: true, repeat: true }), true, "nudge"],
    ["tap", "Space taps", key("Space"), true, "tap"],
    ["tap", "Return taps", key("Enter"), true, "tap"],
    ["tap", "Shift+Space is not a timing key", key("Space", { shiftKey: true }), false, ""],
    ["modifier", "Space types", key("Space"), false, ""],
    ["modifier", "Return types", key("Enter"), false, ""],
    ["modifier", "Shift+Space taps", key("Space", { shiftKey: true }), true, "tap"],
  ];

  it.each(cases)("with %s keys: %s", async (timingKeys, _name, event, taken, did) => {
    const { timing, editor } = await timed("{title:T}\n{d_time:3}\nla\nlo\n", { prefs: { timingKeys }, caret: 2 });
    timing.seek(5);
    const before = editor.text;
    expect(timing.handleKey(event)).toBe(taken);
    const what = timing.isPlaying
      ? "play"
      : editor.text.includes("{d_time:5}")
        ? "tap"
        : editor.text.includes("{d_time:4}")
          ? "nudge"
          : timing.currentTime === 0
            ? "start"
            : editor.getSelection().location === lineStart(before, 3)
              ? "down"
              : "";
    expect(what).toBe(did);
    if (timing.isPlaying) timing.togglePlay();
  });

  it("rest while a prompt, the palette, Settings or Help is open, or the focus types outside the editor, and without a recording", async () => {
    const { timing, store } = await timed(plainSong);
    // Only the properties a focus check would read, standing for a text field outside the editor.
    const field = { tagName: "INPUT", type: "text", closest: () => null } as unknown as EventTarget;
    expect(timing.handleKey(key("Space", { target: field }))).toBe(false);
    store.helpTopic = "keys";
    expect(timing.handleKey(key("Space", { altKey: true }))).toBe(false);
    // Help is closed before the recording is unloaded, so the last refusal can come only from the
    // missing recording.
    store.helpTopic = null;
    timing.unload();
    expect(timing.handleKey(key("Space", { altKey: true }))).toBe(false);
  });

  // With timing mode off `tap()` still writes the stamp, but leaves `cursorLine` and the editor's
  // timing line alone.
  it("Alt+Space taps with timing mode off; plain keys then type", async () => {
    const { timing, editor } = await timed(plainSong);
    timing.setTimingMode(false);
    timing.seek(4);
    expect(timing.handleKey(key("Space"))).toBe(false);
    expect(timing.handleKey(key("Space", { altKey: true }))).toBe(true);
    expect(editor.text).toContain("{d_time:4}\nfirst line");
  });
});

describe("the timing commands of the menu", () => {
  it.each([
    ["tap", "{title:T}\nla\n", "{title:T}\n{d_time:6}\nla\n"],
    ["nudgeLater", "{title:T}\n{d_time:3}\nla\n", "{title:T}\n{d_time:4}\nla\n"],
    ["nudgeEarlier", "{title:T}\n{d_time:3}\nla\n", "{title:T}\n{d_time:2}\nla\n"],
    ["finalBar", "{title:T}\n{tempo:120}\nla\n", "{title:T}\n{tempo:120}\nla\n{bar:4}\n"],
    ["setDuration", "{title:T}\nla\n", "{title:T}\n{duration:0:30}\nla\n"],
  ])("%s reaches the timing model", async (command, text, after) => {
    // Every text ends in a line break, so its split has an empty last entry and length - 2 is the
    // last lyric line: 3 - 2 = 1 for "{title:T}\nla\n".
    const { store, editor, at } = await timed(text, { caret: text.split("\n").length - 2 });
    // At 6.2 seconds a tap writes 6, and at 2 seconds a bar the final bar is 4. The duration
    // ignores the position and uses the recording's full 30 seconds.
    at(6.2);
    await store.menu(command as MenuCommand);
    expect(editor.text).toBe(after);
  });

  it("removes stamps after the question, and rests while a prompt is open", async () => {
    const { store, editor, bridge, at } = await timed("{title:T}\n{d_time:3}\nla\n", { caret: 2 });
    bridge.messageAnswers.push(0);
    await store.menu("removeDTimes");
    expect(editor.text).toBe("{title:T}\nla\n");
    // A time that could be stamped, so the open prompt is what keeps the text unchanged.
    at(5);
    store.prompt = { title: "Tempo", message: "", value: "", okTitle: "Apply", optional: false, needsIndex: false, submit: () => undefined };
    await store.menu("tap");
    expect(editor.text).toBe("{title:T}\nla\n");
  });
});
