/**
 * Records that carry `pri` are shown in ascending `pri`. A `pri` may arrive as a number or numeric text;
 * a record without a readable `pri` goes after those with one. The sort is stable, so equal priorities
 * keep the order they came in (the map key order).
 */
function priOf(record: unknown): number {
  if (typeof record !== 'object' || record === null) return Number.POSITIVE_INFINITY;
  const pri = (record as { pri?: unknown }).pri;
  const value =
    typeof pri === 'number' ? pri : typeof pri === 'string' && pri.trim() !== '' ? Number(pri) : NaN;
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/** A new array of the records in ascending `pri`. */
export function byPri<T>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index, pri: priOf(record) }))
    .sort((a, b) => (a.pri === b.pri ? a.index - b.index : a.pri < b.pri ? -1 : 1))
    .map((entry) => entry.record);
}
