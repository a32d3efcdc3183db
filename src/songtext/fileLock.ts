// A save made only over a file as it was read takes a short lock beside the file. While another
// program holds it the bridge refuses with the text below; a save so put off is tried again by
// itself a little later, by then with the lock free or old enough to be taken over.

const heldEnding = " is being saved by another program.";

const retryMs = 2000;

// Per owner (a store, a sheet), the retries waiting, so that a save put off twice meanwhile goes
// again once.
const waiting = new WeakMap<object, Set<string>>();

/** The refusal of a save while another program holds the lock of the file named. */
function heldRefusal(name: string): string {
  return `“${name}”${heldEnding}`;
}

/** Whether a write's error text is the refusal of a save while another program held the file's lock. */
function isHeldRefusal(error: string | null): boolean {
  return error !== null && error.endsWith(heldEnding);
}

/** Runs `run` once a little later, unless the owner already waits to run the retry named `key`; `run` itself checks the save is still wanted. */
function tryAgainSoon(owner: object, key: string, run: () => void): void {
  let keys = waiting.get(owner);
  if (!keys) waiting.set(owner, (keys = new Set()));
  if (keys.has(key)) return;
  keys.add(key);
  setTimeout(() => {
    keys.delete(key);
    run();
  }, retryMs);
}

/** The refusal a locked save gives while another program holds the lock, and the save's retry. */
export const FileLock = { heldRefusal, isHeldRefusal, tryAgainSoon, retryMs };
