import { LineParser } from "./lineParser";
import { makeEdit } from "./makeEdit";
import { TagCatalog } from "./tagCatalog";
import { roundHalfAway, toDouble, toInt, trimWS } from "./textHelpers";
import type { Edit, TextRange } from "./types";
import { ValueCheck } from "./valueCheck";
import { Work } from "./work";

/** One `{d_time:}` or `{bar:}` stamp of a song. */
export interface TimingStamp {
  /** 0-based index of the line that holds the stamp tag. */
  readonly line: number;
  /** True for a `{bar:}` stamp, false for a `{d_time:}` stamp. */
  readonly isBar: boolean;
  /** The time in whole seconds, or the bar number as written. */
  readonly value: number;
  /** The song time the stamp stands for: the time itself, or the bar's start (0 without a tempo above it). */
  readonly seconds: number;
  /** Up to five words of the line the stamp times, markup removed; empty when there is none. */
  readonly preview: string;
}

/** A stamp written above a line, and the line to time next (an index in the new text, or null). */
export interface StampEdit {
  readonly edit: Edit;
  readonly nextTarget: number | null;
}

/** An edit over many stamps, and how many it took in. */
export interface CountedEdit {
  readonly edit: Edit;
  readonly count: number;
}

/** A directive line as the stamp operations see it: its canonical name, raw value and whether it starts in column 1. */
interface Directive {
  readonly name: string;
  readonly value: string | null;
  readonly column1: boolean;
}

function directive(line: string): Directive | null {
  // Every directive line holds a brace; most song lines don't, and are done with here.
  if (!line.includes("{")) return null;
  const kind = LineParser.classify(line);
  if (kind.kind !== "tag" && kind.kind !== "indentedTag") return null;
  return { name: TagCatalog.canonical(kind.command), value: kind.value, column1: kind.kind === "tag" };
}

function column1Name(line: string | undefined): string | null {
  if (line === undefined || line.charCodeAt(0) !== 0x7b) return null;
  const d = directive(line);
  return d?.column1 ? d.name : null;
}

const musicianComment = /^musiciancomment[0-9]$/;

function isCommentName(name: string): boolean {
  return name === "comment" || musicianComment.test(name);
}

function isStampName(name: string): boolean {
  return name === "d_time" || name === "bar";
}

// Tag values as the bar arithmetic reads them; a reading too large to be finite reads as nothing.
function readNumber(value: string | null): number | null {
  const n = toDouble(trimWS(value ?? ""));
  return n !== null && Number.isFinite(n) ? n : null;
}

function isTarget(line: string, all = false): boolean {
  const kind = LineParser.classify(line);
  if (kind.kind === "lyric") return true;
  if (!all) return false;
  if (kind.kind === "heading") return true;
  return kind.kind === "tag" && isCommentName(TagCatalog.canonical(kind.command)) && trimWS(kind.value ?? "") !== "";
}

function firstTarget(lines: readonly string[], from: number, all: boolean): number | null {
  if (from >= lines.length) return null;
  for (let i = Math.max(0, from); i < lines.length; i++) if (isTarget(lines[i]!, all)) return i;
  return null;
}

function targetAtOrAfter(line: number, text: string, all = false): number | null {
  return firstTarget(LineParser.split(text), line, all);
}

function targetAfter(line: number, text: string, all = false): number | null {
  return targetAtOrAfter(line + 1, text, all);
}

function caretAtLine(lines: readonly string[], line: number): TextRange {
  let location = 0;
  for (let i = 0; i < line; i++) location += lines[i]!.length + 1;
  return { location, length: 0 };
}

function stamp(tagLine: string, tag: string, targetLine: number, text: string, all = false): StampEdit {
  const lines = LineParser.split(text);
  const name = TagCatalog.canonical(tag);
  let target = Math.max(0, Math.min(Math.trunc(targetLine) || 0, lines.length - 1));
  if (target > 0 && column1Name(lines[target - 1]) === name) {
    lines[target - 1] = tagLine;
  } else {
    lines.splice(target, 0, tagLine);
    target++;
  }
  const next = firstTarget(lines, target + 1, all);
  const newText = lines.join("\n");
  return { edit: makeEdit(text, newText, caretAtLine(lines, next ?? target), null), nextTarget: next };
}

function dTimeTag(seconds: number, minSec = false): string {
  const s = Number.isFinite(seconds) ? Math.max(0, roundHalfAway(seconds)) : 0;
  return LineParser.tagLine("d_time", minSec ? ValueCheck.formatMinSec(s) : String(s));
}

/** Where the bar clock stands at a line: the tempo in force, beats per bar, and the last bar with its start time. */
interface BarState {
  tempo: number | null;
  bpb: number;
  lastBar: number;
  lastTime: number;
  signature: boolean;
}

function newBarState(): BarState {
  return { tempo: null, bpb: 4, lastBar: 1, lastTime: 0, signature: false };
}

// Takes one directive into the bar clock; a whole song is walked once, line by line, by `stamps`.
function advance(state: BarState, d: Directive): void {
  switch (d.name) {
    case "tempo": {
      const t = readNumber(d.value);
      if (t !== null && t > 0) state.tempo = t;
      break;
    }
    case "time": {
      const sig = ValueCheck.parseTimeSignature(trimWS(d.value ?? ""));
      if (sig) {
        state.bpb = sig.beats;
        state.signature = true;
      }
      break;
    }
    case "beats_per_bar": {
      const n = readNumber(d.value);
      if (n !== null && n > 0 && !state.signature) state.bpb = n;
      break;
    }
    case "bar": {
      const n = readNumber(d.value);
      if (n === null || state.tempo === null) break;
      state.lastTime += ((n - state.lastBar) * state.bpb * 60) / state.tempo;
      state.lastBar = Math.trunc(n) + 0;
      break;
    }
  }
}

function barState(line: number, lines: readonly string[]): BarState {
  const state = newBarState();
  const end = Math.min(line, lines.length);
  for (let i = 0; i < end; i++) {
    const d = directive(lines[i]!);
    if (d) advance(state, d);
  }
  return state;
}

function barNumberAt(state: BarState, seconds: number): number | null {
  if (state.tempo === null) return null;
  const bars = ((seconds - state.lastTime) * state.tempo) / 60 / state.bpb;
  return Math.max(1, state.lastBar + roundHalfAway(bars));
}

function barTimeAt(state: BarState, bar: number): number | null {
  if (state.tempo === null) return null;
  return state.lastTime + ((bar - state.lastBar) * state.bpb * 60) / state.tempo + 0;
}

function barNumber(seconds: number, line: number, text: string): number | null {
  return barNumberAt(barState(line, LineParser.split(text)), seconds);
}

function barTime(bar: number, line: number, text: string): number | null {
  return barTimeAt(barState(line, LineParser.split(text)), bar);
}

function stripMarkup(s: string): string {
  return trimWS(s.replace(/\[[^\]]*\]/g, "").replace(/>[1-5]?/g, "").replace(/</g, ""));
}

function previewOf(s: string): string {
  return stripMarkup(s)
    .split(" ")
    .filter((w) => w !== "")
    .slice(0, 5)
    .join(" ");
}

// The text a stamp's preview is taken from, when the line can give one: wider than `isTarget`,
// it takes indented comment tags and comments of blanks only.
function previewSource(line: string): string | null {
  const kind = LineParser.classify(line);
  if (kind.kind === "lyric" || kind.kind === "heading") return line;
  if (kind.kind !== "tag" && kind.kind !== "indentedTag") return null;
  if (kind.value === null || kind.value === "") return null;
  return isCommentName(TagCatalog.canonical(kind.command)) ? kind.value : null;
}

interface StampDraft {
  line: number;
  isBar: boolean;
  value: number;
  seconds: number;
  preview: string;
}

function stamps(text: string): TimingStamp[] {
  const lines = LineParser.split(text);
  const out: StampDraft[] = [];
  const state = newBarState();
  let waiting = 0; // stamps at the end of `out` still looking for their preview
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (waiting > 0) {
      const source = previewSource(line);
      if (source !== null) {
        const preview = previewOf(source);
        for (let k = out.length - waiting; k < out.length; k++) out[k]!.preview = preview;
        waiting = 0;
      }
    }
    const d = directive(line);
    if (!d) continue;
    if (d.value !== null && isStampName(d.name)) {
      const s = readStamp(d.name, d.value, state);
      if (s) {
        out.push({ line: i, ...s, preview: "" });
        waiting++;
      }
    }
    advance(state, d);
  }
  return out;
}

function readStamp(name: string, value: string, state: BarState): { isBar: boolean; value: number; seconds: number } | null {
  if (name === "d_time") {
    const s = ValueCheck.parseTime(value);
    return s === null ? null : { isBar: false, value: s, seconds: s };
  }
  const n = toInt(trimWS(value));
  return n === null ? null : { isBar: true, value: n, seconds: barTimeAt(state, n) ?? 0 };
}

function stampLineIn(lines: readonly string[], line: number): number | null {
  const isStamp = (i: number) => i >= 0 && i < lines.length && isStampName(column1Name(lines[i]) ?? "");
  if (isStamp(line)) return line;
  if (isStamp(line - 1)) return line - 1;
  return null;
}

function stampLine(line: number, text: string): number | null {
  return stampLineIn(LineParser.split(text), line);
}

function edited(text: string, work: Work): Edit {
  return makeEdit(text, work.text, work.selection, null);
}

function nudge(line: number, delta: number, text: string, selection: TextRange, minSec = false): Edit | null {
  const lines = LineParser.split(text);
  const at = stampLineIn(lines, line);
  if (at === null) return null;
  const d = directive(lines[at]!)!;
  if (d.value === null) return null;
  let rewritten: string;
  if (d.name === "d_time") {
    const s = ValueCheck.parseTime(d.value);
    if (s === null) return null;
    const t = Math.max(0, roundHalfAway(s + delta));
    const shown = minSec || d.value.includes(":") ? ValueCheck.formatMinSec(t) : String(t);
    rewritten = LineParser.tagLine("d_time", shown);
  } else {
    const n = toInt(trimWS(d.value));
    if (n === null) return null;
    rewritten = LineParser.tagLine("bar", String(Math.max(1, roundHalfAway(n + delta))));
  }
  const work = new Work(text, selection);
  work.setLine(at, rewritten);
  return edited(text, work);
}

function removeStamp(line: number, text: string, selection: TextRange): Edit | null {
  const lines = LineParser.split(text);
  if (line < 0 || line >= lines.length) return null;
  const d = directive(lines[line]!);
  if (!d || !isStampName(d.name)) return null;
  const work = new Work(text, selection);
  work.removeLine(line);
  return edited(text, work);
}

function appendFinalBar(n: number, text: string, selection: TextRange): Edit {
  const work = new Work(text, selection);
  let last = work.lines.length - 1;
  while (last > 0 && trimWS(work.lines[last]!) === "") last--;
  const barLine = LineParser.tagLine("bar", String(n));
  if (column1Name(work.lines[last]) === "bar") work.setLine(last, barLine);
  else work.insertLine(barLine, last + 1);
  return edited(text, work);
}

function mapTimes(map: (t: number) => number, withDuration: boolean, text: string, selection: TextRange): CountedEdit | null {
  const work = new Work(text, selection);
  let count = 0;
  for (let i = 0; i < work.lines.length; i++) {
    const d = directive(work.lines[i]!);
    if (!d?.column1 || d.value === null) continue;
    let old: number | null;
    if (d.name === "d_time") {
      old = ValueCheck.parseTime(d.value);
      if (old !== null) count++;
    } else if (withDuration && d.name === "duration") {
      old = ValueCheck.parseMinSec(trimWS(d.value));
    } else continue;
    if (old === null) continue;
    const mapped = map(old);
    // A mapping that gives no finite time (a factor from a tempo of 0) leaves the stamp as written.
    if (!Number.isFinite(mapped)) continue;
    const t = Math.max(0, roundHalfAway(mapped));
    const shown = d.value.includes(":") ? ValueCheck.formatMinSec(t) : String(t);
    if (shown !== trimWS(d.value)) work.setLine(i, LineParser.tagLine(d.name, shown));
  }
  return count === 0 ? null : { edit: edited(text, work), count };
}

function shiftDTimes(seconds: number, text: string, selection: TextRange): CountedEdit | null {
  return mapTimes((t) => t + seconds, false, text, selection);
}

function scaleDTimes(factor: number, text: string, selection: TextRange): CountedEdit | null {
  return mapTimes((t) => t * factor, true, text, selection);
}

function removeAll(tag: string, text: string, selection: TextRange): CountedEdit | null {
  const name = TagCatalog.canonical(tag);
  const work = new Work(text, selection);
  let count = 0;
  for (let i = work.lines.length - 1; i >= 0; i--) {
    if (directive(work.lines[i]!)?.name !== name) continue;
    work.removeLine(i);
    count++;
  }
  return count === 0 ? null : { edit: edited(text, work), count };
}

// Every `{tempo:}` line holds the word in some letter case (it has no other spelling): only the
// lines that do are read, so a long song without many isn't split line by line.
const tempoWord = /tempo/gi;

function tempoLines(text: string): string[] {
  const out: string[] = [];
  let lineEnd = -1;
  for (const m of text.matchAll(tempoWord)) {
    if (m.index < lineEnd) continue;
    const start = text.lastIndexOf("\n", m.index) + 1;
    const lf = text.indexOf("\n", m.index);
    lineEnd = lf === -1 ? text.length : lf;
    out.push(text.slice(start, lineEnd));
  }
  return out;
}

function tempos(text: string): number[] {
  const out: number[] = [];
  for (const line of tempoLines(text)) {
    const d = directive(line);
    if (d?.name !== "tempo" || d.value === null) continue;
    const n = toInt(trimWS(d.value));
    if (n !== null && n > 0) out.push(n);
  }
  return out;
}

function hasTag(name: string, text: string): boolean {
  return LineParser.split(text).some((line) => directive(line)?.name === name);
}

function duration(text: string): number | null {
  for (const line of LineParser.split(text)) {
    const d = directive(line);
    if (d?.name === "duration" && d.value !== null) return ValueCheck.parseMinSec(trimWS(d.value));
  }
  return null;
}

/** The text operations on a song's timing stamps (`{d_time:}` and `{bar:}`). */
export const Timing = Object.freeze({
  /** Whether a line can be timed: a lyric line; with `all` also a heading or a column-1 comment or musician comment with text. */
  isTarget,
  /** The first target line at or after the index, or null. */
  targetAtOrAfter,
  /** The first target line after the index, or null. */
  targetAfter,
  /** Writes a stamp tag line directly above the target (replacing a column-1 tag of the same name there); the caret goes to the next target. */
  stamp,
  /** The `{d_time:}` line for a time, rounded to whole seconds (halves away from zero), at least 0, as m:ss with `minSec`. */
  dTimeTag,
  /** The bar a time stands for above the line, from the tempo, beats per bar and bar tags above it; null without a tempo. */
  barNumber,
  /** The seconds at which a bar starts above the line; null without a tempo. */
  barTime,
  /** Every stamp whose value reads, in text order, with its time and preview. */
  stamps,
  /** A lyric text without its chords and highlight marks, trimmed. */
  stripMarkup,
  /** The column-1 stamp tag line of a line: the line itself or the one directly above it; null when neither is one. */
  stampLine,
  /** Moves the line's stamp by `delta` seconds or bars (never below 0 s or bar 1); null when there is no readable stamp. */
  nudge,
  /** Removes the line when it is a stamp tag line; null otherwise. */
  removeStamp,
  /** Writes `{bar:n}` after the last non-blank line, or in place of it when it is a column-1 bar tag. */
  appendFinalBar,
  /** Moves every readable column-1 `{d_time:}` by the seconds, keeping each value's form; null when there is none. */
  shiftDTimes,
  /** Multiplies every readable column-1 `{d_time:}` and `{duration:}` by the factor; null when there is no `{d_time:}`. */
  scaleDTimes,
  /** The whole positive tempos of the song's tempo tags, in text order. */
  tempos,
  /** Removes every tag line of the name ("d_time" or "bar"); null when there is none. */
  removeAll,
  /** Whether any `{d_time:}` tag line exists, with or without a value. */
  hasDTime: (text: string): boolean => hasTag("d_time", text),
  /** Whether any `{bar:}` tag line exists, with or without a value. */
  hasBar: (text: string): boolean => hasTag("bar", text),
  /** The seconds of the first `{duration:}` with a value, or null when it doesn't read. */
  duration,
});
