import { useEffect, useLayoutEffect, useState } from "react";
import { BackToSetListBar, MusiciansDialog, PasteListDialog, SetListView, SettingsWindow } from "../bands/index";
import { PreviewPane } from "../prompter/index";
import { Transport } from "../timing/index";
import { ChordMaker } from "./chordMaker/ChordMaker";
import { CommandPalette } from "./CommandPalette";
import { EmptyState } from "./EmptyState";
import { FieldsColumn } from "./FieldsColumn";
import { HelpPanel } from "./help/HelpPanel";
import { IssuesList } from "./IssuesList";
import { applyPaneSizes } from "./panes";
import { useWindowLayer } from "./platformUi/layerStack";
import { PlatformLayer } from "./platformUi/PlatformLayer";
import { PromptDialog } from "./PromptDialog";
import { ReportIssueDialog } from "./report/ReportIssueDialog";
import { settingsKit } from "./settingsKit";
import { shortcutDisplay, shortcutFor } from "./shortcuts";
import { Sidebar } from "./Sidebar";
import { EditorPane } from "./songEditor/index";
import { Splitter } from "./Splitter";
import { StatusBar } from "./StatusBar";
import { type AppStore, store } from "./store";
import { useApp } from "./useStore";
import { WelcomeDialog } from "./welcome/WelcomeDialog";
import { handleWindowKey } from "./windowKeys";

function timingModeShortcut(app: AppStore): string | null {
  const shortcut = shortcutFor("toggleTimingMode", app.prefs.shortcutOverrides);
  return shortcut ? shortcutDisplay(shortcut, app.bridge.platform === "darwin") : null;
}

function Sheets({ app }: { app: AppStore }) {
  return (
    <>
      {app.prompt !== null && <PromptDialog />}
      <PasteListDialog model={app} useLayer={useWindowLayer} />
      {app.showPalette && <CommandPalette />}
      {app.showIssues && <IssuesList />}
      {app.settingsTab !== null && <SettingsWindow model={store} kit={settingsKit} />}
      {app.helpTopic !== null && <HelpPanel />}
      {app.showWelcome && <WelcomeDialog />}
      {app.showMusicians && <MusiciansDialog key={app.musiciansOpened} model={app} useLayer={useWindowLayer} />}
      {app.chordMaker !== null && <ChordMaker />}
      {app.showReport && <ReportIssueDialog />}
    </>
  );
}

// Files dropped anywhere on the window: the first one opens (a recording, a song or a folder).
function useWindowDrop(app: AppStore): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    // Entering a child fires before leaving its parent, so the count reaches 0 only when the drag leaves the window.
    let depth = 0;
    const onEnter = () => {
      depth++;
    };
    const onOver = (e: DragEvent) => {
      e.preventDefault();
      setOver(true);
    };
    const onLeave = () => {
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    // A file is taken in the capture phase, its default prevented before the song editor sees it:
    // the editor would paste the file's text into the open song. Dropped text goes on to the editor.
    const onDropFile = (e: DragEvent) => {
      const file = e.dataTransfer?.files[0];
      // The set-list view takes every drop on it itself, and a file there does nothing.
      if (!file || (e.target instanceof Element && e.target.closest(".setlist-view"))) return;
      e.preventDefault();
      depth = 0;
      setOver(false);
      const path = app.bridge.pathForDroppedFile(file);
      if (path) void app.handleDrop(path);
    };
    const onDrop = (e: DragEvent) => {
      e.preventDefault();
      depth = 0;
      setOver(false);
    };
    window.addEventListener("dragenter", onEnter);
    window.addEventListener("dragover", onOver);
    window.addEventListener("dragleave", onLeave);
    window.addEventListener("drop", onDropFile, true);
    window.addEventListener("drop", onDrop);
    return () => {
      window.removeEventListener("dragenter", onEnter);
      window.removeEventListener("dragover", onOver);
      window.removeEventListener("dragleave", onLeave);
      window.removeEventListener("drop", onDropFile, true);
      window.removeEventListener("drop", onDrop);
    };
  }, [app]);
  return over;
}

/** The main window: the sidebar, the editor area with the Preview pane, the timing pane, the status bar, the Fields column, and the sheets the store asks for. */
export function App() {
  const app = useApp();
  const dragOver = useWindowDrop(app);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => handleWindowKey(e, store);
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const timing = app.timing;
  const timelineShows = timing.isLoaded && timing.showTimeline;
  const paneSizes = app.prefs.paneSizes;
  useLayoutEffect(() => applyPaneSizes(paneSizes, timelineShows));

  const setListShown = app.setList !== null && app.setListVisible;
  const backBar = app.setList !== null && !app.setListVisible && app.doc !== null;
  return (
    <div className={dragOver ? "app drag-over" : "app"}>
      <PlatformLayer />
      <div className={setListShown ? "window set-list-shown" : "window"}>
        <Sidebar />
        <Splitter pane="sidebar" axis="x" sign={1} />
        <div className={timelineShows ? "detail timeline-shown" : "detail"}>
          <div className="work-area">
            <div className={backBar ? "editor-area with-back-bar" : "editor-area"}>
              {backBar && <BackToSetListBar model={store} />}
              <EditorPane />
              {app.doc === null && !setListShown && <EmptyState />}
              {setListShown && <SetListView model={store} splitter={<Splitter pane="setlistSongs" axis="x" sign={-1} />} />}
            </div>
            {app.prefs.showPreview && (
              <>
                <Splitter pane="preview" axis="x" sign={-1} />
                <PreviewPane model={store} />
              </>
            )}
          </div>
          {timelineShows && <Splitter pane="timing" axis="y" sign={-1} />}
          {timing.isLoaded && <Transport app={store} timingModeShortcut={timingModeShortcut(app)} />}
          <StatusBar />
        </div>
        <Splitter pane="fields" axis="x" sign={-1} />
        <FieldsColumn />
      </div>
      <Sheets app={app} />
    </div>
  );
}
