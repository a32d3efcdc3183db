import { useApp } from "./useStore";

/** What fills the editor area while no song is open: a way to the song folder, or to a new song. */
export function EmptyState() {
  const app = useApp();
  const noFolder = app.folder === null;
  return (
    <div className="empty-state">
      <div className="empty-sign">♫</div>
      <p className="empty-text">{noFolder ? "Choose the band's song folder to begin." : "Select a song, or create a new one."}</p>
      {noFolder ? (
        <button type="button" onClick={() => void app.chooseFolder()}>
          Open Song Folder…
        </button>
      ) : (
        <button type="button" onClick={() => app.newSong()}>
          New Song…
        </button>
      )}
    </div>
  );
}
