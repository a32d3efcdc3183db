import type { PlatformWords } from "../platformWords";

/** Checking a Song: the song check's messages and long lines. */
export function checkingArticle(w: PlatformWords): string {
  return `
The editor checks the song as you type, against what Kestravane Prompter can show. Problems are underlined in the text: red for errors, yellow for warnings. The status bar counts them; click the count for the list, where a problem with a fix has a button that fixes it (one step of undo). Click a problem to go to its line.
Hints, the gentlest kind, show only when **Settings › General** asks for them.

## Common messages
- *No {title:} tag.* The title is the one tag every song needs: apply **Title**.
- *Unknown tag.* The prompter doesn't know the tag; often it is a typing slip, and the message names the tag you probably meant, with a fix.
- *Tags must start in column 1.* Take out the spaces before the brace.
- *Duplicate tag.* A header tag such as \`{tempo:}\` appears twice; the prompter uses one.
- *Unclosed chord bracket* or *Empty chord brackets.* Check the square brackets on that line.
- *Highlight has no closing <.* A highlight starts with “>” and ends with “<” on the same line.
- *No {duration:}.* Without a duration the prompter scrolls the song page by page instead of by itself.
- *Timing tags but no {duration:}.* The timing points are ignored until the song has a duration.
- *Duration is shorter than the last d_time.* The duration must reach past the last timing point.
- *Bar numbers go backwards* or *Bar timing needs a {tempo:}.* Bar markers count from the tempo, in order.
- *Pictures must be PNG or JPEG*, or a picture name that differs in capitals from the file: the prompter on Android minds capitals.
- *Grid row should start (or end) with a bar line*, or rows with different numbers of bars.
- A block opened but never closed, or closed twice: the fix adds or moves the end tag.

## Long lines
The check lays every lyric line out as the prompter does, with its font, on the selected device and on the devices of the band's players. A line that wraps says on which devices; a word too wide for a screen says it runs off. To keep a line whole, shorten it, add a **Wrap point** where it may break, or try a smaller text size for that player in **Settings › Devices**.
> Choose the player in the Preview pane to check the song as that player's device shows it.

Undo (${w.cmd("Z")}) takes back a fix like any other edit.
`;
}
