import { type ReactNode, createContext, useContext, useSyncExternalStore } from "react";
import { fileURL as defaultFileURL } from "../paths";
import type { PreviewPaneModel } from "./screenModel";

/** What every part of the emulated screen reaches: the store's model and how a picture's path becomes an address. */
export interface ScreenEnvironment {
  model: PreviewPaneModel;
  fileURL: (path: string) => string;
}

const ScreenContext = createContext<ScreenEnvironment | null>(null);

/** Gives the parts below it the model and the picture addresses; the value must keep its identity between draws. */
export function ScreenProvider({ value, children }: { value: ScreenEnvironment; children: ReactNode }) {
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}

/** The screen's environment; a part drawn outside a `ScreenProvider` is a programming error. */
export function useScreen(): ScreenEnvironment {
  const env = useContext(ScreenContext);
  if (env === null) throw new Error("The prompter screen is drawn without its model.");
  return env;
}

/** Subscribes to the whole model: the part draws again on every notification. */
export function useModel(model: PreviewPaneModel): PreviewPaneModel {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/**
 * One value read from the model, drawn again only when it changes. The value must be a primitive
 * (or otherwise keep its identity while unchanged), since it is compared with `Object.is`.
 */
export function useModelValue<T>(select: (model: PreviewPaneModel) => T): T {
  const { model } = useScreen();
  const read = () => select(model);
  return useSyncExternalStore(model.subscribe, read, read);
}

/** The picture address builder the pane uses unless it is given one. */
export const platformFileURL = defaultFileURL;
