/*
 * Runs `browserAudio().element()` against a hand-made audio element and a faked clock, so each
 * test decides whether metadata arrives or the limit passes first. The handlers that `element()`
 * sets on the stub are the way in; the resolved value and the stub's `src` show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserAudio } from "./index";

// A stand-in for the browser's audio element that reports nothing until the test says so.
function silentElement() {
  const el = {
    preload: "",
    src: "",
    loads: 0,
    onloadedmetadata: null as null | (() => void),
    onerror: null as null | (() => void),
    load() {
      el.loads += 1;
    },
    removeAttribute(name: string) {
      if (name === "src") el.src = "";
    },
  };
  return el;
}

describe("the browser's playback element", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts a recording that reports no metadata in time as unplayable, and lets go of its address", async () => {
    const el = silentElement();
    const audio = browserAudio({ createAudio: () => el as unknown as HTMLAudioElement, metadataTimeoutMs: 1000 });
    let result: unknown = "waiting";
    // Not awaited, since only the clock moved below can settle it.
    void audio.element("blob:x").then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect([result, el.src, el.onloadedmetadata]).toEqual([null, "", null]);
  });

  it("gives the element once its metadata arrives", async () => {
    const el = silentElement();
    const audio = browserAudio({ createAudio: () => el as unknown as HTMLAudioElement, metadataTimeoutMs: 1000 });
    const waiting = audio.element("blob:x");
    // Already set here, because a promise's executor runs before `element()` returns.
    el.onloadedmetadata!();
    const element = await waiting;
    // Passes the 1000 ms limit: a timer left running would empty `src`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(element).not.toBeNull();
    expect(el.src).toBe("blob:x");
  });
});
