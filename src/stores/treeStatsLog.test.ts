/*
 * Runs the statistics writer and the two counters against an in-memory tree and checks the paths,
 * values and operations that reach it. The log tests share a tree, a uid and a phone clock, reset
 * before each case; the writer gets them through functions, so a test can change them after the
 * writer exists. The counter tests build their own trees, since they need seeded values or several
 * clients. Rejected ids show only as an empty write list, because the calls return nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryTree } from './memoryTree';
import type { StatEntryNode } from './statsLog';
import { countElementStar, countPersonClick, createStatsLog } from './treeStatsLog';

const NOW = 1_750_000_000_123;

describe('createStatsLog', () => {
  let tree: MemoryTree;
  let uid: string | null;
  let clock: number;

  beforeEach(() => {
    // The tree's clock runs 5 ms ahead of the phone's, which tells the two apart: the entry key
    // must hold NOW and the timestamp NOW + 5.
    tree = new MemoryTree({ now: () => NOW + 5 });
    uid = 'u1';
    clock = NOW;
  });

  // Hands over functions rather than values, so a uid or clock assigned after this call still
  // reaches the writer.
  const stats = () => createStatsLog(tree, { user_uid: () => uid }, () => clock);

  // The second row passes a sponsor to 'nedlastinger', which ignores it; the other nodes go below
  // the sponsor id.
  it.each<[StatEntryNode, string | undefined, string]>([
    ['nedlastinger', undefined, `stats/events/e1/nedlastinger/${NOW}-u1`],
    ['nedlastinger', 's9', `stats/events/e1/nedlastinger/${NOW}-u1`],
    ['sett_program', 's9', `stats/events/e1/sponsorer/s9/sett_program/${NOW}-u1`],
    ['klikk_program', 's9', `stats/events/e1/sponsorer/s9/klikk_program/${NOW}-u1`],
    ['sett_sponsorer', 's9', `stats/events/e1/sponsorer/s9/sett_sponsorer/${NOW}-u1`],
    ['klikk_sponsorer', 's9', `stats/events/e1/sponsorer/s9/klikk_sponsorer/${NOW}-u1`],
  ])(
    '%s (sponsor %s) writes the entry at the phone-clock key with the server time',
    (node, sponsor, path) => {
      stats().log('e1', node, sponsor);
      expect(tree.writes).toEqual([{ op: 'set', path, value: { uid: 'u1', timestamp: NOW + 5 } }]);
    },
  );

  it.each<[string, () => void]>([
    ['no uid yet', () => (uid = null)],
    ['the uid "undefined" of an older install', () => (uid = 'undefined')],
    ['a uid that is not one key', () => (uid = 'a/b')],
  ])('writes nothing with %s', (_label, arrange) => {
    // Runs after beforeEach has set 'u1', so each row replaces a usable uid with one that
    // `usableUid` turns into null.
    arrange();
    stats().log('e1', 'nedlastinger');
    expect(tree.writes).toEqual([]);
  });

  // The uid is valid here, so the path alone stops the write. The missing sponsor and the unknown
  // node give null before `treePath` is called; the other rows are refused by it.
  it.each<[string, string, StatEntryNode, string | undefined]>([
    ['an event id with a slash', 'e1/x', 'nedlastinger', undefined],
    ['an empty event id', '', 'nedlastinger', undefined],
    ['a sponsor node without a sponsor', 'e1', 'sett_program', undefined],
    ['a sponsor id with a dot', 'e1', 'klikk_sponsorer', 's.1'],
    ['an unknown node', 'e1', 'users' as StatEntryNode, 's1'],
  ])('writes nothing for %s', (_label, eventId, node, sponsor) => {
    stats().log(eventId, node, sponsor);
    expect(tree.writes).toEqual([]);
  });

  it('reads the uid at every call, so entries start once the account exists', () => {
    // One writer serves both calls; had it kept the uid from its creation, both entries would end
    // in 'u1'.
    const log = stats();
    uid = null;
    log.log('e1', 'nedlastinger');
    uid = 'late';
    log.log('e1', 'nedlastinger');
    expect(tree.writes.map((write) => write.path)).toEqual([`stats/events/e1/nedlastinger/${NOW}-late`]);
  });

  it('two entries of one user in the same millisecond share a key, the later replacing the first', () => {
    const log = stats();
    log.log('e1', 'nedlastinger');
    log.log('e1', 'nedlastinger');
    // One millisecond later the key differs, so three calls leave two children.
    clock += 1;
    log.log('e1', 'nedlastinger');
    expect(Object.keys(tree.read('stats/events/e1/nedlastinger') as object)).toEqual([
      `${NOW}-u1`,
      `${NOW + 1}-u1`,
    ]);
  });
});

describe('counters', () => {
  const element = { eventId: 'e1', programId: 'p1', headerId: 'h1', postId: 'x1' };
  const elementCount = 'event_program/e1/program/p1/h1/elementer/x1/favoritter';

  // The text '7' counts as 0, so the result is 1, neither 8 nor '71'.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 1],
    ['zero', 0, 1],
    ['a number', 4, 5],
    ['text', '7', 1],
  ])('a person click with the count %s writes %s', (_label, start, expected) => {
    const tree = new MemoryTree();
    if (start !== undefined) tree.seed('event_program/e1/personinfo_logg/k1/antall_klikk', start);
    countPersonClick(tree, 'e1', 'k1');
    expect(tree.read('event_program/e1/personinfo_logg/k1/antall_klikk')).toBe(expected);
  });

  it.each<[string, unknown, boolean, number]>([
    ['absent, starred', undefined, true, 1],
    ['0, starred', 0, true, 1],
    ['3, starred', 3, true, 4],
    ['3, unstarred', 3, false, 2],
    ['absent, unstarred', undefined, false, 0],
    ['0, unstarred', 0, false, 0],
    ['negative, unstarred', -2, false, 0],
  ])('an element star with the count %s gives %s', (_label, start, starred, expected) => {
    const tree = new MemoryTree();
    tree.seed('event_program/e1/program/p1/h1/elementer/x1/tittel', 'Åpning');
    if (start !== undefined) tree.seed(elementCount, start);
    countElementStar(tree, element, starred);
    expect(tree.read(elementCount)).toBe(expected);
    // The final value cannot tell a step from a `set` of a number computed on the phone; the
    // recorded operation can.
    expect(tree.writes.map((write) => write.op)).toEqual(['increment']);
  });

  it('counts made by several phones are all kept', () => {
    const tree = new MemoryTree();
    const phones = [tree, tree.anotherClient(), tree.anotherClient()];
    for (const phone of phones) countPersonClick(phone, 'e1', 'k1');
    for (const phone of phones) countElementStar(phone, element, true);
    // Three stars and one removal leave 2, while the three clicks stay at 3.
    countElementStar(phones[1] as MemoryTree, element, false);
    expect(tree.read('event_program/e1/personinfo_logg/k1/antall_klikk')).toBe(3);
    expect(tree.read(elementCount)).toBe(2);
  });

  it('writes nothing when an id is not one key', () => {
    const tree = new MemoryTree();
    countPersonClick(tree, 'e1', 'a/b');
    countElementStar(tree, { ...element, headerId: '#h' }, true);
    expect(tree.writes).toEqual([]);
  });
});
