import { Feels } from "./feels";
import { LineParser, type ParsedLine } from "./lineParser";
import { TagCatalog } from "./tagCatalog";
import { TempoChanges } from "./tempoChanges";
import { commonPrefix, finishSteps, isBlankCode, lineStarts, ownCopy, resumePoint, sameKey, toInt, trimWS } from "./textHelpers";
import type { Diagnostic, QuickFix, TextRange } from "./types";
import { validationContext, type ValidationContext } from "./validationContext";
import { FitCache, checkGridRow, checkLyricSteps, checkPicture, finishGrid, isGridCell, type LineCheckState } from "./validatorLines";
import { ValueCheck } from "./valueCheck";
import { WrapKinds, type WrapKind } from "./wrapKinds";

/** How the status bar names a severity: "Hint", "Warning" or "Error". */
export function severityLabel(severity: number): string {
  return severity === 0 ? "Hint" : severity === 1 ? "Warning" : "Error";
}

// A wrong value for these rules makes the directive meaningless to the prompter, so it is an error.
const errorRules = new Set(["int", "color", "duration", "timeSignature"]);

interface Walk extends LineCheckState {
  /** The lines classified so far, from the line the walk started at; `parsed` reads any line. */
  readonly lines: ParsedLine[];
  /** The classified line `i`: the walk's own from where it started, else classified again. */
  parsed(i: number): ParsedLine;
  readonly texts: readonly string[];
  readonly starts: readonly number[];
  readonly found: Diagnostic[];
}

function makeWalk(text: string, context: ValidationContext, resume: Resume | null): Walk {
  // Lines are classified as the walk reaches them, so a long song's first step is not all parsing.
  const texts = LineParser.split(text);
  // The lines before a resumed walk's start are classified again when looked back at: kept from an
  // earlier run, their texts would hold that run's whole text in memory.
  const lines: ParsedLine[] = [];
  const first = resume?.at.line ?? 0;
  const starts = lineStarts(texts);
  const at = resume?.at;
  const found: Diagnostic[] = at ? resume.lists.found.slice(0, at.foundCount) : [];
  return {
    context, lines, texts, starts, found,
    parsed: (i) => (i >= first ? lines[i - first]! : LineParser.line(i, texts[i]!)),
    textScale: at?.textScale ?? 100, inChorus: at?.inChorus ?? false, inGrid: at?.inGrid ?? false,
    gridRows: at ? resume.lists.gridRows.slice(0, at.gridRowCount) : [], gridFirstRow: at?.gridFirstRow ?? 0, gridRepeatBalance: at?.gridRepeatBalance ?? 0,
    gridStart: at?.gridStart ?? null, fits: resume?.fits ?? new FitCache(),
    lineStart: (line) => starts[line] ?? 0,
    add(line, severity, message, range, fix) {
      if (severity === 0 && !context.includeHints) return;
      const whole = { location: starts[line] ?? 0, length: texts[line]?.length ?? 0 };
      // Kept by later runs: texts cut from this run's lines are copied, so they don't keep this run's whole text.
      const kept = fix ? { ...fix, title: ownCopy(fix.title), replacement: ownCopy(fix.replacement) } : null;
      found.push({ line, range: range ?? whole, severity, message: ownCopy(message), fix: kept });
    },
  };
}

/** A fix that puts `text` on a new line before line `i` (after the last line when `i` is the line count). */
function insertLine(w: Walk, i: number, title: string, text: string): QuickFix {
  if (i < w.texts.length) return { title, range: { location: w.starts[i]!, length: 0 }, replacement: `${text}\n` };
  const last = w.texts.length - 1;
  return { title, range: { location: w.starts[last]! + w.texts[last]!.length, length: 0 }, replacement: `\n${text}` };
}

function wholeLine(w: Walk, i: number): TextRange {
  return { location: w.starts[i]!, length: w.texts[i]!.length };
}

function leadingBlanks(s: string): number {
  let n = 0;
  while (n < s.length && isBlankCode(s.charCodeAt(n))) n++;
  return n;
}

/** How many lines a step of the validation covers. */
const stepLines = 1000;

function validate(text: string, given: Partial<ValidationContext> = {}): Diagnostic[] {
  return finishSteps(validationSteps(text, given));
}

/**
 * The walk's state before a line, kept so a later run over a text that differs only from that
 * line on can start there. Lists that only grow are kept as their length then: a resumed run
 * copies the first entries of the kept run's lists, so no run changes what another kept, and
 * every kept state refers to the latest run's lists alone.
 */
interface Checkpoint {
  readonly line: number;
  readonly foundCount: number;
  readonly firstOnce: ReadonlyMap<string, number>;
  readonly open: ReadonlyMap<WrapKind, number>;
  readonly stack: readonly WrapKind[];
  readonly dTimeCount: number;
  readonly barCount: number;
  readonly timedPauseCount: number;
  readonly lastBarLine: number;
  readonly signatureBeats: number | null;
  readonly beatsPerBar: { line: number; n: number } | null;
  readonly duration: { line: number; seconds: number } | null;
  readonly sawTitle: boolean;
  readonly sawKey: boolean;
  readonly sawTempo: boolean;
  readonly transposeLine: number | null;
  readonly pictureSizeLine: number | null;
  readonly pictureAfter: boolean;
  readonly textScale: number;
  readonly inChorus: boolean;
  readonly inGrid: boolean;
  readonly gridRowCount: number;
  readonly gridFirstRow: number;
  readonly gridRepeatBalance: number;
  readonly gridStart: number | null;
}

/** The lists of a run that only grow, which its checkpoints count entries of. */
interface RunLists {
  readonly found: readonly Diagnostic[];
  readonly dTimes: readonly { line: number; seconds: number }[];
  readonly bars: readonly { line: number; number: number }[];
  readonly timedPauses: readonly number[];
  readonly gridRows: readonly { line: number; bars: number }[];
}

/** A finished run's text, line offsets and checkpoints, with what its context was made from. */
interface RunRecord {
  readonly key: readonly unknown[];
  readonly text: string;
  readonly starts: readonly number[];
  readonly checkpoints: readonly Checkpoint[];
  readonly lists: RunLists;
  readonly fits: LineCheckState["fits"];
}

/** Where a run starts from a kept run: its state at the checkpoint, and its lists. */
interface Resume {
  readonly at: Checkpoint;
  readonly lists: RunLists;
  readonly offset: number;
  readonly fits: LineCheckState["fits"];
}

/**
 * What a caller keeps between validations of one song so that a run reuses the findings of the
 * lines before the first changed one. `key` lists what the run's context was made from; a run
 * with a key that differs in any entry starts from the first line.
 */
export interface ValidationMemo {
  last: RunRecord | null;
}

// The screen fits kept after a run: about the song's own lines, and this much besides.
const fitSlack = 100_000;

function resumeFrom(memo: ValidationMemo | null, key: readonly unknown[], text: string): Resume | null {
  const last = memo?.last;
  if (!last || !sameKey(last.key, key)) return null;
  const at = resumePoint(last.checkpoints, last.starts, commonPrefix(last.text, text));
  if (!at) return null;
  return { at, lists: last.lists, offset: last.starts[at.line]!, fits: last.fits };
}

// The validation pauses after each run of lines, so a caller can spread a very long song over
// several turns of its event loop; the findings are those of one whole run.
//
// With a memo, a run whose key equals the last finished run's starts at that run's latest
// checkpoint before the first changed character, and the memo then keeps this run.
function* validationSteps(
  text: string, given: Partial<ValidationContext> = {}, memo: ValidationMemo | null = null, key: readonly unknown[] = [],
): Generator<void, Diagnostic[]> {
  // A context built by hand may lack fields added later; the defaults fill them.
  const context = validationContext(given);
  const resume = resumeFrom(memo, key, text);
  const w = makeWalk(text, context, resume);
  const { lines } = w;
  const from = resume?.at ?? null;
  const firstOnce = new Map<string, number>(from?.firstOnce);
  const open = new Map<WrapKind, number>(from?.open);
  const stack: WrapKind[] = from ? [...from.stack] : [];
  const dTimes: { line: number; seconds: number }[] = resume ? resume.lists.dTimes.slice(0, resume.at.dTimeCount) : [];
  const bars: { line: number; number: number }[] = resume ? resume.lists.bars.slice(0, resume.at.barCount) : [];
  let lastBarLine = from?.lastBarLine ?? -1;
  let signatureBeats: number | null = from?.signatureBeats ?? null;
  let beatsPerBar: { line: number; n: number } | null = from?.beatsPerBar ?? null;
  const timedPauses: number[] = resume ? resume.lists.timedPauses.slice(0, resume.at.timedPauseCount) : [];
  let duration: { line: number; seconds: number } | null = from?.duration ?? null;
  let sawTitle = from?.sawTitle ?? false;
  let sawKey = from?.sawKey ?? false;
  let sawTempo = from?.sawTempo ?? false;
  let transposeLine: number | null = from?.transposeLine ?? null;
  let pictureSizeLine: number | null = from?.pictureSizeLine ?? null;
  let pictureAfter = from?.pictureAfter ?? false;
  const checkpoints: Checkpoint[] = [];
  if (resume) checkpoints.push(...memo!.last!.checkpoints.filter((c) => c.line <= resume.at.line));
  const keep = (line: number) => {
    checkpoints.push({
      line, foundCount: w.found.length, firstOnce: new Map(firstOnce), open: new Map(open), stack: [...stack],
      dTimeCount: dTimes.length, barCount: bars.length, timedPauseCount: timedPauses.length,
      lastBarLine, signatureBeats, beatsPerBar, duration, sawTitle, sawKey, sawTempo, transposeLine, pictureSizeLine,
      pictureAfter, textScale: w.textScale, inChorus: w.inChorus, inGrid: w.inGrid,
      gridRowCount: w.gridRows.length, gridFirstRow: w.gridFirstRow, gridRepeatBalance: w.gridRepeatBalance, gridStart: w.gridStart,
    });
  };

  for (let i = from?.line ?? 0; i < w.texts.length; i++) {
    const line = LineParser.line(i, w.texts[i]!);
    lines.push(line);
    if (i > 0 && i % stepLines === 0) {
      if (memo && i !== from?.line) keep(i);
      yield;
    }
    const kind = line.kind;
    if (kind.kind === "blank" || kind.kind === "comment") continue;
    if (kind.kind === "lyric" || kind.kind === "heading") {
      if (w.inGrid) checkGridRow(w, i, line.text);
      else yield* checkLyricSteps(w, i, line.text);
      continue;
    }
    const { command, value } = kind;
    if (kind.kind === "indentedTag") {
      w.add(i, 2, "Tags must start in column 1 (remove the leading spaces).", null, {
        title: "Remove leading spaces",
        range: { location: w.starts[i]!, length: leadingBlanks(line.text) },
        replacement: "",
      });
    }
    const spec = TagCatalog.spec(command);
    if (!spec) {
      const suggestion = TagCatalog.suggestion(command);
      const commandAt = w.starts[i]! + line.text.indexOf("{") + 1;
      w.add(
        i, 1,
        suggestion === null ? `Unknown tag “${command}”.` : `Unknown tag “${command}”. Did you mean “${suggestion}”?`,
        null,
        suggestion === null ? null : { title: `Change to ${suggestion}`, range: { location: commandAt, length: command.length }, replacement: suggestion },
      );
      continue;
    }
    const name = spec.name;
    const v = trimWS(value ?? "");

    if (spec.value.rule === "gridParam" && value !== null && value !== "" && toInt(v) === null) {
      w.add(i, 1, "Kestravane Prompter only supports a minimum cell width here, not ChordPro grid parameters.", null, {
        title: "Remove grid parameter",
        range: wholeLine(w, i),
        replacement: LineParser.tagLine(command.toLowerCase(), null),
      });
    } else {
      const reason = ValueCheck.problem(value, spec.value);
      if (reason !== null) w.add(i, errorRules.has(spec.value.rule) ? 2 : 1, `${name}: ${reason}.`);
    }

    if (!spec.repeatable) {
      const first = firstOnce.get(name);
      if (first === undefined) firstOnce.set(name, i);
      else w.add(i, 1, `Duplicate ${name} (first on line ${first + 1}).`);
    }

    switch (name) {
      case "title": sawTitle = true; break;
      case "key": sawKey = true; break;
      case "transpose": case "capo": transposeLine ??= i; break;
      case "duration": {
        const seconds = ValueCheck.parseMinSec(v);
        if (seconds !== null) duration = { line: i, seconds };
        break;
      }
      case "d_time": {
        const seconds = ValueCheck.parseTime(v);
        if (seconds !== null) dTimes.push({ line: i, seconds });
        break;
      }
      case "bar": {
        const n = toInt(v);
        if (n !== null) {
          bars.push({ line: i, number: n });
          lastBarLine = i;
        }
        break;
      }
      case "feel":
        if (Feels.parse(value ?? "") === null) w.add(i, 1, "feel: must be half, double or normal.");
        break;
      case "tempo":
        sawTempo = true;
        if (bars.length > 0 && lastBarLine !== i - 1) {
          for (let k = lastBarLine + 1; k < i; k++) {
            const l = w.parsed(k);
            if (l.kind.kind !== "blank" && !l.isTag) {
              w.add(i, 1, "A mid-song tempo change should come right after the preceding {bar:} tag.");
              break;
            }
          }
        }
        break;
      case "pause": if (v !== "") timedPauses.push(i); break;
      case "time":
        if (signatureBeats === null) signatureBeats = ValueCheck.parseTimeSignature(v)?.beats ?? null;
        break;
      case "beats_per_bar":
        if (beatsPerBar === null) {
          const n = toInt(v);
          if (n !== null) beatsPerBar = { line: i, n };
        }
        break;
      case "start_of_chorus": w.inChorus = true; break;
      case "end_of_chorus": w.inChorus = false; break;
      case "textsize": w.textScale = toInt(v) ?? 100; break;
      case "picturesize":
        if (value === null || toInt(v) === 100) pictureSizeLine = null;
        else {
          pictureSizeLine = i;
          pictureAfter = false;
        }
        break;
      default:
        if (name === "picture" || /^musicianpicture[0-9]$/.test(name)) {
          pictureAfter = true;
          if (v !== "") checkPicture(w, i, line.text, v);
        }
    }

    if (spec.legacy && name.startsWith("ignore")) {
      w.add(i, 0, `Legacy ${name} tag; start_of_ignore/end_of_ignore is the current form.`);
    }

    const block = WrapKinds.match(name);
    if (block) {
      const { kind: k } = block;
      const startTag = WrapKinds.startTag(k);
      const endTag = WrapKinds.endTag(k);
      const kindName = WrapKinds.displayName(k);
      if (block.isStart) {
        const earlier = open.get(k);
        if (earlier !== undefined) {
          w.add(i, 2, `${startTag} inside another ${kindName} (opened on line ${earlier + 1}).`, null,
            insertLine(w, i, `Close the earlier ${kindName} here`, LineParser.tagLine(endTag, null)));
        } else {
          open.set(k, i);
          stack.push(k);
        }
        if (k === "grid") {
          w.inGrid = true;
          w.gridFirstRow = w.gridRows.length;
          w.gridRepeatBalance = 0;
          w.gridStart = i;
        }
      } else {
        const opened = open.get(k);
        if (opened === undefined) {
          w.add(i, 2, `${endTag} without a matching ${startTag}.`);
        } else {
          const top = stack[stack.length - 1]!;
          if (top !== k) {
            w.add(i, 2, `${endTag} crosses the ${WrapKinds.displayName(top)} opened on line ${open.get(top)! + 1}; close that first.`);
          }
          open.delete(k);
          stack.splice(stack.lastIndexOf(k), 1);
        }
        if (k === "grid") {
          finishGrid(w);
          w.inGrid = false;
        }
      }
    }
  }

  const lastLine = w.texts.length;
  for (const [k, at] of [...open].sort((a, b) => a[1] - b[1])) {
    const endTag = WrapKinds.endTag(k);
    w.add(at, 2, `${WrapKinds.startTag(k)} is never closed.`, null,
      insertLine(w, lastLine, `Add ${endTag} at the end`, LineParser.tagLine(endTag, null)));
  }
  if (!sawTitle) {
    w.add(0, 1, "No {title:} tag. The title is the one required field.", null, {
      title: "Add a title tag",
      range: { location: 0, length: 0 },
      replacement: "{title:}\n",
    });
  }
  if (transposeLine !== null && !sawKey) {
    w.add(transposeLine, 0, "Add a {key:} so Kestravane Prompter spells sharps/flats correctly after transposing.");
  }
  if (pictureSizeLine !== null && pictureAfter) w.add(pictureSizeLine, 0, "picturesize is not reset to 100 after the picture.");
  if (signatureBeats !== null && beatsPerBar !== null && signatureBeats !== beatsPerBar.n) {
    const at = beatsPerBar.line;
    w.add(at, 1, `The time signature has ${signatureBeats} beats but beats_per_bar says ${beatsPerBar.n}. Kestravane Prompter uses the time signature.`, null, {
      title: `Set beats_per_bar to ${signatureBeats}`,
      range: wholeLine(w, at),
      replacement: LineParser.tagLine("beats_per_bar", String(signatureBeats)),
    });
  }
  for (let k = 1; k < dTimes.length; k++) {
    const before = dTimes[k - 1]!;
    const stamp = dTimes[k]!;
    if (stamp.seconds < before.seconds) {
      w.add(stamp.line, 1, `d_time goes backwards (${stamp.seconds}s after ${before.seconds}s on line ${before.line + 1}).`);
    }
  }
  for (let k = 1; k < bars.length; k++) {
    const before = bars[k - 1]!;
    const stamp = bars[k]!;
    if (stamp.number < before.number) w.add(stamp.line, 1, `Bar numbers go backwards (bar ${stamp.number} after bar ${before.number}).`);
  }
  const stamped = dTimes.length > 0 || bars.length > 0;
  if (duration === null) {
    if (stamped) {
      w.add((dTimes[0] ?? bars[0])!.line, 1, "Timing tags but no {duration:}: Kestravane Prompter ignores them and scrolls page by page without one.");
    } else {
      w.add(0, 0, "No {duration:}: Kestravane Prompter scrolls this song page by page.");
    }
  }
  if (duration !== null && dTimes.length > 0) {
    // A loop, not Math.max(...): a song of many thousand stamps would overflow the call stack.
    const last = dTimes.reduce((most, d) => Math.max(most, d.seconds), -Infinity);
    if (duration.seconds < last) {
      w.add(duration.line, 1, `Duration (${ValueCheck.formatMinSec(duration.seconds)}) is shorter than the last d_time (${last}s).`);
    }
  }
  if (dTimes.length > 0 && timedPauses.length > 0) {
    w.add(timedPauses[0]!, 1, "Timed pauses aren't counted with d_time scrolling; use {pause} or remove the seconds.");
  }
  if (bars.length > 0 && !sawTempo) w.add(bars[0]!.line, 1, "Bar timing needs a {tempo:}.");
  if (stamped && duration !== null && context.includeHints) {
    yield;
    for (const change of TempoChanges.of(text).changes) {
      if (change.at === null) {
        w.add(change.tagLine, 0, "This tempo or feel change has no timing point or bar marker of its own, so the metronome can't switch to it on the beat (players are still shown the change). Put a {d_time:} or {bar:} right before it.");
      }
    }
  }

  yield;
  if (memo) {
    w.fits.trim(text.length + fitSlack);
    const lists = { found: w.found, dTimes, bars, timedPauses, gridRows: w.gridRows };
    memo.last = { key, text, starts: w.starts, checkpoints, lists, fits: w.fits };
  }
  // Array.prototype.sort is stable: findings equal in line and severity keep the order found.
  // A copy is sorted: checkpoints keep this list's first findings in the order found.
  return [...w.found].sort((a, b) => a.line - b.line || b.severity - a.severity);
}

/** The song validator. */
export const Validator = {
  /** The findings of a song text against a context, sorted by line and then by severity, highest first; never fails. */
  validate,
  /** The same validation in steps: each `next()` covers a run of lines, and the last gives the findings. */
  steps: validationSteps,
  /** Whether a chord-grid token is a valid cell. */
  isGridCell,
} as const;

