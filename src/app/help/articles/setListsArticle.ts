import type { PlatformWords } from "../platformWords";

/** Set Lists: managing and editing them, energy, segues, notes and breaks, Paste List, printing and saving. */
export function setListsArticle(w: PlatformWords): string {
  return `
A set list names the songs of a show in order. It is a text file in the song folder's \`Setlists\` folder, and Kestravane Prompter plays through it on stage.

## Managing set lists
Open the sidebar's **Set Lists** tab. **New…** makes a set list; the buttons below the list also rename, duplicate and delete the selected one (a deleted set list goes to the trash; its songs stay). Click a set list to open it: it shows in place of the song's text.

## Editing a set list
- Drag songs from the song column beside the set list onto its rows, or double-click a song there to add it at the end. Type in **Search songs** to find one, or show only the songs of one book.
- Drag rows to reorder them, or use ${w.optCmd(w.arrow("up"))} and ${w.optCmd(w.arrow("down"))}. **Delete** removes the selected row.
- Click a song to preview it; double-click it to edit the song itself. **‹ Back to** above the song brings the set list back.
- A song name that matches no song shows ⚠: Kestravane Prompter skips it. Click it for the closest songs.
- **Transpose…** moves the selected song's chords in this set list only; the song file stays as it is.
Undo (${w.cmd("Z")}) and redo (${w.redo}) work on the set list while it shows.

## Energy and pacing
Each song's energy, 1 for calm to 10 for flat out, shows as a bar beside it; click the bar to set the energy (it is written into the song as \`{energy:}\`). The curve above the rows draws the set's energy, so a sag or a long flat stretch stands out. The totals show the number of songs and the set's running time; songs without a \`{duration:}\` count as untimed.

## Segues
Click ↪ at a song's number for a segue: that song starts as soon as it opens, straight after the one before.

## Notes, breaks and the encore
- **Add Note…** puts a note between songs that the prompter shows full-screen, for everyone or for some musicians only.
- **Add Break…** marks a break between sets: the songs after it make the next set, numbered from 1 again.
- **Add Encore** marks the end of the show: the songs after it are the encore.
The Preview pane shows these cards as the prompter will, with what comes next.

## Paste List
**Paste List…** takes song names pasted from an email or a message, one per line, matches them to the folder's songs and adds them to the set list. Check the matches before you add them.

## Printing
**Print…** (${w.cmd("P")}) prints the set's titles in large type, for the stage floor.

## Saving
A set list is saved as you go: when you open another set list, song or folder, when you switch to another app and when you close the window; ${w.cmd("S")} saves it at once.
`;
}
