import { describe, expect, it } from "vitest";
import { AppStore, FakeBridge } from "../app/index";
import { Bands, type Device, Devices, KestravaneSettings, defaultSettings } from "../prompter/index";
import { exportFileName } from "./index";
import { rockEditor } from "../../test/support/bandEditor";

const devicesFolder = "/Bands/Rock/Devices";

/** An editor on the band's folder with the band "Rock" active. */
function editor(bridge = new FakeBridge()) {
  bridge.addFolder(devicesFolder);
  const { store, bandID } = rockEditor(bridge);
  return { bridge, store, bandID };
}

interface Report {
  id?: string | null;
  file?: string;
  device?: string;
  updated?: string | null;
  width?: number;
  height?: number;
  settings?: Record<string, unknown>;
  profileRevision?: number;
  profileWaiting?: number;
  profileClash?: Record<string, unknown>;
}

/** What a prompter writes into the band's Devices folder. */
function prompterReports(bridge: FakeBridge, r: Report): void {
  const id = r.id === undefined ? "TAB-1" : r.id;
  const body: Record<string, unknown> = {
    kestravaneDisplay: 1,
    device: r.device ?? "Stage Tab",
    from: "Kestravane Prompter",
    screen: { width: r.width ?? 800, height: r.height ?? 1280 },
    settings: r.settings ?? {},
  };
  if (id !== null) body.deviceId = id;
  if (r.updated !== null) body.updated = r.updated ?? "2026-05-01T10:00:00.000Z";
  if (r.profileRevision !== undefined) body.profileRevision = r.profileRevision;
  if (r.profileWaiting !== undefined) body.profileWaiting = r.profileWaiting;
  if (r.profileClash !== undefined) body.profileClash = r.profileClash;
  bridge.addFile(`${devicesFolder}/${r.file ?? `${id}.json`}`, JSON.stringify(body));
}

const own = (store: AppStore) => store.devices.filter((d) => d.prompterDefault === true);
const byID = (store: AppStore, id: string) => store.devices.find((d) => d.id === id)!;

/** A player's profile duplicated from the prompter's own device and put in the band. */
function addProfile(store: AppStore, bandID: string, name: string, digit: number | null = null, from: Device = own(store)[0]!): Device {
  const profile = { ...Devices.duplicate(from), name };
  store.devices = [...store.devices, profile];
  store.updateBand(bandID, (b) => b.members.push({ deviceID: profile.id, musician: digit }));
  return profile;
}

describe("reading the prompters' reports", () => {
  it("gives a first reporting prompter one device of its own, in no band, and only one however often it reports", async () => {
    const { bridge, store } = editor();
    prompterReports(bridge, { width: 600, height: 960, settings: { textSize: 40 } });
    await store.readStageDevices();
    await store.readStageDevices();
    expect(own(store)).toHaveLength(1);
    expect(own(store)[0]).toMatchObject({ name: "Stage Tab", stageID: "TAB-1", stageName: "Stage Tab", width: 600, height: 960, landscapeInset: 0 });
    expect(own(store)[0]!.settings).toEqual(defaultSettings());
    expect(store.prompters).toEqual([{ id: "TAB-1", name: "Stage Tab", width: 600, height: 960 }]);
    expect(store.activeBand?.members).toEqual([]);
  });

  it("gives the band's profile the prompter's settings and digit; a later report wins again, the own device keeps the defaults", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, {});
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab");
    prompterReports(bridge, { updated: "2026-05-01T11:00:00.000Z", settings: { textSize: 31, customComments: "4" } });
    await store.readStageDevices();
    expect(byID(store, profile.id).settings.textSize).toBe(31);
    expect(store.activeBand?.members[0]?.musician).toBe(4);
    expect(store.status).toBe("Updated from the band's prompters: Ann on Tab.");
    expect(own(store)[0]!.settings.textSize).toBe(24);

    prompterReports(bridge, { updated: "2026-05-01T12:00:00.000Z", settings: { textSize: 35, customComments: "4" } });
    await store.readStageDevices();
    expect(byID(store, profile.id).settings.textSize).toBe(35);
  });

  it("takes the digit of the last report taken in one reading, an older file listed first", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, { updated: "2026-05-01T09:00:00Z" });
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab");
    prompterReports(bridge, { updated: "2026-05-01T12:00:00Z", settings: { textSize: 34, customComments: "4" } });
    prompterReports(bridge, { file: "TAB-1-old.json", updated: "2026-05-01T11:30:00Z", settings: { textSize: 30 } });
    await store.readStageDevices();
    expect(byID(store, profile.id).settings.textSize).toBe(34);
    expect(store.activeBand?.members[0]?.musician).toBe(4);
  });

  it("renames the own device and moves every linked device to the prompter's screen, but an older report renames nothing back", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, { updated: "2026-05-01T09:00:00Z" });
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab");
    prompterReports(bridge, { device: "Keys Tab", width: 820, height: 1180, updated: "2026-05-01T10:00:00.500Z" });
    await store.readStageDevices();
    expect(own(store).map((d) => d.name)).toEqual(["Keys Tab"]);
    expect(byID(store, profile.id)).toMatchObject({ name: "Ann on Tab", stageName: "Keys Tab", width: 820, height: 1180 });

    // Ten o'clock sharp is earlier than half a second past, though its text sorts after it.
    prompterReports(bridge, { device: "Old Name", updated: "2026-05-01T10:00:00Z" });
    await store.readStageDevices();
    expect(own(store).map((d) => d.name)).toEqual(["Keys Tab"]);
    expect(byID(store, profile.id).stageName).toBe("Keys Tab");
  });

  it("keeps one own device when the prompter reports under a new id, and moves its profiles to it", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, {});
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab");
    bridge.remove(`${devicesFolder}/TAB-1.json`);
    prompterReports(bridge, { id: "TAB-2", updated: "2026-05-02T10:00:00.000Z" });
    await store.readStageDevices();
    expect(own(store).map((d) => d.stageID)).toEqual(["TAB-2"]);
    expect(byID(store, profile.id).stageID).toBe("TAB-2");
  });

  it("takes the prompter's settings only once it has taken the latest profile file, and only into the active band's profile", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, {});
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab", 2);
    const other = { ...Devices.duplicate(own(store)[0]!), name: "Ann in Jazz" };
    store.devices = [...store.devices, other];
    store.prefs.bands = [...store.prefs.bands, Bands.make("Jazz", [{ deviceID: other.id, musician: 1 }])];
    bridge.addFile(`${devicesFolder}/TAB-1.profile.json`, JSON.stringify({ revision: 3 }));

    prompterReports(bridge, { updated: "2026-05-01T11:00:00.000Z", width: 700, height: 1100, settings: { textSize: 50, customComments: "7" }, profileRevision: 2 });
    await store.readStageDevices();
    expect(byID(store, profile.id).settings.textSize).toBe(24);
    expect(store.activeBand?.members[0]?.musician).toBe(2);

    prompterReports(bridge, { updated: "2026-05-01T12:00:00.000Z", width: 700, height: 1100, settings: { textSize: 50 }, profileRevision: 3 });
    await store.readStageDevices();
    expect(byID(store, profile.id).settings.textSize).toBe(50);
    expect(byID(store, other.id)).toMatchObject({ width: 700, height: 1100 });
    expect(byID(store, other.id).settings.textSize).toBe(24);
  });

  it("skips the reports of a forgotten prompter unless they are newer than the forgetting", async () => {
    const { bridge, store } = editor();
    store.prefs.forgottenPrompters = { "TAB-1": "2026-05-01T10:00:00.000Z" };
    prompterReports(bridge, { updated: "2026-05-01T10:00:00Z" });
    await store.readStageDevices();
    expect(own(store)).toEqual([]);
    prompterReports(bridge, { updated: "2026-05-01T10:00:01Z" });
    await store.readStageDevices();
    expect(own(store)).toHaveLength(1);
  });
});

describe("a profile clash", () => {
  async function clashing(answer: number) {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, {});
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab");
    bridge.addFile(`${devicesFolder}/TAB-1.profile.json`, JSON.stringify({ revision: 4 }));
    prompterReports(bridge, {
      updated: "2026-05-01T11:00:00.000Z",
      settings: { textSize: 28, lineSpacing: 3 },
      profileRevision: 3,
      profileWaiting: 4,
      // Parsed, so "__proto__" is an own key as it is in a file.
      profileClash: JSON.parse('{"textSize": {"editor": 32, "mine": 28}, "__proto__": {"editor": 1, "mine": 2}}'),
    });
    bridge.messageAnswers.push(answer);
    await store.readStageDevices();
    return { bridge, store, profile };
  }

  it("asks, and Use the Editor's takes the prompter's other changes with the editor's values and remembers the prompter's", async () => {
    const { bridge, store, profile } = await clashing(0);
    expect(bridge.messages[0]).toMatchObject({
      message: "Ann on Tab: changed here and on Stage Tab",
      detail: "Text size: here 32, on Stage Tab 28\n__proto__: here 1, on Stage Tab 2\n\nWhich should Stage Tab use? Its other changes come here either way. This can also be chosen on the prompter (Sync).",
      buttons: ["Use the Editor's", "Keep the Prompter's", "Decide Later"],
    });
    const after = byID(store, profile.id);
    expect([after.settings.textSize, after.settings.lineSpacing]).toEqual([32, 3]);
    expect(Object.entries(after.profileResolved!)).toEqual([["textSize", 28], ["__proto__", 2]]);
    expect(store.status).toBe("Stage Tab takes Ann on Tab's settings at its next sync.");
  });

  it("Keep the Prompter's takes its settings as they are; Decide Later changes nothing and asks again only for a new profile revision", async () => {
    const kept = await clashing(1);
    expect(byID(kept.store, kept.profile.id).settings.textSize).toBe(28);
    expect(kept.store.status).toBe("Ann on Tab now has Stage Tab's settings.");

    const later = await clashing(2);
    expect(byID(later.store, later.profile.id).settings.textSize).toBe(24);
    await later.store.readStageDevices();
    expect(later.bridge.messages).toHaveLength(1);
  });
});

describe("the profile files", () => {
  it("are written once per content, with a revision one above the larger of the device's and the file's, and trashed when the prompter leaves the band", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, {});
    await store.readStageDevices();
    const profile = addProfile(store, bandID, "Ann on Tab", 3);
    bridge.addFile(`${devicesFolder}/OLD.profile.json`, "{}");
    await store.saveProfileFiles();
    const path = `${devicesFolder}/TAB-1.profile.json`;
    const first = JSON.parse(bridge.text(path)!);
    expect(first).toMatchObject({ deviceId: "TAB-1", profile: "Ann on Tab", band: "Rock", revision: 1 });
    expect(first.settings.customComments).toBe("3");
    expect(bridge.text(`${devicesFolder}/OLD.profile.json`)).toBeNull();

    await store.saveProfileFiles();
    expect(JSON.parse(bridge.text(path)!).updated).toBe(first.updated);

    // Another editor wrote revision 7 meanwhile; a change here goes above it.
    bridge.addFile(path, bridge.text(path)!.replace('"revision": 1', '"revision": 7'));
    store.devices = store.devices.map((d) => (d.id === profile.id ? { ...d, settings: { ...d.settings, textSize: 44 } } : d));
    await store.saveProfileFiles();
    expect(JSON.parse(bridge.text(path)!).revision).toBe(8);
    expect(byID(store, profile.id).profileRevision).toBe(8);

    store.updateBand(bandID, (b) => (b.members = []));
    await store.saveProfileFiles();
    expect(bridge.text(path)).toBeNull();
  });
});

describe("hostile files in the Devices folder", () => {
  it("change nothing outside the Devices folder and crash nothing", async () => {
    const { bridge, store, bandID } = editor();
    prompterReports(bridge, { id: "../../x", file: "escape.json", device: "Escaper" });
    prompterReports(bridge, { id: "__proto__", device: "Proto" });
    bridge.addFile(`${devicesFolder}/array.json`, "[1, 2, 3]");
    bridge.addFile(`${devicesFolder}/huge.json`, `{"kestravaneDisplay":1,"screen":{"width":800,"height":1280},"pad":"${"x".repeat(10 * 1024 * 1024)}"}`);
    bridge.addFile(`${devicesFolder}/proto.json`, '{"kestravaneDisplay":1,"screen":{"width":800,"height":1280},"settings":{"__proto__":{"textSize":1},"constructor":5}}');
    await store.readStageDevices();
    expect(own(store).map((d) => [d.name, d.stageID])).toEqual([
      ["Proto", "__proto__"],
      ["Escaper", "escape"],
      ["Kestravane device", "proto"],
    ]);

    // A prompter id that another editor's band file carries never names a file either.
    for (const stageID of ["../../../etc/passwd", "nested/evil", "C:evil"]) {
      const sneaky = { ...Devices.make("Sneaky", 800, 1280), stageID };
      store.devices = [...store.devices, sneaky];
      store.updateBand(bandID, (b) => b.members.push({ deviceID: sneaky.id, musician: 1 }));
    }
    for (const d of own(store)) addProfile(store, bandID, `${d.name} player`, 1, d);
    await store.saveProfileFiles();
    const outside = bridge.paths().filter((p) => !p.startsWith(devicesFolder) && p !== "/Bands/Rock" && p !== "/Bands" && p !== "/");
    expect(outside).toEqual([]);
    const inside = bridge.paths().filter((p) => p.startsWith(`${devicesFolder}/`)).map((p) => p.slice(devicesFolder.length + 1));
    expect(inside.filter((name) => name.endsWith(".profile.json")).sort()).toEqual(["__proto__.profile.json", "escape.profile.json", "proto.profile.json"].sort());
    expect(inside.every((name) => !name.includes("/"))).toBe(true);
    expect(({} as Record<string, unknown>).textSize).toBeUndefined();
  });

  it("skips a report whose file name can't be a prompter id either, with a status", async () => {
    const { bridge, store } = editor();
    prompterReports(bridge, { id: "a/b", file: "bad:name.json" });
    await store.readStageDevices();
    expect(own(store)).toEqual([]);
    expect(store.status).toBe("Skipped “bad:name.json” in the band's Devices folder: its prompter id can't name a file.");
  });
});

describe("display-settings import and export", () => {
  it("suggests an export name without the characters file names can't hold, and tells where it went", async () => {
    const { bridge, store } = editor();
    const device = Devices.make("A/B: C", 390.5, 844);
    expect(exportFileName(device)).toBe("Kestravane display - A-B- C.json");
    bridge.chooserAnswers.push("/Out/tab.json");
    await store.exportKestravaneSettings(device);
    expect(bridge.choosers.at(-1)).toEqual({ kind: "saveSettingsFile", args: ["Kestravane display - A-B- C.json"] });
    expect(JSON.parse(bridge.text("/Out/tab.json")!).screen).toEqual({ width: 391, height: 844 });
    expect(bridge.messages.at(-1)).toMatchObject({ type: "info", message: "Exported “A/B: C”" });
    expect(bridge.messages.at(-1)!.detail).toMatch(/^Saved as tab\.json\. /);
  });

  it("imports a prompter's file into the draft with a note, and leaves the draft as it was on a file that isn't one", async () => {
    const { bridge, store } = editor();
    store.editDevice(Devices.make("", 390, 844), true);
    bridge.addFile("/In/bad.json", "[]");
    await store.importKestravaneSettings("/In/bad.json");
    expect(store.deviceDraft?.note).toBe("⚠ This file isn't Kestravane Prompter's display settings (made with Settings › Export display settings…).");
    expect(store.deviceDraft?.device).toMatchObject({ name: "", width: 390, height: 844 });
    expect(bridge.messages.at(-1)).toMatchObject({ type: "warning", message: "Couldn't import the Kestravane settings" });

    const tab = { ...Devices.make("Stage Tab", 600, 960), settings: { ...defaultSettings(), textSize: 37 } };
    bridge.addFile("/In/tab.json", KestravaneSettings.write(tab));
    await store.importKestravaneSettings("/In/tab.json");
    expect(store.deviceDraft?.device).toMatchObject({ name: "Stage Tab", width: 600, height: 960 });
    expect(store.deviceDraft?.device.settings.textSize).toBe(37);
    expect(store.deviceDraft?.note).toBe(
      "Imported Kestravane Prompter's settings from “Stage Tab”: screen 600 × 960 points, text, page layout and colours (width and height factors 1, as Kestravane draws in Roboto). Save keeps it; Cancel undoes it.",
    );
    await store.importKestravaneSettings("/In/missing.json");
    expect(store.deviceDraft?.note).toBe("⚠ The file couldn't be read.");
  });
});
