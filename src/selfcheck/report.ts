// The self-check's result lines and its report block, as the launcher reads them from the console.

/** The ordered result lines of one run. */
export type Results = string[];

/** The line of a check that held. */
export const okLine = (message: string): string => `ok   ${message}`;
/** The line of a check that failed. */
export const failLine = (message: string): string => `FAIL ${message}`;
/** The line of a check that needs the window in front and didn't have it. */
export const skipLine = (message: string): string => `skip ${message} (needs the window in front)`;

/** The line for an exception that ended the steps: its stack trace when it carries one, else its text. */
export function threwLine(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  return `FAIL threw ${stack ?? (error instanceof Error ? error.message : String(error))}`;
}

/** The main self-check's verdict: skipped lines don't fail it, any "FAIL" line does. */
export function mainVerdict(lines: readonly string[]): string {
  return lines.some((l) => l.startsWith("FAIL")) ? "SELFTEST FAILED" : "SELFTEST PASSED";
}

/** The Lyrics Browser check's verdict: it passes only when every line is "ok". */
export function lyricsVerdict(lines: readonly string[]): string {
  return lines.every((l) => l.startsWith("ok")) ? "SELFTEST PASSED" : "SELFTEST FAILED";
}

/** The report block: "SELFTEST", the lines (an empty line when there are none), the verdict. */
export function reportBlock(lines: readonly string[], verdict: string): string {
  return ["SELFTEST", lines.length > 0 ? lines.join("\n") : "", verdict].join("\n");
}

/** The block the watchdog writes: the lines so far and the timed-out verdict. */
export const timedOutBlock = (lines: readonly string[]): string => reportBlock(lines, "SELFTEST FAILED (timed out)");

/** A pause of `ms` milliseconds on a one-shot timer. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Appends the passed or the failed line. */
export function checkInto(results: Results, ok: boolean, message: string): void {
  results.push(ok ? okLine(message) : failLine(message));
}
