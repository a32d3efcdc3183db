import { type ReactNode, createContext, useContext, useSyncExternalStore } from "react";
import type { SettingsKit, SettingsModel } from "./settingsModel";

/** What every part of the Settings window reaches: the store's model and the app's helpers. */
export interface SettingsEnvironment {
  model: SettingsModel;
  kit: SettingsKit;
}

const Context = createContext<SettingsEnvironment | null>(null);

/** Gives the parts below it the model and the kit; the value must keep its identity between draws. */
export function SettingsProvider({ value, children }: { value: SettingsEnvironment; children: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The window's environment, the part drawn again at every notification of the model. */
export function useSettings(): SettingsEnvironment & { mac: boolean } {
  const env = useContext(Context);
  if (env === null) throw new Error("The Settings window is drawn without its model.");
  useSyncExternalStore(env.model.subscribe, env.model.getVersion, env.model.getVersion);
  return { ...env, mac: env.model.bridge.platform === "darwin" };
}
