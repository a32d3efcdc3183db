import { type KeyboardEvent, memo } from "react";
import { baseName, useListWindow } from "../prompter/index";
import { type SongListItem, bridge } from "./platform";
import { type AppStore, store } from "./store";
import { useApp } from "./useStore";

function onMac(): boolean {
  try {
    return bridge().platform === "darwin";
  } catch {
    return false;
  }
}

/** "⌘" and the key on macOS, "Ctrl+" and the key elsewhere; the platform is the bridge's unless given. */
export function shortcut(key: string, mac: boolean = onMac()): string {
  return mac ? `⌘${key}` : `Ctrl+${key}`;
}

/** The song an arrow key reaches from the selected one: the next (+1) or previous (−1) row, held within the list; the first row when the selected song isn't listed; none in an empty list. */
export function songAfterArrow(songs: readonly SongListItem[], selectedPath: string | null, step: 1 | -1): SongListItem | null {
  if (songs.length === 0) return null;
  const at = selectedPath === null ? -1 : songs.findIndex((s) => s.path === selectedPath);
  if (at < 0) return songs[0]!;
  return songs[Math.min(Math.max(at + step, 0), songs.length - 1)]!;
}

/** One song of the list: its title (or file name without the extension) over its file name. Drawn again only when its record or selected flag changes. */
export const SongRow = memo(function SongRow({ song, selected }: { song: SongListItem; selected: boolean }) {
  const name = song.title ?? baseName(song.filename);
  let className = "song-row";
  if (selected) className += " selected";
  if (!song.isTxt) className += " not-txt";
  return (
    <div
      className={className}
      role="option"
      aria-selected={selected}
      title={song.isTxt ? song.path : "Kestravane Prompter reads only .txt songs. Right-click to save a copy as .txt."}
      onClick={() => {
        store.setListVisible = false;
        void store.select(song.path);
        store.changed();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        void store.songContextMenu(song);
      }}
    >
      <div className="song-title">{name}</div>
      <div className="song-file">{song.filename}</div>
    </div>
  );
});

function arrow(app: AppStore, e: KeyboardEvent<HTMLDivElement>): void {
  if (e.target !== e.currentTarget) return;
  const step = e.key === "ArrowDown" ? 1 : e.key === "ArrowUp" ? -1 : 0;
  if (step === 0) return;
  e.preventDefault();
  // From the song last chosen, not the one whose opening has ended: presses faster than a song
  // opens each move a row.
  const song = songAfterArrow(app.filteredSongs, app.chosenPath ?? app.selectedPath, step);
  if (song) void app.select(song.path);
}

/** The sidebar's song list with its filter field and the New Song button. */
export function SongList() {
  const app = useApp();
  const songs = app.filteredSongs;
  const selectedPath = app.chosenPath ?? app.selectedPath;
  const mac = app.bridge.platform === "darwin";
  const { ref, onScroll, shown } = useListWindow(songs.length, ".song-row", { key: selectedPath, index: songs.findIndex((s) => s.path === selectedPath) });

  return (
    <div className="song-list-pane">
      <div ref={ref} className="song-list" role="listbox" tabIndex={0} onKeyDown={(e) => arrow(app, e)} onScroll={onScroll}>
        {shown.before > 0 ? <div aria-hidden="true" style={{ height: shown.before }} /> : null}
        {songs.slice(shown.first, shown.end).map((song) => (
          <SongRow key={song.path} song={song} selected={song.path === selectedPath} />
        ))}
        {shown.after > 0 ? <div aria-hidden="true" style={{ height: shown.after }} /> : null}
        {app.folder !== null && app.songs.length === 0 ? <div className="song-list-note">No songs in this folder yet.</div> : null}
      </div>
      <div className="song-list-footer">
        <input
          className="song-filter"
          type="search"
          placeholder="Filter"
          value={app.filter}
          onChange={(e) => app.setFilter(e.target.value)}
        />
        <button type="button" className="new-song" title={`New Song (${shortcut("N", mac)})`} onClick={() => app.newSong()}>
          +
        </button>
      </div>
    </div>
  );
}
