/** Plain text of a record field: texts as they are, finite numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whether haystack contains needle, ignoring case (the search bars' filter). */
export function containsText(haystack: unknown, needle: string): boolean {
  if (needle === '') return true;
  return textOf(haystack).toLocaleLowerCase('nb').includes(needle.toLocaleLowerCase('nb'));
}
