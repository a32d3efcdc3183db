// The store's side of the welcome sheet.
import type { AppStore } from "../store";

/** Opens the Read Me, and says why when it couldn't be opened. */
export async function openReadMe(app: AppStore): Promise<void> {
  const refused = await app.bridge.openReadMe();
  if (refused === null) return;
  await app.bridge.message({ type: "warning", message: "The Read Me couldn't be opened", detail: refused, buttons: ["OK"] });
}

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

