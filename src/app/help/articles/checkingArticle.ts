import type { PlatformWords } from "../platformWords";

/** Checking a Song: the song check's messages and long lines. */
export function checkingArticle(w: PlatformWords): string {
  return `
The editor checks the song as you type, against what Kestravane Prompter can show. Problems are underlined in the text: red for errors, orange for warnings, dotted blue for hints. The status bar counts them; click the count for the list, where a problem with a fix has a button that fixes it (one step of undo). Click a problem to go to its line.
Hints, the gentlest kind, show only when **Settings › General** asks for them.

## Common messages
- *No {title:} tag.* The title is the one tag every song needs: apply **Title**, or use the fix.
- *Unknown tag “…”.* The prompter doesn't know the tag; often it is a typing slip, and the message asks “Did you mean …?” with a fix.
- *Tags must start in column 1 (remove the leading spaces).* The fix takes out the spaces before the brace.
- *Duplicate title (first on line 1).* A tag meant once per song, such as \`{title:}\` or \`{duration:}\`, appears again; the prompter uses one. (A second \`{tempo:}\` is a tempo change, not a duplicate.)
- *Unclosed chord bracket.* or *Empty chord brackets.* Check the square brackets on that line.
- *Highlight > has no closing < on the same line.* A highlight starts with “>” and ends with “<” on the same line.
- *No {duration:}: Kestravane Prompter scrolls this song page by page.* A hint: without a duration the song doesn't scroll by itself.
- *Timing tags but no {duration:}…* The timing points are ignored until the song has a duration.
- *Duration (…) is shorter than the last d_time (…).* The duration must reach past the last timing point.
- *Bar numbers go backwards (…).* or *Bar timing needs a {tempo:}.* Bar markers count from the tempo, in order.
- *Pictures must be PNG or JPEG.* Or *Picture name differs in capitalization…*: the prompter on Android minds capitals, and the fix uses the file's own name.
- *Grid row should start with a bar line.* or *Grid row should end with a bar line.* Each grid row is framed by bar lines; a hint says when rows have different numbers of bars.
- *… is never closed.* A block was opened but not closed: the fix adds its end tag at the end. An end tag without its start has no fix: take it out or add the start.

## Long lines
The check lays every lyric line out as the prompter does, with its font, on the selected device and on the devices of the band's players. A line that wraps says on which devices; a word too wide for a screen says it runs off. To keep a line whole, shorten it, add a **Wrap point** where it may break, or try a smaller text size for that player in **Settings › Devices**.
> Choose the player in the Preview pane to check the song as that player's device shows it.

Undo (${w.cmd("Z")}) takes back a fix like any other edit.
`;
}
