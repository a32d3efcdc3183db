// The set-list files in the song folder's Setlists folder: new, rename, duplicate and delete.
import { baseName, join, samePath } from "../prompter/index";
import { SetLists } from "../songtext/index";
import { closeSetList, openSetList, saveSetList, showSidebarTab } from "./setListEditing";
import type { SetListFile, SetListHost, SetListPrompt } from "./setListHost";

/** Asks for a name with the store's prompt; the action gets it trimmed of spaces and tabs. */
export function askName(host: SetListHost, title: string, message: string, value: string, okTitle: string, action: (name: string) => void): void {
  const request: SetListPrompt = {
    title,
    message,
    value,
    okTitle,
    optional: false,
    needsIndex: false,
    submit: (typed) => {
      if (host.prompt === request) host.prompt = null;
      host.changed();
      action(typed.replace(/^[ \t]+|[ \t]+$/g, ""));
    },
  };
  host.prompt = request;
  host.changed();
}

/** The file path for a set-list name in the folder's Setlists folder, made when missing; null without one. */
export async function setListPath(host: SetListHost, name: string): Promise<string | null> {
  const folder = host.folder;
  if (folder === null) return null;
  const dir = await host.bridge.setListsFolder(folder, true);
  if (dir === null) {
    host.setStatus("Couldn't make the Setlists folder.", true);
    return null;
  }
  return join(dir, `${SetLists.fileNameFor(name)}.txt`);
}

/** Asks for a name, creates an empty set-list file (never replacing one) and opens it. */
export function newSetList(host: SetListHost): void {
  if (host.folder === null) {
    host.setStatus("Choose a song folder first.", true);
    return;
  }
  askName(host, "New Set List", "The set list's name, e.g. Working 45 Minute Set List", "", "Create", (name) => void createSetList(host, name));
}

async function createSetList(host: SetListHost, name: string): Promise<void> {
  const path = await setListPath(host, name);
  if (path === null) return;
  const error = await host.bridge.writeFile(path, new Uint8Array(0), true);
  if (error !== null) {
    host.setStatus(`Couldn't create the set list: ${error}`, true);
    return;
  }
  await showSidebarTab(host, "setlists");
  await openSetList(host, path);
}

const isOpen = (host: SetListHost, item: SetListFile) => host.setList !== null && samePath(host.setList.path, item.path);

/** Asks for a new name and renames the file; the open set list keeps its rows and undo history. */
export function renameSetList(host: SetListHost, item: SetListFile): void {
  askName(host, "Rename Set List", "The set list's new name", item.name, "Rename", (name) => void rename(host, item, name));
}

async function rename(host: SetListHost, item: SetListFile, name: string): Promise<void> {
  const path = await setListPath(host, name);
  if (path === null || samePath(path, item.path)) return;
  if (isOpen(host, item)) await saveSetList(host);
  const error = await host.bridge.renameFile(item.path, path);
  if (error !== null) {
    host.setStatus(`Couldn't rename the set list: ${error}`, true);
    return;
  }
  const list = host.setList;
  if (list && samePath(list.path, item.path)) {
    list.path = path;
    list.name = baseName(path);
  }
  await host.rescanSetLists();
}

/** Asks for a name and copies the file byte for byte, then opens the copy. */
export function duplicateSetList(host: SetListHost, item: SetListFile): void {
  askName(host, "Duplicate Set List", "The new set list's name", `${item.name} copy`, "Duplicate", (name) => void duplicate(host, item, name));
}

async function duplicate(host: SetListHost, item: SetListFile, name: string): Promise<void> {
  const path = await setListPath(host, name);
  if (path === null) return;
  if (isOpen(host, item)) await saveSetList(host);
  const bytes = await host.bridge.readFile(item.path);
  const error = bytes ? await host.bridge.writeFile(path, bytes, true) : "it couldn't be read";
  if (error !== null) {
    host.setStatus(`Couldn't duplicate the set list: ${error}`, true);
    return;
  }
  await host.rescanSetLists();
  await openSetList(host, path);
}

/** After a question (skipped when `confirmed`), moves the file to the trash; the open set list closes only once that worked. */
export async function deleteSetList(host: SetListHost, item: SetListFile, confirmed = false): Promise<void> {
  if (!confirmed) {
    const answer = await host.bridge.message({
      type: "warning",
      message: `Move “${item.name}” to the Trash?`,
      detail: "Its songs stay in the folder. You can get the set list back from the Trash.",
      buttons: ["Move to Trash", "Cancel"],
      defaultId: 0,
      cancelId: 1,
    });
    if (answer !== 0) return;
  }
  // Trashed first: a failed move must leave the open set list, and its unsaved edits, as they were.
  const error = await host.bridge.trashFile(item.path);
  if (error !== null) {
    host.setStatus(`Couldn't move the set list to the Trash: ${error}`, true);
    return;
  }
  if (isOpen(host, item)) closeSetList(host);
  host.setStatus(`Moved “${item.name}” to the Trash.`);
  await host.rescanSetLists();
}
