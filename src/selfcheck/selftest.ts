// The main self-check: its steps under a watchdog, and the report block on the console.
import { store } from "../app/index";
import { stepHelpers } from "./helpers";
import { mainVerdict, reportBlock, threwLine, timedOutBlock, type Results } from "./report";
import { setListChecks } from "./setListChecks";
import { songListToSetLists } from "./songListChecks";
import { stageToTiming } from "./stageChecks";
import { timelineToWelcome } from "./timelineChecks";

/** How long a run may take before the watchdog writes its timed-out block. */
export const watchdogMs = 60_000;

/** Runs every check of the main self-check in order, sharing the state each leaves. */
export async function steps(view: () => unknown, results: Results): Promise<void> {
  const h = stepHelpers(store, view, results);
  const handles = await songListToSetLists(h);
  const docBeforeSets = await setListChecks(h, handles);
  await stageToTiming(h, handles, docBeforeSets);
  await timelineToWelcome(h, handles);
}

/** Runs the main self-check under its watchdog and writes its report block. */
export async function runSelfTest(view: () => unknown, run: typeof steps = steps): Promise<void> {
  const results: Results = [];
  const watchdog = setTimeout(() => console.log(timedOutBlock(results)), watchdogMs);
  try {
    await run(view, results);
  } catch (e) {
    results.push(threwLine(e));
  } finally {
    clearTimeout(watchdog);
  }
  console.log(reportBlock(results, mainVerdict(results)));
}
