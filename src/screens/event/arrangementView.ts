/**
 * What the event info page derives from the event list's summary: the time and address lines, the
 * registrations in title order, and which download controls show. Pure, so the page and tests share it.
 */
import { formatDate } from '../../common/dates';
import { textOf } from '../../common/text';
import { asMap, asTime } from '../../stores/records/read';
import type { ArrangementSummary } from '../shared/arrangementSummary';
import { getDateStartDateFormat } from '../shared/eventDates';

/** "Tid: " and the start, or the range from start to stop, in the phone's time zone. */
export function timeLine(summary: ArrangementSummary | null): string {
  const start = asTime(summary?.event_timestamp);
  if (start === undefined) return 'Tid: ';
  const stop = asTime(summary?.event_timestamp_stop);
  if (stop === undefined) return `Tid: ${formatDate(start, 'EEE dd.MMM yyyy kl:HH:mm')}`;
  return `Tid: ${formatDate(start, getDateStartDateFormat(start, stop))} - ${formatDate(stop, 'EEE dd.MMM yyyy')}`;
}

/** "Adresse: " with the street and ", " when there is one, then postcode and town. */
export function addressLine(summary: ArrangementSummary | null): string {
  const street = textOf(summary?.event_address);
  const town = [textOf(summary?.event_postnr), textOf(summary?.event_sted)].filter((part) => part !== '');
  return `Adresse: ${street !== '' ? `${street}, ` : ''}${town.join(' ')}`;
}

/** Whether a summary flag is set: true, or a text or number that the organiser's side wrote for it. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  if (typeof value === 'string') return value !== '' && value !== 'false' && value !== '0';
  return value !== null && typeof value === 'object';
}

/** Which of the download controls the card shows. */
export function downloadControls(summary: ArrangementSummary | null): 'code' | 'plain' | 'none' {
  if (!summary) return 'none';
  if (isSet(summary.event_program_locked)) return 'code';
  return isSet(summary.event_program) ? 'plain' : 'none';
}

/** The registration titles in title order; entries without a title are left out. */
export function registrationTitles(summary: ArrangementSummary | null): string[] {
  const titles = Object.values(asMap(summary?.paameldinger))
    .map((entry) => textOf(asMap(entry).paamelding_tittel))
    .filter((title) => title !== '');
  return titles.sort((a, b) => a.localeCompare(b, 'nb'));
}
