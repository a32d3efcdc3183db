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

/** The most a text sent in pieces may hold, in UTF-16 units (unsaved copies over 15 MB are set aside anyway). */
export const piecedTextLimit = 32 * 1024 * 1024;

/** The texts one page has sent, by name. */
export class HeldTexts {
  private readonly held = new Map<string, { text: string; seq: number }>();
  // A long text crossing in pieces (pageBridge.js), until its last piece.
  private readonly coming = new Map<string, { seq: number; pieces: string[]; length: number }>();

  /**
   * Takes one piece of a long text sent in pieces, so that no single call holds it whole: a piece
   * at 0 starts the text numbered `seq`, each next one must follow the last and carry the same
   * number, and the last one makes the text the name's newest. False when the piece doesn't fit
   * (the page then sends the text whole).
   */
  piece(name: string, seq: unknown, at: unknown, piece: unknown, last: unknown): boolean {
    if (!Number.isSafeInteger(seq) || !Number.isSafeInteger(at) || typeof piece !== 'string' || typeof last !== 'boolean') return false;
    const started = at === 0 ? { seq: seq as number, pieces: [], length: 0 } : this.coming.get(name);
    if (started === undefined || started.seq !== seq || started.length !== at || started.length + piece.length > piecedTextLimit) {
      this.coming.delete(name);
      return false;
    }
    started.pieces.push(piece);
    started.length += piece.length;
    if (!last) {
      this.coming.set(name, started);
      return true;
    }
    this.coming.delete(name);
    this.held.set(name, { text: started.pieces.join(''), seq: started.seq });
    return true;
  }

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
    for (const name of [...this.coming.keys()]) if (!keep.has(name)) this.coming.delete(name);
  }
}
