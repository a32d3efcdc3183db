import type { PlatformWords } from "../platformWords";

/** Find Lyrics: gathering lyrics in the Lyrics Browser, comparing the versions, accepting them and the lyric sites. */
export function lyricsArticle(w: PlatformWords): string {
  return `
Lyric sites often disagree on a word or two. The Lyrics Browser gathers several versions of a song's lyrics and merges them by a vote on each word, and you settle the words they don't agree on.

## Gathering lyrics
1. Open the song (with its title and artist) and choose **Lyrics › Find Lyrics** (${w.mac ? "⌥⌘L" : "Ctrl+Shift+F"}), or the status bar's button.
2. The Lyrics Browser opens with a tab for each lyric site, each already searched for the song.
3. On a site's page, select the lyrics and choose **Use Selection** (${w.shiftCmd("L")}). Or copy lyrics from anywhere and choose **Add from Clipboard**.
4. Gather two or three versions from different sites.
When the song has no artist yet, the browser asks for it and can add it to the song.

## Comparing the versions
Choose **Compare Lyrics** (or **Review**). The versions are merged word by word: where most agree, that word is taken; where they disagree, the word is marked, and a click shows each version's choice so you can pick one or type your own.

## Accepting the lyrics
**Accept** sends the merged lyrics into the song as one step, which ${w.cmd("Z")} takes back. What you gathered and decided is kept with the song, so you can come back to it later.
Repeated verses and choruses can be written out in full or as their heading and a repeat comment.

## The lyric sites
**Settings › Lyric Sources** lists the sites in their order: turn them on or off, add a site of your own with its search link (with {artist} and {title} in it), change or remove one, and test a link on a sample song.
> The Lyrics Browser never downloads lyrics by itself: lyrics only come in as text you select or copy.
`;
}
