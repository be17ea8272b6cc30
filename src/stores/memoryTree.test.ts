/*
 * Checks the in-memory tree in two parts: a shared suite run against a memory harness, then cases
 * for behaviour and helpers of the tree itself. The cases with listeners write first and inspect
 * afterwards, because a callback never runs inside the call that caused it; `flush()` has to be
 * awaited in between. Stored values and the write log change within the call, so cases that look
 * only at those need no flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTree } from './memoryTree';
import { describeRemoteTree, memoryTreeHarness } from './remoteTree.contract';

describeRemoteTree('memory', async () => memoryTreeHarness());

describe('MemoryTree test helpers', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, Parameters<typeof vi.useFakeTimers>[0]]>([
    ['default fake timers', undefined],
    ['fake timers that also fake queueMicrotask', { toFake: ['setTimeout', 'queueMicrotask'] }],
  ])('delivers under %s once flushed, including what the callbacks cause', async (_label, config) => {
    vi.useFakeTimers(config);
    const tree = new MemoryTree();
    const seen: unknown[] = [];
    tree.liveObject('a', (value) => {
      seen.push(value);
      // The set runs while the queue is draining, so its report joins the same queue. The null
      // check stops the second report from writing again.
      if (value === null) tree.set('a', { step: 2 });
    });
    await tree.flush();
    expect(seen).toEqual([null, { step: 2 }]);
  });

  it('reports each change with the value right after it, and skips writes that change nothing', async () => {
    const tree = new MemoryTree();
    tree.seed('n', { v: 0 });
    const seen: unknown[] = [];
    tree.liveObject('n/v', (value) => seen.push(value));
    tree.set('n/v', 1);
    tree.set('n/v', 1);
    tree.set('other', 5);
    // A write to the parent also reaches the listener at n/v. The repeated 1 serialises to the
    // text last sent and queues nothing, and `other` does not overlap the path.
    tree.set('n', { v: 2 });
    await tree.flush();
    expect(seen).toEqual([0, 1, 2]);
  });

  it.each([
    ['an array becomes a map with index keys', ['a', 'b'], { '0': 'a', '1': 'b' }],
    ['null members and empty maps vanish', { a: null, b: {}, c: 1 }, { c: 1 }],
    ['an empty map deletes', {}, null],
  ])('stores values as the database does: %s', (_label, value, stored) => {
    const tree = new MemoryTree();
    tree.set('x', value);
    expect(tree.read('x')).toEqual(stored);
  });

  it.each([
    ['an undefined member', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['a key with a dot', { 'a.b': 1 }],
    ['a function', { a: () => 1 }],
  ])('drops a value with %s, as the client refuses it, and logs it', (_label, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tree = new MemoryTree();
    // Seeding bypasses the write log, so an empty `writes` below shows that the set was dropped.
    tree.seed('x', 'before');
    tree.set('x', value);
    expect(tree.read('x')).toBe('before');
    expect(tree.writes).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('resolves server timestamps and increments on its clock, and logs accepted writes', () => {
    const tree = new MemoryTree({ now: () => 1_700_000_000_123 });
    tree.set('s', { at: tree.serverTimestamp(), n: { '.sv': { increment: 2 } } });
    // The first increment finds no number and counts from 0, giving 2; this one adds 2 to that,
    // giving 4. The log keeps the resolved 2, not the increment object.
    tree.set('s/n', { '.sv': { increment: 2 } });
    expect(tree.read('s')).toEqual({ at: 1_700_000_000_123, n: 4 });
    expect(tree.writes.map((write) => write.op)).toEqual(['set', 'set']);
    expect(tree.writes[0]?.value).toEqual({ at: 1_700_000_000_123, n: 2 });
  });

  it('holds every report while offline and delivers them in order once online', async () => {
    const tree = new MemoryTree();
    tree.setOnline(false);
    const seen: unknown[] = [];
    tree.liveObject('a', (value) => seen.push(value));
    const once = tree.readOnce('a');
    tree.set('a', 1);
    await tree.flush();
    expect(seen).toEqual([]);
    tree.setOnline(true);
    await tree.flush();
    expect(seen).toEqual([null, 1]);
    // The value was captured when readOnce was called, before the set, so it is null although 1 is
    // stored by now.
    await expect(once).resolves.toBeNull();
  });

  it('refusing a path ends open subscriptions there with an error, and counts open subscriptions', async () => {
    const tree = new MemoryTree();
    const errors: unknown[] = [];
    tree.liveObject(
      'users/u1/x',
      () => undefined,
      (error) => errors.push(error),
    );
    const stop = tree.liveObject('events/e1', () => undefined);
    expect(tree.openSubscriptions).toBe(2);
    // The listener closes at once, so its queued first value is skipped and only the error
    // arrives.
    tree.refuse('users/u1', { read: true });
    await tree.flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(tree.openSubscriptions).toBe(1);
    stop();
    expect(tree.openSubscriptions).toBe(0);
  });

  it('push keys made in the same millisecond still sort in creation order', () => {
    const tree = new MemoryTree({ now: () => 5 });
    const keys = Array.from({ length: 50 }, () => tree.push('f', true));
    // Sorting a copy matters: sort works in place, and the array would otherwise be compared with
    // itself.
    expect([...keys].sort()).toEqual(keys);
    expect(Object.keys(tree.read('f') as object)).toHaveLength(50);
  });
});
