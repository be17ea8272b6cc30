/*
 * Runs setUpPush against a test context and fires the push client's events by hand, then reads
 * what reached the navigator, the store, the tree and the dialogs. The first group covers the way
 * from a notification's payload to a screen; the second covers registration, claiming, repeated
 * set-up and errors. Handlers exist only once setUpPush has run, so the tests call it before
 * firing anything. Navigation and the device id can be checked straight after an event, while
 * saved values and tree writes need a flush first.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing';
import { setUpPush } from './push';

const tapped = { foreground: false };

describe('notification routing', () => {
  // Rows hold a label, the payload and the expected state with its parameters, or null when no
  // screen may open. Rows without a foreground mark count as tapped, and the text 'true' counts as
  // foreground just like the boolean. The type 'constructor' must be refused because a plain
  // object inherits that name, so a lookup without an own-property check would find something.
  it.each([
    [
      'programfav',
      { type: 'programfav', ArrangementID: 'ev1', ...tapped },
      ['app.arrangement', { ArrangementID: 'ev1' }],
    ],
    [
      'programdown',
      { type: 'programdown', ArrangementID: 'ev1', ...tapped },
      ['app.arrangementdata', { ArrangementID: 'ev1' }],
    ],
    [
      'favoritter',
      { type: 'favoritter', ArrangementID: 'ev1', ArrangementTittel: 'Rock i / byen', ...tapped },
      ['app.favoritter', { ArrangementID: 'ev1', ArrangementTittel: 'Rock i / byen' }],
    ],
    [
      'favoritter without a title',
      { type: 'favoritter', ArrangementID: 'ev1' },
      ['app.favoritter', { ArrangementID: 'ev1', ArrangementTittel: 'Favoritter' }],
    ],
    [
      'a numeric event id',
      { type: 'programfav', ArrangementID: 42 },
      ['app.arrangement', { ArrangementID: '42' }],
    ],
    ['resultat', { type: 'resultat', ArrangementID: 'ev1', ...tapped }, null],
    ['an unknown type', { type: 'nyhet', ArrangementID: 'ev1', ...tapped }, null],
    ['an inherited name as type', { type: 'constructor', ArrangementID: 'ev1' }, null],
    ['no type', { ArrangementID: 'ev1', ...tapped }, null],
    ['an event id with a slash', { type: 'programfav', ArrangementID: 'ev1/../users' }, null],
    ['an empty event id', { type: 'programdown', ArrangementID: '' }, null],
    ['an event id that is an object', { type: 'programfav', ArrangementID: { id: 'ev1' } }, null],
    ['programfav in the foreground', { type: 'programfav', ArrangementID: 'ev1', foreground: true }, null],
    [
      'favoritter in the foreground as text',
      { type: 'favoritter', ArrangementID: 'ev1', foreground: 'true' },
      null,
    ],
    ['programdown in the foreground', { type: 'programdown', ArrangementID: 'ev1', foreground: true }, null],
  ])('%s', async (_label, data, expected) => {
    const ctx = await createTestContext();
    setUpPush(ctx);
    ctx.platform.push.fire.notification(data);
    // The history already holds one entry before the notification, so slicing it off leaves just
    // what the tap opened. A refused payload must leave this list empty.
    const opened = ctx.nav.history.slice(1).map((h) => [h.state, h.params]);
    expect(opened).toEqual(expected ? [expected] : []);
  });
});

describe('push set-up', () => {
  it('initialises with the sender id and stores the id of the latest registration', async () => {
    const ctx = await createTestContext({ local: { device_id: 'old' } });
    setUpPush(ctx);
    ctx.platform.push.fire.registration('reg-1');
    expect(ctx.store.device_id()).toBe('reg-1');
    setUpPush(ctx);
    ctx.platform.push.fire.registration('reg-2');
    expect(ctx.platform.push.inits).toBe(2);
    expect(ctx.platform.push.senderIds).toEqual([ctx.settings.pushSenderId, ctx.settings.pushSenderId]);
    expect(ctx.store.device_id()).toBe('reg-2');
    // The store answers with the new id at once; the flush is awaited before looking for it in the
    // key-value store underneath.
    await ctx.store.flush();
    expect(ctx.platform.keyValue.values.get('device_id')).toBe('reg-2');
  });

  it('claims each registration for the account, and leaves an id that is no key alone', async () => {
    const ctx = await createTestContext({ local: { user_uid: 'u1' } });
    setUpPush(ctx);
    ctx.platform.push.fire.registration('reg:1');
    // The slash makes this id span two path segments, so treePath gives null and no claim is
    // written, while 'reg:1' passes as one key.
    ctx.platform.push.fire.registration('a/b');
    // A claim is written in a promise callback once the account's uid is known, so the writes
    // cannot be checked in the same turn as the event.
    await ctx.tree.flush();
    expect(ctx.tree.writes.map((write) => [write.path, write.value])).toEqual([
      ['push_registrations/reg:1', { uid: 'u1' }],
    ]);
  });

  it('lets the earlier client go, so a tap opens one screen', async () => {
    const ctx = await createTestContext();
    setUpPush(ctx);
    setUpPush(ctx);
    // Both calls use the same push client, which is the key under which the first release is
    // remembered; the second call runs that release before it attaches its own handlers.
    expect(ctx.platform.push.attachedCount).toBe(1);
    ctx.platform.push.fire.notification({ type: 'programfav', ArrangementID: 'ev1' });
    expect(ctx.nav.history).toHaveLength(2);
  });

  it('shows push errors in an alert and keeps the device id', async () => {
    const ctx = await createTestContext({ local: { device_id: 'kept' } });
    setUpPush(ctx);
    ctx.platform.push.fire.error('SERVICE_NOT_AVAILABLE');
    // An empty id returns before the store is touched, so the seeded device id survives.
    ctx.platform.push.fire.registration('');
    await Promise.resolve();
    expect(ctx.platform.dialogs.alerts).toEqual([{ message: 'SERVICE_NOT_AVAILABLE' }]);
    expect(ctx.store.device_id()).toBe('kept');
  });
});
