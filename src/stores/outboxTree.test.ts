/*
 * Drives the outbox with an in-memory tree and journal, and compares what reached the server with
 * what stayed in storage. A restart is played by handing the same MemoryOutboxStorage to a second
 * outbox, so the journal text is what carries writes from one run to the next. The first run
 * usually gets a client that never answers, which leaves its entries waiting. Tests await `ready`
 * and then `flush()` before they look at the server, because handing over and acknowledging happen
 * in later turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryOutboxStorage } from './outboxStorage';
import { createOutboxTree, type Outbox } from './outboxTree';
import { MemoryTree } from './memoryTree';
import { TreeUnavailableError, type TreeWrite } from './remoteTree';

/** A client that has lost the network: it takes every write and answers none, as until the app closes. */
class OfflineClient extends MemoryTree {
  readonly taken: TreeWrite[] = [];
  /**
   * The promise stays open on purpose: resolving would make the outbox forget the entry, and
   * rejecting with an ordinary error would make it drop the entry.
   */
  override send(write: TreeWrite): Promise<void> {
    this.taken.push(write);
    return new Promise(() => undefined);
  }
}

/** A phone on the server's database whose writes land while their acknowledgements are lost. */
function losingAcknowledgements(server: MemoryTree): MemoryTree {
  const phone = server.anotherClient();
  // The original send is taken before it is replaced, otherwise the new one would call itself;
  // bind keeps `this` for the detached call.
  const deliver = phone.send.bind(phone);
  phone.send = (write) => {
    // The outbox does not see this promise, so a failed delivery is swallowed here instead of
    // surfacing as an unhandled rejection.
    void deliver(write).catch(() => undefined);
    return new Promise(() => undefined);
  };
  return phone;
}

/**
 * None of these three paths lies at or below another, so a write at one does not replace a waiting
 * write at the others.
 */
const FAV = 'users/u1/user_favourite/e1/x1';
const STAT = 'stats/events/e1/favoritter/x1/u1';
const COUNTER = 'event_program/e1/program/p1/h1/elementer/x1/favoritter';

/**
 * Waiting for `ready` matters: before it, writes go to the early list and `keep` answers true
 * without trying the device, so the tests for a full device would prove nothing.
 */
async function started(tree: MemoryTree, storage: MemoryOutboxStorage): Promise<Outbox> {
  const outbox = createOutboxTree(tree, storage);
  await outbox.ready;
  return outbox;
}

/** The server's accepted writes as "op path". */
function landed(server: MemoryTree): string[] {
  return server.writes.map((write) => `${write.op} ${write.path}`);
}

afterEach(() => vi.restoreAllMocks());

describe('outbox: kept across a restart', () => {
  it('hands over what the closed app kept, in the order it was made, and forgets each once acknowledged', async () => {
    const storage = new MemoryOutboxStorage();
    const first = await started(new OfflineClient(), storage);
    first.tree.set(FAV, { tittel: 'Åpning' });
    // The journal keeps the placeholder, not a time. The second server's clock says 5000, and
    // reading 5000 back below shows that the time is filled in when the write lands.
    first.tree.set(STAT, { uid: 'u1', set: first.tree.serverTimestamp(), sendt: false });
    first.tree.increment(COUNTER, 1);
    const key = first.tree.push('feedback', { messsage: 'Takk', timestamp: first.tree.serverTimestamp() });
    expect(storage.text).not.toBeNull();

    const server = new MemoryTree({ now: () => 5_000 });
    server.seed('event_program/e1/program/p1/h1/elementer/x1/tittel', 'Åpning');
    const second = await started(server, storage);
    await server.flush();
    expect(landed(server)).toEqual([
      `set ${FAV}`,
      `set ${STAT}`,
      `increment ${COUNTER}`,
      `set feedback/${key}`,
    ]);
    expect(server.read(STAT)).toEqual({ uid: 'u1', set: 5_000, sendt: false });
    expect(server.read(COUNTER)).toBe(1);
    // Forgetting an entry queues the save of the shorter journal as a microtask, so the stored
    // text is checked a turn later.
    await Promise.resolve();
    expect(storage.text).toBeNull();
    expect(second.status.pending().size).toBe(0);
  });

  it('puts writes made before the journal is read after the ones it holds', async () => {
    const storage = new MemoryOutboxStorage();
    const first = await started(new OfflineClient(), storage);
    first.tree.set('users/u1/user_downloads/e1', { subscribed: true });
    const server = new MemoryTree();
    const second = createOutboxTree(server, storage);
    // `ready` is not awaited yet, so this write waits in the early list. The stored entry has id 1
    // and this one then gets id 2, which puts it second.
    second.tree.set('users/u1/user_downloads/e2', { subscribed: true });
    await second.ready;
    await server.flush();
    expect(landed(server)).toEqual(['set users/u1/user_downloads/e1', 'set users/u1/user_downloads/e2']);
  });

  // Each row gives a name, the offline writes, the writes expected to land after the restart, and
  // the value then found at FAV.
  it.each<[string, (tree: Outbox['tree']) => void, string[], unknown]>([
    [
      'a star and an unstar leave only the unstar',
      (tree) => {
        // Traced by id: 1 sets FAV, 2 sets STAT, 3 clears FAV and removes 1, 4 clears STAT and
        // removes 2. Entries 3 and 4 remain, in that order.
        tree.set(FAV, { tittel: 'Åpning' });
        tree.set(STAT, { uid: 'u1', set: 1, sendt: false });
        tree.clear(FAV);
        tree.clear(STAT);
      },
      [`clear ${FAV}`, `clear ${STAT}`],
      null,
    ],
    [
      'an unstar and a star again leave only the star',
      (tree) => {
        tree.clear(FAV);
        tree.set(FAV, { tittel: 'Åpning' });
      },
      [`set ${FAV}`],
      { tittel: 'Åpning' },
    ],
    [
      'a clear of the event replaces the stars below it',
      (tree) => {
        tree.set(FAV, { tittel: 'Åpning' });
        tree.set('users/u1/user_favourite/e1/x2', { tittel: 'Slutt' });
        // Both stars begin with this path plus a slash, so one clear removes two waiting entries.
        tree.clear('users/u1/user_favourite/e1');
      },
      ['clear users/u1/user_favourite/e1'],
      null,
    ],
    [
      'a field written after its record keeps both, in order',
      (tree) => {
        tree.set(FAV, { tittel: 'Åpning' });
        // The record lies above this field, not at or below it, so it stays. Order matters on
        // replay: the record sent last would overwrite the field.
        tree.set(`${FAV}/info_left`, 'Band');
      },
      [`set ${FAV}`, `set ${FAV}/info_left`],
      { tittel: 'Åpning', info_left: 'Band' },
    ],
  ])('collapses offline writes to the last state: %s', async (_name, act, expected, favourite) => {
    const storage = new MemoryOutboxStorage();
    act((await started(new OfflineClient(), storage)).tree);
    const server = new MemoryTree();
    await started(server, storage);
    await server.flush();
    expect(landed(server)).toEqual(expected);
    expect(server.read(FAV)).toEqual(favourite);
  });

  it('keeps every counter step, so steps made offline add to what other phones counted', async () => {
    const storage = new MemoryOutboxStorage();
    const first = await started(new OfflineClient(), storage);
    // The steps sum to 1, so the seeded 4 becomes 5. Merging them, or keeping just the last as a
    // set does, would fail the check for three increments.
    first.tree.increment(COUNTER, 1);
    first.tree.increment(COUNTER, -1);
    first.tree.increment(COUNTER, 1);
    const server = new MemoryTree();
    server.seed(COUNTER, 4);
    await started(server, storage);
    await server.flush();
    expect(landed(server)).toEqual([`increment ${COUNTER}`, `increment ${COUNTER}`, `increment ${COUNTER}`]);
    expect(server.read(COUNTER)).toBe(5);
  });

  it('writes the same keys again when a replay follows a lost acknowledgement', async () => {
    const storage = new MemoryOutboxStorage();
    const server = new MemoryTree();
    // Everything lands in this run, yet the journal still holds both writes because no
    // acknowledgement came back; the next start therefore sends them a second time.
    const run = await started(losingAcknowledgements(server), storage);
    const key = run.tree.push('feedback', { messsage: 'Hei', timestamp: run.tree.serverTimestamp() });
    run.tree.set('stats/events/e1/nedlastinger/1700000000000-u1', { uid: 'u1', timestamp: 1 });
    await server.flush();
    expect(storage.text).not.toBeNull();

    await started(server, storage);
    await server.flush();
    // One child after two deliveries: the push key was made once and stored in the entry's path,
    // so the replay hits the same place.
    expect(Object.keys(server.read('feedback') as object)).toEqual([key]);
    expect(Object.keys(server.read('stats/events/e1/nedlastinger') as object)).toEqual(['1700000000000-u1']);
    await Promise.resolve();
    expect(storage.text).toBeNull();
  });
});

describe('outbox: writes that cannot land', () => {
  it('drops and logs a refused write, never tries it again, and the next writes still land', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryOutboxStorage();
    const server = new MemoryTree();
    server.refuse('users/someone-else', { write: true });
    const outbox = await started(server, storage);
    outbox.tree.set('users/someone-else/username', 'inntrenger');
    outbox.tree.set(FAV, { tittel: 'Åpning' });
    await server.flush();
    await Promise.resolve();
    expect(storage.text).toBeNull();
    expect(server.read(FAV)).toEqual({ tittel: 'Åpning' });
    expect(warn.mock.calls.some((call) => String(call[0]).includes('refused, dropped'))).toBe(true);

    // The refused write left the journal as well as the memory of the run, so even a server that
    // would accept it receives nothing.
    const next = new MemoryTree();
    await started(next, storage);
    await next.flush();
    expect(next.writes).toEqual([]);
  });

  it('keeps a write for the next start when no client could take it this run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryOutboxStorage();
    const broken = new MemoryTree();
    // This error type is the exception in handOver: the entry is kept and stays pending, where
    // another rejection would drop it.
    broken.send = () => Promise.reject(new TreeUnavailableError());
    const outbox = await started(broken, storage);
    outbox.tree.set(FAV, { tittel: 'Åpning' });
    // These turns let the rejection reach handOver first; checked earlier, the path would be
    // pending whatever the outbox did with the error.
    await Promise.resolve();
    await Promise.resolve();
    expect(outbox.status.pending()).toEqual(new Set([FAV]));

    const server = new MemoryTree();
    await started(server, storage);
    await server.flush();
    expect(server.read(FAV)).toEqual({ tittel: 'Åpning' });
  });

  it('writes none of an action the device has no room for, and tells the caller', async () => {
    const storage = new MemoryOutboxStorage();
    const server = new MemoryTree();
    const outbox = await started(server, storage);
    // The stored text is null, length 0, so any journal text counts as growth and the save fails.
    // `commit` then returns before it changes the entries or sends, which leaves both writes of
    // the action undone.
    storage.full = true;
    const kept = outbox.status.keep(() => {
      outbox.tree.set(FAV, { tittel: 'Åpning' });
      outbox.tree.set(STAT, { uid: 'u1', set: 1, sendt: false });
    });
    await server.flush();
    expect(kept).toBe(false);
    expect(server.writes).toEqual([]);
    expect(storage.text).toBeNull();
    expect(outbox.status.pending().size).toBe(0);

    storage.full = false;
    // The same action succeeds once there is room, so the failed attempt left no open batch
    // behind.
    expect(outbox.status.keep(() => outbox.tree.set(FAV, { tittel: 'Åpning' }))).toBe(true);
    await server.flush();
    expect(server.read(FAV)).toEqual({ tittel: 'Åpning' });
  });

  it('still hands over a write no action waits on when the device is full, without keeping it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryOutboxStorage();
    const server = new MemoryTree();
    const outbox = await started(server, storage);
    storage.full = true;
    // Outside `keep` there is no caller to tell, so a failed save leads to sending without an
    // entry; the write would not survive a restart.
    outbox.tree.set('stats/events/e1/nedlastinger/1-u1', { uid: 'u1', timestamp: 1 });
    await server.flush();
    expect(server.read('stats/events/e1/nedlastinger/1-u1')).toEqual({ uid: 'u1', timestamp: 1 });
    expect(storage.text).toBeNull();
  });

  it('starts from what it can read of a damaged journal', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = { id: 2, write: { op: 'set', path: FAV, value: { tittel: 'Åpning' } } };
    // The first text fails as a whole and yields no entries. In the second, the member without a
    // path and the bare number 7 are skipped one by one, and the good entry still goes out.
    const cases = [
      '{not json',
      JSON.stringify({ v: 1, entries: [{ id: 1, write: { op: 'drop' } }, good, 7] }),
    ];
    const results: unknown[] = [];
    for (const text of cases) {
      const server = new MemoryTree();
      await started(server, new MemoryOutboxStorage(text));
      await server.flush();
      results.push(server.read(FAV));
    }
    expect(results).toEqual([null, { tittel: 'Åpning' }]);
  });
});

describe('outbox: what is not yet sent', () => {
  it('names each path until the database has acknowledged its write, and tells listeners', async () => {
    const server = new MemoryTree();
    const outbox = await started(server, new MemoryOutboxStorage());
    const seen: number[] = [];
    // Added after the start, because loading announces a change even for an empty journal and
    // would put a 0 at the front of `seen`.
    outbox.status.onPendingChange(() => seen.push(outbox.status.pending().size));
    server.setOnline(false);
    outbox.tree.set(FAV, { tittel: 'Åpning' });
    outbox.tree.set(STAT, { uid: 'u1', set: 1, sendt: false });
    await server.flush();
    expect([...outbox.status.pending()]).toEqual([FAV, STAT]);
    server.setOnline(true);
    await server.flush();
    expect(outbox.status.pending().size).toBe(0);
    // Two writes raise the count to 1 and 2, and two acknowledgements lower it to 1 and 0.
    // Listeners run for every answer, although the saves behind them are gathered.
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});
