import type { PlatformWords } from "../platformWords";

/** Keyboard Shortcuts: every key by area. */
export function keysArticle(w: PlatformWords): string {
  const left = w.arrow("left");
  const right = w.arrow("right");
  const up = w.arrow("up");
  const down = w.arrow("down");
  return `
Field and timing shortcuts can be changed in **Settings › Shortcuts**; the keys here are the usual ones.

## Files
- ${w.cmd("N")}: New Song
- ${w.cmd("O")}: Open Song
- ${w.shiftCmd("O")}: Open Song Folder
- ${w.cmd("S")}: Save
- ${w.mac ? w.optCmd("A") : w.shiftCmd("A")}: Load Audio for Timing${w.mac ? " (⇧⌘A works too)" : ""}
- ${w.cmd(",")}: Settings
- ${w.helpKey}: Help

## Set lists
- ${w.cmd("P")}: Print the set list
- ${w.optCmd(up)} and ${w.optCmd(down)}: move the selected row up or down
- Delete: remove the selected row
- ${w.cmd("Z")} and ${w.redo}: undo and redo in the set list while it shows

## Editing
- ${w.cmd("Z")}: Undo
- ${w.redo}: Redo
- ${w.cmd("F")}: Find
- ${w.shiftCmd("P")}: Command Palette
- ${w.cmd("/")}: Editor comment (#)
- ${w.ctrlOpt("S")}: Subtitle, ${w.ctrlOpt("A")}: Artist, ${w.ctrlOpt("K")}: Key, ${w.ctrlOpt("T")}: Tempo, ${w.ctrlOpt("D")}: Duration, ${w.ctrlOpt("X")}: Transpose
- ${w.ctrlOpt("H")}: Section heading, ${w.ctrlOpt("V")}: Verse heading, ${w.ctrlOpt("C")}: Chorus heading
- ${w.ctrlOpt("B")}: Chord brackets, ${w.ctrlOpt("G")}: Chord grid, ${w.ctrlOpt("W")}: Wrap point
- ${w.ctrlOpt("L")}: Highlight, ${w.ctrlOpt("M")}: Comment, ${w.ctrlOpt("P")}: Pause
- In the chord maker: 1–4, T or 0 set the finger of the dot under the pointer; Escape closes it.

## Views
- ${w.mac ? "⌥⌘P" : "Ctrl+Shift+V"}: Show or hide the preview
- ${w.mac ? "⌥⌘L" : "Ctrl+Shift+F"}: Find Lyrics
- ${w.shiftCmd("L")}: Use Selection, in the Lyrics Browser
- Escape: close the open sheet

## Timing
- ${w.shiftCmd("T")}: Timing mode on or off
- ${w.ctrlOpt("Space")}: Play or pause
- ${w.shift("Space")}: Tap, in timing mode
- ${w.opt("Space")}: Tap, also with timing mode off
- ${w.ctrlOpt(left)} and ${w.ctrlOpt(right)}: nudge the stamp earlier or later
- ${up} and ${down}: the next line to tap, in timing mode
- Space and ${w.returnKey}: play and pause, and back to the start; or tap; or type as usual, as **Settings › General** says
`;
}
