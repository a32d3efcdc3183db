// What the Android menu bar shows of the main window, kept by the bridge from what the store
// sends; and the event handlers the store registered, called in registration order.
import type { MenuCommand, PlatformHandler } from "../app/index";

/** The window state the menu bar reads. */
export class AndroidState {
  title = "Kestravane Editor";
  edited = false;
  recentFolders: string[] = [];
  folder: string | null = null;
  shortcuts: Record<string, string> = {};
  readonly listeners = new Set<() => void>();
  readonly handlers = {
    menu: [] as ((command: MenuCommand) => void | Promise<void>)[],
    folder: [] as PlatformHandler[],
    file: [] as PlatformHandler[],
    close: [] as PlatformHandler[],
    blur: [] as PlatformHandler[],
  };

  /** Calls every listener. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Hands a command to every menu handler, as a desktop menu delivers one. */
  send(command: MenuCommand): void {
    for (const handler of this.handlers.menu) void Promise.resolve(handler(command)).catch((e: unknown) => console.error(e));
  }

  /** Calls every handler of one event. */
  raise(event: "folder" | "file" | "close" | "blur"): void {
    for (const handler of this.handlers[event]) void Promise.resolve(handler()).catch((e: unknown) => console.error(e));
  }
}
