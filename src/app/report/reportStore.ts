// The store's side of the Report an Issue sheet.
import type { AppStore } from "../store";

/** Hides the Report an Issue sheet; the focus stays where it was. */
export function closeReport(app: AppStore): void {
  app.showReport = false;
  app.changed();
}
