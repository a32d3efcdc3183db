import { AppStore, type FakeBridge } from "../../src/app/index";
import { type Band, Bands, type Device } from "../../src/prompter/index";

/** The song folder the band exchange's tests share. */
export const rockFolder = "/Bands/Rock";

/**
 * One editor on the band "Rock"'s folder, with its own preferences and devices and the band
 * active; the bridge's files are shared with every other editor made on it. The profile-file
 * timer is left out: it would outlive the test, and the tests write those files themselves.
 */
export function rockEditor(bridge: FakeBridge, members: { device: Device; musician: number | null }[] = []) {
  const store = new AppStore(bridge);
  store.prefsLoaded = true;
  store.scheduleProfileFiles = () => {};
  store.folder = rockFolder;
  const made = Bands.make("Rock", members.map((m) => ({ deviceID: m.device.id, musician: m.musician })));
  store.prefs.bands = [made];
  store.devices = [...store.devices, ...members.map((m) => m.device)];
  store.prefs.activeBandID = made.id;
  const band = (): Band => store.prefs.bands.find((b) => b.id === made.id)!;
  return { store, band, bandID: made.id };
}
