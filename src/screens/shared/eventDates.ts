/**
 * The date line of a start screen row, in the phone's time zone: a single start with its time, or a range
 * from start to stop whose start drops the month when both fall in the same month.
 */
import { formatDate } from '../../common/dates';
import { asTime } from '../../stores/records/read';

/**
 * The pattern for the start of an event with a stop time: "EEE dd." when start and stop fall in the same
 * month number (the year is not compared), else "EEE dd.MMM".
 */
export function getDateStartDateFormat(start: unknown, stop: unknown): string {
  const startMs = asTime(start);
  const stopMs = asTime(stop);
  if (startMs === undefined || stopMs === undefined) return 'EEE dd.MMM';
  return new Date(startMs).getMonth() === new Date(stopMs).getMonth() ? 'EEE dd.' : 'EEE dd.MMM';
}

/** The row's date line; the empty text when the event has no readable start. */
export function dateLine(start: unknown, stop: unknown): string {
  const startMs = asTime(start);
  if (startMs === undefined) return '';
  const stopMs = asTime(stop);
  if (stopMs === undefined) return formatDate(startMs, 'EEE dd.MMM kl:HH:mm');
  return dateRange(startMs, stopMs);
}

/** "lør 05. - søn 06.mai": the days from start to stop, the start's month left out within one month. */
export function dateRange(startMs: number, stopMs: number): string {
  return `${formatDate(startMs, getDateStartDateFormat(startMs, stopMs))} - ${formatDate(stopMs, 'EEE dd.MMM')}`;
}
