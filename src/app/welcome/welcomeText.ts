// The welcome sheet's words, per platform.

/** One pointer of the welcome sheet: its bold lead and the text after it. */
export interface WelcomePointer {
  lead: string;
  text: string;
}

/** The maker's notice under the pointers. */
export const welcomeNotice = "Kestravane Editor is made by the Kestravane team and comes as it is, without any warranty.";

/** The six pointers; `loadAudio` is the Load Audio shortcut as the user sees it, or null when it has none. */
export function welcomePointers(mac: boolean, android: boolean, loadAudio: string | null): WelcomePointer[] {
  return [
    {
      lead: "Open your band's song folder",
      text: " (the one Kestravane Prompter syncs from, in Google Drive or Dropbox) with File › Open Song Folder… The app edits your song files directly, and the prompter picks up the changes when it next syncs.",
    },
    {
      lead: "Select text and double-click a field",
      text: " in the column on the right (or press its shortcut), and the app writes the tags for you.",
    },
    {
      lead: "The preview",
      text: " shows each song as Kestravane Prompter will. Add each player's screen in Settings › Devices: in the prompter, use Settings › Screen › Export display settings…, then Import Kestravane Settings… here.",
    },
    { lead: "Set lists", text: " are on the sidebar's Set Lists tab." },
    {
      lead: "Tap-to-time:",
      text: ` File › Load Audio for Timing…${loadAudio !== null ? ` (${loadAudio})` : ""}, play the recording and tap at the start of each line.`,
    },
    {
      lead: "Help",
      text: ` (${mac ? "⌘?" : "F1"}) explains everything.${android ? "" : " The Read Me covers installing."}`,
    },
  ];
}
