// A song's energy set from the set-list screens: written into the song's file as if typed there,
// outside the song editor's undo history.
import { SaveRetry } from "./saveRetry";
import { fileName, samePath } from "../prompter/index";
import { FieldCatalog, FileLock, Formatter, SongTextIO, TextFiles } from "../songtext/index";
import type { SetListHost } from "./setListHost";

// How often the energy is set again when another editor wrote the song between its reading and
// its writing.
const writeAttempts = 3;

// Per store and song, the energy last asked for, which a set put off by a held lock goes with.
const asked = new WeakMap<SetListHost, Map<string, number>>();

/** Writes `{energy:n}` into a song's file in its own line ending; the open song is saved first and read again after. */
export async function setSongEnergy(host: SetListHost, path: string, energy: number): Promise<void> {
  const field = FieldCatalog.field("energy");
  if (!field) return;
  let wanted = asked.get(host);
  if (!wanted) asked.set(host, (wanted = new Map()));
  wanted.set(path, energy);
  const doc = host.doc;
  const isOpen = doc !== null && samePath(doc.path, path);
  if (isOpen && doc.text !== doc.savedText && !(await host.save())) return;
  for (let attempt = 1; ; attempt++) {
    // Written only over the song as it was read, so another editor's save in between is kept.
    const seen = host.bridge.fileInfo ? await host.bridge.fileInfo(path) : null;
    const bytes = await host.bridge.readFile(path);
    if (!bytes) {
      host.setStatus(`Couldn't read “${fileName(path)}”.`, true);
      return;
    }
    // A file that isn't a song the editor would open is never rewritten as one.
    const refused = TextFiles.refusal(fileName(path), bytes, "song");
    if (refused !== null) {
      host.setStatus(refused, true);
      return;
    }
    const decoded = SongTextIO.decode(bytes);
    const result = Formatter.apply(field, decoded.text, { location: 0, length: 0 }, String(energy), null, host.applyOptions);
    if (result.result !== "edit") {
      host.setStatus(result.result === "refused" ? result.message : "Couldn't set the energy.", true);
      return;
    }
    const unchanged = seen ? { modTime: seen.modTime, size: seen.size } : undefined;
    const error = await host.bridge.writeFile(path, SongTextIO.encode(result.edit.newText, decoded.lineEnding), false, undefined, unchanged);
    if (error === null) break;
    if (unchanged && attempt < writeAttempts) {
      const now = await host.bridge.fileInfo?.(path);
      if (!now || now.modTime !== unchanged.modTime || now.size !== unchanged.size) continue;
    }
    host.setStatus(`Couldn't save: ${error}`, true);
    // Another program's save held the song: the energy last asked for by then is set again.
    if (FileLock.isHeldRefusal(error)) SaveRetry.tryAgainSoon(host, `energy ${path}`, () => void setSongEnergy(host, path, wanted.get(path) ?? energy));
    return;
  }
  const item = host.songs.find((s) => samePath(s.path, path));
  host.songs = host.songs.map((s) => (s === item ? { ...s, energy } : s));
  host.setStatus(`Energy ${energy} for “${item?.title ?? fileName(path)}”.`);
  if (isOpen) await host.checkOpenFileOnDisk();
  host.changed();
}
