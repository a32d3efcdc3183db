import {
  LineParser,
  TagCatalog,
  TempoChanges,
  Timing,
  commonPrefix,
  finishSteps,
  lineStarts,
  ownCopy,
  resumePoint,
  sameKey,
  ValueCheck,
  tempoChangeLabel,
  toInt,
  trimWS,
} from "../songtext/index";
import { ChordDiagrams } from "./chordDiagrams";
import { LyricLayout, layoutStepUnits, wrapLyric as wrapPieces, wrapLyricSteps, wrappedRowsOverflow } from "./lyricLayout";
import type { LyricPiece } from "./lyricLayout";
import { accidentals, chordText, german, keyUsesFlats } from "./previewChords";
import type { ChordSpelling } from "./previewChords";
import { comment } from "./previewComments";
import { grid, gridTokens, gridWords } from "./previewGrid";
import type { PreviewLine, PreviewLineKind } from "./previewLine";
import { basic, previewMusician } from "./previewOptions";
import type { PreviewOptions } from "./previewOptions";

// The directives that only set a header value; the first value of each name counts.
const headerNames = new Set(["title", "subtitle", "artist", "capo", "tempo", "time", "beats_per_bar", "metronome"]);
const headerFamilies = new Set(["musiciancapo", "musicianmetronome"]);

const sectionStarts: Record<string, { flag: "inChorus" | "inVerse" | "inBridge"; heading: string }> = {
  start_of_chorus: { flag: "inChorus", heading: "Chorus" },
  start_of_verse: { flag: "inVerse", heading: "Verse" },
  start_of_bridge: { flag: "inBridge", heading: "Bridge" },
};
const sectionEnds: Record<string, "inChorus" | "inVerse" | "inBridge"> = {
  end_of_chorus: "inChorus",
  end_of_verse: "inVerse",
  end_of_bridge: "inBridge",
};

interface TempoNote {
  label: string;
  tagLine: number;
}

interface AddOptions {
  truncated?: boolean;
  timing?: boolean;
}

function hasDigitIn(digitsText: string, digits: ReadonlySet<number>): boolean {
  for (let i = 0; i < digitsText.length; i++) {
    const c = digitsText.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39 && digits.has(c - 0x30)) return true;
  }
  return false;
}

/** How many source lines a step of the rendering covers. */
const stepLines = 1000;

/**
 * The renderer's state before a source line, kept so a later run over a text that differs only
 * from that line on can start there. The lines out are kept as their count then, with the last
 * one's kind, which a chord diagram right after it may still change: a resumed run copies the
 * first lines of the kept run's list, so every kept state refers to the latest run's lines alone.
 */
interface RenderCheckpoint {
  readonly line: number;
  readonly outCount: number;
  readonly lastKind: PreviewLineKind | null;
  readonly flags: Readonly<Record<(typeof flagNames)[number], boolean>>;
  readonly highlight: number | null;
  readonly exclusive: readonly string[];
  readonly ignore: readonly string[];
  readonly legacyIgnore: ReadonlySet<number>;
  readonly textScale: number;
  readonly pictureScale: number;
  readonly songTranspose: number;
  readonly musicianTranspose: number;
  readonly key: string | null;
  readonly pendingTiming: string | null;
  readonly header: ReadonlyMap<string, string>;
  readonly notes: ReadonlyMap<number, TempoNote>;
}

const flagNames = ["inChorus", "inVerse", "inBridge", "tabOpen", "tabHidden", "gridOpen", "gridHidden", "chordsHidden", "headerWritten"] as const;

/** A finished rendering's text, lines and checkpoints, with what its options were made from. */
interface RenderRecord {
  readonly key: readonly unknown[];
  readonly text: string;
  readonly notes: string;
  readonly starts: readonly number[];
  readonly checkpoints: readonly RenderCheckpoint[];
  /** The run's lines out, before the trailing blank lines are trimmed. */
  readonly out: readonly PreviewLine[];
}

/**
 * What a caller keeps between renderings of one song so that a rendering reuses the lines of the
 * source lines before the first changed one. `key` lists what the options were made from; a
 * rendering with a key that differs in any entry, or other tempo-change notes, starts from the first line.
 */
export interface RenderMemo {
  last: RenderRecord | null;
}

// One call's working state; only its checkpoints survive the call, in a memo given to it.
class Renderer {
  private out: PreviewLine[] = [];
  private inChorus = false;
  private inVerse = false;
  private inBridge = false;
  private tabOpen = false;
  private tabHidden = false;
  private gridOpen = false;
  private gridHidden = false;
  private highlight: number | null = null;
  private exclusive: string[] = [];
  private ignore: string[] = [];
  private legacyIgnore = new Set<number>();
  private chordsHidden = false;
  private textScale = 100;
  private pictureScale = 100;
  private songTranspose = 0;
  private musicianTranspose = 0;
  private key: string | null = null;
  private pendingTiming: string | null = null;
  private header = new Map<string, string>();
  private headerWritten = false;
  private notes = new Map<number, TempoNote>();
  private spelling: ChordSpelling | null = null;
  private readonly shownChord = (content: string): string => {
    // Made again only after a key or transposition change.
    this.spelling ??= {
      commentDigits: this.o.commentDigits,
      total: this.songTranspose + this.musicianTranspose + this.o.transpose,
      key: this.key,
      germanChords: this.o.germanChords,
      accidentalSymbols: this.o.accidentalSymbols,
    };
    return chordText(content, this.spelling);
  };

  constructor(
    private readonly text: string,
    private readonly o: PreviewOptions,
    private readonly memo: RenderMemo | null = null,
    private readonly memoKey: readonly unknown[] = [],
  ) {}

  *run(): Generator<void, PreviewLine[]> {
    if (this.o.tempoChangeLines) {
      for (const change of TempoChanges.of(this.text).changes) {
        this.notes.set(change.line, { label: tempoChangeLabel(change), tagLine: change.tagLine });
      }
    }
    const notes = this.memo ? JSON.stringify([...this.notes]) : "";
    const lines = LineParser.split(this.text);
    const checkpoints: RenderCheckpoint[] = [];
    const from = this.resumeFrom(notes);
    if (from) {
      const last = this.memo!.last!;
      checkpoints.push(...last.checkpoints.filter((c) => c.line <= from.line));
      this.restore(from, last.out);
    }
    for (let index = from?.line ?? 0; index < lines.length; index++) {
      if (index > 0 && index % stepLines === 0) {
        if (this.memo && index !== from?.line) checkpoints.push(this.checkpoint(index));
        yield;
      }
      // The lines out are kept by the next renderings: made from a copy of their source line, they keep only it.
      yield* this.line(this.memo ? ownCopy(lines[index]!) : lines[index]!, index);
    }
    if (this.memo) {
      this.memo.last = { key: this.memoKey, text: this.text, notes, starts: lineStarts(lines), checkpoints, out: this.out };
    }
    this.writeHeader();
    // Trimmed on a copy: checkpoints keep this list's first lines.
    let end = this.out.length;
    while (end > 0 && this.out[end - 1]!.kind.k === "blank") end--;
    return end === this.out.length && !this.memo ? this.out : this.out.slice(0, end);
  }

  // The latest kept checkpoint whose source lines before it, with their line breaks, are all unchanged.
  private resumeFrom(notes: string): RenderCheckpoint | null {
    const last = this.memo?.last;
    if (!last || !sameKey(last.key, this.memoKey) || last.notes !== notes) return null;
    return resumePoint(last.checkpoints, last.starts, commonPrefix(last.text, this.text));
  }

  private checkpoint(line: number): RenderCheckpoint {
    const count = this.out.length;
    const flags = {} as Record<(typeof flagNames)[number], boolean>;
    for (const name of flagNames) flags[name] = this[name];
    return {
      line, outCount: count, lastKind: count > 0 ? this.out[count - 1]!.kind : null, flags,
      highlight: this.highlight, exclusive: [...this.exclusive], ignore: [...this.ignore], legacyIgnore: new Set(this.legacyIgnore),
      textScale: this.textScale, pictureScale: this.pictureScale, songTranspose: this.songTranspose,
      musicianTranspose: this.musicianTranspose, key: this.key, pendingTiming: this.pendingTiming,
      header: new Map(this.header), notes: new Map(this.notes),
    };
  }

  private restore(c: RenderCheckpoint, out: readonly PreviewLine[]): void {
    this.out = out.slice(0, c.outCount);
    // The last line is a copy of its own, as a chord diagram may add to it.
    const count = c.outCount;
    if (count > 0) this.out[count - 1] = { ...this.out[count - 1]!, kind: c.lastKind! };
    for (const name of flagNames) this[name] = c.flags[name];
    this.highlight = c.highlight;
    this.exclusive = [...c.exclusive];
    this.ignore = [...c.ignore];
    this.legacyIgnore = new Set(c.legacyIgnore);
    this.textScale = c.textScale;
    this.pictureScale = c.pictureScale;
    this.songTranspose = c.songTranspose;
    this.musicianTranspose = c.musicianTranspose;
    this.key = c.key;
    this.pendingTiming = c.pendingTiming;
    this.header = new Map(c.header);
    this.notes = new Map(c.notes);
    // The chord spelling is made again from the fields above when first needed.
    this.spelling = null;
  }

  private visible(): boolean {
    const digits = this.o.commentDigits;
    for (const d of this.legacyIgnore) if (digits.has(d)) return false;
    for (const block of this.exclusive) if (!hasDigitIn(block, digits)) return false;
    for (const block of this.ignore) if (hasDigitIn(block, digits)) return false;
    return true;
  }

  private add(source: number, kind: PreviewLineKind, { truncated = false, timing = true }: AddOptions = {}): void {
    if (kind.k !== "blank") {
      const note = this.notes.get(source);
      if (note !== undefined) {
        this.notes.delete(source);
        this.push(note.tagLine, comment(note.label, null, this.textScale, this.o), false, null);
      }
    }
    let label: string | null = null;
    if (timing && kind.k !== "blank") {
      label = this.pendingTiming;
      this.pendingTiming = null;
    }
    if (kind.k === "blank" && this.o.removeMultipleEmptyLines && this.out[this.out.length - 1]?.kind.k === "blank") return;
    this.push(source, kind, truncated, label);
  }

  private push(source: number, kind: PreviewLineKind, truncated: boolean, timing: string | null): void {
    this.out.push({
      index: this.out.length,
      source,
      kind,
      inChorus: this.inChorus,
      inVerse: this.inVerse,
      inBridge: this.inBridge,
      blockHighlight: this.highlight,
      textScale: this.textScale,
      timing,
      truncated,
    });
  }

  private timingLabel(label: string): void {
    this.pendingTiming = this.pendingTiming === null ? label : this.pendingTiming + " · " + label;
  }

  private writeHeader(): void {
    if (this.headerWritten) return;
    this.headerWritten = true;
    const h = this.header;
    const o = this.o;
    const title = h.get("title");
    const headerLine = (kind: PreviewLineKind): void => this.add(0, kind, { timing: false });
    if (title !== undefined) {
      const signature = ValueCheck.parseTimeSignature(h.get("time") ?? "");
      const bpb = toInt(h.get("beats_per_bar") ?? null);
      const beats = signature ? signature.beats : bpb !== null && bpb >= 1 && bpb <= 16 ? bpb : 4;
      const musician = previewMusician(o);
      const own = musician === null ? undefined : h.get("musicianmetronome" + musician);
      const sub = Math.min(4, Math.max(1, toInt(own ?? h.get("metronome") ?? null) ?? 1));
      const tempo = toInt(h.get("tempo") ?? null);
      headerLine({ k: "title", text: title, bpm: tempo !== null && tempo > 0 ? tempo : null, beats, sub });
      headerLine({ k: "songTitle", text: title });
    }
    const info: string[] = [];
    const subtitle = h.get("subtitle");
    const subtitleTaken = o.showSubtitle && subtitle !== undefined && subtitle !== "";
    if (subtitleTaken) info.push(subtitle);
    const artist = h.get("artist");
    if (o.showArtist && artist !== undefined && artist !== "" && !(subtitleTaken && artist === subtitle)) info.push(artist);
    if (info.length > 0) headerLine({ k: "info", text: info.join(" · ") });
    const ownCapo = o.transposeDigit === null ? undefined : h.get("musiciancapo" + o.transposeDigit);
    const capo = ownCapo ?? h.get("capo");
    if (o.showCapo && capo !== undefined && capo !== "") headerLine({ k: "capo", text: "*** capo on " + capo + " ***" });
    if (title !== undefined) headerLine({ k: "blank" });
  }

  // A generator so that a lyric line of a million characters is laid out over several steps.
  private *line(text: string, index: number): Generator<void, void> {
    const kind = LineParser.classify(text);
    switch (kind.kind) {
      case "comment":
        return;
      case "tag":
      case "indentedTag":
        return this.directive(TagCatalog.canonical(kind.command), trimWS(kind.value ?? ""), index);
      case "blank":
        if (!this.headerWritten || (this.tabOpen && this.tabHidden) || (this.gridOpen && this.gridHidden)) return;
        if (!this.visible()) return;
        return this.add(index, { k: "blank" });
      case "heading":
      case "lyric":
        return yield* this.shown(text, index, kind.kind === "heading");
    }
  }

  private *shown(text: string, index: number, heading: boolean): Generator<void, void> {
    if (!this.visible()) return;
    this.writeHeader();
    const o = this.o;
    if (this.tabOpen) {
      if (!this.tabHidden) this.add(index, { k: "tab", text });
      return;
    }
    if (this.gridOpen) {
      if (!this.gridHidden) this.gridRow(trimWS(text), index);
      return;
    }
    if (heading) {
      if (!o.hideSectionTitles) this.add(index, { k: "heading", text: Timing.stripMarkup(text) });
      return;
    }
    // Only a line of a step's length or more is laid out in steps; the others are not worth a pause.
    const long = text.length >= layoutStepUnits;
    const hide = this.chordsHidden || o.hideChords === "always";
    const pieces = long ? yield* LyricLayout.pieceSteps(text, this.shownChord, hide) : LyricLayout.pieces(text, this.shownChord, hide);
    if (!pieces.some((p) => p.chord !== null || p.segments.length > 0)) return;
    const size = (o.textSize * this.textScale) / 100;
    const lyricBold = this.inChorus && o.chorusBold;
    const width = LyricLayout.width(pieces, size, o.chordsBold, o.measure, lyricBold);
    if (o.wrapLongLines && width > o.maxWidth + 0.5) {
      const rows = long
        ? yield* wrapLyricSteps(pieces, o.maxWidth, { size, chordsBold: o.chordsBold, lyricBold, wrapIndent: o.wrapIndent, measure: o.measure })
        : wrapLyric(pieces, size, lyricBold, o);
      const overflow = wrappedRowsOverflow(rows, o.maxWidth, {
        size,
        chordsBold: o.chordsBold,
        lyricBold,
        wrapIndent: o.wrapIndent,
        measure: o.measure,
      });
      this.add(index, { k: "lyric", pieces, rows }, { truncated: overflow });
    } else {
      this.add(index, { k: "lyric", pieces }, { truncated: width > o.maxWidth + 0.5 });
    }
  }

  private gridRow(row: string, index: number): void {
    if (row.startsWith("c:")) {
      this.add(index, { k: "comment", text: trimWS(row.slice(2)), custom: null });
      return;
    }
    const c2 = row.charCodeAt(2);
    if (row.startsWith("cc") && c2 >= 0x30 && c2 <= 0x39 && row[3] === ":") {
      const digit = c2 - 0x30;
      if (this.o.commentDigits.has(digit)) this.add(index, { k: "comment", text: trimWS(row.slice(4)), custom: digit });
      return;
    }
    this.add(index, grid(gridTokens(row, this.shownChord), this.textScale, this.o));
  }

  private directive(name: string, value: string, index: number): void {
    const o = this.o;
    const last = name.charCodeAt(name.length - 1);
    const digit = name.length > 1 && last >= 0x30 && last <= 0x39 ? last - 0x30 : null;
    const family = digit === null ? null : name.slice(0, -1);
    if (headerNames.has(name) || (family !== null && headerFamilies.has(family))) {
      if (!this.header.has(name)) this.header.set(name, value);
      return;
    }
    const start = sectionStarts[name];
    if (start !== undefined) {
      this[start.flag] = true;
      if (o.autoSectionHeaders && !o.hideSectionTitles && this.visible()) {
        this.writeHeader();
        this.add(index, { k: "heading", text: start.heading });
      }
      return;
    }
    const end = sectionEnds[name];
    if (end !== undefined) {
      this[end] = false;
      return;
    }
    if (family !== null && digit !== null) return this.musicianDirective(family, digit, value, index);
    switch (name) {
      case "key":
        this.key = value === "" ? null : value;
        this.spelling = null;
        return;
      case "transpose": {
        const n = toInt(value.replaceAll("+", ""));
        if (n !== null) this.songTranspose = n;
        this.spelling = null;
        return;
      }
      case "start_of_tab":
      case "start_of_grid":
      case "end_of_tab":
      case "end_of_grid":
        this.tabOrGrid(name);
        return;
      case "start_of_highlight":
        this.highlight = toInt(value) ?? 1;
        return;
      case "end_of_highlight":
        this.highlight = null;
        return;
      case "start_of_exclusive":
        this.exclusive.push(value);
        return;
      case "end_of_exclusive":
        this.exclusive.pop();
        return;
      case "start_of_ignore":
        this.ignore.push(value);
        return;
      case "end_of_ignore":
        this.ignore.pop();
        return;
      case "hide_chords":
        if (o.hideChords !== "never") this.chordsHidden = true;
        return;
      case "show_chords":
        this.chordsHidden = false;
        return;
      case "textsize": {
        // A scale of 0 or less would draw the following lines with no size at all.
        const n = toInt(value);
        this.textScale = n !== null && n > 0 ? n : 100;
        return;
      }
      case "picturesize":
        this.pictureScale = toInt(value) ?? 100;
        return;
      case "d_time": {
        const seconds = ValueCheck.parseTime(value);
        if (seconds !== null) this.timingLabel(ValueCheck.formatMinSec(seconds));
        return;
      }
      case "bar":
        this.timingLabel("bar " + value);
        return;
      case "pause":
        this.timingLabel(value === "" ? "pause" : "pause " + value + "s");
        return;
      case "count_in":
        if (value !== "" && this.visible()) this.directiveComment("Count-in: " + value, null, index);
        return;
      case "comment":
        if (!o.hideAllComments && this.visible()) this.directiveComment(value, null, index);
        return;
      case "picture":
        if (this.visible()) this.picture(value, null, index);
        return;
      case "chord":
        this.diagram(value, index);
        return;
    }
  }

  // Tab and grid blocks open and close alike, plain or per musician; only a musician's own start
  // says whether the block is hidden, and every end shows what follows again.
  private tabOrGrid(name: string, hidden?: boolean): void {
    const open = name.startsWith("start_of_");
    if (name.endsWith("tab")) {
      this.tabOpen = open;
      if (!open) this.tabHidden = false;
      else if (hidden !== undefined) this.tabHidden = hidden;
    } else {
      this.gridOpen = open;
      if (!open) this.gridHidden = false;
      else if (hidden !== undefined) this.gridHidden = hidden;
    }
  }

  private musicianDirective(family: string, digit: number, value: string, index: number): void {
    const o = this.o;
    const mine = o.commentDigits.has(digit);
    switch (family) {
      case "musiciantranspose":
        if (digit === o.transposeDigit) this.musicianTranspose = toInt(value) ?? 0;
        this.spelling = null;
        return;
      case "start_of_tab":
      case "start_of_grid":
      case "end_of_tab":
      case "end_of_grid":
        this.tabOrGrid(family, !mine);
        return;
      case "ignore":
        this.legacyIgnore.add(digit);
        return;
      case "ignoreoff":
        this.legacyIgnore.delete(digit);
        return;
      case "musiciancomment":
        if (mine && this.visible()) this.directiveComment(value, digit, index);
        return;
      case "musicianpicture":
        if (mine && this.visible()) this.picture(value, digit, index);
        return;
      case "musiciandiagram":
        if (mine) this.diagram(value, index);
        return;
    }
  }

  private directiveComment(text: string, custom: number | null, index: number): void {
    this.writeHeader();
    this.add(index, comment(text, custom, this.textScale, this.o), { timing: false });
  }

  private picture(name: string, custom: number | null, index: number): void {
    this.writeHeader();
    const scale = Math.trunc((this.pictureScale * this.o.pictureSize) / 100);
    this.add(index, { k: "picture", name, scale, custom }, { timing: false });
  }

  private diagram(value: string, index: number): void {
    const diagram = ChordDiagrams.parse(value);
    if (!diagram || !this.visible() || !this.o.showDiagrams) return;
    this.writeHeader();
    const previous = this.out[this.out.length - 1];
    if (previous !== undefined && previous.kind.k === "diagrams" && previous.kind.last === index - 1) {
      previous.kind = { k: "diagrams", diagrams: [...previous.kind.diagrams, diagram], last: index };
      return;
    }
    this.add(index, { k: "diagrams", diagrams: [diagram], last: index }, { timing: false });
  }
}

/** The rows of a lyric line wrapped within the options' `maxWidth` at a text size, the lyric bold or not. */
export function wrapLyric(pieces: LyricPiece[], size: number, lyricBold: boolean, options: PreviewOptions): LyricPiece[][] {
  return wrapPieces(pieces, options.maxWidth, {
    size,
    chordsBold: options.chordsBold,
    lyricBold,
    wrapIndent: options.wrapIndent,
    measure: options.measure,
  });
}

/** The lines the stage prompter shows for a song text under the options, in order. */
export function render(text: string, options: PreviewOptions = basic()): PreviewLine[] {
  return finishSteps(renderSteps(text, options));
}

/** The same rendering in steps, so a very long song can be spread over several turns: each `next()` covers a run of lines, and the last gives the lines. */
//
// With a memo, a rendering whose key equals the last finished one's starts at that one's latest
// checkpoint before the first changed character, and the memo then keeps this rendering.
export function renderSteps(
  text: string, options: PreviewOptions = basic(), memo: RenderMemo | null = null, key: readonly unknown[] = [],
): Generator<void, PreviewLine[]> {
  return new Renderer(text, options, memo, key).run();
}

/** The preview renderer and the pieces it is built from. */
export const SongPreview = {
  render,
  renderSteps,
  wrapLyric,
  german,
  accidentals,
  keyUsesFlats,
  grid,
  comment,
  gridWords,
  gridTokens,
} as const;
