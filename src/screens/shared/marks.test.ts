/*
 * Pins the now and soon marks: the colours derived from an event's highlight colour, the time
 * limits that choose a mark, and the clock that tells listeners when time moves. The limits are
 * tested to the millisecond from one fixed start.
 */
import { describe, expect, it } from 'vitest';
import { MarkClock } from './markClock';
import { DEFAULT_MARK_COLOURS, markColoursOf, markOf, SOON_WINDOW_MS } from './marks';

const T = 1_700_000_000_000;
const MIN = 60_000;

describe('mark colours from event_highlight_color_new', () => {
  // A short colour doubles each digit, so #abc is aa, bb, cc: 170, 187, 204. The same colour
  // serves both marks, at opacity 0.70 and 0.30.
  it.each([
    ['#abc', 'rgba(170,187,204,0.70)', 'rgba(170,187,204,0.30)'],
    ['#28a54c', 'rgba(40,165,76,0.70)', 'rgba(40,165,76,0.30)'],
    ['#FFfF00', 'rgba(255,255,0,0.70)', 'rgba(255,255,0,0.30)'],
  ])('%s gives %s and %s', (value, now, soon) => {
    expect(markColoursOf(value)).toEqual({ now, soon });
  });

  // Only a string of # and exactly three or six hex digits counts; a leading space or a number
  // falls back too.
  it.each([['abc'], ['#abcd'], ['#28a54'], [' #abc'], ['#ggg'], [''], [undefined], [0x28a54c], [null]])(
    '%j keeps the defaults',
    (value) => {
      expect(markColoursOf(value)).toEqual(DEFAULT_MARK_COLOURS);
    },
  );

  it('defaults are the green of the app', () => {
    expect(DEFAULT_MARK_COLOURS).toEqual({
      now: 'rgba(40, 165, 76, 0.70)',
      soon: 'rgba(40, 165, 76, 0.30)',
    });
  });
});

describe('now and soon at their edges', () => {
  const start = T;
  const lengde = 30 * MIN;
  // Soon excludes its opening instant and includes the start; now excludes the start and includes
  // the end, so the two never overlap.
  it.each([
    ['at the start instant: soon, not now', start, 'soon'],
    ['one ms after the start', start + 1, 'now'],
    ['at the end instant', start + lengde, 'now'],
    ['one ms after the end', start + lengde + 1, null],
    ['exactly ten minutes before', start - SOON_WINDOW_MS, null],
    ['one ms inside the ten minutes', start - SOON_WINDOW_MS + 1, 'soon'],
    ['long before', start - 60 * MIN, null],
  ])('%s', (_, tid, mark) => {
    expect(markOf(start, lengde, tid)).toBe(mark);
  });

  it('an element without a current start or a length has no mark', () => {
    expect(markOf(undefined, lengde, start + 1)).toBeNull();
    expect(markOf(start, undefined, start + 1)).toBeNull();
    // Without a length even the soon mark is withheld, one ms before the start.
    expect(markOf(start, undefined, start - 1)).toBeNull();
  });
});

describe('mark clock', () => {
  it('tells its listeners when it moves, and not when it stays', () => {
    const clock = new MarkClock(T);
    const calls: number[] = [];
    // The listener reads the clock itself, so the new time must be set before listeners are
    // called.
    const stop = clock.subscribe(() => calls.push(clock.tid));
    clock.setTid(T);
    clock.setTid(T + 1000);
    stop();
    clock.setTid(T + 2000);
    // The first move repeats T and is silent, and the last comes after removal.
    expect(calls).toEqual([T + 1000]);
    // The clock stands at T + 2000, 500 ms into a one-minute element.
    expect(clock.markOf(T + 1500, MIN)).toBe('now');
  });
});
