import { BarSizes, type Device, type DisplaySettings } from "../../prompter/index";
import { trimWS } from "../../songtext/index";

const dot = " · ";

// The summary's extras, in the order they are listed; each names what differs from the prompter's defaults.
const extras: ReadonlyArray<(s: DisplaySettings) => string | null> = [
  (s) => (s.wrapLongLines ? null : "long lines not wrapped"),
  (s) => (s.chordsBold ? "chords bold" : null),
  (s) => (s.chorusBold ? "chorus bold" : null),
  (s) => (s.customComments !== "" ? `custom comments ${s.customComments}` : null),
  (s) => (s.customTranspose !== null ? `custom transpose ${s.customTranspose}` : null),
  (s) => (s.germanChords ? "German chords" : null),
  (s) => (s.removeMultipleEmptyLines ? null : "multiple empty lines kept"),
  (s) => (s.accidentalSymbols ? null : "# and b in chords"),
  (s) => (s.autoSectionHeaders ? "automatic section headers" : null),
  (s) => (s.hideSectionTitles ? "no section titles" : null),
  (s) => (s.hideAllComments ? "no comments" : null),
  (s) => (s.showChordDiagrams ? null : "no chord diagrams"),
  (s) => (s.hideChords !== "automatic" ? `hide chords: ${BarSizes.label(s.hideChords)}` : null),
  (s) => (s.pictureSize !== 50 ? `pictures ${Math.trunc(s.pictureSize)}%` : null),
  (s) => (s.diagramSize !== 100 ? `chord diagrams ${Math.trunc(s.diagramSize)}%` : null),
];

/** One line describing a device's display settings: orientation, sizes, bars, then whatever differs from the defaults. */
export function deviceSummary(device: Device): string {
  const s = device.settings;
  const parts = [
    `${device.name}: ${s.landscape ? "Landscape" : "Portrait"}`,
    `Text Size ${Math.trunc(s.textSize)}`,
    `Side Margin ${Math.trunc(s.sideMargin)}`,
    `Line Spacing ${Math.trunc(s.lineSpacing)}`,
    `Header ${BarSizes.label(s.headerSize)}`,
    `Footer ${BarSizes.label(s.footerSize)}`,
    `Buttons ${BarSizes.label(s.buttonsBar)}`,
  ];
  for (const extra of extras) {
    const text = extra(s);
    if (text !== null) parts.push(text);
  }
  return parts.join(dot);
}

/** The orientation and text size, as the device list shows them: "portrait, 24 pt". */
export function shortSummary(device: Device): string {
  return `${device.settings.landscape ? "landscape" : "portrait"}, ${Math.trunc(device.settings.textSize)} pt`;
}

// Written as "inside" tests, so a value that is not a number fails every one of them.
const within = (v: unknown, min: number, max: number): boolean => typeof v === "number" && v >= min && v <= max;
const below = (v: unknown, min: number, limit: number): boolean => typeof v === "number" && v >= min && v < limit;
const strictly = (v: unknown, low: number, high: number): boolean => typeof v === "number" && v > low && v < high;

/** Whether the device editor may add or save the device: a name, a usable screen, insets and the main sizes within their ranges. */
export function deviceValid(device: Device): boolean {
  const s = device.settings;
  return (
    trimWS(device.name) !== "" &&
    within(device.width, 200, 4000) &&
    within(device.height, 200, 4000) &&
    below(device.landscapeInset, 0, 200) &&
    below(device.portraitTopInset, 0, 200) &&
    below(device.landscapeTopInset, 0, 200) &&
    within(s.textSize, 8, 96) &&
    within(s.sideMargin, 0, 200) &&
    within(s.lineSpacing, 0, 60) &&
    strictly(s.widthFactor, 0.3, 3) &&
    strictly(s.heightFactor, 0.3, 3)
  );
}
