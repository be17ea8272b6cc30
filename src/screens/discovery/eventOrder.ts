/**
 * Order of the start screen's rows: ascending by `event_featured`, then by `event_timestamp`.
 *
 * Values of one kind compare naturally (false before true, numbers by value, texts ignoring case); of
 * different kinds, flags come before numbers before texts, and an absent value after every present one.
 * Anything else the tree may hold there (an object, a list) cannot be ordered and counts as absent.
 */
import type { ArrangementSummary } from '../shared/arrangementSummary';

const ABSENT = 3;

function kindRank(value: unknown): number {
  if (typeof value === 'boolean') return 0;
  if (typeof value === 'number' && !Number.isNaN(value)) return 1;
  if (typeof value === 'string') return 2;
  return ABSENT;
}

/** Compares two values of one sort key by the rules above. */
export function compareSortValues(a: unknown, b: unknown): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === ABSENT) return 0;
  const left = rankA === 2 ? (a as string).toLowerCase() : Number(a);
  const right = rankA === 2 ? (b as string).toLowerCase() : Number(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Compares two summaries by featured mark, then start. */
export function compareArrangementer(a: ArrangementSummary, b: ArrangementSummary): number {
  return (
    compareSortValues(a.event_featured, b.event_featured) ||
    compareSortValues(a.event_timestamp, b.event_timestamp)
  );
}

/** The summaries in row order; equal ones keep the order they came in. */
export function orderArrangementer(summaries: readonly ArrangementSummary[]): ArrangementSummary[] {
  return [...summaries].sort(compareArrangementer);
}
