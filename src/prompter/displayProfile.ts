import { count } from "../songtext/index";
import { type Device, Devices } from "./device";
import type { BarSize, DisplaySettings } from "./displaySettings";
import type { TextMeasure } from "./textMeasure";

const metronomeHeights: Record<string, number> = { hidden: 0, small: 24, medium: 40, large: 64 };
const headerHeights: Record<string, number> = { hidden: 0, small: 40, medium: 56, large: 80, huge: 80 };
const footerHeights: Record<string, number> = { hidden: 0, small: 28, medium: 40, large: 60 };
const buttonsHeights: Record<string, number> = { hidden: 0, small: 48, medium: 64, large: 96 };

function barHeight(table: Record<string, number>, size: string): number {
  return Object.hasOwn(table, size) ? table[size]! : table.medium!;
}

// Ordinary lyrics: one sentence of 63 characters in 14 words with one comma.
const sampleLyric = "I walk this road alone at night, and sing the songs of my heart";
const sampleLength = count(sampleLyric);

/** One device seen through one settings record: the prompter's screen geometry in points. A snapshot, made again after any change. */
export class DisplayProfile {
  readonly device: Device;
  /** The record itself, not a copy. */
  readonly settings: DisplaySettings;
  readonly landscape: boolean;
  readonly textSize: number;
  readonly sideMargin: number;
  readonly chordsBold: boolean;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly headerSize: BarSize;
  readonly footerSize: BarSize;
  readonly buttonsBar: BarSize;
  readonly lineSpacing: number;
  /** One line of text is 20 pt high at text size 17. */
  readonly lineHeightRatio = 20 / 17;
  readonly screenHeight: number;
  readonly screenWidth: number;
  /** The top safe area of the settings' orientation. */
  readonly topInset: number;
  readonly metronomeHeight: number;
  readonly headerBarHeight: number;
  readonly footerHeight: number;
  /** 0 for a stage-locked follower, which has no buttons bar. */
  readonly buttonsHeight: number;
  /** Everything above the song: top safe area, metronome bar and header bar. */
  readonly headerHeight: number;
  /** The height of the area that shows the song, at least 60. */
  readonly textAreaHeight: number;
  readonly lineHeight: number;
  /** How many single-line blocks fit on one screen; 0 when a line takes no height. */
  readonly linesPerScreen: number;
  /** The width a line of text may use, at least 50. */
  readonly usableWidth: number;

  private constructor(device: Device, settings: DisplaySettings) {
    this.device = device;
    this.settings = settings;
    this.landscape = settings.landscape;
    this.textSize = settings.textSize;
    this.sideMargin = settings.sideMargin;
    this.chordsBold = settings.chordsBold;
    this.widthFactor = settings.widthFactor;
    this.heightFactor = settings.heightFactor > 0 ? settings.heightFactor : 1;
    this.headerSize = settings.headerSize;
    this.footerSize = settings.footerSize;
    this.buttonsBar = settings.buttonsBar;
    this.lineSpacing = settings.lineSpacing;

    const short = Math.min(device.width, device.height);
    const long = Math.max(device.width, device.height);
    this.screenHeight = this.landscape ? short : long;
    this.screenWidth = this.landscape ? long : short;
    this.topInset = this.landscape ? device.landscapeTopInset : device.portraitTopInset;
    this.metronomeHeight = barHeight(metronomeHeights, settings.metronomeBar);
    this.headerBarHeight = barHeight(headerHeights, settings.headerSize);
    this.footerHeight = barHeight(footerHeights, settings.footerSize);
    this.buttonsHeight = settings.slave ? 0 : barHeight(buttonsHeights, settings.buttonsBar);
    this.headerHeight = this.topInset + this.metronomeHeight + this.headerBarHeight;
    this.textAreaHeight = Math.max(60, this.screenHeight - this.headerHeight - this.footerHeight - this.buttonsHeight);
    this.lineHeight = this.textSize * this.lineHeightRatio * this.heightFactor;
    // A line that takes no height (text size 0, or spacing that cancels it) fits no count.
    const step = this.lineHeight + this.lineSpacing;
    const lines = step > 0 ? Math.floor(this.textAreaHeight / step) : 0;
    this.linesPerScreen = Number.isFinite(lines) && lines > 0 ? lines : 0;
    const right = this.landscape ? Devices.landscapeRightInset(device) : 0;
    this.usableWidth = Math.max(50, this.screenWidth - this.sideMargin - right);
  }

  /** The profile of a device through a settings record, by default the device's own. */
  static forDevice(device: Device, settings: DisplaySettings = device.settings): DisplayProfile {
    return new DisplayProfile(device, settings);
  }

  /** The device's id. */
  get deviceID(): string {
    return this.device.id;
  }

  /** The measure scaled by the width factor. */
  calibrated(measure: TextMeasure): TextMeasure {
    const factor = this.widthFactor;
    return (text, size, bold) => measure(text, size, bold) * factor;
  }

  /** About how many characters of ordinary lyrics fit in a line; 0 when a character takes no width. */
  approxCharacters(measure: TextMeasure): number {
    const perCharacter = this.calibrated(measure)(sampleLyric, this.textSize, false) / sampleLength;
    return perCharacter > 0 ? Math.floor(this.usableWidth / perCharacter) : 0;
  }

  /** One line: the device's name, the orientation and the whole text size ("Android phone, portrait, 24 pt"). */
  get summary(): string {
    return `${this.device.name}, ${this.landscape ? "landscape" : "portrait"}, ${Math.trunc(this.textSize)} pt`;
  }
}
