// The run modules load only when the start record asks for one, each in a chunk of its own, and
// nothing waits for them: the start goes on while they load. A module that fails says so on the console.
import type { LyricsBrowserModel } from "../lyrics/index";

/** Loads the main self-check and runs it with the function that gives the store's editor view. */
export function startSelfTest(view: () => unknown): void {
  import("./selftest").then((m) => m.runSelfTest(view)).catch((e: unknown) => console.error(e));
}

/** Loads the performance probe and runs it with the start record's recording, if any. */
export function startPerfTest(audio: string | null): void {
  import("./perftest").then((m) => m.runPerfTest(audio)).catch((e: unknown) => console.error(e));
}

/** Loads the Lyrics Browser check and runs it on the window's model. */
export function startLyricsSelfTest(model: LyricsBrowserModel): Promise<void> {
  return import("./lyricsSelftest").then((m) => m.runLyricsSelfTest(model)).catch((e: unknown) => console.error(e));
}
