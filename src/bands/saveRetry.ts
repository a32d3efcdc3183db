// A save put off by another program's lock on its file is tried again by itself a little later,
// by then with the lock free or old enough to be taken over.

const retryMs = 2000;

// Retries one after another: enough to outlast a crashed editor's lock, which is taken over once
// 10 seconds old. A lock held longer is kept fresh on purpose, and the save is left to the next
// one asked for, so that it doesn't go on failing (and beeping) for ever.
const maxRetries = 5;

// Per owner (a store, a sheet) and retry: whether one waits, so that a save put off twice
// meanwhile goes again once, and how many ran in a row.
const retries = new WeakMap<object, Map<string, { waiting: boolean; count: number; last: number }>>();

/** Runs `run` once a little later, unless the owner already waits to run the retry named `key` or ran it too often in a row; `run` itself checks the save is still wanted. */
function tryAgainSoon(owner: object, key: string, run: () => void): void {
  let keys = retries.get(owner);
  if (!keys) retries.set(owner, (keys = new Map()));
  const now = Date.now();
  const before = keys.get(key);
  if (before?.waiting) return;
  // A retry long after the last one starts a new row.
  const count = before && now - before.last < 3 * maxRetries * retryMs ? before.count + 1 : 1;
  if (count > maxRetries) return;
  const entry = { waiting: true, count, last: now };
  keys.set(key, entry);
  setTimeout(() => {
    entry.waiting = false;
    run();
  }, retryMs);
}

/** The retry of a save put off by a held lock. */
export const SaveRetry = { tryAgainSoon, retryMs };
