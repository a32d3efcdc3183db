/*
 * Checks that `runInSlices` carries a generator to its return value, asks between slices whether
 * the result is still wanted, and gives null if not.
 */
import { describe, expect, it } from "vitest";
import { runInSlices } from "./slicedRun";

function* counting(n: number, seen: number[]): Generator<void, string> {
  for (let i = 0; i < n; i++) {
    seen.push(i);
    yield;
  }
  return "done";
}

describe("runInSlices", () => {
  it("ends short work within its first slice, without a turn", async () => {
    const seen: number[] = [];
    let asked = 0;
    expect(await runInSlices(counting(5, seen), () => (asked++, true), 1_000_000)).toBe("done");
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    expect(asked).toBe(0);
  });

  it("gives the event loop a turn between slices and still reaches the end", async () => {
    const seen: number[] = [];
    let asked = 0;
    // A slice length of 0 ends the slice at each yield, so four yields mean four questions.
    expect(await runInSlices(counting(4, seen), () => (asked++, true), 0)).toBe("done");
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(asked).toBe(4);
  });

  it("drops the work, going no further, once its result is no longer wanted", async () => {
    const seen: number[] = [];
    let wanted = true;
    const run = runInSlices(counting(10, seen), () => wanted, 0);
    // Changed before the await: step 0 has run, and the next check ends the work.
    wanted = false;
    expect(await run).toBeNull();
    expect(seen).toEqual([0]);
  });
});
