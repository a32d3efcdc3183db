import { SaveRetry } from "./saveRetry";
import { useEffect, useRef, useState } from "react";
import { FileLock } from "../songtext/index";
import type { MusiciansSave } from "./musicians";
import type { MusicianNames } from "./musicianNames";
import { MusiciansFile } from "./musiciansFile";
import { type UseSheetLayer, useSheetLayer } from "./sheetLayer";

/** What the Band Musicians sheet reads and runs. */
export interface MusiciansDialogModel {
  readonly musicians: MusicianNames;
  /** `shown` is what the sheet opened with, so the save can merge with the file as it is by then. */
  saveMusicians(names: Record<number, string>, shown?: MusicianNames): Promise<MusiciansSave>;
  closeMusicians(): void;
}

// 1 and 2 share the first row, 9 and 0 the last, as on a keypad's row of digits.
const order = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];

/** The Band Musicians sheet: a name for each musician digit, saved in the song folder's musicians file; `useLayer` places it among the window's sheets. */
export function MusiciansDialog({ model, useLayer }: { model: MusiciansDialogModel; useLayer?: UseSheetLayer }) {
  const layer = useSheetLayer(useLayer);
  const [shown] = useState<MusicianNames>(() => ({ ...model.musicians }));
  const [names, setNames] = useState<Record<number, string>>(() => {
    const out: Record<number, string> = {};
    for (const d of order) out[d] = model.musicians[d] ?? "";
    return out;
  });
  const first = useRef<HTMLInputElement>(null);
  // The names as typed by now, and whether the sheet is still open, for a save tried again.
  const typed = useRef(names);
  typed.current = names;
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    window.focus();
    first.current?.focus();
    return () => {
      open.current = false;
    };
  }, []);

  const close = (): void => model.closeMusicians();
  const save = (): void => {
    void model.saveMusicians(typed.current, shown).then((outcome) => {
      // Another program's save held the file: the names, as typed by then, go again in a moment.
      if (outcome !== "putOff") return;
      SaveRetry.tryAgainSoon(open, "musicians", () => {
        if (open.current) save();
      });
    });
  };

  return (
    <div
      ref={layer.ref}
      className="sheet-backdrop musicians-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="sheet musicians"
        role="dialog"
        aria-label="Band Musicians"
        onKeyDown={(e) => {
          if (!layer.isFront()) return;
          if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            close();
          } else if (e.key === "Enter" && !(e.target instanceof HTMLButtonElement)) {
            e.preventDefault();
            e.stopPropagation();
            save();
          }
        }}
      >
        <h2 className="musicians-title">Band Musicians</h2>
        <p className="musicians-caption">
          Each digit is the one in that player's prompter (Settings › Musician). The names are saved in {MusiciansFile.name} in this band's song
          folder, so every prompter shows them after its next sync. Leave unused digits empty.
        </p>
        <div className="musician-rows">
          {order.map((d) => (
            <label key={d} className="musician-row">
              <span className="musician-digit">{d}</span>
              <input
                ref={d === 1 ? first : undefined}
                type="text"
                aria-label={`Musician ${d}`}
                value={names[d]}
                onChange={(e) => {
                  const text = e.currentTarget.value;
                  setNames((n) => ({ ...n, [d]: text }));
                }}
              />
            </label>
          ))}
        </div>
        <div className="sheet-buttons">
          <button type="button" onClick={close}>
            Cancel
          </button>
          <button type="button" className="default" onClick={save}>
            Save
          </button>
        </div>
      </div>
    </div>
  );
}
