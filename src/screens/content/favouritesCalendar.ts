/**
 * The user's starred elements of one event as an iCalendar file: one event each, with its start, its end
 * from `lengde`, title, place and an alarm 10 minutes before. Times go out as UTC instants, so every
 * calendar shows them in its own zone and a daylight-saving change between now and then moves nothing.
 */
import type { FavouriteEntry } from './favouriteEntries';

export const CALENDAR_MIME = 'text/calendar';
/** The alarm's lead, as the notification wish has it: 10 minutes. */
export const ALARM_LEAD_SECONDS = 600;

export interface FavouritesCalendarOptions {
  eventId: string;
  /** The event's name: the calendar's name. */
  eventName: string;
  /** When the file is made (milliseconds), its DTSTAMP. */
  now: number;
}

export interface FavouritesCalendar {
  text: string;
  /** How many elements went in: those with a start. */
  count: number;
}

/** The file name of an event's calendar: one safe name whatever the id holds. */
export function calendarFileName(eventId: string): string {
  return `favoritter-${eventId.replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
}

/**
 * The calendar of the entries that have a start; an entry without one (removed by the organiser, never
 * timed) has no place in a calendar and is left out. A missing or negative length gives an event that ends
 * as it starts. The uid is made of the event and element ids, so importing the file again updates the
 * events a calendar already holds instead of doubling them.
 */
export async function favouritesCalendar(
  entries: readonly FavouriteEntry[],
  options: FavouritesCalendarOptions,
): Promise<FavouritesCalendar> {
  // The generator is only needed when the user asks for a file: loaded then, not with the app.
  const { default: ical, ICalAlarmType } = await import('ical-generator');
  const calendar = ical({
    name: options.eventName || null,
    prodId: { company: 'Vimtora', product: 'Favoritter', language: 'NB' },
  });
  let count = 0;
  for (const entry of entries) {
    const start = entry.start_tid_new;
    if (start === undefined || !Number.isFinite(start)) continue;
    const length = entry.lengde !== undefined && entry.lengde > 0 ? entry.lengde : 0;
    const title = entry.tittel ?? '';
    calendar.createEvent({
      id: `${options.eventId}-${entry.id}@vimtora`,
      stamp: new Date(options.now),
      start: new Date(start),
      end: new Date(start + length),
      summary: title,
      location: entry.info_right || null,
      description: [entry.header, entry.info_left].filter(Boolean).join('\n') || null,
      alarms: [{ type: ICalAlarmType.display, triggerBefore: ALARM_LEAD_SECONDS, description: title }],
    });
    count++;
  }
  return { text: calendar.toString(), count };
}
