/*
 * Lets the user recolour one slot at a time in the light or dark colour set of a device draft. The
 * swatches read the set in force, and clicking one opens a picker whose choices are written
 * straight into the settings object. Since that object is changed in place, React sees no new
 * value, and the redraw depends on calling changed() after the write. Local state holds just the
 * slot being picked and the text of its code field.
 */
import { useEffect, useState } from "react";
import { type ColorSet, type DisplaySettings, activeColors } from "../../prompter/index";
import { type ColorSlot, colorPalette, colorRows, highlightSlots, musicianCommentSlots, sameSlot, setSlot, slotDefault, slotValue, typedColor } from "./colorSlots";
import { Caption, Row, Section } from "./formPieces";

/**
 * Puts the named colours in the same slot-and-label shape that the grid takes for highlights and
 * musician comments, so one function draws all three groups.
 */
const namedSlots = colorRows.map((r) => ({ slot: { key: r.key } as ColorSlot, label: r.label }));

/** What the colour section is given: the draft's settings, written in place, and the notification after each change. */
export interface ColorsSectionProps {
  /**
   * Must be the draft's own object, not a copy, or the edits made here would be lost.
   */
  settings: DisplaySettings;
  changed(): void;
}

/** The colour section of the device editor: the mode and the swatches of the set in force, with a picker for one slot at a time. */
export function ColorsSection({ settings, changed }: ColorsSectionProps) {
  const light = settings.lightMode;
  const colors = activeColors(settings);
  // Null means that the picker is closed. The slot is remembered without its colour, which is read
  // from the settings at each render.
  const [picking, setPicking] = useState<{ slot: ColorSlot; label: string } | null>(null);
  // The typed text is kept apart from the stored colour, so that a half-typed code can stand in
  // the field without changing the settings.
  const [code, setCode] = useState("");

  // The picker stays on its slot when the mode flips, and then shows the other set's colour.
  useEffect(() => {
    // On mount nothing is being picked, so this first run does nothing.
    if (picking) setCode(slotValue(activeColors(settings), picking.slot));
    // Only the mode moves the field: what is typed stays as typed.
  }, [light]);

  // The one way a colour gets into the settings, whether from a chip, the colour input, a typed
  // code or Default. It is stored in lower case, so "#FFAA00" is kept as "#ffaa00", and the write
  // comes before changed() so that the redraw finds it.
  const pick = (color: string) => {
    if (!picking) return;
    const lower = color.toLowerCase();
    setSlot(editedSet(settings), picking.slot, lower);
    setCode(lower);
    changed();
  };

  const toggle = (slot: ColorSlot, label: string) => {
    // Clicking the swatch that is already open closes the picker; clicking another moves the
    // picker there.
    if (picking && sameSlot(picking.slot, slot)) {
      setPicking(null);
      return;
    }
    setPicking({ slot, label });
    // The field has to be filled here, because the effect above reacts to the mode and not to a
    // change of slot.
    setCode(slotValue(colors, slot));
  };

  const grid = (slots: readonly { slot: ColorSlot; label: string }[], name: string) => (
    <div className="color-grid" role="group" aria-label={name}>
      {slots.map(({ slot, label }) => (
        <Swatch key={label} label={label} color={slotValue(colors, slot)} on={picking !== null && sameSlot(picking.slot, slot)} onClick={() => toggle(slot, label)} />
      ))}
    </div>
  );

  // Flipping the mode changes no colour. The redraw picks up the other set, and the effect then
  // refreshes the code field of an open picker.
  const setMode = (on: boolean) => {
    settings.lightMode = on;
    changed();
  };

  return (
    <Section title={light ? "Colors (light mode)" : "Colors (dark mode)"}>
      <Row label="Mode" note="Settings › Appearance switches it on each device">
        <span className="joined">
          <button type="button" className={light ? "" : "on"} aria-pressed={!light} onClick={() => setMode(false)}>
            Dark
          </button>
          <button type="button" className={light ? "on" : ""} aria-pressed={light} onClick={() => setMode(true)}>
            Light
          </button>
        </span>
      </Row>
      {grid(namedSlots, "Colours")}
      {grid(highlightSlots, "Highlights")}
      {grid(musicianCommentSlots, "Musician comments")}
      {picking && (
        <ColorPicker
          label={picking.label}
          light={light}
          color={slotValue(colors, picking.slot)}
          code={code}
          onCode={(text) => {
            // The text is stored first, so a code that isn't a colour yet stays visible. Once it
            // is accepted, pick sets the field again in the same event, and the field ends up with
            // the stored lower-case form.
            setCode(text);
            const c = typedColor(text);
            if (c !== null) pick(c);
          }}
          onPick={pick}
          onDefault={() => pick(slotDefault(light, picking.slot, colors))}
          onDone={() => setPicking(null)}
        />
      )}
      <Caption>
        {`Click a colour to change it. Pictures are ${settings.invertPicturesInLight ? "" : "not "}inverted in light mode. Switch the mode to see the other set.`}
      </Caption>
    </Section>
  );
}

function Swatch({ label, color, on, onClick }: { label: string; color: string; on: boolean; onClick(): void }) {
  return (
    <button type="button" className={on ? "color-swatch on" : "color-swatch"} title={`${label}: ${color}. Click to change it.`} onClick={onClick}>
      <span className="chip" style={{ background: color }} />
      {label}
    </button>
  );
}

/**
 * Here color is the stored colour and code the text in the field; the two differ while a code is
 * being typed.
 */
interface PickerProps {
  label: string;
  light: boolean;
  color: string;
  code: string;
  onCode(text: string): void;
  onPick(color: string): void;
  onDefault(): void;
  onDone(): void;
}

/**
 * Holds no state and reports each action to its parent. The chip in use is found by exact string
 * comparison with the stored colour, so a difference in case alone would leave it unmarked.
 */
function ColorPicker({ label, light, color, code, onCode, onPick, onDefault, onDone }: PickerProps) {
  return (
    <div className="color-picker" role="dialog" aria-label={`${label} colour`}>
      <div className="picker-head">
        <span className="chip" style={{ background: color }} />
        <b>{label}</b> {light ? "(light mode)" : "(dark mode)"}
        <button type="button" onClick={onDone}>
          Done
        </button>
      </div>
      <div className="palette-chips">
        {colorPalette.map((c) => (
          <button key={c} type="button" className={c === color ? "palette-chip on" : "palette-chip"} title={c} aria-label={c} style={{ background: c }} onClick={() => onPick(c)} />
        ))}
      </div>
      <div className="picker-row">
        <label>
          {"Any colour "}
          <input type="color" value={color} onChange={(e) => onPick(e.target.value)} />
        </label>
        <input type="text" aria-label="Colour code" spellCheck={false} value={code} onChange={(e) => onCode(e.target.value)} />
        <button type="button" onClick={onDefault}>
          Default
        </button>
      </div>
    </div>
  );
}

/** The colour set a picked colour goes into: the light set in light mode, else the dark one. */
export function editedSet(settings: DisplaySettings): ColorSet {
  // Returns the set itself and not a copy, which is what lets a write to it reach the draft.
  return settings.lightMode ? settings.lightColors : settings.darkColors;
}
