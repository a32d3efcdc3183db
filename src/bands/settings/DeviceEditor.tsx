/*
 * Edits a device draft in a sheet over Settings: its name, prompter link, screen size and display
 * settings. The controls share one path: they change the draft's device object in place and then
 * call model.changed() to redraw, so values are read from the draft and not from component state.
 * Small builder functions turn setting keys into rows, with labels and ranges taken from shared
 * tables. The draft ends through the model, by saving or cancelling. A prompter's own default
 * device opens with its fields locked.
 */
import { type ReactNode, useEffect, useRef } from "react";
import {
  BarSizes, type BarSize, type Device, Devices, type DisplaySettings, HideChordsCases, type HideChords, TempoChangeDisplays, type TempoChangeDisplay,
  bandMusicianLabel,
} from "../../prompter/index";
import type { DeviceDraft } from "../deviceDraft";
import type { ReportingPrompter } from "../prompterReports";
import { useSheetLayer } from "../sheetLayer";
import { ColorsSection } from "./ColorsSection";
import { committedValue, settingsNumberFields, type SettingsNumberField } from "./deviceFields";
import { deviceValid } from "./deviceSummary";
import { Caption, Check, NumberInput, Row, Section } from "./formPieces";
import { useSettings } from "./settingsContext";

/**
 * Choices for the transpose and capo menu. 0 is a digit like the others, so "None" is stored as
 * null; the menu tests for "" before converting, because Number("") would give 0.
 */
const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The prompter menu's label of a reporting prompter: its name and its screen in whole points, short side first. */
export function prompterLabel(p: ReportingPrompter): string {
  // Sorting the sides makes the label the same however the prompter is held: 1180.4 by 820 and 820
  // by 1180.4 both read "820×1180".
  const a = Math.round(Math.min(p.width, p.height));
  const b = Math.round(Math.max(p.width, p.height));
  return `${p.name} · ${a}×${b}`;
}

/** Links the device to a reporting prompter (its screen, no insets), or unlinks it (screen and insets kept); the revision and settled clash stay. */
export function linkDevice(device: Device, prompter: ReportingPrompter | null): void {
  // Cleared on linking as well as unlinking, since the time belongs to the earlier link. Otherwise
  // the sheet would show it as the last change made on the new prompter.
  delete device.stageUpdated;
  if (prompter === null) {
    // The keys are removed, not blanked: the editor counts a stageID other than undefined as
    // linked, so an empty string would still look like a link.
    delete device.stageID;
    delete device.stageName;
    return;
  }
  // These are copies taken at the moment of choosing; this function doesn't follow the prompter if
  // its name or screen changes afterwards.
  device.stageID = prompter.id;
  device.stageName = prompter.name;
  device.width = prompter.width;
  device.height = prompter.height;
  // Insets entered for the earlier screen would otherwise stay beside the new size. They can still
  // be typed in again after linking.
  device.landscapeInset = 0;
  device.portraitTopInset = 0;
  device.landscapeTopInset = 0;
}

/** The musician comment digits kept of typed text: the digits 0 to 9 only, at most ten. */
export function commentDigits(text: string): string {
  // Order and repeats are kept, and the rest is dropped: "2, 5a2" becomes "252". Text without a
  // digit makes match return null, which ends as an empty string.
  return (text.match(/[0-9]/g) ?? []).slice(0, 10).join("");
}

/**
 * Typed as a Record, so a new TempoChangeDisplay value doesn't compile until it has a caption
 * here.
 */
const tempoCaptions: Record<TempoChangeDisplay, string> = {
  off: "Nothing is shown when a song's {tempo:} or {feel:} changes part way through.",
  show: "The metronome bar shows the change (\"110 → 96\", \"Normal Time → Half Time\") as its line comes up to the Screen Focus, even if the metronome is hidden, and a line above it in the song says it too. The metronome doesn't beat for it: the drummer plays the change by feel.",
  showAndSwitch:
    "The change is shown, and where it has a timing point or bar marker the metronome flashes it for a bar, then switches to it on the downbeat, showing the metronome in place of the message (it comes back if hidden). Keep It Shown After is then only for changes without one. For players who stay with the metronome or click.",
};

/** The device editor, shown over Settings while the store holds a device draft. */
export function DeviceEditor() {
  const { model } = useSettings();
  const draft = model.deviceDraft;
  // Both conditions are needed: a draft held while Settings is closed shows nothing. Keeping the
  // sheet in a component of its own means that its hooks run with a draft that is never null, and
  // that its focus effect runs each time the sheet appears.
  return draft !== null && model.settingsTab !== null ? <DeviceEditorSheet draft={draft} /> : null;
}

/**
 * Draws the form and its buttons for one draft. Save needs an unlocked device that deviceValid
 * accepts, so an invalid entry can stand in the form while it is being typed but can't be stored.
 * Cancel, or Close on a locked device, and Escape all go to model.cancelDeviceDraft().
 */
function DeviceEditorSheet({ draft }: { draft: DeviceDraft }) {
  const { model } = useSettings();
  // Gives the sheet its stacking position, and tells the key handler whether another sheet lies
  // above this one.
  const layer = useSheetLayer();
  const sheet = useRef<HTMLDivElement>(null);
  // The editor has the keys from the start: its first field, or its first button when the fields are locked.
  useEffect(() => {
    // Focus already inside the sheet, as from the name field's autoFocus, is left alone. Controls
    // in a disabled fieldset match :disabled too, so with locked fields the search passes over
    // them and reaches the Close button. The match is the first one in document order, not in the
    // order of the selectors.
    const element = sheet.current;
    if (element && !element.contains(document.activeElement)) element.querySelector<HTMLElement>("input:not(:disabled), select:not(:disabled), button:not(:disabled)")?.focus();
  }, []);
  // The draft's own object: writing to it or to its settings changes the draft itself.
  const device = draft.device;
  const s = device.settings;
  // The flag is optional, so a device without it is editable. Locking disables the whole fieldset
  // as well as the Save button.
  const locked = device.prompterDefault === true;
  // Every control writes straight into the draft and redraws; nothing is stored before Save.
  const edit = (change: (d: Device) => void) => {
    // The change has to come before the notification, or the redraw would still show the old
    // value.
    change(device);
    model.changed();
  };
  // The type parameter ties the value to its key, so a number can't be passed for a setting that
  // holds text.
  const set = <K extends keyof DisplaySettings>(key: K, value: DisplaySettings[K]) => edit((d) => (d.settings[key] = value));

  // Builds a row for a numeric setting. Label, range and usual unit come from the field table, and
  // a typed value goes through committedValue before it is stored.
  const numberField = (key: SettingsNumberField["key"], options: { unit?: string; note?: ReactNode; disabled?: boolean } = {}) => {
    const f = settingsNumberFields[key];
    // A caller's unit wins over the table's, which lets a row switch between "line" and "lines"
    // with its value. An empty unit leaves out the unit text.
    const unit = options.unit ?? f.unit;
    return (
      <Row label={f.label} note={options.note}>
        <NumberInput label={f.label} value={s[key]} min={f.min} max={f.max} disabled={options.disabled} onChange={(v) => set(key, committedValue(f, v))} />
        {unit !== "" && <span className="unit">{unit}</span>}
      </Row>
    );
  };
  // The key may name any setting, so the compiler can't tell that it holds a boolean, and the cast
  // to never silences that check. Pass only on/off settings: a tick would write true or false over
  // a number or a text.
  const check = (key: keyof DisplaySettings, label: string, title?: string) => (
    <Row label="">
      <Check label={label} title={title} checked={s[key] === true} onChange={(on) => set(key, on as never)} />
    </Row>
  );
  // The options come from the same list of sizes as the type, so the cast of the chosen text back
  // to BarSize holds. The key is limited to the four settings that store such a size.
  const barMenu = (key: "metronomeBar" | "headerSize" | "buttonsBar" | "footerSize", label: string) => (
    <Row label={label}>
      <select aria-label={label} value={s[key]} onChange={(e) => set(key, e.target.value as BarSize)}>
        {BarSizes.kestravaneSizes.map((v) => (
          <option key={v} value={v}>
            {BarSizes.label(v)}
          </option>
        ))}
      </select>
    </Row>
  );

  // The prompters the model knows of at this render; a device can be linked to one that isn't
  // among them.
  const prompters = model.prompters;
  const linked = device.stageID !== undefined;
  // Such a link gets an extra menu entry under its stored name. Without it the menu's value would
  // match no option, and the menu couldn't show that the device is linked.
  const linkedElsewhere = linked && !prompters.some((p) => p.id === device.stageID);
  // The "None" entry's empty id finds no prompter, so undefined becomes null and linkDevice
  // unlinks the device.
  const choosePrompter = (id: string) => edit((d) => linkDevice(d, prompters.find((p) => p.id === id) ?? null));

  // Greys out the two tempo change distances while changes aren't shown. Their values stay in the
  // draft and apply again when the display is turned back on.
  const tempoOff = s.tempoChanges === "off";
  // Used in the extra menu entry and the sync caption, so a link without a stored name still reads
  // as a sentence.
  const name = device.stageName ?? "its prompter";
  return (
    <div ref={layer.ref} className="sheet-backdrop device-editor-backdrop" style={{ zIndex: layer.zIndex }}>
      <div
        ref={sheet}
        className="sheet device-editor"
        role="dialog"
        aria-label={draft.isNew ? "New profile" : "Profile"}
        onKeyDown={(e) => {
          // Other keys pass through untouched, and so does Escape while another sheet is in front,
          // so one press doesn't close two sheets.
          if (e.key !== "Escape" || !layer.isFront()) return;
          e.preventDefault();
          // Keeps the key press from handlers on the elements around this sheet, which could
          // otherwise act on the same Escape.
          e.stopPropagation();
          model.cancelDeviceDraft();
        }}
      >
        <div className="device-editor-body">
          {locked && (
            <Caption>
              {`📡 ${device.name}'s own device: its name comes from the prompter (Link), and it keeps the default settings, as the starting point for players' profiles. To make one, close this and click Duplicate….`}
            </Caption>
          )}
          <fieldset className="device-fields" disabled={locked}>
            <Section title={draft.isNew ? "New profile" : "Profile"}>
              <Row label="Profile name">
                <input
                  type="text"
                  className="wide"
                  aria-label="Profile name"
                  placeholder="e.g. Drummer's Prompter"
                  autoFocus
                  value={device.name}
                  onChange={(e) => edit((d) => (d.name = e.target.value))}
                />
              </Row>
              <Row label="Prompter" note={linked ? "its screen size comes from the prompter" : "this profile is only for the preview"}>
                <select aria-label="Prompter" value={device.stageID ?? ""} onChange={(e) => choosePrompter(e.target.value)}>
                  <option value="">None (preview only)</option>
                  {linkedElsewhere && <option value={device.stageID}>{name}</option>}
                  {prompters.map((p) => (
                    <option key={p.id} value={p.id}>
                      {prompterLabel(p)}
                    </option>
                  ))}
                </select>
              </Row>
              <Row label="Screen size">
                <NumberInput label="Screen width" value={device.width} min={200} max={4000} width={64} onChange={(v) => edit((d) => (d.width = v))} />
                {"×"}
                <NumberInput label="Screen height" value={device.height} min={200} max={4000} width={64} onChange={(v) => edit((d) => (d.height = v))} />
                <span className="unit">points</span>
              </Row>
              {Devices.looksLikePixels(device) && (
                <div className="pixel-warning">
                  <span className="caption warning">
                    ⚠ That looks like pixels (for example from a screenshot's size). Sizes are in points: pixels ÷ 2 on iPads, ÷ 3 on most iPhones.
                  </span>
                  {[2, 3].map((n) => (
                    <button
                      key={n}
                      type="button"
                      onClick={() =>
                        edit((d) => {
                          // Both sides are divided in one edit, so the shape is kept and there is
                          // one redraw: 1668 by 2388 with ÷ 2 becomes 834 by 1194. Halves are
                          // rounded up, so 1125 gives 563. The redraw tests the new size again,
                          // and the warning goes once it no longer looks like pixels.
                          d.width = Math.round(d.width / n);
                          d.height = Math.round(d.height / n);
                        })
                      }
                    >
                      {`÷ ${n}`}
                    </button>
                  ))}
                </div>
              )}
              <Row label="Landscape notch">
                <NumberInput label="Landscape notch" value={device.landscapeInset} min={0} max={199} onChange={(v) => edit((d) => (d.landscapeInset = v))} />
                <span className="unit">pt</span>
              </Row>
              <Caption>Notch iPhones 47, Dynamic Island 59, otherwise 0</Caption>
              <Row label="Top safe area">
                <span className="unit">portrait</span>
                <NumberInput label="Top safe area in portrait" value={device.portraitTopInset} min={0} max={199} onChange={(v) => edit((d) => (d.portraitTopInset = v))} />
                <span className="unit">landscape</span>
                <NumberInput label="Top safe area in landscape" value={device.landscapeTopInset} min={0} max={199} onChange={(v) => edit((d) => (d.landscapeTopInset = v))} />
                <span className="unit">pt</span>
              </Row>
            </Section>

            <Section title="Display settings on this device">
              <Row label="From Kestravane Prompter" note="its Settings › Export display settings…: screen size, text, layout and colours">
                <button type="button" onClick={() => void model.importKestravaneSettings()}>
                  Import Kestravane Settings…
                </button>
              </Row>
              {draft.note !== null && <Caption className={draft.note.startsWith("⚠") ? "warning" : undefined}>{draft.note}</Caption>}
              {linked && (
                <Caption>
                  {`📡 For ${name}. These settings are saved in the Devices folder of each band this profile plays in, for the prompter to use when it syncs. When its settings are changed on the prompter, they come back here${
                    device.stageUpdated ? ` (last ${new Date(device.stageUpdated).toLocaleString()})` : ""
                  }.`}
                </Caption>
              )}
              <Row label="Orientation">
                <span className="joined">
                  <button type="button" className={s.landscape ? "" : "on"} aria-pressed={!s.landscape} onClick={() => set("landscape", false)}>
                    Portrait
                  </button>
                  <button type="button" className={s.landscape ? "on" : ""} aria-pressed={s.landscape} onClick={() => set("landscape", true)}>
                    Landscape
                  </button>
                </span>
              </Row>
            </Section>

            <Section title="Metrics">
              {numberField("textSize")}
              {numberField("pictureSize")}
              {numberField("diagramSize")}
              {numberField("lineSpacing")}
              {numberField("sideMargin", { note: "clears the notch in landscape" })}
            </Section>

            <Section title="Song Display Options">
              <Row label="Show Musician Comments">
                <input
                  type="text"
                  className="short"
                  aria-label="Show Musician Comments"
                  placeholder="e.g. 2"
                  value={s.customComments}
                  onChange={(e) => set("customComments", commentDigits(e.target.value))}
                />
              </Row>
              <Row label="Use Musician Transpose / Capo">
                <select
                  aria-label="Use Musician Transpose / Capo"
                  value={s.customTranspose === null ? "" : String(s.customTranspose)}
                  onChange={(e) => set("customTranspose", e.target.value === "" ? null : Number(e.target.value))}
                >
                  <option value="">None</option>
                  {digits.map((d) => (
                    <option key={d} value={String(d)}>
                      {bandMusicianLabel(d, model.musicians)}
                    </option>
                  ))}
                </select>
              </Row>
              {check("wrapLongLines", "Wrap Long Lines", "Kestravane Prompter: a line wider than the screen goes on to the next line, breaking between words (or at a {wrap} in it)")}
              {s.wrapLongLines && numberField("wrapIndent")}
              {check("chordsBold", "Chords Bold")}
              {check("chorusBold", "Chorus Bold")}
              {check("germanChords", "German Chords (B shown as H)")}
              {check("accidentalSymbols", "Accidental Symbols (♭ and ♯ in chords)")}
              {check("removeMultipleEmptyLines", "Remove Multiple Empty Lines")}
              {check("autoSectionHeaders", "Create Section Headers Automatically", "{start_of_chorus}, {start_of_verse} and {start_of_bridge} show a section title")}
              {check("hideSectionTitles", "Hide Section Titles")}
              {check("hideAllComments", "Hide All Comments")}
              {check("showChordDiagrams", "Show Chord Diagrams")}
              <Row label="Hide Chords">
                <select aria-label="Hide Chords" value={s.hideChords} onChange={(e) => set("hideChords", e.target.value as HideChords)}>
                  {HideChordsCases.map((v) => (
                    <option key={v} value={v}>
                      {BarSizes.label(v)}
                    </option>
                  ))}
                </select>
              </Row>
              <Caption>
                In a band, the player's musician digit (Settings › Bands) is used instead of Show Musician Comments and Musician Transpose, as a player may use a different digit in each band.
              </Caption>
            </Section>

            <Section title="Scrolling">
              {check("automaticScrolling", "Automatic Scrolling")}
              {numberField("fastScrollingSpeed")}
              {numberField("fullPageScroll")}
              {numberField("halfPageScroll")}
              {numberField("screenFocus")}
              {numberField("trailingBlankSpace")}
              {check("startScrollingWithDownButton", "Start Scrolling With Down Button")}
              <Caption>
                During playback in Timing mode the preview scrolls with Automatic Scrolling, Screen Focus and Trailing Blank Space; the other scrolling settings are kept for reference.
              </Caption>
            </Section>

            <Section title="Page Layout (Kestravane Prompter)">
              {barMenu("metronomeBar", "Metronome Bar")}
              <Row label="Metronome Style">
                <select aria-label="Metronome Style" value={s.metronomeStyle} onChange={(e) => set("metronomeStyle", e.target.value as DisplaySettings["metronomeStyle"])}>
                  <option value="segments">Segments</option>
                  <option value="pulse">Pulse</option>
                </select>
              </Row>
              <Row label="Tempo and Feel Changes">
                <select aria-label="Tempo and Feel Changes" value={s.tempoChanges} onChange={(e) => set("tempoChanges", e.target.value as TempoChangeDisplay)}>
                  {TempoChangeDisplays.map((t) => (
                    <option key={t.value} value={t.value}>
                      {t.label}
                    </option>
                  ))}
                </select>
              </Row>
              {numberField("tempoChangeAhead", {
                unit: s.tempoChangeAhead === 1 ? "line" : "lines",
                note: s.tempoChangeAhead === 0 ? "as its line reaches the Screen Focus" : "lines before the Screen Focus",
                disabled: tempoOff,
              })}
              {numberField("tempoChangeAfter", {
                unit: s.tempoChangeAfter === 1 ? "bar" : "bars",
                note: "at the new tempo, from when its line reaches the Screen Focus",
                disabled: tempoOff,
              })}
              <Caption className="tempo-caption">{tempoCaptions[s.tempoChanges] ?? ""}</Caption>
              {barMenu("headerSize", "Header Size")}
              {barMenu("buttonsBar", "Buttons Bar Size")}
              {barMenu("footerSize", "Footer Size")}
              {check("clock24Hour", "24 Hour Clock")}
              {check("slave", "Slave (stage-locked: no buttons bar)", "A slave follows the master and hides its buttons bar")}
            </Section>

            <ColorsSection settings={s} changed={() => model.changed()} />
          </fieldset>
        </div>
        <div className="sheet-buttons">
          <button type="button" onClick={() => model.cancelDeviceDraft()}>
            {locked ? "Close" : "Cancel"}
          </button>
          <button type="button" className="default" disabled={locked || !deviceValid(device)} onClick={() => model.saveDeviceDraft()}>
            {draft.isNew ? "Add" : "Save"}
          </button>
        </div>
      </div>
    </div>
  );
}
