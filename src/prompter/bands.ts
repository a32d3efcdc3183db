import { trimWSNL, uuid } from "../songtext/index";
import { fileName, standardizePath } from "./paths";

/** One player of a band: the device the player reads from and the player's musician digit 0 to 9, or null. */
export interface BandMember {
  deviceID: string;
  musician: number | null;
}

/** A band: its id (an upper-case UUID), its name as typed and its players in the order listed. */
export interface Band {
  id: string;
  name: string;
  members: BandMember[];
}

function folderKey(name: string): string {
  return trimWSNL(name).toLowerCase();
}

/** Making bands, finding their players, and the band of a song folder. */
export const Bands = {
  /** A new band; no members and a new id unless given. */
  make(name: string, members: BandMember[] = [], id: string = uuid()): Band {
    return { id, name, members };
  },
  /** Whether a member plays on the device with that id. */
  contains(band: Band, deviceID: string): boolean {
    return band.members.some((m) => m.deviceID === deviceID);
  },
  /** The member on the device with that id, or null. */
  member(band: Band, deviceID: string): BandMember | null {
    return band.members.find((m) => m.deviceID === deviceID) ?? null;
  },
  /** The first band named like the folder's last component, letter case and surrounding white space aside; null when none is. */
  forFolder(path: string, bands: readonly Band[]): Band | null {
    const name = folderKey(fileName(standardizePath(path)));
    return bands.find((b) => folderKey(b.name) === name) ?? null;
  },
};
