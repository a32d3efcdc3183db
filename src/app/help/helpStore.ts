// The store's side of the help window: which topic is open and what the search holds.
import type { AppStore } from "../store";

/** Opens help on a topic with a search (Settings and its device editor close first). */
export function openHelp(app: AppStore, topic: string, search = ""): void {
  app.settingsTab = null;
  app.deviceDraft = null;
  app.helpTopic = topic;
  app.helpSearch = search;
  app.changed();
}

/** Closes help; the song editor takes the focus. */
export function closeHelp(app: AppStore): void {
  app.helpTopic = null;
  app.changed();
  app.editor?.focus();
}

/** Sets the help window's search text. */
export function setHelpSearch(app: AppStore, text: string): void {
  app.helpSearch = text;
  app.changed();
}
