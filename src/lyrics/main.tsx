// The Lyrics Browser window's entry: its one model `lyrics`, the window drawn from it, and the
// platform's own layer (menu bar, message boxes, pop-up menus) shared with the main window.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { PlatformLayer, bridge } from "../app/index";
import { startLyricsSelfTest } from "../selfcheck/index";
import { LyricsBrowserModel } from "./lyricsBrowserModel";
import { LyricsApp } from "./screens/LyricsApp";
// The window's style sheets, in the cascade's order; the screens' modules import none. The app's
// sheet gives the window its base (font, a page filling the window), which sizes the web area.
import "../app/symbols.css";
import "../app/sheets.css";
import "../app/platformUi/platformUi.css";
import "../app/app.css";
import "./screens/lyrics.css";

/** The window's one model; the Lyrics Browser self-check drives it too. */
export const lyrics = new LyricsBrowserModel(bridge(), startLyricsSelfTest);

const root = document.getElementById("root");
if (root) {
  root.dataset.platform = lyrics.bridge.platform;
  createRoot(root).render(
    <StrictMode>
      <div className="ly-window">
        <PlatformLayer />
        <LyricsApp model={lyrics} />
      </div>
    </StrictMode>,
  );
  void lyrics.start();
}
(window as unknown as { lyrics: LyricsBrowserModel }).lyrics = lyrics;
