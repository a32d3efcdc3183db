import type { TimingKeys } from "../timingPrefs";
import type { TimingModel } from "../timingModel";

/** A pop-up menu entry: a label, a separator, or a label that may be disabled. */
export type PaneMenuItem = "-" | string | { label: string; enabled?: boolean };

/** What the timing pane reads of the store and calls on it. */
export interface TimingPaneHost {
  readonly timing: TimingModel;
  readonly prefs: { readonly timingKeys: TimingKeys; readonly tapAllLines: boolean; readonly tempoClick: boolean };
  readonly bridge: { readonly platform: string; popupMenu(items: PaneMenuItem[]): Promise<number> };
  readonly caretLine: number;
  readonly editor: { getText(): string } | null;
  setPref(key: "tapAllLines", value: boolean): void;
  changed(): void;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}
