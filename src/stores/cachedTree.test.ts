/*
 * Runs the cached tree through whole phone sessions: fill the cache from a tree in memory, restart
 * without a network, then check what reads answer and when the tree takes over again. The shared
 * contract runs first over the same wrapper, while the tests after it use a simulated phone whose
 * stored texts and packages survive a restart. Two switches are separate throughout: the network
 * the device reports, and whether the tree's client answers. A test has to read a path, or save a
 * package, before the restart, since only what the device then holds can be answered offline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLargeTextStore } from '../platform/memory/largeTexts';
import { MemoryNetwork } from '../platform/memory/network';
import { createCachedTree, type CachedTree } from './cachedTree';
import { MemoryTree } from './memoryTree';
import { createPackageLookup } from './packageLookup';
import { MemoryPackageStore } from './packageStore';
import { ReadCache } from './readCache';
import { describeRemoteTree, memoryTreeHarness } from './remoteTree.contract';
import type { ListItem } from './remoteTree';

// Puts back the console.warn that the last test silences, so that warnings show again elsewhere.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Online, the tree with the cache in front answers every question of the contract as the tree does.
describeRemoteTree('with the read cache in front', async () =>
  memoryTreeHarness((tree) =>
    createCachedTree(tree, {
      cache: new ReadCache(new MemoryLargeTextStore()),
      network: new MemoryNetwork(),
    }),
  ),
);

const FAVOURITES = 'users/u/user_favourite/fest';
/**
 * In the package test the same node lies at program/p/h/elementer/e1 of the package "fest", so
 * this path also checks how tree paths lead into a package.
 */
const ELEMENT = 'event_program/fest/program/p/h/elementer/e1';

/**
 * One phone: the organiser's tree, a network a test switches, and the device's texts, which outlive a
 * restart. `start` builds the app's tree afresh over the same device, as a cold start does.
 */
const SERVER = 'http://tree.example/';

/**
 * The default grace of a minute outlasts the waits in these tests. An answer from the cache under
 * that default therefore cannot come from the grace running out; tests about the grace itself pass
 * a short one.
 */
function phone(options: { graceMs?: number } = {}) {
  const organiser = new MemoryTree();
  const texts = new MemoryLargeTextStore();
  const network = new MemoryNetwork();
  const packages = new MemoryPackageStore();
  let inner = organiser;
  let cache: ReadCache;
  let tree: CachedTree;
  const start = () => {
    // Each run gets a client of its own over the same organiser data, so what a test seeds on the
    // organiser is there for the new run once its client is online.
    inner = organiser.anotherClient();
    // Ten seconds is longer than a test should take, so the flush in restartOffline is what writes
    // the texts, not a timer going off at some point in between.
    cache = new ReadCache(texts, { saveDelayMs: 10_000 });
    tree = createCachedTree(inner, {
      cache,
      network,
      packages: createPackageLookup(packages),
      treeAddress: SERVER,
      graceMs: options.graceMs ?? 60_000,
    });
    return tree;
  };
  start();
  return {
    organiser,
    network,
    packages,
    // Getters, because start replaces both variables. A plain property, or a value taken out
    // before a restart, would still be the earlier run's tree or client.
    get tree() {
      return tree;
    },
    get inner() {
      return inner;
    },
    /** The app is closed: what the cache holds is written, and a new run starts with no network. */
    async restartOffline() {
      // The cache settles before it is flushed, so that work still in hand is part of what is
      // written. Without these two steps the next run could start from texts that lack the latest
      // reads and writes.
      await cache.settled();
      await cache.flushNow();
      network.setOnline(false);
      start();
      // Comes after start, which creates the new client; set earlier, it would switch off the
      // client of the run that has just ended.
      inner.setOnline(false);
      return tree;
    },
  };
}

/** Everything a live read reported, in order. */
function recorder<T>() {
  const seen: T[] = [];
  // Before the first report last() gives undefined, so tests wait for a report before they look
  // inside it.
  return { seen, report: (value: T) => seen.push(value), last: () => seen[seen.length - 1] };
}

const titles = (items: ListItem[]) => items.map((item) => (item.value as { tittel?: string }).tittel);

describe('CachedTree after a cold start without a network', () => {
  it('answers live reads from the cache until the tree answers, then follows the tree', async () => {
    const device = phone();
    device.organiser.seed(FAVOURITES, { e1: { tittel: 'Konsert' } });
    device.organiser.seed('events/fest', { event_navn: 'Festen' });
    const first = recorder<ListItem[]>();
    const stop = device.tree.liveList(FAVOURITES, first.report);
    const colour = device.tree.liveObject('events/fest', () => undefined);
    // The first run only has to fill the cache; both live reads are then stopped, so that what is
    // reported later belongs to the second run.
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));
    stop();
    colour();

    const tree = await device.restartOffline();
    const list = recorder<ListItem[]>();
    const event = recorder<unknown>();
    tree.liveList(FAVOURITES, list.report);
    tree.liveObject('events/fest', event.report);
    await vi.waitFor(() => expect(list.seen).toHaveLength(1));
    expect(titles(list.last()!)).toEqual(['Konsert']);
    await vi.waitFor(() => expect(event.last()).toEqual({ event_navn: 'Festen' }));

    // Seeded while the phone is still offline: the list must catch up with e2 on reconnecting, and
    // then follow e3 as an ordinary live change.
    device.organiser.seed(`${FAVOURITES}/e2`, { tittel: 'Foredrag' });
    device.network.setOnline(true);
    device.inner.setOnline(true);
    await vi.waitFor(() => expect(titles(list.last()!)).toEqual(['Konsert', 'Foredrag']));
    device.organiser.seed(`${FAVOURITES}/e3`, { tittel: 'Dans' });
    await vi.waitFor(() => expect(titles(list.last()!)).toEqual(['Konsert', 'Foredrag', 'Dans']));
  });

  it('tells a read nothing twice when the tree says what the cache said', async () => {
    const device = phone();
    device.organiser.seed('events/fest', { event_navn: 'Festen' });
    await device.tree.readOnce('events/fest');
    const tree = await device.restartOffline();
    const event = recorder<unknown>();
    tree.liveObject('events/fest', event.report);
    await vi.waitFor(() => expect(event.seen).toHaveLength(1));
    device.inner.setOnline(true);
    // Lets the tree's own answer arrive before the colour changes. It equals the cached value and
    // must not be reported: the change is then the second entry, where a repeated answer would
    // have made it the third.
    await device.inner.flush();
    device.organiser.seed('events/fest/event_color', '#00ff00');
    await vi.waitFor(() => expect(event.seen).toHaveLength(2));
    expect(event.last()).toEqual({ event_navn: 'Festen', event_color: '#00ff00' });
  });

  it('answers a read once from the cache, and leaves a read nothing knows unanswered', async () => {
    const device = phone();
    device.organiser.seed(FAVOURITES, { e1: { tittel: 'Konsert' } });
    await device.tree.readOnce(FAVOURITES);
    const tree = await device.restartOffline();
    await expect(tree.readOnce(`${FAVOURITES}/e1`)).resolves.toEqual({ tittel: 'Konsert' });
    // The list was read whole, so a child missing from it is known to be absent and the answer is
    // null. The messages below were never read, and there silence is right: null would claim that
    // nothing exists.
    await expect(tree.readOnce(`${FAVOURITES}/e9`)).resolves.toBeNull();
    let answered = false;
    void tree.readOnce('users/u/meldinger/fest').then(() => (answered = true));
    const seen = recorder<unknown>();
    tree.liveObject('users/u/meldinger/fest', seen.report);
    // Silence can only be checked by giving a wrong answer some time to turn up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    expect(seen.seen).toEqual([]);
  });

  it('answers from the downloaded package what the cache does not hold, never its sponsors', async () => {
    const device = phone();
    // Nothing is read before the restart, so the cache is empty and the answers below can come
    // only from the package.
    await device.packages.save('fest', {
      event_navn: 'Festen',
      event_color: '#123456',
      program: { p: { h: { sted: 'Kaia', elementer: { e1: { id: 'e1', tittel: 'Konsert' } } } } },
      artikkel_knapper: { a1: { tittel: 'Velkommen', innhold: '<p>Hei</p>' } },
      sponsorer: { s1: { sponsor_pictureURL: 'file:///local.png' } },
    });
    const tree = await device.restartOffline();
    await expect(tree.readOnce(ELEMENT)).resolves.toEqual({ id: 'e1', tittel: 'Konsert' });
    await expect(tree.readOnce('event_program/fest/program/p/h/sted')).resolves.toBe('Kaia');
    // The element is not in the package as downloaded: the package knows it was absent then.
    await expect(tree.readOnce('event_program/fest/program/p/h/elementer/e7')).resolves.toBeNull();
    await expect(tree.readOnce('event_program/fest/artikkel_knapper/a1/tittel')).resolves.toBe('Velkommen');
    // The event's own node is put together from the package's event fields alone; the programme
    // and the articles stay out of it.
    await expect(tree.readOnce('events/fest')).resolves.toEqual({
      event_navn: 'Festen',
      event_color: '#123456',
    });
    // Three reads stay unanswered: the sponsors although the package holds them, the whole event
    // node that would include them, and an event for which no package was saved.
    const sponsors = recorder<ListItem[]>();
    tree.orderedLiveList('event_program/fest/sponsorer', 'pri', sponsors.report);
    const whole = recorder<unknown>();
    tree.liveObject('event_program/fest', whole.report);
    const other = recorder<unknown>();
    tree.liveObject('event_program/other/program', other.report);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([sponsors.seen, whole.seen, other.seen]).toEqual([[], [], []]);
  });

  it('shows a write at once in the reads it answers, and after the next restart', async () => {
    const device = phone();
    device.organiser.seed(FAVOURITES, { e1: { tittel: 'Konsert' } });
    await device.tree.readOnce(FAVOURITES);
    let tree = await device.restartOffline();
    const list = recorder<ListItem[]>();
    tree.liveList(FAVOURITES, list.report);
    await vi.waitFor(() => expect(list.seen).toHaveLength(1));
    // The client is offline, so the list can change only through the kept copy. The server's time
    // is not known yet either, and the kept item must show a number in its place, which is checked
    // below.
    tree.set(`${FAVOURITES}/e2`, { tittel: 'Foredrag', set: tree.serverTimestamp() });
    tree.clear(`${FAVOURITES}/e1`);
    await vi.waitFor(() => expect(titles(list.last()!)).toEqual(['Foredrag']));
    expect(typeof (list.last()![0]!.value as { set: unknown }).set).toBe('number');

    // A second restart shows that the writes reached the device's texts and not just the memory of
    // the run that made them.
    tree = await device.restartOffline();
    await expect(tree.readOnce(`${FAVOURITES}/e1`)).resolves.toBeNull();
    await expect(tree.readOnce(`${FAVOURITES}/e2/tittel`)).resolves.toBe('Foredrag');
  });

  it('takes counter steps in the kept count as the tree does: never below 0, a broken count as 0', async () => {
    const device = phone();
    device.organiser.seed(ELEMENT, { tittel: 'Konsert', favoritter: 1 });
    await device.tree.readOnce(ELEMENT);
    let tree = await device.restartOffline();
    // From 1 the steps give 0, 0, 1 and 2. Without the floor they would give 0, -1, 0 and 1, so
    // the expected 2 proves that the second step stopped at 0.
    for (const step of [-1, -1, 1, 1]) tree.increment(`${ELEMENT}/favoritter`, step);
    await vi.waitFor(async () => expect(await tree.readOnce(`${ELEMENT}/favoritter`)).toBe(2));
    // A count that is text is taken as 0, so one step up gives 1 after the restart.
    tree.set(`${ELEMENT}/favoritter`, 'x');
    tree.increment(`${ELEMENT}/favoritter`, 1);
    tree = await device.restartOffline();
    await expect(tree.readOnce(`${ELEMENT}/favoritter`)).resolves.toBe(1);
  });

  it('keeps what the outbox hands on as it keeps the plain writes, and sends it', async () => {
    const device = phone();
    device.organiser.seed(ELEMENT, { tittel: 'Konsert', favoritter: 1 });
    await device.tree.readOnce(ELEMENT);
    const tree = await device.restartOffline();
    // The promise is set aside and awaited only after the client is back online; meanwhile the
    // kept copy must already show the writes. Clearing a field that does not exist changes nothing
    // but must still complete.
    const sent = Promise.all([
      tree.send({ op: 'set', path: `${ELEMENT}/tittel`, value: 'Foredrag' }),
      tree.send({ op: 'increment', path: `${ELEMENT}/favoritter`, delta: 1 }),
      tree.send({ op: 'clear', path: `${ELEMENT}/ekstra` }),
    ]);
    await vi.waitFor(async () =>
      expect(await tree.readOnce(ELEMENT)).toEqual({ tittel: 'Foredrag', favoritter: 2 }),
    );
    device.inner.setOnline(true);
    await sent;
    // The count is 2 on the device and 2 at the organiser: the step from 1 is taken once in each
    // place.
    expect(device.organiser.read(ELEMENT)).toEqual({ tittel: 'Foredrag', favoritter: 2 });
  });

  it('orders a list it answers from the cache as the tree orders it', async () => {
    const device = phone();
    device.organiser.seed('event_program/fest/resultater/r1', {
      b: { pri: 2, tittel: 'B' },
      a: { pri: 3, tittel: 'A' },
      c: { pri: 1, tittel: 'C' },
      10: { tittel: 'Ti' },
      9: { tittel: 'Ni' },
    });
    await device.tree.readOnce('event_program/fest/resultater/r1');
    const tree = await device.restartOffline();
    const byKey = recorder<ListItem[]>();
    const byPri = recorder<ListItem[]>();
    tree.liveList('event_program/fest/resultater/r1', byKey.report);
    tree.orderedLiveList('event_program/fest/resultater/r1', 'pri', byPri.report);
    await vi.waitFor(() => expect(byPri.seen).toHaveLength(1));
    await vi.waitFor(() => expect(byKey.seen).toHaveLength(1));
    // Whole-number keys come first and by value, so 9 precedes 10, which a plain text sort would
    // reverse; the other keys follow alphabetically.
    expect(byKey.last()!.map((item) => item.key)).toEqual(['9', '10', 'a', 'b', 'c']);
    // Items without the field come first, in key order, and then c, b and a with 1, 2 and 3.
    expect(byPri.last()!.map((item) => item.key)).toEqual(['9', '10', 'c', 'b', 'a']);
  });
});

// After restartOffline these tests switch on the network alone at some point, or the client
// separately. A network that is on over a client that is off stands for a connection on which the
// tree stays silent.
describe('CachedTree online', () => {
  it('waits for the tree within the grace, then answers from the cache while the tree stays silent', async () => {
    const device = phone({ graceMs: 80 });
    device.organiser.seed('events/fest', { event_navn: 'Festen' });
    await device.tree.readOnce('events/fest');
    const tree = await device.restartOffline();
    device.network.setOnline(true);
    const event = recorder<unknown>();
    tree.liveObject('events/fest', event.report);
    // At 30 ms the grace of 80 ms still runs, so the cached event must not have been reported yet.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(event.seen).toEqual([]);
    await vi.waitFor(() => expect(event.seen).toEqual([{ event_navn: 'Festen' }]));
  });

  // Unlike the live read above, a read once cannot be corrected by a later report, so an outdated
  // answer would be final.
  it('lets a read once wait for a slow tree while the server answers, and answer the moment it is asked', async () => {
    const device = phone({ graceMs: 20 });
    device.organiser.seed(FAVOURITES, { e1: { tittel: 'Konsert' } });
    await device.tree.readOnce(FAVOURITES);
    const tree = await device.restartOffline();
    device.organiser.seed(`${FAVOURITES}/e1`, { tittel: 'Flyttet' });
    device.network.setOnline(true);
    let answer: unknown = 'none yet';
    void tree.readOnce(`${FAVOURITES}/e1`).then((value) => (answer = value));
    // Four times the grace of 20 ms: the cache holds "Konsert" all along, yet the read must hold
    // out for the tree's "Flyttet".
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(answer).toBe('none yet');
    device.inner.setOnline(true);
    await vi.waitFor(() => expect(answer).toEqual({ tittel: 'Flyttet' }));
  });

  it('answers at once when the network claims a connection that reaches no server', async () => {
    const device = phone();
    device.organiser.seed('events/fest', { event_navn: 'Festen' });
    await device.tree.readOnce('events/fest');
    const tree = await device.restartOffline();
    // Marked before the network comes on, so that the server is already out of reach when the
    // connection is claimed.
    device.network.unreachable.add(SERVER);
    device.network.setOnline(true);
    const event = recorder<unknown>();
    tree.liveObject('events/fest', event.report);
    await vi.waitFor(() => expect(event.seen).toEqual([{ event_navn: 'Festen' }]));
    // Once the tree answers, it is reached: later reads wait for it again, as online.
    device.network.unreachable.clear();
    device.inner.setOnline(true);
    await vi.waitFor(() => expect(event.seen).toHaveLength(1));
    await device.inner.flush();
    device.organiser.seed('users/u/meldinger/fest', { m1: { lest: 0 } });
    // Puts the messages in the cache while the tree answers. The silence checked below then means
    // that the read is waiting for the tree, not that the device has nothing to tell.
    await device.tree.readOnce('users/u/meldinger/fest');
    const late = recorder<unknown>();
    device.inner.setOnline(false);
    tree.liveObject('users/u/meldinger/fest', late.report);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(late.seen).toEqual([]);
  });

  it('answers at once when the network goes while a read waits', async () => {
    const device = phone();
    device.organiser.seed('events/fest', { event_navn: 'Festen' });
    await device.tree.readOnce('events/fest');
    const tree = await device.restartOffline();
    device.network.setOnline(true);
    const read = tree.readOnce('events/fest');
    // Switched off while the read is within its grace of a minute; the read must notice the change
    // and not sit out the time.
    device.network.setOnline(false);
    await expect(read).resolves.toEqual({ event_navn: 'Festen' });
  });

  it('reports a refused read as refused, unless the cache answered it: then the screen keeps it', async () => {
    const device = phone();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.organiser.seed('users/u/meldinger/fest', { m1: { tittel: 'Hei', lest: 0 } });
    await device.tree.readOnce('users/u/meldinger/fest');
    const tree = await device.restartOffline();
    const kept = recorder<ListItem[]>();
    const keptError = vi.fn();
    tree.liveList('users/u/meldinger/fest', kept.report, keptError);
    await vi.waitFor(() => expect(kept.seen).toHaveLength(1));
    // The refusal comes only after the cache has answered the list, so that live read already has
    // something to show when it arrives.
    device.organiser.refuse('users/u');
    device.inner.setOnline(true);
    device.network.setOnline(true);
    const refusedError = vi.fn();
    // This path was never read on this phone, so no cached answer stands in for it and the refusal
    // has to reach the caller.
    tree.liveObject('users/u/user_favourite', () => undefined, refusedError);
    await vi.waitFor(() => expect(refusedError).toHaveBeenCalledOnce());
    // The cache holds these messages too, but with the tree answering, a new read gets the tree's
    // refusal and not the kept copy.
    await expect(tree.readOnce('users/u/meldinger/fest')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // The list that was already answered keeps its one report and its error callback stays silent;
    // the console must still have received a warning.
    expect(keptError).not.toHaveBeenCalled();
    expect(kept.seen).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });
});
