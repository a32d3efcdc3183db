import type { ChordDiagram } from "./chordDiagrams";
import type { LyricPiece } from "./lyricLayout";
import type { GridToken } from "./previewGrid";

/** What a preview line shows: `k` names the kind, the other fields hold its data. */
export type PreviewLineKind =
  | { k: "title"; text: string; bpm: number | null; beats: number; sub: number }
  | { k: "songTitle"; text: string }
  | { k: "info"; text: string }
  | { k: "capo"; text: string }
  | { k: "blank" }
  | { k: "heading"; text: string }
  | { k: "comment"; text: string; custom: number | null; rows?: string[] }
  | { k: "picture"; name: string; scale: number; custom: number | null }
  | { k: "diagrams"; diagrams: ChordDiagram[]; last: number }
  | { k: "tab"; text: string }
  | { k: "grid"; tokens: GridToken[]; rows?: GridToken[][] }
  | { k: "lyric"; pieces: LyricPiece[]; rows?: LyricPiece[][] };

/** The name of a preview line's kind. */
export type PreviewKindName = PreviewLineKind["k"];

/** One line as the stage prompter shows it, with the song line it comes from and the state it is drawn in. */
export interface PreviewLine {
  /** Position in the list, from 0. */
  index: number;
  /** 0-based song line the entry comes from; 0 for the header. */
  source: number;
  kind: PreviewLineKind;
  inChorus: boolean;
  inVerse: boolean;
  inBridge: boolean;
  /** The highlight block the line lies in, or null. */
  blockHighlight: number | null;
  /** Whole percent from the last `{textsize:}` above the line. */
  textScale: number;
  /** The timing label shown beside the line, or null. */
  timing: string | null;
  /** The prompter cuts the line off at the right edge. */
  truncated: boolean;
}
