/**
 * The start screen's search: an event passes when any of its summary fields contains the search text,
 * ignoring letter case. Nested values (`coordinates`, `paameldinger`) are searched field by field, fields
 * whose names begin with "$" are skipped at every depth, and numbers and flags match as their text.
 */
import type { ArrangementSummary } from '../shared/arrangementSummary';

/** Whether one value, or any value below it, contains the lower-cased needle. */
function valueContains(value: unknown, needle: string): boolean {
  if (typeof value === 'string') return value.toLowerCase().includes(needle);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).includes(needle);
  if (Array.isArray(value)) return value.some((item) => valueContains(item, needle));
  if (typeof value === 'object' && value !== null)
    return fieldsContain(value as Record<string, unknown>, needle);
  return false;
}

function fieldsContain(fields: Record<string, unknown>, needle: string): boolean {
  for (const [name, value] of Object.entries(fields)) {
    if (name.startsWith('$')) continue;
    if (valueContains(value, needle)) return true;
  }
  return false;
}

/** Whether the summary passes the search text; the empty text lets every event pass. */
export function matchesSearch(summary: ArrangementSummary, searchText: string): boolean {
  if (searchText === '') return true;
  return fieldsContain(summary, searchText.toLowerCase());
}
