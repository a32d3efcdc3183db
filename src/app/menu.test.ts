// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStore } from "./store";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";

const text = "{title:Song}\n\nVerse:\nA line\n";

interface Open {
  store: AppStore;
  bridge: FakeBridge;
  editor: FakeEditor;
}

/** A store with the folder "/Band" and, unless `song` is false, its song "Song.txt" open in a fake editor. */
async function open(o: { song?: boolean; platform?: "darwin" | "linux" } = {}): Promise<Open> {
  const bridge = new FakeBridge({ platform: o.platform ?? "linux", prefs: { welcomeShown: true, bands: [{ id: "B", name: "Band", members: [] }] } });
  bridge.addFile("/Band/Song.txt", text);
  const store = new AppStore(bridge);
  await store.loadPrefs();
  const editor = FakeEditor.for(store);
  store.editor = editor;
  await store.openFolder("/Band");
  if (o.song !== false) await store.open("/Band/Song.txt", false);
  return { store, bridge, editor };
}

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("menu commands", () => {
  const cases: Array<[string, (o: Open) => void, (o: Open) => unknown, unknown]> = [
    ["closeSong closes the song", () => undefined, (o) => o.store.doc, null],
    ["find opens the editor's find panel", () => undefined, (o) => o.editor.findOpened, 1],
    ["palette opens the command palette", () => undefined, (o) => o.store.showPalette, true],
    ["revealFolder shows the song folder", () => undefined, (o) => o.bridge.shownInFolder, ["/Band"]],
    ["welcome opens the welcome sheet", () => undefined, (o) => o.store.showWelcome, true],
    ["readMe opens the read-me", () => undefined, (o) => [o.bridge.readMeOpened, o.bridge.messages], [1, []]],
    ["readMe says why the read-me couldn't be opened", (o) => (o.bridge.readMeRefusal = "No program on this computer opened it."), (o) => o.bridge.messages, [
      { type: "warning", message: "The Read Me couldn't be opened", detail: "No program on this computer opened it.", buttons: ["OK"] },
    ]],
    ["reportIssue opens Report an Issue", () => undefined, (o) => o.store.showReport, true],
    ["settings opens Settings on General", () => undefined, (o) => o.store.settingsTab, "general"],
    ["togglePreview hides the preview and saves", () => undefined, (o) => [o.store.prefs.showPreview, o.bridge.prefs.showPreview], [false, false]],
    ["toggleFrame turns the frame and the preview on", (o) => (o.store.prefs.showPreview = false), (o) => [o.store.prefs.previewScreenFrame, o.store.prefs.showPreview], [true, true]],
    ["toggleFrame off leaves the preview as it was", (o) => {
      o.store.prefs.previewScreenFrame = true;
      o.store.prefs.showPreview = false;
    }, (o) => [o.store.prefs.previewScreenFrame, o.store.prefs.showPreview], [false, false]],
    ["clearRecents keeps the open folder alone", (o) => (o.store.prefs.recentFolders = ["/Band", "/Other"]), (o) => o.bridge.recentFolders, ["/Band"]],
    ["findLyrics opens the Lyrics Browser", () => undefined, (o) => o.bridge.lyricsOpened, 1],
    ["cleanUp cleans up the song", (o) => void vi.spyOn(o.store, "cleanUpText").mockImplementation(() => o.store.setStatus("cleaned")), (o) => o.store.status, "cleaned"],
    ["newSong asks for the title", () => undefined, (o) => o.store.prompt?.title, "New Song"],
    ["openFolder asks for a folder starting at the open one", () => undefined, (o) => o.bridge.choosers, [{ kind: "folder", args: ["/Band"] }]],
    ["openFile asks for a song file in the folder", () => undefined, (o) => o.bridge.choosers, [{ kind: "songFile", args: ["/Band"] }]],
    ["toggleTimingMode without a recording says what it needs", () => undefined, (o) => [o.store.status, o.bridge.beeps], ["Timing mode needs a recording: File › Load Audio for Timing…", 1]],
    ["nonsense does nothing", () => undefined, (o) => [o.store.status, o.store.doc?.path], [null, "/Band/Song.txt"]],
  ];
  it.each(cases)("%s", async (name, prepare, read, expected) => {
    const o = await open();
    prepare(o);
    o.store.status = null;
    o.bridge.beeps = 0;
    await o.store.menu(name.split(" ")[0] as never);
    expect(read(o)).toEqual(expected);
  });

  it("undo and redo go to the song editor while no set list shows", async () => {
    const o = await open();
    o.editor.type("x");
    await o.store.menu("undo");
    expect(o.editor.text).toBe(text);
    await o.store.menu("redo");
    expect(o.editor.text).toBe(`x${text}`);
  });

  it("palette without an open song does nothing", async () => {
    const o = await open({ song: false });
    await o.store.menu("palette");
    expect(o.store.showPalette).toBe(false);
  });

  it("save writes the song after the set list, also when the set list failed to be written", async () => {
    const o = await open();
    const order: string[] = [];
    o.store.setList = { path: "/Band/Setlists/Fri.txt" } as AppStore["setList"];
    vi.spyOn(o.store, "saveSetList").mockImplementation(async () => {
      order.push("set list");
      return false;
    });
    o.editor.type("New ");
    await o.store.menu("save");
    order.push(o.bridge.text("/Band/Song.txt")!);
    expect(order).toEqual(["set list", `New ${text}`]);
  });

  it("turns timing mode over with a loaded recording and says which key stamps", async () => {
    const o = await open({ platform: "darwin" });
    o.store.timing.audioName = "take.mp3";
    await o.store.menu("toggleTimingMode");
    expect([o.store.timing.timingMode, o.store.status]).toEqual([true, "Timing mode is on: ⇧Space stamps the highlighted line."]);
    await o.store.menu("toggleTimingMode");
    expect([o.store.timing.timingMode, o.store.status]).toEqual([false, "Timing mode is off: the keys type as usual."]);
  });
});

describe("the guarded timing commands", () => {
  const guards: Array<[string, (o: Open) => void]> = [
    ["a prompt is open", (o) => o.store.newSong()],
    ["the command palette is open", (o) => (o.store.showPalette = true)],
    ["Settings is open", (o) => (o.store.settingsTab = "general")],
    ["help is open", (o) => (o.store.helpTopic = "start")],
    ["the focus is in the song list's filter", () => {
      const input = document.createElement("input");
      document.body.append(input);
      input.focus();
    }],
    ["the focus is in a selection list", () => {
      const select = document.createElement("select");
      document.body.append(select);
      select.focus();
    }],
  ];
  it.each(guards)("do nothing at all while %s", async (_name, guard) => {
    const o = await open();
    guard(o);
    o.store.status = null;
    for (const id of ["toggleTimingMode", "playPause", "tap", "nudgeEarlier", "nudgeLater"] as const) await o.store.menu(id);
    expect([o.store.status, o.bridge.beeps]).toEqual([null, 0]);
  });

  it("still run while the focus is in the song editor's own find field", async () => {
    const o = await open();
    const editor = document.createElement("div");
    editor.className = "cm-editor";
    const find = document.createElement("input");
    editor.append(find);
    document.body.append(editor);
    find.focus();
    await o.store.menu("toggleTimingMode");
    expect(o.store.status).toBe("Timing mode needs a recording: File › Load Audio for Timing…");
  });
});

describe("menu records", () => {
  it("open a recent folder, apply a field, open help and insert a starter block", async () => {
    const o = await open();
    o.bridge.addFile("/Other/One.txt", "{title:One}\n");
    const applied = vi.spyOn(o.store, "applyByID");
    const starters = vi.spyOn(o.store, "insertStarterSection");
    await o.store.menu({ applyField: "tempo" });
    await o.store.menu({ help: "timing" });
    await o.store.menu({ starter: "Intro" });
    await o.store.menu({ openRecent: "/Other" });
    expect(applied).toHaveBeenCalledWith("tempo");
    expect(o.store.helpTopic).toBe("timing");
    expect(starters).toHaveBeenCalledWith("Intro");
    expect(o.store.folder).toBe("/Other");
  });

  it("take a record without a known member as a starter block and ignore what isn't a command", async () => {
    const o = await open();
    const starters = vi.spyOn(o.store, "insertStarterSection");
    await o.store.menu({ starter: "Outro", extra: 1 } as never);
    await o.store.menu(null as never);
    await o.store.menu(42 as never);
    await o.store.menu({ openRecent: 5 } as never);
    expect(starters.mock.calls).toEqual([["Outro"]]);
    expect(o.store.folder).toBe("/Band");
  });
});
