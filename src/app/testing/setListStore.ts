import { AppStore } from "../store";
import type { FakeBridge } from "./fakeBridge";
import { FakeEditor } from "./fakeEditor";

/** A store on `bridge` with `folder` open on the Set Lists tab and the set list at `path` open, as the set-list screens' tests begin. */
export async function storeWithSetList(bridge: FakeBridge, folder: string, path: string): Promise<AppStore> {
  const store = new AppStore(bridge);
  await store.loadPrefs();
  store.persist = false;
  store.editor = FakeEditor.for(store);
  await store.openFolder(folder);
  await store.showSidebarTab("setlists");
  await store.openSetList(path);
  return store;
}
