// The start option `show`: which sheet, view or field the window starts on when a folder was given.
import { ChordDiagrams } from "../prompter/index";
import type { AppStore, SettingsTab } from "./store";

/** The diagram the chord maker opens on for the start option "chordmaker". */
export const startChord = "F frets 1 3 3 2 1 1 fingers 1 3 4 2 1 1";

/** The help topic a `show` text beginning with "help" names: the text between its first and second ":", else "start". */
export function helpTopicOf(show: string): string {
  const parts = show.split(":");
  return parts.length > 1 ? parts[1]! : "start";
}


// The set-list start view runs on its own: the tab, then the named set list, then its first row whose song exists.
async function startOnSetList(app: AppStore, name: string): Promise<void> {
  await app.showSidebarTab("setlists");
  const item = app.setLists.find((l) => l.name === name);
  if (!item) return;
  await app.openSetList(item.path);
  const row = app.setListRows.find((r) => r.song !== null);
  if (row) await app.selectSetListRow(row.line);
}

/** Sets the start view from the start option `show`; an absent or empty option does nothing. Does not notify. */
export function applyStartView(app: AppStore, show: string | null): void {
  if (show === null || show === "") return;
  if (show === "palette") app.showPalette = true;
  else if (show === "issues") app.showIssues = true;
  else if (show === "focus-editor" || show === "keylog") app.editor?.focus();
  else if (show === "welcome") app.showWelcome = true;
  else if (show === "chordmaker") {
    app.chordMaker = { diagram: ChordDiagrams.parse(startChord) ?? null, line: null, opened: 1, tag: "chord" };
  } else if (show === "report") app.showReport = true;
  else if (show.startsWith("help")) app.openHelp(helpTopicOf(show));
  else if (show.startsWith("settings:")) app.openSettings(show.slice("settings:".length) as SettingsTab);
  else if (show === "device-editor") {
    app.openSettings("devices");
    app.editDevice(app.currentDevice, false);
  } else if (show.startsWith("setlist:")) void startOnSetList(app, show.slice("setlist:".length));
  else app.selectedFieldID = show;
}
