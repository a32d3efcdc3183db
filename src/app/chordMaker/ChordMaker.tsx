import { useEffect, useMemo, useRef, useState } from "react";
import { ChordDiagrams, diagramSVG } from "../../prompter/index";
import { Tunings } from "../../songtext/index";
import { store } from "../store";
import { useApp } from "../useStore";
import { useWindowLayer } from "../platformUi/layerStack";
import type { ChordWindowState } from "./chordWindowState";
import { isReady } from "./chordNaming";
import { pngOf } from "./chordPicture";
import * as Sheet from "./chordSheet";
import { HIGHEST_VIEW, type ChordSheet } from "./chordSheet";
import { Fretboard } from "./Fretboard";
import { FINGERS, frettedRange } from "./workingDiagram";

/** How long a dot is held before its finger menu opens. */
const LONG_PRESS_MS = 550;

const caption =
  "Click a fret for a dot (again to take it off), above the nut for open ○ or muted ×, and drag along a fret for a barre. " +
  "For a finger, right-click a dot (touch and hold on a tablet), or point at it and type 1–4, T or 0.";

/** The chord maker sheet, shown while the store's `chordMaker` is set; each opening starts afresh. */
export function ChordMaker() {
  const app = useApp();
  const state = app.chordMaker;
  return state ? <ChordMakerSheet key={state.opened} state={state} /> : null;
}

function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || (target as HTMLElement).isContentEditable;
}

function ChordMakerSheet({ state }: { state: ChordWindowState }) {
  const app = useApp();
  const layer = useWindowLayer("sheet");
  const { isFront } = layer;
  const [sheet, setSheet] = useState<ChordSheet>(() => Sheet.openSheet(state.diagram));
  const current = useRef(sheet);
  current.current = sheet;
  const menuRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const defaultRef = useRef<HTMLButtonElement>(null);

  const notesKey = JSON.stringify([sheet.tuning, sheet.diagram.frets]);
  // Worked out again only when the notes change.
  const names = useMemo(() => Sheet.namesOf(sheet), [notesKey]);
  const named = Sheet.namedDiagram(sheet, names);
  const ready = isReady(named);
  const tagLine = ready ? ChordDiagrams.tag(named) : "";
  const fromLine = state.line !== null;
  const tuning = Tunings[sheet.tuning] ?? Tunings[0]!;

  useEffect(() => {
    if (ready) defaultRef.current?.focus();
    else nameRef.current?.focus();
    // Only when the sheet opens.
  }, []);

  useEffect(() => {
    if (sheet.longPress === null) return;
    const timer = setTimeout(() => setSheet(Sheet.longPressFired), LONG_PRESS_MS);
    return () => clearTimeout(timer);
  }, [sheet.longPress]);

  useEffect(() => {
    // Bubbling phase: the window's own capture-phase handling has already seen the key.
    const onKey = (e: KeyboardEvent): void => {
      // A sheet or box opened in front of the maker has the keys.
      if (!isFront()) return;
      const s = current.current;
      if (e.key === "Escape") {
        e.preventDefault();
        if (s.menu !== null) setSheet(Sheet.closeMenu);
        else store.closeChordMaker();
        return;
      }
      if (typesText(e.target)) return;
      if (e.metaKey || e.ctrlKey || e.altKey) return;
      const finger = Sheet.fingerKey(s, e.key);
      if (finger === undefined) return;
      e.preventDefault();
      setSheet((x) => Sheet.chooseFinger(x, finger.string, finger.finger));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const findShapes = (): void => {
    const found = Sheet.findShapes(current.current);
    if (found.failure !== null) store.setStatus(found.failure, true);
    else setSheet(found.sheet);
  };

  const savePicture = async (): Promise<void> => {
    try {
      await store.saveChordPicture(named, await pngOf(named));
    } catch (e) {
      store.setStatus(`Couldn't save the picture: ${e instanceof Error ? e.message : String(e)}`, true);
    }
  };

  const fretted = frettedRange(sheet.diagram.frets) !== null;
  const anyFinger = sheet.diagram.fingers.some((f) => f !== null);
  const otherNames = sheet.nameTyped ? names : names.slice(1);
  const preview = ready
    ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(diagramSVG(named, { width: 170, fg: "#ffffff", title: "#f44336", background: "#000000" }))}`
    : null;
  const menu = sheet.menu;
  const closeMenuOutside = (e: { target: EventTarget }): void => {
    if (menu !== null && !(menuRef.current?.contains(e.target as Node) ?? false)) setSheet(Sheet.closeMenu);
  };

  return (
    <div
      ref={layer.ref}
      className="sheet-backdrop chord-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) store.closeChordMaker();
      }}
    >
      <div
        className="sheet chord-maker chordmaker"
        role="dialog"
        aria-label={fromLine ? "Change Chord Diagram" : "Chord Diagram"}
        // A press on the board cancels its compatibility mouse events, so the pointer press closes the menu too.
        onPointerDown={closeMenuOutside}
        onMouseDown={closeMenuOutside}
      >
        <h2 className="chord-title">{fromLine ? "Change Chord Diagram" : "Chord Diagram"}</h2>

        <div className="chord-name-row">
          <label className="chord-name">
            Name{" "}
            <input
              ref={nameRef}
              value={named.name}
              placeholder="Click frets, or type a name and Find Shapes"
              spellCheck={false}
              onChange={(e) => setSheet((x) => Sheet.typeName(x, e.target.value))}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  findShapes();
                }
              }}
            />
          </label>
          <button type="button" disabled={sheet.diagram.name.trim() === ""} onClick={findShapes}>
            Find Shapes
          </button>
          {sheet.shapes !== null && (
            <span className="chord-stepper">
              <button type="button" aria-label="Previous shape" onClick={() => setSheet((x) => Sheet.stepShape(x, -1))}>
                ◀
              </button>
              <span className="chord-stepper-count">
                {sheet.shapes.index + 1} of {sheet.shapes.shapes.length}
              </span>
              <button type="button" aria-label="Next shape" onClick={() => setSheet((x) => Sheet.stepShape(x, 1))}>
                ▶
              </button>
            </span>
          )}
          <label className="chord-tuning">
            Tuning{" "}
            <select value={sheet.tuning} onChange={(e) => setSheet((x) => Sheet.chooseTuning(x, Number(e.target.value)))}>
              {Tunings.map((t, i) => (
                <option key={t.name} value={i}>
                  {t.name}
                </option>
              ))}
            </select>
          </label>
        </div>

        <div className="chord-names">
          {otherNames.length > 0 && (
            <>
              {sheet.nameTyped ? "These notes make: " : "Also: "}
              {otherNames.map((n, i) => (
                <span key={n}>
                  {i > 0 && " "}
                  <a
                    href="#"
                    className="chord-name-link"
                    onClick={(e) => {
                      e.preventDefault();
                      setSheet((x) => Sheet.chooseName(x, n));
                    }}
                  >
                    {n}
                  </a>
                </span>
              ))}
            </>
          )}
        </div>

        <div className="chord-work">
          <div className="chord-board-column">
            <Fretboard
              diagram={sheet.diagram}
              tuning={tuning}
              view={sheet.view}
              hover={sheet.hover}
              pending={Sheet.pendingBarre(sheet)}
              onPress={(hit, x, y) => setSheet((s) => Sheet.press(s, hit, { x, y }))}
              onMove={(hit) => setSheet((s) => Sheet.move(s, hit))}
              onLeave={() => setSheet(Sheet.leave)}
              onRelease={(hit) => setSheet((s) => Sheet.release(s, hit))}
              onRightClick={(hit, x, y) => setSheet((s) => Sheet.rightClick(s, hit, { x, y }))}
            />
            <div className="fret-controls">
              <span>Frets shown from {sheet.view}</span>
              <button type="button" aria-label="Show lower frets" disabled={sheet.view <= 1} onClick={() => setSheet((s) => Sheet.shiftView(s, -1))}>
                −
              </button>
              <button type="button" aria-label="Show higher frets" disabled={sheet.view >= HIGHEST_VIEW} onClick={() => setSheet((s) => Sheet.shiftView(s, 1))}>
                +
              </button>
              <span className="fret-controls-gap">Move the shape</span>
              <button type="button" aria-label="Move the shape down a fret" onClick={() => setSheet((s) => Sheet.moveTheShape(s, -1))}>
                −
              </button>
              <button type="button" aria-label="Move the shape up a fret" onClick={() => setSheet((s) => Sheet.moveTheShape(s, 1))}>
                +
              </button>
            </div>
          </div>
          <div className="chord-side">
            <div className="chord-preview">{preview !== null && <img src={preview} alt={named.name} width={170} />}</div>
            <button type="button" disabled={!fretted} onClick={() => setSheet(Sheet.suggestFingers)}>
              Suggest Fingers
            </button>
            <button type="button" disabled={!anyFinger} onClick={() => setSheet(Sheet.clearAllFingers)}>
              Clear Fingers
            </button>
            <button type="button" onClick={() => setSheet(Sheet.clearBoard)}>
              Clear
            </button>
          </div>
        </div>

        <p className="chord-caption">{caption}</p>

        <div className={ready ? "chord-tag" : "chord-tag empty"}>{ready ? tagLine : Sheet.unreadyTextOf(sheet)}</div>
        <div className="sheet-buttons">
          <button type="button" onClick={() => store.closeChordMaker()}>
            Cancel
          </button>
          <button
            type="button"
            disabled={!ready}
            onClick={() => {
              store.bridge.copyText(tagLine);
              store.setStatus(`Copied ${tagLine}`);
            }}
          >
            Copy as Text
          </button>
          <button type="button" disabled={!ready || app.folder === null} onClick={() => void savePicture()}>
            Save Picture
          </button>
          <button ref={defaultRef} type="button" className="default" disabled={!ready} onClick={() => store.insertChordDiagram(named)}>
            {fromLine ? "Update" : "Insert"}
          </button>
        </div>

        {menu !== null && (
          <div ref={menuRef} className="finger-menu" role="menu" style={{ left: menu.at.x, top: menu.at.y }}>
            {FINGERS.map((row) => (
              <button
                key={row.label}
                type="button"
                role="menuitem"
                className="finger-menu-row"
                onClick={() => setSheet((s) => Sheet.chooseFinger(s, menu.string, row.finger))}
              >
                {(sheet.diagram.fingers[menu.string] ?? null) === row.finger ? "✓ " : ""}
                {row.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
