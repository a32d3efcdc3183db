// Store and timing operations that belong to work still to come (Band Musicians,
// the stamping commands of timing mode). Callers reach them through `later`, and
// while one is missing the user gets a plain status saying so instead of a silent nothing. Once
// an operation exists on the store or the timing model it is called as it is.
import type { AppStore } from "./store";

/** The store operations of work still to come, as the window and the menu call them. */
export interface LaterStore {
  openMusicians?(): void;
}

/** The timing model's operations of work still to come. */
export interface LaterTiming {
  handleKey?(event: KeyboardEvent): boolean;
  tap?(): void;
  nudge?(delta: number): void;
  setDurationFromAudio?(): void;
  addFinalBar?(): void;
  removeAll?(bars: boolean): Promise<void> | void;
}

/** The store seen with the operations still to come, each present or not. */
export function later(app: AppStore): AppStore & LaterStore {
  return app as AppStore & LaterStore;
}

/** The timing model seen with its operations still to come. */
export function laterTiming(app: AppStore): AppStore["timing"] & LaterTiming {
  return app.timing as AppStore["timing"] & LaterTiming;
}

/** The plain status of each piece of work still to come. */
export const notBuiltMessages = Object.freeze({
  musicians: "Band Musicians isn't built yet.",
  tap: "Stamping lines by tapping isn't built yet.",
  nudge: "Nudging time stamps isn't built yet.",
  setDuration: "Setting the duration from the recording isn't built yet.",
  finalBar: "Adding a final bar isn't built yet.",
  removeStamps: "Removing time stamps isn't built yet.",
});

/** Tells the user, with a beep, that a piece of work isn't built yet. */
export function notBuiltYet(app: AppStore, what: keyof typeof notBuiltMessages): void {
  app.setStatus(notBuiltMessages[what], true);
}

