// The main window's entry: the window renders into the page's root (on Android below the Android
// menu bar), and once the platform is ready and the window has been shown, the start-up runs.
import { StrictMode, useEffect, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { clearWidthCache, loadPrompterFont } from "../prompter/index";
import { App } from "./App";
import { keyLogIfAsked } from "./keyLog";
import { launchReads } from "./launch";
import { androidPreparing, bridge, isAndroid, platformReady } from "./platform";
import { store } from "./store";
// The window's style sheets and fonts, in the cascade's order; the screens' modules import none,
// so the subsystems' doors load in a plain script.
import "./symbols.css";
import "./emoji.css";
import "../prompter/screen/prompter.css";
import "./chordMaker/chordMaker.css";
import "./sheets.css";
import "./fieldsColumn.css";
import "./help/help.css";
import "./statusBar.css";
import "./platformUi/platformUi.css";
import "./report/report.css";
import "./songEditor/songEditor.css";
import "./welcome/welcome.css";
import "../bands/musicianPicker.css";
import "../bands/musicians.css";
import "../bands/screens/setLists.css";
import "../bands/settings/settings.css";
import "../timing/pane/transport.css";
import "../android/android.css";
import "./app.css";

// Without a shell this is the Android app (or a plain browser): its layer, which the desktop never
// loads, builds and installs the bridge before the window is drawn, and draws its menu bar here.
let AndroidMenuBar: ComponentType = () => null;
const androidInstalled = isAndroid
  ? import("../android/index").then((android) => {
      androidPreparing(android.installAndroid().platformReady);
      AndroidMenuBar = android.MenuBar;
    })
  : null;
const withBridge = (start: () => void) =>
  androidInstalled ? void androidInstalled.then(start).catch((e: unknown) => console.error(e)) : start();

function AndroidMenuBarSlot() {
  return <AndroidMenuBar />;
}

// Effects run children first, so when this one runs the song editor exists and the store has it.
function Shown({ onShown }: { onShown(): void }) {
  useEffect(onShown, [onShown]);
  return (
    <>
      {isAndroid && <AndroidMenuBarSlot />}
      <App />
    </>
  );
}

let shown!: () => void;
const windowShown = new Promise<void>((resolve) => (shown = resolve));

// The bundled symbol faces load before the window first draws: Chromium keeps the box of a sign
// it shaped while the face that has it, last in the font list, was still loading. A face that is
// slow to come doesn't hold the window back for long.
const symbolFaces = Promise.race([
  document.fonts?.load('16px "Kestravane Symbols"', "⧉🔍").catch(() => undefined),
  new Promise<void>((resolve) => setTimeout(resolve, 1500)),
]);

const root = document.getElementById("root");
withBridge(() => {
  if (!root) return;
  void symbolFaces.then(() =>
    createRoot(root).render(
      <StrictMode>
        <Shown onShown={shown} />
      </StrictMode>,
    ),
  );
});

// Widths measured before Roboto arrived are the fallback font's; once the faces load, the width cache
// is gone, and a new display profile makes the memoised preview lines draw again.
withBridge(() => void loadPrompterFont(() => {
  store.profileCache = null;
  store.changed();
}));
// So do widths measured before the piece of the emoji face a song's text needs had arrived.
document.fonts?.addEventListener("loadingdone", (event) => {
  if (!(event as FontFaceSetLoadEvent).fontfaces.some((face) => face.family.includes("Kestravane Emoji"))) return;
  clearWidthCache();
  store.profileCache = null;
  store.changed();
});

void platformReady.then(() => {
  // The key log starts at load, whatever the start-up does.
  keyLogIfAsked(bridge()).catch((e: unknown) => console.error(e));
});
// The start-up's first reads are asked for while the window first draws, so their answers wait for it.
const reads = platformReady.then(() => launchReads(store));
void Promise.all([reads, windowShown]).then(([first]) => store.launch(first)).catch((e: unknown) => console.error(e));
