// The last stretch of the main self-check: the timeline, Timing mode and the caret, stamps, music
// start, the Timing mode command, tempo rescaling, preview scrolling, timed headings, tempo
// measuring, closing the recording, the lyrics context, the screen frame, the macOS Load Audio
// keys, paste rules and Clean Up, the splitters, Report an Issue and Welcome.
import type { MessageOptions } from "../app/index";
import { shortcutAccelerator, shortcutFor } from "../app/index";
import { join } from "../prompter/index";
import { FieldCatalog, SongTextIO } from "../songtext/index";
import { testLyricsHost } from "./fixture";
import type { StepHelpers } from "./helpers";
import { el, els, text } from "./page";
import type { Handles } from "./songListChecks";

/**
 * A NaN on either side makes the comparison false, so a helper that returns NaN for a missing
 * element fails its check instead of passing it. The limit itself counts as near.
 */
const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within;
const two = (x: number) => x.toFixed(2);

/**
 * Sends one synthetic pointer event at the fraction f of the timeline's width, halfway down.
 * buttons is the mask of what is held during the event (1 primary, 2 secondary) and button is the
 * one that changed, so leaving both out gives a move with nothing held. The pointerId stays the
 * same, which lets separate calls form one gesture. Handlers run inside dispatchEvent, so callers
 * can read the time straight afterwards without waiting.
 */
function timelineEvent(type: string, f: number, o: { buttons?: number; button?: number; ctrl?: boolean } = {}): void {
  const bar = el(".timeline");
  if (!bar) throw new Error("no timeline");
  const box = bar.getBoundingClientRect();
  bar.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true, pointerId: 1, clientX: box.left + f * box.width, clientY: box.top + box.height / 2,
      buttons: o.buttons ?? 0, button: o.button ?? 0, ctrlKey: o.ctrl ?? false,
    }),
  );
}

async function timeline(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  t.textChanged();
  app.setPref("timingKeys", "transport");
  // Compares middles, not left edges, because the head has a width of its own and it is its centre
  // that must sit on the track's edge.
  const headMiddle = () => {
    const b = el(".timeline-head")?.getBoundingClientRect();
    return b ? b.left + b.width / 2 : NaN;
  };
  const track = () => el(".timeline-track")?.getBoundingClientRect();
  t.seek(0);
  await h.wait(50);
  check(near(headMiddle(), track()?.left ?? NaN, 1), "the playhead starts at the track's left edge");
  const d = t.duration;
  t.seek(d);
  await h.wait(50);
  check(near(headMiddle(), track()?.right ?? NaN, 1), "and ends at its right edge");
  timelineEvent("pointerdown", 0.5, { buttons: 1 });
  check(near(t.currentTime, d / 2, 0.05), `a click on the timeline seeks (${two(t.currentTime)})`);
  timelineEvent("pointermove", 0.6, { buttons: 1 });
  check(near(t.currentTime, 0.6 * d, 0.05), "dragging seeks");
  // This move stays at 0.6 and only brings Control in, so fine-tuning starts from there. The next
  // one covers 0.1 of the track, which counts as 0.01, and 0.6 + 0.01 gives the 0.61 expected
  // below.
  timelineEvent("pointermove", 0.6, { buttons: 1, ctrl: true });
  timelineEvent("pointermove", 0.7, { buttons: 1, ctrl: true });
  check(near(t.currentTime, 0.61 * d, 0.05), `a Control-drag moves a tenth as far (${two(t.currentTime)})`);
  // The pointer is still at 0.7 while the time is at 0.61 of the duration. Without Control the
  // time has to jump to the pointer, not carry on from the fine-tuned value.
  timelineEvent("pointermove", 0.7, { buttons: 1 });
  check(near(t.currentTime, 0.7 * d, 0.05), "letting go of Control follows the pointer again");
  timelineEvent("pointerup", 0.7);
  const before = t.currentTime;
  // On macOS a Control-click arrives as a secondary press, hence button 2. It must leave the time
  // alone yet still begin a drag: moving from 0.2 to 0.3 with Control held then adds a tenth of
  // 0.1, that is 0.01 of the duration.
  timelineEvent("pointerdown", 0.2, { buttons: 2, button: 2, ctrl: true });
  check(near(t.currentTime, before, 0.01), "a Control-click doesn't seek");
  timelineEvent("pointermove", 0.3, { buttons: 1, ctrl: true });
  check(near(t.currentTime, before + 0.01 * d, 0.05), "a Control-drag from a Control-click fine-tunes");
  timelineEvent("pointerup", 0.3, { ctrl: true });
  const after = t.currentTime;
  timelineEvent("pointermove", 0.9);
  check(near(t.currentTime, after, 0.05), "moving without a drag does nothing");
  timelineEvent("pointerdown", 0.4, { buttons: 1 });
  const pressed = t.currentTime;
  // No pointerup comes between the press and this move. With buttons at 0 the timeline must
  // conclude that the release was lost; otherwise the time would jump to 0.8.
  timelineEvent("pointermove", 0.8);
  check(near(t.currentTime, pressed, 0.01), "a move with no button held ends a drag whose release never came");
  timelineEvent("pointerup", 0.8);
}

async function timingModeAndCaret(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const mark = () => el(".cm-qv-timing-line");
  t.setTimingMode(false);
  await h.wait(50);
  check(mark() === null, "Timing mode off shows no timing line");
  app.jumpToLine(3);
  await h.wait(50);
  check(mark() === null, "moving the caret with Timing mode off doesn't highlight");
  t.setTimingMode(true);
  await h.wait(50);
  check(mark() !== null, "Timing mode on shows it again");
  app.jumpToLine(3);
  const play = el(".transport .play");
  // A synthetic press never moves the focus by itself: the pane must also refuse the press's default.
  const taken = play?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
  check(play !== null && taken === false && document.activeElement !== play, "transport buttons don't take the keyboard focus");
  // The focus goes to the song list so that the arrow keys are tested from outside the editor.
  // They must still move the caret, and the timing line along with it.
  el(".song-list")?.focus();
  await app.bridge.testKeys(["Down"]);
  await h.wait(50);
  check(app.caretLine === 4 && t.cursorLine === 4, `Down moves to the next line in Timing mode (${app.caretLine}, ${t.cursorLine})`);
  await app.bridge.testKeys(["Up"]);
  await h.wait(50);
  check(app.caretLine === 3, `Up moves back (${app.caretLine})`);
}

/**
 * Works on the stamps already in the song when the middle stretch ends: there must be two, since
 * deleting the first has to leave exactly one. The text is remembered first so that undo can be
 * compared character by character.
 */
async function stamps(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const doc = () => h.view().state.doc.toString();
  const remembered = doc();
  const first = t.stamps[0];
  if (!first) throw new Error("no stamp to delete");
  el(".stamp-delete")?.click();
  check(t.stamps.length === 1 && !doc().includes(`{d_time:${first.value}}`), "a stamp's delete button removes it");
  check(text(el(".cm-qv-timing-line")) === "first line", "the highlight goes to the line it timed");
  app.editor?.undo();
  // Has the timing side take in the restored text before the nudge below relies on its stamps.
  t.textChanged();
  check(doc() === remembered, "undo brings the stamp back");
  app.jumpToLine(5);
  t.nudge(1);
  check(doc().includes("{d_time:16}"), "nudge moves a stamp by a second");
}

async function musicStart(h: StepHelpers, silence: string): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const doc = () => h.view().state.doc.toString();
  // The fresh text holds no stamp and no duration, so the {d_time:…} and {duration:…} looked for
  // below can only come from the steps in between.
  h.setText("{title:Plain Song}\n\nfirst line\n", 0);
  await t.setMusicStart(2);
  // seek takes recording time, while stamps hold song time. With the music starting at 2 s, 7.4
  // becomes 5.4 and is written as 5; the 9.2 further down becomes 7.2 and is offered as 7.
  t.seek(7.4);
  t.caretMoved(0, doc());
  t.tap();
  check(doc().includes("{d_time:5}") && app.prefs.audioMusicStarts[silence] === 2, "stamps count from the music start");
  t.seek(9.2);
  app.applyByID("d_time");
  check(h.pr()?.value === "7", `the timing point prompt offers the song time (${h.pr()?.value ?? ""})`);
  app.dismissPrompt();
  // The written duration is the recording's length less the 2 s before the music, so 0:28 means a
  // recording of 30 s.
  t.setDurationFromAudio();
  check(doc().includes("{duration:0:28}"), "Set Duration counts from the music start");
}

/**
 * Switches the mode twice and so leaves it as it was found, whichever way that was. The shortcut
 * part likewise ends by restoring the defaults, because later steps share the same preferences.
 */
async function timingCommand(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const on = app.timing.timingMode;
  await app.menu("toggleTimingMode");
  check(app.timing.timingMode !== on, "the Timing Mode command switches it");
  await app.menu("toggleTimingMode");
  check(app.timing.timingMode === on, "and back");
  // Looks the shortcut up through the user's overrides, as they can replace the default or take it
  // away. A command without a shortcut gives an empty string, which can't match the accelerator
  // expected below.
  const accel = () => {
    const s = shortcutFor("toggleTimingMode", app.prefs.shortcutOverrides);
    return s ? shortcutAccelerator(s) : "";
  };
  check(accel() === (app.bridge.platform === "darwin" ? "Shift+Cmd+T" : "Ctrl+Shift+T"), "Timing Mode has its shortcut");
  // This combination belongs to Tempo until now. One combination serves one command, so handing it
  // over must leave Tempo with none.
  app.setShortcut("toggleTimingMode", { ctrl: true, opt: true, cmd: false, shift: false, key: "T" });
  check(shortcutFor("tempo", app.prefs.shortcutOverrides) === null, "a shortcut given to Timing Mode is taken from Tempo");
  app.resetShortcuts();
  check(shortcutFor("tempo", app.prefs.shortcutOverrides) !== null, "Restore Defaults gives both back");
}

async function tempoRescale(h: StepHelpers): Promise<void> {
  const { app, check, checkInFront } = h;
  const asked: string[] = [];
  let answer = 0;
  const own = app.ask;
  app.ask = async (box: MessageOptions) => {
    asked.push(box.message);
    return answer;
  };
  try {
    const view = h.view();
    const doc = () => view.state.doc.toString();
    // Replaces the first occurrence of the old text and labels the change as typing, with the
    // caret left right after the new text and so still on the tempo line. The old text must be in
    // the song: indexOf would otherwise give -1, which is no valid position.
    const typeOver = (old: string, now: string) => {
      const at = doc().indexOf(old);
      view.dispatch({ changes: { from: at, to: at + old.length, insert: now }, selection: { anchor: at + now.length }, userEvent: "input.type" });
    };
    const caretTo = (what: string) => view.dispatch({ selection: { anchor: doc().indexOf(what) } });
    app.timing.setTimingMode(false);
    h.setText("{title:Plain Song}\n{tempo:120}\n{duration:3:30}\n{d_time:63}\nfirst line\n", 0);
    await h.wait(50);
    asked.length = 0;
    typeOver("120", "126");
    await h.wait(50);
    check(asked.length === 0, "no question while the caret stays on the tempo line");
    // Leaving the line is what triggers the question. Going from 120 to 126 scales times by
    // 120/126: 63 s becomes 60, and 3:30 (210 s) becomes 200 s, or 3:20.
    caretTo("first line");
    await h.wait(50);
    check(asked.length === 1 && doc().includes("{d_time:60}") && doc().includes("{duration:3:20}"), `leaving the line offers to rescale (${asked.join("; ")})`);
    // One undo must take back the rescale alone and keep the typed 126. The caret then moves to
    // another line to prove that the declined result isn't offered a second time.
    app.editor?.undo();
    caretTo("{duration");
    await h.wait(50);
    check(asked.length === 1 && doc().includes("{tempo:126}") && doc().includes("{d_time:63}"), "undoing the rescale doesn't ask again");
    answer = 1;
    typeOver("126", "100");
    await h.wait(50);
    view.contentDOM.blur();
    await h.wait(50);
    checkInFront(asked.length === 2 && doc().includes("{d_time:63}"), "leaving the editor asks; Leave Them keeps the stamps");
    // If the blur raised no question, the change to 100 is still waiting for one. Moving the caret
    // off the line asks it now, while the answer is still 1, so it can't turn up later and upset
    // the count taken below.
    if (asked.length === 1) {
      caretTo("first line");
      await h.wait(50);
    }
    answer = 0;
    const tempo = FieldCatalog.field("tempo");
    if (!tempo) throw new Error("no tempo field");
    const count = asked.length;
    // The tempo goes from 100 to 50, so the 63 s left by the refusal doubles to 126. This way of
    // setting it must ask at once, without waiting for the caret to move.
    app.apply(tempo, "50", null, { location: 0, length: 0 });
    await h.wait(50);
    check(asked.length === count + 1 && doc().includes("{d_time:126}"), "a tempo from the field rescales");
    // The last argument, false, marks a tempo that should not rescale anything. Had it done so,
    // 126 s would have become 105 (126 × 50/60). The caret move that follows shows that no
    // question was merely put off.
    app.apply(tempo, "60", null, { location: 0, length: 0 }, false);
    await h.wait(50);
    caretTo("first line");
    await h.wait(50);
    check(asked.length === count + 1 && doc().includes("{d_time:126}"), "a measured tempo leaves the stamps");
    // With two tempos one ratio can't be right for the whole song, so the app has to explain
    // itself in the status line instead of asking. Rescaling would have turned the 10 s into about
    // 8.
    h.setText("{title:Plain Song}\n{tempo:100}\n{d_time:10}\nfirst line\n{tempo:90}\nsecond line\n", 0);
    typeOver("100", "120");
    caretTo("first line");
    await h.wait(50);
    check(asked.length === count + 1 && doc().includes("{d_time:10}") && (app.status ?? "").includes("more than one {tempo:}"), `a song with two tempos isn't rescaled (${app.status ?? ""})`);
  } finally {
    app.ask = own;
  }
}

function scrollSong(): string {
  const lines = ["{title:Scroll}", "{duration:0:20}", ""];
  for (let i = 1; i <= 120; i++) {
    if (i === 60) lines.push("{d_time:10}");
    lines.push(`line ${i}`);
  }
  return `${lines.join("\n")}\n`;
}

async function previewScrolling(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const frame = app.prefs.previewScreenFrame;
  app.setPref("previewScreenFrame", true);
  const song = scrollSong();
  h.setText(song, 0);
  t.textChanged();
  await h.wait(300);
  const box = () => {
    const b = el(".pv-scroll");
    if (!b) throw new Error("no preview scroll area");
    return b;
  };
  // The Screen Focus setting is a percentage of the visible height, turned here into pixels from
  // the top of the scroll area. With a height of 600 and a setting of 40 that is 240.
  const focusLine = () => (box().clientHeight * app.displayProfile.settings.screenFocus) / 100;
  const at = (line: string) => {
    const e = els(".pv-scroll [data-index]").find((x) => text(x) === line);
    if (!e) return NaN;
    return e.getBoundingClientRect().top - box().getBoundingClientRect().top;
  };
  const lineIndex = (line: string) => song.split("\n").indexOf(line);
  // The positions are song times, so playbackTime converts them to the recording time that seek
  // expects. Seeking to the bare numbers would be off by the music start.
  t.seek(t.playbackTime(0));
  await h.wait(50);
  check(box().scrollTop === 0, `at the start the screen doesn't move (${box().scrollTop})`);
  t.seek(t.playbackTime(10));
  await h.wait(50);
  check(near(at("line 60"), focusLine(), 1), `the stamped line reaches the Screen Focus in time (${at("line 60").toFixed(1)} vs ${focusLine().toFixed(1)})`);
  t.seek(t.playbackTime(20));
  await h.wait(50);
  check(near(box().scrollTop, box().scrollHeight - box().clientHeight, 1), "at the duration the song's end is in view");
  check(el(".pv-focus") !== null, "the Screen Focus mark is drawn");
  app.jumpToLine(lineIndex("line 90"));
  await h.wait(100);
  check(near(at("line 90"), focusLine(), 1), `the caret's line comes to the Screen Focus (${at("line 90").toFixed(1)} vs ${focusLine().toFixed(1)})`);
  app.jumpToLine(lineIndex("line 2"));
  await h.wait(100);
  check(box().scrollTop === 0, "near the top the screen doesn't scroll above the start");
  const stamp = t.stamps[0];
  if (!stamp) throw new Error("no stamp in the scrolling song");
  t.jumpTo(stamp);
  await h.wait(100);
  check(near(at("line 60"), focusLine(), 1), `a click on a stamp goes to it (${at("line 60").toFixed(1)})`);
  // Turning the mode off first is what gives the next check its meaning, since the click on the
  // stamp has to turn it on by itself.
  t.setTimingMode(false);
  t.jumpTo(stamp);
  await h.wait(50);
  check(t.timingMode, "a click on a stamp turns Timing mode on");
  // A stamp stands on its own line above the lyric it times, hence the + 1.
  check(t.cursorLine === stamp.line + 1, `and highlights the line it times (${t.cursorLine})`);
  check(near(t.songTime(t.currentTime), stamp.seconds, 0.1), "and seeks to its time");
  app.setPref("previewScreenFrame", frame);
}

async function headingsAndComments(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const song = "{title:A}\nline one\nGuitar Solo:\n{c:8 bars}\nline two\n";
  const doc = () => h.view().state.doc.toString();
  h.setText(song, 0);
  app.setPref("tapAllLines", false);
  t.caretMoved(2, doc());
  check(t.cursorLine === 2, `a clicked heading is selected for timing (${t.cursorLine})`);
  // Stamping inserts a line above the heading and pushes everything from there down by one. "line
  // two" moves from 4 to 5, where the highlight must land, and the comment moves from 3 to 4,
  // passed over because tapAllLines is off.
  t.seek(t.playbackTime(20));
  t.tap();
  check(doc().includes("{d_time:20}\nGuitar Solo:"), `a heading can be stamped (${JSON.stringify(doc())})`);
  check(t.cursorLine === 5, `the highlight moves on to the next lyric line (${t.cursorLine})`);
  t.caretMoved(4, doc());
  check(t.cursorLine === 4, `a clicked comment is selected too (${t.cursorLine})`);
  h.setText(song, 0);
  app.setPref("tapAllLines", true);
  t.caretMoved(1, doc());
  t.seek(t.playbackTime(10));
  t.tap();
  check(t.cursorLine === 3, `with headings and comments tapped too, the highlight stops at the heading (${t.cursorLine})`);
  app.setPref("tapAllLines", false);
}

/**
 * Waits for the tempo analysis, looking every 50 ms for up to 200 rounds, about 10 s. It doesn't
 * throw when the time runs out; the caller's next check then sees an unfinished result.
 */
async function settle(h: StepHelpers): Promise<void> {
  for (let i = 0; i < 200 && h.app.timing.analyzing; i++) await h.wait(50);
}

/**
 * Expects the silent recording to be loaded still, then writes a generated one with a known beat
 * and loads it. The steps build on each other: measured tempo, written tempo, a stepped one, a
 * doubled one, and one measured from a chosen point. The choice saved for the recording must be
 * gone again at the end.
 */
async function tempoMeasuring(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  await settle(h);
  check(t.tempo === null && text(el(".tempo-box")).includes("No tempo found"), "silence has no tempo");
  const beat = join(folder, "Beat 124.wav");
  await app.bridge.writeFile(beat, h.beatWav(124, 3, 45), false);
  await t.load(beat);
  await settle(h);
  const tempo = () => t.tempo;
  check(tempo() !== null && Math.round(tempo()!.bpm) === 124 && tempo()!.from === 0, `the recording's tempo is measured (${tempo()?.bpm.toFixed(2) ?? ""} from ${tempo()?.from ?? ""})`);
  h.setText("{title:A}\n\nla\n", 0);
  t.useTempo();
  await h.wait(50);
  check(h.view().state.doc.toString().includes("{tempo:124}") && text(el(".tempo-box")).includes("✓ in song"), "Use writes the tempo into the song");
  const grid = t.grid;
  const p = 60 / 124;
  // How far the grid's first beat lies from a beat at 3 s, as a fraction of a beat. The remainder
  // keeps its sign in JavaScript, so it is wrapped into 0 to 1: a first beat at 2.9 gives -0.21,
  // then 0.79. The check takes the shorter way round, 0.21 of a 0.484 s beat, or 0.1 s, which
  // would be too far. Whole beats of difference don't matter.
  const phase = grid ? ((((grid.firstBeat - 3) / p) % 1) + 1) % 1 : 0.5;
  check(grid !== null && grid.bpm === 124 && Math.min(phase, 1 - phase) * p < 0.02, `the beat grid lies on the recording's beats (${grid?.firstBeat.toFixed(3) ?? ""})`);
  // The song keeps its 124 while the recording's tempo is stepped to 125, so the button has to
  // offer Use again and name the song's value.
  t.stepTempo(1);
  await h.wait(50);
  check(
    t.shownBpm === 125 && t.grid?.bpm === 125 && app.prefs.audioTempo[beat]?.bpm === 125 && text(el(".tempo-box")).includes("Use (song: 124)"),
    "+ steps the tempo and remembers it",
  );
  t.stepTempo(-1);
  check(t.shownBpm === 124 && app.prefs.audioTempo[beat] === undefined, "back at the measured tempo the adjustment is forgotten");
  let beats = 0;
  // The callback is told both when the light goes on and when it goes off, so only the lit calls
  // count as beats. The returned function ends the subscription.
  const stop = t.onBeat((lit: boolean) => {
    if (lit) beats++;
  });
  if (t.audio) t.audio.muted = true;
  t.seek(5);
  t.togglePlay();
  // At 124 BPM 1.6 s holds about 3.3 beats. Accepting 2 to 5 leaves room for playback that starts
  // late and for timers that aren't exact.
  await h.wait(1_600);
  t.togglePlay();
  stop();
  check(beats >= 2 && beats <= 5, `the beat light follows the tempo (${beats} beats in 1.6 s at 124 BPM)`);
  t.scaleTempo(2);
  check(Math.round(tempo()?.bpm ?? 0) === 248 && app.prefs.audioTempo[beat]?.near !== undefined, `×2 doubles the tempo (${tempo()?.bpm.toFixed(1) ?? ""})`);
  t.clearTempoChoice();
  check(Math.round(tempo()?.bpm ?? 0) === 124, "the measured tempo comes back");
  t.seek(10);
  t.setTempoFromHere();
  await h.wait(50);
  const tick = el(".tempo-tick") !== null;
  check(tempo()?.from === 10 && Math.round(tempo()?.bpm ?? 0) === 124 && tick, `the tempo is measured from here (${tempo()?.bpm.toFixed(2) ?? ""} from ${tempo()?.from ?? ""}, tick ${tick})`);
  t.clearTempoFrom();
  check(tempo()?.from === 0 && app.prefs.audioTempo[beat] === undefined, "and from the music start again");
}

async function closingTheRecording(h: StepHelpers, { crlf }: Handles): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const path = t.audioPath;
  t.unload();
  await h.wait(50);
  check(el(".cm-qv-timing-line") === null, "closing the recording removes the highlight");
  // Loads the same recording again, as the song switch below needs something open to close.
  if (path) await t.load(path);
  // Only a recording that loaded again shows that the switch closed it.
  const reloaded = path !== null && t.isLoaded;
  await app.select(crlf.path);
  check(reloaded && !t.isLoaded && el(".transport") === null, "switching songs closes the recording");
}

async function noRescaleOnSwitch(h: StepHelpers, { folder, crlf }: Handles): Promise<void> {
  const { app, check } = h;
  const asked: string[] = [];
  const own = app.ask;
  app.ask = async (box: MessageOptions) => {
    asked.push(box.message);
    return 0;
  };
  try {
    const a = join(folder, "Tempo A.txt");
    const b = join(folder, "Tempo B.txt");
    await app.bridge.writeFile(a, SongTextIO.encode("{title:Tempo A}\n{tempo:120}\n{d_time:30}\nla\n", "\n"), false);
    await app.bridge.writeFile(b, SongTextIO.encode("{title:Tempo B}\n{tempo:90}\n{d_time:40}\nla\n", "\n"), false);
    await app.open(a, false);
    await app.open(b, false);
    const view = h.view();
    view.dispatch({ selection: { anchor: view.state.doc.toString().indexOf("la") } });
    await h.wait(50);
    await app.open(a, false);
    h.view().contentDOM.blur();
    await h.wait(50);
    check(asked.length === 0 && h.view().state.doc.toString().includes("{d_time:30}"), `switching songs offers no rescale (${asked.join("; ")})`);
  } finally {
    app.ask = own;
  }
  // Returns to the song that was selected before, so the following steps don't work on one of the
  // two files made here.
  await app.select(crlf.path);
}

async function lyricsClosed(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  app.prefs.lyricSites = [{ id: "T1", name: "Example", template: `https://${testLyricsHost}/?q={title}`, enabled: true }];
  app.prefs.collapseRepeats = !app.prefs.collapseRepeats;
  const view = h.view();
  view.dispatch({ changes: { from: 0, insert: "{artist:Test}\n" } });
  app.findLyrics();
  await h.wait(2_500);
  app.bridge.lyrics.testClose();
  // Each round adds one x at the end of the text, reading the length afresh because every dispatch
  // gives the view a new state. The context read back afterwards must end in all five; if pushing
  // had stopped when the window closed, they would be missing.
  for (let i = 0; i < 5; i++) {
    view.dispatch({ changes: { from: view.state.doc.length, insert: "x" }, userEvent: "input" });
    app.changed();
    await h.wait(400);
  }
  const context = await app.bridge.lyrics.getContext();
  check((context?.text ?? "").endsWith("xxxxx"), "the lyrics context is still pushed after the Lyrics Browser closed");
}

async function screenFrame(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  app.prefs.previewScreenFrame = true;
  app.prefsChanged();
  await h.wait(100);
  const area = el(".pv-scroll.fixed");
  check(area !== null && getComputedStyle(area).overflowY === "auto", "the screen frame scrolls");
  app.prefs.previewScreenFrame = false;
  app.prefsChanged();
}

/**
 * Counts the calls to a replaced loadDialog, so no real file dialog opens, and puts the original
 * back in any case. The keys go to the editor's own content element, to show that the editor
 * doesn't swallow them.
 */
async function loadAudioKeysOnMac(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  if (app.bridge.platform !== "darwin") return;
  const t = app.timing;
  const own = t.loadDialog;
  let count = 0;
  t.loadDialog = async () => void count++;
  try {
    const view = h.view();
    view.focus();
    const press = (key: string, o: KeyboardEventInit) =>
      view.contentDOM.dispatchEvent(new KeyboardEvent("keydown", { key, code: "KeyA", bubbles: true, cancelable: true, ...o }));
    // Option turns the A key into "å" on a Mac, so the shortcut can't be recognised by the
    // character alone; the event's code, KeyA, still names the key pressed.
    press("å", { metaKey: true, altKey: true });
    press("A", { metaKey: true, shiftKey: true });
  } finally {
    t.loadDialog = own;
  }
  check(count === 2, `both Load Audio keys work in the editor (${count})`);
}

async function pasteAndCleanUp(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const view = h.view();
  const doc = () => view.state.doc.toString();
  const paste = async (s: string) => {
    view.focus();
    await app.bridge.testPaste(s);
  };
  // Offset 11 is the start of the third line: nine characters of title and two line breaks. A
  // paste there begins a line, so its lines get capitals, with the chord in front of "flows"
  // skipped over.
  h.setText("{title:A}\n\nsecond word stays\n", 11);
  await paste("and the river\n[Am]flows to the sea\n");
  check(doc() === "{title:A}\n\nAnd the river\n[Am]Flows to the sea\nsecond word stays\n", `pasted lines start with capitals (${JSON.stringify(doc())})`);
  app.editor?.undo();
  check(doc() === "{title:A}\n\nsecond word stays\n", "one undo takes back the paste");
  h.setText("{title:A}\n\nI said \n", 18);
  await paste("hello");
  check(doc() === "{title:A}\n\nI said hello\n", "a word pasted mid-line stays lower case");
  h.setText("{title:A}\n\nVerse 1:\nfirst\n\n", 27);
  await h.wait(600);
  // The song has a Verse 1 already, so the pasted verses become 2 and 3. The only chorus gets no
  // number. Renumbering and capitals must belong to the paste's own undo step, which the undo
  // below tests.
  await paste("Verse:\nsecond\n\nChorus:\nyeah\n\nVerse:\nthird\n");
  check(
    doc() === "{title:A}\n\nVerse 1:\nfirst\n\nVerse 2:\nSecond\n\nChorus:\nYeah\n\nVerse 3:\nThird\n",
    `pasted verses are numbered on (${JSON.stringify(doc())})`,
  );
  app.editor?.undo();
  check(doc() === "{title:A}\n\nVerse 1:\nfirst\n\n", "one undo takes back the paste and the numbers");
  // Offset 21 lies inside the comment, right before its closing brace.
  h.setText("{title:A}\n{c:Play it }\nsay \n", 21);
  await h.wait(600);
  view.dispatch({ selection: { anchor: 21 } });
  await paste("“soft”");
  check(doc().includes("{c:Play it “soft”}"), `curly quotes pasted into a comment stay (${JSON.stringify(doc())})`);
  // The G stands in column 6 of the chord line, and six characters of the lyric, "It’s a", come
  // before it. That puts [G] ahead of the space before "day".
  const block = "[Verse]\nC     G\nIt’s a day\n";
  h.setText(`{title:A}\n\n${block}`, 11, block.length);
  app.cleanUpText();
  check(doc().includes("Verse 1:\n[C]It’s a[G] day"), "Clean Up turns a pasted block into song text");
}

async function splitters(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  // Gives NaN for a missing element. NaN equals nothing, itself included, so the width checks
  // below then fail.
  const width = (sel: string) => Math.round(el(sel)?.getBoundingClientRect().width ?? NaN);
  const w = width(".sidebar");
  await h.drag('.splitter[data-pane="sidebar"]', 40, 0);
  check(width(".sidebar") === w + 40 && app.prefs.paneSizes["sidebar"] === w + 40, `the sidebar splitter resizes it (${w} → ${width(".sidebar")})`);
  // Dragged far past the limit on purpose: the width must stop at 170, not follow the pointer.
  await h.drag('.splitter[data-pane="sidebar"]', -2000, 0);
  check(width(".sidebar") === 170, "the sidebar keeps its smallest width");
  // The double-click goes back to the default width, so comparing with w expects the sidebar to
  // have had no size of its own when this step began.
  el('.splitter[data-pane="sidebar"]')?.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
  await h.wait(50);
  check(width(".sidebar") === w && app.prefs.paneSizes["sidebar"] === undefined, "a double-click resets it");
  const f = width(".fields");
  // This splitter sits at the left side of its column, so a drag of 30 to the left widens the
  // column by 30.
  await h.drag('.splitter[data-pane="fields"]', -30, 0);
  check(width(".fields") === f + 30, `the fields splitter resizes the Fields column (${f} → ${width(".fields")})`);
  app.setPaneSize("fields", null);
}

async function reportAnIssue(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  await app.menu("reportIssue");
  const details = () => text(el(".report-details"));
  // The details are gathered in the background behind a "Collecting" text. This waits up to 4 s
  // for them and lets the check below fail if they never come.
  for (let i = 0; i < 40 && details().startsWith("Collecting"); i++) await h.wait(100);
  const d = details();
  check(
    /App version: \d/.test(d) && ["Download: ", "System: ", "Keyboard layouts: ", "Selected device: "].every((s) => d.includes(s)),
    `the report lists the system details (${JSON.stringify(d.slice(0, 120))})`,
  );
  // Takes a lyric line longer than 12 characters, because a short one might occur in the report by
  // chance. The cleaned-up "[C]It’s a[G] day" from the paste step qualifies with 16. If no line is
  // long enough, the check passes without comparing anything.
  const songLine = h.view().state.doc.toString().split("\n").find((l) => l.length > 12 && !l.startsWith("{"));
  check(songLine === undefined || !d.includes(songLine), "the report holds no song text");
  (el(".sheet.report button.default") as HTMLButtonElement | null)?.click();
  for (let i = 0; i < 50 && el(".report-file-buttons") === null; i++) await h.wait(100);
  check(el(".report-file-buttons") !== null, "Start Email gathers the report files");
  // Looks at the whole backdrop, as the window has to get out of the way of the screenshot. The
  // class, the visibility and the display are each tested, since any one of them could keep it
  // hidden.
  const backdrop = el(".sheet.report")?.closest<HTMLElement>(".sheet-backdrop") ?? null;
  check(
    backdrop !== null && !backdrop.classList.contains("hidden") && getComputedStyle(backdrop).visibility !== "hidden" && getComputedStyle(backdrop).display !== "none",
    "the window is back after the screenshot",
  );
  els(".sheet.report button").find((b) => text(b) === "Close")?.click();
  await h.wait(50);
  check(el(".sheet.report") === null, "Close closes Report an Issue");
}

async function welcome(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  await app.menu("welcome");
  await h.wait(50);
  const credit = text(el(".sheet.welcome .welcome-credit"));
  // The line always holds the feedback pointer too: it is the author's name that shows the credit is there.
  check(el(".sheet.welcome") !== null && credit.includes("made by the Kestravane team"), "the Welcome window shows, its credit line naming the author");
  const buttons = els(".sheet.welcome button");
  check(credit.includes("Report an Issue") && buttons.some((b) => text(b) === "Open the Read Me"), "it points to Report an Issue and the Read Me");
  buttons.find((b) => text(b) === "Get Started")?.click();
  await h.wait(50);
  check(el(".sheet.welcome") === null && app.prefs.welcomeShown, "Get Started closes it and remembers it was seen");
}

/** The last stretch, on the state the middle one left. */
export async function timelineToWelcome(h: StepHelpers, handles: Handles): Promise<void> {
  // The steps share one app, song and recording, so they run strictly one after another and their
  // order matters. This path must be the recording loaded at the start, because musicStart looks
  // up its saved start under it and tempoMeasuring first expects silence. closingTheRecording then
  // leaves nothing loaded, and reportAnIssue searches for the text that pasteAndCleanUp left in
  // the editor.
  const silence = join(handles.folder, "Silence.wav");
  await timeline(h);
  await timingModeAndCaret(h);
  await stamps(h);
  await musicStart(h, silence);
  await timingCommand(h);
  await tempoRescale(h);
  await previewScrolling(h);
  await headingsAndComments(h);
  await tempoMeasuring(h, handles);
  await closingTheRecording(h, handles);
  await noRescaleOnSwitch(h, handles);
  await lyricsClosed(h);
  await screenFrame(h);
  await loadAudioKeysOnMac(h);
  await pasteAndCleanUp(h);
  await splitters(h);
  await reportAnIssue(h);
  await welcome(h);
}
