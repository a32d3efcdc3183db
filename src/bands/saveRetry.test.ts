import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SaveRetry } from "./index";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a save put off by a held lock", () => {
  it("goes again once however often it was put off meanwhile", async () => {
    const owner = {};
    const runs: string[] = [];
    for (const key of ["song", "song", "setList"]) SaveRetry.tryAgainSoon(owner, key, () => runs.push(key));
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect(runs.sort()).toEqual(["setList", "song"]);
  });

  it("stops going again while the lock stays held, and goes again after a quiet spell", async () => {
    const owner = {};
    let runs = 0;
    // Each run is put off again, as by a lock kept fresh on purpose.
    const putOff = () =>
      SaveRetry.tryAgainSoon(owner, "band", () => {
        runs++;
        putOff();
      });
    putOff();
    await vi.advanceTimersByTimeAsync(60 * SaveRetry.retryMs);
    expect(runs).toBe(5);
    await vi.advanceTimersByTimeAsync(60_000);
    putOff();
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect(runs).toBe(6);
  });
});
