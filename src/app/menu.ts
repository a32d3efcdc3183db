// Every menu command as one store operation: the desktop shell's menus, Android's menu bar, the
// status bar's Preview button and the self-check all come through `menu`.
import { typesOutsideEditor } from "../timing/index";
import type { MenuCommand, MenuCommandId } from "./platform";
import type { AppStore } from "./store";

type Run = (app: AppStore) => void | Promise<void>;

/** Whether the focus is in a text field, text area or selection list outside the song editor (its find panel is part of it). */
export function focusTypesOutsideEditor(focused: Element | null = typeof document !== "undefined" ? document.activeElement : null): boolean {
  return typesOutsideEditor(focused);
}

/** The timing commands that do nothing while the user types outside the song editor or a prompt, the palette, Settings or help is open. */
export const guardedCommands: ReadonlySet<MenuCommandId> = new Set<MenuCommandId>(["playPause", "tap", "nudgeEarlier", "nudgeLater", "toggleTimingMode"]);

function timingKeysResting(app: AppStore): boolean {
  return app.prompt !== null || app.showPalette || app.settingsTab !== null || app.helpTopic !== null || focusTypesOutsideEditor();
}

function toggleTimingMode(app: AppStore): void {
  const t = app.timing;
  if (!t.isLoaded) {
    app.setStatus("Timing mode needs a recording: File › Load Audio for Timing…", true);
    return;
  }
  const on = !t.timingMode;
  t.setTimingMode(on);
  app.setStatus(on ? `Timing mode is on: ${t.tapKeyName} stamps the highlighted line.` : "Timing mode is off: the keys type as usual.");
}

function undoOrRedo(app: AppStore, redo: boolean): void {
  if (app.setListVisible) app.undoSetList(redo);
  else if (redo) app.editor?.redo();
  else app.editor?.undo();
}

/** What each command id does. */
export const menuCommands: Readonly<Partial<Record<MenuCommandId, Run>>> = Object.freeze({
  newSong: (app) => app.newSong(),
  openFile: (app) => app.openFileDialog(),
  openFolder: (app) => app.chooseFolder(),
  save: async (app) => {
    if (app.setList !== null) await app.saveSetList();
    await app.save();
  },
  closeSong: (app) => app.closeDocument(),
  newSetList: (app) => app.newSetList(),
  pasteList: (app) => app.openPasteList(),
  printSetList: (app) => app.printSetList(),
  musicians: (app) => app.openMusicians(),
  settings: (app) => app.openSettings("general"),
  undo: (app) => undoOrRedo(app, false),
  redo: (app) => undoOrRedo(app, true),
  find: (app) => app.editor?.openFind(),
  palette: (app) => {
    if (!app.doc) return;
    app.showPalette = true;
    app.changed();
  },
  cleanUp: (app) => app.cleanUpText(),
  revealFolder: (app) => {
    if (app.folder !== null) app.bridge.showInFolder(app.folder);
  },
  welcome: (app) => {
    app.showWelcome = true;
    app.changed();
  },
  readMe: (app) => app.openReadMe(),
  reportIssue: (app) => {
    app.showReport = true;
    app.changed();
  },
  togglePreview: (app) => {
    app.prefs.showPreview = !app.prefs.showPreview;
    app.prefsChanged();
  },
  toggleFrame: (app) => {
    app.prefs.previewScreenFrame = !app.prefs.previewScreenFrame;
    if (app.prefs.previewScreenFrame) app.prefs.showPreview = true;
    app.prefsChanged();
  },
  clearRecents: (app) => {
    app.prefs.recentFolders = app.folder !== null ? [app.folder] : [];
    app.saveRecents();
  },
  findLyrics: (app) => app.findLyrics(),
  loadAudio: (app) => app.timing.loadDialog(),
  playPause: (app) => app.timing.togglePlay(),
  toggleTimingMode,
  tap: (app) => app.timing.tap(),
  nudgeEarlier: (app) => app.timing.nudge(-1),
  nudgeLater: (app) => app.timing.nudge(1),
  musicStart: (app) => app.timing.setMusicStart(app.timing.currentTime),
  clearMusicStart: (app) => app.timing.setMusicStart(0),
  setDuration: (app) => app.timing.setDurationFromAudio(),
  finalBar: (app) => app.timing.addFinalBar(),
  removeDTimes: (app) => app.timing.removeAll(false),
  removeBars: (app) => app.timing.removeAll(true),
  closeAudio: (app) => app.timing.unload(),
});

function textMember(record: object, key: string): string | null {
  const value: unknown = (record as Record<string, unknown>)[key];
  return typeof value === "string" ? value : null;
}

/** Runs one menu command: a command id, or a record naming a recent folder, a field, a help topic or a starter block. An unknown id does nothing. */
export async function menu(app: AppStore, command: MenuCommand | unknown): Promise<void> {
  if (typeof command === "string") {
    if (!Object.hasOwn(menuCommands, command)) return;
    const id = command as MenuCommandId;
    if (guardedCommands.has(id) && timingKeysResting(app)) return;
    await menuCommands[id]!(app);
    return;
  }
  if (typeof command !== "object" || command === null) return;
  if ("openRecent" in command) {
    const path = textMember(command, "openRecent");
    if (path !== null) await app.openFolder(path);
  } else if ("applyField" in command) {
    const id = textMember(command, "applyField");
    if (id !== null) app.applyByID(id);
  } else if ("help" in command) {
    const topic = textMember(command, "help");
    if (topic !== null) app.openHelp(topic);
  } else {
    const name = textMember(command, "starter");
    if (name !== null) app.insertStarterSection(name);
  }
}
