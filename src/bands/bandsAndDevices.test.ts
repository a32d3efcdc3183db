import { describe, expect, it } from "vitest";
import { type Band, Bands, type Device, Devices, defaultDevices, defaultSettings } from "../prompter/index";
import { BandsAndDevices as B, type BandsHost, type BandsPrefs } from "./index";

interface TestHost extends BandsHost {
  prefsChanges: number;
  notifications: number;
}

function host(options: { devices?: Device[]; bands?: Band[]; folder?: string | null; selected?: string } = {}): TestHost {
  const prefs: BandsPrefs = {
    devices: null,
    selectedDevice: options.selected ?? "android10",
    deviceByBand: {},
    bands: options.bands ?? [],
    activeBandID: "",
    autoAddBandMembers: true,
  };
  return {
    devices: options.devices ?? defaultDevices(),
    deviceDraft: null,
    profileCache: null,
    folder: options.folder ?? null,
    prefs,
    prefsChanges: 0,
    notifications: 0,
    prefsChanged() {
      this.profileCache = null;
      this.prefsChanges += 1;
    },
    changed() {
      this.notifications += 1;
    },
  };
}

const ids = (devices: Device[]) => devices.map((d) => d.id);
const member = (deviceID: string, musician: number | null = null) => ({ deviceID, musician });

describe("the devices the preview offers", () => {
  it("without an active band offers every device and checks no band devices", () => {
    const h = host();
    expect(ids(B.visibleDevices(h))).toEqual(["android10", "android8", "androidphone", "desktop"]);
    expect(B.bandDevices(h)).toEqual([]);
  });

  it("with a band offers its members in device-list order, not member order", () => {
    const band = Bands.make("Band", [member("desktop"), member("android8")]);
    const h = host({ bands: [band] });
    h.prefs.activeBandID = band.id;
    expect(ids(B.visibleDevices(h))).toEqual(["android8", "desktop"]);
    expect(ids(B.bandDevices(h))).toEqual(["android8", "desktop"]);
  });

  it("with a band whose members name only deleted devices offers none, yet still has a current device", () => {
    const band = Bands.make("Band", [member("gone")]);
    const h = host({ bands: [band], selected: "gone" });
    h.prefs.activeBandID = band.id;
    expect(B.visibleDevices(h)).toEqual([]);
    expect(B.bandDevices(h)).toEqual([]);
    expect(B.currentDevice(h).id).toBe("android10");
  });

  it("falls back to the first built-in device when the list is empty", () => {
    expect(B.currentDevice(host({ devices: [] })).id).toBe("android10");
  });

  it("keeps the display profile until the preferences change", () => {
    const h = host({ selected: "desktop" });
    const profile = B.displayProfile(h);
    expect(profile.device.id).toBe("desktop");
    expect(B.displayProfile(h)).toBe(profile);
    B.selectDevice(h, "android8");
    expect(B.displayProfile(h).device.id).toBe("android8");
  });
});

describe("selecting devices and bands", () => {
  it("remembers a device selected without a band under the empty key", () => {
    const h = host();
    B.selectDevice(h, "android8");
    expect(h.prefs.selectedDevice).toBe("android8");
    expect(h.prefs.deviceByBand).toEqual({ "": "android8" });
    expect(h.prefsChanges).toBe(1);
  });

  it("brings back the device last used with each band and with no band", () => {
    const band = Bands.make("Band", [member("android8"), member("androidphone")]);
    const h = host({ bands: [band] });
    B.setActiveBand(h, band.id);
    expect(h.prefs.selectedDevice).toBe("android8"); // its first member
    B.selectDevice(h, "androidphone");
    B.setActiveBand(h, "");
    B.selectDevice(h, "desktop");
    B.setActiveBand(h, band.id);
    expect(h.prefs.selectedDevice).toBe("androidphone");
    B.setActiveBand(h, "");
    expect(h.prefs.selectedDevice).toBe("desktop");
  });

  it("keeps the selection when no member's device exists", () => {
    const band = Bands.make("Band", [member("gone")]);
    const h = host({ bands: [band], selected: "desktop" });
    B.setActiveBand(h, band.id);
    expect(h.prefs.selectedDevice).toBe("desktop");
  });

  it("does not take a remembered device that is no longer the band's member", () => {
    const band = Bands.make("Band", [member("android8")]);
    const h = host({ bands: [band] });
    h.prefs.deviceByBand = { [band.id]: "desktop" };
    B.setActiveBand(h, band.id);
    expect(h.prefs.selectedDevice).toBe("android8");
  });
});

describe("the previewed player's musician digit", () => {
  it("is the band member's digit when the device is in the active band", () => {
    const band = Bands.make("Band", [member("android10", 3)]);
    const h = host({ bands: [band] });
    h.prefs.activeBandID = band.id;
    expect(B.musician(h)).toBe(3);
    B.setMusician(h, 5);
    expect(h.prefs.bands[0]!.members[0]!.musician).toBe(5);
    expect(h.prefs.bands[0]).not.toBe(band); // the band record is replaced
    expect(h.devices[0]!.settings.customTranspose).toBeNull();
  });

  it("goes into the device's own settings when the device is in no active band", () => {
    const h = host();
    const before = h.devices[0]!;
    B.setMusician(h, 4);
    const after = h.devices[0]!;
    expect(after).not.toBe(before);
    expect(after.settings.customTranspose).toBe(4);
    expect(after.settings.customComments).toBe("4");
    expect(before.settings.customTranspose).toBeNull();
    expect(B.musician(h)).toBe(4);
    expect(h.prefs.devices).toHaveLength(4);
    B.setMusician(h, null);
    expect(h.devices[0]!.settings.customComments).toBe("");
    expect(B.musician(h)).toBeNull();
  });
});

describe("the device draft", () => {
  it("opens a new 390 × 844 device with an empty name and the current device's settings; Cancel changes nothing", () => {
    const h = host();
    h.devices[0]!.settings.textSize = 31;
    B.newDevice(h);
    const draft = h.deviceDraft!;
    expect(draft.isNew).toBe(true);
    expect([draft.device.name, draft.device.width, draft.device.height]).toEqual(["", 390, 844]);
    expect(draft.device.settings.textSize).toBe(31);
    draft.device.settings.textSize = 12;
    expect(h.devices[0]!.settings.textSize).toBe(31);
    B.cancelDeviceDraft(h);
    expect(h.deviceDraft).toBeNull();
    expect(ids(h.devices)).toHaveLength(4);
  });

  it("adds a duplicate only when saved, with its new id and trimmed name", () => {
    const h = host();
    B.duplicateDevice(h, h.devices[2]!);
    const id = h.deviceDraft!.device.id;
    expect(ids(h.devices)).not.toContain(id);
    h.deviceDraft!.device.name = "  Bass phone ";
    B.saveDeviceDraft(h);
    expect(h.devices).toHaveLength(5);
    expect(h.devices[4]!.id).toBe(id);
    expect(h.devices[4]!.name).toBe("Bass phone");
    expect(h.deviceDraft).toBeNull();
  });

  it("saves an edited device in its own place", () => {
    const h = host();
    B.editDevice(h, h.devices[1]!, false);
    h.deviceDraft!.device.settings.textSize = 40;
    expect(h.devices[1]!.settings.textSize).toBe(24);
    B.saveDeviceDraft(h);
    expect(ids(h.devices)).toEqual(["android10", "android8", "androidphone", "desktop"]);
    expect(h.devices[1]!.settings.textSize).toBe(40);
  });
});

describe("deleting, moving and restoring devices", () => {
  const linked = (id: string, stageID: string): Device => ({ ...Devices.make(id, 390, 844, { id }), stageID });

  it("never deletes the last device", () => {
    const h = host({ devices: [defaultDevices()[0]!] });
    B.deleteDevice(h, "android10");
    expect(ids(h.devices)).toEqual(["android10"]);
    expect(h.prefsChanges).toBe(0);
  });

  it("selects the first remaining device and drops the deleted one from every band", () => {
    const band = Bands.make("Band", [member("android10", 1), member("desktop", 2)]);
    const h = host({ bands: [band] });
    B.deleteDevice(h, "android10");
    expect(h.prefs.selectedDevice).toBe("android8");
    expect(h.prefs.bands[0]!.members).toEqual([member("desktop", 2)]);
  });

  it("forgets a prompter only when its last linked device goes", () => {
    const h = host({ devices: [linked("A", "stage1"), linked("B", "stage1"), linked("C", "stage2")] });
    const now = new Date("2025-03-04T05:06:07.089Z");
    B.deleteDevice(h, "A", now);
    expect(h.prefs.forgottenPrompters).toBeUndefined();
    B.deleteDevice(h, "B", now);
    expect(h.prefs.forgottenPrompters).toEqual({ stage1: "2025-03-04T05:06:07.089Z" });
  });

  it.each([
    ["up from the top does nothing", "android10", -1, null],
    ["down from the bottom does nothing", "desktop", 1, null],
    ["an unknown id does nothing", "nope", 1, null],
    ["down swaps with the next", "android8", 1, ["android10", "androidphone", "android8", "desktop"]],
    ["up swaps with the previous", "android8", -1, ["android8", "android10", "androidphone", "desktop"]],
  ])("moving a device %s", (_name, id, step, expected) => {
    const h = host();
    B.moveDevice(h, id, step);
    expect(ids(h.devices)).toEqual(expected ?? ["android10", "android8", "androidphone", "desktop"]);
    expect(h.prefsChanges).toBe(expected ? 1 : 0);
  });

  it("keeps a selected player's profile as the fifth device when restoring the built-in ones", () => {
    const profile = Devices.make("Singer", 390, 844);
    const other = Devices.make("Drummer", 390, 844);
    const band = Bands.make("Band", [member(other.id)]);
    const h = host({ devices: [...defaultDevices(), profile, other], selected: profile.id, bands: [band] });
    B.restoreDefaultDevices(h);
    expect(ids(h.devices)).toEqual(["android10", "android8", "androidphone", "desktop", profile.id]);
    expect(h.prefs.bands[0]!.members).toEqual([member(other.id)]); // a member naming a dropped device stays
  });

  it("brings a selected built-in device back with the default settings", () => {
    const h = host({ selected: "android8" });
    h.devices[1]!.settings.textSize = 50;
    B.restoreDefaultDevices(h);
    expect(h.devices).toHaveLength(4);
    expect(h.devices[1]!.settings).toEqual(defaultSettings());
  });
});

describe("bands", () => {
  it("adds a band named like the open folder and makes it active, then plain new bands", () => {
    const h = host({ folder: "/Users/me/Songs/The Rovers/" });
    const first = B.addBand(h);
    expect(first.name).toBe("The Rovers");
    expect(h.prefs.activeBandID).toBe(first.id);
    const second = B.addBand(h);
    expect(second.name).toBe("New Band");
    expect(h.prefs.activeBandID).toBe(first.id);
    expect(h.prefs.bands.map((b) => b.name)).toEqual(["The Rovers", "New Band"]);
  });

  it("adds a plain new band without a folder", () => {
    const h = host();
    expect(B.addBand(h).name).toBe("New Band");
    expect(h.prefs.activeBandID).toBe("");
  });

  it("finds a folder's band whatever its capitals and surrounding blanks, also on a Windows path", () => {
    const band = Bands.make("  the ROVERS ");
    const h = host({ bands: [band], folder: "C:\\Songs\\The Rovers\\" });
    B.selectBandForFolder(h);
    expect(h.prefs.activeBandID).toBe(band.id);
  });

  it("renaming the active band away from the folder's name leaves no band active; renaming it back makes it active", () => {
    const band = Bands.make("Rovers");
    const h = host({ bands: [band], folder: "/Songs/Rovers" });
    B.selectBandForFolder(h);
    expect(h.prefs.activeBandID).toBe(band.id);
    B.updateBand(h, band.id, (b) => (b.name = "Other"));
    expect(h.prefs.activeBandID).toBe("");
    expect(h.prefs.bands[0]).not.toBe(band);
    B.updateBand(h, band.id, (b) => (b.name = "rovers"));
    expect(h.prefs.activeBandID).toBe(band.id);
  });

  it("changing a band works on a copy that takes its place", () => {
    const band = Bands.make("Band", [member("android8", 1)]);
    const h = host({ bands: [band] });
    B.updateBand(h, band.id, (b) => (b.members[0]!.musician = 7));
    expect(band.members[0]!.musician).toBe(1);
    expect(h.prefs.bands[0]!.members[0]!.musician).toBe(7);
    B.updateBand(h, "unknown", (b) => (b.name = "x"));
    expect(h.prefsChanges).toBe(1);
  });

  it("removing the active band leaves none active", () => {
    const band = Bands.make("Band");
    const h = host({ bands: [band] });
    h.prefs.activeBandID = band.id;
    B.removeBand(h, band.id);
    expect(h.prefs.bands).toEqual([]);
    expect(h.prefs.activeBandID).toBe("");
  });

  it("moves a band within the list only", () => {
    const a = Bands.make("A");
    const b = Bands.make("B");
    const h = host({ bands: [a, b] });
    B.moveBand(h, a.id, -1);
    expect(h.prefs.bands.map((x) => x.name)).toEqual(["A", "B"]);
    B.moveBand(h, a.id, 1);
    expect(h.prefs.bands.map((x) => x.name)).toEqual(["B", "A"]);
  });
});
