/*
 * Lists the commands and fields with their shortcuts and records a new one from the keyboard.
 * Clicking a row stores its id, which installs a key listener on the window; each press becomes a
 * step that ends, continues or completes the recording. A free combination is saved at once, while
 * one already in use first raises a question. The recording flag is kept in the model too, since
 * the Settings window reads it before closing on Escape.
 */
import { memo, useCallback, useContext, useEffect, useRef, useState } from "react";
import { FieldCatalog, FieldGroups } from "../../songtext/index";
import { SheetInFront } from "../sheetLayer";
import { Caption } from "./formPieces";
import { useSettings } from "./settingsContext";
import { conflictQuestion, recorderStep } from "./shortcutRecorder";

/**
 * Takes the shortcut as finished text, so the memo comparison sees an unchanged string and skips
 * rows whose shortcut stayed the same.
 */
const ShortcutRow = memo(function ShortcutRow({ id, name, shown, recording, onRecord }: { id: string; name: string; shown: string; recording: boolean; onRecord(id: string): void }) {
  return (
    <div className="list-row shortcut-row">
      <span className="list-main">{name}</span>
      <button type="button" className={recording ? "shortcut-button recording" : "shortcut-button"} aria-label={`Shortcut for ${name}`} onClick={() => onRecord(id)}>
        {recording ? "Press keys…" : shown}
      </button>
    </div>
  );
});

/** The Shortcuts tab: every command and field with its shortcut, recorded by pressing it. */
export function ShortcutsTab() {
  const { model, kit, mac } = useSettings();
  const inFront = useContext(SheetInFront);
  const [recordingID, setRecordingID] = useState<string | null>(null);
  const overrides = model.prefs.shortcutOverrides;

  // Sets the model's flag and the local id together; null ends the recording. Change them only
  // through here, or Escape handling and the highlighted row would disagree.
  const record = (id: string | null) => {
    model.recording = id !== null;
    setRecordingID(id);
  };
  // Holds the latest record function, so the key listener and the stable row callback can call it
  // without depending on it.
  const recordRef = useRef(record);
  recordRef.current = record;

  // Leaving the tab stops a recording, and a question answered after that starts none.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup also runs when the model changes, not just on unmounting.
    shown.current = true;
    return () => {
      shown.current = false;
      model.recording = false;
    };
  }, [model]);

  useEffect(() => {
    if (recordingID === null) return;
    const id = recordingID;
    const onKey = (e: KeyboardEvent) => {
      // The recorder takes the press before every element of the window, while Settings is in front.
      if (!inFront()) return;
      e.preventDefault();
      // Needed for every press, even a cancelling Escape: the flag is cleared during that same
      // press, so the Settings window's listener would otherwise see no recording and close.
      e.stopImmediatePropagation();
      const step = recorderStep(e, (ev) => kit.shortcutFromEvent(ev, mac));
      switch (step.kind) {
        case "ignore":
          return;
        case "beep":
          model.bridge.beep();
          return;
        case "cancel":
          recordRef.current(null);
          return;
        case "clear":
          recordRef.current(null);
          model.setShortcut(id, null);
          return;
        case "take": {
          // Recording ends before any question appears, so the listener no longer swallows the
          // keys meant for the message box.
          recordRef.current(null);
          // Reads the overrides from the model at the time of the press, as this effect does not
          // run again when they change.
          const owner = kit.shortcutOwner(step.shortcut, id, model.prefs.shortcutOverrides);
          // Menu keys are consulted only when no command or field owns the combination, so at most
          // one owner is named.
          const menuOwner = owner === null ? kit.menuKeyOwner(step.shortcut) : null;
          if (owner === null && menuOwner === null) {
            model.setShortcut(id, step.shortcut);
            return;
          }
          const question = conflictQuestion(kit.shortcutDisplay(step.shortcut, mac), owner ?? menuOwner!, owner === null);
          void model.bridge.message(question).then((answer) => {
            // Answer 0 assigns the shortcut even if the tab has closed meanwhile; another answer
            // resumes recording for the same row.
            if (answer === 0) model.setShortcut(id, step.shortcut);
            else if (shown.current) recordRef.current(id);
          });
        }
      }
    };
    // The capture flag puts this listener ahead of those on elements, and removal must pass the
    // same flag to find it.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [recordingID, model, kit, mac, inFront]);

  const display = (id: string) => {
    const s = kit.shortcutFor(id, overrides);
    return s ? kit.shortcutDisplay(s, mac) : "—";
  };
  const onRecord = useCallback((id: string) => recordRef.current(id), []);
  return (
    <div className="shortcuts-tab">
      <Caption>
        {mac
          ? "Click a shortcut, then press the new key combination (with ⌃, ⌥ or ⌘). Delete clears it, Esc cancels. ⇧⌘P opens the command palette for every field."
          : "Click a shortcut, then press the new key combination (with Ctrl or Alt). Delete clears it, Esc cancels. Ctrl+Shift+P opens the command palette for every field."}
      </Caption>
      <div className="list shortcut-list">
        <div role="group" aria-label="Commands">
          <div className="list-group">Commands</div>
          {kit.commandShortcuts.map((c) => (
            <ShortcutRow key={c.id} id={c.id} name={c.name} shown={display(c.id)} recording={recordingID === c.id} onRecord={onRecord} />
          ))}
        </div>
        {FieldGroups.map((group) => (
          <div key={group} role="group" aria-label={group}>
            <div className="list-group">{group}</div>
            {FieldCatalog.all
              .filter((f) => f.group === group)
              .map((f) => (
                <ShortcutRow key={f.id} id={f.id} name={f.name} shown={display(f.id)} recording={recordingID === f.id} onRecord={onRecord} />
              ))}
          </div>
        ))}
      </div>
      <div className="button-row">
        <Caption>
          {mac
            ? "Tap-to-time keys: ⇧Space or ⌥Space tap, ⌃⌥← / ⌃⌥→ nudge, ⌃⌥Space play/pause."
            : "Tap-to-time keys: Shift+Space or Alt+Space tap, Ctrl+Alt+← / Ctrl+Alt+→ nudge, Ctrl+Alt+Space play/pause."}
        </Caption>
        <span className="spacer" />
        <button type="button" onClick={() => model.resetShortcuts()}>
          Restore Defaults
        </button>
      </div>
    </div>
  );
}
