/*
 * Draws the controls for a loaded recording and passes each press to the timing model, keeping no
 * state of its own. Two subscriptions drive it: the store's version for changes to the song, the
 * settings or the model, and the model's tick version for the moving clock and playhead. The
 * timeline is drawn again with every tick, while the tempo box is memoized on an unchanged app and
 * follows the store alone. Settings that the store owns go through the app, which must also be
 * told when a model field is assigned directly.
 */
import { useCallback, useSyncExternalStore } from "react";
import { ValueCheck } from "../../songtext/index";
import type { TimingStamp } from "../../songtext/index";
import { formatClock } from "../formatClock";
import type { PlaybackRate } from "../timingModel";
import { TempoBox } from "./TempoBox";
import { Timeline } from "./Timeline";
import { k } from "./paneText";
import type { TimingPaneHost } from "./paneHost";

/**
 * The choices of the rate list in the order shown. An option's value is the rate as a string, such
 * as "0.75", which the list's change handler turns back into a number, so an entry has to be a
 * rate that the model's type allows.
 */
const rates: Array<[PlaybackRate, string]> = [
  [0.5, "0.5×"],
  [0.75, "0.75×"],
  [1, "1×"],
];

/**
 * One stamp as a chip. A click anywhere on it jumps playback to the stamp, except on the ×, which
 * deletes it, as a right-click does. A bar stamp is labelled with its number and the others with
 * their time, but the tooltip gives the time for both kinds, since that is where playback goes.
 */
function StampChip({ app, stamp }: { app: TimingPaneHost; stamp: TimingStamp }) {
  const t = app.timing;
  return (
    <div
      className="stamp-chip"
      role="button"
      title={`Jump playback to ${formatClock(stamp.seconds)}. Right-click or × deletes it.`}
      onClick={() => t.jumpTo(stamp)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening, because the right-click already means
        // delete here.
        e.preventDefault();
        t.deleteStamp(stamp);
      }}
    >
      <b>{stamp.isBar ? `bar ${stamp.value}` : ValueCheck.formatMinSec(stamp.seconds)}</b>
      <span className="stamp-preview">{stamp.preview}</span>
      <button
        type="button"
        className="stamp-delete"
        title="Delete this stamp"
        aria-label="Delete this stamp"
        onClick={(e) => {
          // The × lies inside the chip, so without this the click would go on to the chip's
          // handler and also jump playback to the stamp just deleted.
          e.stopPropagation();
          t.deleteStamp(stamp);
        }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * The timing pane under the editor while a recording is loaded: playback, the timeline, stamping,
 * the tempo box and the row of stamps. Redrawn on store changes and on every tick of the clock.
 */
export function Transport({ app, timingModeShortcut }: { app: TimingPaneHost; timingModeShortcut: string | null }) {
  // Covers what changes through the store. The version is the snapshot, since the model object can
  // stay the same while its contents change.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = app.timing;
  // React subscribes again whenever it is handed a different subscribe function, and this
  // component is redrawn on every tick, so an inline function would be dropped and added again
  // each time. The callback changes only with the model. The arrow also keeps subscribeTicks
  // called as a method of t.
  const subscribeTicks = useCallback((listener: () => void) => t.subscribeTicks(listener), [t]);
  const tickVersion = useCallback(() => t.getTickVersion(), [t]);
  // The returned value isn't needed: a changed tick version is enough to draw the clock and the
  // timeline again from the model's current time.
  useSyncExternalStore(subscribeTicks, tickVersion, tickVersion);
  const mac = app.bridge.platform === "darwin";
  const playKey = k(mac, "⌃⌥Space", "Ctrl+Alt+Space");
  // Bar mode decides more than which of the two mode buttons looks pressed: it also shows Final
  // Bar and chooses which kind of tag Clear Stamps… removes.
  const bar = t.mode === "bar";
  // A music start of 0 means that none is marked, which is why the ✕ below clears it by setting 0.
  // With one marked, the clock's tooltip gives the song time, held at 0 or above for positions
  // before the start, and the Start label appears.
  const hasStart = t.musicStart > 0;
  return (
    <div
      className="transport"
      onMouseDown={(e) => {
        // The keys keep working in the song after a click on the pane; only the rate list takes the focus.
        if (!(e.target as Element).closest("select")) e.preventDefault();
      }}
    >
      <div className="transport-row">
        <button type="button" title="Back 5 s" onClick={() => t.skip(-5)}>
          ↺5
        </button>
        <button
          type="button"
          className="play"
          title={`Play/Pause (${app.prefs.timingKeys === "transport" ? `Space, or ${playKey}` : playKey})`}
          onClick={() => t.togglePlay()}
        >
          {t.isPlaying ? "❚❚" : "▶"}
        </button>
        <button type="button" title="Forward 5 s" onClick={() => t.skip(5)}>
          5↻
        </button>
        <span className="transport-clock" title={hasStart ? `Song time ${formatClock(Math.max(0, t.songTime(t.currentTime)))} (from the music start)` : "Playback position"}>
          {formatClock(t.currentTime)} / {formatClock(t.duration)}
        </span>
        <Timeline app={app} />
        {hasStart && (
          <span className="music-start">
            <span className="music-start-flag">⚑</span> Start {formatClock(t.musicStart)}
            <button type="button" className="flat" title="Clear the music start (timings from the start of the recording)" onClick={() => void t.setMusicStart(0)}>
              ✕
            </button>
          </span>
        )}
        <button
          type="button"
          title="Mark the playback position as where the music starts: timing points are measured from here, so silence at the start of the recording doesn't throw them off"
          onClick={() => void t.setMusicStart(t.currentTime)}
        >
          ⚐ Music Starts Here
        </button>
        <span className="transport-sep" />
        <select title="Playback rate" value={String(t.rate)} onChange={(e) => t.setRate(Number(e.target.value) as PlaybackRate)}>
          {rates.map(([rate, label]) => (
            <option key={rate} value={String(rate)}>
              {label}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={t.showTimeline ? "toggle pressed" : "toggle"}
          aria-pressed={t.showTimeline}
          title="Show or hide the row of stamps"
          onClick={() => {
            // The flag is set on the model itself and the store is told afterwards, so whoever is
            // redrawn by that call reads the new value.
            t.showTimeline = !t.showTimeline;
            app.changed();
          }}
        >
          Stamps
        </button>
        <button type="button" title="Close audio" onClick={() => t.unload()}>
          ⊗
        </button>
      </div>
      <div className="transport-row">
        <span className="joined" title="Stamp {d_time:} seconds, or {bar:} numbers from the tempo">
          <button type="button" className={bar ? "toggle" : "toggle pressed"} aria-pressed={!bar} onClick={() => t.setMode("d_time")}>
            d_time
          </button>
          <button type="button" className={bar ? "toggle pressed" : "toggle"} aria-pressed={bar} onClick={() => t.setMode("bar")}>
            Bar
          </button>
        </span>
        <span className="transport-sep" />
        <label
          className="check"
          title={`Highlights the next line to time; ${t.tapKeyName} stamps it${timingModeShortcut ? ` (${timingModeShortcut} turns it on or off)` : ""}`}
        >
          <input type="checkbox" checked={t.timingMode} onChange={(e) => t.setTimingMode(e.target.checked)} /> Timing mode
        </label>
        <label
          className="check"
          title="Only changes where the highlight goes after each tap: on, it also lands on section headings (such as Guitar Solo:) and comments; off, it skips to the next lyric line. It doesn't stop playback. Clicking a heading or comment always lets you time it."
        >
          <input
            type="checkbox"
            checked={app.prefs.tapAllLines}
            onChange={(e) => {
              // The preference has to be set before the next call, so that the model looks at the
              // caret's line again under the new setting instead of the old one.
              app.setPref("tapAllLines", e.target.checked);
              // Passes the caret on again although it hasn't moved, since the same line can count
              // differently once the setting has changed. Without an editor the text is taken as
              // empty.
              t.caretMoved(app.caretLine, app.editor?.getText() ?? "");
            }}
          />{" "}
          Tap headings &amp; comments too
        </label>
        <span className="transport-sep" />
        <span className="joined">
          <button type="button" title={`Nudge the stamp at the caret earlier (${k(mac, "⌃⌥←", "Ctrl+Alt+Left")})`} onClick={() => t.nudge(-1)}>
            −1
          </button>
          <button type="button" className="tap" title={`Stamp the highlighted line (${t.tapKeyName}, or ${k(mac, "⌥Space", "Alt+Space")})`} onClick={() => t.tap()}>
            Tap
          </button>
          <button type="button" title={`Nudge the stamp at the caret later (${k(mac, "⌃⌥→", "Ctrl+Alt+Right")})`} onClick={() => t.nudge(1)}>
            +1
          </button>
        </span>
        <span className="transport-grow" />
        {bar && (
          <button type="button" title="Append {bar:n} after the last line at the current position" onClick={() => t.addFinalBar()}>
            Final Bar
          </button>
        )}
        <button type="button" title={`Remove every ${bar ? "{bar:}" : "{d_time:}"} tag from this song`} onClick={() => void t.removeAll(bar)}>
          Clear Stamps…
        </button>
        <button type="button" title="Set {duration:} from the audio length" onClick={() => t.setDurationFromAudio()}>
          Set Duration
        </button>
      </div>
      <div className="transport-row">
        <TempoBox app={app} />
      </div>
      {t.showTimeline && (
        <div className="stamp-row">
          {t.stamps.length === 0 ? (
            <span className="caption">Stamps appear here as you tap. Click one to jump playback to it (this turns Timing mode on).</span>
          ) : (
            t.stamps.map((stamp) => <StampChip key={`${stamp.line}:${stamp.isBar}:${stamp.value}`} app={app} stamp={stamp} />)
          )}
        </div>
      )}
      <div className="transport-name caption">{t.audioName}</div>
    </div>
  );
}
