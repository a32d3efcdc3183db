// Doubles for the sync engine's tests: a folder of all bands kept in memory behind the browser
// fallback of the folder plugin, with faults a test can schedule, and a device file layer that
// takes its times from the same controllable clock.
import { BandFolderWeb } from "../bandFolderWeb";
import type { BandFolderPlugin } from "../bandFolderPlugin";
import { MemoryFiles } from "../memoryFiles";
import { pluginRemote } from "../bandFolderPlugin";
import { BandFolder, type SyncStatus } from "../bandFolder";

/** One call the plugin received. */
export interface PluginCall {
  op: keyof BandFolderPlugin;
  path?: string;
  to?: string;
}

/** A clock that moves on by one millisecond each time it is read, so no two changes share a time. */
export class Clock {
  constructor(public t = 1_000_000) {}
  readonly now = (): number => this.t++;
}

type Fault = (call: PluginCall, n: number) => "before" | "after" | null;

/** The folder plugin over an in-memory folder, recording calls and failing where a test says. */
export class FaultyPlugin implements BandFolderPlugin {
  readonly calls: PluginCall[] = [];
  offline = false;
  /** Decides, per call, whether it fails before doing anything or after doing its work. */
  fault: Fault | null = null;
  /** Awaited before each call does its work: a test can hold a call here. */
  gate: ((call: PluginCall) => Promise<void> | void) | null = null;
  private readonly web: BandFolderWeb;

  constructor(readonly folder: MemoryFiles) {
    this.web = new BandFolderWeb(folder);
  }

  private async call<T>(call: PluginCall, work: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    const n = this.calls.length;
    if (this.gate) await this.gate(call);
    if (this.offline) throw new Error("The folder can't be reached.");
    const when = this.fault?.(call, n) ?? null;
    if (when === "before") throw new Error(`${call.op} failed`);
    const result = await work();
    if (when === "after") throw new Error(`${call.op} lost its answer`);
    return result;
  }

  pick() {
    return this.call({ op: "pick" }, () => this.web.pick());
  }
  folders() {
    return this.call({ op: "folders" }, () => this.web.folders());
  }
  list(o: { tree: string; path: string }) {
    return this.call({ op: "list", path: o.path }, () => this.web.list(o));
  }
  stat(o: { tree: string; path: string }) {
    return this.call({ op: "stat", path: o.path }, () => this.web.stat(o));
  }
  read(o: { tree: string; path: string }) {
    return this.call({ op: "read", path: o.path }, () => this.web.read(o));
  }
  write(o: { tree: string; path: string; data: string }) {
    return this.call({ op: "write", path: o.path }, () => this.web.write(o));
  }
  remove(o: { tree: string; path: string }) {
    return this.call({ op: "remove", path: o.path }, () => this.web.remove(o));
  }
  rename(o: { tree: string; from: string; to: string }) {
    return this.call({ op: "rename", path: o.from, to: o.to }, () => this.web.rename(o));
  }

  /** The calls of one kind, by path. */
  paths(op: PluginCall["op"]): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.path ?? "");
  }
}

const enc = (text: string) => new TextEncoder().encode(text);
const dec = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

/** One device with its engine, syncing with a shared folder. */
export class Peer {
  readonly device: MemoryFiles;
  readonly plugin: FaultyPlugin;
  engine: BandFolder;
  readonly statuses: SyncStatus[] = [];
  readonly changed: string[][] = [];
  readonly notices: string[] = [];

  constructor(readonly folder: MemoryFiles, readonly clock: Clock) {
    this.device = new MemoryFiles(clock.now);
    this.plugin = new FaultyPlugin(folder);
    this.engine = this.makeEngine();
  }

  /** A new engine over the same device and folder, as after a restart of the app. */
  makeEngine(): BandFolder {
    const e = new BandFolder(pluginRemote(this.plugin), this.device, { now: this.clock.now });
    e.onStatus = (s) => this.statuses.push(s);
    e.onChanged = (paths) => this.changed.push(paths);
    e.onNotice = (text) => this.notices.push(text);
    this.engine = e;
    return e;
  }

  /** Chooses the folder of all bands and waits for that to settle. */
  async choose(): Promise<void> {
    await this.engine.choose();
  }

  /** A save as the bridge makes it: the write, then the engine told. */
  async save(path: string, text: string): Promise<void> {
    const failed = await this.engine.local.write(path, enc(text));
    if (failed !== null) throw new Error(failed);
    await this.engine.saved(path);
  }

  async remove(path: string): Promise<void> {
    if ((await this.engine.local.remove(path)) === null) await this.engine.deleted(path);
  }

  async rename(from: string, to: string): Promise<void> {
    if ((await this.engine.local.rename(from, to)) === null) await this.engine.moved(from, to);
  }

  async text(path: string): Promise<string | null> {
    return dec(await this.device.read(path));
  }

  /** Every run started so far, ended. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const running = this.engine.running;
      await running;
      await new Promise((r) => setTimeout(r, 0));
      if (this.engine.running === running) return;
    }
  }

  /** The status texts of busy steps seen, in order. */
  busyTexts(): string[] {
    return this.statuses.flatMap((s) => (s.kind === "busy" ? [s.text] : []));
  }
}

/** A shared folder of all bands and two devices syncing with it. */
export class World {
  readonly clock = new Clock();
  readonly folder = new MemoryFiles(this.clock.now);
  readonly a = new Peer(this.folder, this.clock);
  readonly b = new Peer(this.folder, this.clock);

  /** Writes a file straight into the folder, as another program would. */
  async put(rel: string, text: string | Uint8Array): Promise<void> {
    const failed = await this.folder.write(`/Test Drive/${rel}`, typeof text === "string" ? enc(text) : text);
    if (failed !== null) throw new Error(failed);
  }

  async there(rel: string): Promise<string | null> {
    return dec(await this.folder.read(`/Test Drive/${rel}`));
  }

  async drop(rel: string): Promise<void> {
    await this.folder.remove(`/Test Drive/${rel}`);
  }

  /** Every file's text below a root of a file layer, by path. */
  static async texts(files: MemoryFiles, root: string): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [p, n] of files.nodes) if (n.kind === "file" && p.startsWith(`${root}/`)) out.set(p.slice(root.length + 1), dec(n.bytes)!);
    return out;
  }
}
