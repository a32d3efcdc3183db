import { isWhitespaceCode } from "./textHelpers";
import type { WrapKind } from "./wrapKinds";

/** One of the six groups that the field lists show, in display order. */
export type FieldGroup = "Header" | "Structure" | "Timing" | "Display" | "Notes" | "Per-musician";

/** The six field group names in display order. */
export const FieldGroups: readonly FieldGroup[] = Object.freeze([
  "Header", "Structure", "Timing", "Display", "Notes", "Per-musician",
] as FieldGroup[]);

/** Whether a field's value is asked for, and whether it may be left empty. */
export type FieldNeed = "none" | "required" | "optional";

/** How a field's value is asked for: `prompt` is the text above the value box, null when nothing is asked. */
export interface FieldParam {
  readonly need: FieldNeed;
  readonly prompt: string | null;
}

/** Where a data field writes its directive line. */
export type DataPlacement = "headerSingle" | "headerRepeatable" | "headerFirst" | "aboveLine";

/** What an inline field does within one line. */
export type InlineOp = "chord" | "customChord" | "noteText" | "wrapPoint" | "highlight" | "smartHighlight";

/** What a field does; `type` tells the five variants apart. */
export type FieldKind =
  /** A directive line in the header or above the caret's line; `tag` is canonical, without a musician digit. */
  | { readonly type: "data"; readonly tag: string; readonly placement: DataPlacement }
  /** A block around the selected lines. */
  | { readonly type: "wrap"; readonly wrap: WrapKind }
  /** A directive line of its own above the first selected line. */
  | { readonly type: "mark"; readonly tag: string }
  /** Toggles a trailing colon on the selected lines. */
  | { readonly type: "line"; readonly op: "heading" }
  /** Makes a section heading of one name; a numbered name numbers all its headings 1 to n. */
  | { readonly type: "line"; readonly op: "sectionHeading"; readonly name: string; readonly numbered: boolean }
  /** Toggles "# " on the selected lines. */
  | { readonly type: "line"; readonly op: "editorComment" }
  /** Brackets and marks within one line. */
  | { readonly type: "inline"; readonly op: InlineOp };

/** The line ops of line fields. */
export type LineFieldKind = Extract<FieldKind, { type: "line" }>;

/** One insertable field. */
export interface FieldSpec {
  /** Unique and stable: shortcut overrides and menu commands name a field by it. */
  readonly id: string;
  /** The display name, also used in prompts, the engine's messages and as the undo step's name. */
  readonly name: string;
  readonly group: FieldGroup;
  readonly kind: FieldKind;
  readonly param: FieldParam;
  /** True when the field takes a musician digit 0 to 9, appended to the directive it writes. */
  readonly indexed: boolean;
  /** What the field does, in one to three sentences. */
  readonly summary: string;
  /** The form the field writes. */
  readonly example: string;
  /** True hides the field from every list. */
  readonly experimental: boolean;
  /** Blank-separated extra words that the search matches. */
  readonly searchTags: string;
  /** The value offered in the prompt when nothing else supplies one. */
  readonly defaultValue: string | null;
}

const none: FieldParam = Object.freeze({ need: "none", prompt: null });
const required = (prompt: string): FieldParam => Object.freeze({ need: "required", prompt });
const optional = (prompt: string): FieldParam => Object.freeze({ need: "optional", prompt });

const data = (tag: string, placement: DataPlacement): FieldKind => Object.freeze({ type: "data", tag, placement });
const wrap = (kind: WrapKind): FieldKind => Object.freeze({ type: "wrap", wrap: kind });
const mark = (tag: string): FieldKind => Object.freeze({ type: "mark", tag });
const inline = (op: InlineOp): FieldKind => Object.freeze({ type: "inline", op });
const section = (name: string, numbered: boolean): FieldKind =>
  Object.freeze({ type: "line", op: "sectionHeading", name, numbered });

interface Extras {
  indexed?: boolean;
  searchTags?: string;
  defaultValue?: string;
}

function entry(
  group: FieldGroup, id: string, name: string, kind: FieldKind, param: FieldParam,
  example: string, summary: string, extras: Extras = {},
): FieldSpec {
  return Object.freeze({
    id, name, group, kind, param,
    indexed: extras.indexed ?? false,
    summary, example,
    experimental: false,
    searchTags: extras.searchTags ?? "",
    defaultValue: extras.defaultValue ?? null,
  });
}

const K = "Kestravane: ";

const header: FieldSpec[] = [
  entry("Header", "title", "Title", data("title", "headerSingle"), required("Song title"), "{title:Lantern Road}",
    "Sets the song's title, the one field every song needs. Kestravane Prompter shows it in its song list and above the song."),
  entry("Header", "subtitle", "Subtitle", data("subtitle", "headerSingle"), required("Subtitle"), "{subtitle:The Tin Orchard}",
    "Sets a subtitle, such as the album or a version note, shown under the title.", { searchTags: "st" }),
  entry("Header", "artist", "Artist", data("artist", "headerSingle"), required("Artist"), "{artist:The Tin Orchard}",
    "Sets the artist the song is by. It shows with the title and helps to find the song's lyrics."),
  entry("Header", "book", "Book", data("book", "headerRepeatable"), required("Book name"), "{book:Wedding set}",
    "Adds the song to a book, a named collection such as a set or a songbook. A song can belong to several books."),
  entry("Header", "key", "Key", data("key", "headerFirst"), required("Key (chord format, e.g. Am)"), "{key:Am}",
    "Sets the song's key in chord form. The first key goes in the header; a later key applies from its position on."),
  entry("Header", "tempo", "Tempo", data("tempo", "headerSingle"), required("Tempo (BPM)"), "{tempo:120}",
    "Sets the song's tempo in beats per minute. Kestravane Prompter runs its metronome and bar timing at this tempo.",
    { searchTags: "bpm" }),
  entry("Header", "time", "Time signature", data("time", "headerSingle"), required("Time signature (e.g. 4/4, 3/4, 6/8)"), "{time:6/8}",
    `${K}Sets the time signature. Kestravane Prompter counts the beats of each bar by it.`,
    { searchTags: "meter beats bpb bar" }),
  entry("Header", "metronome", "Metronome", data("metronome", "headerSingle"), required("Subdivision (1–4)"), "{metronome:2}",
    `${K}Sets how Kestravane Prompter's metronome divides the beat: 1 for quarter notes, 2 for eighths, 3 for triplets, 4 for sixteenths.`,
    { searchTags: "eighths sixteenths triplets subdivision click", defaultValue: "2" }),
  entry("Header", "custommetronome", "Musician metronome", data("musicianmetronome", "headerSingle"), required("Subdivision (1–4)"), "{musicianmetronome4:2}",
    `${K}Sets a metronome subdivision for one musician. Only the player with that musician digit gets it.`,
    { indexed: true, searchTags: "mm cm custom drummer eighths sixteenths triplets subdivision click musician", defaultValue: "2" }),
  entry("Header", "duration", "Duration", data("duration", "headerSingle"), required("Duration (m:ss)"), "{duration:3:45}",
    "Sets how long the song lasts, in minutes and seconds. Kestravane Prompter needs it to scroll the song automatically."),
  entry("Header", "energy", "Energy", data("energy", "headerSingle"), required("Energy (1–10)"), "{energy:7}",
    "Rates the song's energy from 1 to 10, which helps to pace a set list."),
  entry("Header", "capo", "Capo", data("capo", "headerSingle"), required("Capo fret (1–12)"), "{capo:3}",
    "Sets the capo fret. Kestravane Prompter shows it with the song."),
  entry("Header", "transpose", "Transpose", data("transpose", "headerFirst"), required("Semitones (e.g. -2)"), "{transpose:2}",
    "Moves the chords up or down by a number of semitones. The first transpose goes in the header; a later one applies from its position on."),
  entry("Header", "customcapo", "Musician capo", data("musiciancapo", "headerSingle"), required("Capo fret (1–12)"), "{musiciancapo2:5}",
    "Sets a capo fret for one musician. Only the player with that musician digit sees it.",
    { indexed: true, searchTags: "mcp ccp custom" }),
  entry("Header", "customtranspose", "Musician transpose", data("musiciantranspose", "headerFirst"), required("Semitones"), "{musiciantranspose1:-2}",
    "Moves one musician's chords by a number of semitones. Only the player with that musician digit sees the change; a later one applies from its position on.",
    { indexed: true, searchTags: "mt ct custom" }),
];

const structure: FieldSpec[] = [
  entry("Structure", "heading", "Section heading", Object.freeze({ type: "line", op: "heading" }), none, "Verse 1:",
    "Makes the selected lines section headings by adding a colon, or lyric lines again by removing it.",
    { searchTags: "section title" }),
  entry("Structure", "verse_heading", "Verse heading", section("Verse", true), none, "Verse 1:",
    "Makes the line a verse heading, or puts one above it, and numbers every verse heading of the song from 1.",
    { searchTags: "section title" }),
  entry("Structure", "chorus_heading", "Chorus heading", section("Chorus", false), none, "Chorus:",
    "Makes the line a chorus heading, or puts one above it.", { searchTags: "section title" }),
  entry("Structure", "prechorus_heading", "Pre-Chorus heading", section("Pre-Chorus", false), none, "Pre-Chorus:",
    `${K}Makes the line a pre-chorus heading, or puts one above it.`,
    { searchTags: "section title prechorus pre chorus" }),
  entry("Structure", "bridge_heading", "Bridge heading", section("Bridge", false), none, "Bridge:",
    "Makes the line a bridge heading, or puts one above it.", { searchTags: "section title" }),
  entry("Structure", "chorus", "Chorus block", wrap("chorus"), none, "{start_of_chorus} … {end_of_chorus}",
    "Marks the selected lines as the chorus. Applied again at the block, it removes the block.", { searchTags: "soc eoc" }),
  entry("Structure", "verse", "Verse block", wrap("verse"), none, "{start_of_verse} … {end_of_verse}",
    `${K}Marks the selected lines as a verse. Applied again at the block, it removes the block.`,
    { searchTags: "start_of_verse end_of_verse" }),
  entry("Structure", "bridge", "Bridge block", wrap("bridge"), none, "{start_of_bridge} … {end_of_bridge}",
    `${K}Marks the selected lines as the bridge. Applied again at the block, it removes the block.`,
    { searchTags: "start_of_bridge end_of_bridge" }),
  entry("Structure", "tab", "Tab", wrap("tab"), none, "{start_of_tab} … {end_of_tab}",
    "Marks the selected lines as tablature. Kestravane Prompter shows them in a fixed-width font with their columns kept.",
    { searchTags: "sot eot" }),
  entry("Structure", "musiciantab", "Musician tab", wrap("tab"), none, "{start_of_tab2} … {end_of_tab2}",
    `${K}Marks the selected lines as tablature for one musician. Only the player with that musician digit sees them.`,
    { indexed: true, searchTags: "sot eot tab musician custom" }),
  entry("Structure", "grid", "Chord grid", wrap("grid"), optional("Minimum cell width (optional)"), "{start_of_grid} | Am . | C . |",
    "Marks the selected lines as a chord grid of bars and cells, with an optional minimum cell width.",
    { searchTags: "sog eog" }),
  entry("Structure", "customgrid", "Musician chord grid", wrap("grid"), optional("Minimum cell width (optional)"), "{start_of_grid2} | Am . | C . | {end_of_grid2}",
    `${K}Marks the selected lines as a chord grid for one musician. Only the player with that musician digit sees it.`,
    { indexed: true, searchTags: "sog eog grid musician custom" }),
  entry("Structure", "chorddiagram", "Chord diagram", data("chord", "aboveLine"), required("Chord diagram"), "{chord: Am frets x 0 2 2 1 0 fingers 0 0 2 3 1 0}",
    `${K}Puts a chord diagram above the line: the chord's name, frets and fingers, drawn by Kestravane Prompter.`,
    { searchTags: "chord diagram shape fingering fingers frets define picture" }),
  entry("Structure", "musiciandiagram", "Musician chord diagram", data("musiciandiagram", "aboveLine"), required("Chord diagram"), "{musiciandiagram2: Am frets x 0 2 2 1 0}",
    `${K}Puts a chord diagram above the line for one musician. Only the player with that musician digit sees it.`,
    { indexed: true, searchTags: "md chord diagram shape fingering musician custom" }),
  entry("Structure", "chord", "Chord brackets", inline("chord"), none, "[Am]word",
    "Puts chord brackets around the selection, or empty ones at the cursor, for a chord over the lyric."),
  entry("Structure", "customchord", "Musician chord brackets", inline("customChord"), optional("Chord (optional: or type it between the brackets)"), "[2:Am]word",
    `${K}Puts a chord for one musician at the cursor, written with the musician digit and a colon. Only the player with that digit sees it.`,
    { indexed: true, searchTags: "chord musician custom" }),
  entry("Structure", "notetext", "Non-chord text", inline("noteText"), none, "[*Break!]",
    "Puts brackets with a star around the selection: text that stands among the chords but is no chord."),
  entry("Structure", "wrappoint", "Wrap point", inline("wrapPoint"), none, "all my life {wrap}for a moment",
    `${K}Marks where a long lyric line breaks on a screen too narrow for it. Applied on a wrap point, it removes it.`,
    { searchTags: "wrap break point line long" }),
];

const timing: FieldSpec[] = [
  entry("Timing", "d_time", "Timing point", mark("d_time"), required("Seconds (104) or m:ss (1:44)"), "{d_time:104}",
    "Stamps the line with its time in the recording. Kestravane Prompter scrolls the song in time by these points."),
  entry("Timing", "bar", "Bar", mark("bar"), required("Bar number"), "{bar:3}",
    "Stamps the line with the bar it starts in. Kestravane Prompter scrolls by bars at the song's tempo."),
  entry("Timing", "bpb", "Beats per bar", mark("beats_per_bar"), required("Beats per bar"), "{beats_per_bar:6}",
    "Changes the number of beats in a bar from this line on.", { searchTags: "bpb", defaultValue: "4" }),
  entry("Timing", "pause", "Pause", mark("pause"), none, "{pause}",
    "Stops automatic scrolling at this line until the player goes on."),
  entry("Timing", "pause_timed", "Pause (timed)", mark("pause"), required("Seconds"), "{pause:8}",
    "Holds automatic scrolling at this line for a number of seconds."),
  entry("Timing", "starter", "Starter", mark("starter"), required("Musician digits (2, or 23 for 2 or 3)"), "{starter:2}",
    `${K}Names the musicians who start the song or this part. Kestravane Prompter shows them a starter banner.`,
    { searchTags: "start musician pedal count in" }),
  entry("Timing", "tempo_change", "Tempo change", data("tempo", "aboveLine"), required("New tempo (BPM)"), "{tempo:96}",
    `${K}Changes the tempo from this line on. Kestravane Prompter's metronome and bar timing follow the new tempo.`,
    { searchTags: "bpm tempo change faster slower drummer metronome" }),
  entry("Timing", "feel", "Feel", data("feel", "aboveLine"), required("Feel: Half Time, Double Time or Normal Time"), "{feel:half}",
    `${K}Changes the feel of the beat from this line on: half time, double time or back to normal time.`,
    { searchTags: "half time double time feel groove drummer tempo change", defaultValue: "half" }),
  entry("Timing", "count_in", "Count-in", data("count_in", "aboveLine"), required("Count-in (1, 2, 3, 4)"), "{count_in:1, 2, 1 2 3 4}",
    `${K}Shows a count-in above the line, the counts before the band comes in.`,
    { searchTags: "ci count in segue click" }),
];

const display: FieldSpec[] = [
  entry("Display", "highlight", "Highlight", inline("smartHighlight"), optional("Color 1–5 (optional)"), ">2text<",
    "Highlights the selection: the selected words within one line, the whole lines over several. An optional color 1–5 picks the highlight."),
  entry("Display", "highlight_inline", "Highlight (inline)", inline("highlight"), optional("Color 1–5 (optional)"), ">text<   >3text<",
    "Highlights the selected words within one line, in an optional color 1–5."),
  entry("Display", "highlight_lines", "Highlight (lines)", wrap("highlight"), optional("Color 1–5 (optional)"), "{start_of_highlight:2} … {end_of_highlight}",
    "Highlights the selected lines as a block, in an optional color 1–5.", { searchTags: "soh eoh" }),
  entry("Display", "hide_chords", "Hide chords", mark("hide_chords"), none, "{hide_chords}",
    "Hides the chords from this line on.", { searchTags: "hc" }),
  entry("Display", "show_chords", "Show chords", mark("show_chords"), none, "{show_chords}",
    "Shows the chords again from this line on.", { searchTags: "sc" }),
  entry("Display", "textsize", "Text size", data("textsize", "aboveLine"), required("Percent of app setting"), "{textsize:80}",
    "Sets the size of the text from this line on, as a percent of the text size set in Kestravane Prompter.",
    { defaultValue: "100" }),
  entry("Display", "picture", "Picture", data("picture", "aboveLine"), required("File in Pictures folder (exact name)"), "{picture:Riff.png}",
    "Shows a picture at this line. Kestravane Prompter finds it by its exact name in the song folder's Pictures folder.",
    { searchTags: "p image" }),
  entry("Display", "custompicture", "Musician picture", data("musicianpicture", "aboveLine"), required("File in Pictures folder"), "{musicianpicture1:Bass.png}",
    "Shows a picture from the Pictures folder at this line for one musician. Only the player with that musician digit sees it.",
    { indexed: true, searchTags: "mp cp custom" }),
  entry("Display", "picturesize", "Picture size", data("picturesize", "aboveLine"), required("Percent"), "{picturesize:50}",
    "Sets the size of the pictures that follow, as a percent.", { defaultValue: "100" }),
];

const notes: FieldSpec[] = [
  entry("Notes", "comment", "Comment", data("comment", "aboveLine"), required("Comment text"), "{comment:Slow down}",
    "Puts a comment above the line, such as a cue for the band. Every player sees it.", { searchTags: "c" }),
  entry("Notes", "customcomment", "Musician comment", data("musiciancomment", "aboveLine"), required("Comment text"), "{musiciancomment2:Bass rests}",
    "Puts a comment above the line for one musician. Only the player with that musician digit sees it.",
    { indexed: true, searchTags: "mc cc custom" }),
  entry("Notes", "editor_comment", "Editor comment (#)", Object.freeze({ type: "line", op: "editorComment" }), none, "# check the bridge chords",
    "Turns the selected lines into notes for the editor, starting with “#”, or back. Kestravane Prompter doesn't show them.",
    { searchTags: "hash" }),
];

const perMusician: FieldSpec[] = [
  entry("Per-musician", "exclusive", "Exclusive", wrap("exclusive"), required("Musician digits (e.g. 12)"), "{start_of_exclusive:1} … {end_of_exclusive}",
    "Shows the selected lines only to the musicians with the given digits.", { searchTags: "sox eox" }),
  entry("Per-musician", "ignore", "Ignore", wrap("ignore"), required("Musician digits (e.g. 3)"), "{start_of_ignore:3} … {end_of_ignore}",
    "Hides the selected lines from the musicians with the given digits.", { searchTags: "soi eoi" }),
];

const all: readonly FieldSpec[] = Object.freeze([...header, ...structure, ...timing, ...display, ...notes, ...perMusician]);

const byID = new Map(all.map((f) => [f.id, f] as const));

const defaultShortcuts: Readonly<Record<string, string>> = Object.freeze({
  subtitle: "ctrl+opt+S",
  artist: "ctrl+opt+A",
  key: "ctrl+opt+K",
  tempo: "ctrl+opt+T",
  duration: "ctrl+opt+D",
  heading: "ctrl+opt+H",
  verse_heading: "ctrl+opt+V",
  transpose: "ctrl+opt+X",
  chorus_heading: "ctrl+opt+C",
  highlight: "ctrl+opt+L",
  comment: "ctrl+opt+M",
  pause: "ctrl+opt+P",
  chord: "ctrl+opt+B",
  grid: "ctrl+opt+G",
  wrappoint: "ctrl+opt+W",
  editor_comment: "cmd+/",
});

function searchKey(query: string): string {
  let key = "";
  for (const cp of query.toLowerCase()) {
    if (cp.length === 1 && isWhitespaceCode(cp.charCodeAt(0))) continue;
    key += cp;
  }
  return key;
}

function fuzzyScore(query: string, field: FieldSpec): number | null {
  const key = searchKey(query);
  if (key === "") return 0;
  const name = field.name.toLowerCase();
  if (name.startsWith(key)) return 1000;
  // Empty search words leave two blanks between the name and the id; a query can match across them.
  const haystack = `${field.name} ${field.searchTags} ${field.id}`.toLowerCase();
  if (haystack.includes(key)) return 500;
  let score = 0;
  let from = 0;
  let previousEnd = -1;
  for (const cp of key) {
    const at = haystack.indexOf(cp, from);
    if (at < 0) return null;
    score += at === previousEnd ? 5 : 1;
    from = at + cp.length;
    previousEnd = from;
  }
  return score;
}

/** The 56 insertable fields and how they are found. */
export const FieldCatalog = Object.freeze({
  /** Every field in catalogue order, the groups contiguous in `FieldGroups` order. */
  all,
  /** The field with exactly this id (letter case counts), or null. */
  field: (id: string): FieldSpec | null => byID.get(id) ?? null,
  /** The shortcuts that fields have until the user sets others, by field id, in macOS notation. */
  defaultShortcuts,
  /** How well a search query matches a field, higher is better; null when it doesn't match. */
  fuzzyScore,
});
