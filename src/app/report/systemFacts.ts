// The report's system facts, asked of the platform once. The sheet must never wait on them for
// good: a refused or empty answer, or none at all, leaves the facts the window knows itself, and
// a fact the platform leaves out reads "unknown".
import type { PlatformBridge, SystemInfo } from "../platform";

/** How long the sheet waits for the platform's facts before it lists what the window knows. */
export const systemInfoWait = 5_000;

const keys = ["version", "download", "system", "keyboards", "languages", "shellRuntime", "address"] as const;

/** The facts the window knows without the platform; the address stays empty, so the report names "the developer". */
export function windowFacts(appVersion: string, languages: readonly string[]): SystemInfo {
  const unknown = "unknown";
  return {
    version: appVersion || unknown,
    download: unknown,
    system: unknown,
    keyboards: unknown,
    languages: languages.length > 0 ? languages.join(", ") : unknown,
    shellRuntime: unknown,
    address: "",
  };
}

/** The platform's facts, each one it doesn't give taken from `known`; `known` itself when it gives nothing. */
export function mergeFacts(given: unknown, known: SystemInfo): SystemInfo {
  if (given === null || typeof given !== "object") return known;
  const out = { ...known };
  for (const key of keys) {
    const v = (given as Record<string, unknown>)[key];
    if (typeof v === "string") out[key] = v;
  }
  return out;
}

/** Asks the platform for the report's facts; always resolves, at the latest after `systemInfoWait`. */
export function askSystemFacts(bridge: PlatformBridge, known: SystemInfo): Promise<SystemInfo> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(known), systemInfoWait);
    const done = (info: SystemInfo): void => {
      clearTimeout(timer);
      resolve(info);
    };
    try {
      bridge.systemInfo().then((given) => done(mergeFacts(given, known)), () => done(known));
    } catch {
      done(known);
    }
  });
}
