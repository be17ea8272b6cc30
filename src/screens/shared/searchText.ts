/**
 * Search over programme entries. The text of an entry is built once, when the list is built, so that a
 * keystroke costs one substring test per entry and no walk through records.
 */
function collect(value: unknown, parts: string[]): void {
  if (typeof value === 'string') parts.push(value.toLocaleLowerCase('nb'));
  else if (typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
  else if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) collect(child, parts);
  }
}

/**
 * The lower-cased text form of every value of a record at any depth (numbers and flags as text), joined by
 * a line break so that a search never matches across two values.
 */
export function searchTextOf(record: unknown): string {
  const parts: string[] = [];
  collect(record, parts);
  return parts.join('\n');
}

/** The search text as typed, ready to test against texts built by searchTextOf. */
export function searchNeedle(text: string): string {
  return text.toLocaleLowerCase('nb');
}

/** Whether a text built by searchTextOf holds the needle (from searchNeedle); the empty needle matches. */
export function matchesSearchText(text: string, needle: string): boolean {
  return needle === '' || text.includes(needle);
}
