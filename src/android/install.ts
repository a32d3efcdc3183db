// Installing the Android layer: when the window finds no bridge from a desktop shell, this builds
// the bridge over Capacitor's services, installs it as the global `kestravane`, and prepares the
// file store and the band-folder sync before the store launches.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Network } from "@capacitor/network";
import { makeAndroidApi, type AndroidApi } from "./androidBridge";
import { BandFolder } from "./bandFolder";
import { pluginRemote, type BandFolderPlugin } from "./bandFolderPlugin";
import { BandFolderWeb } from "./bandFolderWeb";
import { CapacitorFiles } from "./capacitorFiles";
import { chooseBandFolder, messageBox, pickFile, popupMenu, trackPointer } from "./dialogs";
import { serialFiles } from "./serialFiles";
import { setMenuBarRuntime } from "./MenuBar";
import { printPage } from "./printing";

/** How often the watched band folder is synced. */
export const SYNC_EVERY = 180_000;

/** The installed layer: the bridge, the engine and the promise of the preparation. */
export interface InstalledAndroid {
  api: AndroidApi;
  engine: BandFolder;
  platformReady: Promise<void>;
}

/** Builds and installs the Android bridge and starts preparing the platform. */
export function installAndroid(): InstalledAndroid {
  const raw = new CapacitorFiles();
  const files = serialFiles(raw);
  const native = Capacitor.isNativePlatform();
  const plugin = registerPlugin<BandFolderPlugin>("BandFolder", { web: () => new BandFolderWeb(raw) });
  const engine = new BandFolder(pluginRemote(plugin), files);
  const api = makeAndroidApi({
    files,
    engine,
    query: window.location.search,
    messageBox,
    popupMenu,
    pickFile,
    chooseBandFolder: () => chooseBandFolder(engine),
    openInBrowser: (url) => Browser.open({ url }),
    openWindow: (url) => void window.open(url, "_blank", "noopener"),
    vibrate: (ms) => void navigator.vibrate?.(ms),
    readClipboard: () => navigator.clipboard.readText(),
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    print: (html) => printPage(html, messageBox),
    setDocumentTitle: (title) => void (document.title = title),
    userAgent: navigator.userAgent,
    languages: navigator.languages ?? [navigator.language],
  });
  const g = globalThis as { kestravane?: unknown; kestravaneFiles?: unknown };
  g.kestravane = api;
  if (!native) g.kestravaneFiles = files;
  document.documentElement.classList.add("android");
  trackPointer();
  setMenuBarRuntime({ state: api.state, engine, messageBox, syncFolder: api.syncFolder });
  return { api, engine, platformReady: prepareFiles(api, engine, native) };
}

async function prepareFiles(api: AndroidApi, engine: BandFolder, native: boolean): Promise<void> {
  await engine.load();
  if (native) {
    const root = await new CapacitorFiles().url("/");
    api.dataURI = root ? root.replace(/\/$/, "") : null;
  }
  const syncWatched = () => api.syncFolder(api.watchedFolder());
  try {
    await App.addListener("pause", () => api.state.raise("blur"));
    await App.addListener("resume", syncWatched);
  } catch {
    // no life-cycle events here
  }
  try {
    await Network.addListener("networkStatusChange", (s) => {
      if (s.connected) syncWatched();
    });
  } catch {
    window.addEventListener("online", syncWatched);
  }
  setInterval(syncWatched, SYNC_EVERY);
}
