/**
 * The work the statistics page does once the records are in (every table, and the CSV of each), for
 * bench/organiser-statistics.ts to time in Node and, bundled, in the browser.
 */
import { tableToCsv } from '../src/organiser/statistics/csv';
import { eventStatistics, statisticsTables } from '../src/organiser/statistics/statistics';
import { largeEventStatistics } from './data/statistics';

export type StatisticsSources = ReturnType<typeof largeEventStatistics>;

/** Every table of the large event and its CSV; the CSV's length, so that nothing is optimised away. */
export function pageData(sources: StatisticsSources) {
  const result = eventStatistics(sources);
  const csvLength = statisticsTables(result).reduce((sum, { table }) => sum + tableToCsv(table).length, 0);
  return { result, csvLength };
}

let prepared: StatisticsSources | null = null;

/** Makes the event's records (not timed): what the page holds once the tree has answered. */
export function prepare(): void {
  prepared ??= largeEventStatistics();
}

/** The timed work in the browser. */
export function run(): number {
  return pageData(prepared ?? largeEventStatistics()).csvLength;
}
