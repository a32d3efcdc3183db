/*
 * Covers the issue report from the store's facts to the started email. The text functions are
 * checked against literal lines, with small factories that supply default facts so that a case
 * names just what it changes. The Start Email tests run the real startEmail on a store with a fake
 * bridge, whose records show what was gathered, copied and opened. The last group builds the facts
 * from a store, tying the two halves together.
 */
import { describe, expect, it } from "vitest";
import { Bands, Devices, type Device, defaultDevices } from "../../prompter/index";
import {
  AppStore,
  FakeBridge,
  type ReportFacts,
  clipboardBody,
  deviceLine,
  encodedLength,
  reportBody,
  reportDetails,
  reportFacts,
  reportSubject,
  startEmail,
  tooLongForEmail,
} from "../index";
import { FakeEditor } from "../testing/fakeEditor";

const info = {
  version: "2.1.0", download: "direct", system: "macOS 15", keyboards: "ABC", languages: "en-GB, de", shellRuntime: "Chromium 140.0 with Node 20.19", address: "help@example.invalid",
};
/**
 * The cast is not checked at run time: these tests need the default list to hold at least three
 * devices.
 */
const [phone, tablet, laptop] = defaultDevices() as [Device, Device, Device];
/**
 * Stands in for the real settings summary, so most tests here don't depend on its wording.
 */
const summary = (d: Device) => `${d.name}: settings`;
const facts = (over: Partial<ReportFacts> = {}): ReportFacts => ({
  songPath: "/band/Lantern Road.txt", recording: null, timingMode: false, timingKeys: "transport", preRoll: 0, dTimeMinSec: false,
  showPreview: true, band: null, selectedDevice: phone, bandDevices: [], deviceSummary: summary, ...over,
});
/**
 * Split into lines so tests can pick one by position: 6 is the timing line and 7 the preview and
 * band line. A new line placed before them shifts both.
 */
const lines = (f: ReportFacts, withDevices = true) => reportDetails(info, withDevices, f).split("\n");

describe("the report's details", () => {
  it("lists the app, the system, the song's file name, timing, preview and band, then the devices and the runtime last", () => {
    expect(lines(facts())).toEqual([
      "App version: 2.1.0",
      "Download: direct",
      "System: macOS 15",
      "Keyboard layouts: ABC",
      "Languages: en-GB, de",
      "Song open: Lantern Road.txt",
      "Timing: no recording loaded, timing keys Space play/pause, Shift+Space tap, pre-roll 0 s, d_time as seconds",
      "Preview: shown; band: none",
      `Selected device: ${deviceLine(phone, summary)}`,
      "Chromium: 140.0 with Node 20.19",
    ]);
  });

  // The format is whatever follows the last dot, in capitals, so "Take 2.m4a" gives M4A. Without a
  // dot the whole name is used, hence TAKE. Timing keys other than "transport" and "tap" fall
  // through to the Shift+Space wording.
  const timing: Array<[string, Partial<ReportFacts>, string]> = [
    ["an M4A recording with Timing mode off", { recording: "Take 2.m4a", timingKeys: "tap", preRoll: 0.15 }, "Timing: M4A recording loaded, Timing mode off, timing keys Space/Return tap, pre-roll 0.15 s, d_time as seconds"],
    ["a recording without an extension, m:ss stamps", { recording: "take", timingMode: true, timingKeys: "modifier", dTimeMinSec: true }, "Timing: TAKE recording loaded, Timing mode on, timing keys Shift+Space tap only, pre-roll 0 s, d_time as m:ss"],
  ];
  it.each(timing)("timing line: %s", (_name, over, expected) => {
    expect(lines(facts(over))[6]).toBe(expected);
  });

  it("lists the selected device and then the band's others; a device outside the band leaves all of them as band devices", () => {
    const band = { name: "The Tin Orchard", members: 3 };
    // The tablet is both selected and in the band. It is matched by id and left out of the band
    // lines, so it appears once and the other two keep the band's order.
    const inBand = lines(facts({ band, selectedDevice: tablet, bandDevices: [phone, tablet, laptop] }));
    expect(inBand[7]).toBe("Preview: shown; band: The Tin Orchard (3 players)");
    expect(inBand.filter((l) => /^(Selected|Band) device/.test(l))).toEqual([
      `Selected device: ${deviceLine(tablet, summary)}`,
      `Band device: ${deviceLine(phone, summary)}`,
      `Band device: ${deviceLine(laptop, summary)}`,
    ]);
    // A newly made device shares no id with the band's, so nothing is filtered out and all three
    // band lines remain.
    const outside = Devices.make("Spare", 800, 1280);
    expect(lines(facts({ band, selectedDevice: outside, bandDevices: [phone, tablet, laptop] })).filter((l) => l.startsWith("Band device: "))).toHaveLength(3);
  });

  it("without device settings the device lines go and the runtime line stays last", () => {
    const l = lines(facts({ band: { name: "B", members: 2 }, bandDevices: [phone, tablet] }), false);
    // This fragment occurs in both the "Selected device: " and the "Band device: " prefix, so one
    // check covers both.
    expect(l.some((x) => x.includes("device: "))).toBe(false);
    expect(l.at(-1)).toBe("Chromium: 140.0 with Node 20.19");
  });

  // The name runs up to the first word that starts with a digit or "?", which keeps "Android
  // System WebView" whole. When the very first word is already a version, no name is left and
  // "Runtime" takes its place.
  const runtimes: Array<[string, string]> = [
    ["Chromium 140.0 with Node 20.19", "Chromium: 140.0 with Node 20.19"],
    ["Android System WebView 120.0.6099.230", "Android System WebView: 120.0.6099.230"],
    ["Android System WebView ?", "Android System WebView: ?"],
    ["30.0.1", "Runtime: 30.0.1"],
  ];
  it.each(runtimes)("the runtime line of %j reads %j", (shellRuntime, expected) => {
    expect(reportDetails({ ...info, shellRuntime }, true, facts()).split("\n").at(-1)).toBe(expected);
  });

  it("a device line gives the screen and a landscape inset only when there is one", () => {
    // Size and inset are fixed here so that the expected text doesn't hang on the default phone's
    // values.
    const plain = { ...phone, width: 390, height: 844, landscapeInset: 0 };
    expect(deviceLine(plain, summary)).toBe(`${phone.name}: settings · screen 390×844`);
    expect(deviceLine({ ...plain, landscapeInset: 59 }, summary)).toBe(`${phone.name}: settings · screen 390×844 · landscape inset 59`);
  });

  it("never carries song text", () => {
    const text = reportDetails(info, true, facts());
    expect(text).not.toContain("{title");
  });
});

describe("the report's subject and body", () => {
  it("an empty summary gives “issue report”, and no steps give “1. ”", () => {
    expect(reportSubject("  ")).toBe("Kestravane Editor: issue report");
    expect(reportSubject(" Preview wraps ")).toBe("Kestravane Editor: Preview wraps");
    // Each field but the frequency is trimmed, and steps made of blanks become "1. " so that the
    // reader sees a list to fill in.
    expect(reportBody({ summary: " x ", steps: " ", expected: "a", happened: " b ", often: "Sometimes" }, "DETAILS")).toBe(
      "What happened: x\n\nSteps to reproduce:\n1. \n\nWhat I expected: a\nWhat happened instead: b\nHow often: Sometimes\n\n--- Details from the app ---\nDETAILS",
    );
  });

  it("counts a body's length in an e-mail link as percent-encoded UTF-8", () => {
    // All twelve characters are ones that encodeURIComponent leaves as they are, so the length
    // stays 12.
    expect(encodedLength("abc-_.!~*'()")).toBe(12);
    // The blank becomes %20: 1 + 3 + 1 = 5.
    expect(encodedLength("a b")).toBe(5);
    // Two UTF-8 bytes at three characters each make 6.
    expect(encodedLength("é")).toBe(6);
    // encodeURIComponent throws on a lone surrogate, so it is first replaced by U+FFFD, whose
    // three bytes make 9.
    expect(encodedLength("\ud800")).toBe(9);
  });

  it("a body past 1,800 encoded characters is too long on Windows and Linux but fits on macOS", () => {
    // Each é costs 6 encoded characters, so 301 of them make 1,806. The 300 below make exactly
    // 1,800, which still fits because only a greater length is too long.
    const body = "é".repeat(301);
    expect(tooLongForEmail(body, "win32")).toBe(true);
    expect(tooLongForEmail(body, "linux")).toBe(true);
    expect(tooLongForEmail(body, "darwin")).toBe(false);
    expect(tooLongForEmail("é".repeat(300), "win32")).toBe(false);
  });
});

function reportStore(platform: "win32" | "darwin" | "linux" = "win32") {
  const bridge = new FakeBridge({ platform });
  const store = new AppStore(bridge);
  const gathered: unknown[][] = [];
  // Replaces the bridge's gathering with one that records its arguments and returns a fixed
  // folder, so tests can check what was handed over.
  bridge.collectReportFiles = async (...args: unknown[]) => {
    gathered.push(args);
    return "/home/me/Downloads/Kestravane Report";
  };
  const hidden: boolean[] = [];
  // Waiting for a frame repeats the latest hidden state in the list, which makes the order of
  // hiding and waiting visible in a single array.
  const sheet = { setHidden: (h: boolean) => hidden.push(h), nextFrame: async () => { hidden.push(hidden.at(-1)!); } };
  return { bridge, store, gathered, hidden, sheet };
}

describe("Start Email", () => {
  const report = { subject: "Kestravane Editor: x", body: "short body", address: "help@example.invalid", withFiles: true };

  it("hides the sheet while it gathers the files, then starts the e-mail with the report", async () => {
    const r = reportStore();
    const result = await startEmail(r.store, report, r.sheet);
    // Hidden, then a frame waited for while still hidden, then shown again. The wait matters
    // because the screenshot is of the app window, and the sheet must be off the screen first.
    expect(r.hidden).toEqual([true, true, false]);
    // The arguments are the report as text, the song's path (null, as no song is open) and whether
    // to show the folder afterwards.
    expect(r.gathered).toEqual([["Kestravane Editor: x\n\nshort body\n", null, true]]);
    expect(result).toEqual({ folder: "/home/me/Downloads/Kestravane Report", note: "Your email has been started. Now do step 4." });
    expect(r.bridge.openedLinks).toHaveLength(1);
    expect(r.bridge.copied).toEqual([]);
  });

  it("a report too long for a link goes to the clipboard, and the e-mail points to it", async () => {
    const r = reportStore("win32");
    // Each x counts as one, so this is one character over the limit of 1,800 but far below the
    // 30,000 allowed on macOS. The same report therefore takes the clipboard on one platform and
    // the link on the other.
    const long = { ...report, body: "x".repeat(1801) };
    const result = await startEmail(r.store, long, r.sheet);
    expect(r.bridge.copied).toEqual([`${long.subject}\n\n${long.body}`]);
    // The link carries the short pointer text in percent-encoded form, so the comparison has to
    // encode it too.
    expect(r.bridge.openedLinks[0]).toContain(encodeURIComponent(clipboardBody));
    expect(result.note).toBe("Your email has been started and the report is on the clipboard: paste it into the email, then do step 4.");
    const mac = reportStore("darwin");
    await startEmail(mac.store, long, mac.sheet);
    expect(mac.bridge.copied).toEqual([]);
  });

  it("without files nothing is gathered; an e-mail that doesn't start points to Copy Report", async () => {
    const r = reportStore();
    // False from the bridge says that no email opened; the note then has to send the user to Copy
    // Report.
    r.bridge.startReportEmail = async () => false;
    const result = await startEmail(r.store, { ...report, withFiles: false }, r.sheet);
    expect(r.gathered).toEqual([]);
    // The sheet is hidden for the screenshot alone, so without files it never flickers.
    expect(r.hidden).toEqual([]);
    expect(result).toEqual({ folder: null, note: "No email opened. Click Copy Report below and paste it into a new email to help@example.invalid, then do step 4." });
  });

  it("while the self-check runs it gathers without showing the folder and opens no e-mail", async () => {
    const r = reportStore();
    r.store.selfTesting = true;
    const result = await startEmail(r.store, report, r.sheet);
    expect(r.gathered[0]![2]).toBe(false);
    expect(r.bridge.openedLinks).toEqual([]);
    // A null note makes the sheet keep whatever message it already shows.
    expect(result.note).toBeNull();
  });

  it("shows the sheet again when gathering fails, and an empty folder counts as none", async () => {
    const r = reportStore();
    // A failed gathering must not reject startEmail: the folder becomes null, and the sheet has to
    // come back or the user would be left with an invisible form.
    r.bridge.collectReportFiles = async () => {
      throw new Error("no disk");
    };
    expect((await startEmail(r.store, report, r.sheet)).folder).toBeNull();
    expect(r.hidden.at(-1)).toBe(false);
    // An empty path is turned into null because the sheet offers its folder button for anything
    // that isn't null.
    r.bridge.collectReportFiles = async () => "";
    expect((await startEmail(r.store, report, r.sheet)).folder).toBeNull();
  });

  it("saves an edited song before gathering it, and hands its path over", async () => {
    const r = reportStore("linux");
    // The document below takes over this file's modification time and its size of 3, so it starts
    // out matching the file on disk.
    const modTime = r.bridge.addFile("/band/Song.txt", "old");
    r.store.folder = "/band";
    r.store.doc = { path: "/band/Song.txt", text: "old", savedText: "old", lineEnding: "\n", modTime, size: 3, convertedFromLegacy: false, isExternal: false };
    const editor = FakeEditor.for(r.store);
    r.store.editor = editor;
    // The edit is only in the editor at this point, and the file still reads "old". Gathering
    // before saving would hand over a song without the user's latest change.
    editor.replaceAll("new");
    await startEmail(r.store, report, r.sheet);
    expect(r.bridge.text("/band/Song.txt")).toBe("new");
    expect(r.gathered[0]![1]).toBe("/band/Song.txt");
  });
});

describe("the store's facts for the report", () => {
  it("takes the band, the devices and the timing preferences from the store", () => {
    const store = new AppStore(new FakeBridge());
    const band = Bands.make("Band", [{ deviceID: store.devices[0]!.id, musician: 1 }]);
    store.prefs.bands = [band];
    // The facts use the active band, so adding a band to the list isn't enough; its id has to be
    // set as well.
    store.prefs.activeBandID = band.id;
    store.prefs.preRoll = 0.2;
    const f = reportFacts(store);
    // The report takes the number of members, not the members themselves.
    expect(f.band).toEqual({ name: "Band", members: 1 });
    expect(f.bandDevices.map((d) => d.id)).toEqual([store.devices[0]!.id]);
    expect(f.preRoll).toBe(0.2);
    expect(f.recording).toBeNull();
  });

  it("describes each device line by the device's display settings", () => {
    const store = new AppStore(new FakeBridge());
    // No summary function is passed, so the real one is used and this test pins its wording.
    // Changing the selected default device's settings or the summary's format changes the expected
    // line. The screen part at the end is added by deviceLine.
    const f = reportFacts(store);
    expect(reportDetails(info, true, f).split("\n").find((l) => l.startsWith("Selected device: "))).toBe(
      "Selected device: Android tablet (10–11\"): Portrait · Text Size 24 · Side Margin 4 · Line Spacing 0 · Header Medium · Footer Medium · Buttons Medium · screen 800×1280",
    );
  });
});
