import type { PlatformWords } from "../platformWords";

/** Getting Started: the song folder, the song list, saving, the app and reporting a problem. */
export function startArticle(w: PlatformWords): string {
  return `
Kestravane Editor writes the song files that Kestravane Prompter shows on stage. Each song is a plain text file with tags in braces, such as \`{title:Lantern Road}\`, and chords in square brackets inside the lyrics. The editor writes the tags for you, checks the song against what the prompter can show, and draws a preview exactly as the prompter will.

## Your band's song folder
Open the folder the prompter syncs from (in Google Drive, Dropbox or a shared folder) with **File › Open Song Folder…** (${w.shiftCmd("O")}). The editor changes the song files in that folder directly; each prompter picks up the changes at its next sync. The last five folders are kept under the **File** menu.
Name the folder after the band: the editor then chooses the band's players and devices for it by itself (see **Bands**).

## The sidebar
The sidebar has two tabs. **Songs** lists the folder's songs by file name, with each song's title above its file name; type in **Filter** below the list to find a song. **Set Lists** lists the folder's set lists (see **Set Lists**).
- Click a song to open it; ${w.arrow("up")} and ${w.arrow("down")} move through the list while it has the focus.
- Songs saved as .cho, .crd, .chopro, .chord or .pro show dimmed: Kestravane Prompter reads only .txt songs. ${w.mac ? "Control-click" : "Right-click"} one to save a copy as .txt.
- To edit a single song from elsewhere, use **File › Open Song…** (${w.cmd("O")}). It is saved where it lies.

## New songs
Click **+** under the song list, or choose **File › New Song…** (${w.cmd("N")}), and type the song's title. The file is named after the title and starts with its \`{title:}\` tag.

## Panes
Drag the border between two panes to resize the sidebar, the Preview pane, the Fields column or the timing pane. Double-click a border to give that pane its usual size back. The sizes are remembered.

## Saving
There is nothing to remember: the song is saved when you press ${w.cmd("S")}, when you switch to another app, when you open another song, folder or set list, and when you close the window. An edited song shows ${w.mac ? "“Edited” in the window's title" : "“*” after its name in the window's title"}.
When another app (or a sync) changes the open song's file, the editor takes the new text in: a song you haven't edited is simply reloaded, and for one you have edited it asks whether to load the file's version or keep your edits.

## About the app
Kestravane Editor is made by the Kestravane team for bands that read their songs from Kestravane Prompter on stage. It comes as it is, without any warranty. Questions, ideas and problems are welcome: use **Help › Report an Issue…**.

## Reporting a problem
**Help › Report an Issue…** walks you through it:
1. Describe the problem: what is wrong, the steps that make it happen, what you expected and how often it happens.
2. Check what the app adds: details about the app, your computer and your devices' settings (never the text of your songs).
3. Click **Start Email**: a new email opens with everything filled in, and a screenshot of the window, the song file and your settings are put into a new folder in Downloads, which opens in ${w.fileManager}.
4. Drag the files from that folder into the email, then send it.
> Using Gmail or Outlook in a browser? Click **Copy Report** and paste the report into a new email instead.
`;
}
