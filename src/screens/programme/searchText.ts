/** Search text of a record: every value at any depth, lower-cased, built once per entry. */
function collect(value: unknown, parts: string[]): void {
  if (typeof value === 'string') parts.push(value.toLocaleLowerCase('nb'));
  else if (typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
  else if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) collect(child, parts);
  }
}

/** The lower-cased texts of every value of a record, joined by a line break that no needle matches across. */
export function searchTextOf(record: unknown): string {
  const parts: string[] = [];
  collect(record, parts);
  return parts.join('\n');
}

/** Whether a search text built by searchTextOf holds the needle, ignoring case. */
export function matchesSearchText(text: string, needle: string): boolean {
  return needle === '' || text.includes(needle.toLocaleLowerCase('nb'));
}
