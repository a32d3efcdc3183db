import type { PlatformWords } from "../platformWords";

/** Easily Confused: look-alike fields and ideas side by side. */
export function confusableArticle(_w: PlatformWords): string {
  return `
Some fields look alike but do different things. Here they are side by side.

## Tempo and Tempo change
**Tempo** writes the song's one \`{tempo:}\` in the header. **Tempo change** writes a new \`{tempo:}\` above the caret's line, for a song that changes speed partway; the prompter's metronome follows it from there.

## Tempo change and Feel
A **Tempo change** changes the beats per minute. **Feel** (\`{feel:half}\`, \`{feel:double}\`, \`{feel:normal}\`) keeps the tempo but tells the drummer the groove goes half time or double time.

## Key, Transpose and Capo
**Key** names the song's key, so the prompter spells sharps and flats well. **Transpose** moves every chord shown by some semitones from its place on. **Capo** only tells the players which fret to put the capo on; the chords stay as written.

## Transpose and the preview's Transpose
The **Transpose** field changes what every prompter shows. The Preview pane's Transpose only changes the preview, to try a key; the song file stays as it is. A set list's **Transpose…** changes a song in that set list only.

## Pause and Pause (timed)
**Pause** (\`{pause}\`) stops the prompter's scrolling until the player taps. **Pause (timed)** (\`{pause:8}\`) holds for that many seconds and scrolls on by itself; with timing points the seconds don't count, so use the plain Pause there.

## Timing point and Bar
A **Timing point** (\`{d_time:104}\`) says when a line starts, in seconds from the start of the music. A **Bar** (\`{bar:3}\`) says which bar it starts in, counted from the tempo. Use one kind in a song, not both.

## Duration and timing points
**Duration** is the song's whole length; without it the prompter scrolls page by page. Timing points make the prompter scroll in step with the recording; the duration then only covers the stretch after the last one.

## Comment and Editor comment
A **Comment** (\`{comment:Slow down}\`) shows on stage. An **Editor comment** (a line starting with “# ”) is for you alone: the prompter never shows it.

## Comment and Non-chord text
A **Comment** is a line of its own. **Non-chord text** (\`[*Break!]\`) sits above a word where a chord would, for a short cue.

## Section heading and Chorus block
A **Section heading** (\`Chorus:\`) is a title line. A **Chorus block** (\`{start_of_chorus}\` … \`{end_of_chorus}\`) marks the lines as a chorus, which the prompter can show in its own style. You can use both.

## Exclusive, Ignore and Musician fields
**Exclusive** shows a block only to the listed musicians; **Ignore** hides it from them. A **Musician** field (Musician comment, Musician capo, …) gives one musician something of their own in one line.

## Chord diagram and Picture
A **Chord diagram** is drawn by the prompter from its frets and fingers, at the prompter's diagram size. A **Picture** shows an image file from the \`Pictures\` folder; the chord maker's **Save Picture** makes such a file of a diagram.

## Highlight and Highlight (lines)
**Highlight** colours the selected words (\`>2text<\`); over several lines it applies **Highlight (lines)**, which colours whole lines as a block.

## Wrap point and a new line
A **Wrap point** (\`{wrap}\`) says where a long line may break when it doesn't fit the screen; it stays one line when it fits. A new line always breaks.
`;
}
