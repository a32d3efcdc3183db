// The set-list and song-energy checks that close the first stretch of the main self-check.
import { SetLists } from "../songtext/index";
import type { StepHelpers } from "./helpers";
import { el, els, text, utf8 } from "./page";
import type { Handles } from "./songListChecks";

/**
 * Ends the whole run by throwing, unlike `check`, which records a failure and goes on; used where
 * the next step can't work without the value. Only null and undefined are refused, so 0 and the
 * empty string pass.
 */
function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/** The set-list checks; they give the song that was open when they began (`docBeforeSets`). */
export async function setListChecks(h: StepHelpers, { folder, crlf, plain }: Handles): Promise<string | null> {
  const { app, check, checkInFront } = h;
  // Read before the steps below open and preview other songs, which changes app.doc.
  const docBeforeSets = app.doc?.path ?? null;
  const written = () => (app.setList ? SetLists.write(app.setList.lines) : "");
  const songRows = () => app.setListRows;
  // Counts song rows from 1 and gives the row's line in the set list, which is what the app's
  // calls take. It is looked up at each use because adding, moving or removing an entry shifts the
  // lines.
  const row = (n: number) => need(songRows()[n - 1], `song row ${n}`).line;
  const selectRow = (n: number) => void (app.setListRow = row(n));
  // Matches the name exactly as the set list holds it, so the song is "crlf song" here although
  // its file is "Crlf Song.txt".
  const item = (name: string) => need(app.setListItems.find((i) => i.kind === "song" && i.name === name), `the item “${name}”`);
  const crlfLine = () => item("crlf song").line;

  await app.showSidebarTab("setlists");
  app.newSetList();
  // The colon in the typed name comes back as a hyphen, both in the list's name and in the file
  // read further down.
  need(h.pr(), "the New Set List prompt").submit("Test Set: One", null);
  await h.wait(300);
  const setDir = (await app.bridge.setListsFolder(folder, false)) ?? "";
  check(app.setList?.name === "Test Set- One" && app.setListVisible && setDir.endsWith("Setlists"), `New Set List… makes it in Setlists and shows it (${app.setList?.name ?? ""})`);
  const selected = text(el(".setlist-list .selected .song-title"));
  check(selected === "Test Set- One", `the new set list is selected in the Set Lists column (${selected})`);
  // The third name matches no song on purpose: it should give a row marked missing, and no tick in
  // the song column.
  app.addToSetList(["Plain Song", "crlf song", "No Such Song"]);
  await h.wait(50);
  const rows = els(".setlist-view .setlist-row");
  check(
    rows.length === 3 && rows[2]!.classList.contains("missing") && els(".setlist-songs .sl-check").length === 2,
    `the set list view shows its songs, marks the missing one, and ticks the songs in the set (${rows.length} rows)`,
  );
  selectRow(2);
  app.stepInSetList(-1);
  const names = () => songRows().map((r) => r.name).join(", ");
  check(names() === "crlf song, Plain Song, No Such Song", "⌥⌘↑ moves a song up");
  app.undoSetList(false);
  check(songRows()[0]?.name === "Plain Song", "undo puts it back");
  const closest = SetLists.closest("Plain Son", app.songs)[0] ?? "Plain Son";
  // Puts a real song in place of the missing name, then removes that row, so that just the two
  // songs the saved file is compared with remain.
  app.replaceInSetList(row(3), closest);
  app.removeFromSetList(row(3));
  await app.selectSetListRow(row(2));
  check(app.doc?.path === crlf.path && app.setListVisible, "clicking a row previews its song, and the set list stays");
  await app.autosave();
  const file = `${setDir}${app.bridge.platform === "win32" ? "\\" : "/"}Test Set- One.txt`;
  const saved = utf8(await app.bridge.readFile(file));
  check(saved === "Plain Song\ncrlf song\n", `the set list saves one name per line (${JSON.stringify(saved)})`);
  await app.editSetListSong(row(1));
  await h.wait(50);
  check(!app.setListVisible && app.doc?.path === plain.path && el(".back-bar") !== null, "double-clicking a row opens the song, with Back to the set list");
  await app.backToSetList();
  // The numbering and the duration are to be ignored. The misspelt third line has no match, so its
  // closest suggestion stands in for it.
  const pasted = SetLists.paste("1. Plain Song\n2. crlf song (3:00)\n3. Plian Song", app.songs).map((p) => p.match ?? p.closest[0] ?? "");
  check(pasted.join("|") === "Plain Song|Crlf Song|Plain Song", `Paste List matches names and offers the closest (${pasted.join("|")})`);
  app.openPasteList();
  await h.wait(50);
  check(el(".paste-list") !== null, "Paste List… opens its window");
  app.showPasteList = false;
  app.toggleSegue(row(2));
  check(item("crlf song").segue, "↪ turns on a segue into a song");
  selectRow(1);
  app.addSetListNote();
  check(h.pr()?.multiline === true, "Add Note… takes several lines");
  need(h.pr(), "the note prompt").submit("Swap to the 12-string", 2);
  // Selects the note so that the break is added after it; the saved text below expects note,
  // break, then the segue and its song.
  app.setListRow = need(app.setListItems.find((i) => i.kind === "note"), "the note").line;
  app.addSetListBreak();
  need(h.pr(), "the break prompt").submit("Set 2", null);
  await app.autosave();
  const taggedText = utf8(await app.bridge.readFile(file));
  check(taggedText === "Plain Song\n{note2:Swap to the 12-string}\n{break:Set 2}\n{segue}\ncrlf song\n", `notes, breaks and segues are saved as Kestravane reads them (${JSON.stringify(taggedText)})`);
  await h.wait(50);
  check(els(".setlist-set").length === 2 && el(".note-row") !== null, "the view shows each set and the note");
  app.setListRow = crlfLine();
  // Three steps carry the song over the break, the note and Plain Song, one entry at a time, with
  // its {segue} line along. The three undos below match them.
  for (let i = 0; i < 3; i++) app.stepInSetList(-1);
  check(written() === "{segue}\ncrlf song\nPlain Song\n{note2:Swap to the 12-string}\n{break:Set 2}\n", `a song moves with its segue (${JSON.stringify(written())})`);
  for (let i = 0; i < 3; i++) app.undoSetList(false);
  app.askSetListTranspose(crlfLine());
  need(h.pr(), "the transpose prompt").submit("-2", null);
  await h.wait(100);
  check(written().endsWith("{segue}\n{transpose:-2}\ncrlf song\n") && item("crlf song").transpose === -2, `Transpose… adds {transpose:-2} before the song (${JSON.stringify(written())})`);
  check(app.previewTranspose === -2, `the preview transposes a set list's song as the set list does (${app.previewTranspose})`);
  await h.wait(50);
  // The row shows a true minus sign, while the file's tag has a plain hyphen, so the two texts
  // differ on purpose.
  check(text(el(".transpose-badge")) === "−2", "the row shows the transpose");
  app.setListRow = crlfLine();
  app.stepInSetList(-1);
  check(written().includes("{segue}\n{transpose:-2}\ncrlf song\n{break:Set 2}"), `a song moves with its transpose (${JSON.stringify(written())})`);
  app.undoSetList(false);
  app.askSetListTranspose(crlfLine());
  need(h.pr(), "the transpose prompt").submit("0", null);
  await h.wait(100);
  // Compares with the text saved before the transpose, so a leftover tag or a changed line
  // anywhere would show.
  check(written() === taggedText && app.previewTranspose === 0, `Transpose 0 takes it off (${JSON.stringify(written())})`);

  // Keeps both files' bytes before the energy tags go in; they are written back at the end so that
  // later checks find the songs as they were.
  const keptPlain = need(await app.bridge.readFile(plain.path), "Plain Song.txt");
  const keptCrlf = need(await app.bridge.readFile(crlf.path), "Crlf Song.txt");
  await app.setSongEnergy(plain.path, 7);
  await app.setSongEnergy(crlf.path, 3);
  const plainText = utf8(await app.bridge.readFile(plain.path));
  const crlfText = utf8(await app.bridge.readFile(crlf.path));
  // The \r\n after the second tag shows that a line added to a CRLF file gets that file's own line
  // end.
  check(plainText.includes("{energy:7}") && crlfText.includes("{energy:3}\r\n"), `energy written into the songs (${JSON.stringify(crlfText.slice(0, 60))})`);
  check(app.songs.find((s) => s.path === plain.path)?.energy === 7, "the song list knows the new energy");
  await app.setSongEnergy(plain.path, 9);
  const nine = utf8(await app.bridge.readFile(plain.path));
  check(nine.includes("{energy:9}") && !nine.includes("{energy:7}"), "a new energy replaces the old one");
  await h.wait(50);
  const bars = els(".setlist-row .energy-bar").length;
  check(bars >= 2, `the set list shows energy bars (${bars})`);
  check(els(".energy-cells *").some((c) => c.getAttribute("style")), "a rated song's bar is filled");
  await app.selectSetListRow(item("Plain Song").line);
  el(".setlist-rows")?.focus();
  await h.wait(50);
  const chip = el(".setlist-row.selected .energy-cells");
  const bg = chip ? getComputedStyle(chip).backgroundColor : "";
  // The computed colour comes in rgb() form, hence the literal. A missing chip gives an empty
  // string and fails, but without keyboard focus the check is skipped instead.
  checkInFront(bg === "rgb(255, 255, 255)", `the selected row's energy sits on a white chip (${bg})`);
  check(els(".setlist-songs .energy-bar").length >= 2, "the song column shows energy bars");
  app.setPref("songSort", "energy");
  await h.wait(50);
  const first = text(el(".setlist-songs .song-list .song-title"));
  const plainTitle = app.songs.find((s) => s.path === plain.path)?.title || "Plain Song";
  // Plain Song now has 9 and Crlf Song 3, so Plain Song should lead. Only the start is compared,
  // which leaves room for more text in the element.
  check(first.startsWith(plainTitle), `By energy puts the highest first (${first})`);
  app.setPref("songSort", "name");
  await app.bridge.writeFile(plain.path, keptPlain, false);
  await app.bridge.writeFile(crlf.path, keptCrlf, false);
  // Makes the store read the restored files again, so its song list no longer holds the test
  // energies.
  await app.rescan();
  return docBeforeSets;
}
