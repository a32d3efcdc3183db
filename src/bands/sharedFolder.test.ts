import { describe, expect, it } from "vitest";
import { AppStore, FakeBridge } from "../app/index";
import { Bands, Devices } from "../prompter/index";
import { BandFile } from "./index";

const devicesFolder = "/Bands/Rock/Devices";

function editorOn(bridge: FakeBridge) {
  const store = new AppStore(bridge);
  store.prefsLoaded = true;
  store.scheduleProfileFiles = () => {};
  store.folder = "/Bands/Rock";
  const band = Bands.make("Rock");
  store.prefs.bands = [band];
  store.prefs.activeBandID = band.id;
  const rescan = async () => {
    await store.syncBandFile(store.prefs.bands[0]!);
    await store.readStageDevices();
  };
  return { store, rescan, band: () => store.prefs.bands[0]! };
}

function prompterWrites(bridge: FakeBridge, updated: string, settings: Record<string, unknown>, profileRevision?: number): void {
  bridge.addFile(
    `${devicesFolder}/TAB-1.json`,
    JSON.stringify({ kestravaneDisplay: 1, device: "Stage Tab", deviceId: "TAB-1", from: "Kestravane Prompter", updated, screen: { width: 800, height: 1280 }, settings, profileRevision }),
  );
}

describe("two editors and a prompter on one folder", () => {
  it("bring a player's profile to the prompter and the prompter's changes to both editors", async () => {
    const bridge = new FakeBridge();
    bridge.addFolder(devicesFolder);
    const a = editorOn(bridge);
    const b = editorOn(bridge);

    prompterWrites(bridge, "2026-05-01T10:00:00Z", {});
    await a.rescan();
    const ownDevice = a.store.devices.find((d) => d.prompterDefault)!;
    const profile = { ...Devices.duplicate(ownDevice), name: "Ann" };
    a.store.devices = [...a.store.devices, profile];
    a.store.updateBand(a.band().id, (band) => band.members.push({ deviceID: profile.id, musician: 1 }));
    await a.store.saveProfileFiles();
    expect(JSON.parse(bridge.text(`${devicesFolder}/TAB-1.profile.json`)!)).toMatchObject({ profile: "Ann", revision: 1 });

    // The other editor picks the player up from the band file, linked to the same prompter.
    await b.rescan();
    expect(b.band().members).toEqual([{ deviceID: profile.id, musician: 1 }]);
    expect(b.store.devices.find((d) => d.id === profile.id)).toMatchObject({ name: "Ann", stageID: "TAB-1" });

    // The prompter takes revision 1 and the player makes the text larger on stage.
    prompterWrites(bridge, "2026-05-01T11:00:00Z", { textSize: 30, customComments: "1" }, 1);
    await b.rescan();
    expect(b.store.devices.find((d) => d.id === profile.id)?.settings.textSize).toBe(30);
    await b.store.saveProfileFiles();
    expect(JSON.parse(bridge.text(`${devicesFolder}/TAB-1.profile.json`)!).revision).toBe(2);

    await a.rescan();
    for (const s of [a, b]) {
      expect(s.store.devices.find((d) => d.id === profile.id)?.settings.textSize).toBe(30);
      expect(s.band().members).toEqual([{ deviceID: profile.id, musician: 1 }]);
    }
    expect(BandFile.parse(bridge.text(`${devicesFolder}/Band.kestravane`)!)!.flat.get(`d|${profile.id}|s|textSize`)).toBe(30);
    expect(bridge.messages).toEqual([]);
  });
});
