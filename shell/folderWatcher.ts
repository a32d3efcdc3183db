// Watches the open song folder (with its Setlists and Devices folders) and the open song's file,
// and reports changes debounced. Directories are watched rather than the file itself, so a
// program that replaces the file by renaming a new one over it is still noticed.
import { watch as fsWatch, promises as fs, type FSWatcher } from 'node:fs';
import path from 'node:path';

/** What the watcher tells its owner. */
export interface WatchEvents {
  folderChanged(): void;
  fileChanged(): void;
}

const subfolderNames = ['setlists', 'devices'];

/** Watches one folder and one file at a time; `watch` replaces both. */
export class FolderWatcher {
  private watchers: FSWatcher[] = [];
  private folder: string | null = null;
  private file: string | null = null;
  private folderDirty = false;
  private fileDirty = false;
  private timer: NodeJS.Timeout | null = null;
  private firstDirtyAt = 0;
  private generation = 0;

  constructor(
    private readonly events: WatchEvents,
    private readonly quietMs = 120,
    private readonly maxWaitMs = 800,
  ) {}

  /** Replaces the watched folder and file (either may be null). */
  watch(folder: string | null, file: string | null): void {
    this.stopWatchers();
    this.folder = folder;
    this.file = file;
    const generation = ++this.generation;
    if (folder) {
      this.watchDir(folder, (name) => this.onFolderEntry(name));
      void this.watchSubfolders(folder, generation);
    }
    if (file && (!folder || path.dirname(file) !== folder)) {
      this.watchDir(path.dirname(file), (name) => {
        if (name === null || name === path.basename(file)) this.mark(false, true);
      });
    }
  }

  /** Tells the watcher that the shell itself changed a path, so the change is reported even where the system's events are late or missing. */
  touched(p: string): void {
    const file = this.file;
    const inFolder = this.folder !== null && this.isInWatchedFolders(p);
    this.mark(inFolder, file !== null && p === file);
  }

  /** Stops watching and drops pending reports. */
  close(): void {
    this.generation++;
    this.stopWatchers();
    this.folder = null;
    this.file = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.folderDirty = this.fileDirty = false;
  }

  private isInWatchedFolders(p: string): boolean {
    const folder = this.folder!;
    const dir = path.dirname(p);
    if (dir === folder) return true;
    return path.dirname(dir) === folder && subfolderNames.includes(path.basename(dir).toLowerCase());
  }

  private onFolderEntry(name: string | null): void {
    // Dot files are never listed; the shell's own temporary files are among them.
    if (name !== null && name.startsWith('.')) return;
    const isFile = this.file !== null && name !== null && path.join(this.folder!, name) === this.file;
    this.mark(true, isFile || (name === null && this.file !== null));
    if (name !== null && subfolderNames.includes(name.toLowerCase())) void this.watchSubfolders(this.folder!, this.generation);
  }

  private watchedSubfolders = new Set<string>();

  private async watchSubfolders(folder: string, generation: number): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (generation !== this.generation) return;
      if (!subfolderNames.includes(name.toLowerCase())) continue;
      const sub = path.join(folder, name);
      if (this.watchedSubfolders.has(sub)) continue;
      try {
        if (!(await fs.stat(sub)).isDirectory()) continue;
      } catch {
        continue;
      }
      if (generation !== this.generation) return;
      this.watchedSubfolders.add(sub);
      this.watchDir(sub, (entry) => {
        if (entry === null || !entry.startsWith('.')) this.mark(true, false);
      }, () => this.watchedSubfolders.delete(sub));
    }
  }

  private watchDir(dir: string, onEntry: (name: string | null) => void, onGone?: () => void): void {
    try {
      const w = fsWatch(dir, { persistent: false }, (_event, name) => onEntry(typeof name === 'string' ? name : null));
      w.on('error', () => {
        w.close();
        onGone?.();
      });
      this.watchers.push(w);
    } catch {
      // A folder that can't be watched (gone, or out of watches) only loses outside changes.
      onGone?.();
    }
  }

  private stopWatchers(): void {
    for (const w of this.watchers) w.close();
    this.watchers = [];
    this.watchedSubfolders.clear();
  }

  private mark(folder: boolean, file: boolean): void {
    if (!folder && !file) return;
    if (!this.folderDirty && !this.fileDirty) this.firstDirtyAt = Date.now();
    this.folderDirty ||= folder;
    this.fileDirty ||= file;
    if (this.timer) clearTimeout(this.timer);
    const waited = Date.now() - this.firstDirtyAt;
    this.timer = setTimeout(() => this.flush(), Math.max(0, Math.min(this.quietMs, this.maxWaitMs - waited)));
  }

  private flush(): void {
    this.timer = null;
    const folder = this.folderDirty;
    const file = this.fileDirty;
    this.folderDirty = this.fileDirty = false;
    if (folder) this.events.folderChanged();
    if (file) this.events.fileChanged();
  }
}
