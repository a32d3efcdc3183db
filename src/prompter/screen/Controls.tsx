/*
 * Draws the bar that changes how the preview is shown. It keeps no state of its own: each render
 * reads the transposition, the musician and two preferences from the shared model, and the
 * controls write back to that model. The musician menu takes its texts from a label function that
 * the caller can replace; the default one builds them from the band's names.
 */
import { trimWS } from "../../songtext/index";
import type { StarterNames } from "../starterMarks";
import { type MusicianLabel, transposeText } from "./previewControls";
import { useScreen } from "./screenContext";

const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Accepts the names as a Map or as an object keyed by digit. A missing or non-string entry becomes
 * an empty string, so the caller has one case to test.
 */
function nameOf(names: StarterNames, digit: number): string {
  const name = names instanceof Map ? names.get(digit) : (names as { readonly [d: number]: string | undefined })[digit];
  return typeof name === "string" ? name : "";
}

/** The band's label of a musician digit: the trimmed name, a blank and the digit, else "Musician " and the digit. */
export const bandMusicianLabel: MusicianLabel = (digit, names) => {
  // Trimmed before the test, so a name of blanks counts as none: " Bass " with digit 3 gives "Bass
  // 3", "  " gives "Musician 3".
  const name = trimWS(nameOf(names, digit));
  return name !== "" ? `${name} ${digit}` : `Musician ${digit}`;
};

/** The controls bar: the preview-only transposition, the musician whose view is shown, and the Screen and Beat toggles. */
export function Controls({ musicianLabel }: { musicianLabel?: MusicianLabel }) {
  const { model } = useScreen();
  const t = model.previewTranspose;
  const label = musicianLabel ?? bandMusicianLabel;
  // Null means no musician, which the select holds as an empty string. Its handler must test for
  // that string before converting, because Number("") is 0, a real musician digit.
  const musician = model.musician;
  const frame = model.prefs.previewScreenFrame;
  const beat = model.prefs.previewMetronome;
  // Changes the preference in place, then calls prefsChanged, by which time the new value can be
  // read.
  const flip = (key: "previewScreenFrame" | "previewMetronome") => {
    model.prefs[key] = !model.prefs[key];
    model.prefsChanged();
  };
  return (
    <div className="pv-controls">
      <span className="pv-transpose" title="Preview only: transposes the chords shown here without changing the file. Double-click the number to reset.">
        <span className="pv-label">Transpose</span>
        <button type="button" onClick={() => model.setTranspose(t - 1)}>
          −
        </button>
        <span className="pv-number" onDoubleClick={() => model.setTranspose(0)}>
          {transposeText(t)}
        </span>
        <button type="button" onClick={() => model.setTranspose(t + 1)}>
          +
        </button>
      </span>
      <select
        className="pv-musician"
        value={musician === null ? "" : String(musician)}
        title="Show custom comments, pictures, transpose and exclusive/ignore sections as this musician digit sees them"
        onChange={(e) => model.setMusician(e.currentTarget.value === "" ? null : Number(e.currentTarget.value))}
      >
        <option value="">No musician</option>
        {digits.map((d) => (
          <option key={d} value={String(d)}>
            {label(d, model.musicians)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={frame ? "toggle on" : "toggle"}
        title="Screen frame: show only as much of the song as fits on the device's screen, with the prompter's metronome bar, header, buttons and footer"
        onClick={() => flip("previewScreenFrame")}
      >
        ▯ Screen
      </button>
      <button
        type="button"
        className={beat ? "toggle on" : "toggle"}
        title={
          beat
            ? "Metronome: the metronome bar beats at the song's tempo. Click to keep it still."
            : "Metronome: every beat of the bar is shown, kept still. Click to have it beat at the song's tempo."
        }
        onClick={() => flip("previewMetronome")}
      >
        ♩ Beat
      </button>
    </div>
  );
}
