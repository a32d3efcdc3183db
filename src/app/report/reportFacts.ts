// The store's facts that an issue report's details list.
import { deviceSummary as summaryOf } from "../../bands/index";
import type { Device } from "../../prompter/index";
import type { AppStore } from "../store";
import type { ReportFacts } from "./reportText";

/** The report's facts as the store has them now; `deviceSummary` describes a device's display settings. */
export function reportFacts(app: AppStore, deviceSummary: (device: Device) => string = summaryOf): ReportFacts {
  const band = app.activeBand;
  return {
    songPath: app.doc?.path ?? null,
    recording: app.timing.isLoaded ? app.timing.audioName : null,
    timingMode: app.timing.timingMode,
    timingKeys: app.prefs.timingKeys,
    preRoll: app.prefs.preRoll,
    dTimeMinSec: app.prefs.dTimeMinSec,
    showPreview: app.prefs.showPreview,
    band: band ? { name: band.name, members: band.members.length } : null,
    selectedDevice: app.currentDevice,
    bandDevices: app.bandDevices,
    deviceSummary,
  };
}
