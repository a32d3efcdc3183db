import { createContext, useContext, useSyncExternalStore } from "react";
import type { LyricsBrowserModel } from "../lyricsBrowserModel";

/** The window's one model, handed down from `LyricsApp`. */
export const ModelContext = createContext<LyricsBrowserModel | null>(null);

/** The model, with the screen drawn again whenever its version changes. */
export function useLyrics(): LyricsBrowserModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error("useLyrics needs LyricsApp around it.");
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/** Whether the bridge names macOS, for key names. */
export function isMac(model: LyricsBrowserModel): boolean {
  return model.bridge.platform === "darwin";
}

/** The Use Selection key as the platform writes it. */
export function useSelectionKey(model: LyricsBrowserModel): string {
  return isMac(model) ? "⇧⌘L" : "Ctrl+Shift+L";
}
