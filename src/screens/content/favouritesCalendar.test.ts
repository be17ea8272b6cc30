/*
 * Builds calendar files from a small set of made-up starred elements and checks them by parsing
 * the text back with ical.js, a different library from the one that writes it. The fixtures pass
 * through the generator, then the read-back reduces each event to plain values that can be
 * compared whole. Raw text checks pin the written form of the times, and the file name is tested
 * separately.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { FavouriteEntry } from './favouriteEntries';
import { calendarFileName, favouritesCalendar } from './favouritesCalendar';

/**
 * Milliseconds, the unit in which the generator adds `lengde` to `start_tid_new`.
 */
const MINUTE = 60_000;

function entry(id: string, fields: Partial<FavouriteEntry>): FavouriteEntry {
  // The given fields are spread last, so they win over these defaults.
  return { key: id, id, programID: 'p1', headerID: 'h1', ...fields };
}

/** The file read back by ical.js: each VEVENT's uid, title, place, instants and alarm triggers. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    name: calendar.getFirstPropertyValue('x-wr-calname'),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      // `toJSDate` yields a plain instant that no longer tells which zone the file named, so `utc`
      // compares the zones separately.
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        title: event.summary,
        place: event.location,
        start: event.startDate.toJSDate().getTime(),
        end: event.endDate.toJSDate().getTime(),
        utc:
          event.startDate.zone === ICAL.Timezone.utcTimezone &&
          event.endDate.zone === ICAL.Timezone.utcTimezone,
        alarms: vevent.getAllSubcomponents('valarm').map((alarm) => ({
          action: alarm.getFirstPropertyValue('action'),
          trigger: String(alarm.getFirstPropertyValue('trigger')),
        })),
      };
    }),
  };
}

describe('the favourites calendar', () => {
  // Oslo leaves winter time on 28 March 2027 at 02:00 (01:00Z) and leaves summer time on 25 October
  // 2026 at 03:00 (01:00Z). Each element below starts before a change and ends after it.
  const spring = Date.UTC(2027, 2, 28, 0, 30); // 01:30 CET
  const autumn = Date.UTC(2026, 9, 25, 0, 15); // 02:15 CEST
  // The last two cover the edge cases: e3 has no length, so it ends as it starts, and e4 has no
  // start, so it is left out.
  const entries = [
    entry('e1', {
      tittel: 'Natthjul',
      info_right: 'Hovedscenen',
      start_tid_new: spring,
      lengde: 60 * MINUTE,
    }),
    entry('e2', {
      tittel: 'Høstnatt; «ekstra», ja',
      info_right: 'Teltet',
      start_tid_new: autumn,
      lengde: 90 * MINUTE,
    }),
    entry('e3', { tittel: 'Uten lengde', start_tid_new: spring + 600 * MINUTE }),
    entry('e4', { tittel: 'Fjernet av arrangøren' }),
  ];

  it('has one event per timed element with exact UTC instants across both daylight-saving changes', async () => {
    // `now` only becomes each event's DTSTAMP, which the read-back does not return.
    const { text, count } = await favouritesCalendar(entries, {
      eventId: 'fest',
      eventName: 'Festivalen',
      now: spring,
    });
    expect(count).toBe(3);
    const calendar = readBack(text);
    expect(calendar.name).toBe('Festivalen');
    // The lead of 600 seconds is read back as a duration of 10 minutes before the start.
    const alarm = [{ action: 'DISPLAY', trigger: '-PT10M' }];
    expect(calendar.events).toEqual([
      {
        uid: 'fest-e1@vimtora',
        title: 'Natthjul',
        place: 'Hovedscenen',
        start: spring,
        end: spring + 60 * MINUTE,
        utc: true,
        alarms: alarm,
      },
      {
        uid: 'fest-e2@vimtora',
        title: 'Høstnatt; «ekstra», ja',
        place: 'Teltet',
        start: autumn,
        end: autumn + 90 * MINUTE,
        utc: true,
        alarms: alarm,
      },
      {
        uid: 'fest-e3@vimtora',
        title: 'Uten lengde',
        place: null,
        start: spring + 600 * MINUTE,
        end: spring + 600 * MINUTE,
        utc: true,
        alarms: alarm,
      },
    ]);
    // On the wall clock the spring element runs 01:30 to 03:30 and the autumn one 02:15 to 02:45: an hour
    // given to or taken from local times would have moved these.
    expect(text).toContain('DTSTART:20270328T003000Z');
    // 00:30Z plus 60 minutes.
    expect(text).toContain('DTEND:20270328T013000Z');
    expect(text).toContain('DTSTART:20261025T001500Z');
    // 00:15Z plus 90 minutes.
    expect(text).toContain('DTEND:20261025T014500Z');
  });

  it('is an empty calendar when nothing has a start', async () => {
    const { text, count } = await favouritesCalendar([entries[3] as FavouriteEntry], {
      eventId: 'fest',
      eventName: '',
      now: spring,
    });
    // The favourites screen relies on this zero to show a message instead of handing over a file.
    expect(count).toBe(0);
    expect(readBack(text).events).toEqual([]);
  });

  // In the second id the space, å, colon, question mark and asterisk become one underscore each,
  // five in all; its own leading hyphen stays, hence the double hyphen.
  it.each([
    ['fest', 'favoritter-fest.ics'],
    ['-Nx8 å:?*', 'favoritter--Nx8_____.ics'],
  ])('names the file of event %j %j', (id, name) => {
    expect(calendarFileName(id)).toBe(name);
  });
});
