/*
 * Checks that buildRows hands back the same row object for a summary it has seen before, and
 * builds a new one when the map holds a replaced summary.
 */
import { describe, expect, it } from 'vitest';
import type { SummaryMap } from '../shared/arrangementSummary';
import { buildRows } from './eventRows';

const summary = (id: string, name: string) => ({
  $id: id,
  event_navn: name,
  event_publisert: true,
  event_timestamp: Date.UTC(2026, 5, 1, 18, 0),
  event_thumbURL: `https://pictures.example/${id}.png`,
});

describe('buildRows', () => {
  it('keeps the rows of unchanged events and builds a replaced event anew', () => {
    const map: SummaryMap = { a: summary('a', 'A'), b: summary('b', 'B') };
    const first = buildRows(map, '');
    map.b = summary('b', 'B renamed');
    const second = buildRows(map, '');
    const byId = (rows: typeof first, id: string) => rows.find((row) => row.id === id);
    // toBe compares identity: summary a is the same object in both calls, so its row must come
    // from the weak map.
    expect(byId(second, 'a')).toBe(byId(first, 'a'));
    expect(byId(second, 'b')?.name).toBe('B renamed');
    expect(byId(second, 'b')?.picture).toBe('https://pictures.example/b.png');
  });
});
