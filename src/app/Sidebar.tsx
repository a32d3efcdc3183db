import { SetListsSidebar } from "../bands/index";
import { fileName } from "../prompter/index";
import { SongList } from "./SongList";
import type { AppStore, SidebarTab } from "./store";
import { useApp } from "./useStore";

function showTab(app: AppStore, tab: SidebarTab): void {
  void app.showSidebarTab(tab);
}

/** The window's left column: the song folder button, the Songs and Set Lists tabs, and the tab's body. */
export function Sidebar() {
  const app = useApp();
  const folder = app.folder;
  const tab = app.sidebarTab;
  return (
    <nav className="sidebar">
      <div className="sidebar-header">
        <button
          type="button"
          className="folder-button"
          title={folder ?? "Choose the band's song folder"}
          onClick={() => void app.chooseFolder()}
        >
          {folder !== null ? `▤ ${fileName(folder)}` : "Choose Song Folder…"}
        </button>
      </div>
      <div className="sidebar-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === "songs"} className={tab === "songs" ? "sidebar-tab on" : "sidebar-tab"} onClick={() => showTab(app, "songs")}>
          Songs
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === "setlists"}
          className={tab === "setlists" ? "sidebar-tab on" : "sidebar-tab"}
          onClick={() => showTab(app, "setlists")}
        >
          Set Lists
        </button>
      </div>
      <div className="sidebar-body">{tab === "setlists" ? <SetListsSidebar model={app} /> : <SongList />}</div>
    </nav>
  );
}
