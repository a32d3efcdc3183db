/*
 * Asks for the artist in a modal form and hands the answer to the model. The typed text stays in
 * component state until the user answers, while the tag checkbox writes to the model at once.
 */
import { type FormEvent, useState } from "react";
import { useLyrics } from "./useLyrics";

/** "Who's the artist?": asked once per song when the song names none. */
export function ArtistSheet() {
  const model = useLyrics();
  // The model's artist only seeds the field when the sheet mounts; a later change to it does not
  // reach an open sheet.
  const [artist, setArtist] = useState(model.searchArtist);
  const blank = artist.trim() === "";
  // Search passes the text as typed, and Title Only passes an empty string whatever the field
  // holds.
  const answer = (value: string) => {
    model.answerArtist(value);
    model.sheetsChanged();
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the window.
    event.preventDefault();
    answer(artist);
  };
  return (
    <div className="sheet-backdrop ly-sheet-backdrop">
      <form className="ly-sheet ly-artist" role="dialog" aria-label="Who's the artist?" onSubmit={submit}>
        <h2>Who's the artist?</h2>
        <p className="ly-caption">
          Searching for “{model.searchTitle}” by title alone often finds a different song. Add the artist to narrow it down (optional).
        </p>
        <input className="ly-field" placeholder="Artist" autoFocus value={artist} onChange={(e) => setArtist(e.target.value)} />
        <label className="ly-check" style={{ opacity: blank ? 0.5 : 1 }}>
          <input
            type="checkbox"
            disabled={blank}
            checked={model.addArtistTag}
            onChange={(e) => {
              model.addArtistTag = e.target.checked;
              model.changed();
            }}
          />
          {" Also add "}
          <code>{"{artist:}"}</code>
          {" to the song"}
        </label>
        <div className="ly-sheet-buttons">
          <button type="button" title="Search by the title alone" onClick={() => answer("")}>
            Title Only
          </button>
          <span className="ly-spacer" />
          <button type="submit" className="default">
            Search
          </button>
        </div>
      </form>
    </div>
  );
}
