import { samePath } from "../../prompter/index";
import { type SetListScreenModel, useSetListModel } from "./setListScreenModel";
import { songCount, totalText } from "./setListTexts";

/** The Set Lists tab: the folder's set lists with their counts, and the buttons that make, rename, copy and delete them. */
export function SetListsSidebar({ model }: { model: SetListScreenModel }) {
  const app = useSetListModel(model);
  const open = app.setList;
  const selected = open ? (app.setLists.find((l) => samePath(l.path, open.path)) ?? null) : null;
  return (
    <div className="setlists-sidebar">
      <div className="song-list setlist-list" role="listbox" tabIndex={0}>
        {app.setLists.map((item) => {
          const isOpen = item === selected;
          return (
            <div
              key={item.path}
              className={isOpen ? "song-row setlist-item selected" : "song-row setlist-item"}
              role="option"
              aria-selected={isOpen}
              title={item.path}
              onClick={() => void app.openSetList(item.path)}
            >
              <div className="song-title">{item.name}</div>
              <div className="song-file">
                {songCount(item.count)}
                {isOpen ? ` · ${totalText(app.setListRows)}` : ""}
              </div>
            </div>
          );
        })}
        {app.folder !== null && app.setLists.length === 0 && <div className="empty-note">No set lists in this folder yet.</div>}
      </div>
      <div className="sidebar-footer setlist-buttons">
        <button type="button" title="Make a set list in the song folder's Setlists folder" disabled={app.folder === null} onClick={() => app.newSetList()}>
          New…
        </button>
        <button type="button" disabled={!selected} onClick={() => selected && app.renameSetList(selected)}>
          Rename…
        </button>
        <button type="button" disabled={!selected} onClick={() => selected && app.duplicateSetList(selected)}>
          Duplicate…
        </button>
        <button type="button" title="Moves the set list to the Trash (its songs stay)" disabled={!selected} onClick={() => selected && void app.deleteSetList(selected)}>
          Delete
        </button>
      </div>
    </div>
  );
}
