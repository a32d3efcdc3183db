/** How long a slice of stepped work may hold the window before the event loop gets a turn, in ms. */
export const sliceBudget = 30;

/**
 * Runs stepped work to its end, giving the event loop a turn each time a slice has used its
 * budget, so typing and drawing go on meanwhile. Short work ends within its first slice, in the
 * caller's turn. Gives null, dropping the work, once `wanted` says its result would no longer be used.
 */
export async function runInSlices<T>(steps: Generator<void, T>, wanted: () => boolean, budget = sliceBudget): Promise<T | null> {
  let start = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - start >= budget) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (!wanted()) return null;
      start = performance.now();
    }
  }
}
