// The open set list in place of the song's text: its header, its rows with their keys and drag and
// drop, and beside it the song picker.
import { type DragEvent, type KeyboardEvent, type ReactNode, type RefObject, memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useListWindow } from "../../prompter/index";
import { type SetListLine, SetLists } from "../../songtext/index";
import type { MusicianNames } from "../musicianNames";
import type { SetListSongItem } from "../setListHost";
import type { SetListItem, SetListSongRow } from "../setListRows";
import { EnergyBar, EnergyCurve, onEnergyBar } from "./Energy";
import { type SetListPrefs, type SetListScreenModel, useSetListModel } from "./setListScreenModel";
import { mod, noteMusicians, pickerSongs, setText, setsOf } from "./setListTexts";

/** The drag data type of a row being moved: its line index. */
export const lineType = "application/x-setlist-line";
/** The drag data type of a picker song being added: its set-list name. */
export const songType = "application/x-song-name";

function rowClass(row: SetListItem, selected: boolean, dropBefore: boolean): string {
  let c = "setlist-row";
  if (row.kind === "song" && !row.song) c += " missing";
  if (row.kind === "note") c += " note-row";
  if (row.kind === "break") c += " setlist-set break-row";
  if (row.kind === "encore") c += " setlist-set break-row encore-row";
  if (selected) c += " selected";
  if (dropBefore) c += " drop-before";
  return c;
}

function songTitle(row: SetListItem): string {
  return row.song?.title ?? row.name;
}

function rowTooltip(row: SetListItem): string | undefined {
  switch (row.kind) {
    case "song":
      return row.song
        ? `${row.song.filename} · double-click to edit the song`
        : "No song has this name, so Kestravane Prompter skips it. Click for the closest songs.";
    case "note":
      return "A note: shown full-screen on stage between songs. Double-click to change it.";
    case "break":
      return "A break: shown full-screen on stage between sets. Double-click to rename it.";
    case "encore":
      return "The encore: on stage, when the song before it ends, the encore screen names the first encore song.";
  }
}

interface RowProps {
  model: SetListScreenModel;
  row: SetListItem;
  selected: boolean;
  dropBefore: boolean;
  number: number;
  running: number | null;
  setTotal: string;
  musicians: string;
  android: boolean;
}

// A row is drawn again only when what it shows changed: rows are derived afresh after each edit,
// and a long set list would otherwise draw every row, each with its energy steps, on every change.
const sameRow = (a: SetListItem, b: SetListItem): boolean =>
  a === b ||
  (a.kind === b.kind && a.line === b.line && a.start === b.start && a.name === b.name && a.song === b.song && a.segue === b.segue &&
    a.transpose === b.transpose && a.text === b.text && a.digits === b.digits && a.set === b.set);

const sameRowProps = (a: RowProps, b: RowProps): boolean =>
  a.model === b.model && sameRow(a.row, b.row) && a.selected === b.selected && a.dropBefore === b.dropBefore && a.number === b.number &&
  a.running === b.running && a.setTotal === b.setTotal && a.musicians === b.musicians && a.android === b.android;

const Row = memo(function Row({ model, row, selected, dropBefore, number, running, setTotal, musicians, android }: RowProps) {
  const setEnergy = useCallback((p: string, n: number) => void model.setSongEnergy(p, n), [model]);
  const onClick = () => {
    if (row.kind === "song" && !row.song) void model.selectSetListRow(row.line).then(() => model.missingSongMenu(row.line));
    else void model.selectSetListRow(row.line);
  };
  const onDoubleClick = () => {
    if (row.kind === "song" && row.song) void model.editSetListSong(row.line);
    else if (row.kind === "note") model.addSetListNote(row.line);
    else if (row.kind === "break") model.addSetListBreak(row.line);
  };
  const onDragStart = (e: DragEvent<HTMLDivElement>) => {
    if (onEnergyBar()) {
      e.preventDefault();
      return;
    }
    e.dataTransfer.setData(lineType, String(row.line));
    e.dataTransfer.effectAllowed = "move";
  };
  let body: ReactNode;
  if (row.kind === "song") {
    const song = row.song;
    body = (
      <>
        <span className="sl-pos">
          <button
            type="button"
            className={`segue-toggle${row.segue ? " on" : ""}${android ? " always" : ""}`}
            title={row.segue ? "Segue: this song starts as soon as it opens. Click to turn it off." : "Click for a segue: this song starts as soon as it opens."}
            onClick={(e) => {
              e.stopPropagation();
              model.toggleSegue(row.line);
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            ↪
          </button>
          <span className="sl-number">{number}</span>
        </span>
        <span className="sl-title sl-song">
          <span className="sl-name">
            {song ? "" : "⚠ "}
            {songTitle(row)}
            {!song && <span className="sl-note"> (no such song)</span>}
          </span>
          {row.transpose !== 0 && (
            <button
              type="button"
              className="transpose-badge"
              title={`Transposed ${SetLists.semitones(row.transpose)} in this set list. Click to change it.`}
              onClick={(e) => {
                e.stopPropagation();
                model.askSetListTranspose(row.line);
              }}
              onDoubleClick={(e) => e.stopPropagation()}
            >
              {SetLists.semitones(row.transpose)}
            </button>
          )}
        </span>
        <span className="sl-energy">{song && <EnergyBar energy={song.energy} path={song.path} tempo={song.tempo} setEnergy={setEnergy} />}</span>
        <span className="sl-time">{song ? (song.duration !== null ? SetLists.time(song.duration) : "–") : ""}</span>
        <span className="sl-run">{running !== null ? SetLists.time(running) : ""}</span>
      </>
    );
  } else if (row.kind === "note") {
    body = (
      <span className="sl-note">
        ✎ {row.text.split("\n").join(" · ")}
        {row.digits !== "" && ` (for ${musicians})`}
      </span>
    );
  } else {
    body = (
      <>
        <span className="sl-set-name">{row.kind === "break" ? `☕ ${row.text}` : "🎉 Encore"}</span>
        <span className="sl-set-total">{setTotal}</span>
      </>
    );
  }
  return (
    <div
      className={rowClass(row, selected, dropBefore)}
      data-line={row.line}
      data-start={row.start}
      title={rowTooltip(row)}
      draggable
      onDragStart={onDragStart}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
    >
      {body}
    </div>
  );
}, sameRowProps);

function onRowsKey(model: SetListScreenModel, rows: readonly SetListItem[], e: KeyboardEvent<HTMLDivElement>): void {
  const at = rows.findIndex((r) => r.line === model.setListRow);
  const selected = at >= 0 ? rows[at]! : null;
  const moving = e.altKey && (e.metaKey || e.ctrlKey);
  if (e.key === "ArrowUp" || e.key === "ArrowDown") {
    e.preventDefault();
    if (rows.length === 0) return;
    if (moving) return model.stepInSetList(e.key === "ArrowUp" ? -1 : 1);
    const next = at < 0 ? 0 : e.key === "ArrowUp" ? Math.max(0, at - 1) : Math.min(rows.length - 1, at + 1);
    void model.selectSetListRow(rows[next]!.line);
  } else if ((e.key === "Delete" || e.key === "Backspace") && selected) {
    e.preventDefault();
    model.removeFromSetList(selected.line);
  } else if (e.key === "Enter" && selected) {
    e.preventDefault();
    if (selected.kind === "song" && selected.song) void model.editSetListSong(selected.line);
    else if (selected.kind === "note") model.addSetListNote(selected.line);
    else if (selected.kind === "break") model.addSetListBreak(selected.line);
  }
}

// Each entry keeps its key while rows are added, moved or removed around it, so the rows after
// an edit are only renumbered, not drawn anew. Entries are never changed in place.
const entryKeys = new WeakMap<object, number>();
let nextEntryKey = 0;
function entryKey(entry: object): number {
  let k = entryKeys.get(entry);
  if (k === undefined) entryKeys.set(entry, (k = nextEntryKey++));
  return k;
}

// A long set list draws only the stretches of rows near the visible part; the others stand in as
// blocks of their last height, so an edit renumbers a few dozen rows in the page, not thousands.
// Lists up to `drawnWhole` rows are drawn whole.
const drawnWhole = 400;
const stretchRows = 100;
const rowHeight = 26;

// Which stretches are near the view, and (into `heights`) the last height of each drawn one. The
// heights come from a resize observer, after the browser's own layout: reading them after each
// drawing would lay the window out once more for every edit.
function useStretchesInView(area: RefObject<HTMLDivElement | null>, count: number, heights: Map<number, number>): Set<number> | null {
  const [shown, setShown] = useState<Set<number>>(() => new Set([0]));
  const windowed = count > 1 && typeof IntersectionObserver !== "undefined";
  useEffect(() => {
    const root = area.current;
    if (!windowed || !root || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (el.childElementCount > 0) heights.set(Number(el.dataset["stretch"]), el.offsetHeight);
      }
    });
    for (const el of root.querySelectorAll(":scope > [data-stretch]")) observer.observe(el);
    return () => observer.disconnect();
  }, [area, windowed, count]);
  useEffect(() => {
    const root = area.current;
    if (!windowed || !root) return;
    const inView = new Set<number>();
    const observer = new IntersectionObserver(
      (changes) => {
        for (const c of changes) {
          const i = Number((c.target as HTMLElement).dataset["stretch"]);
          if (c.isIntersecting) inView.add(i);
          else inView.delete(i);
        }
        setShown((old) => (old.size === inView.size && [...inView].every((i) => old.has(i)) ? old : new Set(inView)));
      },
      { root, rootMargin: "600px 0px" },
    );
    for (const el of root.querySelectorAll(":scope > [data-stretch]")) observer.observe(el);
    return () => observer.disconnect();
  }, [area, windowed, count]);
  return windowed ? shown : null;
}

function Stretch({ index, drawn, height, children }: { index: number; drawn: boolean; height: number; children: ReactNode }) {
  return drawn ? (
    <div className="setlist-stretch" data-stretch={index}>
      {children}
    </div>
  ) : (
    <div className="setlist-stretch" data-stretch={index} style={{ height }} />
  );
}

// Only the view's own drags carry these; a file from outside carries neither.
const carriesOurs = (e: DragEvent) => e.dataTransfer.types.includes(lineType) || e.dataTransfer.types.includes(songType);

interface RowsProps {
  model: SetListScreenModel;
  rows: readonly SetListItem[];
  lines: readonly SetListLine[];
  selectedLine: number | null;
  musicians: MusicianNames;
  android: boolean;
}

// Drawn again only when the set list, its selection or the musicians' names changed, not for a
// keystroke in the picker's search.
const Rows = memo(function Rows({ model, rows, lines, selectedLine, musicians, android }: RowsProps) {
  const sets = setsOf(rows);
  const entries = lines.length;
  const [drop, setDrop] = useState<number | null>(null);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    area.current?.querySelector(".setlist-row.selected")?.scrollIntoView?.({ block: "nearest" });
  }, [selectedLine]);

  const positionOf = (e: DragEvent): number => {
    const row = (e.target as Element).closest?.(".setlist-row");
    const start = row?.getAttribute("data-start");
    return start != null ? Number(start) : entries;
  };

  const stretchCount = rows.length > drawnWhole ? Math.ceil(rows.length / stretchRows) : 1;
  const heights = useRef(new Map<number, number>());
  const shown = useStretchesInView(area, stretchCount, heights.current);
  const stretches: ReactNode[][] = [];
  let out: ReactNode[] = [];
  const hasSets = rows.some((r) => r.kind === "break" || r.kind === "encore");
  if (hasSets) {
    out.push(
      <div key="set-1" className="setlist-set">
        <span className="sl-set-name">Set 1</span>
        <span className="sl-set-total">{setText(sets[0]!)}</span>
      </div>,
    );
  }
  out.push(<EnergyCurve key="curve-0" rows={sets[0]!} />);
  let number = 0;
  let running = 0;
  const keys = new Set<string>();
  const selectedAt = selectedLine === null ? -1 : rows.findIndex((r) => r.line === selectedLine);
  const isDrawn = (stretch: number) => stretchCount === 1 || shown === null || shown.has(stretch) || stretch === Math.floor(selectedAt / stretchRows);
  for (const [index, row] of rows.entries()) {
    if (index > 0 && index % stretchRows === 0 && stretchCount > 1) {
      stretches.push(out);
      out = [];
    }
    if (row.kind === "break" || row.kind === "encore") {
      number = 0;
      running = 0;
    }
    let runningShown: number | null = null;
    if (row.kind === "song") {
      number++;
      if (row.song?.duration != null) {
        running += row.song.duration;
        runningShown = running;
      }
    }
    // A stretch standing in as a block needs only the numbering to run through it.
    if (!isDrawn(Math.floor(index / stretchRows))) continue;
    let key = `e${entryKey(lines[row.line]!)}`;
    // The same entry twice in one list, should it happen, falls back on its place.
    if (keys.has(key)) key = `l${row.line}`;
    keys.add(key);
    out.push(
      <Row
        key={key}
        model={model}
        row={row}
        selected={row.line === selectedLine}
        dropBefore={drop !== null && drop === row.start && drop < entries}
        number={number}
        running={runningShown}
        setTotal={row.kind === "break" || row.kind === "encore" ? setText(sets[row.set]!) : ""}
        musicians={row.kind === "note" && row.digits !== "" ? noteMusicians(row.digits, musicians) : ""}
        android={android}
      />,
    );
    if (row.kind === "break" || row.kind === "encore") out.push(<EnergyCurve key={`curve-${row.line}`} rows={sets[row.set]!} />);
  }
  if (rows.length === 0) out.push(<div key="empty" className="setlist-empty">Double-click songs on the right, drag them here, or use Paste List….</div>);
  else if (drop === entries) out.push(<div key="drop-end" className="drop-end" />);
  stretches.push(out);

  return (
    <div
      ref={area}
      className="setlist-rows"
      tabIndex={0}
      onKeyDown={(e) => onRowsKey(model, rows, e)}
      onDragOver={(e) => {
        e.preventDefault();
        if (!carriesOurs(e)) {
          e.dataTransfer.dropEffect = "none";
          return;
        }
        e.dataTransfer.dropEffect = e.dataTransfer.types.includes(lineType) ? "move" : "copy";
        const at = positionOf(e);
        if (at !== drop) setDrop(at);
      }}
      onDragLeave={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDrop(null);
      }}
      onDrop={(e) => {
        e.preventDefault();
        const at = drop ?? positionOf(e);
        setDrop(null);
        const line = e.dataTransfer.getData(lineType);
        const name = e.dataTransfer.getData(songType);
        if (line !== "" && /^[0-9]+$/.test(line)) model.moveInSetList(Number(line), at);
        else if (name !== "") model.addToSetList([name], at);
      }}
    >
      {stretchCount === 1
        ? out
        : stretches.map((children, i) => (
            <Stretch key={i} index={i} drawn={isDrawn(i)} height={heights.current.get(i) ?? stretchRows * rowHeight}>
              {children}
            </Stretch>
          ))}
    </div>
  );
});

const PickerSong = memo(function PickerSong({ model, song, listed }: { model: SetListScreenModel; song: SetListSongItem; listed: boolean }) {
  const name = SetLists.nameOf(song);
  const setEnergy = useCallback((p: string, n: number) => void model.setSongEnergy(p, n), [model]);
  return (
    <div
      className="song-row picker-song"
      role="option"
      aria-selected={false}
      title="Double-click or drag into the set list to add it"
      draggable
      onDragStart={(e) => {
        if (onEnergyBar()) {
          e.preventDefault();
          return;
        }
        e.dataTransfer.setData(songType, name);
        e.dataTransfer.effectAllowed = "copy";
      }}
      onDoubleClick={() => model.addToSetList([name])}
    >
      <div className="song-title picker-title">
        <span className="picker-name">{song.title ?? name}</span>
        {listed && <span className="sl-check"> ✓</span>}
      </div>
      <div className="song-file">
        {song.filename}
        {song.duration !== null && ` · ${SetLists.time(song.duration)}`}
        {song.tempo !== null && ` · ${song.tempo} BPM`}
      </div>
      <EnergyBar energy={song.energy} path={song.path} tempo={song.tempo} setEnergy={setEnergy} />
    </div>
  );
});

// The paths of the set list's found songs, the same set while an edit leaves them as they were,
// so moving a row or an undo that keeps the songs leaves the picker as it is.
function useListedPaths(rows: readonly SetListSongRow[]): ReadonlySet<string> {
  const last = useRef<{ rows: readonly SetListSongRow[]; paths: ReadonlySet<string> } | null>(null);
  if (last.current?.rows !== rows) {
    const paths = new Set(rows.flatMap((r) => (r.song ? [r.song.path] : [])));
    const old = last.current?.paths;
    last.current = { rows, paths: old && old.size === paths.size && [...paths].every((p) => old.has(p)) ? old : paths };
  }
  return last.current.paths;
}

interface PickerProps {
  model: SetListScreenModel;
  songs: readonly SetListSongItem[];
  search: string;
  book: string;
  sort: SetListPrefs["songSort"];
  listed: ReadonlySet<string>;
}

// Drawn again only when what it reads changed, and then only its rows in view: the set list's
// edits and its selection leave it be.
const SongPicker = memo(function SongPicker({ model, songs: all, search, book, sort, listed }: PickerProps) {
  const books = useMemo(() => model.songBooks, [model, all]);
  const bookShown = books.find((b) => b.toLowerCase() === book.toLowerCase()) ?? "";
  const songs = useMemo(() => pickerSongs(all, search, book, sort, books), [all, search, book, sort, books]);
  const { ref, onScroll, shown } = useListWindow(songs.length, ".picker-song");
  return (
    <div className="setlist-songs">
      <div className="setlist-songs-tools">
        <input
          className="filter"
          type="search"
          placeholder="Search songs"
          value={search}
          onChange={(e) => {
            model.songSearch = e.target.value;
            model.changed();
          }}
        />
        <div className="setlist-songs-choices">
          {books.length > 0 && (
            <select title="Show only the songs in one book ({book:} in the song)" value={bookShown} onChange={(e) => model.setPref("songBook", e.target.value)}>
              <option value="">All songs</option>
              {books.map((b) => (
                <option key={b} value={b}>
                  {b}
                </option>
              ))}
            </select>
          )}
          <select
            title="Sort the songs by name, or by energy (highest first)"
            value={sort}
            onChange={(e) => model.setPref("songSort", e.target.value === "energy" ? "energy" : "name")}
          >
            <option value="name">By name</option>
            <option value="energy">By energy</option>
          </select>
        </div>
      </div>
      <div ref={ref} className="song-list" role="listbox" tabIndex={0} onScroll={onScroll}>
        {shown.before > 0 ? <div aria-hidden="true" style={{ height: shown.before }} /> : null}
        {songs.slice(shown.first, shown.end).map((song) => (
          <PickerSong key={song.path} model={model} song={song} listed={listed.has(song.path)} />
        ))}
        {shown.after > 0 ? <div aria-hidden="true" style={{ height: shown.after }} /> : null}
      </div>
    </div>
  );
});

/** The open set list shown in place of the song editor, with the song picker beside it; `splitter` sits between the two. */
export function SetListView({ model, splitter }: { model: SetListScreenModel; splitter?: ReactNode }) {
  const app = useSetListModel(model);
  const list = app.setList;
  const listed = useListedPaths(app.setListRows);
  if (!list) return null;
  const rows = app.setListItems;
  const mac = app.bridge.platform === "darwin";
  const m = mod(app.bridge.platform);
  const songRow = rows.some((r) => r.line === app.setListRow && r.kind === "song");
  const hasEncore = rows.some((r) => r.kind === "encore");
  return (
    <div className="setlist-view" onDragEnter={(e) => e.stopPropagation()} onDragLeave={(e) => e.stopPropagation()} onDragOver={(e) => (e.preventDefault(), e.stopPropagation())} onDrop={(e) => (e.preventDefault(), e.stopPropagation())}>
      <div className="setlist-main">
        <div className="setlist-header">
          <div className="setlist-heading">
            <span className="setlist-name">{list.name}</span>
            <span className="setlist-total">{setText(rows)}</span>
          </div>
          <div className="setlist-tools">
            <button type="button" title="Paste song names from an email or a message, one per line" onClick={() => app.openPasteList()}>
              Paste List…
            </button>
            <button type="button" title="A note shown full-screen between songs on stage, for everyone or one musician" onClick={() => app.addSetListNote()}>
              Add Note…
            </button>
            <button type="button" title="A break between sets, shown full-screen on stage; the songs after it make the next set" onClick={() => app.addSetListBreak()}>
              Add Break…
            </button>
            <button
              type="button"
              disabled={hasEncore}
              title={hasEncore ? "This set list already has an encore" : "The end of the show: the songs after it are the encore. On stage, the encore screen names the first one."}
              onClick={() => app.addSetListEncore()}
            >
              Add Encore
            </button>
            <button type="button" disabled={!songRow} title="Move the selected song's chords in this set list only (the song file isn't changed)" onClick={() => app.askSetListTranspose()}>
              Transpose…
            </button>
            <button type="button" title={`Print the set's titles in large type (${mac ? "⌘P" : "Ctrl+P"})`} onClick={() => void app.printSetList()}>
              Print…
            </button>
          </div>
        </div>
        <Rows model={app} rows={rows} lines={list.lines} selectedLine={app.setListRow} musicians={app.musicians} android={app.bridge.android === true} />
        <div className="setlist-help">
          Click a song to preview it; double-click to edit it. ↪ makes a song start as soon as it opens (a segue). Transpose… moves a song's chords in this set list only. Drag to reorder, or {m}↑ / {m}↓. Delete removes a row.
        </div>
      </div>
      {splitter}
      <SongPicker model={app} songs={app.songs} search={app.songSearch} book={app.prefs.songBook} sort={app.prefs.songSort} listed={listed} />
    </div>
  );
}
