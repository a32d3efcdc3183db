// The store's side of the welcome sheet.
import type { AppStore } from "../store";

/** Hides the welcome sheet; the first time, records that it was seen and saves the preferences. */
export function closeWelcome(app: AppStore): void {
  app.showWelcome = false;
  if (app.prefs.welcomeShown !== true) {
    app.prefs.welcomeShown = true;
    app.prefsChanged();
  } else {
    app.changed();
  }
}

