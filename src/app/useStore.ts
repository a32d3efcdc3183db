import { useSyncExternalStore } from "react";
import { type AppStore, store } from "./store";

/** Subscribes the calling screen to the store's version and gives the store; the screen then reads any field it needs. */
export function useApp(): AppStore {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
