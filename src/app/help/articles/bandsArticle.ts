import type { PlatformWords } from "../platformWords";

/** Bands: folders named after bands, setting one up, profiles and prompters, working and sharing, musician names. */
export function bandsArticle(w: PlatformWords): string {
  return `
A band is a name and its players: each player's device and musician digit. The preview offers the band's players, and the song check measures every line on each of their screens.

## Name song folders after bands
The editor finds a folder's band by its name: a song folder called “The Tin Orchard” belongs to the band called The Tin Orchard. Opening the folder makes that band the active one. A folder that holds another editor's band file gets a band of its own name by itself.

## Setting up a band
1. Open **Settings › Bands** (${w.cmd(",")}, then **Bands**) and add a band with the folder's name.
2. Tick the devices of its players.
3. Choose each player's musician digit, 0 to 9, as set on that player's prompter (**Settings › Musician** there).

## Profiles and prompters
Each prompter that syncs from the band's folder reports its screen and settings there. The editor keeps one device per prompter as a template, and each player's profile, duplicated from it, with the player's own settings. A profile written into the folder is what the prompter takes at its next sync; a setting changed on both sides is a clash that the editor asks about.

## Working on a band's songs
Open the band's folder and the band comes with it: the preview lists its players, the musician list names them, and each song is checked for every player's screen. Switch players in the Preview pane to see each one's chords, comments and pictures.

## Sharing a band with other editors
Several editors (on other computers or on a tablet) can open the same song folder. They share the band's players through the band file in the folder's \`Devices\` folder: each editor merges its changes with the others', and a value changed in two places at once is a clash to settle. Nothing needs sending by hand.

## Musician names
**File › Band Musicians…** names the band's musician digits, such as 1 for the bass player. The names are kept in the song folder, so every editor and prompter of the band sees them, and the editor shows them wherever it asks for a digit.
`;
}
