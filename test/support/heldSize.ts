/**
 * A rough measure of what a value keeps alive: the objects reachable from it, each counted once,
 * with the entries of every array, map and set and the characters of every string. Two kept states
 * that share one list count it once; two that each hold a list of their own count both.
 */
export function heldSize(root: unknown): number {
  const seen = new Set<object>();
  const strings = new Set<string>();
  const stack: unknown[] = [root];
  let size = 0;
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === "string") {
      if (!strings.has(v)) {
        strings.add(v);
        size += v.length;
      }
      continue;
    }
    if (v === null || typeof v !== "object" || seen.has(v)) continue;
    seen.add(v);
    size += 1;
    if (Array.isArray(v)) {
      size += v.length;
      for (const x of v) stack.push(x);
    } else if (v instanceof Map) {
      size += v.size;
      for (const [k, x] of v) stack.push(k, x);
    } else if (v instanceof Set) {
      size += v.size;
      for (const x of v) stack.push(x);
    } else {
      for (const x of Object.values(v)) stack.push(x);
    }
  }
  return size;
}
