// The first stretch of the main self-check: the song list and editing, New Song, fields and
// prompts, Band Musicians, starters, wrap points and shortcuts, typing rules, chord diagrams, the
// preview's chords and metronome, and the device export.
import { join, KestravaneSettings, type PreviewLine } from "../prompter/index";
import { SongTextIO } from "../songtext/index";
import type { StepHelpers } from "./helpers";
import { el, els, text, utf8 } from "./page";

/** The handles the first stretch finds and the later ones use. */
export interface Handles {
  /**
   * Copied from app.folder once songList has made sure it isn't null, so later steps can build
   * paths without testing it again.
   */
  folder: string;
  crlf: { path: string; filename: string };
  plain: { path: string; filename: string };
}

/** The first lyric line of the preview, or nothing. */
export function lyricLine(lines: readonly PreviewLine[]): PreviewLine | undefined {
  return lines.find((l) => l.kind.k === "lyric");
}

/** The chords of the preview's first lyric line, joined by ",". */
export function previewChords(lines: readonly PreviewLine[]): string {
  const line = lyricLine(lines);
  // The second test never turns away a line that lyricLine found; it tells the type checker that
  // `kind` has `pieces`.
  if (!line || line.kind.k !== "lyric") return "";
  // Pieces without a chord are dropped, so "[C]Hello [G]there" gives "C,G".
  return line.kind.pieces.map((p) => p.chord).filter((c) => c).join(",");
}

async function songList(h: StepHelpers): Promise<Handles> {
  const { app, check } = h;
  const songs = [...app.songs];
  check(songs.length >= 2, `lists the songs (${songs.map((s) => s.filename).join(", ")})`);
  check(songs.some((s) => !s.isTxt), "lists a .cho file, dimmed");
  const crlf = songs.find((s) => s.filename === "Crlf Song.txt");
  const plain = songs.find((s) => s.filename === "Plain Song.txt");
  // Throws instead of recording a failure because the later areas work on these two songs and the
  // folder.
  if (!crlf || !plain || app.folder === null) throw new Error("the fixture's “Crlf Song.txt” or “Plain Song.txt” isn't listed");

  await app.select(crlf.path);
  const view = h.view();
  const end = view.state.doc.line(3).to;
  // Marked as typing so that the editor's typing rules see it. The inserted text is 5 code units
  // long, so the caret lands right behind it.
  view.dispatch({ changes: { from: end, insert: " it’s" }, selection: { anchor: end + 5 }, userEvent: "input.type" });
  check(view.state.doc.line(3).text.endsWith(" it’s"), "typed smart apostrophe stays");
  check(app.doc !== null && app.doc.text !== app.doc.savedText, "the song is marked edited");

  // Opening another song is what saves the edited one; the file is read only after this has
  // finished.
  await app.select(plain.path);
  const saved = utf8((await app.bridge.readFile(crlf.path)) ?? null);
  // Taking out every \r\n pair must leave no \n behind, so a file with mixed line ends fails too.
  check(saved.includes("it’s") && saved.includes("\r\n") && !saved.replaceAll("\r\n", "").includes("\n"), "autosave on switch keeps CRLF");

  // Written through the bridge, past the open document, so that the store meets it as a change
  // from outside; the pause gives it time to notice and reload.
  await app.bridge.writeFile(plain.path, SongTextIO.encode("{title:Plain Song}\n\nChanged outside\n", "\n"), false);
  await h.wait(1_500);
  check(h.view().state.doc.toString().includes("Changed outside"), "outside change reloads the song");
  return { folder: app.folder, crlf, plain };
}

async function newSongAndValidation(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  app.newSong();
  h.pr()!.submit("Brand “New” Song", null);
  await h.wait(800);
  // The curly quotes become hyphens in the file name but stay as typed in the {title:} tag.
  const path = join(folder, "Brand -New- Song.txt");
  const made = await app.bridge.readFile(path);
  check(made !== null && utf8(made) === "{title:Brand “New” Song}\n\n", `new song file (${path})`);
  check(app.doc?.path === path, "new song is open");
  const view = h.view();
  // Replaces the whole text, title included, so that the validator has a missing title to report
  // after the save.
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: "la la\n" }, userEvent: "input" });
  await app.save();
  await h.wait(400);
  check(app.diagnostics.some((d) => d.message.includes("No {title:}")), "validator runs after save");
}

async function fieldsAndPrompts(h: StepHelpers, { plain }: Handles): Promise<void> {
  const { app, check } = h;
  await app.select(plain.path);
  await h.wait(200);
  const doc = () => h.view().state.doc.toString();
  // The 11 selected code units are exactly "Velvet Tram" on the first line. That line should turn
  // into the title tag, while the same words on the second line stay.
  h.setText("Velvet Tram\nVelvet Tram, take it slow\n", 0, 11);
  app.applyByID("title");
  check(doc() === "{title:Velvet Tram}\nVelvet Tram, take it slow\n", "title from selection, source removed");
  // The caret sits inside the lyric line, yet the tempo has to land in the header under the title,
  // not at the caret.
  h.setText("{title:A}\n\nla la\n", 13);
  app.applyByID("tempo");
  check(h.pr()?.title === "Tempo" && h.pr()?.needsIndex === false, "tempo asks for a value");
  h.pr()!.submit("96", null);
  app.prompt = null;
  check(doc() === "{title:A}\n{tempo:96}\n\nla la\n", "tempo written into the header");
  app.applyByID("customcapo");
  check(h.pr()?.needsIndex === true, "custom capo asks for a musician digit");
  // The value is 3 and the musician digit 2, which gives {musiciancapo2:3}. That tag also makes 2
  // the song's last musician, which the prompts below and the Starter check rely on.
  h.pr()!.submit("3", 2);
  app.prompt = null;
  check(doc().includes("{musiciancapo2:3}"), "musician capo with digit 2");
  await h.wait(50);
  app.applyByID("customcomment");
  const offered = h.pr()?.index ?? "";
  check(h.pr()?.needsIndex === true && offered === "2", `a custom tag offers the song's last musician (${offered})`);
  await h.wait(50);
  const focused = document.activeElement;
  const firstBox = el(".sheet")?.querySelector("input, textarea, select") ?? null;
  // The first control in the sheet must have the focus and must not be the digit box, even though
  // the digit is already filled in.
  check(
    focused !== null && focused === firstBox && !focused.classList.contains("digit"),
    `a custom tag's text box comes first, with the cursor in it (focus: ${focused?.tagName ?? ""}.${focused?.className ?? ""})`,
  );
  app.prompt = null;
  app.applyByID("exclusive");
  // Here the musician is offered as the prompt's value, where the custom tag had it as the index.
  check(h.pr()?.value === "2", `Exclusive offers it too (${h.pr()?.value ?? ""})`);
}

async function bandMusicians(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  app.prompt = null;
  app.openMusicians();
  await h.wait(100);
  const sheet = () => el(".sheet.musicians");
  const boxes = sheet()?.querySelectorAll("input") ?? [];
  check(boxes.length === 10, "Band Musicians has a box for each digit");
  const focused = document.activeElement as HTMLInputElement | null;
  // The box's name comes from its aria-label, or else from the label element around it.
  const label = focused?.getAttribute("aria-label") ?? focused?.closest("label")?.textContent ?? "";
  check(sheet()?.contains(focused) === true && label.includes("Musician 1"), "Band Musicians opens with the cursor in musician 1");
  const box = sheet()?.getBoundingClientRect();
  const width = box?.width ?? 0;
  // On a narrow window the limit gives way: at 500 px wide, 460 px is enough.
  check(width >= Math.min(560, window.innerWidth - 40), `Band Musicians is wide enough (${Math.round(width)} px)`);
  app.closeMusicians();
  app.openSettings("bands");
  app.openMusicians();
  await h.wait(100);
  // Asks which element is topmost at a point 20 px below the sheet's upper edge. The position was
  // measured at the first opening, so this counts on the sheet opening in the same place.
  const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + 20) : null;
  check(hit !== null && sheet()?.contains(hit) === true, "Band Musicians comes in front of Settings");
  app.closeMusicians();
  app.closeSettings();
  await h.wait(50);
  app.openMusicians();
  await h.wait(100);
  // The spaces around Theo should be trimmed and the empty name left out, so the file has lines
  // for 1 and 2 but none for 3.
  await app.saveMusicians({ 1: "Rowan", 2: " Theo ", 3: "" });
  const file = utf8(await app.bridge.readFile(join(folder, "Musicians.kestravane")));
  check(file.includes("\n1 Rowan\n2 Theo\n") && !app.showMusicians, "musicians saved in Musicians.kestravane");
  await app.rescan();
  check(app.musicians[2] === "Theo" && !app.musicians[3], "musicians read back from the folder");
  await h.wait(50);
  const options = els(".pv-controls select option").map(text);
  // Digit 3 has no name, so the menu falls back to "Musician 3"; named ones show the name and then
  // the digit.
  check(
    ["Rowan 1", "Theo 2", "Musician 3"].every((o) => options.includes(o)),
    `the preview's musician menu shows the names (${options.join(", ")})`,
  );
}

/**
 * Needs what earlier areas left: the two names saved by bandMusicians for the buttons, and
 * {musiciancapo2:3} in the open song for the starting value 2.
 */
async function starters(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  app.applyByID("starter");
  await h.wait(100);
  check(h.pr()?.digitsValue === true, "Starter asks for digits the band's musicians can fill in");
  const buttons = els(".musician-picker button");
  const names = buttons.map(text);
  check(buttons.length === 2 && names[1] === "2 Theo", `Starter lists the band's musicians (${names.join(",")})`);
  const valueBox = () => (el(".sheet")?.querySelector("input:not(.digit), textarea") ?? null) as HTMLInputElement | null;
  check(valueBox()?.value === "2", `Starter starts with the song's last musician (${valueBox()?.value ?? ""})`);
  // The value already holds 2, so the first click takes Theo off and the second puts him back. The
  // buttons are looked up again in between, in case the sheet has been drawn anew.
  (buttons[1] as HTMLButtonElement | undefined)?.click();
  await h.wait(50);
  check(valueBox()?.value === "", "clicking Theo takes him off");
  (els(".musician-picker button")[1] as HTMLButtonElement | undefined)?.click();
  await h.wait(50);
  check(valueBox()?.value === "2", "clicking Theo fills in 2");

  const remembered = app.musician;
  app.setMusician(null);
  // Two starters, one in the header and one before the pause, let the caret's place decide the
  // banner: in the title it names Theo (2), in "Line one" nobody, at {pause} Rowan (1).
  const s = "{title:A}\n{starter:2}\n{duration:3:00}\nLine one\n{starter:1}\n{pause}\nLine two\n";
  const banner = () => el(".pv-starter");
  h.setText(s, 2);
  await h.wait(400);
  check(text(banner()) === "Theo Starts the Prompter" && !banner()?.classList.contains("mine"), `the Preview shows who starts the prompter (${text(banner())})`);
  app.setMusician(2);
  await h.wait(400);
  check(text(banner()) === "You Start the Prompter" && banner()?.classList.contains("mine") === true, `as musician 2 it says You (${text(banner())})`);
  h.setText(s, s.indexOf("Line one"));
  await h.wait(400);
  check(banner() === null, "no banner once the cursor is in the lyrics");
  h.setText(s, s.indexOf("{pause}"));
  await h.wait(400);
  check(text(banner()) === "Rowan Restarts the Prompter", `at the pause it says who restarts it (${text(banner())})`);
  // Puts back the musician chosen before this area, since the choice changes what the preview
  // says.
  app.setMusician(remembered);
}

async function wrapCapoShortcutsFixes(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const doc = () => h.view().state.doc.toString();
  const w = "Well we have been rowing all our days for a harbour just like this one ";
  // Caret 40 is 30 units into the long line, after the 10 of the title line, and so inside "our".
  // The tag must go before that word, not split it.
  h.setText(`{title:A}\n${w}${w}${w}${w}[C]here\n`, 40);
  app.applyByID("wrappoint");
  check(doc().startsWith("{title:A}\nWell we have been rowing all {wrap}our days"), `Wrap point adds {wrap} before the word (${doc().slice(10, 60)})`);
  await h.wait(400);
  // Takes the largest number of rows any preview line has; the leading 0 keeps the result at 0,
  // not minus infinity, when no line is drawn.
  const rows = Math.max(0, ...els(".pv-line").map((l) => l.querySelectorAll(".pv-pieces").length));
  check(rows >= 2, `the preview wraps a long line (${rows} rows)`);
  check(el(".cm-qv-wrapMark") !== null, "{wrap} is shown dimmed in the text");

  app.prompt = null;
  app.changed();
  const before = doc();
  const capo = app.visibleFields.find((f) => f.id === "capo");
  if (!capo) throw new Error("no capo field");
  app.apply(capo, "15");
  // A refused value must leave the text untouched and name the allowed range in the status.
  check(doc() === before && (app.status ?? "").includes("1–12"), `capo 15 refused (${app.status ?? ""})`);

  app.setShortcut("chorus", { ctrl: true, opt: true, shift: true, cmd: false, key: "C" });
  h.setText("{title:A}\n\nyeah yeah\n", 12);
  // Moves the focus out of the editor, so the shortcut has to work from elsewhere in the window;
  // the event is sent to the window itself.
  (el(".song-list") as HTMLElement | null)?.focus();
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "C", code: "KeyC", ctrlKey: true, altKey: true, shiftKey: true, bubbles: true }));
  check(doc() === "{title:A}\n\n{start_of_chorus}\nyeah yeah\n{end_of_chorus}\n", "chorus shortcut from the song list");
  app.resetShortcuts();
  // Caret 17 is in "yeah", between {soc} and {eoc}. The chorus field should then be dimmed, but
  // not the chord field.
  h.setText("{title:A}\n{soc}\nyeah\nno\n{eoc}\n", 17);
  await h.wait(50);
  check(app.dimmedFieldIDs.has("chorus") && !app.dimmedFieldIDs.has("chord"), "chorus dimmed inside a chorus");

  h.setText("{title:A}\n  {comment:x}\nla\n", 0);
  await app.validate();
  const indented = app.diagnostics.find((d) => d.message.includes("column 1") && d.fix);
  check(indented !== undefined, "indented tag has a fix");
  if (indented) app.applyFix(indented);
  check(doc() === "{title:A}\n{comment:x}\nla\n", "fix removes the leading spaces");
}

async function typingRules(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const view = h.view();
  // Caret 11 is the end of the text, on an empty third line, so the keys sent next start a line.
  h.setText("{title:A}\n\n", 11);
  view.focus();
  await app.bridge.testKeys(["and the river"]);
  const line3 = () => (view.state.doc.lines >= 3 ? view.state.doc.line(3).text : "");
  check(line3() === "And the river", `typed line start capitalized (${line3()})`);
  // Seven units in is right behind "And the". Return there must drop the space before "river" as
  // well as give it a capital.
  view.dispatch({ selection: { anchor: view.state.doc.line(3).from + 7 } });
  await app.bridge.testKeys(["Enter"]);
  const all = view.state.doc.toString();
  check(all.endsWith("And the\nRiver"), `Return gives the new line a capital (${JSON.stringify(all)})`);
  await app.bridge.testKeys(["“hi”"]);
  check(view.state.doc.toString().includes("“hi”"), "typed smart quotes stay");
}

async function chordDiagrams(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const doc = () => h.view().state.doc.toString();
  h.setText("{title:D}\n\nla la\n", 11);
  app.applyByID("chorddiagram");
  await h.wait(50);
  check(app.chordMaker !== null && el(".sheet.chordmaker svg, .sheet.chordmaker canvas") !== null, "Chord diagram opens the Chord Diagram window");
  // A null fret is written as x and a null finger as 0, so the open and muted strings still hold
  // their places in both lists.
  app.insertChordDiagram({ name: "Am", frets: [null, 0, 2, 2, 1, 0], fingers: [null, null, "2", "3", "1", null] });
  check(doc().includes("{chord:Am frets x 0 2 2 1 0 fingers 0 0 2 3 1 0}") && app.chordMaker === null, `Insert puts the diagram in the song (${JSON.stringify(doc())})`);
  // Three units into the tag puts the caret on the diagram's line; the text is then set again
  // unchanged, just to move the caret there.
  const at = doc().indexOf("{chord:") + 3;
  // The editor counts lines from 1 and chordMaker.line from 0, hence the subtraction.
  const chordLine = h.view().state.doc.lineAt(at).number - 1;
  h.setText(doc(), at);
  app.openChordMaker();
  await h.wait(50);
  const nameBox = el(".sheet.chordmaker input") as HTMLInputElement | null;
  check(app.chordMaker?.line === chordLine && nameBox?.value === "Am", `opened on a {chord:} line, it shows that diagram (${nameBox?.value ?? ""})`);
  app.insertChordDiagram({ name: "Am7", frets: [null, 0, 2, 0, 1, 0], fingers: [null, null, "2", null, "1", null] });
  check(doc().includes("{chord:Am7 frets x 0 2 0 1 0 fingers 0 0 2 0 1 0}") && !doc().includes("Am frets"), "Update replaces the diagram");
  const t = doc();
  const i = t.indexOf("{chord:Am7");
  // Adds a second diagram directly above the first, this one without fingers, so that two
  // neighbouring {chord:} lines can be seen to share one row.
  h.setText(`${t.slice(0, i)}{chord: C frets x 3 2 0 1 0}\n${t.slice(i)}`, 0);
  await app.validate();
  const rows = app.previewLines.filter((l) => l.kind.k === "diagrams");
  check(rows.length === 1 && rows[0]!.kind.k === "diagrams" && rows[0]!.kind.diagrams.length === 2, "diagrams on lines in a row share a row in the preview");
  await h.wait(50);
  const drawn = els(".pv-diagrams > *").map(text);
  check(drawn.length === 2 && drawn[0]!.startsWith("C") && drawn[1]!.startsWith("Am7"), `the preview draws them side by side (${drawn.join(" | ")})`);
}

async function previewChordsAndMetronome(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  h.setText("{title:P}\n{key:C}\n\n[C]Hello [G]there\n", 0);
  await app.validate();
  check(previewChords(app.previewLines) === "C,G", `preview shows the chords (${previewChords(app.previewLines)})`);
  app.setTranspose(2);
  // Two semitones up turn C into D and G into A. The song's text isn't changed, and the transpose
  // goes back to 0 for the steps after.
  check(previewChords(app.previewLines) === "D,A", `preview transpose +2 (${previewChords(app.previewLines)})`);
  app.setTranspose(0);
  h.setText("{title:P}\n{tempo:120}\n\nla\n", 0);
  await app.validate();
  await h.wait(50);
  await h.wait(600);
  const beats = els(".qv-metronome .qv-beat");
  const lit = beats.filter((b) => b.classList.contains("on") || b.classList.contains("one")).length;
  check(beats.length >= 4 && beats.length % 4 === 0 && lit > 0, `the metronome bar beats at 120 BPM (${beats.length} segments, ${lit} lit)`);
  app.setPref("previewMetronome", false);
  await h.wait(300);
  const note = () => els(".qv-metronome .qv-beat").map((b) => `${b.className}:${text(b)}`).join(" ");
  // Holds each segment's classes and number as one string. At 120 BPM a beat lasts 500 ms, so a
  // bar still moving would differ after the 600 ms pause.
  const first = note();
  await h.wait(600);
  check(first.startsWith("qv-beat one:1 qv-beat on:2 qv-beat on:3 qv-beat on:4") && note() === first, `Beat off shows every beat, still (${first})`);
  app.setPref("previewMetronome", true);
}

async function deviceExport(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  const device = app.currentDevice;
  const path = join(folder, "Exported device.json");
  await app.exportKestravaneSettings(device, path);
  const read = KestravaneSettings.read(utf8(await app.bridge.readFile(path)), device.settings);
  // The width is compared rounded because the file holds whole units; `"error" in read` has to be
  // ruled out before the settings can be read.
  check(
    !("error" in read) && read.settings.textSize === device.settings.textSize && read.width === Math.round(device.width),
    "Export… saves the device for Kestravane Prompter, readable by the import",
  );
}

/** The first stretch of checks; it gives the handles the later stretches use. */
export async function songListToSetLists(h: StepHelpers): Promise<Handles> {
  // Must come first, as it finds the songs and folder the others use. Starters has to follow
  // fieldsAndPrompts and bandMusicians, whose tag and saved names it reads.
  const handles = await songList(h);
  await newSongAndValidation(h, handles);
  await fieldsAndPrompts(h, handles);
  await bandMusicians(h, handles);
  await starters(h);
  await wrapCapoShortcutsFixes(h);
  await typingRules(h);
  await chordDiagrams(h);
  await previewChordsAndMetronome(h);
  await deviceExport(h, handles);
  return handles;
}
