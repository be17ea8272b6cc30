/*
 * Checks what the event list keeps of an event record and how stored copies are read back. Raw
 * records go through buildSummary, with isListed judging the broken ones, and stored maps go
 * through readSummaryMap. The cases share just a fixed build time.
 */
import { describe, expect, it } from 'vitest';
import { buildSummary, isListed, readSummaryMap, SUMMARY_FIELDS } from './arrangementSummary';

const TID = 1_700_000_000_000;

describe('buildSummary', () => {
  it('copies exactly the 35 fields, in order, unchanged, and drops every other field', () => {
    const record: Record<string, unknown> = { extra: 'x', event_program_extra: 1, $id: 'forged' };
    SUMMARY_FIELDS.forEach((field, index) => (record[field] = { n: index }));
    record.event_publisert = true;
    // With the hide flag not true, the stop time is not weighed and event_publisert stays as
    // copied.
    record.event_hide_done = false;
    const summary = buildSummary('e1', record, TID);
    expect(Object.keys(summary)).toEqual(['$id', ...SUMMARY_FIELDS]);
    // The id plus the 34 copied fields makes 35 keys.
    expect(Object.keys(summary)).toHaveLength(35);
    expect(summary.$id).toBe('e1');
    expect(summary.coordinates).toEqual({ n: 0 });
    expect(summary.paameldinger).toBe(record.paameldinger);
  });

  it('leaves absent fields out of the summary and of its stored text', () => {
    const summary = buildSummary('e1', { event_navn: 'A', event_timestamp: '1525537800000' }, TID);
    expect(JSON.stringify(summary)).toBe('{"$id":"e1","event_navn":"A","event_timestamp":"1525537800000"}');
  });

  it.each([null, undefined, 'text', 42, ['a']])('gives only the id for a record that is %j', (record) => {
    const summary = buildSummary('e1', record, TID);
    expect(summary).toEqual({ $id: 'e1' });
    expect(isListed(summary)).toBe(false);
  });
});

describe('readSummaryMap', () => {
  it('keeps nulls, takes the id from the key, and drops what is no summary', () => {
    const map = readSummaryMap({
      a: { $id: 'forged', event_navn: 'A', unknown: 1 },
      b: null,
      c: 'broken',
      d: [1, 2],
    });
    // The map key replaces the forged id. Entries c and d are not objects, so they turn into null
    // but keep their keys.
    expect(map).toEqual({ a: { $id: 'a', event_navn: 'A' }, b: null, c: null, d: null });
  });

  it.each([undefined, null, 'x', [1]])('reads %j as an empty map', (value) => {
    expect(readSummaryMap(value)).toEqual({});
  });
});
