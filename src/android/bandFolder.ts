// The band-folder sync engine. A band's songs live in the shared folder of all bands, where the
// stage prompters and other editors read them; the editor works on a copy under "/Bands" and this
// engine keeps the two in step: changes made here wait in a stored queue until the folder can be
// reached, each run sends them and then brings in what changed there. Whatever happens, no version
// a side saved is dropped silently: a file changed on both sides stays twice, under its name and as
// a clash copy beside it.
import { isJSON, readAtomic, writeAtomic } from "./atomicFile";
import type { FolderEntry, FolderRemote } from "./bandFolderPlugin";
import type { Files } from "./files";
import { compareNames } from "./nameOrder";
import { serialFiles, type SerialFiles } from "./serialFiles";
import { sha256 } from "./sha256";
import {
  MAX_SIZE, STATE, bandLocalPath, bandOf, copyName, inDevices, leaf, lower, message, parent, relOf, stampOf,
} from "./syncPaths";

/** What the engine last knew of one file on both sides. */
export interface KnownFile {
  /** The relative path, letter case as in the folder. */
  path: string;
  /** The folder entry's stamp when the engine last copied, sent or compared the file. */
  stamp: string;
  /** The device file's modification time right after that. */
  mtime: number;
  /** The SHA-256 of the content both sides held then. */
  hash: string;
}

/** One change made on the device and not yet sent. */
export interface QueuedChange {
  op: "upload" | "delete" | "move";
  /** The device path; for a move, the old one. */
  path: string;
  /** A move's new device path. */
  to?: string;
}

/** The engine's stored state. */
export interface SyncState {
  /** The plugin's identifier of the chosen folder of all bands, or null. */
  tree: string | null;
  /** That folder's display name. */
  name: string;
  /** Relative path key to what was last known of the file. */
  known: Record<string, KnownFile>;
  /** The waiting changes, oldest first. */
  queue: QueuedChange[];
}

/** The engine's status, as the menu bar shows it. */
export type SyncStatus =
  | { kind: "off" }
  | { kind: "idle"; at: number; updated: number }
  | { kind: "busy"; text: string }
  | { kind: "waiting"; waiting: number; text: string }
  | { kind: "error"; text: string };

/** A fresh state: no folder chosen, nothing known, nothing queued. */
export function emptyState(): SyncState {
  return { tree: null, name: "", known: {}, queue: [] };
}

/** The state file's text: compact JSON, keys in their fixed order. */
export function encodeState(state: SyncState): string {
  const known: Record<string, KnownFile> = {};
  for (const [key, k] of Object.entries(state.known)) known[key] = { path: k.path, stamp: k.stamp, mtime: k.mtime, hash: k.hash };
  const queue = state.queue.map((c) => (c.op === "move" ? { op: c.op, path: c.path, to: c.to } : { op: c.op, path: c.path }));
  return JSON.stringify({ tree: state.tree, name: state.name, known, queue });
}

/** The state a stored text gives: each valid field over its default. */
export function decodeState(text: string): SyncState {
  const state = emptyState();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return state;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return state;
  const o = raw as Record<string, unknown>;
  if (typeof o["tree"] === "string" && o["tree"]) state.tree = o["tree"];
  if (typeof o["name"] === "string") state.name = o["name"];
  const known = o["known"];
  if (typeof known === "object" && known !== null && !Array.isArray(known)) {
    for (const [key, v] of Object.entries(known as Record<string, unknown>)) {
      const k = v as Partial<KnownFile> | null;
      if (k && typeof k.path === "string" && typeof k.stamp === "string" && typeof k.mtime === "number" && typeof k.hash === "string") {
        state.known[key] = { path: k.path, stamp: k.stamp, mtime: k.mtime, hash: k.hash };
      }
    }
  }
  if (Array.isArray(o["queue"])) {
    for (const v of o["queue"] as unknown[]) {
      const c = v as Partial<QueuedChange> | null;
      if (!c || typeof c.path !== "string") continue;
      if (c.op === "upload" || c.op === "delete") state.queue.push({ op: c.op, path: c.path });
      else if (c.op === "move" && typeof c.to === "string") state.queue.push({ op: "move", path: c.path, to: c.to });
    }
  }
  return state;
}

const samePath = (a: string, b: string | undefined) => b !== undefined && a.toLowerCase() === b.toLowerCase();

/** Options of a new engine. */
export interface BandFolderOptions {
  /** The clock, in milliseconds. */
  now?: () => number;
}

/** The band-folder sync engine over the folder plugin and the device's file layer. */
export class BandFolder {
  readonly local: SerialFiles;
  state: SyncState = emptyState();
  /** The last run started. */
  running: Promise<void> | null = null;
  status: SyncStatus = { kind: "off" };
  onStatus: (status: SyncStatus) => void = () => {};
  onChanged: (paths: string[]) => void = () => {};
  onNotice: (text: string) => void = () => {};
  /** Asked before choosing another folder drops changes still waiting; answers whether to go on. */
  confirmDrop: (waiting: number, folder: string) => Promise<boolean> = async () => true;

  private readonly now: () => number;
  /** The change whose sending is under way: it no longer counts as waiting. */
  private sending: QueuedChange | null = null;
  /** The change whose sending failed last, while it is still queued. */
  private failed: QueuedChange | null = null;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(readonly remote: FolderRemote, local: Files, options: BandFolderOptions = {}) {
    this.local = serialFiles(local);
    this.now = options.now ?? (() => Date.now());
  }

  /** Reads the stored state; idle when a folder of all bands is chosen, else off. */
  async load(): Promise<void> {
    const text = await readAtomic(this.local, STATE, isJSON);
    this.state = text === null ? emptyState() : decodeState(text);
    this.setStatus(this.chosen() ? { kind: "idle", at: 0, updated: 0 } : { kind: "off" });
  }

  /** Writes the state file; saves land one after another, each with the state as it is then. */
  save(): Promise<void> {
    const next = this.saving.then(() =>
      this.local.exclusive([STATE], (raw) => writeAtomic(raw, STATE, new TextEncoder().encode(encodeState(this.state)))),
    );
    this.saving = next.catch(() => undefined);
    return next.then(() => undefined);
  }

  /** Whether a folder of all bands is chosen. */
  chosen(): boolean {
    return this.state.tree !== null;
  }

  /** The chosen folder's display name. */
  name(): string {
    return this.state.name;
  }

  /** The number of queued changes. */
  waiting(): number {
    return this.state.queue.length;
  }

  /** Keeps the status and passes it on. */
  setStatus(status: SyncStatus): void {
    this.status = status;
    this.onStatus(status);
  }

  /** Whether the device path is a file of a band's copy while a folder of all bands is chosen. */
  isSynced(path: string): boolean {
    const rel = relOf(path);
    // A file directly in "/Bands" belongs to no band's folder.
    return this.chosen() && rel !== null && rel.includes("/");
  }

  /** Whether a change naming the path, as its path or its new path, is waiting to be sent. */
  waitingFor(path: string): boolean {
    return this.state.queue.some((c) => c !== this.sending && (samePath(path, c.path) || samePath(path, c.to)));
  }

  /** Starts a run after the runs before it: for the band of the path, or only sending the queue. */
  sync(path: string | null = null): Promise<void> {
    return this.chain(() => this.run(path));
  }

  /** Queues the sending of a written file and starts a run. */
  async saved(path: string): Promise<void> {
    if (!this.isSynced(path)) return;
    if (!this.queuedUpload(path)) this.state.queue.push({ op: "upload", path });
    await this.queued();
  }

  /** Queues the deletion of a file and starts a run. */
  async deleted(path: string): Promise<void> {
    if (!this.isSynced(path)) return;
    const q = this.state.queue;
    for (let i = q.length - 1; i >= 0; i--) {
      if (q[i] !== this.sending && q[i]!.op === "upload" && samePath(path, q[i]!.path)) q.splice(i, 1);
    }
    q.push({ op: "delete", path });
    await this.queued();
  }

  /** Queues a rename and starts a run. */
  async moved(from: string, to: string): Promise<void> {
    if (!this.isSynced(from) || !this.isSynced(to)) return;
    const q = this.state.queue;
    const upload = this.queuedUpload(from);
    if (upload && !this.state.known[lower(relOf(from)!)]) {
      q[q.indexOf(upload)] = { op: "upload", path: to };
    } else {
      // An edit of the old name not yet sent must reach the folder under the new name too.
      const edited = q.some((c) => c.op === "upload" && samePath(from, c.path));
      q.push({ op: "move", path: from, to });
      if (edited && !this.queuedUpload(to)) q.push({ op: "upload", path: to });
    }
    await this.queued();
  }

  /** Whether the change that failed last can be dropped: it is still queued and not being sent. */
  canSkip(): boolean {
    return this.failed !== null && this.failed !== this.sending && this.state.queue.includes(this.failed);
  }

  /** The file of the change that failed last, while it can be skipped. */
  failedFile(): string | null {
    return this.canSkip() ? leaf(this.failed!.path) : null;
  }

  /** Drops the change that keeps failing, so the ones behind it can go; true when one was dropped. */
  async skip(): Promise<boolean> {
    if (!this.canSkip()) return false;
    this.state.queue.splice(this.state.queue.indexOf(this.failed!), 1);
    this.failed = null;
    await this.save();
    return true;
  }

  /** Asks for the folder of all bands; true when one was chosen. */
  async choose(): Promise<boolean> {
    let picked: { tree: string; name: string } | null;
    try {
      picked = await this.remote.pick();
    } catch {
      return false;
    }
    if (!picked) return false;
    const other = picked.tree !== this.state.tree;
    if (other && this.chosen() && this.waiting() > 0 && !(await this.confirmDrop(this.waiting(), this.folderName()))) return false;
    // The switch happens between runs, so no run sends an old change into the new folder.
    await this.chain(async () => {
      if (other) this.state = { tree: picked.tree, name: picked.name, known: {}, queue: [] };
      else this.state.name = picked.name;
      this.failed = null;
      await this.save();
      this.setStatus({ kind: "idle", at: 0, updated: 0 });
    });
    return true;
  }

  /** The names of the band folders, in name order; none while no folder of all bands is chosen. */
  async bands(): Promise<string[]> {
    if (!this.chosen()) return [];
    return [...(await this.remote.folders(this.tree()))].sort(compareNames);
  }

  /** Sends the queued changes, oldest first; a failure leaves the failed change first. */
  async flush(): Promise<void> {
    const q = this.state.queue;
    while (q.length > 0) {
      const change = q[0]!;
      const left = q.length > 1 ? ` (${q.length} left)` : "";
      this.setStatus({ kind: "busy", text: `Saving ${leaf(change.path)} to ${this.folderName()}${left}…` });
      this.sending = change;
      try {
        if (change.op === "upload") await this.upload(change.path);
        else if (change.op === "delete") await this.removeRemote(change.path);
        else await this.move(change.path, change.to!);
      } catch (e) {
        this.failed = change;
        throw e;
      } finally {
        this.sending = null;
      }
      const at = q.indexOf(change);
      if (at >= 0) q.splice(at, 1);
      if (this.failed === change) this.failed = null;
      await this.save();
    }
  }

  /** Sends one device file to the folder, settling a clash when both sides changed. */
  async upload(path: string): Promise<void> {
    const rel = relOf(path);
    if (rel === null) return;
    const mine = await this.local.exclusive([path], async (f) => {
      const bytes = await f.read(path);
      return bytes ? { bytes, mtime: (await f.stat(path))?.mtime ?? this.now() } : null;
    });
    if (!mine) return; // deleted or renamed since: nothing to send
    const tree = this.tree();
    const key = lower(rel);
    const known = this.state.known[key];
    const hash = sha256(mine.bytes);
    const entry = await this.remote.stat(tree, rel);
    if (entry && !entry.isDir && (!known || stampOf(entry) !== known.stamp)) {
      const theirs = await this.remote.read(tree, rel);
      const theirHash = sha256(theirs);
      if (theirHash === hash) {
        this.state.known[key] = { path: rel, stamp: stampOf(entry), mtime: mine.mtime, hash };
        return;
      }
      if (!known || theirHash !== known.hash) {
        if (inDevices(rel)) await this.takeTheirs(path, rel, entry, theirs, theirHash, hash, []);
        else await this.clash(path, rel, entry, mine.bytes, hash, theirs, theirHash);
        return;
      }
    }
    const written = await this.remote.write(tree, rel, mine.bytes);
    this.state.known[key] = { path: rel, stamp: stampOf(written), mtime: mine.mtime, hash };
  }

  /** Renames a file in the folder, or sends it anew under its new path when it moved to another folder. */
  async move(from: string, to: string): Promise<void> {
    const relFrom = relOf(from);
    const relTo = relOf(to);
    if (relFrom === null || relTo === null) return;
    const tree = this.tree();
    const oldKey = lower(relFrom);
    const known = this.state.known[oldKey];
    if (parent(relFrom) === parent(relTo)) {
      const old = await this.remote.stat(tree, relFrom);
      // A file someone put at the new name meanwhile is never renamed over: sending settles that clash.
      const taken = old && lower(relFrom) !== lower(relTo) ? await this.remote.stat(tree, relTo) : null;
      if (old && !taken) {
        await this.remote.rename(tree, relFrom, relTo);
        const moved = await this.remote.stat(tree, relTo);
        delete this.state.known[oldKey];
        if (known && moved) {
          // Changed in the folder meanwhile: the old stamp makes the next pull compare contents.
          const stamp = stampOf(old) === known.stamp ? stampOf(moved) : known.stamp;
          this.state.known[lower(relTo)] = { path: relTo, stamp, mtime: known.mtime, hash: known.hash };
        }
        return;
      }
    }
    await this.upload(to);
    await this.removeUnchanged(relFrom);
  }

  /** Deletes a file from the folder, unless someone changed it there since the last sync. */
  async removeRemote(path: string): Promise<void> {
    const rel = relOf(path);
    if (rel !== null) await this.removeUnchanged(rel);
  }

  /** Brings in the band's changes from the folder; the number of device files changed. */
  async pull(band: string): Promise<number> {
    const tree = this.tree();
    const entries = await this.remote.list(tree, band);
    const seen = new Set<string>();
    const toCopy: FolderEntry[] = [];
    for (const e of entries) {
      const device = bandLocalPath(e.path);
      if (e.isDir) {
        await this.local.mkdir(device);
        continue;
      }
      const key = lower(e.path);
      seen.add(key);
      const known = this.state.known[key];
      if ((known && known.stamp === stampOf(e)) || e.size > MAX_SIZE || this.waitingFor(device)) continue;
      toCopy.push(e);
    }
    const changed: string[] = [];
    try {
      for (let i = 0; i < toCopy.length; i++) {
        const e = toCopy[i]!;
        this.setStatus({ kind: "busy", text: `Copying ${i + 1} of ${toCopy.length}: ${leaf(e.path)}` });
        await this.bringIn(e, changed);
      }
      const prefix = `${lower(band)}/`;
      for (const [key, known] of Object.entries(this.state.known)) {
        if (!key.startsWith(prefix) || seen.has(key)) continue;
        const device = bandLocalPath(known.path);
        const gone = await this.local.exclusive([device], async (f) => {
          if (this.waitingFor(device)) return false;
          const info = await f.stat(device);
          if (info && !info.isDir && info.mtime <= known.mtime && (await f.remove(device)) === null) changed.push(device);
          return true;
        });
        if (gone) delete this.state.known[key];
      }
    } finally {
      await this.save();
      if (changed.length > 0) this.onChanged(changed);
    }
    return changed.length;
  }

  private async bringIn(e: FolderEntry, changed: string[]): Promise<void> {
    const tree = this.tree();
    const device = bandLocalPath(e.path);
    const key = lower(e.path);
    const theirs = await this.remote.read(tree, e.path);
    const theirHash = sha256(theirs);
    const takeTheirs = async (f: Files) => {
      const failed = await f.write(device, theirs);
      if (failed !== null) throw new Error(failed);
      this.state.known[key] = { path: e.path, stamp: stampOf(e), mtime: (await f.stat(device))?.mtime ?? this.now(), hash: theirHash };
    };
    // Looked at and written as one step, so a save of the same file can't land in between.
    let keep: { bytes: Uint8Array; hash: string } | null = null;
    await this.local.exclusive([device], async (f) => {
      const mine = await f.read(device);
      const myHash = mine ? sha256(mine) : null;
      const known = this.state.known[key];
      if (mine && ((known && known.hash === theirHash) || myHash === theirHash)) {
        this.state.known[key] = { path: e.path, stamp: stampOf(e), mtime: (await f.stat(device))?.mtime ?? this.now(), hash: theirHash };
      } else if (this.waitingFor(device)) {
        // its own change goes first; the upload settles any clash
      } else if (mine && myHash !== null && (!known || myHash !== known.hash) && !inDevices(e.path)) {
        keep = { bytes: mine, hash: myHash };
      } else {
        await takeTheirs(f);
        changed.push(device);
      }
    });
    if (!keep) return;
    // Changed here outside the queue: this version stays as a clash copy before the folder's is written.
    const kept: { bytes: Uint8Array; hash: string } = keep;
    const copyPath = await this.keepCopy(e.path, kept.bytes, kept.hash);
    const taken = await this.local.exclusive([device], async (f) => {
      const mine = await f.read(device);
      if (!mine || sha256(mine) !== kept.hash || this.waitingFor(device)) return false;
      await takeTheirs(f);
      return true;
    });
    changed.push(...(taken ? [device, copyPath] : [copyPath]));
    this.notice(e.path, relOf(copyPath)!);
  }

  /** Writes a device version as a clash copy on the device and queues it for sending; its device path. */
  private async keepCopy(rel: string, bytes: Uint8Array, hash: string): Promise<string> {
    const copyPath = bandLocalPath(await this.freeCopyName(rel, hash));
    const failed = await this.local.write(copyPath, bytes);
    if (failed !== null) throw new Error(failed);
    if (!this.queuedUpload(copyPath)) this.state.queue.push({ op: "upload", path: copyPath });
    await this.save();
    void this.sync(null);
    return copyPath;
  }

  /** Both sides changed: the device's version goes beside the file as a copy, the folder's takes its name. */
  private async clash(
    path: string, rel: string, entry: FolderEntry, mine: Uint8Array, myHash: string, theirs: Uint8Array, theirHash: string,
  ): Promise<void> {
    const tree = this.tree();
    const copyRel = await this.freeCopyName(rel, myHash);
    const copyEntry = await this.remote.write(tree, copyRel, mine);
    const copyPath = bandLocalPath(copyRel);
    const copyMtime = await this.local.exclusive([copyPath], async (f) => {
      const failed = await f.write(copyPath, mine);
      if (failed !== null) throw new Error(failed);
      return (await f.stat(copyPath))?.mtime ?? this.now();
    });
    this.state.known[lower(copyRel)] = { path: copyRel, stamp: stampOf(copyEntry), mtime: copyMtime, hash: myHash };
    await this.takeTheirs(path, rel, entry, theirs, theirHash, myHash, [copyPath]);
    this.notice(rel, copyRel);
  }

  /**
   * Puts the folder's version in place of the device file, unless the device file changed again
   * meanwhile (then the record stays old, so the next upload compares once more); reports the changes.
   */
  private async takeTheirs(
    path: string, rel: string, entry: FolderEntry, theirs: Uint8Array, theirHash: string, myHash: string, also: string[],
  ): Promise<void> {
    const mtime = await this.local.exclusive([path], async (f) => {
      const now = await f.read(path);
      if (!now || sha256(now) !== myHash) return null;
      const failed = await f.write(path, theirs);
      if (failed !== null) throw new Error(failed);
      return (await f.stat(path))?.mtime ?? this.now();
    });
    if (mtime !== null) this.state.known[lower(rel)] = { path: rel, stamp: stampOf(entry), mtime, hash: theirHash };
    const changed = mtime !== null ? [path, ...also] : also;
    if (changed.length > 0) this.onChanged(changed);
  }

  /** The first clash copy name that holds nothing, or holds this same content, on both sides. */
  private async freeCopyName(rel: string, hash: string): Promise<string> {
    const tree = this.tree();
    for (let n = 1; ; n++) {
      const candidate = copyName(rel, n);
      const onDevice = await this.local.read(bandLocalPath(candidate));
      if (onDevice && sha256(onDevice) !== hash) continue;
      const there = await this.remote.stat(tree, candidate);
      if (there && (there.isDir || sha256(await this.remote.read(tree, candidate)) !== hash)) continue;
      return candidate;
    }
  }

  /** Removes a folder file only when it is the one last synced; the record is forgotten either way. */
  private async removeUnchanged(rel: string): Promise<void> {
    const tree = this.tree();
    const key = lower(rel);
    const known = this.state.known[key];
    const entry = await this.remote.stat(tree, rel);
    // Changed there since (or never seen here): it stays, and the next pull brings it back.
    if (entry && !entry.isDir && known && stampOf(entry) === known.stamp) await this.remote.remove(tree, rel);
    delete this.state.known[key];
  }

  private notice(rel: string, copyRel: string): void {
    const where = this.state.name || "the band's folder";
    this.onNotice(
      `“${leaf(rel)}” was changed in ${where} while you edited it here. Both are kept: the folder's version is “${leaf(rel)}”, and yours is “${leaf(copyRel)}”.`,
    );
  }

  private async run(path: string | null): Promise<void> {
    if (!this.chosen()) {
      this.setStatus({ kind: "off" });
      return;
    }
    const rel = path === null ? null : relOf(path);
    const band = rel === null ? null : bandOf(rel);
    if (band !== null) this.setStatus({ kind: "busy", text: `Checking ${band} in ${this.folderName()}…` });
    try {
      await this.flush();
      const updated = band !== null ? await this.pull(band) : 0;
      this.setStatus(this.waiting() > 0 ? { kind: "waiting", waiting: this.waiting(), text: "" } : { kind: "idle", at: this.now(), updated });
    } catch (e) {
      const text = message(e);
      this.setStatus(this.waiting() > 0 ? { kind: "waiting", waiting: this.waiting(), text } : { kind: "error", text });
    }
  }

  private chain(step: () => Promise<void>): Promise<void> {
    const before = this.running ?? Promise.resolve();
    const next = before.then(step, step);
    this.running = next.catch(() => undefined);
    return next;
  }

  private queuedUpload(path: string): QueuedChange | undefined {
    return this.state.queue.find((c) => c !== this.sending && c.op === "upload" && samePath(path, c.path));
  }

  private async queued(): Promise<void> {
    await this.save();
    void this.sync(null);
  }

  private folderName(): string {
    return this.state.name || "the folder";
  }

  private tree(): string {
    if (this.state.tree === null) throw new Error("No folder of all bands is chosen.");
    return this.state.tree;
  }
}
