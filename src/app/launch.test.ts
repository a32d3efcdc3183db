import { afterEach, describe, expect, it, vi } from "vitest";
import type { StartInfo } from "./platform";
import { launchReads } from "./launch";
import { AppStore } from "./store";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";
import * as selfCheck from "../selfcheck/index";

// The run modules drive the real window; here only whether launch starts them counts.
vi.mock("../selfcheck/index", () => ({ startSelfTest: vi.fn(), startPerfTest: vi.fn() }));

const song = "{title:First Song}\n\nLine one\n";

interface Started {
  store: AppStore;
  bridge: FakeBridge;
  editor: FakeEditor;
  logs: string[];
}

/** A store on a fake platform with the folder "/Band" holding two songs and a recording; `launch` run with the given start record. */
async function started(start: Partial<StartInfo>, o: { prefs?: Record<string, unknown>; android?: boolean; before?(b: FakeBridge): void } = {}): Promise<Started> {
  // The band named like the folder keeps the no-band warning out of these runs.
  const prefs = { bands: [{ id: "B", name: "Band", members: [] }], ...(o.prefs ?? { welcomeShown: true }) };
  const bridge = new FakeBridge({ start, prefs, android: o.android ?? false });
  bridge.addFile("/Band/First Song.txt", song);
  bridge.addFile("/Band/Second.txt", "{title:Second}\n");
  bridge.addFile("/Band/Setlists/Friday.txt", "First Song\n");
  bridge.addFile("/rec/take.mp3", new Uint8Array([1, 2, 3]));
  o.before?.(bridge);
  const store = new AppStore(bridge);
  const editor = FakeEditor.for(store);
  store.editor = editor;
  const logs: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  await store.launch();
  return { store, bridge, editor, logs };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("launch", () => {
  it("registers every platform event, sends the recent folders and the accelerators, and takes version and self-check flag", async () => {
    const s = await started({ folder: "/Band", version: "2.3.4", selfTest: true }, { prefs: { welcomeShown: true, recentFolders: ["/Old"] } });
    expect(s.bridge.registered).toEqual({ menu: true, folder: true, file: true, blur: true, willClose: true, lyricsAction: true });
    expect(s.bridge.menuShortcuts).toHaveProperty("loadAudio");
    expect(s.bridge.recentFolders).toEqual(["/Band", "/Old"]);
    expect(s.store.appVersion).toBe("2.3.4");
    expect(s.store.selfTesting).toBe(true);
  });

  it("sends menu commands to menu and saves before telling the platform it may close", async () => {
    const s = await started({ folder: "/Band", open: "First Song.txt" });
    s.editor.type("More ");
    await s.bridge.fireMenu("save");
    expect(s.bridge.text("/Band/First Song.txt")).toBe(`More ${song}`);
    s.editor.type("x");
    await s.bridge.fireWillClose();
    expect(s.bridge.text("/Band/First Song.txt")).toBe(s.editor.text);
    expect(s.editor.text).not.toBe(`More ${song}`);
    expect(s.bridge.readyToCloseCalls).toBe(1);
  });

  it("shows the welcome sheet on the first start, not once it was seen, and never in a snapshot run", async () => {
    expect((await started({ folder: "/Band" }, { prefs: {} })).store.showWelcome).toBe(true);
    expect((await started({ folder: "/Band" }, { prefs: { welcomeShown: true } })).store.showWelcome).toBe(false);
    expect((await started({ folder: "/Band", snapshot: true }, { prefs: {} })).store.showWelcome).toBe(false);
  });

  it("tells a translated build so, except in a snapshot run", async () => {
    const s = await started({ folder: "/Band", translated: true });
    expect(s.bridge.messages.map((m) => m.message)).toContain("This is the Intel version, on an Apple Silicon Mac");
    const snap = await started({ folder: "/Band", translated: true, snapshot: true });
    expect(snap.bridge.messages).toEqual([]);
  });

  it("stores no preferences in a snapshot run, however many changes are made", async () => {
    const s = await started({ folder: "/Band", snapshot: true }, { prefs: {} });
    s.store.setPaneSize("sidebar", 300);
    await s.store.menu("togglePreview");
    await Promise.resolve();
    expect(s.bridge.savedPrefs).toEqual([]);
  });

  it("opens the start folder and its song, relative to the folder", async () => {
    const s = await started({ folder: "/Band", open: "First Song.txt" });
    expect(s.store.folder).toBe("/Band");
    expect(s.store.songs.map((x) => x.filename)).toEqual(["First Song.txt", "Second.txt"]);
    expect(s.store.doc?.path).toBe("/Band/First Song.txt");
    expect(s.store.doc?.isExternal).toBe(false);
    expect(s.editor.text).toBe(song);
  });

  it("starts on a set list named by the start option: the tab, the set list and its first song that exists, previewed", async () => {
    const s = await started({
      folder: "/Band",
      show: "setlist:Saturday",
    }, { before: (b) => b.addFile("/Band/Setlists/Saturday.txt", "{note:Hello}\nNobody\n{transpose:2}\nSecond\n") });
    await vi.waitFor(() => expect(s.store.setListRow).toBe(3));
    expect([s.store.sidebarTab, s.store.setList?.name, s.store.setListVisible, s.store.doc?.path, s.store.previewTranspose]).toEqual([
      "setlists", "Saturday", true, "/Band/Second.txt", 2,
    ]);
  });

  it.each([
    ["Setlists/Friday.txt", null, false, "/Band/Setlists/Friday.txt"],
    ["SETLISTS\\Friday.txt", null, false, "/Band/Setlists/Friday.txt"],
    ["setlists.txt", null, true, null],
    ["Second.txt", "/Band/Second.txt", false, null],
  ])("takes a start path %j beginning with the set-list folder as a set list, anything else as a song", async (open, doc, unreadSong, setList) => {
    const s = await started({ folder: "/Band", open });
    expect([s.store.doc?.path ?? null, s.store.status?.startsWith("Couldn't read") ?? false, s.store.setList?.path ?? null]).toEqual([doc, unreadSong, setList]);
  });

  it("without a start folder that exists reports it and neither falls back to a recent folder nor asks for one; the start view still applies", async () => {
    const s = await started({ folder: "/Gone", open: "First Song.txt", show: "issues" }, { prefs: { welcomeShown: true, recentFolders: ["/Band"] } });
    expect(s.store.folder).toBeNull();
    expect(s.store.doc).toBeNull();
    expect(s.store.status).toBe("Song folder “Gone” isn't available.");
    expect(s.bridge.choosers).toEqual([]);
    expect(s.store.showIssues).toBe(true);
  });

  it("loads the start recording at 31 seconds, unless the performance probe will", async () => {
    const loads: string[] = [];
    const seeks: number[] = [];
    const spy = (store: AppStore) => {
      vi.spyOn(store.timing, "load").mockImplementation(async (p: string) => void loads.push(p));
      vi.spyOn(store.timing, "seek").mockImplementation((t: number) => void seeks.push(t));
    };
    const bridge = new FakeBridge({ start: { folder: "/Band", open: "First Song.txt", audio: "/rec/take.mp3" }, prefs: { welcomeShown: true } });
    bridge.addFile("/Band/First Song.txt", song);
    const store = new AppStore(bridge);
    store.editor = FakeEditor.for(store);
    spy(store);
    await store.launch();
    expect(loads).toEqual(["/rec/take.mp3"]);
    expect(seeks).toEqual([31]);

    const perf = new AppStore(new FakeBridge({ start: { folder: "/Band", open: "First Song.txt", audio: "/rec/take.mp3", selfTest: true, show: "perf" } }));
    perf.editor = FakeEditor.for(perf);
    loads.length = 0;
    spy(perf);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    await perf.launch();
    expect(loads).toEqual([]);
  });

  it("starts the self-check module that was asked for, without waiting for it, and still sets the start view", async () => {
    vi.mocked(selfCheck.startSelfTest).mockClear();
    vi.mocked(selfCheck.startPerfTest).mockClear();
    const s = await started({ folder: "/Band", selfTest: true, show: "issues" });
    expect(selfCheck.startSelfTest).toHaveBeenCalledTimes(1);
    expect(selfCheck.startPerfTest).not.toHaveBeenCalled();
    expect(s.store.showIssues).toBe(true);
    vi.mocked(selfCheck.startSelfTest).mockClear();
    await started({ folder: "/Band", selfTest: true, show: "perf", audio: "/rec/take.mp3" });
    expect(selfCheck.startPerfTest).toHaveBeenCalledWith("/rec/take.mp3");
    expect(selfCheck.startSelfTest).not.toHaveBeenCalled();
    vi.mocked(selfCheck.startPerfTest).mockClear();
    await started({ selfTest: true, show: "issues" }, { prefs: { welcomeShown: true, recentFolders: ["/Band"] } });
    expect(selfCheck.startSelfTest).not.toHaveBeenCalled();
  });

  it("in the Lyrics Browser's self-check opens the Lyrics Browser with the self-check flag and sets no start view", async () => {
    const s = await started({ folder: "/Band", open: "First Song.txt", selfTest: true, show: "lyrics" });
    expect(s.store.lyricsSelfTest).toBe(true);
    expect(s.bridge.lyricsOpened).toBe(1);
    expect(s.store.selectedFieldID).toBeNull();
  });

  it("takes the start record and the preferences asked for ahead, as they were then, and asks for neither again", async () => {
    const bridge = new FakeBridge({ start: { folder: "/Band", open: "Second.txt" }, prefs: { welcomeShown: true, bands: [{ id: "B", name: "Band", members: [] }], showPreview: false } });
    bridge.addFile("/Band/Second.txt", "{title:Second}\n");
    const store = new AppStore(bridge);
    store.editor = FakeEditor.for(store);
    const reads = launchReads(store);
    await Promise.all([reads.start, reads.prefs]);
    const asked = { startup: vi.spyOn(bridge, "startup"), loadPrefs: vi.spyOn(bridge, "loadPrefs") };
    bridge.prefs = { welcomeShown: false };
    await store.launch(reads);
    expect(asked.startup).not.toHaveBeenCalled();
    expect(asked.loadPrefs).not.toHaveBeenCalled();
    expect(store.prefs.showPreview).toBe(false);
    expect(store.showWelcome).toBe(false);
    expect(store.doc?.path).toBe("/Band/Second.txt");
  });
});

describe("launch without a start folder", () => {
  it("drops recent folders that are gone, each with a status, and opens the first that exists", async () => {
    const s = await started({}, { prefs: { welcomeShown: true, recentFolders: ["/Gone", "/Away/Lost", "/Band"] } });
    expect(s.store.folder).toBe("/Band");
    expect(s.store.prefs.recentFolders).toEqual(["/Band"]);
    expect(s.bridge.prefs.recentFolders).toEqual(["/Band"]);
    expect(s.bridge.choosers).toEqual([]);
  });

  it("leaves the last dropped folder's message showing when none remains, and asks for a folder", async () => {
    const s = await started({}, { prefs: { welcomeShown: true, recentFolders: ["/Gone", "/Away/Lost"] } });
    expect(s.store.status).toBe("Song folder “Lost” isn't available; it was removed from the recent list.");
    expect(s.bridge.beeps).toBe(0);
    expect(s.bridge.choosers.map((c) => c.kind)).toEqual(["folder"]);
  });

  it("on Android doesn't ask for a folder while the welcome sheet shows", async () => {
    const s = await started({}, { prefs: {}, android: true });
    expect(s.store.showWelcome).toBe(true);
    expect(s.bridge.choosers).toEqual([]);
  });

  it("ignores the start view", async () => {
    const s = await started({ show: "palette" }, { before: (b) => b.chooserAnswers.push(null) });
    expect(s.store.showPalette).toBe(false);
  });
});

describe("the start view", () => {
  const cases: Array<[string, (s: Started) => unknown, unknown]> = [
    ["palette", (s) => s.store.showPalette, true],
    ["issues", (s) => s.store.showIssues, true],
    ["focus-editor", (s) => s.editor.focusCount > 0, true],
    ["keylog", (s) => s.editor.focusCount > 0, true],
    ["welcome", (s) => s.store.showWelcome, true],
    ["report", (s) => s.store.showReport, true],
    ["help", (s) => s.store.helpTopic, "start"],
    ["helpme", (s) => s.store.helpTopic, "start"],
    ["help:timing", (s) => s.store.helpTopic, "timing"],
    ["help:timing:keys", (s) => s.store.helpTopic, "timing"],
    ["settings:lyrics", (s) => s.store.settingsTab, "lyrics"],
    ["device-editor", (s) => [s.store.settingsTab, s.store.deviceDraft !== null], ["devices", true]],
    ["tempo", (s) => s.store.selectedFieldID, "tempo"],
    ["", (s) => [s.store.selectedFieldID, s.store.showPalette], [null, false]],
  ];
  it.each(cases)("%j", async (show, read, expected) => {
    const s = await started({ folder: "/Band", open: "First Song.txt", show });
    expect(read(s)).toEqual(expected);
  });

  it("chordmaker opens the chord maker on the F barre chord as a new diagram", async () => {
    const s = await started({ folder: "/Band", show: "chordmaker" });
    const maker = s.store.chordMaker!;
    expect([maker.line, maker.opened, maker.tag]).toEqual([null, 1, "chord"]);
    expect(maker.diagram?.frets).toEqual([1, 3, 3, 2, 1, 1]);
  });
});
