// The native folder plugin "BandFolder" reaches the folder of all bands that the user picked with
// Android's folder picker. The engine talks to it through `FolderRemote`, which passes bytes
// instead of base64 and turns the plugin's answers into plain values.
import { fromBase64, toBase64 } from "./base64";

/** One file or folder of the folder of all bands, as the plugin describes it. */
export interface FolderEntry {
  /** Relative to the folder of all bands, "/" as separator. */
  path: string;
  isDir: boolean;
  size: number;
  /** The folder's modification time of the entry, as the plugin gives it. */
  modified: number;
}

/** The plugin's own calls: each names the chosen folder by its `tree`; contents travel as base64. */
export interface BandFolderPlugin {
  pick(): Promise<{ tree?: string | null; name?: string | null }>;
  folders(options: { tree: string }): Promise<{ names: string[] }>;
  list(options: { tree: string; path: string }): Promise<{ entries: FolderEntry[] }>;
  stat(options: { tree: string; path: string }): Promise<{ entry?: FolderEntry | null }>;
  read(options: { tree: string; path: string }): Promise<{ data: string }>;
  write(options: { tree: string; path: string; data: string }): Promise<{ entry: FolderEntry }>;
  remove(options: { tree: string; path: string }): Promise<unknown>;
  rename(options: { tree: string; from: string; to: string }): Promise<unknown>;
}

/** The engine's view of the plugin; every call rejects with the plugin's failure. */
export interface FolderRemote {
  /** The picked folder, or null when the user cancelled. */
  pick(): Promise<{ tree: string; name: string } | null>;
  folders(tree: string): Promise<string[]>;
  list(tree: string, path: string): Promise<FolderEntry[]>;
  stat(tree: string, path: string): Promise<FolderEntry | null>;
  read(tree: string, path: string): Promise<Uint8Array>;
  write(tree: string, path: string, bytes: Uint8Array): Promise<FolderEntry>;
  remove(tree: string, path: string): Promise<void>;
  rename(tree: string, from: string, to: string): Promise<void>;
}

/** The adapter over the plugin. */
export function pluginRemote(plugin: BandFolderPlugin): FolderRemote {
  return {
    async pick() {
      const got = await plugin.pick();
      return got.tree ? { tree: got.tree, name: got.name ?? "" } : null;
    },
    async folders(tree) {
      return (await plugin.folders({ tree })).names ?? [];
    },
    async list(tree, path) {
      // An answer without its entries is a failure, never an empty band folder.
      const { entries } = (await plugin.list({ tree, path })) ?? {};
      if (!Array.isArray(entries)) throw new Error(`“${path}” couldn't be listed in the folder of all bands.`);
      return entries;
    },
    async stat(tree, path) {
      return (await plugin.stat({ tree, path })).entry ?? null;
    },
    async read(tree, path) {
      const bytes = fromBase64((await plugin.read({ tree, path })).data);
      if (!bytes) throw new Error(`“${path}” came back unreadable.`);
      return bytes;
    },
    async write(tree, path, bytes) {
      return (await plugin.write({ tree, path, data: toBase64(bytes) })).entry;
    },
    async remove(tree, path) {
      await plugin.remove({ tree, path });
    },
    async rename(tree, from, to) {
      await plugin.rename({ tree, from, to });
    },
  };
}
