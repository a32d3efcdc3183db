/** One of the eight block kinds, each opened by "start_of_" and closed by "end_of_" plus the kind. */
export type WrapKind = "chorus" | "verse" | "bridge" | "tab" | "highlight" | "grid" | "exclusive" | "ignore";

/** What a block directive does: the kind it opens or closes. */
export interface WrapMatch {
  readonly kind: WrapKind;
  /** True for a start directive, false for an end directive. */
  readonly isStart: boolean;
}

const allCases: readonly WrapKind[] = Object.freeze([
  "chorus", "verse", "bridge", "tab", "highlight", "grid", "exclusive", "ignore",
] as WrapKind[]);

const displayNames: Readonly<Record<WrapKind, string>> = {
  chorus: "chorus",
  verse: "verse",
  bridge: "bridge",
  tab: "tab",
  highlight: "highlight",
  grid: "chord grid",
  exclusive: "exclusive section",
  ignore: "ignore section",
};

const matches = new Map<string, WrapMatch>();
for (const kind of allCases) {
  matches.set(`start_of_${kind}`, Object.freeze({ kind, isStart: true }));
  matches.set(`end_of_${kind}`, Object.freeze({ kind, isStart: false }));
}
// Chord grids and tabs also come in per-musician forms, the digit appended.
for (let d = 0; d <= 9; d++) {
  for (const kind of ["grid", "tab"] as const) {
    matches.set(`start_of_${kind}${d}`, matches.get(`start_of_${kind}`)!);
    matches.set(`end_of_${kind}${d}`, matches.get(`end_of_${kind}`)!);
  }
}

const perMusicianPattern = /^(?:start|end)_of_(?:grid|tab)([0-9])$/;

function digitText(digit: number | string | null | undefined): string {
  return digit === null || digit === undefined ? "" : String(digit);
}

/** The block kinds and their start and end directives. */
export const WrapKinds = Object.freeze({
  /** The eight kinds in order. */
  allCases,
  /** The start directive's name of a kind, with the musician digit when one is given. */
  startTag: (kind: WrapKind, digit?: number | string | null): string => `start_of_${kind}${digitText(digit)}`,
  /** The end directive's name of a kind, with the musician digit when one is given. */
  endTag: (kind: WrapKind, digit?: number | string | null): string => `end_of_${kind}${digitText(digit)}`,
  /** The musician digit of a canonical per-musician grid or tab directive, else null. */
  digit(canonicalTag: string): number | null {
    const m = perMusicianPattern.exec(canonicalTag);
    return m ? m[1]!.charCodeAt(0) - 0x30 : null;
  },
  /** The kind's name in messages ("chord grid", "exclusive section", "ignore section", else the kind). */
  displayName: (kind: WrapKind): string => displayNames[kind],
  /** The kind a canonical block directive opens or closes, or null for any other name. */
  match: (canonicalTag: string): WrapMatch | null => matches.get(canonicalTag) ?? null,
});
