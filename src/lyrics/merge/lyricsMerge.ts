import { align, alignCost } from "./alignment";
import { type LyricToken, baseLabel, keys, render, sectionLabel, stanzaTok, stanzas, tokenize, tokens, wordTok } from "./lyricTokens";
import { lines, songText, summary } from "./mergedLines";

/** The part of a gathered source that the merge reads. */
export interface MergeSource {
  readonly site: string;
  readonly text: string;
  readonly excluded: boolean;
}

/** One way the versions fill a slot: its tokens (possibly none), its votes and the sites behind them. */
export interface MergeOption {
  readonly tokens: readonly LyricToken[];
  readonly votes: number;
  readonly sites: readonly string[];
}

/** One voting position of the merge, in song order, its options best first. */
export interface MergeSlot {
  readonly id: number;
  readonly options: readonly MergeOption[];
  /** A slot between reference positions where some versions have extra words. */
  readonly isInsertion: boolean;
}

/** The sources that gave the same words, counted as one version. */
export interface MergeVersion {
  readonly sites: readonly string[];
}

/** The slots of a merge and the versions that voted. */
export interface MergeResult {
  readonly slots: readonly MergeSlot[];
  readonly versions: readonly MergeVersion[];
  /** Sites whose text was cut to `maxSourceTokens` for the comparison. */
  readonly cut: readonly string[];
}

// A whole page selected by mistake must not exhaust memory: an alignment keeps one byte for every
// pair of tokens, so each source is cut here (a long song has about 1,500).
export const maxSourceTokens = 6_000;

/** The text with the highest count; on equal counts the smaller text in code-unit order; null for no counts. */
export function maxKey(counts: ReadonlyMap<string, number>): string | null {
  let best: string | null = null;
  let bestCount = -Infinity;
  for (const [text, n] of counts) {
    if (n > bestCount || (n === bestCount && best !== null && text < best)) {
      best = text;
      bestCount = n;
    }
  }
  return best;
}

function counted(values: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

/** An option's tokens with the written forms and labels its voters agree on most, the reference's form on a tie. */
export function chooseSurfaces(
  option: readonly LyricToken[],
  voters: readonly (readonly LyricToken[])[],
  reference: readonly LyricToken[] | null,
): LyricToken[] {
  return option.map((t, i) => {
    const candidates = voters.map((v) => v[i]).filter((c): c is LyricToken => c !== undefined);
    const ref = reference?.[i];
    if (t.kind === "stanza") {
      if (ref && ref.label !== null) return stanzaTok(ref.label);
      return stanzaTok(maxKey(counted(candidates.flatMap((c) => (c.label === null ? [] : [c.label])))));
    }
    if (t.kind !== "word") return t;
    const counts = counted(candidates.map((c) => c.surface));
    const top = Math.max(...counts.values());
    if (ref && ref.kind === "word" && ref.key === t.key && counts.get(ref.surface) === top) return wordTok(t.key, ref.surface);
    return wordTok(t.key, maxKey(counts) ?? t.surface);
  });
}

interface Version {
  sites: string[];
  tokens: LyricToken[];
}

const keyText = (list: readonly LyricToken[]) => list.map((t) => t.key).join(" ");

/** Merges the voting sources by a vote per word against the most typical version. */
export function merge(sources: readonly MergeSource[]): MergeResult {
  const versions: Version[] = [];
  const bySignature = new Map<string, Version>();
  const cut: string[] = [];
  for (const source of sources) {
    if (source.excluded) continue;
    const made = tokenize(source.text, maxSourceTokens);
    if (made.cut) cut.push(source.site);
    const signature = made.tokens.flatMap((t) => (t.kind === "word" ? [t.key] : [])).join(" ");
    const known = bySignature.get(signature);
    if (known) known.sites.push(source.site);
    else {
      const v = { sites: [source.site], tokens: made.tokens };
      bySignature.set(signature, v);
      versions.push(v);
    }
  }
  if (versions.length === 0) return { slots: [], versions: [], cut };

  let r = 0;
  if (versions.length > 2) {
    // Alignment costs are symmetric, so each pair is aligned once.
    const sums = versions.map(() => 0);
    for (let a = 0; a < versions.length; a++) {
      for (let b = a + 1; b < versions.length; b++) {
        const c = alignCost(versions[a]!.tokens, versions[b]!.tokens);
        sums[a]! += c;
        sums[b]! += c;
      }
    }
    for (let v = 1; v < sums.length; v++) if (sums[v]! < sums[r]!) r = v;
  }
  const R = versions[r]!.tokens;

  // at[v][i]: what version v has at reference position i; extra[v][k]: its words before position k.
  const at: (LyricToken | null)[][] = [];
  const extra: LyricToken[][][] = [];
  versions.forEach((version, v) => {
    const extras: LyricToken[][] = Array.from({ length: R.length + 1 }, () => []);
    extra.push(extras);
    if (v === r) {
      at.push([...R]);
      return;
    }
    const votes: (LyricToken | null)[] = new Array<LyricToken | null>(R.length).fill(null);
    let last = -1;
    for (const [i, j] of align(R, version.tokens).pairs) {
      if (i !== null) {
        votes[i] = j === null ? null : version.tokens[j]!;
        last = i;
      } else if (j !== null) extras[last + 1]!.push(version.tokens[j]!);
    }
    at.push(votes);
  });

  const optionsOf = (lists: readonly (readonly LyricToken[])[], reference: readonly LyricToken[] | null): MergeOption[] => {
    const groups = new Map<string, number[]>();
    lists.forEach((list, v) => {
      const k = keyText(list);
      const g = groups.get(k);
      if (g) g.push(v);
      else groups.set(k, [v]);
    });
    const made = [...groups.values()].map((voters) => ({
      first: voters[0]!,
      hasReference: voters.includes(r),
      option: {
        tokens: chooseSurfaces(lists[voters[0]!]!, voters.map((v) => lists[v]!), reference),
        votes: voters.length,
        sites: voters.flatMap((v) => versions[v]!.sites),
      },
    }));
    made.sort((x, y) => y.option.votes - x.option.votes || Number(y.hasReference) - Number(x.hasReference) || x.first - y.first);
    return made.map((m) => m.option);
  };

  const slots: MergeSlot[] = [];
  for (let k = 0; k <= R.length; k++) {
    if (extra.some((e) => e[k]!.length > 0)) {
      slots.push({ id: slots.length, options: optionsOf(extra.map((e) => e[k]!), null), isInsertion: true });
    }
    if (k < R.length) {
      const lists = at.map((votes) => (votes[k] ? [votes[k]!] : []));
      slots.push({ id: slots.length, options: optionsOf(lists, [R[k]!]), isInsertion: false });
    }
  }
  return { slots, versions: versions.map((v) => ({ sites: v.sites })), cut };
}

/** Lyric versions turned into tokens, merged by a vote per word, and written back as lines and song text. */
export const LyricsMerge = Object.freeze({ sectionLabel, baseLabel, stanzas, keys, tokens, merge, render, lines, summary, songText });
