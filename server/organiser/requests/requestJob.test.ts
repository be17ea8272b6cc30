/*
 * Drives the organiser request job one run at a time, with a clock the test controls and a sender
 * that records notices instead of pushing them. The tests seed a request, call runOnce, and then
 * look at its status, the messages under `users` or the recorded notices. A crash is played by a
 * tree that refuses writes from a chosen update on, and a second job over the same store takes the
 * part of the restarted server. Nothing in the first job's memory reaches the second, so resuming
 * has to work from the stored status.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TreeChange, TreeStore } from '../../contracts';
import { createMemoryTreeStore } from '../../testing';
import { openTreeStore } from '../../tree/index';
import { storeOrganiserTree, type OrganiserTree } from '../jobTree';
import type { PushNotice, PushSender } from '../reminders/sender';
import { createOrganiserRequestJob } from './requestJob';

/**
 * Fixed, so that times can be compared exactly: a seeded request is created at NOW - 1000, and its
 * messages must carry that as `sendt`.
 */
const NOW = Date.UTC(2026, 6, 4, 18, 0);
const REQUEST_ID = '-OaaaaaaaaaaaaaaaaaA';
/**
 * u00 to u24. The padding makes string order equal numeric order, which the cursor (u09 after ten
 * users) and the sorted comparisons rely on; an unpadded u9 would sort after u10.
 */
const uids = Array.from({ length: 25 }, (_, index) => `u${String(index).padStart(2, '0')}`);

/**
 * Event e1 with 25 users: the even ones wish notifications and claimed their own registration, u03 wishes
 * them but wrote u02's registration as its own, u05 wishes them without any registration.
 */
function seed(request: object, extra: object = {}) {
  const users = Object.fromEntries(
    uids.map((uid, index) => [
      uid,
      {
        subscribed: true,
        mottaVarsel: index % 2 === 0,
        device_id: index % 2 === 0 ? `reg-${uid}` : undefined,
      },
    ]),
  );
  users.u03 = { subscribed: true, mottaVarsel: true, device_id: 'reg-u02' };
  users.u05 = { subscribed: true, mottaVarsel: true, device_id: undefined };
  // z1 belongs to e2 and has a registration of its own, so a job that strayed outside e1 would
  // show up as an extra message or notice. `request` is spread last and may override `created` and
  // `uid`; `extra` replaces whole top-level branches, not fields inside them.
  return {
    events: { e1: { event_navn: 'Fjordlyd' }, e2: { event_navn: 'Annet' } },
    stats: { events: { e1: { users }, e2: { users: { z1: { mottaVarsel: true, device_id: 'reg-z1' } } } } },
    users: { u00: { meldinger: { e1: { '-old': { tittel: 'Før', melding: 'Tidligere', lest: 3 } } } } },
    push_registrations: {
      ...Object.fromEntries(uids.filter((_, index) => index % 2 === 0).map((uid) => [`reg-${uid}`, { uid }])),
      'reg-z1': { uid: 'z1' },
    },
    organiser_requests: { e1: { [REQUEST_ID]: { created: NOW - 1000, uid: 'org1', ...request } } },
    ...extra,
  };
}

const MESSAGE = { kind: 'message', title: 'Endring', text: 'Scenen åpner 19:00' };
const NOTIFICATION = { kind: 'notification', title: 'Fjordlyd', text: 'Dørene åpner', type: 'programfav' };
/**
 * u00, u02 and so on to u24, 13 users in all. u03 and u05 are left out although they wish
 * notifications, since neither has a registration of its own to send to.
 */
const WISHING = uids.filter((_, index) => index % 2 === 0);

/** The store as a job's tree that dies (every write refused from then on) at its `dieAt`-th update. */
function mortalTree(store: TreeStore, dieAt = Infinity) {
  const inner = storeOrganiserTree(store);
  const written: TreeChange[][] = [];
  let updates = 0;
  const tree: OrganiserTree = {
    read: inner.read,
    async update(changes) {
      // Counted before the check, so a refused update uses up a number and the tree stays dead:
      // with dieAt 3, updates 1 and 2 go through, and 3, 4 and later ones throw.
      updates += 1;
      if (updates >= dieAt) throw new Error('the process died');
      await inner.update(changes);
      // Recorded once the inner update has resolved, so `written` holds what reached the store,
      // and the lists of two runs can be joined without counting a refused batch.
      written.push(changes);
    },
  };
  return { tree, written, updates: () => updates };
}

function recordingSender(refuse: (notice: PushNotice) => boolean = () => false) {
  const notices: PushNotice[] = [];
  const sender: PushSender = {
    send(notice) {
      // A refused notice is rejected before it is recorded, so `notices` lists just those that
      // were taken.
      if (refuse(notice)) return Promise.reject(new Error('unknown registration'));
      notices.push(notice);
      return Promise.resolve();
    },
  };
  return { sender, notices };
}

/**
 * One size serves messages and notifications alike. The byte limit is far above what these short
 * messages need, so the number of recipients is what ends a batch.
 */
function jobOn(tree: OrganiserTree, sender: PushSender, batch = 10) {
  return createOrganiserRequestJob({
    tree,
    sender,
    now: () => NOW,
    limits: { maxBytes: 1_000_000, maxRecipients: batch },
    notificationBatchSize: batch,
    log: () => undefined,
  });
}

const statusOf = (store: TreeStore) => store.get(['organiser_requests', 'e1', REQUEST_ID, 'status']);
/**
 * Status changes start with `organiser_requests` and drop out here; what remains is one path per
 * message written, in write order, with repeats kept so that a double delivery shows.
 */
const messagePaths = (writes: TreeChange[][]) =>
  writes
    .flat()
    .filter((change) => change.path[0] === 'users')
    .map((change) => change.path.join('/'));

describe('organiser request job: messages', () => {
  it('writes the message unread to every user of the event in batches, and the count with each batch', async () => {
    const store = createMemoryTreeStore(seed(MESSAGE));
    const mortal = mortalTree(store);
    const { sender, notices } = recordingSender();
    expect(await jobOn(mortal.tree, sender).runOnce()).toEqual({ finished: 1 });

    const message = { tittel: 'Endring', melding: 'Scenen åpner 19:00', sendt: NOW - 1000, lest: 0 };
    for (const uid of uids) expect(store.get(['users', uid, 'meldinger', 'e1', REQUEST_ID])).toEqual(message);
    expect(store.get(['users', 'u00', 'meldinger', 'e1', '-old', 'lest'])).toBe(3);
    // The other event's user got nothing, not even an empty branch.
    expect(store.get(['users', 'z1'])).toBeNull();
    expect(notices).toEqual([]);
    // The "0 of 25" status first, then one update per batch of 10, each carrying its messages and the count.
    const statuses = mortal.written.map((changes) =>
      changes.find((change) => change.path.at(-1) === 'status'),
    );
    // One change for the opening status, then 10 messages and a status twice, then the last 5
    // messages and a status.
    expect(mortal.written.map((changes) => changes.length)).toEqual([1, 11, 11, 6]);
    expect(statuses.map((change) => (change?.value as { delivered: number }).delivered)).toEqual([
      0, 10, 20, 25,
    ]);
    expect(statusOf(store)).toMatchObject({
      state: 'done',
      recipients: 25,
      delivered: 25,
      failed: 0,
      cursor: 'u24',
    });

    // Done is done: later runs leave it alone.
    await jobOn(mortal.tree, sender).runOnce();
    expect(mortal.written).toHaveLength(4);
  });

  // Update 1 is the opening status, 2 to 4 are the batches. Dying at 1 or 2 leaves no message
  // written, at 3 leaves 10, at 4 leaves 20.
  it.each([1, 2, 3, 4])(
    'after a crash at update %i it resumes where it stopped: each user gets it once, a read stays read',
    async (dieAt) => {
      const store = createMemoryTreeStore(seed(MESSAGE));
      const first = mortalTree(store, dieAt);
      const { sender } = recordingSender();
      await jobOn(first.tree, sender).runOnce();
      expect(statusOf(store)).not.toMatchObject({ state: 'done' });
      // A phone opens the message while the server is down.
      const delivered = store.get(['users', 'u00', 'meldinger', 'e1', REQUEST_ID]) !== null;
      // u00 is in the first batch, so this applies when dieAt is 3 or 4. Writing the batch again
      // would put `lest` back to 0, which the check on `lest` below would catch.
      if (delivered)
        await store.write([{ path: ['users', 'u00', 'meldinger', 'e1', REQUEST_ID, 'lest'], value: NOW }]);

      const second = mortalTree(store);
      expect(await jobOn(second.tree, sender).runOnce()).toEqual({ finished: 1 });
      const paths = messagePaths([...first.written, ...second.written]);
      // The length shows that nobody was missed or written twice in total, and the set below that
      // the 25 paths are all different.
      expect(paths).toHaveLength(25);
      expect(new Set(paths).size).toBe(25);
      expect(store.get(['users', 'u00', 'meldinger', 'e1', REQUEST_ID, 'lest'])).toBe(delivered ? NOW : 0);
      expect(statusOf(store)).toMatchObject({ state: 'done', recipients: 25, delivered: 25, failed: 0 });
    },
  );

  it('resumes from what the data folder kept when the server stopped in the middle', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-requests-'));
    try {
      const first = await openTreeStore({ dataDir: dir, seed: seed(MESSAGE), log: () => undefined });
      // Update 1 stores the opening status, update 2 the users u00 to u09, and update 3 is
      // refused.
      await jobOn(mortalTree(first, 3).tree, recordingSender().sender).runOnce();
      await first.close();

      // Opened without a seed, so the status checked next can come from the folder alone.
      const second = await openTreeStore({ dataDir: dir, log: () => undefined });
      expect(statusOf(second)).toMatchObject({ state: 'sending', delivered: 10, cursor: 'u09' });
      const resumed = mortalTree(second);
      await jobOn(resumed.tree, recordingSender().sender).runOnce();
      expect(messagePaths(resumed.written)).toEqual(
        uids.slice(10).map((uid) => `users/${uid}/meldinger/e1/${REQUEST_ID}`),
      );
      expect(statusOf(second)).toMatchObject({ state: 'done', delivered: 25 });
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('leaves a send of the message tool to the tool', async () => {
    // Half done like a crashed run of the job, but with another worker name. The job resumes a
    // `sending` status just when the worker is its own; otherwise both would write to the same
    // users.
    const toolStatus = {
      state: 'sending',
      worker: 'tool',
      recipients: 25,
      delivered: 10,
      failed: 0,
      cursor: 'u09',
    };
    const store = createMemoryTreeStore(seed({ ...MESSAGE, status: toolStatus }));
    const mortal = mortalTree(store);
    await jobOn(mortal.tree, recordingSender().sender).runOnce();
    expect(mortal.written).toEqual([]);
  });
});

describe('organiser request job: read counts', () => {
  it('counts now and then who has read each recent message, into its status', async () => {
    const store = createMemoryTreeStore(seed(MESSAGE));
    // An object, so that the job's `now` sees each later change to `clock.now`.
    const clock = { now: NOW };
    const job = createOrganiserRequestJob({
      tree: storeOrganiserTree(store),
      sender: recordingSender().sender,
      now: () => clock.now,
      readCountEveryMs: 60_000,
      log: () => undefined,
    });
    await job.runOnce();
    // The job takes its creation time as the last count, so at the same clock time no interval has
    // passed and `read` is still absent.
    expect(statusOf(store)).not.toHaveProperty('read');
    const lest = (uid: string) => ['users', uid, 'meldinger', 'e1', REQUEST_ID, 'lest'];
    await store.write([
      { path: lest('u01'), value: NOW + 5 },
      { path: lest('u02'), value: NOW + 6 },
      // A mark that is no time, and a user who is no longer among the event's users.
      { path: lest('u03'), value: 'ja' },
      { path: ['users', 'x9', 'meldinger', 'e1', REQUEST_ID], value: { lest: NOW } },
    ]);
    // Exactly one interval later, which is enough because the job compares with >=.
    clock.now = NOW + 60_000;
    await job.runOnce();
    expect(statusOf(store)).toMatchObject({
      state: 'done',
      delivered: 25,
      read: 2,
      read_counted: NOW + 60_000,
    });

    // A month on, the figure stays as last counted.
    await store.write([{ path: lest('u04'), value: NOW + 7 }]);
    // The interval has long passed, so the age of the message is what keeps it from being counted;
    // a fresh count would give 3 with u04.
    clock.now = NOW + 31 * 86_400_000;
    await job.runOnce();
    expect(statusOf(store)).toMatchObject({ read: 2, read_counted: NOW + 60_000 });
  });
});

describe('organiser request job: notifications', () => {
  it('notifies each phone that wishes it through a registration its user claimed, once, and counts them', async () => {
    const store = createMemoryTreeStore(seed(NOTIFICATION));
    // u24's phone is refused by the push service, which has to end as one `failed` and not stop
    // the others: 13 recipients, 12 delivered.
    const { sender, notices } = recordingSender((notice) => notice.to === 'reg-u24');
    await jobOn(mortalTree(store).tree, sender).runOnce();

    expect(notices.map((notice) => notice.to).sort()).toEqual(
      WISHING.filter((uid) => uid !== 'u24').map((uid) => `reg-${uid}`),
    );
    expect(notices[0]).toEqual({
      to: 'reg-u00',
      title: 'Fjordlyd',
      message: 'Dørene åpner',
      additionalData: { type: 'programfav', ArrangementID: 'e1', ArrangementTittel: 'Fjordlyd' },
    });
    expect(statusOf(store)).toMatchObject({
      state: 'done',
      recipients: 13,
      delivered: 12,
      failed: 1,
      lost: 0,
    });
    // A notification leaves no message in the user's list.
    expect(store.get(['users', 'u00', 'meldinger', 'e1', REQUEST_ID])).toBeNull();
  });

  // The 13 recipients go in batches of 5, 5 and 3. Dying at update 1 comes before any notice is
  // sent; dying at 2 or 3 comes after a batch went out but before its result was stored.
  it.each([1, 2, 3])(
    'after a crash at update %i no phone gets it twice, and the batch under way counts as lost',
    async (dieAt) => {
      const store = createMemoryTreeStore(seed(NOTIFICATION));
      const { sender, notices } = recordingSender();
      // Both runs share one sender, so a phone notified by each of them would appear twice in
      // `notices`.
      await jobOn(mortalTree(store, dieAt).tree, sender, 5).runOnce();
      await jobOn(mortalTree(store).tree, sender, 5).runOnce();

      // Every phone got it exactly once: the batch under way went out before the process died.
      const to = notices.map((notice) => notice.to);
      expect(to.sort()).toEqual(WISHING.map((uid) => `reg-${uid}`));
      const status = statusOf(store) as { delivered: number; lost: number };
      expect(status).toMatchObject({ state: 'done', recipients: 13, failed: 0 });
      // Its count never reached the tree, so it is reported as lost rather than sent again.
      expect(status.lost).toBe(dieAt === 1 ? 0 : 5);
      // For dieAt 2 or 3 that makes 8 delivered and 5 lost; for dieAt 1, 13 and 0.
      expect(status.delivered + status.lost).toBe(13);
    },
  );
});

describe('organiser request job: refused requests', () => {
  it.each([
    ['an unknown kind', { ...MESSAGE, kind: 'sms' }, /kind/],
    ['no title', { ...MESSAGE, title: '' }, /title/],
    ['a text that is no text', { ...MESSAGE, text: { a: 1 } }, /text/],
    ['a notification type the app does not open', { ...NOTIFICATION, type: 'resultat' }, /type/],
    ['a notification without a type', { ...NOTIFICATION, type: undefined }, /type/],
  ])('refuses %s, and sends nothing', async (_case, request, problem) => {
    const store = createMemoryTreeStore(seed(request));
    const { sender, notices } = recordingSender();
    await jobOn(mortalTree(store).tree, sender).runOnce();
    expect(statusOf(store)).toMatchObject({ state: 'refused', problem: expect.stringMatching(problem) });
    expect(notices).toEqual([]);
    // u01 has no messages in the seed, so anything here would have come from the refused request.
    expect(store.get(['users', 'u01'])).toBeNull();
  });

  it('refuses a request for an event that does not exist, and goes on with the next', async () => {
    // `extra` replaces the seeded requests, leaving one under an event missing from `events` and
    // one under e1.
    const store = createMemoryTreeStore(
      seed(MESSAGE, {
        organiser_requests: {
          gone: { [REQUEST_ID]: { ...MESSAGE, created: NOW, uid: 'org1' } },
          e1: { [REQUEST_ID]: { ...MESSAGE, created: NOW, uid: 'org1' } },
        },
      }),
    );
    await jobOn(mortalTree(store).tree, recordingSender().sender).runOnce();
    expect(store.get(['organiser_requests', 'gone', REQUEST_ID, 'status'])).toMatchObject({
      state: 'refused',
    });
    // A refusal is written as a status and does not throw, so the run carries on to the other
    // request.
    expect(statusOf(store)).toMatchObject({ state: 'done', delivered: 25 });
  });
});
