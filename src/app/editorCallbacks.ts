import {
  Bands, DisplayProfile, type PreviewLine, type PreviewOptions, PreviewOptionsMake, SongPreview, measureWidth, previewMusician, type StarterMarks, starterMarks, validationLayout,
} from "../prompter/index";
import { type Diagnostic, Formatter, LineParser, TagCatalog, type TextRange, Timing, Validator, displayContext, namedDisplay, sameKey } from "../songtext/index";
import type { EditorChange, EditorText, HeldDoc } from "./editorBridge";
import type { SongDocument } from "./songDocument";
import { holdText, isDirty } from "./songDocument";
import { runInSlices, sliceBudget } from "./slicedRun";
import type { AppStore } from "./store";
import { scheduleKeepUnsaved } from "./unsavedEdits";

// The store's side of the song editor: the text and selection reports, tempo settling with its
// rescale offer, validation with the preview, and sending the caret to a line, a finding or a fix.
// Each function is one store operation; the store's methods of the same names call them.

/** Validation and the preview wait this long after the last text change. */
export const validateDelay = 250;

/** The whole text of a report. */
function wholeText(text: string | EditorText): string {
  return typeof text === "string" ? text : text.text();
}

/** The editor's text report: the text goes into the song, validation is put off to 250 ms after the last change, and screens hear of it only when the edited state flips. */
export function textDidChange(store: AppStore, text: string | EditorText, byUndoOrRedo = false, change?: EditorChange): void {
  const doc = store.doc;
  if (!doc) return;
  const settled = store.settledTempos;
  store.settledTempos = null;
  // An undone tempo change or rescale is never offered again.
  if (byUndoOrRedo) store.stampTempos = Timing.tempos(wholeText(text));
  else if (typeof text !== "string" && change !== undefined && settled?.doc === change.before && settled.tempos === store.stampTempos && !touchesTempo(change, text.doc)) {
    store.settledTempos = { doc: text.doc, tempos: settled.tempos };
  }
  const wasDirty = isDirty(doc);
  if (typeof text === "string") doc.text = text;
  else holdText(doc, text);
  // A validation still waiting for its picture listing now works on an old text; the one the
  // timer runs takes its place.
  store.validationRun += 1;
  if (store.validateTimer !== null) clearTimeout(store.validateTimer);
  store.validateTimer = setTimeout(() => {
    store.validateTimer = null;
    void store.validate();
  }, validateDelay);
  store.timing.textChanged();
  scheduleKeepUnsaved(store);
  if (isDirty(doc) !== wasDirty) store.changed();
}

// Every tempo tag holds the word in some letter case; an edit whose lines, before and after it,
// hold none leaves the song's tempos as they were.
const tempoWord = /tempo/i;

function touchesTempo(change: EditorChange, after: HeldDoc): boolean {
  const holds = (doc: HeldDoc, from: number, to: number) => {
    for (let line = doc.lineAt(from); ; line = doc.lineAt(line.to + 1)) {
      if (tempoWord.test(line.text)) return true;
      if (line.to >= to || line.to >= doc.length) return false;
    }
  };
  return change.ranges.some((r) => holds(change.before, r.fromA, r.toA) || holds(after, r.fromB, r.toB));
}

/** The 0-based line of an offset: the LF characters before it, the offset held within the text. */
export function lineOfOffset(text: string, offset: number): number {
  const end = Math.min(Math.max(offset, 0), text.length);
  let line = 0;
  for (let i = text.indexOf("\n"); i !== -1 && i < end; i = text.indexOf("\n", i + 1)) line += 1;
  return line;
}

// Dimming tries every field on the whole text: beyond a short song it waits until the caret rests,
// and then runs in slices, dropped when the caret moves again, so a keystroke doesn't pay for it.
const quickDimLength = 20_000;
const dimDelay = 150;
const dimTimers = new WeakMap<AppStore, ReturnType<typeof setTimeout>>();
const dimRuns = new WeakMap<AppStore, number>();

function dimFields(store: AppStore, text: string | EditorText, selection: TextRange): void {
  const pending = dimTimers.get(store);
  if (pending !== undefined) clearTimeout(pending);
  const run = (dimRuns.get(store) ?? 0) + 1;
  dimRuns.set(store, run);
  if ((typeof text === "string" ? text.length : text.doc.length) <= quickDimLength) {
    store.updateDimmed(wholeText(text), selection);
    return;
  }
  dimTimers.set(
    store,
    setTimeout(() => {
      dimTimers.delete(store);
      const editor = store.editor;
      if (editor && store.doc) void store.updateDimmedInSlices(editor.getText(), editor.getSelection(), () => dimRuns.get(store) === run);
    }, dimDelay),
  );
}

/** The editor's selection report: the caret's line, the dimmed fields, the timing highlight, and settling a tempo the caret has left. */
export function selectionDidChange(store: AppStore, selection: TextRange, text: string | EditorText): void {
  const line =
    typeof text === "string"
      ? lineOfOffset(text, selection.location)
      : text.doc.lineAt(Math.min(Math.max(selection.location, 0), text.doc.length)).number - 1;
  if (line !== store.caretLine) {
    store.caretLine = line;
    store.changed();
  }
  dimFields(store, text, selection);
  if (store.timing.timingMode) store.timing.caretMoved(line, wholeText(text));
  void store.settleTempo();
}

function isTempoLine(line: string | undefined): boolean {
  if (line === undefined) return false;
  const kind = LineParser.classify(line);
  return (kind.kind === "tag" || kind.kind === "indentedTag") && TagCatalog.canonical(kind.command) === "tempo";
}

/** The multiple-tempo notice. */
export const manyTemposMessage =
  "This song has more than one {tempo:}, so its d_time stamps weren't rescaled. Check them, or use bar timing, which follows tempo changes.";

/** Settles a changed tempo once the caret has left its line (or at once with `force`), offering to rescale the `{d_time:}` stamps; every caller shares the one open question. */
export function settleTempo(store: AppStore, force = false): Promise<void> {
  if (store.tempoQuestion) return store.tempoQuestion;
  const editor = store.editor;
  if (!editor || !store.doc) return Promise.resolve();
  // The tempos were settled for this document, or for one whose edits since touched no tempo line.
  const doc = editor.getDoc?.() ?? null;
  const settled = store.settledTempos;
  if (doc !== null && settled?.doc === doc && settled.tempos === store.stampTempos) return Promise.resolve();
  const text = editor.getText();
  const now = Timing.tempos(text);
  const was = store.stampTempos;
  if (sameKey(now, was)) {
    store.settledTempos = doc === null ? null : { doc, tempos: was };
    return Promise.resolve();
  }
  // Still being typed.
  if (!force && isTempoLine(LineParser.split(text)[store.caretLine])) return Promise.resolve();
  store.stampTempos = now;
  store.settledTempos = doc === null ? null : { doc, tempos: now };
  if (!Timing.hasDTime(text) || was.length === 0 || now.length === 0 || was[0] === now[0]) return Promise.resolve();
  if (was.length > 1 || now.length > 1) {
    store.setStatus(manyTemposMessage, true);
    return Promise.resolve();
  }
  const question = (async () => {
    try {
      await store.offerRescale(was[0]!, now[0]!);
    } finally {
      store.tempoQuestion = null;
    }
  })();
  store.tempoQuestion = question;
  return question;
}

/** The rescale question's text for `n` stamps timed at `from` and a new tempo `to`. */
export function rescaleQuestion(from: number, to: number, n: number, platform: string) {
  const undoKey = platform === "darwin" ? "⌘Z" : "Ctrl+Z";
  return {
    message: `Tempo changed from ${from} to ${to} BPM`,
    detail:
      `This song has ${n} d_time stamp${n === 1 ? "" : "s"} timed at ${from} BPM. ` +
      `Rescale ${n === 1 ? "it" : "them"} and the duration so the lyrics keep pace at ${to}? ` +
      `Leave them if ${from} was just a wrong number and the stamps already match the recording. (${undoKey} undoes it.)`,
    buttons: ["Rescale Stamps", "Leave Them"],
    cancelId: 1,
  };
}

/** Asks whether to rescale the `{d_time:}` stamps and the duration from one tempo to another, and does it as one undo step. */
export async function offerRescale(store: AppStore, from: number, to: number): Promise<void> {
  const doc = store.doc;
  if (!store.editor || !doc) return;
  const n = Timing.stamps(store.editor.getText()).filter((s) => !s.isBar).length;
  const answer = await store.ask(rescaleQuestion(from, to, n, store.bridge.platform));
  const editor = store.editor;
  if (answer !== 0 || store.doc !== doc || !editor) return;
  const scaled = Timing.scaleDTimes(from / to, editor.getText(), editor.getSelection());
  if (!scaled) return;
  editor.perform(scaled.edit, "Rescale Timing Points");
  void store.validate();
  store.timing.textChanged();
  const count = scaled.count;
  store.setStatus(`Rescaled ${count} timing point${count === 1 ? "" : "s"} from ${from} to ${to} BPM.`);
}

async function pictureFiles(store: AppStore, doc: SongDocument): Promise<string[] | null> {
  const folder = store.picturesFolder;
  if (folder === null || doc.isExternal) return null;
  try {
    return (await store.bridge.listDir(folder)) ?? [];
  } catch {
    return [];
  }
}

/**
 * Validates the editor's text for the selected device and the active band's devices, renders the
 * preview and notifies. A validation overtaken while it waits for the picture listing (by a newer
 * validation, a text change or another song) drops its results, so a late answer never replaces newer ones.
 */
export async function validate(store: AppStore): Promise<void> {
  const editor = store.editor;
  const doc = store.doc;
  if (!editor || !doc) {
    store.diagnostics = [];
    store.changed();
    return;
  }
  const run = ++store.validationRun;
  // This run checks the text as it stands: one still waiting for the typing pause would only
  // start it again (opening a song reports its text as typed, then validates at once).
  if (store.validateTimer !== null) {
    clearTimeout(store.validateTimer);
    store.validateTimer = null;
  }
  const text = editor.getText();
  const pictures = await pictureFiles(store, doc);
  if (run !== store.validationRun || store.doc !== doc || store.editor !== editor) return;
  const context = displayContext(pictures, store.displayProfile, measureWidth, store.prefs.showHints, validationLayout);
  context.bandDisplays = store.bandDevices.map((device) =>
    namedDisplay(device.name, DisplayProfile.forDevice(device), measureWidth),
  );
  // A very long song is checked and rendered a slice a turn; a text change or another song
  // meanwhile drops the run, as above.
  const current = () => run === store.validationRun && store.doc === doc && store.editor === editor;
  // Everything the context was made from: a run reuses the last one's findings only when all agree.
  const key = [doc, editor, store.displayProfile, JSON.stringify(store.prefs), JSON.stringify(store.bandDevices), JSON.stringify(pictures)];
  const checks = () => runInSlices(Validator.steps(text, context, store.validationMemo, key), current);
  if (!store.prefs.showPreview) {
    const diagnostics = await checks();
    if (diagnostics === null) return;
    store.diagnostics = diagnostics;
    store.renderPreview(text);
    store.changed();
    return;
  }
  const options = previewOptions(store);
  // The renderer reads nothing but the options, so they are the key, sets listed; the measure is
  // made anew each time, from the text measure and the device's width factor alone.
  const optionsKey = [
    measureWidth, store.displayProfile.widthFactor,
    JSON.stringify(options, (_, v: unknown) => (v instanceof Set ? [...(v as Set<unknown>)] : v)),
  ];
  // The preview first: when it took more than a turn, it is shown at once, and the findings
  // follow once the checks end; a short song shows both together, as one change.
  const started = performance.now();
  const rendered = await runInSlices(withStarters(SongPreview.renderSteps(text, options, store.previewMemo, optionsKey), text), current);
  if (rendered === null) return;
  const showPreview = () => {
    store.previewLines = rendered.lines;
    store.previewStarters = rendered.starters;
    store.previewDigit = previewMusician(options);
  };
  if (performance.now() - started >= sliceBudget) {
    showPreview();
    store.changed();
    // The screens draw it before the checks take their first slice.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (!current()) return;
  }
  const diagnostics = await checks();
  if (diagnostics === null) return;
  store.diagnostics = diagnostics;
  showPreview();
  store.changed();
}

// The starter marks read the whole text: in a long song they take a slice of their own, apart
// from the preview's last one and from the turn that tells the screens.
function* withStarters(render: Generator<void, PreviewLine[]>, text: string): Generator<void, { lines: PreviewLine[]; starters: StarterMarks }> {
  const lines = yield* render;
  yield;
  const starters = starterMarks(text);
  yield;
  return { lines, starters };
}

/** Renders the preview lines, starter marks and previewed digit for the selected device and its band member's digit; does not notify. */
export function renderPreview(store: AppStore, text: string = store.editor?.getText() ?? ""): void {
  if (!store.prefs.showPreview || !store.doc) {
    store.previewLines = [];
    return;
  }
  const options = previewOptions(store);
  store.previewLines = SongPreview.render(text, options);
  store.previewStarters = starterMarks(text);
  store.previewDigit = previewMusician(options);
}

// The preview's options for the selected device and its band member.
function previewOptions(store: AppStore): PreviewOptions {
  const profile = store.displayProfile;
  const band = store.activeBand;
  const member = band ? Bands.member(band, store.currentDevice.id) : null;
  return {
    ...(member
      ? PreviewOptionsMake.forProfile(store.previewTranspose, profile, measureWidth, member.musician)
      : PreviewOptionsMake.forProfile(store.previewTranspose, profile, measureWidth)),
    showSubtitle: store.prefs.previewShowsSubtitle,
    showArtist: store.prefs.previewShowsArtist,
    showCapo: store.prefs.previewShowsCapo,
  };
}

/** The offset where a 0-based line starts; a line past the last gives the end of the text. */
export function lineStartOffset(text: string, line: number): number {
  let offset = 0;
  for (let n = 0; n < line; n++) {
    const lf = text.indexOf("\n", offset);
    if (lf === -1) return text.length;
    offset = lf + 1;
  }
  return offset;
}

/** Puts the caret at the start of a line and focuses the editor. */
export function jumpToLine(store: AppStore, line: number): void {
  const editor = store.editor;
  if (!editor) return;
  editor.select({ location: lineStartOffset(editor.getText(), line), length: 0 });
  editor.focus();
}

/** Selects a finding's range and focuses the editor. */
export function jump(store: AppStore, diagnostic: Diagnostic): void {
  const editor = store.editor;
  if (!editor) return;
  editor.select(diagnostic.range);
  editor.focus();
}

/** Applies a finding's quick fix as one undo step named by the fix, the caret just after its replacement, and validates again. */
export function applyFix(store: AppStore, diagnostic: Diagnostic): void {
  const fix = diagnostic.fix;
  const editor = store.editor;
  if (!fix || !editor) return;
  const text = editor.getText();
  const start = Math.min(Math.max(fix.range.location, 0), text.length);
  const end = Math.min(start + Math.max(fix.range.length, 0), text.length);
  const newText = text.slice(0, start) + fix.replacement + text.slice(end);
  editor.perform(Formatter.makeEdit(text, newText, { location: start + fix.replacement.length, length: 0 }, null), fix.title);
  void store.validate();
}

/** Sets the preview's own transposition, renders the preview and notifies; the song text is untouched. */
export function setTranspose(store: AppStore, semitones: number): void {
  store.previewTranspose = semitones;
  store.renderPreview();
  store.changed();
}
