// The Paste List sheet: song names pasted from an e-mail or a message, matched to the folder's songs.
import { useEffect, useRef, useState } from "react";
import { type PastedName, SetLists } from "../../songtext/index";
import type { SetListSongItem } from "../setListHost";
import { type UseSheetLayer, useSheetLayer } from "../sheetLayer";
import type { SetListScreenModel } from "./setListScreenModel";
import { useSetListModel } from "./setListScreenModel";

/** The names a paste adds, in order: each line's choice, else its match, else its closest name; "-" skips a line. */
export function pastedNames(matches: readonly PastedName[], choices: ReadonlyMap<number, string>): string[] {
  const names: string[] = [];
  matches.forEach((m, i) => {
    const name = choices.get(i) ?? m.match ?? m.closest[0] ?? "-";
    if (name !== "-") names.push(name);
  });
  return names;
}

/** "Add <n> Songs", "Add 1 Song", or "Add Songs" for none. */
export function addLabel(n: number): string {
  if (n === 0) return "Add Songs";
  return n === 1 ? "Add 1 Song" : `Add ${n} Songs`;
}

/** The Paste List sheet, shown while `showPasteList` is on and a set list is open; `useLayer` places it among the window's sheets. */
export function PasteListDialog({ model, useLayer }: { model: SetListScreenModel; useLayer?: UseSheetLayer }) {
  const app = useSetListModel(model);
  return app.showPasteList && app.setList !== null ? <PasteSheet model={app} songs={app.songs} useLayer={useLayer} /> : null;
}

function PasteSheet({ model, songs, useLayer }: { model: SetListScreenModel; songs: readonly SetListSongItem[]; useLayer: UseSheetLayer | undefined }) {
  const layer = useSheetLayer(useLayer);
  const [text, setText] = useState("");
  const [choices, setChoices] = useState<ReadonlyMap<number, string>>(new Map());
  const area = useRef<HTMLTextAreaElement>(null);
  useEffect(() => area.current?.focus(), []);

  const matches = SetLists.paste(text, songs);
  const names = pastedNames(matches, choices);
  const allNames = songs.filter((s) => s.isTxt).map((s) => SetLists.nameOf(s));
  const close = () => {
    model.showPasteList = false;
    model.changed();
  };
  const add = () => {
    if (names.length === 0) return;
    model.addToSetList(names);
    close();
  };

  return (
    <div
      ref={layer.ref}
      className="sheet-backdrop paste-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="sheet paste-list"
        role="dialog"
        aria-label="Paste List"
        onKeyDown={(e) => {
          if (e.key === "Escape" && layer.isFront()) {
            e.preventDefault();
            e.stopPropagation();
            close();
          }
        }}
      >
        <h2 className="paste-title">Paste List</h2>
        <div className="sheet-caption">Paste song names, one per line. Numbers, bullets and times around them are ignored.</div>
        <textarea
          ref={area}
          className="paste-text-area"
          rows={8}
          placeholder={"1. Copper Kite Parade\n2. Slow Tide Anthem\n…"}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setChoices(new Map());
          }}
        />
        {matches.length > 0 && (
          <div className="paste-matches">
            {matches.map((m, i) => (
              <div key={i} className={m.match ? "paste-row" : "paste-row unmatched"}>
                <span className="paste-text">{m.text}</span>
                <span className="paste-arrow">→</span>
                {m.match ? (
                  <span className="paste-song">{m.match}</span>
                ) : (
                  <select
                    className="paste-choice"
                    value={choices.get(i) ?? m.closest[0] ?? "-"}
                    onChange={(e) => setChoices(new Map(choices).set(i, e.target.value))}
                  >
                    {m.closest.length > 0 && (
                      <optgroup label="Closest">
                        {m.closest.map((n) => (
                          <option key={n} value={n}>
                            {n}
                          </option>
                        ))}
                      </optgroup>
                    )}
                    <option value="-">Skip it</option>
                    <optgroup label="All songs">
                      {allNames.map((n) => (
                        <option key={n} value={n}>
                          {n}
                        </option>
                      ))}
                    </optgroup>
                  </select>
                )}
              </div>
            ))}
          </div>
        )}
        <div className="sheet-buttons">
          <button type="button" onClick={close}>
            Cancel
          </button>
          <button type="button" className="default" disabled={names.length === 0} onClick={add}>
            {addLabel(names.length)}
          </button>
        </div>
      </div>
    </div>
  );
}
