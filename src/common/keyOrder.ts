/**
 * The order in which the app shows the members of a map read from a store: members whose keys are made only
 * of digits come first, in ascending numeric order, then the others in their stored order. (This is the
 * order of JavaScript's own object members, made explicit so that it holds for any source.)
 */
const DIGITS = /^\d+$/;

function compareDigitKeys(a: string, b: string): number {
  // Compare by length first so that keys longer than a safe integer still sort numerically.
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : a.length - b.length;
}

/** The keys of entries in display order. */
export function orderedKeys(keys: readonly string[]): string[] {
  const digits = keys.filter((key) => DIGITS.test(key)).sort(compareDigitKeys);
  const others = keys.filter((key) => !DIGITS.test(key));
  return [...digits, ...others];
}

/** The [key, value] entries of a plain object in display order; anything but an object gives none. */
export function orderedEntries<T = unknown>(map: unknown): Array<[string, T]> {
  if (typeof map !== 'object' || map === null) return [];
  const record = map as Record<string, T>;
  const keys = Object.keys(record);
  return orderedKeys(keys).map((key) => [key, record[key] as T]);
}
