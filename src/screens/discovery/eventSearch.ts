/**
 * The start screen's search: an event passes when any of its summary fields contains the search text,
 * ignoring letter case. Nested values (`coordinates`, `paameldinger`) are searched field by field, fields
 * whose names begin with "$" are skipped at every depth, and numbers and flags match as their text.
 */
import type { SearchRule } from '../shared/listSearch';
import type { ArrangementSummary } from '../shared/arrangementSummary';

/** Collects the searchable texts of one value and everything below it. */
function collect(value: unknown, parts: string[]): void {
  if (typeof value === 'string') parts.push(value.toLowerCase());
  else if (typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
  else if (Array.isArray(value)) for (const item of value) collect(item, parts);
  else if (typeof value === 'object' && value !== null)
    collectFields(value as Record<string, unknown>, parts);
}

function collectFields(fields: Record<string, unknown>, parts: string[]): void {
  for (const [name, value] of Object.entries(fields)) if (!name.startsWith('$')) collect(value, parts);
}

/**
 * The texts of a summary, built once: a summary is replaced, never changed, when its event changes. They
 * are joined by a line break, which the search field never holds, so that no search matches across two.
 */
const texts = new WeakMap<ArrangementSummary, string>();

function searchTextOf(summary: ArrangementSummary): string {
  let text = texts.get(summary);
  if (text === undefined) {
    const parts: string[] = [];
    collectFields(summary, parts);
    text = parts.join('\n');
    texts.set(summary, text);
  }
  return text;
}

/** The start list's search rule, for ListSearch. */
export const EVENT_SEARCH: SearchRule<ArrangementSummary> = {
  textOf: searchTextOf,
  needleOf: (text) => text.toLowerCase(),
};

/** Whether the summary passes the search text; the empty text lets every event pass. */
export function matchesSearch(summary: ArrangementSummary, searchText: string): boolean {
  if (searchText === '') return true;
  return searchTextOf(summary).includes(searchText.toLowerCase());
}
