/**
 * How long a slice of stepped work may hold the window before the event loop gets a turn, in ms:
 * a key pressed meanwhile waits at most this long, and a frame holds at most a slice or two.
 */
export const sliceBudget = 12;

interface BrowserScheduling {
  scheduling?: { isInputPending?(): boolean };
}

interface BrowserScheduler {
  scheduler?: { yield?(): Promise<void> };
}

// Where the browser tells of a key or click waiting, the slice ends at its next step.
function inputPending(): boolean {
  return (globalThis.navigator as BrowserScheduling | undefined)?.scheduling?.isInputPending?.() ?? false;
}

// The browser's own yield lets input and drawing go first and isn't held back like nested timers.
function turn(): Promise<void> {
  const scheduler = (globalThis as BrowserScheduler).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs stepped work to its end, giving the event loop a turn each time a slice has used its
 * budget or input is waiting, so typing and drawing go on meanwhile. Short work ends within its
 * first slice, in the caller's turn. Gives null, dropping the work, once `wanted` says its result
 * would no longer be used.
 */
export async function runInSlices<T>(steps: Generator<void, T>, wanted: () => boolean, budget = sliceBudget): Promise<T | null> {
  let start = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - start >= budget || inputPending()) {
      await turn();
      if (!wanted()) return null;
      start = performance.now();
    }
  }
}
