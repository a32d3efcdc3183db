/*
 * Shows the measured tempo and lets it be stepped, halved, doubled, checked with a click, measured
 * again from the menu or written into the song. The drawing reads the timing model afresh on each
 * store change and picks one of four states: measuring, too long, nothing found, or a tempo with
 * its controls. Beats take a separate path: the model calls a listener that switches a class on
 * the number's element directly, so playback can light it without a redraw.
 */
import { memo, useEffect, useRef, useSyncExternalStore } from "react";
import { type TempoMenuEntry, tempoMenu, tempoNote, tempoTooltip } from "./paneText";
import type { TimingPaneHost } from "./paneHost";

/** The measured tempo with − / +, ½ and ×2, the click, the Tempo menu, Use and the note. Redrawn on store changes only; its pulse is switched by the beat pulse. */
export const TempoBox = memo(function TempoBox({ app }: { app: TimingPaneHost }) {
  // The version number is the snapshot React compares, because app.timing can stay the same object
  // while its contents change; the values below are read only after this subscription.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = app.timing;
  const pulse = useRef<HTMLSpanElement>(null);
  const tempo = t.tempo;
  const shown = t.shownBpm;

  // The tempo is a dependency because the pulse element is drawn only with a tempo, so a new one
  // must look the ref up again. React leaves the "lit" class alone on a redraw, as the className
  // it was given doesn't change.
  useEffect(() => {
    if (!tempo) return;
    const el = pulse.current;
    // Takes on the present state at once; the listener below only hears of later switches.
    el?.classList.toggle("lit", t.lit);
    // What onBeat returns becomes the effect's cleanup.
    return t.onBeat((on) => el?.classList.toggle("lit", on));
  }, [t, tempo]);

  const openMenu = async () => {
    const entries = tempoMenu(t);
    // Only labels and enabling go over the bridge, since run is a function; separators keep their
    // places, so the answered index fits entries directly.
    const chosen = await app.bridge.popupMenu(entries.map((e) => (e === "-" ? "-" : { label: e.label, enabled: e.enabled })));
    // A negative answer means nothing was chosen.
    const entry = chosen >= 0 ? entries[chosen] : undefined;
    if (entry && entry !== "-" && entry.enabled) (entry as TempoMenuEntry).run();
  };

  const songTempo = tempo ? t.songTempo() : null;
  const note = tempo ? tempoNote(tempo, t.drift, t.tempoAdjusted) : null;
  return (
    <div className="tempo-box" title={tempo && shown !== null ? tempoTooltip(tempo, t.drift, shown) : undefined}>
      {t.analyzing ? (
        <span className="caption">Measuring tempo…</span>
      ) : t.tooLongToMeasure ? (
        <span className="caption" title="A recording this long plays and is timed without a measured tempo.">
          Too long to measure a tempo
        </span>
      ) : !tempo || shown === null ? (
        <span className="caption">No tempo found</span>
      ) : (
        <>
          <span className="joined">
            <button type="button" title="One BPM slower" onClick={() => t.stepTempo(-1)}>
              −
            </button>
            <span className="tempo-pulse" ref={pulse}>
              ♩ {shown}
            </span>
            <button type="button" title="One BPM faster" onClick={() => t.stepTempo(1)}>
              +
            </button>
          </span>
          <span className="tempo-unit">BPM</span>
          <span className="joined">
            <button type="button" title="Half this tempo (the detector counted the offbeats too)" onClick={() => t.scaleTempo(0.5)}>
              ½
            </button>
            <button type="button" title="Double this tempo (the detector counted every other beat)" onClick={() => t.scaleTempo(2)}>
              ×2
            </button>
          </span>
          <button
            type="button"
            className={app.prefs.tempoClick ? "toggle pressed" : "toggle"}
            aria-pressed={app.prefs.tempoClick}
            title="A click on each beat while playing, to check the tempo by ear"
            onClick={() => t.setTempoClick(!app.prefs.tempoClick)}
          >
            Click
          </button>
        </>
      )}
      <button type="button" className="menu-button" title="Where to measure the tempo" onClick={() => void openMenu()}>
        Tempo
      </button>
      <span className="tempo-tail">
        {tempo && shown !== null && (
          <>
            {songTempo === shown ? (
              <span className="caption" title="The song's {tempo:} matches">
                ✓ in song
              </span>
            ) : (
              <>
                <button
                  type="button"
                  title={songTempo !== null ? `Replace the song's {tempo:${songTempo}} with {tempo:${shown}}` : `Add {tempo:${shown}} to the song`}
                  onClick={() => t.useTempo()}
                >
                  Use
                </button>
                {songTempo !== null && <span className="caption">{` (song: ${songTempo})`}</span>}
              </>
            )}
            {note !== null && <span className="caption tempo-note">{note}</span>}
          </>
        )}
      </span>
    </div>
  );
});
