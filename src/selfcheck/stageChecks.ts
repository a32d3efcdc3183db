// The middle stretch of the main self-check: the stage view, set-list files, a folder switch,
// preview wrapping, devices, pictures, bands, prompter reports, profile files, the band file,
// shortcuts and the editor font, and the timing basics.
import { Bands, Devices, defaultSettings, dirname, fileName, join, type Device } from "../prompter/index";
import { SetLists } from "../songtext/index";
import type { StepHelpers } from "./helpers";
import { el, text, utf8 } from "./page";
import { lyricLine, type Handles } from "./songListChecks";

const encoder = new TextEncoder();
/**
 * Both prompter reports and the edited band file go to the disk as bytes made here.
 */
const json = (value: unknown): Uint8Array => encoder.encode(JSON.stringify(value));

/**
 * Only null and undefined throw; an empty string, 0 or false is handed back as it is. Nothing here
 * catches the error, so a missing value ends the whole run of steps instead of failing one check.
 */
function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

// The written form of the open set list.
function written(h: StepHelpers): string {
  // With no set list open this gives an empty text, so a comparison with the expected lines fails
  // instead of throwing.
  return h.app.setList ? SetLists.write(h.app.setList.lines) : "";
}

/**
 * Finds the first matching row at the moment of the call. Callers look a row up again whenever
 * they need it instead of keeping a line number that an edit could shift.
 */
function rowLine(h: StepHelpers, match: (i: { kind: string; name?: string | null }) => boolean, what: string): number {
  return need(h.app.setListItems.find(match), what).line;
}

/**
 * Needs an open set list that runs Plain Song, a break named Set 2, then a segue into crlf song.
 * Each selection replaces the stage view, so it is read again after every one before it is
 * checked.
 */
async function stageView(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const frame = app.prefs.previewScreenFrame;
  app.prefs.previewScreenFrame = true;
  app.prefsChanged();
  const plainRow = () => rowLine(h, (i) => i.kind === "song" && i.name === "Plain Song", "the “Plain Song” row");
  await app.selectSetListRow(plainRow());
  let stage = need(app.stageView, "the stage view");
  // Plain Song counts as last although another song follows, because the break closes the set. The
  // arrow in the expected text stands for the segue line in front of the next song.
  check(stage.lastSong === "LAST SONG OF THE SET" && (stage.next ?? "").endsWith(", then ↪ Crlf Song") && stage.card === null, `the stage view names what comes next (${JSON.stringify(stage)})`);
  // The view object can be checked right after the selection, but the footer is page content, so
  // it gets a moment to be drawn.
  await h.wait(50);
  check(text(el(".pv-footer")).includes("LAST SONG OF THE SET"), "the footer warns of the set's last song");
  await app.selectSetListRow(rowLine(h, (i) => i.kind === "break", "the break row"));
  await h.wait(50);
  stage = need(app.stageView, "the stage view");
  const card = text(el(".pv-card"));
  check(stage.card?.kind === "break" && card.includes("Set 2") && card.includes("Next: Crlf Song"), `a break shows its card (${card})`);
  const footer = text(el(".pv-footer"));
  check(footer.includes("Next: ↪ Crlf Song"), `the card's footer names the next song (${footer})`);
  // Rows go by the name as typed in the set list, here in lower case, while the stage view shows
  // the same song as “Crlf Song”.
  await app.selectSetListRow(rowLine(h, (i) => i.kind === "song" && i.name === "crlf song", "the “crlf song” row"));
  stage = need(app.stageView, "the stage view");
  check(stage.lastSong === "THIS IS THE LAST SONG", `the show's last song is called out (${JSON.stringify(stage)})`);
  await app.selectSetListRow(plainRow());
  // The saved frame setting goes back only after the last check that depends on the frame, and the
  // app is told of it just as when it was switched on.
  app.prefs.previewScreenFrame = frame;
  app.prefsChanged();
}

/**
 * Works through the open test set list and leaves the folder with “Renamed Set” and no set list
 * open. The folder switch that follows needs that remaining list, as it expects at least one.
 */
async function setListFiles(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  app.setListRow = rowLine(h, (i) => i.kind === "song" && i.name === "Plain Song", "the “Plain Song” row");
  // Called twice on purpose: the second call must find the first encore and add nothing. The
  // encore belongs directly after the selected row, so ahead of the note and the break.
  app.addSetListEncore();
  app.addSetListEncore();
  const w = written(h);
  check(
    w === "Plain Song\n{encore}\n{note2:Swap to the 12-string}\n{break:Set 2}\n{segue}\ncrlf song\n" && app.setListItems.filter((i) => i.kind === "encore").length === 1,
    `Add Encore adds one encore (${JSON.stringify(w)})`,
  );
  // One undo is enough for the two calls above, because the second one changed nothing.
  app.undoSetList(false);
  // Not awaited, because the rename can't finish before its prompt is answered, and that happens
  // on the next line. The prompt must therefore be open by the time this call returns. Duplicating
  // below works the same way.
  void app.renameSetList(need(app.setLists.find((l) => l.name.startsWith("Test Set")), "the test set list"));
  need(h.pr(), "the rename prompt").submit("Renamed Set", null);
  await h.wait(300);
  // A count of 2 stands for Plain Song and crlf song; the note, break and segue lines don't add to
  // it.
  check(app.setLists.some((l) => l.name === "Renamed Set" && l.count === 2) && app.setList?.name === "Renamed Set", "Rename… renames the set list");
  void app.duplicateSetList(need(app.setLists.find((l) => l.name === "Renamed Set"), "the renamed set list"));
  need(h.pr(), "the duplicate prompt").submit("Copied Set", null);
  await h.wait(300);
  check(app.setLists.some((l) => l.name === "Copied Set" && l.count === 2) && app.setList?.name === "Copied Set", "Duplicate… copies it and opens the copy");
  // A song that isn't found or has no title is expected under its set-list name.
  const title = app.songFor("Plain Song")?.title || "Plain Song";
  check(app.setListPrintHTML().includes(`<li>${title}</li>`), `the printed page lists the song's title (${title})`);
  await app.deleteSetList(need(app.setLists.find((l) => l.name === "Copied Set"), "the copied set list"), true);
  check(!app.setLists.some((l) => l.name === "Copied Set") && app.setList === null, "Delete moves the set list away and closes it");
}

/**
 * Expects the sidebar to be on the set lists already, since the first check after the switch wants
 * that tab still showing. The new folder's lists must be right as soon as opening resolves, so
 * there is no wait in between.
 */
async function folderSwitch(h: StepHelpers, { folder }: Handles, docBeforeSets: string | null): Promise<void> {
  const { app, check } = h;
  check(app.setLists.length > 0, "the folder has set lists");
  await app.openFolder(join(folder, "Pictures"));
  check(app.sidebarTab === "setlists" && app.setLists.length === 0, `another folder shows its own set lists at once (${app.setLists.map((l) => l.name).join(", ")})`);
  check((app.status ?? "").startsWith("No band is named “Pictures”"), `a folder without its band says so (${app.status ?? ""})`);
  await app.openFolder(folder);
  check(app.setLists.length > 0, "the song folder's set lists come back");
  await app.showSidebarTab("songs");
  // Brings back the document that was open before the set-list steps; with null there was none to
  // return to.
  if (docBeforeSets) await app.open(docBeforeSets, false);
}

// The font set's own check holds for a family with no faces at all, so the faces themselves are
// asked for: a loaded Roboto face of the regular weight and one of the bold.
async function prompterFontLoaded(): Promise<boolean> {
  // A face may give its weight as a word or as a number in text, so both become numbers: “bold” is
  // 700 and “400” is 400. A range such as “100 900” reads as 100 and matches neither weight asked
  // for.
  const weight = (f: FontFace) => (f.weight === "bold" ? 700 : f.weight === "normal" ? 400 : Number.parseInt(f.weight, 10));
  // The family name may come with quotes around it, so they are stripped before comparing. A face
  // that is listed but not yet loaded doesn't count.
  const roboto = (faces: readonly FontFace[], w: number) =>
    faces.some((f) => f.family.replace(/^["']|["']$/g, "") === "Roboto" && f.status === "loaded" && weight(f) === w);
  // A face that fails to load fails the check rather than ending the steps.
  const load = (font: string) => document.fonts.load(font).catch((): FontFace[] => []);
  // The size is there only because a font description needs one; the weight is what tells the two
  // requests apart.
  const [regular, bold] = await Promise.all([load("16px Roboto"), load("bold 16px Roboto")]);
  return roboto(regular, 400) && roboto(bold, 700);
}

/**
 * Each change of text or settings is followed by a validate, as the preview lines and diagnostics
 * read afterwards come from it. The text size the device had is put back halfway through.
 */
async function previewWrapping(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  // Without a lyric line there is no row count, and no count check holds.
  const rows = () => {
    const l = lyricLine(app.previewLines);
    // A lyric line that carries no list of rows counts as one row.
    return l && l.kind.k === "lyric" ? (l.kind.rows?.length ?? 1) : NaN;
  };
  const truncated = () => lyricLine(app.previewLines)?.truncated === true;
  h.setText(`{title:P}\n\n${"word ".repeat(30)}\n`, 0);
  await app.validate();
  check(!truncated() && rows() > 1, `a long line wraps (${rows()})`);
  check(await prompterFontLoaded(), "the prompter font is loaded");
  const size = app.currentDevice.settings.textSize;
  app.updateSettings((s) => void (s.textSize = 8));
  await app.validate();
  check(rows() < 3, "a smaller text size needs fewer rows");
  // The size goes back in the same update that turns wrapping off, so the next check sees the long
  // line at its normal size: at size 8 it might fit and not be cut.
  app.updateSettings((s) => {
    s.textSize = size;
    s.wrapLongLines = false;
  });
  await app.validate();
  check(truncated() && rows() === 1, "without wrapping the line is cut off in one row");
  check(el(".pv-cut") !== null, "the cut-off marker is drawn");
  check(app.diagnostics.some((d) => d.message.includes("runs off")), "the check warns that the line runs off");
  app.updateSettings((s) => void (s.wrapLongLines = true));
  // The 200 letters hold no space to break at, so wrapping, although on again, can't make them
  // fit.
  h.setText(`{title:P}\n\n${"x".repeat(200)} y\n`, 0);
  await app.validate();
  check(truncated(), "a word wider than the screen is cut off even with wrapping");
}

/**
 * Leaves “Bassist's Phone” in the device list because the band steps pick it up by name and delete
 * it at the end. The device that was selected at the start is selected again.
 */
async function devices(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  const base = app.currentDevice;
  app.duplicateDevice(base);
  const draft = need(app.deviceDraft, "the device draft");
  draft.device.name = "Bassist's Phone";
  draft.device.settings.textSize = 21;
  app.saveDeviceDraft();
  const bassist = () => need(app.devices.find((d) => d.name === "Bassist's Phone"), "the bassist's phone");
  // Saving replaces the stored device objects: the base is read back by its id.
  const baseNow = app.devices.find((d) => d.id === base.id);
  // The copy must keep the width and take the new size, while the original must not have become
  // 21. That last part shows that the draft doesn't share its settings with the device it was made
  // from.
  check(
    bassist().width === base.width && bassist().settings.textSize === 21 && baseNow !== undefined && baseNow.settings.textSize !== 21,
    "Duplicate makes an edited copy of a device",
  );
  app.editDevice(bassist(), false);
  // The draft is changed and then dropped. Were it the stored device itself, the new colour would
  // survive Cancel and the next check would fail.
  need(app.deviceDraft, "the device draft").device.settings.darkColors.background = "#102030";
  app.cancelDeviceDraft();
  check(bassist().settings.darkColors.background !== "#102030", "Cancel keeps the stored device");
  app.editDevice(bassist(), false);
  const d = need(app.deviceDraft, "the device draft").device;
  d.settings.darkColors.background = "#102030";
  d.settings.lightColors.background = "#fafafa";
  app.saveDeviceDraft();
  app.selectDevice(bassist().id);
  await h.wait(100);
  // Without a preview element this gives an empty text, so the colour checks fail with a message
  // rather than throw.
  const bg = () => {
    const s = el(".pv-scroll");
    return s ? getComputedStyle(s).backgroundColor : "";
  };
  // The browser reports the computed colour in decimal: #102030 is 16, 32, 48, and #fafafa below
  // is 250 three times.
  check(bg() === "rgb(16, 32, 48)", `the preview draws the device's dark background (${bg()})`);
  // This changes the selected device, which is the bassist's phone at this point, so the original
  // device keeps its own mode.
  app.updateSettings((s) => void (s.lightMode = true));
  await h.wait(100);
  check(bg() === "rgb(250, 250, 250)", `and its light one in light mode (${bg()})`);
  app.selectDevice(base.id);
}

// A 1 × 1 PNG of the check's own.
const onePixelPNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

async function pictures(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  const sep = app.bridge.platform === "win32" ? "\\" : "/";
  // The time in the name keeps it apart from pictures of earlier runs, so the copy can be expected
  // under exactly this name.
  const name = `selftest-${Date.now()}.png`;
  // This path starts with the song folder's own path but leads out of it through “..”. A plain
  // comparison of beginnings would take the picture for one inside the folder and not copy it.
  const outside = `${folder}${sep}..${sep}${name}`;
  await app.bridge.writeFile(join(dirname(folder), name), onePixelPNG, false);
  const got = await app.choosePicture(outside);
  const listed = (await app.bridge.listDir(need(app.picturesFolder, "the Pictures folder"))) ?? [];
  check(got === name && listed.includes(name), "a picture from elsewhere is copied into Pictures");
  // The second choice must give the same bare name, not a further copy under a new one.
  check((await app.choosePicture(join(need(app.picturesFolder, "the Pictures folder"), name))) === name, "a picture in Pictures is used by name");
}

/**
 * A band is active while its name equals the folder's name. The steps bend that name, then follow
 * which device is remembered with and without a band, and finally remove the band and the
 * bassist's phone.
 */
async function bands(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  const band = app.addBand();
  check(app.activeBand?.id === band.id && band.name === fileName(folder), `a new band takes the folder's name (${band.name})`);
  const controls = el(".pv-controls");
  check(controls !== null && !text(controls).includes("👥"), "the preview has no band menu");
  // One letter is added here and cut off again two steps later, so the name ends exactly as the
  // folder's.
  app.updateBand(band.id, (b) => void (b.name = `${b.name}z`));
  check(app.activeBand === null, "a band named unlike the folder isn't active");
  app.updateBand(band.id, (b) => void (b.name = b.name.slice(0, -1)));
  check(app.activeBand?.id === band.id, "named like the folder again, it is");
  const bassist = need(app.devices.find((d) => d.name === "Bassist's Phone"), "the bassist's phone");
  app.updateBand(band.id, (b) => void b.members.push({ deviceID: bassist.id, musician: 3 }));
  app.setActiveBand(band.id);
  check(app.currentDevice.id === bassist.id && app.musician === 3, "the band's player brings their device and digit");
  const other = need(app.devices.find((d) => d.name !== "Bassist's Phone"), "another device");
  app.updateBand(band.id, (b) => void b.members.push({ deviceID: other.id, musician: null }));
  // Chosen while the band is active, so this becomes the band's last device. The bassist's phone
  // is then chosen with no band active, which gives the two situations different devices to
  // remember.
  app.selectDevice(other.id);
  app.setActiveBand("");
  app.selectDevice(bassist.id);
  app.setActiveBand(band.id);
  check(app.currentDevice.id === other.id, `the band's last device comes back (${app.currentDevice.name})`);
  app.setActiveBand("");
  check(app.currentDevice.id === bassist.id, "without a band, the device last chosen without one");
  app.setActiveBand(band.id);
  app.deleteDevice(bassist.id);
  // The band is read again from the settings, since the object that addBand returned needn't
  // reflect later updates.
  const stored = app.prefs.bands.find((b) => b.id === band.id);
  check(stored !== undefined && !Bands.contains(stored, bassist.id), "a deleted device leaves the band");
  app.removeBand(band.id);
}

/**
 * The content of a report that a prompter puts into the Devices folder, plus the file name to
 * store it under. Later reports in a test are spread from earlier ones, so only what changes is
 * written out.
 */
interface Report {
  file: string;
  device: string;
  id: string;
  updated: string;
  width: number;
  textSize: number;
  customComments?: string;
  profileRevision?: number;
}

function reportText(r: Report): Uint8Array {
  const settings: Record<string, unknown> = { textSize: r.textSize };
  // The two optional values are left out of the JSON altogether when not given. This one belongs
  // inside the settings, whereas the profile revision sits beside them.
  if (r.customComments !== undefined) settings["customComments"] = r.customComments;
  const body: Record<string, unknown> = {
    kestravaneDisplay: 1, device: r.device, deviceId: r.id, from: "Kestravane Prompter", updated: r.updated,
    screen: { width: r.width, height: 1280 }, settings,
  };
  if (r.profileRevision !== undefined) body["profileRevision"] = r.profileRevision;
  return json(body);
}

/**
 * Follows one prompter, stage123, through its reports, a band profile, the profile file and the
 * shared band file. Two kinds of device carry its id: its own default device and the profiles made
 * from it. The steps build on each other, and each report's time is later than the last except
 * where an old one is meant.
 */
async function reportsProfilesAndBandFile(h: StepHelpers, { folder }: Handles): Promise<void> {
  const { app, check } = h;
  const devicesDir = join(folder, "Devices");
  const write = (r: Report) => app.bridge.writeFile(join(devicesDir, r.file), reportText(r), false);
  const band = app.addBand();
  const own = () => app.devices.find((d) => d.stageID === "stage123" && d.prompterDefault);
  // Devices are looked up by id on each use, because reading reports or saving can replace the
  // stored objects and leave an earlier reference stale.
  const profileOf = (id: string) => need(app.devices.find((d) => d.id === id), "the profile");
  const memberOf = (bandID: string, deviceID: string) => {
    const b = app.prefs.bands.find((x) => x.id === bandID);
    return b ? Bands.member(b, deviceID) : null;
  };
  const r1: Report = { file: "stage123.json", device: "Drummer's Tab", id: "stage123", updated: "2026-11-10T10:00:00Z", width: 800, textSize: 31, customComments: "4" };

  const top = join(folder, "stage123.json");
  await app.bridge.writeFile(top, reportText(r1), false);
  await app.bridge.copyIntoFolder(top, devicesDir);
  await app.bridge.trashFile(top);
  await app.readStageDevices();
  const mine = need(own(), "the prompter's own device");
  const defaultSize = defaultSettings().textSize;
  // The own device takes name and width from the report but keeps the default text size, not the
  // reported 31, and joins no band.
  check(
    mine.name === "Drummer's Tab" && mine.width === 800 && mine.settings.textSize === defaultSize && !app.prefs.bands.some((b) => Bands.contains(b, mine.id)),
    `a report makes the prompter's own device (${mine.name}, ${mine.settings.textSize} pt)`,
  );
  await app.readStageDevices();
  check(app.devices.filter((d) => d.prompterDefault && d.name === "Drummer's Tab").length === 1, "reading it again makes no second one");

  const profile: Device = { ...Devices.duplicate(mine), name: "Drummer's Prompter" };
  // The copy carries the default mark along. Left in place, own() could match the profile as well
  // as the prompter's own device.
  delete profile.prompterDefault;
  app.devices = [...app.devices, profile];
  app.updateBand(band.id, (b) => void b.members.push({ deviceID: profile.id, musician: null }));
  // The same report is read once more. What changed is that a profile with this prompter's id is
  // now in the folder's band, and that is where size 31 and digit 4 go.
  await app.readStageDevices();
  const p = () => profileOf(profile.id);
  check(p().settings.textSize === 31 && need(own(), "the own device").settings.textSize === defaultSize, `the band's profile takes the reported settings (${p().settings.textSize})`);
  check(memberOf(band.id, profile.id)?.musician === 4, "the profile's digit comes from the report");
  // A change made here, to 20, meets a report whose size moved from 31 to 33. The report must win,
  // and the device count of two shows that no extra device came of it.
  p().settings.textSize = 20;
  app.devicesChanged();
  await write({ ...r1, updated: "2026-11-10T11:00:00Z", textSize: 33 });
  await app.readStageDevices();
  check(p().settings.textSize === 33 && app.devices.filter((d) => d.stageID === "stage123").length === 2, `the prompter wins when its settings change (${p().settings.textSize})`);
  const r3: Report = { ...r1, device: "Prompter 9", updated: "2026-11-10T12:00:00Z", width: 810, textSize: 34 };
  await write(r3);
  await app.readStageDevices();
  check(p().name === "Drummer's Prompter" && p().stageName === "Prompter 9" && p().width === 810 && p().settings.textSize === 34, `a renamed prompter keeps the profile's name (${p().name} · ${p().stageName ?? ""})`);
  check(own()?.name === "Prompter 9" && !app.devices.some((d) => d.name === "Drummer's Tab"), `the own device follows the prompter's name (${own()?.name ?? ""})`);
  // The older report lies in a second file with the same id, timed 11:30 against the 12:00 of the
  // newest. It must lose by its time, and it is removed afterwards so that later readings don't
  // meet it.
  await write({ file: "stage123-old.json", device: "Drummer's Tab", id: "stage123", updated: "2026-11-10T11:30:00Z", width: 800, textSize: 30 });
  await app.readStageDevices();
  await app.bridge.trashFile(join(devicesDir, "stage123-old.json"));
  check(own()?.name === "Prompter 9" && p().stageName === "Prompter 9" && p().width === 810, `an older report renames nothing back (${own()?.name ?? ""})`);
  check(app.prompters.length === 1 && app.prompters[0]?.name === "Prompter 9", "one prompter is listed");

  const profileFile = join(devicesDir, "stage123.profile.json");
  // An empty text is parsed as null, so the optional lookups below give undefined and the check
  // fails instead of the parsing.
  const readProfile = async () => JSON.parse(utf8(await app.bridge.readFile(profileFile)) || "null") as Record<string, any> | null;
  await app.saveProfileFiles();
  let pf = await readProfile();
  const p1 = Number(pf?.["revision"] ?? 0);
  check(
    pf?.["profile"] === "Drummer's Prompter" && pf?.["deviceId"] === "stage123" && pf?.["settings"]?.textSize === 34 && pf?.["settings"]?.customComments === "4" && p1 >= 1,
    `the profile file is written for the prompter (${p1})`,
  );
  await app.saveProfileFiles();
  check(Number((await readProfile())?.["revision"]) === p1, "an unchanged profile isn't written again");
  p().settings.textSize = 36;
  app.devicesChanged();
  await app.saveProfileFiles();
  pf = await readProfile();
  const p2 = Number(pf?.["revision"]);
  check(pf?.["settings"]?.textSize === 36 && p2 === p1 + 1, `a changed profile is written with the next revision (${p2})`);

  // The singer's profile has the same prompter id, but its band isn't named like the folder. It
  // must therefore stay at 36 while reports change the other profile.
  const singer: Device = { ...Devices.duplicate(p()), name: "Singer's Prompter" };
  app.devices = [...app.devices, singer];
  const third = app.addBand();
  app.updateBand(third.id, (b) => {
    b.name = "No Such Band Folder";
    b.members = [{ deviceID: singer.id, musician: 1 }];
  });
  app.setActiveBand(band.id);
  // Newer by time, but it names the earlier revision p1, so the prompter hadn't yet taken the
  // change to 36 that was written as p2. Its 39 must not replace that.
  await write({ ...r3, updated: "2026-11-10T12:30:00Z", textSize: 39, profileRevision: p1 });
  await app.readStageDevices();
  check(p().settings.textSize === 36, `a report from an older profile file doesn't replace newer settings (${p().settings.textSize})`);
  // The report still says 4. Reading it again without a change must not undo the 7 chosen here.
  app.updateBand(band.id, (b) => {
    const m = b.members.find((x) => x.deviceID === profile.id);
    if (m) m.musician = 7;
  });
  await app.readStageDevices();
  check(memberOf(band.id, profile.id)?.musician === 7, "a digit chosen here stays");
  await write({ ...r3, updated: "2026-11-10T13:00:00Z", textSize: 40, profileRevision: p2 });
  await app.readStageDevices();
  const singerNow = need(app.devices.find((d) => d.id === singer.id), "the singer's prompter");
  check(p().settings.textSize === 40 && singerNow.settings.textSize === 36, "the prompter's settings go to the folder's band's profile only");

  const bandFile = join(devicesDir, "Band.kestravane");
  const readBand = async () => JSON.parse(utf8(await app.bridge.readFile(bandFile)) || "null") as Record<string, any> | null;
  const activeBand = () => need(app.prefs.bands.find((b) => b.id === band.id), "the band");
  await app.saveProfileFiles();
  let bf = await readBand();
  check(
    (bf?.["members"] ?? []).some((m: any) => m.deviceID === profile.id) && (bf?.["devices"] ?? []).some((d: any) => d.id === profile.id && d.settings?.textSize === 40),
    "the band file lists the profile and its settings",
  );
  bf = need(bf, "the band file");
  // Only the file's content is changed, not the app's band, which plays the part of another
  // editor: a new digit for the profile and an added member with its device.
  for (const m of bf["members"]) if (m.deviceID === profile.id) m.musician = 5;
  bf["members"].push({ deviceID: "other-editor-dev", musician: 2 });
  bf["devices"].push({ id: "other-editor-dev", name: "Keyboard Prompter", width: 800, height: 1280, settings: { textSize: 28 } });
  await app.bridge.writeFile(bandFile, json(bf), false);
  await app.syncBandFile(activeBand());
  const digit = memberOf(band.id, profile.id)?.musician;
  check(
    digit === 5 && memberOf(band.id, "other-editor-dev")?.musician === 2 && app.devices.find((d) => d.id === "other-editor-dev")?.settings.textSize === 28,
    `another editor's changes come in (${digit ?? ""})`,
  );
  // Both sides now move away from the size 40 last saved, to 41 here and 42 in the file, so
  // neither can simply be taken over.
  p().settings.textSize = 41;
  app.devicesChanged();
  bf = need(await readBand(), "the band file");
  for (const d of bf["devices"]) if (d.id === profile.id) d.settings.textSize = 42;
  await app.bridge.writeFile(bandFile, json(bf), false);
  // The answer is set before syncing. With “later” the two values stay apart; with “here” the next
  // sync writes 41 into the file.
  app.bandClashAnswer = "later";
  await app.syncBandFile(activeBand());
  const inFile = async () => (await readBand())?.["devices"]?.find((d: any) => d.id === profile.id)?.settings?.textSize;
  const later = await inFile();
  check(p().settings.textSize === 41 && later === 42, `a clash put off keeps each side (${p().settings.textSize}, ${later})`);
  app.bandClashAnswer = "here";
  await app.syncBandFile(activeBand());
  const settled = await inFile();
  check(p().settings.textSize === 41 && settled === 41, `This Editor settles the clash in the folder too (${settled})`);
  app.bandClashAnswer = "later";
  app.deleteDevice("other-editor-dev");
  // An empty member list takes the profile out of the band, and the next save must then remove its
  // file from the Devices folder.
  app.updateBand(band.id, (b) => void (b.members = []));
  await app.saveProfileFiles();
  check(!(await app.bridge.exists(profileFile)), "a prompter no longer in the band loses its profile file");
  app.updateBand(band.id, (b) => void (b.members = [{ deviceID: profile.id, musician: 4 }]));
  await app.saveProfileFiles();
  const hRev = Number((await readProfile())?.["revision"] ?? 0);
  // The device's own number is pushed ahead of the file's: with a file at 1 it becomes 6. The
  // report names the file's number, so it must be taken although it is lower than the device's.
  p().profileRevision = hRev + 5;
  app.devicesChanged();
  await write({ ...r3, updated: "2026-11-10T14:00:00Z", textSize: 45, profileRevision: hRev });
  await app.readStageDevices();
  check(p().settings.textSize === 45, `a report from the band's latest profile file is taken (${p().settings.textSize})`);
  app.updateBand(band.id, (b) => void (b.members = []));
  await app.saveProfileFiles();
  // Same prompter name under a new id. The profiles must move over, including the singer's outside
  // the folder's band, and the old id must vanish from the device list.
  await write({ file: "stage456.json", device: "Prompter 9", id: "stage456", updated: "2026-11-11T09:00:00Z", width: 810, textSize: 44, customComments: "4" });
  await app.readStageDevices();
  // The second reading must leave things as they are; in particular there may be only one own
  // device afterwards.
  await app.readStageDevices();
  const singerLast = app.devices.find((d) => d.id === singer.id);
  const owns = app.devices.filter((d) => d.prompterDefault && d.name === "Prompter 9");
  check(
    p().stageID === "stage456" && singerLast?.stageID === "stage456" && owns.length === 1 && owns[0]?.stageID === "stage456" && !app.devices.some((d) => d.stageID === "stage123"),
    `a prompter under a new id takes its profiles along (${p().stageID ?? ""}, ${p().settings.textSize})`,
  );

  app.removeBand(third.id);
  app.deleteDevice(singer.id);
  // The reports are removed along with the devices, since a report left in the folder would make
  // the own device again at the next reading.
  await app.bridge.trashFile(join(devicesDir, "stage123.json"));
  await app.bridge.trashFile(join(devicesDir, "stage456.json"));
  app.deleteDevice(profile.id);
  for (const d of app.devices.filter((x) => x.prompterDefault && x.name === "Prompter 9")) app.deleteDevice(d.id);
  app.removeBand(band.id);
  await app.saveProfileFiles();
  // Comes after the last save of the profile files, because that save also writes the band file.
  await app.bridge.trashFile(bandFile);
}

async function shortcutsAndFont(h: StepHelpers): Promise<void> {
  const { app, check } = h;
  // These keys belong to Tempo beforehand, so giving them to Artist must also leave a changed
  // entry for Tempo. Otherwise one press would stand for two commands.
  app.setShortcut("artist", { ctrl: true, opt: true, cmd: false, shift: false, key: "T" });
  const o = app.prefs.shortcutOverrides;
  check(o["artist"] === "ctrl+opt+T" && o["tempo"] === "", "a shortcut moves from Tempo to Artist");
  app.resetShortcuts();
  app.setPref("fontSize", 20);
  await h.wait(50);
  const root = el(".cm-editor");
  check(root !== null && getComputedStyle(root).fontSize === "20px", "the editor's font size follows the setting");
  app.setPref("fontSize", 14);
}

/**
 * Sent to the window itself, not to the focused element. Dispatching runs the listeners before it
 * returns, so what they change at once can be checked on the next line.
 */
const key = (code: "Space" | "Enter", shift = false) =>
  window.dispatchEvent(new KeyboardEvent("keydown", { key: code === "Space" ? " " : "Enter", code, shiftKey: shift, bubbles: true }));

async function timingBasics(h: StepHelpers, { folder, plain }: Handles): Promise<void> {
  const { app, check } = h;
  const t = app.timing;
  const doc = () => h.view().state.doc.toString();
  await app.select(plain.path);
  h.setText("{title:Plain Song}\n\nVerse 1:\nfirst line\nsecond line\nthird line\n", 0);
  await t.load(join(folder, "Silence.wav"));
  check(t.isLoaded && Math.abs(t.duration - 30) <= 0.2, `the recording loads (${t.duration.toFixed(1)} s)`);
  // Lines count from 0: title, blank line, “Verse 1:”, then “first line” as 3.
  check(t.timingMode && t.cursorLine === 3, `Timing mode starts on the first lyric line (${t.cursorLine})`);
  await h.wait(50);
  check(text(el(".cm-qv-timing-line")) === "first line", "the timing line is marked in the text");
  check(el(".transport") !== null, "the transport bar shows");
  // Stamps are whole seconds, rounded to the nearest: 12.6 gives 13, and 15.2 further down gives
  // 15.
  t.seek(12.6);
  t.tap();
  check(doc().includes("{d_time:13}\nfirst line"), `Tap stamps the line (${t.currentTime}, ${JSON.stringify(doc())}, ${app.status ?? ""})`);
  check(t.cursorLine === 5, `and goes on to the next lyric line (${t.cursorLine})`);
  t.seek(15.2);
  const before = doc();
  // The focus leaves the text, so the keys are tried from the song list, where Space isn't typing.
  (el(".song-list") as HTMLElement | null)?.focus();
  key("Space");
  await h.wait(300);
  check(t.isPlaying && doc() === before, `Space plays and doesn't tap (${t.isPlaying})`);
  key("Space");
  await h.wait(100);
  check(!t.isPlaying, "Space pauses");
  key("Enter");
  check(t.currentTime === t.musicStart, `Return goes back to the music start (${t.currentTime})`);
  // Playing and Return have moved the position, so it is set again before the tap.
  t.seek(15.2);
  key("Space", true);
  check(doc().includes("{d_time:15}\nsecond line"), "Shift+Space taps from the song list");
  check(t.stamps.length === 2 && t.stamps[1]?.preview === "second line", "the stamps list both lines");
  app.setPref("timingKeys", "tap");
  t.seek(16.2);
  const was = doc();
  key("Space");
  check(doc() !== was && doc().includes("{d_time:16}"), "with the tap keys chosen, Space taps");
  // Takes the stamp at 16 out of the text again.
  app.editor?.undo();
}

/** The middle stretch, on the state the first one left. */
export async function stageToTiming(h: StepHelpers, handles: Handles, docBeforeSets: string | null): Promise<void> {
  // The order matters: each step is awaited and works on what the one before it left. The stage
  // view needs the set list that the file steps later rename and close, and the bands need the
  // phone that the device steps make.
  await stageView(h);
  await setListFiles(h);
  await folderSwitch(h, handles, docBeforeSets);
  await previewWrapping(h);
  await devices(h);
  await pictures(h, handles);
  await bands(h, handles);
  await reportsProfilesAndBandFile(h, handles);
  await shortcutsAndFont(h);
  await timingBasics(h, handles);
}
