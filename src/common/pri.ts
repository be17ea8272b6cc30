/**
 * Records that carry `pri` are shown in ascending `pri`. A `pri` may arrive as a number or numeric text;
 * a record without a readable `pri` goes after those with one. The sort is stable, so equal priorities
 * keep the order they came in (the map key order). Numeric text is read as `asNumber` reads it: decimal
 * only, so "0x10" or "1e3" is no priority.
 */
import { asNumber } from './values';

function priOf(record: unknown): number {
  if (typeof record !== 'object' || record === null) return Number.POSITIVE_INFINITY;
  return asNumber((record as { pri?: unknown }).pri) ?? Number.POSITIVE_INFINITY;
}

/** A new array of the records in ascending `pri`. */
export function byPri<T>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index, pri: priOf(record) }))
    .sort((a, b) => (a.pri === b.pri ? a.index - b.index : a.pri < b.pri ? -1 : 1))
    .map((entry) => entry.record);
}
