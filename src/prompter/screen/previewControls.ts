import { toDouble, trimWS } from "../../songtext/index";
import type { Band } from "../bands";
import type { Device } from "../device";
import type { StarterNames } from "../starterMarks";
import type { ScreenMenuItem, ScreenSettingsTab } from "./screenModel";

/** The preview transposition as shown: "0", "+" and the number above 0, the number with its "-" below. */
export function transposeText(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** The smallest and largest text size the display bar sets. */
export const textSizeRange = { min: 8, max: 96 } as const;

/** A text size as the display bar sets it: rounded to a whole number (halves up) and kept within 8 and 96. */
export function clampTextSize(size: number): number {
  const whole = Math.floor(size + 0.5);
  return Math.min(textSizeRange.max, Math.max(textSizeRange.min, whole));
}

/** What a typed text size gives: nothing typed, a size to set, or a refusal (which beeps). */
export type TypedSize = { kind: "empty" } | { kind: "size"; size: number } | { kind: "refused" };

/** Reads a typed text size: "pt" taken out and trimmed; a number from 8 to 96 is a size, anything else is refused. */
export function typedTextSize(text: string): TypedSize {
  const t = trimWS(text.replaceAll("pt", ""));
  if (t === "") return { kind: "empty" };
  const n = toDouble(t);
  if (n === null || !Number.isFinite(n) || n < textSizeRange.min || n > textSizeRange.max) return { kind: "refused" };
  return { kind: "size", size: clampTextSize(n) };
}

/** A musician digit's label among the band's names, as the musician choice shows it. */
export type MusicianLabel = (digit: number, names: StarterNames) => string;

/** What a choice in the device menu does. */
export type DeviceMenuAction =
  | { kind: "select"; id: string }
  | { kind: "duplicate" }
  | { kind: "settings"; tab: ScreenSettingsTab }
  | { kind: "none" };

/** The device menu: each offered device with its orientation and text size, then a separator and the editing entries. */
export function deviceMenu(devices: readonly Device[], selected: Device, band: Band | null): { items: ScreenMenuItem[]; action(index: number): DeviceMenuAction } {
  const items: ScreenMenuItem[] = devices.map((d) => ({
    label: `${d.name} — ${d.settings.landscape ? "landscape" : "portrait"}, ${Math.trunc(d.settings.textSize)} pt`,
    checked: d.id === selected.id,
  }));
  const n = devices.length;
  items.push("-", `Duplicate “${selected.name}”…`, "Edit Devices…", band !== null ? `Edit Band “${band.name}”…` : "Edit Bands…");
  return {
    items,
    action(index: number): DeviceMenuAction {
      if (index >= 0 && index < n) return { kind: "select", id: devices[index]!.id };
      if (index === n + 1) return { kind: "duplicate" };
      if (index === n + 2) return { kind: "settings", tab: "devices" };
      if (index === n + 3) return { kind: "settings", tab: "bands" };
      return { kind: "none" };
    },
  };
}

/** The free view's pixels per point: the body's width less its margins over the screen's width, at least 0.2. */
export function freeViewScale(bodyWidth: number, screenWidth: number, outerPad = 6): number {
  const s = (bodyWidth - 2 * outerPad) / screenWidth;
  return Number.isFinite(s) ? Math.max(0.2, s) : 0.2;
}
