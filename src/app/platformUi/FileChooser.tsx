import { type KeyboardEvent as ReactKeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ChooserRequest, FolderEntry, FolderListing, MessageOptions, PlatformName } from "../platform";
import { fileName } from "../../prompter/index";
import { useWindowLayer } from "./layerStack";

/** What the chooser browses and asks through. */
export interface ChooserSource {
  platform: PlatformName;
  /** A folder's entries, or null when it can't be listed; null starts at the home folder. */
  browse(folder: string | null): Promise<FolderListing | null>;
  exists(path: string): Promise<boolean>;
  /** Asks a question (the replace question of the save mode). */
  ask(options: MessageOptions): Promise<number>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

const lastComponent = (p: string): string => fileName(p) || p;

/** The entries a chooser lists: folders first, then the files it can choose, each in the listing's order. */
export function chooserEntries(listing: FolderListing, request: ChooserRequest): FolderEntry[] {
  const folders = listing.entries.filter((e) => e.isFolder);
  if (request.mode === "folder") return folders;
  const wanted = request.extensions?.map((x) => x.toLowerCase());
  const chosen = listing.entries.filter((e) => !e.isFolder && (!wanted || wanted.includes(extensionOf(e.name))));
  return [...folders, ...chosen];
}

/** The file name a save writes: trimmed, with the default extension added; or the reason it can't be used. */
export function saveName(typed: string, request: ChooserRequest, platform: PlatformName): { name: string } | { error: string } {
  const name = typed.trim();
  if (name === "") return { error: "Type a file name." };
  const bad = (platform === "win32" ? /[\\/:*?"<>|]/ : /\//).exec(name);
  if (bad) return { error: `A file name can't hold “${bad[0]}”.` };
  if (name === "." || name === "..") return { error: "Type a file name." };
  const ext = request.defaultExtension;
  return { name: ext && extensionOf(name) !== ext.toLowerCase() ? `${name}.${ext}` : name };
}

/** An in-window file browser over the shell's listing, for opening a folder or a file, or for saving. */
export function FileChooser({
  request,
  source,
  onAnswer,
  active = true,
}: {
  request: ChooserRequest;
  source: ChooserSource;
  onAnswer(path: string | null): void;
  active?: boolean;
}) {
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [location, setLocation] = useState("");
  const [selected, setSelected] = useState<string | null>(null);
  const [name, setName] = useState(request.suggestedName ?? "");
  const [note, setNote] = useState<string | null>("Loading…");
  const list = useRef<HTMLUListElement>(null);
  const nameBox = useRef<HTMLInputElement>(null);
  const sep = source.platform === "win32" ? "\\" : "/";
  const layer = useWindowLayer("modal");
  const { isFront } = layer;

  const show = useCallback(
    async (folder: string | null, fallbackHome: boolean) => {
      let got = await source.browse(folder);
      if (!got && fallbackHome && folder !== null) got = await source.browse(null);
      if (!got) {
        setNote(folder ? `“${lastComponent(folder)}” can't be opened.` : "No folder can be opened.");
        return;
      }
      setListing(got);
      setLocation(got.folder);
      setSelected(null);
      setNote(null);
    },
    [source],
  );

  useEffect(() => {
    void show(request.start, true);
  }, [show, request.start]);

  useEffect(() => {
    const t = setTimeout(() => (request.mode === "save" ? nameBox.current?.select() : list.current?.focus()), 0);
    return () => clearTimeout(t);
  }, [request.mode]);

  const entries = useMemo(() => (listing ? chooserEntries(listing, request) : []), [listing, request]);
  const selectedEntry = entries.find((e) => e.path === selected) ?? null;

  const save = useCallback(async () => {
    if (!listing) return;
    const checked = saveName(name, request, source.platform);
    if ("error" in checked) {
      setNote(checked.error);
      return;
    }
    const target = listing.folder.endsWith(sep) ? listing.folder + checked.name : listing.folder + sep + checked.name;
    if (await source.exists(target)) {
      const answer = await source.ask({
        type: "warning",
        message: `“${checked.name}” already exists. Replace it?`,
        detail: `The file in “${lastComponent(listing.folder)}” is replaced.`,
        buttons: ["Replace", "Cancel"],
        defaultId: 1,
        cancelId: 1,
      });
      if (answer !== 0) return;
    }
    onAnswer(target);
  }, [listing, name, request, source, onAnswer, sep]);

  const activate = useCallback(
    (entry: FolderEntry | null) => {
      if (entry?.isFolder) return void show(entry.path, false);
      if (request.mode === "folder") return onAnswer(entry?.path ?? listing?.folder ?? null);
      if (request.mode === "open") {
        if (entry) onAnswer(entry.path);
        return;
      }
      if (entry) setName(entry.name);
      void save();
    },
    [listing, onAnswer, request.mode, save, show],
  );

  const confirm = () => {
    if (request.mode === "folder") return onAnswer(selectedEntry?.isFolder ? selectedEntry.path : (listing?.folder ?? null));
    if (request.mode === "open") return activate(selectedEntry);
    void save();
  };

  const goUp = () => {
    if (listing?.parent) void show(listing.parent, false);
  };

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || !isFront()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      onAnswer(null);
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [active, onAnswer, isFront]);

  const onListKey = (event: ReactKeyboardEvent) => {
    const at = entries.findIndex((e) => e.path === selected);
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (entries.length === 0) return;
      const next = at < 0 ? 0 : Math.min(entries.length - 1, Math.max(0, at + (event.key === "ArrowDown" ? 1 : -1)));
      const entry = entries[next]!;
      setSelected(entry.path);
      if (request.mode === "save" && !entry.isFolder) setName(entry.name);
      list.current?.querySelectorAll("li")[next]?.scrollIntoView({ block: "nearest" });
    } else if (event.key === "Enter") {
      event.preventDefault();
      event.stopPropagation();
      if (selectedEntry) activate(selectedEntry);
      else confirm();
    } else if (event.key === "Backspace") {
      event.preventDefault();
      goUp();
    }
  };

  const canConfirm =
    listing !== null && (request.mode === "folder" || (request.mode === "open" ? selectedEntry !== null : name.trim() !== ""));

  return (
    <div ref={layer.ref} className="sheet-backdrop platform-backdrop" style={{ zIndex: layer.zIndex }}>
      <div className="sheet file-chooser" role="dialog" aria-modal="true" aria-label={request.title}>
        <div className="message-heading">{request.title}</div>
        <div className="chooser-bar">
          <button type="button" className="chooser-up" title="Up one folder" disabled={!listing?.parent} onClick={goUp}>
            ↑
          </button>
          <input
            className="chooser-location"
            aria-label="Folder"
            value={location}
            spellCheck={false}
            onChange={(e) => setLocation(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                e.stopPropagation();
                void show(location.trim(), false);
              }
            }}
          />
        </div>
        <ul ref={list} className="list chooser-list" role="listbox" tabIndex={0} aria-label="Files" onKeyDown={onListKey}>
          {entries.map((entry) => (
            <li
              key={entry.path}
              role="option"
              aria-selected={entry.path === selected}
              className={`chooser-entry ${entry.isFolder ? "folder" : "file"}${entry.path === selected ? " selected" : ""}`}
              title={entry.path}
              onClick={() => {
                setSelected(entry.path);
                if (request.mode === "save" && !entry.isFolder) setName(entry.name);
              }}
              onDoubleClick={() => activate(entry)}
            >
              {entry.isFolder ? "📁 " : "📄 "}
              {entry.name}
            </li>
          ))}
          {listing && entries.length === 0 ? <li className="chooser-note">{request.mode === "folder" ? "No folders in here." : "No files to choose in here."}</li> : null}
        </ul>
        {request.mode === "save" ? (
          <label className="chooser-name-row">
            File name:{" "}
            <input
              ref={nameBox}
              className="chooser-name"
              value={name}
              spellCheck={false}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  e.stopPropagation();
                  void save();
                }
              }}
            />
          </label>
        ) : null}
        {note ? <div className="chooser-error">{note}</div> : null}
        <div className="sheet-buttons">
          <button type="button" onClick={() => onAnswer(null)}>
            Cancel
          </button>
          <button type="button" className="default" disabled={!canConfirm} onClick={confirm}>
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
