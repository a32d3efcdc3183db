// Stored preferences come from a file any program or person may have edited. Every screen reads
// them as their defaults' types, so a value of another shape would break the window at every
// start: each key keeps its stored value only when it has the shape of its default.

type Check = (value: unknown) => { value: unknown; dropped: number } | null;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const whole = (v: unknown) => ({ value: v, dropped: 0 });

/** A list whose entries that don't fit are left out; null when it isn't a list. */
function listOf(fits: (entry: unknown) => boolean): Check {
  return (v) => {
    if (!Array.isArray(v)) return null;
    const kept = v.filter(fits);
    return { value: kept, dropped: v.length - kept.length };
  };
}

/** A map whose entries that don't fit are left out; null when it isn't a plain object. */
function mapOf(fits: (entry: unknown) => boolean): Check {
  return (v) => {
    if (!isObject(v)) return null;
    const kept: Record<string, unknown> = {};
    let dropped = 0;
    for (const [k, e] of Object.entries(v)) {
      if (k !== "__proto__" && fits(e)) kept[k] = e;
      else dropped++;
    }
    return { value: kept, dropped };
  };
}

function oneOf(...choices: string[]): Check {
  return (v) => (isText(v) && choices.includes(v) ? whole(v) : null);
}

const isMember = (m: unknown) =>
  isObject(m) && isText(m.deviceID) && (m.musician === null || (Number.isInteger(m.musician) && (m.musician as number) >= 0 && (m.musician as number) <= 9));
// A band keeps the players that fit; one without an id, a name or a list of players is left out.
const bands: Check = (v) => {
  if (!Array.isArray(v)) return null;
  let dropped = 0;
  const kept: unknown[] = [];
  for (const b of v) {
    if (!isObject(b) || !isText(b.id) || !isText(b.name) || !Array.isArray(b.members)) {
      dropped++;
      continue;
    }
    const members = b.members.filter(isMember);
    dropped += b.members.length - members.length;
    kept.push(members.length === b.members.length ? b : { ...b, members });
  }
  return { value: kept, dropped };
};
const isLyricSite = (s: unknown) => isObject(s) && isText(s.id) && isText(s.name) && isText(s.template) && typeof s.enabled === "boolean";
const isTempoSettings = (t: unknown) =>
  isObject(t) && ["from", "to", "near", "bpm"].every((k) => t[k] === undefined || isFiniteNumber(t[k]));

// The keys whose shape says more than their default's type.
const shapes: Record<string, { check: Check; what: string }> = {
  recentFolders: { check: listOf(isText), what: "a list of texts" },
  collapsedGroups: { check: listOf(isText), what: "a list of texts" },
  bands: { check: bands, what: "a list of bands" },
  lyricSites: { check: listOf(isLyricSite), what: "a list of lyric sites" },
  devices: { check: (v) => (v === null ? whole(v) : listOf(isObject)(v)), what: "a list of devices" },
  shortcutOverrides: { check: mapOf(isText), what: "a map of texts" },
  deviceByBand: { check: mapOf(isText), what: "a map of texts" },
  musicianBySong: { check: mapOf((e) => isText(e) || isFiniteNumber(e)), what: "a map of musician digits" },
  forgottenPrompters: { check: mapOf(isText), what: "a map of texts" },
  paneSizes: { check: mapOf(isFiniteNumber), what: "a map of numbers" },
  audioMusicStarts: { check: mapOf(isFiniteNumber), what: "a map of numbers" },
  audioTempo: { check: mapOf(isTempoSettings), what: "a map of tempo settings" },
  bandFileBases: { check: (v) => (isObject(v) ? whole(v) : null), what: "an object" },
  timingKeys: { check: oneOf("transport", "tap", "modifier"), what: "“transport”, “tap” or “modifier”" },
  songSort: { check: oneOf("name", "energy"), what: "“name” or “energy”" },
};

// Keys without an entry above take their default's type.
function byDefault(fallback: unknown): { check: Check; what: string } | null {
  switch (typeof fallback) {
    case "boolean":
      return { check: (v) => (typeof v === "boolean" ? whole(v) : null), what: "true or false" };
    case "number":
      return { check: (v) => (isFiniteNumber(v) ? whole(v) : null), what: "a number" };
    case "string":
      return { check: (v) => (isText(v) ? whole(v) : null), what: "a text" };
    case "object":
      if (Array.isArray(fallback)) return { check: (v) => (Array.isArray(v) ? whole(v) : null), what: "a list" };
      if (fallback !== null) return { check: (v) => (isObject(v) ? whole(v) : null), what: "an object" };
      return null;
    default:
      return null;
  }
}

/**
 * The stored value of one preference when it has the shape of its default (entries of a list or
 * map that don't fit left out), or undefined when the default must stand. Each refusal is told on
 * the console; a key neither the defaults nor the shapes know is kept as it is.
 */
export function fittingPref(key: string, stored: unknown, fallback: unknown): unknown {
  // Own entries only: a stored key such as "constructor" would otherwise find the object's built-in members.
  const shape = Object.hasOwn(shapes, key) ? shapes[key]! : byDefault(fallback);
  if (!shape) return stored;
  const fitted = shape.check(stored);
  if (!fitted) {
    console.warn(`The stored preference “${key}” isn't ${shape.what}; its default is used.`);
    return undefined;
  }
  if (fitted.dropped > 0) {
    console.warn(`The stored preference “${key}” held ${fitted.dropped} ${fitted.dropped === 1 ? "entry" : "entries"} that didn't fit; ${fitted.dropped === 1 ? "it was" : "they were"} left out.`);
  }
  return fitted.value;
}
