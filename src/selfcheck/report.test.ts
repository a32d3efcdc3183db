/*
 * Pins the exact console text and the two verdict rules of the report functions, the timing of the
 * main runner and the bytes of the synthetic recording. The runner tests hand runSelfTest a stub
 * in place of its real steps, so no store state is needed, and collect what it logs under fake
 * timers. Each of them puts back the real timers and console at its end. The recording tests share
 * one WAV, built once and only read.
 */
import { describe, expect, it, vi } from "vitest";
import { beatWav } from "./beatWav";
import { failLine, lyricsVerdict, mainVerdict, okLine, reportBlock, skipLine, threwLine } from "./report";
import { runSelfTest, watchdogMs } from "./selftest";

describe("the report block", () => {
  // Each row gives the lines, the main verdict and the Lyrics Browser's. They differ on the
  // skipped line: the main rule looks for a FAIL, the other wants "ok" on every line. An empty
  // list passes both.
  it.each([
    [[okLine("a"), okLine("b")], "SELFTEST PASSED", "SELFTEST PASSED"],
    [[okLine("a"), skipLine("b")], "SELFTEST PASSED", "SELFTEST FAILED"],
    [[okLine("a"), failLine("b")], "SELFTEST FAILED", "SELFTEST FAILED"],
    [[threwLine(new Error("boom"))], "SELFTEST FAILED", "SELFTEST FAILED"],
    [[], "SELFTEST PASSED", "SELFTEST PASSED"],
  ])("%j gives the main verdict %s and the Lyrics Browser's %s", (lines, main, lyrics) => {
    expect(mainVerdict(lines)).toBe(main);
    expect(lyricsVerdict(lines)).toBe(lyrics);
  });

  it("writes the lines between its head and verdict, with an empty line when there are none", () => {
    expect(okLine("x")).toBe("ok   x");
    expect(failLine("x")).toBe("FAIL x");
    expect(skipLine("x")).toBe("skip x (needs the window in front)");
    expect(reportBlock([okLine("x"), failLine("y")], "SELFTEST FAILED")).toBe("SELFTEST\nok   x\nFAIL y\nSELFTEST FAILED");
    expect(reportBlock([], "SELFTEST PASSED")).toBe("SELFTEST\n\nSELFTEST PASSED");
    expect(threwLine("plain")).toBe("FAIL threw plain");
    const e = new Error("boom");
    expect(threwLine(e)).toBe(`FAIL threw ${e.stack}`);
  });
});

describe("the main runner", () => {
  // Fake timers must be in place before runSelfTest is called, since it arms its watchdog at once.
  // The stub also runs up to its first await during that call, so `finish` is set before it is
  // used.
  it("writes the timed-out block at 60 s with the lines so far, and the whole block when the steps end", async () => {
    vi.useFakeTimers();
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((t: unknown) => void logs.push(String(t)));
    let finish!: () => void;
    const run = runSelfTest(() => null, async (_view, results) => {
      results.push(okLine("first"));
      await new Promise<void>((resolve) => (finish = resolve));
      results.push(failLine("second"));
    });
    // Stops at 59,999 ms, where nothing may be logged yet; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(watchdogMs - 1);
    expect(logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs).toEqual(["SELFTEST\nok   first\nSELFTEST FAILED (timed out)"]);
    // The watchdog only reports and doesn't stop the steps, so a late run writes a second,
    // complete block.
    finish();
    await run;
    expect(logs[1]).toBe("SELFTEST\nok   first\nFAIL second\nSELFTEST FAILED");
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("ends the steps at an exception with its stack, and arms no watchdog after the block", async () => {
    vi.useFakeTimers();
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((t: unknown) => void logs.push(String(t)));
    await runSelfTest(() => null, async (_view, results) => {
      results.push(skipLine("in front"));
      throw new Error("no such song");
    });
    // Runs the clock 120 s past the end: a watchdog left armed would log a second block and break
    // the length check.
    await vi.advanceTimersByTimeAsync(watchdogMs * 2);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^SELFTEST\nskip in front \(needs the window in front\)\nFAIL threw Error: no such song\n[\s\S]*\nSELFTEST FAILED$/);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});

describe("the synthetic beat recording", () => {
  const wav = beatWav(124, 3, 45);
  const data = new DataView(wav.buffer);
  const ascii = (at: number, n: number) => String.fromCharCode(...wav.subarray(at, at + n));

  it("is a 22,050 Hz mono 16-bit WAV of the declared size", () => {
    // 45 s at 22,050 samples a second is 992,250 samples; at 2 bytes each plus the 44-byte header
    // that makes 1,984,544.
    expect(wav.length).toBe(1_984_544);
    expect([ascii(0, 4), ascii(8, 8), ascii(36, 4)]).toEqual(["RIFF", "WAVEfmt ", "data"]);
    expect(data.getUint32(4, true)).toBe(36 + 2 * 992_250);
    expect([data.getUint32(16, true), data.getUint16(20, true), data.getUint16(22, true)]).toEqual([16, 1, 1]);
    expect([data.getUint32(24, true), data.getUint32(28, true), data.getUint16(32, true), data.getUint16(34, true)]).toEqual([22_050, 44_100, 2, 16]);
    expect(data.getUint32(40, true)).toBe(2 * 992_250);
  });

  it("is silent before its first burst at sample 66,150, has 87 loud beats, and is the same every run", () => {
    const sample = (i: number) => data.getInt16(44 + 2 * i, true);
    let firstSound = -1;
    for (let i = 0; i < 992_250 && firstSound < 0; i++) if (sample(i) !== 0) firstSound = i;
    // The first beat is at 3 s, and 3 × 22,050 = 66,150. The ten-sample margin allows for a burst
    // whose opening samples are zero.
    expect(firstSound).toBeGreaterThanOrEqual(66_150);
    expect(firstSound).toBeLessThan(66_160);
    // Beats are 60/124 s apart, about 0.484 s. Beat k = 86 starts near 44.61 s and k = 87 near
    // 45.10 s, past the end, which leaves 87 of the 100 candidates.
    const beatStarts = Array.from({ length: 100 }, (_, k) => Math.floor((3 + (k * 60) / 124) * 22_050)).filter((s) => s < 992_250);
    expect(beatStarts).toHaveLength(87);
    const loud = beatStarts.filter((s) => Math.max(...Array.from({ length: 50 }, (_, i) => Math.abs(sample(s + i)))) > 8_000);
    expect(loud).toHaveLength(87);
    expect(Buffer.from(beatWav(124, 3, 45)).equals(Buffer.from(wav))).toBe(true);
  });
});
