/**
 * The behaviour every RemoteTree must show, as one suite run on each implementation: the memory tree that
 * screen tests use, and the official client against the embedded server. What holds for one and not the
 * other would make screen tests lie, so both answer the same questions here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryTree } from './memoryTree';
import type { ListItem, RemoteTree } from './remoteTree';

/** One phone: a tree signed in as its own user. */
export interface TreeClient {
  tree: RemoteTree;
  /**
   * Tests build `users/<uid>/...` paths from this, so it must be the id that `tree` is signed in
   * with, or the phone would be writing outside its own user node.
   */
  uid: string;
}

/** What the suite needs from a database: phones, and the organiser's side that writes past the rules. */
export interface TreeHarness {
  /** A new phone with its own account. */
  client(): Promise<TreeClient>;
  /** Writes as the organiser's side. */
  seed(path: string, value: unknown): Promise<void>;
  /** Reads as the organiser's side. */
  read(path: string): Promise<unknown>;
  /** A path that the given phone may neither read nor write. */
  refusedPath(client: TreeClient): Promise<string>;
  close(): Promise<void>;
}

/**
 * Phones on one database in memory; `wrap` puts what the app puts in front of each phone's tree, so that
 * the suite asks the app's tree what it asks the memory tree.
 */
export function memoryTreeHarness(wrap: (tree: MemoryTree) => RemoteTree = (tree) => tree): TreeHarness {
  // One store serves the whole harness: the first phone uses this tree itself, and the organiser's
  // `seed` and `read` go straight to it without passing through `wrap`.
  const base = new MemoryTree();
  let phones = 0;
  let others = 0;
  return {
    client: async () => {
      // Counted before use, so the first call gives `uid1` on `base` itself, and the second gives
      // `uid2` on a tree from `base.anotherClient()`. `wrap` is applied anew for each phone.
      phones += 1;
      return { tree: wrap(phones === 1 ? base : base.anotherClient()), uid: `uid${phones}` };
    },
    seed: async (path, value) => base.seed(path, value),
    read: async (path) => base.read(path),
    refusedPath: async (_client: TreeClient) => {
      // A new number for each call gives `users/other1`, `users/other2` and so on, which cannot
      // collide with the `uid1`, `uid2` of the phones.
      others += 1;
      const path = `users/other${others}`;
      // The refusal is registered before the path is handed out, so the caller's first read or
      // write already meets it.
      base.refuse(path);
      return path;
    },
    close: async () => undefined,
  };
}

/**
 * Bounds a single `waitFor` call; a test with several waits starts a new deadline for each.
 */
const WAIT_MS = 5_000;
/**
 * Lives at module level, so suites run from the same module instance share the count and do not
 * repeat a key.
 */
let serial = 0;

/** A key no other test uses, so tests that share one database stay apart. */
function fresh(prefix: string): string {
  // The counter separates keys made within the same millisecond, while the time separates runs
  // against a database that keeps its data. The fifth key with prefix `e` is `e`, the time in base
  // 36, then `5`. Only letters and digits are added, so the key holds none of the characters that
  // the path tests expect to be refused.
  serial += 1;
  return `${prefix}${Date.now().toString(36)}${serial}`;
}

/** Polls until check passes; fails with what was awaited after a bounded time. */
async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  // The deadline is looked at only between checks, so a check that never settles is not cut off
  // here. A check that throws ends the wait at once with its own error, because nothing catches
  // it.
  while (Date.now() < deadline) {
    if (await check()) return;
    // The pause is a real timer, which lets pending timers and network callbacks run. Awaiting a
    // plain boolean alone would yield only to microtasks and could starve the very events being
    // waited for.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Accepts undefined because callers pass `seen.at(-1)`, which is undefined until the first report;
 * the result is then an empty array and the polling condition can be evaluated without throwing.
 */
function keysOf(items: ListItem[] | undefined): string[] {
  return (items ?? []).map((item) => item.key);
}

/** Runs the shared suite on one implementation. */
export function describeRemoteTree(name: string, makeHarness: () => Promise<TreeHarness>): void {
  describe(`RemoteTree contract: ${name}`, () => {
    // The harness and the phone are shared by the tests of this suite and are not reset in
    // between, so each test must take its paths from `fresh` or from the harness.
    let harness: TreeHarness;
    let phone: TreeClient;

    beforeAll(async () => {
      harness = await makeHarness();
      phone = await harness.client();
    });
    afterAll(async () => {
      // The optional call matters when `makeHarness` rejects: `harness` is then still undefined,
      // and a second error here would clutter the report of the real one.
      await harness?.close();
    });

    it('liveObject reports null for an absent node once loaded, then every change, and null after deletion', async () => {
      const path = `events/${fresh('e')}`;
      const seen: unknown[] = [];
      const stop = phone.tree.liveObject(path, (value) => seen.push(value));
      // Nothing is reported inside the call itself.
      expect(seen).toEqual([]);
      // The first report must arrive before anything is seeded. Otherwise the first value could
      // already be the record, and the null for an absent node would go untested.
      await waitFor('the first report', () => seen.length === 1);
      expect(seen[0]).toBeNull();

      await harness.seed(path, { event_navn: 'Vårkonsert', event_publisert: true });
      // An exact count means one seed must give one report. A surplus report would push the length
      // past 2, and the wait would time out if it came before the poll saw 2.
      await waitFor('the seeded value', () => seen.length === 2);
      expect(seen[1]).toEqual({ event_navn: 'Vårkonsert', event_publisert: true });

      // Only a child is written, yet the subscription on the parent must deliver the whole node,
      // with `event_publisert` still in place.
      await harness.seed(`${path}/event_navn`, 'Julekonsert');
      await waitFor('the changed field', () => seen.length === 3);
      expect(seen[2]).toEqual({ event_navn: 'Julekonsert', event_publisert: true });

      await harness.seed(path, null);
      await waitFor('the deletion', () => seen.length === 4);
      expect(seen[3]).toBeNull();
      stop();
    });

    it('readOnce gives the stored value, keeps integer-keyed maps as objects, and null when absent', async () => {
      const path = `events/${fresh('e')}`;
      // Keys `0` and `1` are the case that could come back as an array. `toEqual` tells an array
      // from an object with the same index keys, so such a conversion fails the test.
      const record = {
        event_navn: 'Fjordlyd',
        paameldinger: { '0': { paamelding_tittel: 'Lag' }, '1': { paamelding_tittel: 'Solo' } },
      };
      await harness.seed(path, record);
      await expect(phone.tree.readOnce(path)).resolves.toEqual(record);
      await expect(phone.tree.readOnce(`${path}/event_navn`)).resolves.toBe('Fjordlyd');
      await expect(phone.tree.readOnce(`events/${fresh('absent')}`)).resolves.toBeNull();
    });

    it('liveList gives children in key order, integer keys first, with leaf values, as they come and go', async () => {
      const path = `views/${fresh('v')}/view_events`;
      // The keys are chosen to expose wrong sorting. Plain text order would put `10` before `2`,
      // and a locale-aware sort would not put `B` ahead of `a`; the expected order is numeric for
      // integers, then by character code.
      await harness.seed(path, { '10': true, '9': true, '2': true, b: true, a: true, B: { x: 1 } });
      const seen: ListItem[][] = [];
      const stop = phone.tree.liveList(path, (items) => seen.push(items));
      await waitFor('the first list', () => seen.length === 1);
      expect(keysOf(seen[0])).toEqual(['2', '9', '10', 'B', 'a', 'b']);
      expect(seen[0]?.[0]).toEqual({ key: '2', value: true });
      expect(seen[0]?.[3]).toEqual({ key: 'B', value: { x: 1 } });

      await harness.seed(`${path}/1`, true);
      // Looks at the latest list instead of counting reports, so the contract leaves open how many
      // lists one change may produce.
      await waitFor('the added child', () => keysOf(seen.at(-1))[0] === '1');
      await harness.seed(`${path}/a`, null);
      await waitFor('the removed child', () => !keysOf(seen.at(-1)).includes('a'));
      expect(keysOf(seen.at(-1))).toEqual(['1', '2', '9', '10', 'B', 'b']);

      await harness.seed(path, null);
      // An emptied list is reported as an empty array, whereas `liveObject` reports null for a
      // deleted node.
      await waitFor('the emptied list', () => seen.at(-1)?.length === 0);
      stop();
    });

    it('orderedLiveList orders by the child field, absent first, ties by key, and follows changes', async () => {
      const path = `event_program/${fresh('e')}/sponsorer`;
      // `s5` is written before `s3` with the same value, so insertion order cannot pass for the
      // tie rule. Sorting gives `s4` (no field), `s2` (-5), `s3` and `s5` (-3), `s1` (-1).
      await harness.seed(path, {
        s1: { sponsor_pri_neg: -1 },
        s2: { sponsor_pri_neg: -5 },
        s5: { sponsor_pri_neg: -3 },
        s3: { sponsor_pri_neg: -3 },
        s4: { navn: 'uten' },
      });
      const seen: ListItem[][] = [];
      const stop = phone.tree.orderedLiveList(path, 'sponsor_pri_neg', (items) => seen.push(items));
      await waitFor('the first list', () => seen.length === 1);
      expect(keysOf(seen[0])).toEqual(['s4', 's2', 's3', 's5', 's1']);

      // At -10 `s1` passes `s2` but stays behind `s4`, since an absent field sorts ahead of even
      // the lowest number; that is why the wait looks at index 1.
      await harness.seed(`${path}/s1/sponsor_pri_neg`, -10);
      await waitFor('the reordered list', () => keysOf(seen.at(-1))[1] === 's1');
      expect(keysOf(seen.at(-1))).toEqual(['s4', 's1', 's2', 's3', 's5']);
      stop();
    });

    it('set replaces the node with missing parents created, and clear deletes it', async () => {
      const path = `users/${phone.uid}/user_favourite/${fresh('e')}/p1`;
      phone.tree.set(path, { pri: 1, tittel: 'Åpning' });
      // `set` is not awaited, so the test polls the organiser's side to learn when the write has
      // reached the database.
      await waitFor('the write to land', async () => (await harness.read(path)) !== null);
      await expect(phone.tree.readOnce(path)).resolves.toEqual({ pri: 1, tittel: 'Åpning' });

      phone.tree.set(path, { pri: 2 });
      // Waiting for a non-null value would pass at once on the old record, so the wait looks for
      // the new `pri`. The exact comparison afterwards shows that `tittel` is gone, meaning the
      // write replaced and did not merge.
      await waitFor('the replacement', async () => {
        const value = (await harness.read(path)) as { pri?: number } | null;
        return value?.pri === 2;
      });
      expect(await harness.read(path)).toEqual({ pri: 2 });

      phone.tree.clear(path);
      await waitFor('the deletion', async () => (await harness.read(path)) === null);
      await expect(phone.tree.readOnce(path)).resolves.toBeNull();
    });

    it('a list written as an array reads back as a map with index keys', async () => {
      const path = `users/${phone.uid}/user_favourite/${fresh('e')}/p1`;
      phone.tree.set(path, { pri: 1, info: ['a', 'b'] });
      await waitFor('the write', async () => (await harness.read(path)) !== null);
      await expect(phone.tree.readOnce(path)).resolves.toEqual({ pri: 1, info: { '0': 'a', '1': 'b' } });
    });

    it.each([
      ['an undefined member', { pri: 1, tittel: undefined }],
      ['NaN', { pri: Number.NaN }],
      ['a key with a dot', { 'a.b': 1 }],
    ])('a value with %s is dropped quietly, and the tree keeps working', async (_label, value) => {
      const path = `users/${phone.uid}/user_favourite/${fresh('e')}/p1`;
      expect(() => phone.tree.set(path, value)).not.toThrow();
      const after = `users/${phone.uid}/user_favourite/${fresh('e')}/p2`;
      // A dropped write gives nothing to wait for, so a later write from the same phone acts as a
      // marker. Once it has landed, null at the first path means dropped and not merely late. The
      // whole value must be missing: in the first case the valid `pri` is not stored either.
      phone.tree.set(after, { pri: 2 });
      await waitFor('the later write', async () => (await harness.read(after)) !== null);
      expect(await harness.read(path)).toBeNull();
    });

    it('push makes distinct keys in creation order and writes each entry', async () => {
      const keys = ['m1', 'm2', 'm3'].map((messsage) =>
        phone.tree.push('feedback', { messsage, timestamp: phone.tree.serverTimestamp(), uid: phone.uid }),
      );
      expect(new Set(keys).size).toBe(3);
      // Comparing with a sorted copy requires that keys made in quick succession already sort as
      // text in creation order, so readers can order entries by key alone.
      expect([...keys].sort()).toEqual(keys);
      // Waits for the last entry only and then reads all three, which relies on one phone's pushes
      // landing in the order they were made.
      await waitFor('the entries', async () => (await harness.read(`feedback/${keys[2]}`)) !== null);
      const stored = await Promise.all(keys.map((key) => harness.read(`feedback/${key}/messsage`)));
      expect(stored).toEqual(['m1', 'm2', 'm3']);
    });

    it('serverTimestamp is stored as the database clock in milliseconds', async () => {
      const path = `users/${phone.uid}/user_favourite/${fresh('e')}/p1`;
      const before = Date.now();
      // `serverTimestamp()` is passed as a member of the value and must be swapped for a number
      // when stored; the type check below would catch a placeholder written as it is.
      phone.tree.set(path, { start_tid: phone.tree.serverTimestamp() });
      await waitFor('the write', async () => (await harness.read(path)) !== null);
      const stored = (await phone.tree.readOnce(path)) as { start_tid: unknown };
      expect(typeof stored.start_tid).toBe('number');
      // Same machine, so the clocks agree closely.
      expect(Math.abs((stored.start_tid as number) - before)).toBeLessThan(60_000);
    });

    it('atomicUpdate keeps every increment of several phones writing at once', async () => {
      const event = `event_program/${fresh('e')}`;
      const node = `${event}/personinfo_logg/p1`;
      await harness.seed(`${event}/personinfo/p1`, { id: 'p1' });
      // The count is absent at first, so the first increment starts from 0. The sibling `navn` is
      // there to show that updating the child leaves the rest of the node alone.
      await harness.seed(node, { navn: 'Kari' });
      const phones = [phone, await harness.client(), await harness.client()];
      const increment = (current: unknown): number => (typeof current === 'number' ? current : 0) + 1;
      for (let round = 0; round < 4; round++) {
        // Nothing is awaited between calls, so the updates of the three phones overlap. Four
        // rounds of three phones must give exactly 12; an update that overwrote another's result
        // would leave the count short and the wait would time out.
        for (const each of phones) each.tree.atomicUpdate(`${node}/antall_klikk`, increment);
      }
      await waitFor('twelve increments', async () => (await harness.read(`${node}/antall_klikk`)) === 12);
      expect(await harness.read(node)).toEqual({ navn: 'Kari', antall_klikk: 12 });
    });

    it('increment keeps every step of several phones, never goes below 0 and heals a count that is no number', async () => {
      const event = `event_program/${fresh('e')}`;
      const node = `${event}/personinfo_logg/p1`;
      await harness.seed(`${event}/personinfo/p1`, { id: 'p1' });
      // The text `x` must count as 0, so three rounds of three phones end at 9.
      await harness.seed(node, { navn: 'Kari', antall_klikk: 'x' });
      const phones = [phone, await harness.client(), await harness.client()];
      for (let round = 0; round < 3; round++)
        for (const each of phones) each.tree.increment(`${node}/antall_klikk`, 1);
      await waitFor('nine steps', async () => (await harness.read(`${node}/antall_klikk`)) === 9);

      const element = `event_program/${fresh('e')}/program/p1/h1/elementer/x1`;
      await harness.seed(element, { tittel: 'Åpning', favoritter: 1 });
      // The floor has to apply at each step: from 1 the count goes 0, 0, 0, 1, 2. Summing first
      // would give 1 - 3 + 2 = 0, and the wait for 2 would time out.
      for (const step of [-1, -1, -1, 1, 1]) phone.tree.increment(`${element}/favoritter`, step);
      await waitFor('down to 0 and two up', async () => (await harness.read(`${element}/favoritter`)) === 2);
    });

    it('atomicUpdate writes nothing when the update gives up or throws, and the tree keeps working', async () => {
      const event = `event_program/${fresh('e')}`;
      const node = `${event}/personinfo_logg/p1`;
      await harness.seed(`${event}/personinfo/p1`, { id: 'p1' });
      await harness.seed(node, { antall_klikk: 3 });
      const calls: unknown[] = [];
      phone.tree.atomicUpdate(`${node}/antall_klikk`, (current) => {
        calls.push(current);
        return undefined;
      });
      // The call stands outside any `expect`, so an error escaping from `atomicUpdate` itself
      // would fail the test here.
      phone.tree.atomicUpdate(`${node}/antall_klikk`, () => {
        throw new Error('broken update');
      });
      phone.tree.atomicUpdate(`${node}/antall_klikk`, (current) => (current as number) + 1);
      // Reaching 4 from the seeded 3 shows that neither earlier update changed the count and that
      // the tree still accepts a good one.
      await waitFor('the good update', async () => (await harness.read(`${node}/antall_klikk`)) === 4);
      // Asks only that the update ran, not how often, so an implementation may call it more than
      // once for one update.
      expect(calls.length).toBeGreaterThan(0);
    });

    it('a refused read calls onError and nothing else; a refused write is dropped quietly', async () => {
      const refused = await harness.refusedPath(phone);
      const values: unknown[] = [];
      const errors: unknown[] = [];
      phone.tree.liveObject(
        refused,
        (value) => values.push(value),
        (error) => errors.push(error),
      );
      phone.tree.liveList(
        refused,
        (items) => values.push(items),
        (error) => errors.push(error),
      );
      // `readOnce` takes no error callback, so its refusal arrives as a rejection. Any truthy
      // reason will do; the contract does not fix an error type.
      await expect(phone.tree.readOnce(refused)).rejects.toBeTruthy();
      await waitFor('both errors', () => errors.length === 2);
      // No value may come through, not even null or an empty list, or a screen could not tell a
      // refused node from an absent one.
      expect(values).toEqual([]);

      expect(() => phone.tree.set(`${refused}/username`, 'inntrenger')).not.toThrow();
      const mine = `users/${phone.uid}/user_favourite/${fresh('e')}/p1`;
      phone.tree.set(mine, { pri: 1 });
      // Serves as the marker again: after this write has landed, null at the refused path shows
      // that the earlier one was dropped.
      await waitFor('the allowed write after it', async () => (await harness.read(mine)) !== null);
      expect(await harness.read(`${refused}/username`)).toBeNull();
    });

    it.each([
      ['a dot', 'events/a.b'],
      ['a hash', 'events/a#b'],
      ['a bracket', 'events/[x]'],
      ['a dollar', 'events/$x'],
    ])('a path with %s is refused quietly by every operation', async (_label, path) => {
      const errors: unknown[] = [];
      const values: unknown[] = [];
      phone.tree.liveObject(
        path,
        (value) => values.push(value),
        (error) => errors.push(error),
      );
      phone.tree.liveList(
        path,
        (items) => values.push(items),
        (error) => errors.push(error),
      );
      phone.tree.orderedLiveList(
        path,
        'pri',
        (items) => values.push(items),
        (error) => errors.push(error),
      );
      await expect(phone.tree.readOnce(path)).rejects.toBeTruthy();
      // The four writes share one function, so the first to throw would hide the rest. `push` must
      // still return a string key although the path cannot be written.
      expect(() => {
        phone.tree.set(path, 1);
        phone.tree.clear(path);
        phone.tree.atomicUpdate(path, () => 1);
        expect(typeof phone.tree.push(path, { a: 1 })).toBe('string');
      }).not.toThrow();
      // One error for each of the three live subscriptions; the rejected `readOnce` and the writes
      // add none to this list.
      await waitFor('three errors', () => errors.length === 3);
      expect(values).toEqual([]);
    });

    it.each(['liveObject', 'liveList', 'orderedLiveList'] as const)(
      '%s stops reporting after unsubscribe, while other subscriptions go on',
      async (kind) => {
        const path = `event_program/${fresh('e')}/sponsorer`;
        await harness.seed(path, { s1: { sponsor_pri_neg: -1 } });
        // Gives the three methods one shape, so the same steps run for each `kind`; only the
        // ordered list needs the extra field name.
        const follow = (onReport: (value: unknown) => void): (() => void) =>
          kind === 'liveObject'
            ? phone.tree.liveObject(path, onReport)
            : kind === 'liveList'
              ? phone.tree.liveList(path, onReport)
              : phone.tree.orderedLiveList(path, 'sponsor_pri_neg', onReport);
        const stopped: unknown[] = [];
        const stop = follow((value) => stopped.push(value));
        await waitFor('the first report', () => stopped.length === 1);
        stop();

        await harness.seed(`${path}/s2`, { sponsor_pri_neg: -2 });
        const later: unknown[] = [];
        const stopLater = follow((value) => later.push(value));
        await waitFor('the later subscription to see the change', () => later.length > 0);
        // `liveObject` delivers a map and the two list methods deliver arrays of items, but `s2`
        // appears in the JSON text of either form.
        expect(JSON.stringify(later.at(-1))).toContain('s2');
        // Reports of one change reach all of a phone's subscriptions together, so the stopped one had its chance.
        expect(stopped).toHaveLength(1);
        stopLater();
      },
    );

    it('a callback that throws does not stop later reports to it or to others', async () => {
      const path = `events/${fresh('e')}`;
      const thrower: unknown[] = [];
      const calm: unknown[] = [];
      const stopThrower = phone.tree.liveObject(path, (value) => {
        // Recorded before the throw, so the count shows that the callback was called again even
        // though each call fails.
        thrower.push(value);
        throw new Error('screen bug');
      });
      const stopCalm = phone.tree.liveObject(path, (value) => calm.push(value));
      await waitFor('the first reports', () => thrower.length === 1 && calm.length === 1);
      await harness.seed(path, { event_navn: 'x' });
      // Both counts must reach 2: the throwing callback stays subscribed, and the one registered
      // after it still gets its report.
      await waitFor('the change on both', () => thrower.length === 2 && calm.length === 2);
      stopThrower();
      stopCalm();
    });
  });
}
