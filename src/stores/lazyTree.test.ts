/*
 * Checks the queueing in front of the database client without loading that client: a hand-operated
 * loader stands in for it, backed by an in-memory tree and accounts. Each case makes calls while
 * the load is pending, then lets it arrive or fail, and looks at what reached the memory tree or
 * came back to the caller. The same memory tree is both the loaded result and the place where
 * writes and open subscriptions are observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyTree, type LoadedTree, type TreeLoader } from './lazyTree';
import { MemoryAccounts } from './memoryAccounts';
import { MemoryTree } from './memoryTree';
import type { TreeConnection } from './remoteTree';

const CONNECTION: TreeConnection = {
  apiKey: 'k',
  authDomain: 'd',
  databaseURL: 'ws://127.0.0.1:1?ns=x',
  storageBucket: '',
};

/** A loader that answers only when the test says so. */
function gatedLoader() {
  const memory = new MemoryTree();
  const accounts = new MemoryAccounts();
  // A promise runs its executor at once, so both placeholders are replaced before gatedLoader
  // returns; they only satisfy the compiler.
  let open: (loaded: LoadedTree) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const arrival = new Promise<LoadedTree>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // Every call would get the same promise, so a second load would show up only in the mock's call
  // count.
  const load = vi.fn<TreeLoader>(() => arrival);
  return {
    memory,
    accounts,
    load,
    arrive: async () => {
      open({ tree: memory, accounts });
      // Settling the promise only schedules the queue, so the flush gives the waiting calls their
      // turn before a case checks results.
      await memory.flush();
    },
    breakDown: async (error: unknown) => {
      fail(error);
      await memory.flush();
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('createLazyTree', () => {
  it('loads nothing until the first call, and loads once', async () => {
    const gate = gatedLoader();
    const { tree } = createLazyTree(CONNECTION, gate.load);
    // The gate calls its loader a turn after the first request, so checking without this wait
    // would prove nothing.
    await gate.memory.flush();
    expect(gate.load).not.toHaveBeenCalled();
    tree.set('a', 1);
    tree.set('b', 2);
    await gate.arrive();
    expect(gate.load).toHaveBeenCalledTimes(1);
    expect(gate.load).toHaveBeenCalledWith(CONNECTION);
  });

  it('runs the calls made before the load in call order once it arrives', async () => {
    const gate = gatedLoader();
    const { tree } = createLazyTree(CONNECTION, gate.load);
    const seen: unknown[] = [];
    tree.set('n', 1);
    tree.liveObject('n', (value) => seen.push(value));
    tree.atomicUpdate('n', (current) => (current as number) + 10);
    tree.clear('gone');
    const once = tree.readOnce('n');
    const key = tree.push('feedback', { messsage: 'hei', timestamp: tree.serverTimestamp() });
    expect(gate.memory.writes).toEqual([]);

    await gate.arrive();
    expect(gate.memory.writes.map((write) => `${write.op} ${write.path}`)).toEqual([
      'set n',
      'atomicUpdate n',
      'clear gone',
      `set feedback/${key}`,
    ]);
    // The subscription opens after the set and before the update, so it sees 1 and then 1 + 10 =
    // 11; the read queued behind them gets 11.
    expect(seen).toEqual([1, 11]);
    await expect(once).resolves.toBe(11);
    expect(gate.memory.read(`feedback/${key}`)).toEqual({ messsage: 'hei', timestamp: expect.any(Number) });
  });

  it('an unsubscribe before the load cancels the subscription; after it, it releases the real one', async () => {
    const gate = gatedLoader();
    const { tree } = createLazyTree(CONNECTION, gate.load);
    const early = vi.fn();
    const late = vi.fn();
    const stopEarly = tree.liveList('l', early);
    const stopLate = tree.orderedLiveList('l', 'pri', late);
    // This only marks the waiting subscription as cancelled: its queued work still runs on arrival
    // but opens nothing, which leaves one open subscription instead of two.
    stopEarly();
    await gate.arrive();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith([]);
    expect(gate.memory.openSubscriptions).toBe(1);
    // By now the same kind of function holds the real unsubscribe and passes the call on.
    stopLate();
    expect(gate.memory.openSubscriptions).toBe(0);
  });

  it('hands calls straight through once loaded, and push keys keep creation order across the load', async () => {
    const gate = gatedLoader();
    const { tree } = createLazyTree(CONNECTION, gate.load);
    // This key is made while the write is still queued, the later one after the load; both come
    // from one maker, so plain string comparison gives creation order.
    const before = tree.push('f', 1);
    await gate.arrive();
    const after = tree.push('f', 2);
    expect(gate.memory.read('f')).toEqual({ [before]: 1, [after]: 2 });
    expect(before < after).toBe(true);
    expect(tree.serverTimestamp()).toEqual({ '.sv': 'timestamp' });
  });

  it('passes account calls to the loaded service', async () => {
    const gate = gatedLoader();
    const { accounts } = createLazyTree(CONNECTION, gate.load);
    // Requested before the load, so the promise stays pending in the queue and settles with the
    // loaded service's answer.
    const created = accounts.createUser('1@x.no', 'abcdefgh');
    await gate.arrive();
    const uid = await created;
    await expect(accounts.signIn('1@x.no', 'abcdefgh')).resolves.toBe(uid);
    await expect(accounts.signIn('1@x.no', 'wrong123')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
  });

  it('when the client cannot load: reads report errors, writes vanish, accounts reject, nothing throws', async () => {
    // The gate logs a failed load through console.error; the mock keeps that expected message out
    // of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = gatedLoader();
    const { tree, accounts } = createLazyTree(CONNECTION, gate.load);
    const errors: unknown[] = [];
    const values = vi.fn();
    tree.liveObject('a', values, (error) => errors.push(error));
    const once = tree.readOnce('a');
    const signIn = accounts.signIn('1@x.no', 'abcdefgh');
    tree.set('a', 1);
    await gate.breakDown(new Error('chunk failed'));
    await expect(once).rejects.toThrow('chunk failed');
    await expect(signIn).rejects.toThrow('chunk failed');

    // Calls after the failure answer the same way, and never synchronously.
    let answeredInCall = false;
    // The trailing call unsubscribes at once. The failure is reported a turn later, finds the
    // subscription cancelled and stays silent, so the flag must still be false after the flush.
    tree.liveList('b', values, () => (answeredInCall = true))();
    tree.liveList('b', values, (error) => errors.push(error));
    expect(answeredInCall).toBe(false);
    expect(() => tree.set('b', 2)).not.toThrow();
    // Keys are made without the client, so a push still returns one although its write is dropped.
    expect(typeof tree.push('c', 3)).toBe('string');
    await gate.memory.flush();
    // One error comes from the subscription queued before the failure, the other from the second
    // list opened after it.
    expect(errors).toHaveLength(2);
    expect(answeredInCall).toBe(false);
    expect(values).not.toHaveBeenCalled();
    // The settled load is kept even when it failed, so later calls do not start another.
    expect(gate.load).toHaveBeenCalledTimes(1);
  });
});
