import { Feels, type Feel } from "./feels";
import { LineParser } from "./lineParser";
import { toDouble, toInt, trimWS } from "./textHelpers";
import { ValueCheck } from "./valueCheck";

/** One mid-song change of tempo or feel. */
export interface TempoChange {
  /** 0-based index of the first displayed line after the change's directives: where it takes effect. */
  readonly line: number;
  /** 0-based index of the change's first tempo or feel directive. */
  readonly tagLine: number;
  readonly fromTempo: number;
  readonly toTempo: number;
  readonly fromFeel: Feel;
  readonly toFeel: Feel;
  /** Seconds into the song at which it happens, from the last stamp just before it; null without one. */
  readonly at: number | null;
}

/** A song's starting feel and its mid-song changes in song order. */
export interface TempoChangeList {
  readonly feel: Feel;
  readonly changes: readonly TempoChange[];
}

interface Recorded {
  line: number;
  tagLine: number;
  tempo: number | null;
  feel: Feel | null;
  at: number | null;
}

function readTempo(value: string): number | null {
  const n = toDouble(value);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

const bodyPrefixes = ["comment", "start_of_", "count_in", "picture"];

function startsBody(name: string): boolean {
  return name === "chord" || bodyPrefixes.some((p) => name.startsWith(p));
}

// A change needs a second {tempo:} or a {feel:}, and a starting feel a {feel:}; neither has another
// spelling, so a song that names "tempo" at most once and never "feel", in any letter case, has
// none, and isn't parsed line by line.
const feelWord = /feel/i;
const tempoWord = /tempo/gi;

function mayChange(text: string): boolean {
  if (feelWord.test(text)) return true;
  tempoWord.lastIndex = 0;
  return tempoWord.test(text) && tempoWord.test(text);
}

function of(text: string): TempoChangeList {
  return mayChange(text) ? parsedChanges(text) : { feel: "normal", changes: [] };
}

/** The changes as a reading of every line finds them. */
export function parsedChanges(text: string): TempoChangeList {
  let started = false;
  let headerTempo: number | null = null;
  let headerFeel: Feel | null = null;
  let tempo: number | null = null;
  let bpb = 4;
  let signatureSet = false;
  let lastBar = 1;
  let lastTime = 0;
  let pending = null as Recorded | null;
  let pendingTime: number | null = null;
  const recorded: Recorded[] = [];

  // The first tempo or feel directive after a displayed line opens the change; later ones join it.
  const join = (index: number): Recorded => {
    const open = pending ?? { line: -1, tagLine: index, tempo: null, feel: null, at: null };
    pending = open;
    return open;
  };

  for (const line of LineParser.parse(text)) {
    if (line.displays) {
      started = true;
      if (pending) recorded.push({ ...pending, line: line.index, at: pendingTime });
      pending = null;
      pendingTime = null;
      continue;
    }
    const name = line.tagName;
    if (name === null) continue;
    const value = trimWS(line.tagValue ?? "");
    switch (name) {
      case "tempo": {
        const t = readTempo(value);
        if (t === null) break;
        if (headerTempo === null) headerTempo = t;
        else if (started) join(line.index).tempo = t;
        tempo = t;
        break;
      }
      case "feel": {
        const f = Feels.parse(value);
        if (f === null) break;
        if (!started) headerFeel ??= f;
        else join(line.index).feel = f;
        break;
      }
      case "time": {
        const sig = ValueCheck.parseTimeSignature(value);
        if (sig) {
          bpb = sig.beats;
          signatureSet = true;
        }
        break;
      }
      case "beats_per_bar": {
        const n = toInt(value);
        if (n !== null && n > 0 && !signatureSet) bpb = n;
        break;
      }
      case "d_time": {
        const s = ValueCheck.parseTime(value);
        if (s !== null) pendingTime = s;
        break;
      }
      case "bar": {
        const n = toInt(value);
        if (n === null || tempo === null) break;
        lastTime += ((n - lastBar) * bpb * 60) / tempo;
        lastBar = n;
        pendingTime = lastTime;
        break;
      }
      default:
        if (startsBody(name)) started = true;
    }
  }

  const feel = headerFeel ?? "normal";
  if (headerTempo === null) return { feel, changes: [] };
  const changes: TempoChange[] = [];
  let runTempo = headerTempo;
  let runFeel = feel;
  for (const r of recorded) {
    const toTempo = r.tempo ?? runTempo;
    const toFeel = r.feel ?? runFeel;
    if (toTempo === runTempo && toFeel === runFeel) continue;
    changes.push({ line: r.line, tagLine: r.tagLine, fromTempo: runTempo, toTempo, fromFeel: runFeel, toFeel, at: r.at });
    runTempo = toTempo;
    runFeel = toFeel;
  }
  return { feel, changes };
}

/** The mid-song tempo and feel changes of a song. */
export const TempoChanges = Object.freeze({
  /** The starting feel and the changes of a song text (LF line breaks), each with where and when it happens. */
  of,
});

function tempoText(t: number): string {
  return Number.isInteger(t) ? String(t) : t.toFixed(1);
}

function side(tempo: number, feel: Feel, tempoChanges: boolean): string {
  if (!tempoChanges) return Feels.name(feel);
  return feel === "normal" ? tempoText(tempo) : `${tempoText(tempo)} ${Feels.name(feel)}`;
}

/** The display label of a change: "120 → 90", "Normal Time → Half Time", "120 → 60 Half Time". */
export function tempoChangeLabel(change: TempoChange): string {
  const tempoChanges = change.fromTempo !== change.toTempo;
  return `${side(change.fromTempo, change.fromFeel, tempoChanges)} → ${side(change.toTempo, change.toFeel, tempoChanges)}`;
}
