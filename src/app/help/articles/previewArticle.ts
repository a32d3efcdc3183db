import type { PlatformWords } from "../platformWords";

/** Preview: what the preview shows, its controls and the screen frame. */
export function previewArticle(w: PlatformWords): string {
  return `
The Preview pane shows the song exactly as Kestravane Prompter draws it on one player's device: the same font, sizes, wrapping, colours, metronome bar and header, and the chords, comments, pictures and blocks meant for that player. It follows your typing a moment after you stop.
Show or hide it with **View › Show or Hide Preview** (${w.shiftCmd("V")}) or the status bar's preview button.

## What it shows
- The title and header lines as the device's settings ask for them (subtitle, artist and capo can be turned on or off in **Settings › General**).
- Lyrics wrapped as the device wraps them, with chords above, highlights, comments, pictures, chord diagrams, tabs and chord grids.
- Tempo changes, starters and pauses as the prompter marks them.
- With a set list open, the cards for notes, breaks and the encore, and what comes next.

## The controls
- **Transpose** tries the song in another key in the preview only; the file stays as it is. Double-click the number to go back to 0.
- The musician list shows the song as one musician digit sees it: their comments, pictures, transposition and exclusive or ignored blocks.
- **▯ Screen** turns the screen frame on or off (below).
- **♩ Beat** lets the metronome bar beat at the song's tempo, or keeps it still with every beat shown.

## The display bar
- The device button chooses the player's device; its menu also duplicates a device and opens the devices and bands settings.
- **Landscape** or **Portrait**, and **Light** or **Dark**, switch the device's settings as the player would on the prompter.
- **A−** and **A+** change the device's text size by one point; double-click the size to type one.
- The guide at the right tells about how many characters of lyrics fit on a line at this size. Each line is still measured exactly.

## The screen frame
With **▯ Screen** on, the preview draws the device itself, at its proportions, and shows only as much of the song as fits on its screen at once, under the prompter's metronome bar and header and above its buttons and footer, with the device's notch or camera island. This is what the player sees at a glance on stage. **View › Show or Hide Screen Frame** turns it on too.
> While a recording plays for timing, the preview scrolls with it, as the prompter will with the song's timing points.
`;
}
