// Ticking a device in a band, as the Bands tab does it.
import type { Band, Device } from "../../prompter/index";

/**
 * The band's members after ticking or unticking a device. Ticking a device linked to a prompter
 * first drops the band's other profiles of that prompter (a prompter has one profile in a band),
 * then appends the device without a digit unless it is a member; members whose device no longer
 * exists stay. Unticking drops every entry of the device.
 */
export function tickedMembers(band: Band, device: Device, on: boolean, devices: readonly Device[]): Band["members"] {
  if (!on) return band.members.filter((m) => m.deviceID !== device.id);
  let members = band.members;
  const stageID = device.stageID;
  if (stageID) {
    members = members.filter((m) => {
      if (m.deviceID === device.id) return true;
      const other = devices.find((d) => d.id === m.deviceID);
      return !(other && other.stageID === stageID);
    });
  }
  if (!members.some((m) => m.deviceID === device.id)) members = [...members, { deviceID: device.id, musician: null }];
  return members.map((m) => ({ ...m }));
}
