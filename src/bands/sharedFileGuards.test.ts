import { describe, expect, it } from "vitest";
import { FakeBridge } from "../app/index";
import { Devices } from "../prompter/index";
import { rockEditor } from "../../test/support/bandEditor";

const devicesFolder = "/Bands/Rock/Devices";
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const report = JSON.stringify({ kestravaneDisplay: 1, device: "Stage Tab", deviceId: "TAB-1", from: "Kestravane Prompter", updated: "2026-05-01T10:00:00Z", screen: { width: 800, height: 1280 }, settings: {} });

describe("the band's shared files that aren't text", () => {
  it("a player's profile file that isn't text is left as it is, with a status", async () => {
    const bridge = new FakeBridge();
    bridge.addFile(`${devicesFolder}/TAB-1.json`, report);
    const { store, band } = rockEditor(bridge);
    await store.readStageDevices();
    const profile = { ...Devices.duplicate(store.devices.find((d) => d.prompterDefault)!), name: "Ann" };
    store.devices = [...store.devices, profile];
    store.updateBand(band().id, (b) => b.members.push({ deviceID: profile.id, musician: 1 }));
    bridge.addFile(`${devicesFolder}/TAB-1.profile.json`, png);
    await store.saveProfileFiles();
    expect([...(await bridge.readFile(`${devicesFolder}/TAB-1.profile.json`))!]).toEqual([...png]);
    expect(store.status).toBe("“TAB-1.profile.json” isn't a text file.");
  });

  it("a prompter's report too large for one is not read, with a status", async () => {
    const bridge = new FakeBridge();
    bridge.addFile(`${devicesFolder}/TAB-1.json`, report.replace('"settings"', `"pad":"${"x".repeat(1024 * 1024)}","settings"`));
    const { store } = rockEditor(bridge);
    const before = store.devices.length;
    await store.readStageDevices();
    expect([store.devices.length, store.status]).toEqual([before, "“TAB-1.json” is too large to be a prompter's report: it holds 1.0 MB, and reports are read up to 1 MB."]);
  });
});
