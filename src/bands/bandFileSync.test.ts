import { SaveRetry } from "./index";
import { describe, expect, it, vi } from "vitest";
import { AppStore, FakeBridge } from "../app/index";
import { type Band, Bands, type Device, Devices } from "../prompter/index";
import { FileLock } from "../songtext/index";
import { BandFile } from "./index";
import { rockEditor } from "../../test/support/bandEditor";

const bandPath = "/Bands/Rock/Devices/Band.kestravane";

/** One editor on the shared folder: its own preferences and devices, the shared files of the bridge. */
const editorOn = async (bridge: FakeBridge, members: { device: Device; musician: number | null }[] = []) => rockEditor(bridge, members);

function shared(): FakeBridge {
  const bridge = new FakeBridge();
  bridge.addFolder("/Bands/Rock/Devices");
  return bridge;
}

type Editor = Awaited<ReturnType<typeof editorOn>>;

/** Two editors sharing Xena, whose text size the second sets to 40 and shares while the first has it at 30 unshared. */
async function textSizeClash(alsoInSecond: (b: Editor) => void = () => {}) {
  const bridge = shared();
  const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
  await a.store.syncBandFile(a.band());
  const b = await editorOn(bridge);
  await b.store.syncBandFile(b.band());
  changeSettings(a.store, "X", (d) => (d.settings.textSize = 30));
  changeSettings(b.store, "X", (d) => (d.settings.textSize = 40));
  alsoInSecond(b);
  await b.store.syncBandFile(b.band());
  return { bridge, a, b };
}

const player = (id: string, name: string) => Devices.make(name, 800, 1280, { id });
const deviceOf = (store: AppStore, id: string) => store.devices.find((d) => d.id === id);
const inFile = (bridge: FakeBridge) => BandFile.parse(bridge.text(bandPath)!)!;

function changeSettings(store: AppStore, id: string, change: (d: Device) => void): void {
  store.devices = store.devices.map((d) => {
    if (d.id !== id) return d;
    const copy = { ...d, settings: { ...d.settings } };
    change(copy);
    return copy;
  });
}

function setDigit(store: AppStore, band: Band, id: string, digit: number | null): void {
  store.updateBand(band.id, (b) => {
    b.members.find((m) => m.deviceID === id)!.musician = digit;
  });
}

describe("two editors sharing a band folder", () => {
  it("bring each other's changes across and lose none", async () => {
    const bridge = shared();
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    await a.store.syncBandFile(a.band());
    expect(BandFile.members(inFile(bridge).flat)).toEqual([{ deviceID: "X", musician: 1 }]);

    // The second editor knows nothing yet: on its first merge the folder's players arrive.
    const b = await editorOn(bridge);
    await b.store.syncBandFile(b.band());
    expect(b.band().members).toEqual([{ deviceID: "X", musician: 1 }]);
    expect(deviceOf(b.store, "X")?.name).toBe("Xena");
    expect(b.store.status).toBe("Rock's players updated from the band's folder.");

    // Each side changes something of its own.
    setDigit(b.store, b.band(), "X", 2);
    b.store.devices = [...b.store.devices, player("Y", "Yuri")];
    b.store.updateBand(b.band().id, (band) => band.members.push({ deviceID: "Y", musician: 5 }));
    changeSettings(a.store, "X", (d) => (d.settings.textSize = 33));
    await b.store.syncBandFile(b.band());
    await a.store.syncBandFile(a.band());
    await b.store.syncBandFile(b.band());

    for (const s of [a, b]) {
      expect(s.band().members).toEqual([{ deviceID: "X", musician: 2 }, { deviceID: "Y", musician: 5 }]);
      expect(deviceOf(s.store, "X")?.settings.textSize).toBe(33);
      expect(deviceOf(s.store, "Y")?.name).toBe("Yuri");
    }
    expect(bridge.messages).toEqual([]);

    // Nothing differs any more: the file is left alone.
    const before = bridge.text(bandPath);
    await a.store.syncBandFile(a.band());
    await b.store.syncBandFile(b.band());
    expect(bridge.text(bandPath)).toBe(before);
  });

  it("lose neither change when both write the file at the same moment, each having changed another setting", async () => {
    const bridge = shared();
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    await a.store.syncBandFile(a.band());
    const b = await editorOn(bridge);
    await b.store.syncBandFile(b.band());
    const later = async (n: number, step: () => Promise<void>) => {
      for (let i = 0; i < n; i++) await Promise.resolve();
      await step();
    };
    // The second editor starts later by a few steps each round, so that its reading, checking and
    // writing fall at every point of the first one's.
    for (let round = 1; round <= 12; round++) {
      changeSettings(a.store, "X", (d) => (d.settings.textSize = 30 + round));
      changeSettings(b.store, "X", (d) => (d.settings.lineSpacing = 1 + round / 10));
      await Promise.all([a.store.syncBandFile(a.band()), later(round - 1, () => b.store.syncBandFile(b.band()))]);
      await a.store.syncBandFile(a.band());
      await b.store.syncBandFile(b.band());
      for (const s of [a, b]) {
        expect(deviceOf(s.store, "X")?.settings.textSize).toBe(30 + round);
        expect(deviceOf(s.store, "X")?.settings.lineSpacing).toBe(1 + round / 10);
      }
      expect(inFile(bridge).flat.get("d|X|s|textSize")).toBe(30 + round);
      expect(inFile(bridge).flat.get("d|X|s|lineSpacing")).toBe(1 + round / 10);
    }
    expect(bridge.messages).toEqual([]);
  });

  it("merges again with what the other editor wrote while the clash question was open, asking once", async () => {
    const { bridge, a, b } = await textSizeClash();
    const ask = bridge.message.bind(bridge);
    bridge.message = async (options) => {
      changeSettings(b.store, "X", (d) => (d.settings.lineSpacing = 1.7));
      await b.store.syncBandFile(b.band());
      return ask(options);
    };
    bridge.messageAnswers.push(0);
    await a.store.syncBandFile(a.band());
    expect(bridge.messages).toHaveLength(1);
    expect(deviceOf(a.store, "X")?.settings).toMatchObject({ textSize: 30, lineSpacing: 1.7 });
    expect(inFile(bridge).flat.get("d|X|s|textSize")).toBe(30);
    expect(inFile(bridge).flat.get("d|X|s|lineSpacing")).toBe(1.7);
  });

  it("merges with a band file made by the other editor after this one found none", async () => {
    const bridge = shared();
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    const b = await editorOn(bridge, [{ device: player("Y", "Yuri"), musician: 2 }]);
    await Promise.all([a.store.syncBandFile(a.band()), b.store.syncBandFile(b.band())]);
    expect(BandFile.members(inFile(bridge).flat).map((m) => m.deviceID).sort()).toEqual(["X", "Y"]);
  });

  it("asks about a setting changed on both sides; Decide Later keeps each side's value and asks again only after a restart", async () => {
    const { bridge, a } = await textSizeClash((b) => setDigit(b.store, b.band(), "X", 7));
    bridge.messageAnswers.push(2);
    await a.store.syncBandFile(a.band());

    expect(bridge.messages).toHaveLength(1);
    expect(bridge.messages[0]).toMatchObject({
      message: "Rock's players were changed here and in another Kestravane Editor",
      detail:
        "Xena · Text size: 30 here, 40 in the folder\n\nEverything else changed in either editor is kept. Decide Later keeps this editor's values here and the folder's in the folder, and asks again next time.",
      buttons: ["Use This Editor's", "Use the Folder's", "Decide Later"],
      defaultId: 0,
      cancelId: 2,
    });
    expect(deviceOf(a.store, "X")?.settings.textSize).toBe(30);
    expect(inFile(bridge).flat.get("d|X|s|textSize")).toBe(40);
    // The digit changed only in the other editor still comes across.
    expect(a.band().members[0]?.musician).toBe(7);

    await a.store.syncBandFile(a.band());
    expect(bridge.messages).toHaveLength(1);

    // A restarted editor (no put-off clashes) asks again; this time the editor's value wins.
    a.store.laterBandClashes.clear();
    bridge.messageAnswers.push(0);
    await a.store.syncBandFile(a.band());
    expect(bridge.messages).toHaveLength(2);
    expect(inFile(bridge).flat.get("d|X|s|textSize")).toBe(30);
  });

  it("takes the self-check's answer without asking", async () => {
    const { bridge, a } = await textSizeClash();
    a.store.selfTesting = true;
    a.store.bandClashAnswer = "folder";
    await a.store.syncBandFile(a.band());
    expect(bridge.messages).toEqual([]);
    expect(deviceOf(a.store, "X")?.settings.textSize).toBe(40);
  });

  it("shows twelve clash lines and counts the rest", async () => {
    const bridge = shared();
    const ids = Array.from({ length: 15 }, (_, i) => `P${i}`);
    const a = await editorOn(bridge, ids.map((id) => ({ device: player(id, `Player ${id}`), musician: 1 })));
    await a.store.syncBandFile(a.band());
    const b = await editorOn(bridge);
    await b.store.syncBandFile(b.band());
    for (const id of ids) setDigit(a.store, a.band(), id, 2);
    for (const id of ids) setDigit(b.store, b.band(), id, 3);
    await b.store.syncBandFile(b.band());
    a.store.musicians = { 2: "Keys" };
    await a.store.syncBandFile(a.band());
    const lines = bridge.messages[0]!.detail!.split("\n");
    expect(lines.slice(0, 13)).toEqual([...ids.slice(0, 12).map((id) => `Player ${id} · Musician: Keys (2) here, 3 in the folder`), "…and 3 more"]);
  });
});

describe("the band file's edge cases", () => {
  it("makes no file for a band without players, and makes it once a player is added", async () => {
    const bridge = shared();
    const a = await editorOn(bridge);
    await a.store.syncBandFile(a.band());
    expect(bridge.text(bandPath)).toBeNull();
    a.store.devices = [...a.store.devices, player("X", "Xena")];
    a.store.updateBand(a.band().id, (b) => b.members.push({ deviceID: "X", musician: null }));
    await a.store.syncBandFile(a.band());
    expect(BandFile.members(inFile(bridge).flat)).toEqual([{ deviceID: "X", musician: null }]);
  });

  it("keeps a band file it can't read as a copy beside it before writing anew, and never overwrites one it can't open", async () => {
    const bridge = shared();
    bridge.addFile(bandPath, '{"kestravaneBand": 2, "players": []}');
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    await a.store.syncBandFile(a.band());
    expect(bridge.text("/Bands/Rock/Devices/Band (unreadable copy).kestravane")).toBe('{"kestravaneBand": 2, "players": []}');
    expect(BandFile.members(inFile(bridge).flat)).toEqual([{ deviceID: "X", musician: 1 }]);
    expect(a.store.status).toBe("Band.kestravane in Rock's folder wasn't a band file this editor reads: it was kept as “Band (unreadable copy).kestravane” and written anew.");

    // Something is there that can't be read at all (here a folder): it is left alone.
    const other = shared();
    other.addFolder(bandPath);
    const c = await editorOn(other, [{ device: player("X", "Xena"), musician: 1 }]);
    await c.store.syncBandFile(c.band());
    expect(other.paths().filter((p) => p.startsWith("/Bands/Rock/Devices/"))).toEqual([bandPath]);
    expect(c.store.status).toMatch(/^Couldn't read Rock's players in its folder: /);
  });

  it("reads a band file of a newer format, but keeps a copy of it before writing it in this one", async () => {
    const bridge = shared();
    const newer = JSON.stringify({ kestravaneBand: 2, members: [{ deviceID: "Y", musician: 2 }], devices: [{ id: "Y", name: "Yuri" }], setLists: ["kept by the newer editor"] });
    bridge.addFile(bandPath, newer);
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    await a.store.syncBandFile(a.band());
    expect(a.band().members).toEqual([{ deviceID: "X", musician: 1 }, { deviceID: "Y", musician: 2 }]);
    expect(bridge.text("/Bands/Rock/Devices/Band (unreadable copy).kestravane")).toBe(newer);
    expect(BandFile.members(inFile(bridge).flat).map((m) => m.deviceID)).toEqual(["X", "Y"]);
    expect(a.store.status).toBe("Band.kestravane in Rock's folder is from a newer Kestravane Editor: it was kept as “Band (unreadable copy).kestravane” and written anew.");

    // Where no copy can be kept, the newer file stays as it is.
    const full = shared();
    full.addFile(bandPath, newer);
    for (const n of ["", " 2", " 3", " 4", " 5", " 6", " 7", " 8", " 9", " 10", " 11", " 12", " 13", " 14", " 15", " 16", " 17", " 18", " 19", " 20"]) {
      full.addFolder(`/Bands/Rock/Devices/Band (unreadable copy${n}).kestravane`);
    }
    const b = await editorOn(full, [{ device: player("X", "Xena"), musician: 1 }]);
    await b.store.syncBandFile(b.band());
    expect(full.text(bandPath)).toBe(newer);
    expect(b.store.status).toMatch(/^Couldn't share Rock's players: Band.kestravane in its folder is from a newer Kestravane Editor, and no copy/);
  });

  it("keeps the previous base when writing the file fails, so the next sync still writes this editor's change", async () => {
    class FailingBridge extends FakeBridge {
      failWrites = false;
      override async writeFile(path: string, bytes: Uint8Array, exclusive = false): Promise<string | null> {
        return this.failWrites ? "The disk is full." : super.writeFile(path, bytes, exclusive);
      }
    }
    const bridge = new FailingBridge();
    bridge.addFolder("/Bands/Rock/Devices");
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    await a.store.syncBandFile(a.band());
    setDigit(a.store, a.band(), "X", 4);
    bridge.failWrites = true;
    await a.store.syncBandFile(a.band());
    expect(a.store.status).toBe("Couldn't save Rock's players in its folder: The disk is full.");
    bridge.failWrites = false;
    await a.store.syncBandFile(a.band());
    expect(a.band().members[0]?.musician).toBe(4);
    expect(BandFile.members(inFile(bridge).flat)).toEqual([{ deviceID: "X", musician: 4 }]);
  });

  it("syncs again by itself after another program's save held the file, merging what the other editor wrote meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const bridge = shared();
      const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
      await a.store.syncBandFile(a.band());
      const b = await editorOn(bridge);
      await b.store.syncBandFile(b.band());
      bridge.lockedFiles.add(bandPath);
      setDigit(a.store, a.band(), "X", 4);
      await a.store.syncBandFile(a.band());
      expect(a.store.status).toBe("Couldn't save Rock's players in its folder: “Band.kestravane” is being saved by another program.");
      bridge.lockedFiles.clear();
      b.store.devices = [...b.store.devices, player("Y", "Yuri")];
      b.store.updateBand(b.bandID, (band) => band.members.push({ deviceID: "Y", musician: 2 }));
      await b.store.syncBandFile(b.band());
      await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
      expect(BandFile.members(inFile(bridge).flat)).toEqual([
        { deviceID: "X", musician: 4 },
        { deviceID: "Y", musician: 2 },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("raises a device's revision from the file, and writes the file when a revision here is ahead", async () => {
    const bridge = shared();
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    await a.store.syncBandFile(a.band());
    const text = bridge.text(bandPath)!.replace('"revisions": {}', '"revisions": {\n    "X": 6\n  }');
    bridge.addFile(bandPath, text);
    await a.store.syncBandFile(a.band());
    expect(deviceOf(a.store, "X")?.profileRevision).toBe(6);
    a.store.devices = a.store.devices.map((d) => (d.id === "X" ? { ...d, profileRevision: 9 } : d));
    await a.store.syncBandFile(a.band());
    expect([...inFile(bridge).revisions]).toEqual([["X", 9]]);
  });

  it("syncs a band not named like the open folder in the folder beside it, and skips one whose folder is missing or whose name is no folder name", async () => {
    const bridge = shared();
    bridge.addFolder("/Bands/Jazz");
    const a = await editorOn(bridge);
    const jazz = Bands.make(" Jazz ", [{ deviceID: "android8", musician: 3 }]);
    const gone = Bands.make("Gone", [{ deviceID: "android8", musician: 3 }]);
    const up = Bands.make("..", [{ deviceID: "android8", musician: 3 }]);
    a.store.prefs.bands = [...a.store.prefs.bands, jazz, gone, up];
    expect(await a.store.bandFolder(jazz)).toBe("/Bands/Jazz");
    expect(await a.store.bandFolder(gone)).toBeNull();
    expect(await a.store.bandFolder(up)).toBeNull();
    for (const band of [jazz, gone, up]) await a.store.syncBandFile(band);
    expect(bridge.paths().filter((p) => p.endsWith("Band.kestravane"))).toEqual(["/Bands/Jazz/Devices/Band.kestravane"]);
  });

  it("never unlinks a prompter or deletes a device when the other editor drops them", async () => {
    const bridge = shared();
    const linked = { ...player("X", "Xena"), stageID: "TAB", stageName: "Stage Tab" };
    const a = await editorOn(bridge, [{ device: linked, musician: 1 }, { device: player("Y", "Yuri"), musician: 2 }]);
    await a.store.syncBandFile(a.band());
    const b = await editorOn(bridge);
    await b.store.syncBandFile(b.band());
    // The other editor drops Yuri from the band and X's link.
    b.store.updateBand(b.band().id, (band) => (band.members = band.members.filter((m) => m.deviceID !== "Y")));
    b.store.devices = b.store.devices.map((d) => {
      if (d.id !== "X") return d;
      const { stageID: _id, stageName: _name, ...rest } = d;
      return rest;
    });
    await b.store.syncBandFile(b.band());
    await a.store.syncBandFile(a.band());
    expect(a.band().members.map((m) => m.deviceID)).toEqual(["X"]);
    expect(deviceOf(a.store, "X")).toMatchObject({ stageID: "TAB", stageName: "Stage Tab" });
    expect(deviceOf(a.store, "Y")?.name).toBe("Yuri");
  });

  it("leaves a band file naming more players than any band has as it is, taking nothing of it", async () => {
    const bridge = shared();
    const huge = (n: number) =>
      JSON.stringify({
        kestravaneBand: 1,
        band: "Rock",
        members: Array.from({ length: n }, (_, i) => ({ deviceID: `D${i}`, musician: i % 10 })),
        devices: Array.from({ length: n }, (_, i) => ({ id: `D${i}`, name: `Player ${i}` })),
        revisions: {},
      });
    bridge.addFile(bandPath, huge(10_000));
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    const devicesBefore = a.store.devices.length;
    await a.store.syncBandFile(a.band());
    expect(a.store.status).toBe("Couldn't share Rock's players: Band.kestravane in its folder names 10000 players, more than a band here can have (200). It was left as it is.");
    expect([a.band().members.length, a.store.devices.length, a.store.prefs.bandFileBases]).toEqual([1, devicesBefore, {}]);
    expect(bridge.text(bandPath)).toBe(huge(10_000));

    // With this editor's player, the most players there can be: taken whole.
    bridge.addFile(bandPath, huge(199));
    await a.store.syncBandFile(a.band());
    expect(a.band().members).toHaveLength(200);
    expect(a.store.devices.find((d) => d.id === "D198")?.name).toBe("Player 198");
    expect(BandFile.members(inFile(bridge).flat)).toHaveLength(200);
  });

  it("keeps going after a sync that fails, telling the failure", async () => {
    const bridge = shared();
    const a = await editorOn(bridge, [{ device: player("X", "Xena"), musician: 1 }]);
    const read = bridge.readFile.bind(bridge);
    bridge.readFile = async () => {
      throw new Error("The drive went away.");
    };
    await a.store.syncBandFile(a.band());
    expect(a.store.status).toBe("Couldn't share Rock's players: The drive went away.");
    bridge.readFile = read;
    await a.store.syncBandFile(a.band());
    expect(bridge.text(bandPath)).not.toBeNull();
  });
});
