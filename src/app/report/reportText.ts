// The words of an issue report: the details about the app and its setup (never song text), the
// e-mail's subject and body, and when a body is too long for an e-mail link.
import { type Device, fileName } from "../../prompter/index";
import type { PlatformName, SystemInfo } from "../platform";

/** The answers to "How often". */
export const howOften: readonly string[] = Object.freeze(["Every time", "Sometimes", "Only once so far"]);

/** What the user types into the report. */
export interface ReportFields {
  summary: string;
  steps: string;
  expected: string;
  happened: string;
  often: string;
}

/** The facts of the app's setup that the details list. */
export interface ReportFacts {
  /** The open song's path, or null. */
  songPath: string | null;
  /** The loaded recording's file name, or null. */
  recording: string | null;
  timingMode: boolean;
  timingKeys: string;
  preRoll: number;
  dTimeMinSec: boolean;
  showPreview: boolean;
  band: { name: string; members: number } | null;
  selectedDevice: Device;
  /** The active band's devices, in their order. */
  bandDevices: readonly Device[];
  /** One line describing a device's display settings. */
  deviceSummary(device: Device): string;
}

/** The file manager's name in the report's texts, as the platform ("darwin", "win32", …) calls it. */
export function fileApp(platform: string): string {
  if (platform === "darwin") return "Finder";
  return platform === "win32" ? "File Explorer" : "the file manager";
}

/** One device of the details: its settings summary, its screen and its landscape inset when it has one. */
export function deviceLine(device: Device, summary: (device: Device) => string): string {
  let line = `${summary(device)} · screen ${device.width}×${device.height}`;
  if (device.landscapeInset !== 0) line += ` · landscape inset ${device.landscapeInset}`;
  return line;
}

function timingLine(f: ReportFacts): string {
  let line = "Timing: ";
  if (f.recording === null) {
    line += "no recording loaded";
  } else {
    const dot = f.recording.lastIndexOf(".");
    const ext = dot < 0 ? f.recording : f.recording.slice(dot + 1);
    line += `${ext.toUpperCase()} recording loaded, Timing mode ${f.timingMode ? "on" : "off"}`;
  }
  const keys =
    f.timingKeys === "transport" ? "Space play/pause, Shift+Space tap" : f.timingKeys === "tap" ? "Space/Return tap" : "Shift+Space tap only";
  return `${line}, timing keys ${keys}, pre-roll ${f.preRoll} s, d_time as ${f.dTimeMinSec ? "m:ss" : "seconds"}`;
}

/** The details the report adds about the app and its setup, one fact a line; the devices only with `withDevices`. */
export function reportDetails(info: SystemInfo, withDevices: boolean, f: ReportFacts): string {
  const lines = [
    `App version: ${info.version}`,
    `Download: ${info.download}`,
    `System: ${info.system}`,
    `Keyboard layouts: ${info.keyboards}`,
    `Languages: ${info.languages}`,
    `Song open: ${f.songPath !== null ? fileName(f.songPath) : "none"}`,
    timingLine(f),
    `Preview: ${f.showPreview ? "shown" : "hidden"}; band: ${f.band ? `${f.band.name} (${f.band.members} players)` : "none"}`,
  ];
  if (withDevices) {
    lines.push(`Selected device: ${deviceLine(f.selectedDevice, f.deviceSummary)}`);
    for (const d of f.bandDevices) if (d.id !== f.selectedDevice.id) lines.push(`Band device: ${deviceLine(d, f.deviceSummary)}`);
  }
  const [runtime, version] = runtimeParts(info.shellRuntime);
  lines.push(`${runtime}: ${version}`);
  return lines.join("\n");
}

// The runtime's version text reads "Name version…", and a name may have several words ("Android
// System WebView 120.0"): the name runs up to the first word that starts with a digit or is an
// unknown "?", and the line shows it as "Name: version…". Without such a word it splits at the
// first blank.
function runtimeParts(text: string): [string, string] {
  const words = text.trim().split(/\s+/).filter((w) => w !== "");
  const at = words.findIndex((w) => /^[\d?]/.test(w));
  if (at > 0) return [words.slice(0, at).join(" "), words.slice(at).join(" ")];
  if (at === 0 || words.length < 2) return ["Runtime", words.join(" ")];
  return [words[0]!, words.slice(1).join(" ")];
}

/** The e-mail's subject. */
export function reportSubject(summary: string): string {
  const s = summary.trim();
  return `Kestravane Editor: ${s === "" ? "issue report" : s}`;
}

/** The e-mail's body: what the user typed, then the details. */
export function reportBody(fields: ReportFields, details: string): string {
  const steps = fields.steps.trim();
  return [
    `What happened: ${fields.summary.trim()}`,
    "",
    "Steps to reproduce:",
    steps === "" ? "1. " : steps,
    "",
    `What I expected: ${fields.expected.trim()}`,
    `What happened instead: ${fields.happened.trim()}`,
    `How often: ${fields.often}`,
    "",
    "--- Details from the app ---",
    details,
  ].join("\n");
}

/** The length of a text in an e-mail link: every character but ASCII letters, digits and - _ . ! ~ * ' ( ) as percent-encoded UTF-8. */
export function encodedLength(text: string): number {
  // A lone surrogate can't be encoded; it travels as U+FFFD.
  const wellFormed = text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd");
  return encodeURIComponent(wellFormed).length;
}

/** Whether a body is too long for an e-mail link on the platform. */
export function tooLongForEmail(body: string, platform: PlatformName): boolean {
  return encodedLength(body) > (platform === "darwin" ? 30_000 : 1_800);
}

/** The text the e-mail starts with when the report went to the clipboard instead. */
export const clipboardBody = "The report is on the clipboard: paste it here, then attach the files.\n\n";
