import type { PlatformWords } from "../platformWords";

/** Tap-to-Time: timing a song against its recording, fixing timings, the music start, tempo and bar mode. */
export function timingArticle(w: PlatformWords): string {
  return `
Timing points let Kestravane Prompter scroll a song in step with the music. The editor writes them for you while you listen: you tap as each line starts.

## Timing a song
1. Open the song and choose **File › Load Audio for Timing…** (${w.mac ? w.optCmd("A") : w.shiftCmd("A")} unless you changed it) with the song's recording. MP3, M4A/AAC, WAV, FLAC and Ogg files work.
2. Timing mode turns on and highlights the first line to time.
3. Play the recording: ${w.ctrlOpt("Space")}, the ▶ button, or plain Space with the usual timing keys.
4. Tap as each line starts: ${w.shift("Space")}, ${w.opt("Space")} or the **Tap** button. A \`{d_time:}\` with the time in seconds is written above the line, and the highlight moves on.
5. When the last line is timed, add a **Duration** (**Set Duration** takes it from the recording) so the prompter scrolls by itself.
Click a line, or use ${w.arrow("up")} and ${w.arrow("down")}, to choose the next line to tap. **Tap headings & comments too** lets the highlight stop on headings such as *Guitar Solo:* and on comments.
What plain Space and ${w.returnKey} do in timing mode is set in **Settings › General**: play and pause (${w.returnKey} goes back to the start), tap, or nothing, so that they type as usual.

## The preview during playback
While the recording plays, the preview scrolls through the song as the prompter will with these timing points.

## Fixing timings
- Re-tap a line to replace its timing point.
- Put the caret on a timed line and nudge its stamp earlier or later by one second: ${w.ctrlOpt(w.arrow("left"))} and ${w.ctrlOpt(w.arrow("right"))}, or **−1** and **+1**.
- Click a stamp in the row under the timeline to play from it; ${w.rightClick} it, or click its ×, to delete it.
- **Clear Stamps…** removes them all; ${w.cmd("Z")} brings them back.
- **Settings › General** sets a pre-roll, so each stamp lands a little earlier than your tap, and whether times are written as seconds or m:ss.

## Silence at the start
When the recording starts with silence or a count-in, play to where the music starts and click **⚐ Music Starts Here**. Timing points are counted from there, and existing ones can be moved along with it.

## The song's tempo
The timing pane measures the recording's tempo and shows it with a pulse that lights on each beat. **Use** writes it into the song's \`{tempo:}\`; **−** and **+** adjust it by one, **½** and **×2** fix a tempo counted twice too fast or too slow. Turn on **Click** to hear a click on every beat and check the tempo by ear. The **Tempo** menu measures a different stretch, such as after an intro at another speed.
> When a song's \`{tempo:}\` changes, the editor offers to rescale its timing points to the new tempo.

## Bar mode
Switch the stamp mode to **Bar** to write \`{bar:}\` numbers instead of seconds, counted from the song's tempo and beats per bar. A song uses one kind: bar markers or d_time points. **Final Bar** adds a last bar marker after the song's last line, so tempo changes cover the final stretch.
**Timing › Turn Timing Mode On or Off** (${w.shiftCmd("T")}) switches the timing keys on and off; **⊗** closes the recording.
`;
}
