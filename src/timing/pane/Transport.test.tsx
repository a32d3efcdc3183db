// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { beatTrack } from "../../../test/support/beatWav";
import { settle, songWithRecording } from "../../../test/support/songWithRecording";
import { FakeAudio, Transport } from "../index";

// The tests look elements up in the whole document, so a pane left over from an earlier test would
// be found in place of the new one.
afterEach(() => cleanup());

/**
 * Built once and shared by the panes that aren't silent; the first argument is the tempo the tests
 * expect to be measured, 124.
 */
const track = beatTrack(124, 3, 45);

/**
 * Loads a song with a fake recording, waits for the measuring to finish and only then draws the
 * pane, so a test starts from a settled tempo instead of the "Measuring tempo…" caption.
 */
async function pane(text: string, options: { silent?: boolean } = {}) {
  const audio = new FakeAudio();
  audio.duration = 45;
  // The silent choice is one channel of 22050 × 20 zero samples at 22050 per second, which is 20 s
  // of silence; the reported duration stays 45 s.
  audio.decoded = options.silent ? { channels: [new Float32Array(22050 * 20)], sampleRate: 22050 } : { channels: track.channels, sampleRate: track.rate };
  const { store, bridge, editor } = await songWithRecording(text, { recording: "/Music/take.wav", audio });
  await vi.waitFor(() => expect(store.timing.analyzing).toBe(false));
  // Drops the messages gathered while loading, so a test would see only those its own steps cause.
  bridge.messages.length = 0;
  const view = render(<Transport app={store} timingModeShortcut="Ctrl+Shift+T" />);
  return { store, bridge, editor, audio, view, timing: store.timing };
}

/**
 * Looks the box up on each call, so an expectation after an act reads the current document.
 */
const box = () => document.querySelector(".tempo-box")!;

describe("the tempo box", () => {
  it("says so when a silent recording has no tempo", async () => {
    await pane("{title:T}\nla\n", { silent: true });
    expect(box().textContent).toContain("No tempo found");
    // Without a tempo the title is undefined, and React then leaves the attribute out, hence null
    // and not an empty string.
    expect(box().getAttribute("title")).toBeNull();
  });

  it("says so when a recording is too long to measure", async () => {
    const audio = new FakeAudio();
    // An hour-long recording. This test does without pane() because it needs its own duration and
    // looks at the decode count.
    audio.duration = 3600;
    const { store } = await songWithRecording("{title:T}\nla\n", { recording: "/Music/take.wav", audio });
    render(<Transport app={store} timingModeShortcut="Ctrl+Shift+T" />);
    expect(box().textContent).toContain("Too long to measure a tempo");
    // The length alone must settle this: no decoding may have been started.
    expect(audio.decodes).toBe(0);
  });

  it("shows ♩ 124 for a 124 BPM click track; after Use “✓ in song”; after + ♩ 125, “Use (song: 124)” and the note", async () => {
    const { timing } = await pane("{title:T}\nla\n");
    expect(box().querySelector(".tempo-pulse")!.textContent).toBe("♩ 124");
    // The song has no tempo tag yet, so the button offers to add one; once a differing tag exists,
    // the same button offers to replace it.
    expect(screen.getByRole("button", { name: "Use" }).title).toBe("Add {tempo:124} to the song");
    act(() => screen.getByRole("button", { name: "Use" }).click());
    expect(timing.songTempo()).toBe(124);
    expect(box().textContent).toContain("✓ in song");
    // Stepping changes the shown tempo to 125 while the song keeps 124. The two no longer match,
    // so Use comes back, and the note names the measured value because the tempo is now adjusted.
    act(() => screen.getByRole("button", { name: "+" }).click());
    expect(box().querySelector(".tempo-pulse")!.textContent).toBe("♩ 125");
    expect(box().textContent).toContain("Use (song: 124)");
    expect(box().querySelector(".tempo-note")!.textContent).toBe("measured 124");
    expect(screen.getByRole("button", { name: "Use" }).title).toBe("Replace the song's {tempo:124} with {tempo:125}");
  });

  it("lights the pulse by switching its class, without redrawing the box", async () => {
    const { timing } = await pane("{title:T}\nla\n");
    const pulse = box().querySelector(".tempo-pulse")!;
    act(() => timing.setLit(true));
    expect(pulse.classList.contains("lit")).toBe(true);
    act(() => timing.setLit(false));
    // toBe compares identity: the element must be the very same one, which would fail if the box
    // had been mounted anew for the beat.
    expect(box().querySelector(".tempo-pulse")).toBe(pulse);
    expect(pulse.classList.contains("lit")).toBe(false);
  });

  it("builds the Tempo menu with its enabling rules, and Measure Tempo From Here puts a mark on the timeline", async () => {
    const { timing, bridge } = await pane("{title:T}\nla\n");
    // At 4 s with measuring from 0, the stretch would be 4 s, under the 6 s that "Up To Here" asks
    // for, so that entry is expected to be disabled.
    act(() => timing.seek(4));
    // The answer has to be queued before the click, as the menu's promise takes it; 0 is the first
    // entry.
    bridge.popupAnswers.push(0);
    // The entry runs after an awaited answer, so the act is asynchronous and settles before the
    // expectations read the model.
    await act(async () => {
      screen.getByRole("button", { name: "Tempo" }).click();
      await settle();
    });
    // The last four entries each undo something, and nothing has been marked, chosen or adjusted
    // yet, so all four are disabled.
    expect(bridge.popups[0]).toEqual([
      { label: "Measure Tempo From Here (0:04.0)", enabled: true },
      { label: "Measure Tempo Up To Here (0:04.0)", enabled: false },
      "-",
      { label: "Measure From the Start of the Recording", enabled: false },
      { label: "Measure About 30 Seconds", enabled: false },
      { label: "Let the App Choose Between Half and Double", enabled: false },
      { label: "Back to the Measured Tempo (124)", enabled: false },
    ]);
    expect(timing.tempoFrom).toBe(4);
    expect(document.querySelectorAll(".tempo-tick").length).toBe(1);
    // The start mark is now at 4 s, so 12 − 4 = 8 s is enough and entry 1 is enabled; the box
    // would ignore the answer if it weren't.
    act(() => timing.seek(12));
    bridge.popupAnswers.push(1);
    await act(async () => {
      screen.getByRole("button", { name: "Tempo" }).click();
      await settle();
    });
    // Index 3 counts the separator at 2, so this is the entry that clears the start mark set
    // above.
    expect((bridge.popups[1]![3] as { label: string; enabled: boolean }).enabled).toBe(true);
    expect([timing.tempoTo, document.querySelectorAll(".tempo-tick").length]).toEqual([12, 2]);
  });
});

describe("the transport", () => {
  it("shows the caption without stamps, a chip per stamp, and the × of a chip deletes its stamp", async () => {
    const { timing, editor, store } = await pane("{title:T}\nfirst\nsecond\n");
    expect(document.querySelector(".stamp-row")!.textContent).toBe(
      "Stamps appear here as you tap. Click one to jump playback to it (this turns Timing mode on).",
    );
    // 7.4 s shows as 0:07 on the chip, which gives whole seconds.
    act(() => timing.seek(7.4));
    act(() => timing.tap());
    const chip = document.querySelector(".stamp-chip")!;
    expect(chip.querySelector("b")!.textContent).toBe("0:07");
    expect(chip.querySelector(".stamp-preview")!.textContent).toBe("first");
    act(() => (chip.querySelector(".stamp-delete") as HTMLButtonElement).click());
    // Deleting must take the whole tag out, leaving the text as it was before the tap.
    expect(editor.text).toBe("{title:T}\nfirst\nsecond\n");
    expect(store.status).toBe("Deleted the {d_time:0:07} stamp. Ctrl+Z brings it back.");
  });

  it("keeps the keyboard focus where it was when a button is pressed, but not on the rate list", async () => {
    await pane("{title:T}\nla\n");
    const play = document.querySelector(".play")!;
    expect(fireEvent.mouseDown(play)).toBe(false); // the default action, moving the focus, is prevented
    // fireEvent returns true when the default action was not prevented: the rate list needs the
    // focus to open and to take keys.
    expect(fireEvent.mouseDown(screen.getByTitle("Playback rate"))).toBe(true);
  });

  it("draws the playhead at the track's left end at 0:00 and at its right end at the end", async () => {
    const { timing } = await pane("{title:T}\nla\n");
    // Reads the style anew each time, since a seek moves the playhead by redrawing it.
    const head = () => (document.querySelector(".timeline-head") as HTMLElement).style.left;
    expect(parseFloat(head())).toBe(0);
    act(() => timing.seek(45));
    expect(parseFloat(head())).toBe(100);
  });

  it("names the keys in its tooltips, with the Timing mode shortcut", async () => {
    await pane("{title:T}\nla\n");
    // The bridge here isn't on macOS, so the tooltips carry the Ctrl and Alt names instead of the
    // symbols.
    expect((document.querySelector(".play") as HTMLElement).title).toBe("Play/Pause (Space, or Ctrl+Alt+Space)");
    expect(screen.getByText("Timing mode").closest("label")!.title).toBe("Highlights the next line to time; Shift+Space stamps it (Ctrl+Shift+T turns it on or off)");
    expect(screen.getByRole("button", { name: "Tap" }).title).toBe("Stamp the highlighted line (Shift+Space, or Alt+Space)");
  });

  it("hides the stamps row with Stamps, and shows Final Bar only in bar mode", async () => {
    const { timing } = await pane("{title:T}\nla\n");
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Final Bar" })).toBeNull();
    act(() => screen.getByRole("button", { name: "Bar" }).click());
    expect(timing.mode).toBe("bar");
    expect(screen.getByRole("button", { name: "Final Bar" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Clear Stamps…" }).title).toBe("Remove every {bar:} tag from this song");
    act(() => screen.getByRole("button", { name: "Stamps" }).click());
    // Hiding the stamps takes the row out of the document altogether; it isn't merely made
    // invisible.
    expect([timing.showTimeline, document.querySelector(".stamp-row")]).toEqual([false, null]);
  });
});

describe("the timeline", () => {
  it("seeks where it is pressed, ends a drag on a move with no button held, and ignores presses of other buttons", async () => {
    const { timing } = await pane("{title:T}\nla\n");
    const bar = document.querySelector(".timeline") as HTMLElement;
    // jsdom does no layout and reports a zero-sized box, so the bar gets a position and width by
    // hand; the pointer arithmetic needs both.
    bar.getBoundingClientRect = () => ({ left: 100, width: 900, top: 0, height: 20, right: 1000, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
    const x = (f: number) => 100 + 900 * f;
    act(() => void fireEvent.pointerDown(bar, { button: 0, buttons: 1, clientX: x(0.5), pointerId: 1 }));
    // A press seeks at once: x(0.5) is 550, and (550 − 100) / 900 × 45 s = 22.5 s.
    expect(timing.currentTime).toBeCloseTo(22.5, 2);
    act(() => void fireEvent.pointerMove(bar, { buttons: 1, clientX: x(0.6), pointerId: 1 }));
    expect(timing.currentTime).toBeCloseTo(27, 2);
    // No button is held, so this move ends the drag without seeking.
    act(() => void fireEvent.pointerMove(bar, { buttons: 0, clientX: x(0.8), pointerId: 1 }));
    // The drag is over, so even a move with a button held does nothing; it would otherwise have
    // gone to 40.5 s.
    act(() => void fireEvent.pointerMove(bar, { buttons: 1, clientX: x(0.9), pointerId: 1 }));
    expect(timing.currentTime).toBeCloseTo(27, 2);
    // Neither the secondary button without Control nor the middle button starts a drag; a drag
    // would have moved playback to 4.5 s.
    act(() => void fireEvent.pointerDown(bar, { button: 2, buttons: 2, clientX: x(0.1), pointerId: 1 }));
    act(() => void fireEvent.pointerDown(bar, { button: 1, buttons: 4, clientX: x(0.1), pointerId: 1 }));
    expect(timing.currentTime).toBeCloseTo(27, 2);
  });
});

