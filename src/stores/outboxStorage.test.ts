/*
 * Starts two outboxes over one key-value store and checks which run may send a journal's writes
 * and when its key disappears. Whether the earlier run counts as alive depends on the lock
 * registry: a run holds its lock on a promise that never settles, so sharing one ProcessLocks
 * keeps it alive, while a second registry leaves its name free to take.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/keyValue';
import { ProcessLocks } from '../platform/memory/locks';
import { MemoryTree } from './memoryTree';
import { keyValueOutboxStorage } from './outboxStorage';
import { createOutboxTree } from './outboxTree';

/** A client without network: it takes every write and answers none. */
function offlineClient(): MemoryTree {
  const tree = new MemoryTree();
  // With no answer, handOver neither forgets nor drops the entry, so the journal stays in the
  // store for the other run to find.
  tree.send = () => new Promise(() => undefined);
  return tree;
}

const journals = (kv: MemoryKeyValueStore) =>
  [...kv.values.keys()].filter((key) => key.startsWith('outbox-'));

/**
 * Taking over a journal is a chain of listing, locking, reading, saving and removing that `ready`
 * does not wait for, so flushes alternate with timer turns.
 */
async function settle(tree: MemoryTree): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await tree.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the journals of the runs of the app', () => {
  it('keeps a live tab’s journal beside its own and never sends that tab’s writes', async () => {
    const kv = new MemoryKeyValueStore();
    const locks = new ProcessLocks();
    const first = createOutboxTree(offlineClient(), keyValueOutboxStorage(kv, locks, 'a'));
    await first.ready;
    first.tree.set('users/u1/user_favourite/e1/x1', { tittel: 'Åpning' });

    const server = new MemoryTree();
    const second = createOutboxTree(server, keyValueOutboxStorage(kv, locks, 'b'));
    await second.ready;
    // Going offline before the write keeps "outbox-b" stored long enough to be seen beside
    // "outbox-a"; its acknowledgement later empties and removes it.
    server.setOnline(false);
    second.tree.set('users/u1/user_favourite/e1/x2', { tittel: 'Slutt' });
    await settle(server);
    expect(journals(kv).sort()).toEqual(['outbox-a', 'outbox-b']);
    server.setOnline(true);
    await settle(server);
    expect(server.writes.map((write) => write.path)).toEqual(['users/u1/user_favourite/e1/x2']);
    expect(journals(kv)).toEqual(['outbox-a']);
  });

  it('takes over what an ended run left, sends it and removes its journal once acknowledged', async () => {
    const kv = new MemoryKeyValueStore();
    const ended = createOutboxTree(offlineClient(), keyValueOutboxStorage(kv, new ProcessLocks(), 'a'));
    await ended.ready;
    ended.tree.set('users/u1/user_favourite/e1/x1', { tittel: 'Åpning' });
    ended.tree.increment('event_program/e1/program/p1/h1/elementer/x1/favoritter', 1);

    // A new start has locks of its own: the run that wrote the journal is gone.
    const server = new MemoryTree();
    const next = createOutboxTree(server, keyValueOutboxStorage(kv, new ProcessLocks(), 'b'));
    await next.ready;
    await settle(server);
    expect(server.read('users/u1/user_favourite/e1/x1')).toEqual({ tittel: 'Åpning' });
    expect(server.read('event_program/e1/program/p1/h1/elementer/x1/favoritter')).toBe(1);
    expect(journals(kv)).toEqual([]);
    expect(next.status.pending().size).toBe(0);
  });
});
