/*
 * Checks the generators that supply large data: the conversion of an XML schedule into an event
 * subtree, the synthetic event list and the synthetic programme. A small inline schedule gives
 * exact expected values, while bigger outputs are checked by count, unique ids and an unchanged
 * pass through the readers. The test on the real schedule depends on a file on disk and is skipped
 * when that is absent.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SCHEDULE,
  generateEventList,
  generateProgramme,
  largeProgramme,
  scheduleToArrangementProgram,
} from '../../../bench/data/generate';
import { isValidKey } from '../../common/keys';
import { programHeaders, readArrangement, readArrangementProgram, type ArrangementProgram } from './index';

const NOW = Date.UTC(2026, 5, 12, 10, 0, 0);

/**
 * Keeps duplicates, so comparing the list's length with the size of a set built from it reveals an
 * id used twice.
 */
function elementIds(subtree: ArrangementProgram): string[] {
  return Object.values(subtree.program ?? {}).flatMap((prog) =>
    Object.values(programHeaders(prog)).flatMap((head) => Object.keys(head.elementer ?? {})),
  );
}

/**
 * Each oddity feeds an expectation: named and numeric entities, an empty subtitle and persons tag,
 * and two room names, Saal 1 and Saal.1, that fold to the same key.
 */
const SCHEDULE = `<?xml version="1.0" encoding="UTF-8"?>
<schedule>
  <conference><title>Mini &amp; Co</title><start>2024-12-27T09:30:00+00:00</start>
    <time_zone_name>Europe/Berlin</time_zone_name></conference>
  <day date="2024-12-27" index="1">
    <room name="Saal 1">
      <event id="7"><date>2024-12-27T10:30:00+01:00</date><duration>00:30</duration><room>Saal 1</room>
        <title>&quot;Hello&quot; &lt;world&gt; &#229;</title><subtitle/><track>CCC</track><language>en</language>
        <abstract>A &amp; B</abstract><persons><person guid="x">Ada</person><person guid="y">Linus</person></persons></event>
      <event id="8"><date>2024-12-27T11:30:00+01:00</date><duration>01:15</duration><room>Saal 1</room>
        <title>Second</title><subtitle>More</subtitle><persons/></event>
    </room>
    <room name="Saal.1"><event id="9"><date>2024-12-27T12:00:00+01:00</date><duration>00:10</duration>
      <room>Saal.1</room><title>Folded key</title></event></room>
  </day>
</schedule>`;

describe('schedule conversion', () => {
  const { program, elements } = scheduleToArrangementProgram(SCHEDULE);

  it('reads sessions with their rooms, times, texts and people, whatever the nesting of room tags', () => {
    expect(elements).toBe(3);
    const day = program.program?.dag1;
    // Both rooms fold to rom-saal-1, so the second gets the suffix -2. Without it, the later room
    // would overwrite the earlier one and its sessions would be lost.
    expect(Object.keys(programHeaders(day ?? {}))).toEqual(['rom-saal-1', 'rom-saal-1-2']);
    // Session 7 starts at 10:30 with offset +01:00, which is 09:30 UTC. Its duration 00:30 becomes
    // 1,800,000 ms, and the texts 10:30 and 11:00 are in the schedule's own zone.
    const first = programHeaders(day ?? {})['rom-saal-1']?.elementer?.s7;
    expect(first).toMatchObject({
      tittel: '"Hello" <world> å',
      info_left: 'Ada, Linus',
      // A rich text: the schedule's plain text escaped, so that "<" in an abstract survives the sanitiser.
      beskrivelse: '<p>A &amp; B</p>',
      start_tid: Date.parse('2024-12-27T09:30:00Z'),
      lengde: 30 * 60_000,
      start_tid_string: '10:30',
      slutt_tid_string: '11:00',
    });
    expect(Object.keys(first?.personinfo ?? {})).toEqual(['p1', 'p2']);
    // A subtitle becomes a sub-item under a fixed heading, with the heading stored beside the
    // entry i1 in the same map.
    expect(programHeaders(day ?? {})['rom-saal-1']?.elementer?.s8?.info).toEqual({
      tittel: 'Undertittel',
      i1: { tittel: 'More', pri: 1 },
    });
    expect(program.event_navn).toBe('Mini & Co');
  });

  it('moves a schedule by whole days, with texts that follow the moved times', () => {
    const moved = scheduleToArrangementProgram(SCHEDULE, { startAt: NOW }).program;
    const element = programHeaders(moved.program?.dag1 ?? {})['rom-saal-1']?.elementer?.s7;
    const start = element?.start_tid ?? 0;
    // A remainder of zero means the shift is a whole number of days, so the session keeps its UTC
    // time of day, 09:30.
    expect((start - Date.parse('2024-12-27T09:30:00Z')) % 86_400_000).toBe(0);
    // Together the two bounds allow a start from just under 25 hours before NOW to one hour after
    // it. With NOW at 10:00 UTC, 09:30 on the same day or the day before fits.
    expect(start).toBeLessThanOrEqual(NOW + 3_600_000);
    expect(NOW - start).toBeLessThan(86_400_000 + 3_600_000);
    // June is summer time in Berlin: the same UTC hour reads one hour later than in December.
    expect(element?.start_tid_string).toBe('11:30');
  });

  it.skipIf(!existsSync(DEFAULT_SCHEDULE))('turns the real schedule into 1,000+ readable elements', () => {
    const large = largeProgramme(NOW);
    expect(large.elements).toBeGreaterThanOrEqual(1000);
    const ids = elementIds(large.program);
    expect(ids.length).toBe(large.elements);
    expect(new Set(ids).size).toBe(ids.length);
    expect(readArrangementProgram(large.program)).toStrictEqual(large.program);
    for (const prog of Object.values(large.program.program ?? {})) {
      // The keys include the programme's own fields as well as the header ids derived from room
      // names, which are the ones at risk of holding a forbidden character.
      for (const key of Object.keys(prog)) expect(isValidKey(key), key).toBe(true);
    }
  });
});

describe('generated data', () => {
  it('makes 300 readable events, all in the view', () => {
    const { views, events } = generateEventList({ count: 300, now: NOW, pictureBase: 'http://127.0.0.1/' });
    expect(Object.keys(events)).toHaveLength(300);
    // Comparing key arrays also fixes the order: the view must list the events in the order in
    // which they were generated.
    expect(Object.keys(views['vimtora-appen']?.view_events ?? {})).toEqual(Object.keys(events));
    for (const event of Object.values(events)) expect(readArrangement(event)).toStrictEqual(event);
  });

  it('makes a programme of exactly the asked size with unique ids', () => {
    const programme = generateProgramme({ elements: 1234, now: NOW });
    const ids = elementIds(programme);
    // The odd size shows that the generator does not round to full headers or programmes.
    expect(ids).toHaveLength(1234);
    expect(new Set(ids).size).toBe(1234);
    expect(readArrangementProgram(programme)).toStrictEqual(programme);
  });
});
