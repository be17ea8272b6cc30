/*
 * Runs client query objects through parseQuery and applyQuery against one shared list, the same
 * two steps a session takes for a get, so a failing case can lie in either step. Malformed queries
 * stop at parseQuery. The framing half splits messages with toFrames and joins them again, and
 * compares websocketTextFrame byte for byte with the framing of the ws library.
 */
import { describe, expect, it } from 'vitest';
import { normalize } from '../tree/nodes';
import * as ws from 'ws';
import { toFrames, MAX_FRAME_CHARS, websocketTextFrame } from './frames';
import { applyQuery, parseQuery } from './query';

/**
 * b and c tie on n, so the bound's key has to decide between them, while the string in '5' sorts
 * after the numbers.
 */
const list = normalize({
  a: { n: 1, '.priority': 3 },
  b: { n: 2 },
  c: { n: 2 },
  '5': { n: 'x' },
  '.priority': 99,
});

function keys(q: Record<string, unknown>): string[] | null {
  const queryWindow = parseQuery(q);
  if (!queryWindow) throw new Error('query did not parse');
  const result = applyQuery(list, queryWindow);
  // Object.keys puts integer-like keys first, so '5' leads whatever its place in the index: the
  // expected lists check which children are selected, not their query order.
  return result === null ? null : Object.keys(result as object);
}

describe('server-side query windows', () => {
  // For sp 2 with sn 'c', a falls below 2, b ties on the value but its key comes before 'c', and c
  // matches the inclusive bound exactly.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['no bounds returns the node whole', { i: 'n' }, ['5', 'a', 'b', 'c', '.priority']],
    [
      'start after a value with the key mark past every key',
      { i: 'n', sp: 2, sn: '[MAX_NAME]', sin: false },
      ['5'],
    ],
    [
      'end before a value with the key mark before every key',
      { i: 'n', ep: 2, en: '[MIN_NAME]', ein: false },
      ['a'],
    ],
    ['start at a value and key', { i: 'n', sp: 2, sn: 'c' }, ['5', 'c']],
    ['key start after, exclusive', { i: '.key', sp: 'a', sin: false }, ['b', 'c']],
    ['priority bounds reach only children with priorities', { sp: 1, ep: 5 }, ['a']],
    ['limit from the right by key', { i: '.key', l: 2, vf: 'r' }, ['b', 'c']],
    ['nothing in range is null', { i: 'n', sp: 'y' }, null],
  ])('%s', (_name, q, expected) => {
    expect(keys(q)).toEqual(expected);
  });

  it('reads a leaf under a bounded query as empty, and drops the node’s own priority', () => {
    const queryWindow = parseQuery({ l: 1, vf: 'l' });
    expect(applyQuery('just text', queryWindow!)).toBeNull();
    expect(applyQuery(list, queryWindow!)).not.toHaveProperty('.priority');
  });

  it.each([
    ['negative limit', { l: -1 }],
    ['fractional limit', { l: 1.5 }],
    ['index with a bad key', { i: 'a.b' }],
    ['object bound', { sp: { x: 1 } }],
    ['key index with a number bound', { i: '.key', sp: 3 }],
    ['not an object', 'l=1'],
  ])('refuses a malformed query: %s', (_name, q) => {
    expect(parseQuery(q)).toBeNull();
  });
});

/** The library's own framing, which its types do not declare. */
const { Sender } = ws as unknown as {
  Sender: { frame(data: Buffer, options: Record<string, unknown>): Buffer[] };
};

describe('outgoing frames', () => {
  it.each([
    [MAX_FRAME_CHARS, 1],
    [MAX_FRAME_CHARS + 1, 3],
    [MAX_FRAME_CHARS * 3, 4],
  ])('a message of %i characters goes out as %i texts', (length, count) => {
    const message = 'm'.repeat(length);
    const frames = toFrames(message);
    expect(frames).toHaveLength(count);
    // One character over the limit gives three texts: the count "2", then two pieces.
    if (count > 1) expect(frames[0]).toBe(String(count - 1));
    expect(frames.slice(count > 1 ? 1 : 0).join('')).toBe(message);
    expect(frames.every((frame) => frame.length <= MAX_FRAME_CHARS)).toBe(true);
  });

  it('never cuts a character of two UTF-16 halves between frames', () => {
    // The pair starts at the last place of the first piece, so a cut at exactly MAX_FRAME_CHARS
    // would separate its halves.
    const message = 'a'.repeat(MAX_FRAME_CHARS - 1) + '\u{1F3B8}' + 'b'.repeat(10);
    const frames = toFrames(message).slice(1);
    expect(frames.join('')).toBe(message);
    // Half a pair has no UTF-8 form and would come back as a replacement character. The joined
    // text alone would not show such a cut.
    for (const frame of frames) expect(Buffer.from(frame, 'utf8').toString('utf8')).toBe(frame);
  });

  // The sizes sit on both sides of 125 and 65,535 bytes, where the frame header switches to a
  // longer length field.
  it.each([0, 5, 125, 126, 65_535, 65_536, 70_000])(
    'frames a payload of %i bytes exactly as the websocket library does',
    (length) => {
      const payload = Buffer.alloc(length, 'x');
      const theirs = Sender.frame(payload, {
        fin: true,
        opcode: 1,
        mask: false,
        readOnly: true,
        rsv1: false,
      });
      expect(websocketTextFrame(payload).equals(Buffer.concat(theirs))).toBe(true);
    },
  );
});
