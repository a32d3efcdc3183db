import type { PlatformWords } from "../platformWords";

/** Writing Songs: the Fields column, how each kind of field is applied, keys, typing aids, grids and diagrams. */
export function writingArticle(w: PlatformWords): string {
  return `
## The Fields column
The column on the right lists every field you can add to a song, by group. Click a field to read what it does at the bottom of the column; double-click it, or press its shortcut, to apply it at the caret or the selection. Type in the column's search to find a field by name or by a word it is known by (such as *bpm* for **Tempo**). Click a group's name to fold it away.
The **Command Palette** (${w.shiftCmd("P")}) does the same from the keyboard: type a few letters of a field's name and press ${w.returnKey}.
A dimmed field doesn't fit the selection (for example a block field while only part of a line is selected); it still explains itself.

## How fields are applied
- **Song information** (**Title**, **Artist**, **Key**, **Tempo**, **Duration** and the like) goes into the song's header at the top, whatever the caret's place. A field asks for its value; selected text becomes the value, and is taken out of the lyrics.
- **Blocks** (**Chorus block**, **Verse block**, **Tab**, **Chord grid**, **Highlight (lines)**, **Exclusive**, **Ignore**) go around the selected lines: select the lines first.
- **Markers** (**Timing point**, **Bar**, **Pause**, **Starter**, **Hide chords** and the like) are written as a line of their own above the first selected line.
- **Headings** (**Section heading**, **Verse heading**, **Chorus heading**, …) turn the caret's line into a section heading ending in “:”. Verse headings are numbered for you, Verse 1 to the last.
- **In-line fields** (**Chord brackets**, **Non-chord text**, **Wrap point**, **Highlight**) work inside one line: select the word or the text they are for.
- **Pictures**: **Picture** offers the files of the song folder's \`Pictures\` folder; a picture chosen from elsewhere is copied there first. Kestravane Prompter shows PNG and JPEG pictures.
- **Musician** fields (**Musician capo**, **Musician comment**, **Musician chord diagram** and the others) ask for the musician's digit, 0 to 9: only the prompter set to that digit shows them.
Every field is one step of undo: ${w.cmd("Z")} takes it back.

## Keys
Sixteen fields have shortcuts from the start, such as ${w.ctrlOpt("T")} for **Tempo**, ${w.ctrlOpt("C")} for **Chorus heading** and ${w.cmd("/")} for **Editor comment (#)**. Give any field a shortcut of your own in **Settings › Shortcuts**. The **Fields Reference** lists the shortcuts as they are now.

## Typing aids
- The first letter of each line becomes a capital as you type; turn this off in **Settings › General**.
- Typing “[” offers the chords the song already uses; ${w.returnKey} takes one.
- Pasting lyrics with verse headings numbers the verses again.
- Tags, chords, headings and comments have colours of their own, and problems are underlined where they are (see **Checking a Song**).
- **Edit › Clean Up Pasted Text** tidies lyrics pasted from a web page: odd spaces, section labels such as “[Verse 1]”, verse numbers, chords written on a line above the lyrics and extra blank lines. It works on the selection, or on the whole song when nothing is selected.
- **Edit › Starter** entries add a first Artist, Key, Tempo or Duration tag, or a Verse 1, Chorus or Bridge section, to a new song.

## Chord grids
Select the lines of the grid and apply **Chord grid**. Each row starts and ends with a bar line, with chords or “.” between, such as \`| Am . | C . |\`. The song check tells you when a row's bars don't add up or a repeat isn't closed. **Musician chord grid** shows a grid to one musician only.

## Chord diagrams and the chord maker
**Chord diagram** draws a chord's fingering above the line, as in \`{chord: Am frets x 0 2 2 1 0 fingers 0 0 2 3 1 0}\` (Kestravane Prompter only). Applied without a value, it opens the chord maker:
- Click a fret for a dot (again to take it off), above the nut for an open ○ or muted × string, and drag along a fret for a barre.
- For a finger, ${w.rightClick} a dot (touch and hold on a tablet), or point at it and type 1–4, T or 0.
- The maker names the chord from its notes and offers the other names the notes make. Or type a name such as *D/F#* and click **Find Shapes** (or press ${w.returnKey}) to fill the board with playable shapes, easiest first; ◀ and ▶ step through them.
- Choose another **Tuning** for drop tunings, 7-string guitar, bass or ukulele.
- **Insert** writes the tag into the song; **Copy as Text** copies it; **Save Picture** saves the diagram as a PNG in the \`Pictures\` folder, for a **Picture** tag.
> With the caret on a chord diagram's line, applying **Chord diagram** opens the maker on that diagram, and **Update** writes it back in place.
`;
}
