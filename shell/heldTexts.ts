// Long texts the window sends again and again (a long song's unsaved copy, the lyrics context)
// cross the binding as the change from the last text sent under the same name, numbered so that a
// change is only ever applied to the text it was made from. The page's half is in pageBridge.js.

/** A text as the page sends it: whole, or the change from its text numbered `since`. */
export type TextPart =
  | { whole: string; seq: number }
  | { since: number; seq: number; at: number; cut: number; insert: string };

function isPart(v: unknown): v is TextPart {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  if (!Number.isSafeInteger(p['seq'])) return false;
  if (typeof p['whole'] === 'string') return true;
  return Number.isSafeInteger(p['since']) && Number.isSafeInteger(p['at']) && Number.isSafeInteger(p['cut']) && typeof p['insert'] === 'string';
}

/** The texts one page has sent, by name. */
export class HeldTexts {
  private readonly held = new Map<string, { text: string; seq: number }>();

  /**
   * The text a part stands for, kept as the name's newest; a plain string is taken as it is. Null
   * when the part is malformed or changes a text this side doesn't hold (the page sends it whole again).
   */
  resolve(name: string, part: unknown): string | null {
    if (typeof part === 'string') {
      this.held.delete(name);
      return part;
    }
    if (!isPart(part)) {
      this.held.delete(name);
      return null;
    }
    if ('whole' in part) {
      this.held.set(name, { text: part.whole, seq: part.seq });
      return part.whole;
    }
    const last = this.held.get(name);
    if (last === undefined || last.seq !== part.since || part.at < 0 || part.cut < 0 || part.at + part.cut > last.text.length) {
      this.held.delete(name);
      return null;
    }
    const text = last.text.slice(0, part.at) + part.insert + last.text.slice(part.at + part.cut);
    this.held.set(name, { text, seq: part.seq });
    return text;
  }

  /** Forgets every text whose name isn't among these. */
  keepOnly(names: Iterable<string>): void {
    const keep = new Set(names);
    for (const name of [...this.held.keys()]) if (!keep.has(name)) this.held.delete(name);
  }
}
