// Tap-to-time and the edits around it: stamping the highlighted line, nudging, deleting and
// clearing stamps, jumping to one, the final bar and the duration from the recording. Each change
// to the song is one undo step through the store's editor.
import { FieldCatalog, LineParser, Timing, ValueCheck } from "../songtext/index";
import type { TimingStamp } from "../songtext/index";
import { formatClock } from "./formatClock";
import type { TimingHost, TimingModel } from "./timingModel";

const empty = { location: 0, length: 0 };

function undoKey(host: TimingHost): string {
  return host.bridge.platform === "darwin" ? "⌘Z" : "Ctrl+Z";
}

function tags(count: number): string {
  return count === 1 ? "tag" : "tags";
}

// After a change the store validates and the stamp list is read again.
function edited(model: TimingModel, host: TimingHost): void {
  void host.validate();
  model.textChanged();
}

/** Stamps the highlighted line (else the first target from the caret) at the last-ticked time less the pre-roll. */
export function tap(model: TimingModel, host: TimingHost): void {
  const editor = host.editor;
  if (!editor || host.doc === null) return;
  if (!model.isLoaded) {
    host.setStatus("Load an audio file to tap timings.", true);
    return;
  }
  const all = host.prefs.tapAllLines;
  const text = editor.getText();
  const target = model.cursorLine ?? Timing.targetAtOrAfter(host.caretLine, text, all) ?? null;
  if (target === null) {
    host.setStatus("No line below the cursor to time.", true);
    return;
  }
  const t = model.songTime(model.currentTime - host.prefs.preRoll);
  if (t < 0) {
    host.setStatus(`That's before the music starts (${formatClock(model.musicStart)}).`, true);
    return;
  }
  let tagLine: string;
  if (model.mode === "d_time") {
    if (Timing.hasBar(text)) {
      host.setStatus("This song uses bar markers; don't mix bar and d_time. Switch the mode to Bar.", true);
      return;
    }
    tagLine = Timing.dTimeTag(t, host.prefs.dTimeMinSec);
  } else {
    if (Timing.hasDTime(text)) {
      host.setStatus("This song uses d_time markers; don't mix bar and d_time. Switch the mode to d_time.", true);
      return;
    }
    const n = Timing.barNumber(t, target, text);
    if (n === null) {
      host.setStatus("Bar timing needs a {tempo:} above this line.", true);
      return;
    }
    tagLine = LineParser.tagLine("bar", String(n));
  }
  const stamped = Timing.stamp(tagLine, model.mode, target, text, all);
  editor.perform(stamped.edit, "Tap Timing");
  editor.focus?.();
  const next = stamped.nextTarget ?? null;
  if (model.timingMode) {
    model.cursorLine = next;
    editor.setTimingLine(next, true);
  }
  edited(model, host);
  if (next === null) {
    const hasDuration = LineParser.parse(editor.getText()).some((line) => line.tagName === "duration");
    host.setStatus(hasDuration ? "Last line timed." : "Last line timed. Add a duration so Kestravane Prompter scrolls automatically.");
  }
  host.changed();
}

/** Moves the stamp of the caret's line, else of the highlighted line, by delta seconds or bars. */
export function nudge(model: TimingModel, host: TimingHost, delta: number): void {
  const editor = host.editor;
  if (!editor) return;
  const text = editor.getText();
  const selection = editor.getSelection();
  const lines = [host.caretLine, ...(model.cursorLine !== null && model.cursorLine !== host.caretLine ? [model.cursorLine] : [])];
  for (const line of lines) {
    const edit = Timing.nudge(line, delta, text, selection, host.prefs.dTimeMinSec);
    if (!edit) continue;
    editor.perform(edit, "Nudge Timing");
    edited(model, host);
    host.changed();
    return;
  }
  host.setStatus("Put the caret on a timed line (or its d_time/bar tag) to nudge it.", true);
}

/** Writes `{duration:}` from the recording's length after the music start. */
export function setDurationFromAudio(model: TimingModel, host: TimingHost): void {
  const field = FieldCatalog.field("duration");
  if (!model.isLoaded || !field) return;
  const seconds = Math.max(0, Math.ceil(model.songTime(model.duration) - 1e-9));
  host.apply(field, ValueCheck.formatMinSec(seconds), null, empty);
  if (host.doc !== null && model.stamps.length > 0) {
    host.setStatus("Duration set from the audio. With timing stamps it only governs the stretch after the last one.");
  }
}

/** Writes `{bar:n}` after the song's last line for the playback position, so tempo changes cover the final stretch. */
export function addFinalBar(model: TimingModel, host: TimingHost): void {
  const editor = host.editor;
  if (!editor) return;
  const text = editor.getText();
  const t = Math.max(0, model.songTime(model.currentTime - host.prefs.preRoll));
  const n = Timing.barNumber(t, LineParser.split(text).length, text);
  if (n === null) {
    host.setStatus("Bar timing needs a {tempo:}.", true);
    return;
  }
  editor.perform(Timing.appendFinalBar(n, text, editor.getSelection()), "Final Bar");
  edited(model, host);
  host.setStatus(`Added {bar:${n}} after the last line so tempo changes cover the final stretch.`);
}

/** Removes every `{bar:}` or every `{d_time:}` after a question; worked out again on the text of the answer's moment. */
export async function removeAll(model: TimingModel, host: TimingHost, bar: boolean): Promise<void> {
  const editor = host.editor;
  if (!editor || host.doc === null) return;
  const tag = bar ? "bar" : "d_time";
  const found = Timing.removeAll(tag, editor.getText(), editor.getSelection());
  if (!found) {
    host.setStatus(`This song has no {${tag}:} tags.`, true);
    return;
  }
  const answer = await host.bridge.message({
    type: "warning",
    message: `Remove all ${found.count} {${tag}:} ${tags(found.count)}?`,
    detail: `The song's {duration:} and everything else stay. You can undo this with ${undoKey(host)}.`,
    buttons: ["Remove", "Cancel"],
    defaultId: 0,
    cancelId: 1,
  });
  const now = host.editor;
  if (answer !== 0 || !now) return;
  const removal = Timing.removeAll(tag, now.getText(), now.getSelection());
  if (!removal) return;
  now.perform(removal.edit, bar ? "Remove All Bar Tags" : "Remove All d_time Tags");
  edited(model, host);
  let status = `Removed ${removal.count} {${tag}:} ${tags(removal.count)}.`;
  if (model.timingMode) {
    model.cursorLine = Timing.targetAtOrAfter(0, now.getText(), host.prefs.tapAllLines) ?? null;
    now.setTimingLine(model.cursorLine, true);
    status += " The highlight is back on the first line, ready to tap again.";
  }
  host.setStatus(status);
}

/** Removes one stamp's tag line; the highlight goes to the line it timed. */
export function deleteStamp(model: TimingModel, host: TimingHost, stamp: TimingStamp): void {
  const editor = host.editor;
  if (!editor) return;
  const edit = Timing.removeStamp(stamp.line, editor.getText(), editor.getSelection());
  if (!edit) return;
  editor.perform(edit, "Delete Timing Stamp");
  edited(model, host);
  if (model.timingMode) {
    const line = Timing.targetAtOrAfter(stamp.line, editor.getText(), true) ?? null;
    model.cursorLine = line;
    editor.setTimingLine(line, false);
  }
  const name = stamp.isBar ? `{bar:${stamp.value}}` : `{d_time:${ValueCheck.formatMinSec(stamp.value)}}`;
  host.setStatus(`Deleted the ${name} stamp. ${undoKey(host)} brings it back.`);
}

/** Plays from a stamp's time with the line it times highlighted, turning timing mode on. */
export function jumpTo(model: TimingModel, host: TimingHost, stamp: TimingStamp): void {
  const wasOn = model.timingMode;
  model.timingMode = true;
  model.seek(model.playbackTime(stamp.seconds));
  const line = stamp.line + 1;
  host.jumpToLine(line);
  model.caretMoved(line, host.editor?.getText() ?? "");
  host.editor?.setTimingLine(model.cursorLine, false);
  if (!wasOn) host.setStatus(`Timing mode is on, at ${formatClock(stamp.seconds)}.`);
  host.changed();
}
