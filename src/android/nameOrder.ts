// Listings sort as people read names: "Song 9" before "Song 10", letter case and accents ignored.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** The name order of listings and of the bands. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}
