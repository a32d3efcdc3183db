import type { PlatformWords } from "../platformWords";

/** Devices: taking a device from a prompter, sending it back, screens and settings, duplicating, a band network tip. */
export function devicesArticle(w: PlatformWords): string {
  return `
A device is one player's prompter screen: its size and its display settings (text size, margins, bars, colours, how chords and comments show). The preview and the song check use the selected device, and the band's devices, to show and measure every line as that player will see it. Manage them in **Settings › Devices** (${w.cmd(",")}).

## Taking a device from a prompter
1. On the prompter, choose **Settings › Screen › Export display settings…** and send the file to this computer.
2. In **Settings › Devices**, edit a device (or add one) and choose **Import Kestravane Settings…** with that file.
3. The device now has the prompter's screen and settings, and the preview matches it.
A prompter that syncs from the band's song folder also reports itself there: the editor picks it up by itself when it lists the folder, and can add it to the band (see **Bands**).

## Sending settings back to a prompter
Change a player's settings here, and the editor writes them into the band's song folder as that prompter's profile; the prompter takes them at its next sync. A setting changed on both sides since the last sync is a clash: the editor asks which one to keep. **Export** saves a device's display settings as a file to import on a new or replaced prompter.

## Screen and settings per device
Each device keeps its own screen size and display settings, so every player can read the same song at their own size. The display bar over the preview changes the most used ones at once: orientation, light or dark colours and text size. The device editor has all of them, with the dark and light colour sets; **Save** keeps the changes, **Cancel** drops them.

## Duplicating
**Duplicate** starts a new device as a copy of another, for a second player with the same kind of tablet, or to try other settings without losing the first ones.
> Tip for a band's network: keep the song folder where every prompter syncs from it (Google Drive, Dropbox or a shared folder), and give each player's prompter its own musician digit. Then the songs, the profiles and the musicians' names all travel through the folder.
`;
}
