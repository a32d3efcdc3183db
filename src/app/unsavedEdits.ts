// The open song's and set list's unsaved edits, handed to the platform at most a second after
// they change, so an edit outlives a crash of the window; and, at the next start on the folder,
// the edits an earlier run left, offered back.
import { baseName, dirname, extension, fileName, join, samePath } from "../prompter/index";
import { Formatter, SetLists, SongTextIO, capBytes, numberedSuffix } from "../songtext/index";
import type { SetListDocument } from "../bands/index";
import type { SetAsideEdit, UnsavedEdit } from "./platform";
import { type SongDocument, isDirty } from "./songDocument";
import type { AppStore } from "./store";

// How far the kept copy may lag behind the typing.
const keepDelayMs = 500;

const timers = new WeakMap<AppStore, ReturnType<typeof setTimeout>>();
const lastKept = new WeakMap<AppStore, UnsavedEdit[]>();
// The text of a song or set list whose edit the user let go (discarded, or saved as a copy elsewhere).
const letGoTexts = new WeakMap<SongDocument | SetListDocument, string>();
// The paths whose earlier edits are being offered, so a folder opened twice asks once.
const offering = new WeakMap<AppStore, Set<string>>();
// The stores that said their edits can't be kept.
const unsafeSaid = new WeakSet<AppStore>();

const textOf = (doc: SongDocument | SetListDocument): string => ("lines" in doc ? SetLists.write(doc.lines) : doc.text);

/** The user let the song's or set list's edit go as it stands: it is no longer kept, until it is edited again. */
export function letGo(doc: SongDocument | SetListDocument): void {
  letGoTexts.set(doc, textOf(doc));
}

/** The song's or set list's edit is the one the user let go, unchanged since. */
export function wasLetGo(doc: SongDocument | SetListDocument): boolean {
  return letGoTexts.get(doc) === textOf(doc);
}

/** The unsaved edits of the open song and set list. */
export function unsavedEdits(store: AppStore): UnsavedEdit[] {
  const edits: UnsavedEdit[] = [];
  const doc = store.doc;
  if (doc && isDirty(doc) && !wasLetGo(doc)) edits.push({ kind: "song", path: doc.path, text: doc.text, base: doc.savedText });
  const list = store.setList;
  if (list && store.setListDirty(list) && !wasLetGo(list)) edits.push({ kind: "setlist", path: list.path, text: SetLists.write(list.lines), base: list.savedText });
  return edits;
}

/** Hands the unsaved edits to the platform soon, once for any number of changes meanwhile. */
export function scheduleKeepUnsaved(store: AppStore): void {
  if (!store.bridge.keepUnsaved || timers.has(store)) return;
  timers.set(
    store,
    setTimeout(() => {
      timers.delete(store);
      keepUnsavedNow(store);
    }, keepDelayMs),
  );
}

/** Hands the unsaved edits to the platform now, when they differ from what it was last given. */
export function keepUnsavedNow(store: AppStore): void {
  const keep = store.bridge.keepUnsaved;
  if (!keep) return;
  const edits = unsavedEdits(store);
  const last = lastKept.get(store) ?? [];
  const same = (a: UnsavedEdit, b: UnsavedEdit | undefined) => b !== undefined && a.kind === b.kind && a.path === b.path && a.text === b.text && a.base === b.base;
  if (edits.length === last.length && edits.every((e, i) => same(e, last[i]))) return;
  lastKept.set(store, edits);
  void keep.call(store.bridge, edits).then((error) => {
    // Said once, until the edits are kept again.
    if (error === null) unsafeSaid.delete(store);
    else if (!unsafeSaid.has(store)) {
      unsafeSaid.add(store);
      store.setStatus(`The unsaved changes can't be kept safe in case the editor stops: ${error} Save them to keep them.`, true);
    }
  });
}

/** The file's text as its document holds it (a set list's as the set-list model writes it), or null when unreadable. */
async function diskText(store: AppStore, edit: UnsavedEdit): Promise<string | null> {
  const bytes = await store.bridge.readFile(edit.path);
  if (!bytes) return null;
  const text = SongTextIO.decode(bytes).text;
  return edit.kind === "setlist" ? SetLists.write(SetLists.parse(text)) : text;
}

// A song lies directly in the folder; a set list in its set-list folder.
function belongsTo(edit: UnsavedEdit | SetAsideEdit, folder: string): boolean {
  const dir = dirname(edit.path);
  return edit.kind === "song" ? samePath(dir, folder) : samePath(dirname(dir), folder);
}

/**
 * Offers back the edits an earlier run left for documents of the folder: restored into the window
 * when the file is still what the edit started from, else kept beside it as "<name> (recovered)".
 */
export async function offerUnsavedEdits(store: AppStore, folder: string): Promise<void> {
  const bridge = store.bridge;
  if (!bridge.unsavedEdits || store.selfTesting) return;
  const asked = offering.get(store) ?? new Set<string>();
  offering.set(store, asked);
  const edits = (await bridge.unsavedEdits()).filter((e) => belongsTo(e, folder) && !asked.has(e.path));
  for (const e of edits) asked.add(e.path);
  for (const edit of edits) {
    if (store.folder === null || !samePath(store.folder, folder)) {
      asked.delete(edit.path);
      continue;
    }
    const name = fileName(edit.path);
    if ("keptIn" in edit) {
      store.setStatus(`The unsaved changes of “${name}” are too large to offer back (${(edit.size / (1024 * 1024)).toFixed(1)} MB): they are kept in “${edit.keptIn}”.`, true);
      bridge.forgetUnsaved?.(edit.path);
      continue;
    }
    const disk = await diskText(store, edit);
    // The earlier run's copy goes only once its text is somewhere else, or the user let it go.
    let placed: boolean;
    if (disk !== null && disk === edit.base) {
      const answer = await bridge.message({
        type: "warning",
        message: `“${name}” has changes that weren't saved when the editor stopped. Restore them?`,
        detail: "Restore puts them back as an edit you can save or undo. Discard Changes leaves the file as it is.",
        buttons: ["Restore", "Discard Changes"],
        defaultId: 0,
        // Dismissing the question loses nothing.
        cancelId: 0,
      });
      // When the document couldn't take it back (it was edited meanwhile), it is kept beside it.
      placed = answer !== 0 || (await restore(store, edit)) || (await keepBeside(store, edit));
    } else {
      placed = await keepBeside(store, edit);
    }
    if (placed) bridge.forgetUnsaved?.(edit.path);
  }
}

// True when the edit is back in the window.
async function restore(store: AppStore, edit: UnsavedEdit): Promise<boolean> {
  if (edit.kind === "song") {
    if (!store.doc || !samePath(store.doc.path, edit.path)) await store.open(edit.path, false);
    const doc = store.doc;
    const editor = store.editor;
    if (!doc || !samePath(doc.path, edit.path) || (editor ? editor.getText() : doc.text) !== edit.base) return false;
    // One undo step back to the file's text.
    if (editor) editor.perform(Formatter.makeEdit(editor.getText(), edit.text, { location: 0, length: 0 }, null), "Restore Unsaved Changes");
    else doc.text = edit.text;
    store.changed();
    return true;
  }
  await store.openSetList(edit.path);
  const list = store.setList;
  if (!list || !samePath(list.path, edit.path) || store.setListDirty(list)) return false;
  list.undo.push(list.lines);
  list.redo = [];
  list.lines = SetLists.parse(edit.text);
  store.changed();
  return true;
}

// The file changed since the edit began (or is gone): both stay, the edit in a file of its own,
// numbered past those an earlier recovery left. True once it is written.
async function keepBeside(store: AppStore, edit: UnsavedEdit): Promise<boolean> {
  const dir = dirname(edit.path);
  const bytes = SongTextIO.encode(edit.text, "\n");
  let error = "";
  for (let n = 1; n <= recoveredNames; n++) {
    const name = recoveredName(edit.path, n);
    error = (await store.bridge.writeFile(join(dir, name), bytes, true)) ?? "";
    if (error === "") {
      store.setStatus(`“${fileName(edit.path)}” changed after the editor stopped with changes to it unsaved: they are kept as “${name}”.`);
      if (edit.kind === "song") await store.rescan();
      else await store.rescanSetLists();
      return true;
    }
    if (!(await store.bridge.exists(join(dir, name)))) break;
  }
  store.setStatus(`Couldn't keep the unsaved changes of “${fileName(edit.path)}” beside it: ${error} They are offered again at the next start.`, true);
  return false;
}

// How many recovered copies of one file may stand beside it before another is refused.
const recoveredNames = 1000;
// The longest file name the desktop file systems take, in bytes.
const nameBytes = 255;

// The name of the edit's nth recovered copy, its own name shortened to leave room for the rest.
function recoveredName(path: string, n: number): string {
  const suffix = numberedSuffix("recovered", n, `.${extension(path) || "txt"}`);
  const room = nameBytes - new TextEncoder().encode(suffix).length;
  return capBytes(baseName(path), room).trimEnd() + suffix;
}
