// A song's energy set from the set-list screens: written into the song's file as if typed there,
// outside the song editor's undo history.
import { fileName, samePath } from "../prompter/index";
import { FieldCatalog, Formatter, SongTextIO, TextFiles } from "../songtext/index";
import type { SetListHost } from "./setListHost";

/** Writes `{energy:n}` into a song's file in its own line ending; the open song is saved first and read again after. */
export async function setSongEnergy(host: SetListHost, path: string, energy: number): Promise<void> {
  const field = FieldCatalog.field("energy");
  if (!field) return;
  const doc = host.doc;
  const isOpen = doc !== null && samePath(doc.path, path);
  if (isOpen && doc.text !== doc.savedText && !(await host.save())) return;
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
  const error = await host.bridge.writeFile(path, SongTextIO.encode(result.edit.newText, decoded.lineEnding), false);
  if (error !== null) {
    host.setStatus(`Couldn't save: ${error}`, true);
    return;
  }
  const item = host.songs.find((s) => samePath(s.path, path));
  host.songs = host.songs.map((s) => (s === item ? { ...s, energy } : s));
  host.setStatus(`Energy ${energy} for “${item?.title ?? fileName(path)}”.`);
  if (isOpen) await host.checkOpenFileOnDisk();
  host.changed();
}
