import { describe, expect, it, vi } from "vitest";
import {
  BandFolder, BandFolderWeb, MemoryFiles, SETTINGS, makeAndroidApi, pluginRemote, startFromQuery, type AndroidHost, type PickedFile,
} from "./index";

const enc = (t: string) => new TextEncoder().encode(t);
const dec = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

/** A bridge over in-memory files, with the band folder "Trio" chosen when asked. */
async function bridge(options: { query?: string; chosen?: boolean; picked?: PickedFile | null } = {}) {
  const files = new MemoryFiles();
  const folder = new MemoryFiles();
  const engine = new BandFolder(pluginRemote(new BandFolderWeb(folder)), files);
  if (options.chosen) await engine.choose();
  const boxes: { message: string; detail?: string; buttons: string[] }[] = [];
  const opened: string[] = [];
  const host: AndroidHost = {
    files,
    engine,
    query: options.query ?? "",
    messageBox: async (r) => (boxes.push(r), 0),
    popupMenu: async () => -1,
    pickFile: async () => options.picked ?? null,
    chooseBandFolder: async () => "/Bands/Trio",
    openInBrowser: async (url) => void opened.push(url),
    openWindow: (url) => void opened.push(`window ${url}`),
    vibrate: () => {},
    readClipboard: async () => "clip",
    writeClipboard: async () => {},
    print: async () => {},
    setDocumentTitle: () => {},
    userAgent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131.0.6778.39 Mobile Safari/537.36",
    languages: ["de-DE", "en"],
  };
  return { api: makeAndroidApi(host), files, folder, engine, boxes, opened, host };
}

describe("the start record", () => {
  it.each([
    ["?folder=%2FBands%2FTrio&selftest", { folder: "/Bands/Trio", open: null, show: null, selfTest: true }],
    ["?open=Gig.txt&show=settings%3Adevices&selftest=0", { folder: null, open: "Gig.txt", show: "settings:devices", selfTest: true }],
    ["", { folder: null, open: null, show: null, selfTest: false }],
  ])("of the query %s", (query, expected) => {
    expect(startFromQuery(query)).toEqual({ ...expected, snapshot: false, translated: false, audio: null, version: "1.0.0" });
  });
});

describe("preferences", () => {
  it("are stored as JSON indented by two spaces, without a final line break, and read back", async () => {
    const { api, files } = await bridge();
    expect(await api.loadPrefs()).toEqual({});
    await api.savePrefs({ fontSize: 14, bands: [] });
    expect(dec(await files.read(SETTINGS))).toBe('{\n  "fontSize": 14,\n  "bands": []\n}');
    expect(await api.loadPrefs()).toEqual({ fontSize: 14, bands: [] });
  });

  it.each([["broken", "{\"fontSize\": 1"], ["empty", ""], ["not an object", "[1, 2]"]])(
    "load as empty ones when the file is %s, and an unreadable file is kept aside first",
    async (_, text) => {
      const { api, files } = await bridge();
      await files.write(SETTINGS, enc(text));
      expect(await api.loadPrefs()).toEqual({});
      expect(dec(await files.read(`${SETTINGS}.broken`))).toBe(text === "" ? null : text);
    },
  );

  it("keep each unreadable file aside under a name of its own, never one kept before", async () => {
    const { api, files } = await bridge();
    const texts = ['{"fontSize": 1', "[1, 2]", "null"];
    for (const text of texts) {
      await files.write(SETTINGS, enc(text));
      expect(await api.loadPrefs()).toEqual({});
    }
    const kept = await Promise.all([`${SETTINGS}.broken`, `${SETTINGS}.broken-2`, `${SETTINGS}.broken-3`].map(async (p) => dec(await files.read(p))));
    expect(kept).toEqual(texts);
    // The same broken file again is kept once.
    await files.write(SETTINGS, enc(texts[0]!));
    expect(await api.loadPrefs()).toEqual({});
    expect(await files.read(`${SETTINGS}.broken-4`)).toBeNull();
  });

  it("come from the temporary copy when a save never got to replace the file", async () => {
    const { api, files } = await bridge();
    await api.savePrefs({ a: 1 });
    files.rename = async () => "interrupted";
    await api.savePrefs({ a: 2 });
    expect(await api.loadPrefs()).toEqual({ a: 2 });
  });
});

describe("files", () => {
  it("refuses an exclusive write onto an existing file and queues nothing", async () => {
    const { api, files, engine } = await bridge({ chosen: true });
    await files.write("/Bands/Trio/Gig.txt", enc("old"));
    expect(await api.writeFile("/Bands/Trio/Gig.txt", enc("new"), true)).toBe("“Gig.txt” already exists.");
    expect(dec(await files.read("/Bands/Trio/Gig.txt"))).toBe("old");
    expect(engine.state.queue).toEqual([]);
    expect(await api.writeFile("/Bands/Trio/New.txt", enc("n"), true)).toBeNull();
    expect(engine.state.queue).toEqual([{ op: "upload", path: "/Bands/Trio/New.txt" }]);
  });

  it("renames to another letter case, but never onto another file", async () => {
    const { api, files, engine } = await bridge({ chosen: true });
    await files.write("/Bands/Trio/Gig.txt", enc("g"));
    await files.write("/Bands/Trio/Other.txt", enc("o"));
    expect(await api.renameFile("/Bands/Trio/Gig.txt", "/Bands/Trio/Other.txt")).toBe("“Other.txt” already exists.");
    expect(await api.renameFile("/Bands/Trio/Gig.txt", "/Bands/Trio/gig.txt")).toBeNull();
    expect(await api.exists("/Bands/Trio/gig.txt")).toBe(true);
    expect(engine.state.queue.at(-1)).toEqual({ op: "move", path: "/Bands/Trio/Gig.txt", to: "/Bands/Trio/gig.txt" });
  });

  it("copies into a folder only where nothing of the name is, telling the sync", async () => {
    const { api, files, engine } = await bridge({ chosen: true });
    await files.write("/Kestravane/Picked/a.png", enc("png"));
    await files.write("/Bands/Trio/Pictures/b.png", enc("x"));
    expect(await api.copyIntoFolder("/Kestravane/Picked/a.png", "/Bands/Trio/Pictures")).toBeNull();
    expect(await api.copyIntoFolder("/Kestravane/Picked/a.png", "/Bands/Trio/Pictures")).toBe("“a.png” is already there.");
    expect(await api.copyIntoFolder("/Kestravane/Picked/none.png", "/Bands/Trio/Pictures")).toBe("Couldn't read the file.");
    expect(engine.state.queue.map((c) => c.path)).toEqual(["/Bands/Trio/Pictures/a.png"]);
    await api.trashFile("/Bands/Trio/Pictures/b.png");
    expect(engine.state.queue.at(-1)).toEqual({ op: "delete", path: "/Bands/Trio/Pictures/b.png" });
  });

  it("lists a folder without dot files, and gives folder facts", async () => {
    const { api, files } = await bridge();
    await files.write("/F/a.txt", enc("a"));
    await files.write("/F/.hidden", enc("h"));
    await files.mkdir("/F/Sub");
    expect((await api.listDir("/F"))!.sort()).toEqual(["Sub", "a.txt"]);
    expect(await api.listDir("/none")).toBeNull();
    expect([await api.isFolder("/F/Sub"), await api.isFolder("/F/a.txt"), await api.isFolder("/none")]).toEqual([true, false, false]);
    expect(await api.modTime("/none")).toBeNull();
  });

  it("gives no picture address in a plain browser, and the app storage's address with each part encoded otherwise", async () => {
    const { api } = await bridge();
    expect(api.fileURL!("/Bands/Trio/Pictures/a b.png")).toBe("");
    api.dataURI = "https://localhost/_capacitor_file_/data";
    expect(api.fileURL!("/Bands/Trio/Pictures/a b#1.png")).toBe("https://localhost/_capacitor_file_/data/Bands/Trio/Pictures/a%20b%231.png");
  });
});

describe("the song folder", () => {
  it("lists songs in name order, other ChordPro files as not .txt, leaving out MIDI files, dot files and folders", async () => {
    const { api, files } = await bridge();
    for (const n of ["9 Blues.txt", "10 Ballad.txt", "Intro.CHO", "midi.txt", ".hidden.txt", "notes.md"]) await files.write(`/Bands/T/${n}`, enc(`{title:${n}}`));
    await files.mkdir("/Bands/T/Notes");
    const items = await api.listSongs("/Bands/T");
    expect(items.map((i) => [i.filename, i.isTxt, i.title])).toEqual([
      ["9 Blues.txt", true, "9 Blues.txt"],
      ["10 Ballad.txt", true, "10 Ballad.txt"],
      ["Intro.CHO", false, "Intro.CHO"],
    ]);
    files.readLog.length = 0;
    await api.listSongs("/Bands/T");
    expect(files.readLog).toEqual([]);
  });

  it("reads a UTF-8 head cut inside a character as UTF-8", async () => {
    const { api, files } = await bridge();
    const head = "{title:Café Ärger}\n{duration:3:20}\n{energy:7}\n{book:Gig}\n";
    const filler = "x".repeat(8191 - enc(head).length);
    await files.write("/Bands/T/Long.txt", enc(`${head}${filler}é and more`));
    const [item] = await api.listSongs("/Bands/T");
    expect(item).toMatchObject({ title: "Café Ärger", duration: 200, energy: 7, books: ["Gig"] });
  });

  it("lists a set list too large for one, or one that isn't text, with no songs, and doesn't read the large one", async () => {
    const { api, files } = await bridge();
    await files.write("/Bands/T/Setlists/Huge.txt", enc("Gig\n".repeat(300_000)));
    await files.write("/Bands/T/Setlists/Wide.txt", new Uint8Array([0x47, 0, 0x69, 0, 0x67, 0, 0x0a, 0]));
    files.readLog.length = 0;
    expect((await api.listSetLists("/Bands/T")).map((l) => [l.name, l.count])).toEqual([["Huge", 0], ["Wide", 0]]);
    expect(files.readLog.filter((p) => p.endsWith("Huge.txt"))).toEqual([]);
  });

  it("finds the set-list folder in any letter case, makes one when asked, and counts the songs of each set list", async () => {
    const { api, files } = await bridge();
    await files.write("/Bands/T/SETLISTS/Friday.txt", enc("Gig\n# note\nBallad\n"));
    await files.write("/Bands/T/SETLISTS/readme.md", enc("x"));
    expect(await api.setListsFolder("/Bands/T", false)).toBe("/Bands/T/SETLISTS");
    expect(await api.listSetLists("/Bands/T")).toEqual([{ path: "/Bands/T/SETLISTS/Friday.txt", name: "Friday", count: 2 }]);
    expect(await api.setListsFolder("/Bands/U", false)).toBeNull();
    expect(await api.setListsFolder("/Bands/U", true)).toBe("/Bands/U/Setlists");
    expect(await api.isFolder("/Bands/U/Setlists")).toBe(true);
  });
});

describe("watching and change events", () => {
  it("starts one sync for another folder, none for the same one", async () => {
    const { api, engine } = await bridge();
    const sync = vi.spyOn(engine, "sync");
    api.watch("/Bands/Trio", "/Bands/Trio/Gig.txt");
    api.watch("/Bands/Trio", "/Bands/Trio/Other.txt");
    expect(sync.mock.calls).toEqual([["/Bands/Trio"]]);
    api.watch("/Bands/Quartet", null);
    expect(sync.mock.calls).toHaveLength(2);
    expect(api.watchedFolder()).toBe("/Bands/Quartet");
  });

  it("turns the files a sync changed into folder and file events", async () => {
    const { api, engine } = await bridge();
    const seen: string[] = [];
    api.onFolderChanged(() => void seen.push("folder"));
    api.onFolderChanged(() => void seen.push("folder again"));
    api.onFileChanged(() => void seen.push("file"));
    api.watch("/Bands/Trio", "/Bands/Trio/Gig.txt");
    engine.onChanged(["/Bands/Quartet/Gig.txt"]);
    expect(seen).toEqual([]);
    engine.onChanged(["/Bands/Trio/Other.txt"]);
    expect(seen).toEqual(["folder", "folder again"]);
    seen.length = 0;
    engine.onChanged(["/Bands/Trio/Gig.txt"]);
    expect(seen).toEqual(["folder", "folder again", "file"]);
  });

  it("asks before choosing another folder drops waiting changes, and answers by itself in the self-check", async () => {
    const asked = await bridge();
    expect(await asked.engine.confirmDrop(2, "Shared")).toBe(true);
    expect(asked.boxes).toEqual([
      expect.objectContaining({ message: "2 changes haven't reached the folder yet.", buttons: ["Choose Anyway", "Cancel"] }),
    ]);
    const selfCheck = await bridge({ query: "?selftest" });
    expect(await selfCheck.engine.confirmDrop(1, "Shared")).toBe(true);
    expect(selfCheck.boxes).toEqual([]);
  });

  it("shows a clash notice in a message box named after the folder", async () => {
    const { engine, boxes } = await bridge();
    engine.onNotice("Both are kept.");
    expect(boxes).toEqual([{ message: "Band folder", detail: "Both are kept.", buttons: ["OK"] }]);
  });
});

describe("choosers", () => {
  it("copy the chosen file into the app's storage under a name with no path separators", async () => {
    const { api, files } = await bridge({ picked: { name: "a/b\\c.png", bytes: enc("png") } });
    expect(await api.choosePicture(null, null)).toBe("/Kestravane/Picked/a-b-c.png");
    expect(dec(await files.read("/Kestravane/Picked/a-b-c.png"))).toBe("png");
  });

  it("answer none when cancelled", async () => {
    const { api } = await bridge({ picked: null });
    expect(await api.chooseSongFile(null)).toBeNull();
  });

  it.each([
    ["Kestravane display - Phone", "/Bands/Trio", "/Bands/Trio/Settings/Kestravane display - Phone.json"],
    ["Kestravane display - Phone", null, "/Kestravane/Picked/Settings/Kestravane display - Phone.json"],
    ["x.json", "/Bands/Trio", "/Bands/Trio/Settings/x.json"],
  ])("put a display-settings file %s with %s watched at %s", async (name, folder, path) => {
    const { api } = await bridge();
    api.watch(folder, null);
    expect(await api.saveKestravaneSettingsFile(name)).toBe(path);
  });

  it("put a copy of a song that couldn't be saved beside it, under a name no file has", async () => {
    const { api, files } = await bridge();
    expect(await api.chooseSongCopy("/Bands/Trio", "Song.txt")).toBe("/Bands/Trio/Song (copy).txt");
    await files.write("/Bands/Trio/Song (copy).txt", enc("x"));
    expect(await api.chooseSongCopy("/Bands/Trio", "Song.txt")).toBe("/Bands/Trio/Song (copy 2).txt");
  });
});

describe("links, lyrics and the rest", () => {
  const site = (enabled: boolean, template = "https://lyrics.example/search?q={artist}+{title}") => ({ id: "S", name: "S", template, enabled });
  const context = (text: string, sites = [site(false), site(true, "https://second.example/?a={artist}&t={title}")]) => ({
    path: null, text, sites, collapseRepeats: false, timingLoaded: false, selfTest: false,
  });

  it("opens only web and mail links, refusing others with a text", async () => {
    const { api, opened } = await bridge();
    expect(api.openExternal("javascript:alert(1)")).toBe("Only web and mail links are opened: “javascript:alert(1)”.");
    expect(api.openExternal("file:///etc/passwd")).not.toBeNull();
    expect(api.openExternal("https://example.com/")).toBeNull();
    await Promise.resolve();
    expect(opened).toEqual(["https://example.com/"]);
  });

  it("refuses to open any other link itself, such as a lyric site's", async () => {
    const { api, opened } = await bridge();
    expect(api.openURL("javascript:alert(1)")).toBe("Only web and mail links are opened: “javascript:alert(1)”.");
    expect(api.openURL("mailto:a@b.c")).toBeNull();
    await Promise.resolve();
    expect(opened).toEqual(["mailto:a@b.c"]);
  });

  it("falls back to a new window when the in-app browser can't open a link", async () => {
    const { api, opened, host } = await bridge();
    host.openInBrowser = async () => Promise.reject(new Error("no browser"));
    api.openURL("https://example.com/");
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(["window https://example.com/"]);
  });

  it("finds lyrics on the first enabled site for the song's artist and title", async () => {
    const { api, opened, boxes } = await bridge();
    api.lyrics.open();
    expect(opened).toEqual([]);
    api.lyrics.pushContext(context("{title: Some Song}\n{a: Some Band}\n"));
    api.lyrics.open();
    await Promise.resolve();
    expect(opened).toEqual(["https://second.example/?a=Some%20Band&t=Some%20Song"]);
    api.lyrics.pushContext(context("{title: Some Song}", [site(false)]));
    api.lyrics.open();
    expect(boxes).toEqual([{ message: "No lyric sites are turned on.", detail: "Turn one on in Settings › Lyric Sources.", buttons: ["OK"] }]);
    expect(await api.lyrics.getContext()).toMatchObject({ text: "{title: Some Song}" });
  });

  it("names the web view in the system facts and mails reports to the support address", async () => {
    const { api, opened } = await bridge();
    expect(await api.systemInfo()).toMatchObject({ download: "Android", languages: "de-DE, en", shellRuntime: "Android System WebView 131.0.6778.39" });
    expect(await api.startReportEmail("A & B", "x=1")).toBe(true);
    await Promise.resolve();
    expect(opened).toEqual(["mailto:support@kestravane.invalid?subject=A%20%26%20B&body=x%3D1"]);
  });

  it("keeps the title, edited flag, band folders and accelerators for the menu bar, and tells it", async () => {
    const { api } = await bridge();
    let told = 0;
    api.state.listeners.add(() => void told++);
    api.setWindowTitle("Gig — Trio", true, null);
    api.setRecentFolders(["/Bands/Trio", "/home/x", "/Bands/Quartet"]);
    api.setMenuShortcuts({ loadAudio: "Ctrl+Alt+A" });
    expect([api.state.title, api.state.edited, api.state.recentFolders, api.state.shortcuts]).toEqual([
      "Gig — Trio", true, ["/Bands/Trio", "/Bands/Quartet"], { loadAudio: "Ctrl+Alt+A" },
    ]);
    expect(told).toBe(3);
  });

  it("beeps by vibrating, and does nothing on a device that can't", async () => {
    const { api, host } = await bridge();
    host.vibrate = () => {
      throw new Error("no vibrator");
    };
    expect(() => api.beep()).not.toThrow();
  });
});
