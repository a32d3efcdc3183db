// The main self-check: its steps under a watchdog, and the report block on the console.
import { store } from "../app/index";
import { stepHelpers } from "./helpers";
import { mainVerdict, reportBlock, threwLine, timedOutBlock, type Results } from "./report";
import { mainChecks } from "./mainChecks";

/** How long a run may take before the watchdog writes its timed-out block. */
export const watchdogMs = 60_000;

/** Runs every check of the main self-check in order, sharing the state each leaves. */
export async function steps(view: () => unknown, results: Results): Promise<void> {
  const h = stepHelpers(store, view, results);
  for (const area of mainChecks) await area(h);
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
