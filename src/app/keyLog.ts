// The key log (start option "keylog"): every key press in the window as one console line. It
// listens in the bubbling phase, so each line shows what the window's own handlers did with the key.
import type { PlatformBridge } from "./platform";

/** What the key log reads of a key press. */
export interface LoggedKey {
  readonly key: string;
  readonly code: string;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly defaultPrevented: boolean;
  readonly target: EventTarget | null;
}

function classNames(target: EventTarget | null): string {
  const el = target as { getAttribute?(name: string): string | null } | null;
  return typeof el?.getAttribute === "function" ? (el.getAttribute("class") ?? "") : "";
}

/** One key log line: "KEYLOG ", the key, the code, whether meta and alt were held and a handler took it, and the target's classes. */
export function keyLogLine(e: LoggedKey): string {
  return `KEYLOG ${e.key} ${e.code} meta=${e.metaKey} alt=${e.altKey} prevented=${e.defaultPrevented} target=${classNames(e.target)}`;
}

/** Logs every key press in the window to the console from now on; gives the function that stops it. */
export function startKeyLog(target: Window = window, log: (line: string) => void = (line) => console.log(line)): () => void {
  const onKey = (e: KeyboardEvent) => log(keyLogLine(e));
  target.addEventListener("keydown", onKey);
  return () => target.removeEventListener("keydown", onKey);
}

/** Asks the bridge for the start record once more and starts the key log when its `show` is "keylog". */
export async function keyLogIfAsked(bridge: PlatformBridge, target: Window = window): Promise<void> {
  const start = await bridge.startup();
  if (start?.show === "keylog") startKeyLog(target);
}
