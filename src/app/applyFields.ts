// The store's side of applying fields: the engine's answer becomes one undoable edit, a status
// message, a suggestion of another field or a value prompt. Functions over the store, which
// delegates to them from methods of the same names.
import { dirname, fileName, normalPath, samePath } from "../prompter/index";
import {
  type ApplyOptions,
  Cleanup,
  type FieldSpec,
  FieldCatalog,
  Feels,
  Formatter,
  LineParser,
  finishSteps,
  type NeedsValue,
  type TextRange,
  Timing,
  ValueCheck,
  lineRange,
} from "../songtext/index";
import type { PromptRequest } from "./promptRequest";
import { runInSlices } from "./slicedRun";
import type { AppStore } from "./store";

const visible: readonly FieldSpec[] = Object.freeze(FieldCatalog.all.filter((f) => !f.experimental));

/** The catalogue's fields in catalogue order without the experimental ones: what every field list and shortcut offers. */
export function visibleFields(): readonly FieldSpec[] {
  return visible;
}

/** The engine's options from the preferences of the same names. */
export function applyOptions(app: AppStore): ApplyOptions {
  return { removeSourceText: app.prefs.removeSourceText, dTimeMinSec: app.prefs.dTimeMinSec };
}

// The three fields whose value is a set of musician digits.
const digitsFields = new Set(["starter", "exclusive", "ignore"]);

/** Applies a field at the selection (the editor's when null): one edit, a refusal in the status line, a suggested other field or a value prompt. */
export function apply(
  app: AppStore,
  field: FieldSpec,
  value: string | null = null,
  digit: number | null = null,
  selection: TextRange | null = null,
  offerRescale = true,
): void {
  if (app.setListVisible) {
    app.setStatus("Double-click a song in the set list to open it, then add fields.", true);
    return;
  }
  const editor = app.editor;
  if (!editor || !app.doc) {
    app.setStatus("Open a song first.", true);
    return;
  }
  if (value === null && (field.id === "chorddiagram" || field.id === "musiciandiagram")) {
    app.openChordMaker(field.id === "musiciandiagram");
    return;
  }
  const range = selection ?? editor.getSelection();
  const text = editor.getText();
  const answer = Formatter.apply(field, text, range, value, digit, applyOptions(app));
  switch (answer.result) {
    case "edit": {
      const edit = answer.edit;
      // The measured tempo is already the recording's: no rescale is offered for it.
      if (field.id === "tempo" && !offerRescale) app.stampTempos = Timing.tempos(edit.newText);
      editor.perform(edit, field.name);
      app.setStatus(edit.message);
      void app.validate();
      if (field.id === "tempo" && offerRescale) void app.settleTempo(true);
      return;
    }
    case "refused":
      app.setStatus(answer.message, true);
      return;
    case "suggest": {
      const other = FieldCatalog.field(answer.fieldID);
      if (!other) return;
      void app.bridge
        .message({ message: answer.reason, buttons: [`Use ${other.name}`, "Cancel"], cancelId: 1 })
        .then((button) => {
          if (button === 0) apply(app, other, value, digit, range, true);
        });
      return;
    }
    case "needsValue":
      askForValue(app, field, answer, value, digit, range, offerRescale);
      return;
  }
}

/** Applies the catalogue field with this id at the editor's selection; an unknown id does nothing. */
export function applyByID(app: AppStore, id: string): void {
  const field = FieldCatalog.field(id);
  if (field) apply(app, field);
}

function selectedText(text: string, range: TextRange): string {
  return text.slice(range.location, range.location + range.length);
}

// Seconds rounded half up; the epsilon keeps a value such as 10.7 − 0.2 from rounding down.
function roundHalfUp(seconds: number): number {
  return Math.floor(seconds + 0.5 + 1e-9);
}

function askForValue(
  app: AppStore,
  field: FieldSpec,
  answer: NeedsValue,
  given: string | null,
  digit: number | null,
  range: TextRange,
  offerRescale: boolean,
): void {
  const doc = app.doc!;
  const refocus = (): void => app.editor?.focus();

  if ((field.id === "picture" || field.id === "custompicture") && given === null && range.length === 0 && app.folder !== null && !doc.isExternal) {
    void choosePicture(app).then((name) => {
      if (name === null) return;
      if (!answer.needsIndex) {
        apply(app, field, name, digit, range, offerRescale);
        refocus();
        return;
      }
      openPrompt(app, {
        title: field.name,
        message: answer.prompt,
        value: name,
        okTitle: "Apply",
        optional: answer.optional,
        needsIndex: true,
        index: songMusician(app, true),
        submit: (value, chosen) => {
          rememberMusician(app, chosen);
          apply(app, field, value, chosen ?? digit, range, offerRescale);
          refocus();
        },
      });
    });
    return;
  }

  const timing = app.timing;
  const text = app.editor?.getText() ?? doc.text;
  let value = given ?? answer.defaultValue ?? "";
  if (field.id === "d_time" && timing.isLoaded) {
    value = String(Math.max(0, roundHalfUp(timing.songTime(timing.currentTime) - app.prefs.preRoll)));
  }
  if (field.id === "duration" && value === "" && timing.isLoaded) {
    const end = Math.max(0, Math.ceil(timing.songTime(timing.duration) - 1e-9));
    value = ValueCheck.formatMinSec(end);
  }
  if (field.kind.type === "data" && value === "") value = Formatter.cleanValue(selectedText(text, range));
  const digitsValue = digitsFields.has(field.id);
  if (digitsValue && value === "") value = songMusician(app, false);
  const isFeel = field.id === "feel";
  if (isFeel) value = Feels.parse(value) ?? "half";

  const request: PromptRequest = {
    title: field.name,
    message: answer.prompt,
    value,
    okTitle: "Apply",
    optional: answer.optional,
    needsIndex: answer.needsIndex,
    submit: (submitted, chosen) => {
      rememberMusician(app, digitsValue ? submitted : chosen);
      apply(app, field, submitted, chosen ?? digit, range, offerRescale);
      refocus();
    },
  };
  if (answer.needsIndex) request.index = songMusician(app, true);
  if (digitsValue) request.digitsValue = true;
  if (isFeel) request.choices = Feels.choices.map((c) => ({ value: c.value, label: c.label }));
  openPrompt(app, request);
}

function openPrompt(app: AppStore, request: PromptRequest): void {
  app.prompt = request;
  app.changed();
}

/** Makes sure a picture lies in the song folder's `Pictures` folder (asking, then copying it there); its file name, or null. */
export async function choosePicture(app: AppStore, chosen?: string | null): Promise<string | null> {
  const folder = app.folder;
  const pictures = app.picturesFolder;
  if (folder === null || pictures === null) return null;
  const given = chosen ?? (await app.bridge.choosePicture(pictures, folder));
  if (!given) return null;
  // The platform takes only paths in normal form; a path that steps up with ".." names the same file.
  const path = normalPath(given);
  const name = fileName(path);
  if (samePath(dirname(path), pictures)) return name;
  const names = (await app.bridge.listDir(pictures)) ?? [];
  if (names.includes(name)) {
    if (app.selfTesting) return name;
    const button = await app.bridge.message({
      message: `There's already a picture named “${name}” in the Pictures folder.`,
      detail: "Kestravane Prompter only shows pictures from the song folder's Pictures folder. Use the one that's already there, or cancel and rename yours first.",
      buttons: ["Use the One in Pictures", "Cancel"],
      cancelId: 1,
    });
    return button === 0 ? name : null;
  }
  if (!app.selfTesting) {
    const button = await app.bridge.message({
      message: `Copy “${name}” into the Pictures folder?`,
      detail: "Kestravane Prompter only shows pictures from the song folder's Pictures folder, so the song can use this one once it's copied there.",
      buttons: ["Copy", "Cancel"],
      cancelId: 1,
    });
    if (button !== 0) return null;
  }
  const error = await app.bridge.copyIntoFolder(path, pictures);
  if (error !== null) {
    app.setStatus(`Couldn't copy the picture: ${error}`, true);
    return null;
  }
  app.setStatus(`Copied “${name}” into the Pictures folder.`);
  return name;
}

/** The dry run, a field a step: the wrap and inline fields the engine would refuse at this selection. */
function* dimmedSteps(app: AppStore, text: string, selection: TextRange): Generator<void, Set<string>> {
  const options = applyOptions(app);
  const lines = LineParser.split(text);
  const next = new Set<string>();
  for (const field of FieldCatalog.all) {
    if (field.kind.type !== "wrap" && field.kind.type !== "inline") continue;
    // With a value and a digit no field stops to ask, so only a true refusal dims.
    if (Formatter.refuses(field, text, lines, selection, "1", 1, options)) next.add(field.id);
    yield;
  }
  return next;
}

function showDimmed(app: AppStore, next: Set<string>): void {
  if ([...next].join("\n") === [...app.dimmedFieldIDs].join("\n")) return;
  app.dimmedFieldIDs = next;
  app.changed();
}

/** The dry run: the wrap and inline fields the engine would refuse at this selection; notifies only when that set changed. */
export function updateDimmed(app: AppStore, text: string, selection: TextRange): void {
  showDimmed(app, finishSteps(dimmedSteps(app, text, selection)));
}

/** The dry run in slices that leave the window free between them, dropped once `wanted` says the selection moved on. */
export async function updateDimmedInSlices(app: AppStore, text: string, selection: TextRange, wanted: () => boolean): Promise<void> {
  const next = await runInSlices(dimmedSteps(app, text, selection), wanted);
  if (next !== null && wanted()) showDimmed(app, next);
}

/** Clean Up Pasted Text on the selection, or the whole song when nothing is selected, with the verse headings numbered. */
export function cleanUpText(app: AppStore): void {
  const editor = app.editor;
  if (!editor || !app.doc) return;
  const text = editor.getText();
  const selection = editor.getSelection();
  const start = Math.min(Math.max(selection.location, 0), text.length);
  const end = selection.length > 0 ? Math.min(start + selection.length, text.length) : text.length;
  const partStart = selection.length > 0 ? start : 0;
  const cleaned = Cleanup.clean(text.slice(partStart, end));
  const joined = text.slice(0, partStart) + cleaned + text.slice(end);
  const result = Formatter.numberVerses(joined);
  if (result === text) {
    app.setStatus("Nothing to clean up.");
    return;
  }
  const length = Math.max(0, Math.min(cleaned.length + result.length - joined.length, result.length - partStart));
  editor.perform(Formatter.makeEdit(text, result, { location: partStart, length }, null), "Clean Up Text");
  void app.validate();
  app.setStatus("Cleaned up: odd spaces, section labels, verse numbers, chords above lyrics, blank lines.");
}

/** Inserts a starter block ("Verse 1", "chorus", "Bridge") at the start of the caret's line, the caret on its empty line. */
export function insertStarterSection(app: AppStore, name: string): void {
  const editor = app.editor;
  if (!editor || !app.doc) return;
  const text = editor.getText();
  const lineStart = lineRange(text, editor.getSelection().location).location;
  const block = Cleanup.starterSection(name);
  // Every block holds exactly one empty line; the caret goes there.
  const caret = lineStart + block.indexOf("\n\n") + 1;
  const newText = text.slice(0, lineStart) + block + text.slice(lineStart);
  editor.perform(Formatter.makeEdit(text, newText, { location: caret, length: 0 }, null), "Starter Block");
  void app.validate();
}

/** The musician digits remembered for the open song (its first digit only when `single`); "" when none or no song is open. */
export function songMusician(app: AppStore, single: boolean): string {
  const doc = app.doc;
  if (!doc) return "";
  const map = app.prefs.musicianBySong;
  const stored = Object.hasOwn(map, doc.path) ? map[doc.path] : undefined;
  const digits = typeof stored === "string" ? stored : "";
  return single ? digits.slice(0, 1) : digits;
}

/** Remembers the chosen digit or digits for the open song; nothing when none remain or they are already stored. */
export function rememberMusician(app: AppStore, chosen: number | string | null): void {
  const doc = app.doc;
  if (!doc || chosen === null) return;
  const digits = String(chosen).replace(/[^0-9]/g, "");
  if (digits === "") return;
  const map = app.prefs.musicianBySong;
  if (Object.hasOwn(map, doc.path) && map[doc.path] === digits) return;
  app.prefs.musicianBySong = { ...map, [doc.path]: digits };
  app.prefsChanged();
}

/** Collapses an open group of the Fields column or opens a collapsed one; saved without revalidating. */
export function toggleGroup(app: AppStore, group: string): void {
  const groups = app.prefs.collapsedGroups;
  app.prefs.collapsedGroups = groups.includes(group) ? groups.filter((g) => g !== group) : [...groups, group];
  void app.savePrefs();
  app.changed();
}

/** Drops the open prompt; the editor takes the focus. */
export function dismissPrompt(app: AppStore): void {
  app.prompt = null;
  app.changed();
  app.editor?.focus();
}
